import type { ServerResponse } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { LocalCloudService } from "../../platform/cloud.local";
import { MemorySecureStorage } from "../../platform/secure_storage.memory";
import { FakeClock } from "../../toolkit/clock";
import { ApiClient } from "./api_client";
import { ApiException, V2Exception } from "./api_exception";
import { NodeHttpTransport } from "./http_transport.node";
import { failureOf } from "./testing/failure_of";
import { json, LoopbackServer, type ReceivedRequest } from "./testing/loopback_server";
import { SecureKeys, TokenStore } from "./token_store";
import { TransportError } from "./transport_error";

let server: LoopbackServer;
let other: LoopbackServer;

beforeAll(async () => {
  server = await LoopbackServer.start();
  other = await LoopbackServer.start();
});
afterAll(async () => {
  await server.close();
  await other.close();
});
beforeEach(() => {
  server.received.length = 0;
  other.received.length = 0;
});

interface Harness {
  client: ApiClient;
  tokens: TokenStore;
  storage: MemorySecureStorage;
  events: Array<{ name: string; parameters: Record<string, unknown> }>;
  forcedLogouts: number;
  clock: FakeClock;
  cloud: LocalCloudService;
}

function harness(
  options: { baseUrl?: string; receiveMs?: number; withMetrics?: boolean } = {},
): Harness {
  const storage = new MemorySecureStorage();
  const tokens = new TokenStore(storage);
  const clock = new FakeClock();
  const cloud = new LocalCloudService();
  const h: Harness = {
    client: null as unknown as ApiClient,
    tokens,
    storage,
    events: [],
    forcedLogouts: 0,
    clock,
    cloud,
  };
  h.client = new ApiClient({
    tokens,
    transport: new NodeHttpTransport(),
    baseUrl: options.baseUrl ?? server.baseUrl,
    clock,
    localeTag: () => "pt-BR",
    events: (name, parameters) => h.events.push({ name, parameters }),
    metrics: () => (options.withMetrics ? cloud.performance : null),
    timeouts: { receiveMs: options.receiveMs ?? 2000 },
    userAgent: { value: "Dovrin/test", clientVersion: "1.0.0" },
  });
  h.client.onForcedLogout = () => {
    h.forcedLogouts++;
  };
  return h;
}

const bearer = (r: ReceivedRequest | undefined) => r?.headers.authorization;

