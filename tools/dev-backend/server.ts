/*
 * Starts a loopback HTTP server that plays the app's backend for development and tests. Each
 * request gets its CORS headers and then runs through one pipeline: development paths first, then
 * injected faults, media, route lookup, sign-in and the handler, whose result is sent as JSON. The
 * store, sessions, faults, realtime hub and request logs are created once per start and shared
 * with the handlers. Errors thrown in the pipeline end in one catch block that chooses the answer,
 * and the finally block after it records the request.
 */
import { randomUUID } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { redactedHeaders, redactedJson } from "../../src/core/api/secret_redaction.ts";
import { AuthBook, type AuthSettings, type Session } from "./auth.ts";
import { asBody } from "./body.ts";
import type { Api, AuthMode, Ctx, Handler, Route } from "./context.ts";
import { FaultBook } from "./faults.ts";
import { registerAuth } from "./handlers/auth.ts";
import { registerCatalogue } from "./handlers/catalogue.ts";
import { registerCollections } from "./handlers/collections.ts";
import { registerDev } from "./handlers/dev.ts";
import { registerDm } from "./handlers/dm.ts";
import { registerDmPeer } from "./handlers/dm_peer.ts";
import { registerLegacy } from "./handlers/legacy.ts";
import { serveMedia } from "./handlers/media.ts";
import { registerNotices } from "./handlers/notices.ts";
import { registerPosts } from "./handlers/posts.ts";
import { registerPush } from "./handlers/push.ts";
import { registerReports } from "./handlers/reports.ts";
import { registerSearch } from "./handlers/search.ts";
import { registerUploads } from "./handlers/uploads.ts";
import { registerUsers } from "./handlers/users.ts";
import {
  ClientGoneError,
  HttpError,
  JSON_BODY_LIMIT,
  parseJsonBody,
  readBody,
  sendError,
  sendGarbled,
  sendJson,
  sendLegacy,
  UPLOAD_BODY_LIMIT,
} from "./http_io.ts";
import type { Json } from "./json.ts";
import { parseMultipart } from "./multipart.ts";
import { registerOAuthProvider } from "./oauth_provider.ts";
import { RealtimeHub } from "./realtime.ts";
import { pathSegments, Router } from "./router.ts";
import { SentRequests } from "./sent_requests.ts";
import { DevStore } from "./store.ts";

export { type ErrorEnvelope, sendError, sendJson } from "./http_io.ts";
export { DevStore } from "./store.ts";

/**
 * Without a port the system picks a free one, so several backends can run side by side. An option
 * wins over its environment variable, which wins over the built-in default.
 */
export interface DevBackendOptions {
  port?: number;
  host?: "127.0.0.1";
  log?: (line: string) => void;
  /** The sign-in code; defaults to DOVRIN_DEV_CODE or "246810". */
  code?: string;
  /** Access-token lifetime in seconds; defaults to DOVRIN_DEV_ACCESS_TTL or one hour. */
  accessTtlSeconds?: number;
  /** How long a rotated refresh token is still honoured; DOVRIN_DEV_REFRESH_GRACE or 30. */
  refreshGraceSeconds?: number;
  /** How long before a code may be sent again to one identifier; DOVRIN_DEV_CODE_COOLDOWN or 60. */
  codeCooldownSeconds?: number;
  /** The clock of token expiry and of new records; tests pass a fake one. */
  now?: () => number;
  /** Given by `npm start` (DOVRIN_START_TOKEN); the health path answers with it. */
  startToken?: string;
}

export interface DevBackend {
  readonly url: string;
  readonly server: Server;
  readonly store: DevStore;
  readonly faults: FaultBook;
  readonly auth: AuthBook;
  readonly realtime: RealtimeHub;
  /** Requests being handled now, delayed ones included. */
  readonly busy: number;
  close(): Promise<void>;
}

/**
 * One entry of the request log, filled in while the request is handled: status stays 0 until an
 * outcome is known, and body stays null unless a handler reads it as JSON.
 */
export interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  status: number;
  headers: Record<string, string>;
  body: unknown;
}

const REQUEST_LOG_LIMIT = 500;
/** Logged statuses of requests that got no answer: dropped by a fault, or left by the client. */
const DROPPED = 0;
const CLIENT_CLOSED = 499;

function clientGone(req: IncomingMessage, res: ServerResponse): boolean {
  return res.destroyed || req.socket.destroyed;
}
/**
 * Written in lower case because Node lower-cases the names of incoming headers; a name with
 * capitals would not be found.
 */
const LOGGED_HEADERS = [
  "authorization",
  "token",
  "x-dovrin-client",
  "x-dovrin-locale",
  "user-agent",
  "content-type",
  "idempotency-key",
];

