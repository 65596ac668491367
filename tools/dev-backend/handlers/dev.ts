/*
 * Registers the control endpoints that tests use to steer the running backend: resetting it,
 * planting notices and faults, reading recorded requests, and handling tokens and realtime frames.
 * The handlers act on the same live objects that are passed in through the dependencies, so a
 * change shows wherever those objects are shared. The world is looked up through the store at each
 * call, so a handler works on the current one after a reset.
 */
import type { AuthBook, AuthSettings } from "../auth.ts";
import { asBody, optString, reqId, reqObject, reqString } from "../body.ts";
import type { Handler } from "../context.ts";
import { type FaultBook, faultJson } from "../faults.ts";
import { notFound } from "../http_io.ts";
import type { Json } from "../json.ts";
import type { RealtimeHub } from "../realtime.ts";
import type { Router } from "../router.ts";
import type { SentRequests } from "../sent_requests.ts";
import type { LoggedRequest } from "../server.ts";
import type { DevStore } from "../store.ts";

/**
 * The objects here are shared, not copied, so handlers must change them in place.
 */
export interface DevDeps {
  store: DevStore;
  auth: AuthBook;
  faults: FaultBook;
  realtime: RealtimeHub;
  requests: LoggedRequest[];
  sent: SentRequests;
  settings: AuthSettings;
  log: (line: string) => void;
  /** Echoed by the health path, so `npm start` knows the answer comes from its own child. */
  startToken?: string;
}

/** Test-only paths under "/__dev/": never part of the API the app calls. */
export function registerDev(router: Router<Handler>, deps: DevDeps): void {
  const { store, auth, faults, realtime, requests } = deps;
  router.add("GET", "health", () =>
    deps.startToken ? { ok: true, startToken: deps.startToken } : { ok: true },
  );
  router.add("POST", "reset", () => {
    store.reset();
    auth.clear();
    faults.clear();
    realtime.closeAll();
    // Setting the length empties the shared array itself; assigning a new array would leave other
    // holders with the old entries.
    requests.length = 0;
    deps.log("store reset to the seed");
    return { ok: true };
  });
  // A notice as the operators would publish one, for journeys that need particular content.
  router.add("POST", "notices", async (ctx) => {
    const body = asBody(await ctx.json());
    const id = store.newId();
    store.world.notices.set(id, {
      id,
      title: reqString(body, "title", 200),
      content: reqString(body, "content", 100_000),
      coverImage: optString(body, "coverImage", 500) ?? null,
      createdAt: Date.now(),
    });
    return { noticeId: id };
  });
  router.add("GET", "faults", () => ({ items: faults.list().map(faultJson) }));
  router.add("POST", "faults", async (ctx) => faultJson(faults.add(await ctx.json())));
  router.add("DELETE", "faults", () => {
    faults.clear();
    return { ok: true };
  });
  router.add("DELETE", "faults/:id", (ctx) => {
    // The path parameter is text, so it is converted before the lookup. Text that is no number
    // becomes NaN.
    if (!faults.remove(Number(ctx.params.id))) throw notFound("Fault");
    return { ok: true };
  });
  router.add("GET", "requests", (ctx) => {
    const path = ctx.query.get("path");
    // The filter is an exact match on the path, not a prefix. A missing or empty parameter returns
    // the whole log.
    return { items: requests.filter((r) => !path || r.path === path) as unknown as Json };
  });
  router.add("DELETE", "requests", () => {
    requests.length = 0;
    return { ok: true };
  });
  // Kept across resets: what the app sent over the whole run, for the wire-contract check.
  router.add("GET", "sent", () => deps.sent.list() as unknown as Json);
  router.add("DELETE", "sent", () => {
    deps.sent.clear();
    return { ok: true };
  });
  router.add("POST", "expire-tokens", () => ({ expired: auth.expireAccessTokens() }));
  // An old single-token sign-in, for the device-session exchange.
  router.add("POST", "legacy-token", async (ctx) => {
    const userId = reqId(await ctx.json(), "userId");
    // The user must exist before a token is issued for the id.
    if (!store.user(userId)) throw notFound("User");
    return { token: auth.issueLegacy(userId).accessToken };
  });
  router.add("POST", "realtime/emit", async (ctx) => {
    const body = asBody(await ctx.json());
    const userId = reqId(body, "userId");
    // The frame is published as given and nothing is stored, so a later fetch will not show a
    // message sent this way. The returned count tells the test whether that user has a socket
    // connected; 0 means none.
    realtime.publish(userId, reqObject(body, "frame") as Json);
    return { sockets: realtime.connectedCount(userId) };
  });
  // Gives a test what it needs to sign in: the code, the token lifetime in seconds (900000 ms
  // becomes 900) and up to five users, in the map's insertion order.
  router.add("GET", "config", () => ({
    code: deps.settings.code,
    accessTtlSeconds: deps.settings.accessTtlMs / 1000,
    users: [...store.world.users.values()]
      .slice(0, 5)
      .map((u) => ({ id: u.id, handle: u.handle, email: u.email, phone: u.phone })),
  }));
}