describe("authentication interceptor", () => {
  it("stamps the locale, the bearer token on v2 paths and the token header on every path", async () => {
    const h = harness();
    await h.tokens.save("acc", "ref");
    server.handler = (_, res) => json(res, 200, {});
    await h.client.getJson("v2/users/me");
    await h.client.getLegacy("back/appUser/myInfo");
    const [v2, legacy] = server.received;
    expect([v2?.headers["x-dovrin-locale"], bearer(v2), v2?.headers.token]).toEqual([
      "pt-BR",
      "Bearer acc",
      "acc",
    ]);
    expect([bearer(legacy), legacy?.headers.token]).toEqual([undefined, "acc"]);
  });

  it("shares one refresh among concurrent 401s and replays each request once with the new token", async () => {
    const h = harness();
    await h.tokens.save("old", "r1");
    let rejected = 0;
    let releaseRefresh: () => void = () => {};
    const allRejected = new Promise<void>((resolve) => {
      releaseRefresh = resolve;
    });
    server.handler = async (req, res) => {
      if (req.url === "v2/auth/refresh") {
        await allRejected;
        json(res, 200, { accessToken: "new", refreshToken: "r2" });
      } else if (req.headers.authorization === "Bearer new") {
        json(res, 200, { path: req.url });
      } else {
        json(res, 401, { code: "UNAUTHENTICATED" });
        if (++rejected === 3) releaseRefresh();
      }
    };
    const answers = await Promise.all([
      h.client.getJson("v2/a"),
      h.client.postJson("v2/b", { x: 1 }),
      h.client.getJson("v2/c"),
    ]);
    expect(answers).toEqual([{ path: "v2/a" }, { path: "v2/b" }, { path: "v2/c" }]);
    const refreshes = server.requestsTo("v2/auth/refresh");
    expect(refreshes).toHaveLength(1);
    expect(JSON.parse(refreshes[0]?.body ?? "")).toEqual({ refreshToken: "r1" });
    for (const path of ["v2/a", "v2/b", "v2/c"]) {
      expect(server.requestsTo(path).map(bearer)).toEqual(["Bearer old", "Bearer new"]);
    }
    expect(server.requestsTo("v2/b")[1]?.body).toBe('{"x":1}');
    expect([await h.tokens.readAccessToken(), await h.tokens.readRefreshToken()]).toEqual([
      "new",
      "r2",
    ]);
    expect(h.forcedLogouts).toBe(0);
  });

  it("signs out once when a 401 persists, although the refresh call is answered 401 too", async () => {
    const h = harness();
    await h.tokens.save("acc", "ref");
    server.handler = (_, res) => json(res, 401, { code: "UNAUTHENTICATED", message: "expired" });
    const errors = await Promise.all([
      failureOf(h.client.getJson("v2/users/me")),
      failureOf(h.client.getJson("v2/feed")),
    ]);
    for (const error of errors) {
      expect(error).toBeInstanceOf(V2Exception);
      expect((error as V2Exception).statusCode).toBe(401);
    }
    expect(h.forcedLogouts).toBe(1);
    expect(h.storage.values.has(SecureKeys.accessToken)).toBe(false);
    expect(h.storage.values.has(SecureKeys.refreshToken)).toBe(false);
    const paths = h.events
      .filter((e) => e.name === "api_non_200_error")
      .map((e) => e.parameters.path);
    expect(paths).toContain("v2/auth/refresh");
    expect(h.events.find((e) => e.parameters.path === "v2/users/me")?.parameters).toEqual({
      status_code: 401,
      path: "v2/users/me",
      forced_logout: 1,
    });

    // A later request of the signed-out app is no new session: no second sign-out.
    await failureOf(h.client.getJson("v2/feed"));
    expect(h.forcedLogouts).toBe(1);

    // A new sign-in is a new session, which a persistent 401 ends again.
    await h.tokens.save("acc2", "ref2");
    await failureOf(h.client.getJson("v2/feed"));
    expect(h.forcedLogouts).toBe(2);
  });

  it("signs out when a request meets 401 again after its second refresh", async () => {
    const h = harness();
    await h.tokens.save("acc", "ref");
    let n = 0;
    server.handler = (req, res) =>
      req.url === "v2/auth/refresh"
        ? json(res, 200, { accessToken: `acc${++n}`, refreshToken: `ref${n}` })
        : json(res, 401, {});
    await failureOf(h.client.getJson("v2/users/me"));
    expect(server.requestsTo("v2/auth/refresh")).toHaveLength(2);
    expect(server.requestsTo("v2/users/me").map(bearer)).toEqual([
      "Bearer acc",
      "Bearer acc1",
      "Bearer acc2",
    ]);
    expect(h.forcedLogouts).toBe(1);
    expect(await h.tokens.readRefreshToken()).toBeNull();
  });

  it.each([
    ["v2/auth/session", 0],
    ["v2/auth/code", 0],
    ["v2/auth/oauth/google", 0],
    ["v2/auth/oauth/", 1],
    ["v2/auth/exchange", 1],
    ["back/appUser/myInfo", 1],
  ])("a 401 on %s forces %i sign-outs after the refresh was refused", async (path, expected) => {
    const h = harness();
    await h.tokens.save("acc", "ref");
    server.handler = (req, res) =>
      req.url === "v2/auth/refresh"
        ? json(res, 400, { code: "INVALID_REFRESH_TOKEN" })
        : json(res, 401, {});
    await failureOf(
      path.startsWith("back/") ? h.client.getLegacy(path) : h.client.postJson(path, {}),
    );
    expect(server.requestsTo("v2/auth/refresh")).toHaveLength(1);
    expect(h.forcedLogouts).toBe(expected);
  });

  it.each([
    ["a 503", (res: ServerResponse) => json(res, 503, { code: "TIMEOUT" }), V2Exception, 503],
    ["a 502", (res: ServerResponse) => json(res, 502, "Bad gateway"), V2Exception, 502],
    ["a cut-off body", (res: ServerResponse) => json(res, 200, '{"accessTo'), ApiException, 200],
    [
      "an answer without tokens",
      (res: ServerResponse) => json(res, 200, { accessToken: "" }),
      ApiException,
      200,
    ],
    [
      "a rate limit",
      (res: ServerResponse) => json(res, 429, { code: "RATE_LIMITED" }),
      V2Exception,
      429,
    ],
  ])(
    "keeps the session when the refresh fails with %s, and the next request refreshes",
    async (_, fail, type, status) => {
      const h = harness();
      await h.tokens.save("acc", "ref");
      let failing = true;
      server.handler = (req, res) => {
        if (req.url === "v2/auth/refresh") {
          if (failing) fail(res);
          else json(res, 200, { accessToken: "acc2", refreshToken: "ref2" });
        } else if (req.headers.authorization === "Bearer acc2") json(res, 200, { ok: true });
        else json(res, 401, { code: "UNAUTHENTICATED" });
      };
      const pending = failureOf(h.client.postJson("v2/users/7/follow", {}));
      // A server failure or a broken answer gets one more try of the same refresh token.
      if (status !== 429) {
        await expect.poll(() => h.clock.pendingTimers).toBe(1);
        await h.clock.advance(400);
      }
      const error = (await pending) as ApiException;
      expect(error).toBeInstanceOf(type);
      expect(error.statusCode).toBe(status);
      expect(server.requestsTo("v2/auth/refresh")).toHaveLength(status === 429 ? 1 : 2);
      expect(h.forcedLogouts).toBe(0);
      expect([await h.tokens.readAccessToken(), await h.tokens.readRefreshToken()]).toEqual([
        "acc",
        "ref",
      ]);
      expect(h.events.find((e) => e.parameters.path === "v2/users/:id/follow")?.parameters).toEqual(
        { status_code: 401, path: "v2/users/:id/follow", forced_logout: 0 },
      );
      failing = false;
      expect(await h.client.postJson("v2/users/7/follow", {})).toEqual({ ok: true });
      expect(await h.tokens.readRefreshToken()).toBe("ref2");
    },
  );

  it("hands a refresh that cannot connect to the caller as a connection error, and a GET retries it", async () => {
    const h = harness();
    await h.tokens.save("acc", "ref");
    let refreshes = 0;
    server.handler = (req, res) => {
      if (req.url === "v2/auth/refresh") {
        if (++refreshes <= 2) res.socket?.destroy();
        else json(res, 200, { accessToken: "acc2", refreshToken: "ref2" });
      } else if (req.headers.authorization === "Bearer acc2") json(res, 200, { ok: true });
      else json(res, 401, {});
    };
    const post = failureOf(h.client.postJson("v2/b", {}));
    await expect.poll(() => h.clock.pendingTimers).toBe(1);
    await h.clock.advance(400);
    const error = (await post) as TransportError;
    expect([error.kind, error.request.path]).toEqual(["connectionError", "v2/b"]);
    expect(await h.tokens.readRefreshToken()).toBe("ref");

    // A GET whose refresh could not connect is sent once more and refreshes then.
    refreshes = 0;
    const get = h.client.getJson("v2/a");
    await expect.poll(() => h.clock.pendingTimers).toBe(1);
    await h.clock.advance(400);
    await expect.poll(() => h.clock.pendingTimers).toBe(1);
    await h.clock.advance(400);
    expect(await get).toEqual({ ok: true });
    expect(refreshes).toBe(3);
    expect(h.forcedLogouts).toBe(0);
  });

  it("re-sends a late 401 whose token was already replaced, without a second refresh", async () => {
    const h = harness();
    await h.tokens.save("old", "r1");
    let releaseSlow: () => void = () => {};
    const slowMayAnswer = new Promise<void>((resolve) => {
      releaseSlow = resolve;
    });
    server.handler = async (req, res) => {
      if (req.url === "v2/auth/refresh") {
        const body = JSON.parse(req.body) as { refreshToken: string };
        if (body.refreshToken === "r1") json(res, 200, { accessToken: "new", refreshToken: "r2" });
        // A second refresh would revoke what the re-sent requests carry.
        else json(res, 401, { code: "INVALID_REFRESH_TOKEN" });
      } else if (req.headers.authorization === "Bearer new") {
        json(res, 200, { path: req.url });
      } else if (req.url === "v2/slow") {
        await slowMayAnswer;
        json(res, 401, {});
      } else {
        json(res, 401, {});
      }
    };
    const slow = h.client.getJson("v2/slow");
    const fast = await h.client.getJson("v2/fast");
    expect(fast).toEqual({ path: "v2/fast" });
    releaseSlow();
    expect(await slow).toEqual({ path: "v2/slow" });
    expect(server.requestsTo("v2/auth/refresh")).toHaveLength(1);
    expect(server.requestsTo("v2/slow").map(bearer)).toEqual(["Bearer old", "Bearer new"]);
    expect(h.forcedLogouts).toBe(0);
  });

  it("drops a refresh answer that arrives after the session ended", async () => {
    const h = harness();
    await h.tokens.save("acc", "ref");
    let answerRefresh: () => void = () => {};
    const refreshReached = new Promise<void>((reached) => {
      server.handler = async (req, res) => {
        if (req.url === "v2/auth/refresh") {
          await new Promise<void>((resolve) => {
            answerRefresh = resolve;
            reached();
          });
          json(res, 200, { accessToken: "live", refreshToken: "live-r" });
        } else if (req.headers.authorization === "Bearer live") json(res, 200, { me: true });
        else json(res, 401, {});
      };
    });
    const pending = failureOf(h.client.getJson("v2/users/me"));
    await refreshReached;
    // The user signs out while the refresh is on its way.
    await h.tokens.clear();
    answerRefresh();
    const error = (await pending) as V2Exception;
    expect(error.statusCode).toBe(401);
    expect([...h.storage.values.keys()]).toEqual([]);
    expect(h.forcedLogouts).toBe(0);
    // Later calls go out signed out; nothing answers them as the old user.
    await failureOf(h.client.getJson("v2/users/me"));
    expect(server.requestsTo("v2/users/me").map(bearer)).toEqual(["Bearer acc", undefined]);
  });

  it("reports a 500 with its reason header, and nothing for a failure without an answer", async () => {
    const h = harness();
    server.handler = (_, res) => json(res, 500, {}, { "x-dovrin-error": "db_down" });
    await failureOf(h.client.postJson("v2/users/123/follow", {}));
    expect(h.events).toEqual([
      {
        name: "api_non_200_error",
        parameters: {
          status_code: 500,
          path: "v2/users/:id/follow",
          forced_logout: 0,
          reason: "db_down",
        },
      },
    ]);
    const dead = harness({ baseUrl: "http://127.0.0.1:1/" });
    await failureOf(dead.client.postJson("v2/x", {}));
    expect(dead.events).toEqual([]);
  });
});