function allowCors(req: IncomingMessage, res: ServerResponse): void {
  // Every answer depends on the Origin, also one without it: a picture first loaded by a plain
  // tag is cached without the CORS answer, and the app's fetch of it must not be served that.
  res.setHeader("vary", "origin");
  // The app is served from another loopback port; only loopback origins are answered.
  const origin = req.headers.origin;
  // The pattern is anchored at both ends, so a host that merely starts with localhost does not
  // match. Other origins get no allow header, and the browser then keeps the answer from the page.
  if (origin && /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(origin)) {
    res.setHeader("access-control-allow-origin", origin);
    // A browser does not send a custom header that the preflight answer leaves out, so a header
    // newly added to the app has to be added here too.
    res.setHeader(
      "access-control-allow-headers",
      "authorization, content-type, token, x-dovrin-client, x-dovrin-locale, x-client-version, accept-language, idempotency-key",
    );
    res.setHeader("access-control-allow-methods", "GET, POST, PUT, PATCH, DELETE, OPTIONS");
    res.setHeader("access-control-expose-headers", "x-request-id, x-dovrin-error");
  }
}

/**
 * Unset or blank gives undefined, so the caller's default applies. Otherwise "1.5" passes, "5m"
 * becomes NaN and throws, and "0" throws unless allowZero is set, so a mistyped setting stops the
 * start instead of being ignored.
 */
function envSeconds(name: string, allowZero = false): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === "") return undefined;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 0 || (n === 0 && !allowZero))
    throw new Error(`${name} must be a positive number of seconds`);
  return n;
}

/**
 * Prefers an Authorization header with the Bearer scheme, in any letter case, and falls back to
 * the bare token header. "bearer abc" gives "abc"; with neither header the result is null, which
 * means no sign-in was attempted.
 */
function bearerOf(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header === "string" && /^Bearer\s+/i.test(header))
    return header.replace(/^Bearer\s+/i, "").trim() || null;
  const legacy = req.headers.token;
  return typeof legacy === "string" && legacy.trim() !== "" ? legacy.trim() : null;
}

export async function startDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => {});
  // Lifetimes are kept in milliseconds: with nothing set, an access token lasts 3600 * 1000 =
  // 3,600,000. Because of ??, an option of 0 is kept and not replaced by the default.
  const settings: AuthSettings = {
    code: options.code ?? process.env.DOVRIN_DEV_CODE ?? "246810",
    accessTtlMs: (options.accessTtlSeconds ?? envSeconds("DOVRIN_DEV_ACCESS_TTL") ?? 3600) * 1000,
    refreshTtlMs: 30 * 86_400_000,
    refreshGraceMs:
      (options.refreshGraceSeconds ?? envSeconds("DOVRIN_DEV_REFRESH_GRACE", true) ?? 30) * 1000,
    codeTtlMs: 10 * 60_000,
    codeCooldownMs:
      (options.codeCooldownSeconds ?? envSeconds("DOVRIN_DEV_CODE_COOLDOWN", true) ?? 60) * 1000,
  };
  const store = new DevStore(now);
  const auth = new AuthBook(settings, now);
  const faults = new FaultBook();
  const realtime = new RealtimeHub(auth, log);
  const requests: LoggedRequest[] = [];
  const sent = new SentRequests();
  // The port is known only once the server listens, so this is filled in at the end; buildCtx
  // reads it anew for each request.
  let baseUrl = "";

  const api = new Router<Route>();
  const dev = new Router<Handler>();
  // Fixes the method and returns the registering function. Sign-in is the default, so a public
  // route has to ask for another mode explicitly.
  const add =
    (method: string) =>
    (
      path: string,
      handler: Handler,
      mode: AuthMode = "required",
      body: "json" | "upload" = "json",
    ) =>
      api.add(method, path, { handler, auth: mode, body });
  const apiHandle: Api = {
    get: add("GET"),
    post: add("POST"),
    put: add("PUT"),
    delete: add("DELETE"),
  };
  for (const register of [
    registerAuth,
    registerUsers,
    registerPush,
    registerCatalogue,
    registerCollections,
    registerSearch,
    registerReports,
    registerPosts,
    registerDm,
    registerNotices,
    registerUploads,
    registerLegacy,
    registerOAuthProvider,
  ]) {
    register(apiHandle);
  }
  registerDev(dev, {
    store,
    auth,
    faults,
    realtime,
    requests,
    sent,
    settings,
    log,
    ...(options.startToken ? { startToken: options.startToken } : {}),
  });
  registerDmPeer(dev, { store, auth, realtime });

  let busy = 0;
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    busy += 1;
    try {
      await handleOne(req, res);
    } finally {
      // Sits in finally so that a request that throws or returns early cannot leave the count
      // raised.
      busy -= 1;
    }
  }

  // The order of the steps matters: development paths leave before faults are taken, so they keep
  // working while faults are set, and sign-in is checked only after a route has matched.
  async function handleOne(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? "GET").toUpperCase();
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    // The path as sent: URL parsing would resolve "..", "%2e%2e" and "." before we could refuse them.
    const rawPath = (req.url ?? "/").split(/[?#]/)[0] || "/";
    const pathname = rawPath.startsWith("/") ? rawPath : `/${rawPath}`;
    const legacy = pathname.startsWith("/back/");
    const requestId = randomUUID();
    res.setHeader("x-request-id", requestId);
    const logged: LoggedRequest = {
      at: now(),
      method,
      path: pathname,
      // The log is readable over "/__dev/requests": it keeps whether a secret was sent, never
      // the secret, by the rules the app's own failure reports follow.
      query: redactedJson(Object.fromEntries(url.searchParams)) as Record<string, string>,
      status: 0,
      headers: {},
      body: null,
    };
    const headers: Record<string, string> = {};
    for (const name of LOGGED_HEADERS) {
      const value = req.headers[name];
      if (typeof value === "string") headers[name] = value;
    }
    logged.headers = redactedHeaders(headers);
    let garble = false;
    // The handler ran to its answer: a body it did not read was not needed.
    let served = false;
    // Answers in the format of the path called. Under "/back/" an error other than 401 travels
    // inside the legacy envelope, so a 404 there is logged as 200, while 401 keeps its real status
    // in both formats.
    const fail = (error: HttpError) => {
      logged.status = legacy && error.status !== 401 ? 200 : error.status;
      if (legacy) {
        if (error.status === 401) sendJson(res, 401, { code: 401, msg: error.message, data: null });
        else sendLegacy(res, null, error.status, error.message);
      } else {
        sendError(res, error.status, error.code, error.message, error.details, error.reason);
      }
    };
    try {
      const segments = pathSegments(pathname);
      if (segments[0] === "__dev") {
        const match = dev.match(method, segments.slice(1));
        if (!match) throw new HttpError(404, "NOT_FOUND", "No such path");
        const ctx = buildCtx(req, res, url, match.params, null, "json");
        const result = await match.handler(ctx);
        sendJson(res, ctx.status, result);
        return;
      }
      // Taken before media and routing, so a fault can also hit a picture or a path that no route
      // serves.
      const fault = faults.take(method, pathname);
      if (fault) {
        const action = fault.action;
        log(`fault ${action.kind} on ${method} ${pathname}`);
        if (action.kind === "drop") {
          logged.status = DROPPED;
          // Closing the socket without an answer makes the client see a network failure instead of
          // a status. The finally block still logs the request.
          req.socket.destroy();
          return;
        }
        if (action.kind === "delay") {
          await new Promise((r) => setTimeout(r, action.ms));
          // A client that gave up meanwhile gets nothing done on its behalf: the write it can no
          // longer hear about must not happen.
          if (clientGone(req, res)) {
            logged.status = CLIENT_CLOSED;
            log(`client left ${method} ${pathname} during the delay`);
            return;
          }
        }
        // The handler still runs and its writes stay; only its successful answer is spoiled.
        if (action.kind === "garble") garble = true;
        // Thrown before any handler runs, so nothing is changed. Without a reason the code in
        // lower case is used: "NOT_FOUND" gives "not_found".
        if (action.kind === "error") {
          throw new HttpError(
            action.status,
            action.code,
            action.message,
            action.details,
            action.reason ?? action.code.toLowerCase(),
          );
        }
      }
      if (
        (method === "GET" || method === "HEAD") &&
        (segments[0] === "media" || segments[0] === "uploads")
      ) {
        logged.status = 200;
        serveMedia(store, segments, req, res);
        return;
      }
      const match = api.match(method, segments);
      if (!match) throw new HttpError(404, "NOT_FOUND", "No such path");
      const route = match.handler;
      let session: Session | null = null;
      // With mode "none" a token is not even looked at. Otherwise a token that is sent has to be
      // valid: even where sign-in is not required, a stale one gives 401 and not an anonymous
      // answer.
      if (route.auth !== "none") {
        const token = bearerOf(req);
        if (token) {
          session = auth.authenticate(token);
          if (!session)
            throw new HttpError(
              401,
              "UNAUTHENTICATED",
              "The access token is missing, wrong or expired",
              {},
              "unauthenticated",
            );
        } else if (route.auth === "required") {
          throw new HttpError(401, "UNAUTHENTICATED", "Sign in first", {}, "unauthenticated");
        }
        // A session may name a user the store no longer has; refusing it here spares the handlers
        // that case.
        if (session && !store.user(session.userId)) {
          throw new HttpError(
            401,
            "UNAUTHENTICATED",
            "The account no longer exists",
            {},
            "unauthenticated",
          );
        }
      }
      const ctx = buildCtx(req, res, url, match.params, session, route.body, logged);
      const result = await route.handler(ctx);
      logged.status = ctx.status;
      served = true;
      if (garble) sendGarbled(res, ctx.status);
      else if (legacy) sendLegacy(res, result);
      else sendJson(res, ctx.status, result);
    } catch (error) {
      // Checked first, because an error raised after the client left is no internal error, and
      // there is nobody to answer.
      if (error instanceof ClientGoneError || clientGone(req, res)) {
        logged.status = CLIENT_CLOSED;
      } else if (error instanceof HttpError) {
        fail(error);
      } else {
        log(
          `internal error on ${method} ${pathname}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
        fail(new HttpError(500, "INTERNAL", "Internal error"));
      }
    } finally {
      // Reached on early returns too, so dropped and abandoned requests are logged as well.
      // Entries stand in order of completion, not arrival: a delayed request comes after faster
      // ones that started later. Media and development paths are left out.
      if (pathname.startsWith("/v2/") || legacy) {
        requests.push(logged);
        if (requests.length > REQUEST_LOG_LIMIT) requests.shift();
        // A request refused before its body was read (a fault, a stale token) shows nothing of
        // what the app sent; its retry does.
        if (logged.headers["x-dovrin-client"] !== undefined && (served || logged.body !== null))
          sent.add(method, pathname, logged.body);
      }
    }
  }

  // Builds what a handler sees of its request. Development routes pass no log entry and no
  // session, so their bodies are not recorded and me() refuses.
  function buildCtx(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    params: Record<string, string>,
    session: Session | null,
    bodyKind: "json" | "upload",
    logged?: LoggedRequest,
  ): Ctx {
    // A request stream can be read only once, so the promise is kept and later calls share it.
    // Nothing is read until a handler asks for the body.
    let raw: Promise<Buffer> | null = null;
    const body = () => {
      raw ??= readBody(req, bodyKind === "upload" ? UPLOAD_BODY_LIMIT : JSON_BODY_LIMIT);
      return raw;
    };
    const locale = (req.headers["x-dovrin-locale"] as string | undefined)?.trim() || "en";
    return {
      req,
      res,
      store,
      auth,
      params,
      query: url.searchParams,
      locale,
      baseUrl,
      session,
      viewerId: session?.userId ?? null,
      status: 200,
      now,
      log,
      // The redacted copy is stored before asBody checks the value, so a body refused there is
      // still logged; one that fails to parse leaves the entry at null.
      async json(required = true) {
        const value = parseJsonBody(await body(), req.headers["content-type"]);
        if (logged) logged.body = redactedJson(value);
        return asBody(value, required);
      },
      async multipart() {
        return parseMultipart(await body(), req.headers["content-type"]);
      },
      me() {
        const user = session ? store.user(session.userId) : undefined;
        if (!user)
          throw new HttpError(401, "UNAUTHENTICATED", "Sign in first", {}, "unauthenticated");
        return user;
      },
      publish(userId: string, frame: Json) {
        realtime.publish(userId, frame);
      },
    };
  }

  const server = createServer((req, res) => {
    allowCors(req, res);
    // A preflight ends here with the headers set above and does not reach handle, so it is neither
    // logged nor counted and takes no fault.
    if (req.method === "OPTIONS") {
      res.writeHead(204);
      res.end();
      return;
    }
    void handle(req, res);
  });
  server.on("upgrade", (req, socket, head) => realtime.handleUpgrade(req, socket, head));
  // The request could not be parsed, so there is no response object and the answer is written to
  // the socket by hand.
  server.on("clientError", (_error, socket) => {
    if (socket.writable) socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n");
  });
  // Rejects when listening fails, for example because the port is taken, so the start fails
  // instead of hanging.
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  baseUrl = `http://127.0.0.1:${port}`;
  log(`sign-in code for every account: ${settings.code} (development only)`);
  return {
    url: baseUrl,
    server,
    store,
    faults,
    auth,
    realtime,
    // A getter, because a plain property would keep the count from the moment of return.
    get busy() {
      return busy;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Node's closeAllConnections leaves upgraded sockets alone, so the realtime hub is closed
        // separately. Otherwise close could keep waiting for connections that stay open.
        realtime.closeAll();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