describe("tokens and backends", () => {
  it("never sends one backend's tokens to another", async () => {
    const a = harness();
    await a.tokens.save("acc-a", "ref-a");
    server.handler = (_, res) => json(res, 200, {});
    other.handler = (_, res) => json(res, 200, {});
    // The same storage read by a client on another backend (a late-read override).
    const b = new ApiClient({
      tokens: new TokenStore(a.storage),
      transport: new NodeHttpTransport(),
      baseUrl: other.baseUrl,
      localeTag: () => "en",
      events: () => {},
      metrics: () => null,
    });
    await b.getJson("v2/users/me");
    expect(other.received[0]?.headers.authorization).toBeUndefined();
    expect(other.received[0]?.headers.token).toBeUndefined();
    await a.client.getJson("v2/users/me");
    expect(bearer(server.received[0])).toBe("Bearer acc-a");
  });

  it("wipes the tokens before a backend switch takes effect", async () => {
    const h = harness();
    await h.tokens.save("acc", "ref");
    other.handler = (_, res) => json(res, 200, {});
    await h.client.switchBackend(other.baseUrl);
    await h.client.getJson("v2/users/me");
    expect(other.received[0]?.headers.authorization).toBeUndefined();
    expect(await h.tokens.readAccessToken()).toBeNull();
  });
});

describe("retry interceptor", () => {
  it("retries a timed-out GET once after 400 ms and reports the second failure", async () => {
    const h = harness({ receiveMs: 60 });
    server.handler = () => {}; // never answers
    const pending = failureOf(
      h.client.getJson("v2/series/9/collections", { query: { cursor: "x" } }),
    );
    await expect.poll(() => h.clock.pendingTimers).toBe(1);
    await h.clock.advance(399);
    expect(server.received).toHaveLength(1);
    await h.clock.advance(1);
    const error = (await pending) as TransportError;
    expect(error).toBeInstanceOf(TransportError);
    expect(error.kind).toBe("receiveTimeout");
    expect(server.received).toHaveLength(2);
    expect(h.events).toEqual([
      {
        name: "request_auto_retry",
        parameters: { path: "v2/series/:id/collections", outcome: "failed_again" },
      },
    ]);
  });

  it("answers with the retried GET when it recovers", async () => {
    const h = harness({ receiveMs: 60 });
    let calls = 0;
    server.handler = (_, res) => {
      if (++calls > 1) json(res, 200, { ok: true });
    };
    const pending = h.client.getJson("v2/feed");
    await expect.poll(() => h.clock.pendingTimers).toBe(1);
    await h.clock.advance(400);
    expect(await pending).toEqual({ ok: true });
    expect(h.events.map((e) => e.parameters.outcome)).toEqual(["recovered"]);
  });

  it("retries a GET that could not connect, but never a POST or an error answer", async () => {
    const dead = harness({ baseUrl: "http://127.0.0.1:1/" });
    const get = failureOf(dead.client.getJson("v2/feed"));
    await expect.poll(() => dead.clock.pendingTimers).toBe(1);
    await dead.clock.advance(400);
    expect(((await get) as TransportError).kind).toBe("connectionError");
    expect(dead.events.map((e) => e.parameters.outcome)).toEqual(["failed_again"]);

    const h = harness({ receiveMs: 60 });
    server.handler = () => {};
    const post = (await failureOf(h.client.postJson("v2/posts", {}))) as TransportError;
    expect(post.kind).toBe("receiveTimeout");
    expect(h.clock.pendingTimers).toBe(0);
    server.handler = (_, res) => json(res, 503, {});
    await failureOf(h.client.getJson("v2/feed"));
    expect(server.received).toHaveLength(2);
    expect(h.events.filter((e) => e.name === "request_auto_retry")).toEqual([]);
  });
});

describe("metric interceptor", () => {
  it("measures every send with its URL without query, its method and its status", async () => {
    const h = harness({ withMetrics: true });
    await h.tokens.save("acc", "ref");
    server.handler = (req, res) =>
      req.url === "v2/auth/refresh"
        ? json(res, 200, { accessToken: "acc2", refreshToken: "ref2" })
        : req.headers.authorization === "Bearer acc2"
          ? json(res, 200, {})
          : json(res, 401, {});
    await h.client.getJson("v2/feed", { query: { cursor: "abc" } });
    expect(
      h.cloud.metrics.map((m) => [
        m.method,
        m.url.replace(server.baseUrl, ""),
        m.responseCode,
        m.stopped,
      ]),
    ).toEqual([
      ["GET", "v2/feed", null, true],
      ["POST", "v2/auth/refresh", 200, true],
      ["GET", "v2/feed", 200, true],
    ]);
  });

  it("never lets a failing performance client affect a request", async () => {
    const h = harness({ withMetrics: true });
    h.cloud.failNext("performance.newHttpMetric");
    server.handler = (_, res) => json(res, 200, { ok: 1 });
    expect(await h.client.getJson("v2/x")).toEqual({ ok: 1 });
  });
});
