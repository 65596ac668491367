/*
 * Drives a running development backend over HTTP and collects every mismatch between its traffic
 * and the contract table. The walks are lists of calls that go mostly through `hit`, which looks
 * up the endpoint, checks the request and answer bodies, and notes what was covered. Mismatches
 * pile up in `found`, covered endpoints in `checked` and fields seen with a value in `seenRows`;
 * these are module state, emptied before each test. Each walk runs as a test of its own, then a
 * final test runs them all in order on one backend and asks what stayed uncovered.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "../../src/core/api/json.ts";
import { type Kit, MIKA, MIKA_ID, startKit, tinyPng } from "../dev-backend/test_kit.ts";
import { checkBody, describe as describeViolation, type Violation } from "./check.ts";
import { contractRows, endpointFor, endpointKey, endpoints } from "./contract.ts";

/**
 * Walks the development backend's answer to every endpoint the app calls, signed in as seeded
 * users whose records carry the optional parts (backgrounds, hidden lists, every kind of
 * message, video posts, replies), and holds each answer to the wire contract.
 */

const JUN_ID = "1845000000000000002";

/**
 * Replaced before each test. The walks are defined at load time but read `kit` and `token` when
 * they run, so they always reach the current backend and session.
 */
let kit: Kit;
/**
 * The access token `hit` uses when a call names none. The sign-in walk swaps it after refreshing,
 * so later calls carry the new one.
 */
let token = "";
let refresh = "";
/**
 * Keys of endpoints whose answer went through `checkBody`. The last test compares them with the
 * endpoints that declare an answer.
 */
const checked = new Set<string>();
/** "GET v2/users/me answer bio": the answer rows seen with a value. */
const seenRows = new Set<string>();
/**
 * Binds an endpoint key and returns the callback `checkBody` gets. The stored string must have the
 * same shape as `${r.endpoint} ${r.path}` in the last test, or a field that was seen would count
 * as unseen.
 */
const seeing = (key: string) => (row: string) => seenRows.add(`${key} ${row}`);
/**
 * Violations are gathered here rather than thrown, so one walk runs to its end and reports all of
 * them together.
 */
const found: Violation[] = [];

type Query = Record<string, string | number | boolean | null | undefined>;

/**
 * Drops null and undefined entries but keeps 0, false and the empty string. `{ pageSize: 20,
 * cursor: undefined }` gives `?pageSize=20`, and an object with nothing left gives the bare path
 * with no question mark.
 */
function withQuery(path: string, query: Query = {}): string {
  const entries = Object.entries(query).filter(([, v]) => v !== undefined && v !== null);
  if (entries.length === 0) return path;
  return `${path}?${new URLSearchParams(entries.map(([k, v]) => [k, String(v)]))}`;
}

/** Calls the backend as the app would and checks the request and the answer against the table. */
async function hit(
  method: string,
  path: string,
  options: {
    query?: Query;
    body?: unknown;
    /**
     * Three cases: left out means the shared `token`, null is passed on as null for the calls made
     * before signing in, and a string acts as another user's session.
     */
    as?: string | null;
    headers?: Record<string, string>;
  } = {},
): Promise<JsonObject> {
  // The lookup takes the concrete path without its query, such as `v2/users/by-handle/jun_shelf`.
  // A call the table does not know stops the walk here, before anything is sent.
  const endpoint = endpointFor(method, path);
  if (!endpoint) throw new Error(`${method} ${path} is not an endpoint of the contract`);
  // Runs before the call, so a request mismatch is recorded even when the backend then refuses the
  // request. Calls without a body skip this check.
  if (options.body !== undefined) found.push(...checkBody(endpoint, "request", options.body));
  const answer = await kit.call(method, withQuery(path, options.query), {
    token: options.as === undefined ? token : options.as,
    body: options.body,
    headers: options.headers,
  });
  // Paths under `back/` report their outcome in a `code` field inside the body, so HTTP 200 alone
  // does not mean success there. A null body also counts as a failure, since its `code` reads as
  // undefined.
  const legacyFailure =
    path.startsWith("back/") && (answer.body as JsonObject | null)?.code !== 200;
  // A failed call throws instead of joining `found`: later steps use values from earlier answers
  // and would have nothing to work with.
  if (answer.status !== 200 || legacyFailure) {
    throw new Error(`${method} ${path} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  }
  // An endpoint with no answer in the table is still called and must succeed, but it is not added
  // to `checked`.
  if (endpoint.answer) {
    found.push(...checkBody(endpoint, "answer", answer.body, seeing(endpointKey(endpoint))));
    checked.add(endpointKey(endpoint));
  }
  // Callers can read fields without testing the shape first: null, arrays and plain values become
  // an empty object. The check above has already seen the body as it came.
  return answer.body !== null && typeof answer.body === "object" && !Array.isArray(answer.body)
    ? (answer.body as JsonObject)
    : {};
}

/** Every page of a cursor list, each page checked. */
async function pages(path: string, query: Query = {}, as?: string | null): Promise<JsonObject[]> {
  const items: JsonObject[] = [];
  let cursor = "";
  // The bound keeps a server that hands out new cursors without end from looping forever. At 20
  // items a page, 60 pages reach 1200 items.
  for (let n = 0; n < 60; n++) {
    // An empty cursor turns into undefined, which `withQuery` drops, so the first request carries
    // no `cursor` parameter at all.
    const page = await hit("GET", path, { query: { ...query, cursor: cursor || undefined }, as });
    items.push(...((page.items as JsonObject[] | undefined) ?? []));
    const next = String(page.nextCursor ?? "");
    // A missing or empty `nextCursor` marks the last page. A cursor equal to the one just sent
    // also ends the loop, as it would fetch the same page again.
    if (next === "" || next === cursor) break;
    cursor = next;
  }
  return items;
}

/**
 * Sends a multipart form, so it goes around `hit`, which would hold the form itself against the
 * request table. The status check, the answer check and the entry in `checked` are therefore done
 * by hand here.
 */
async function uploadAs(type: string): Promise<JsonObject> {
  const form = new FormData();
  form.set("file", new Blob([new Uint8Array(tinyPng(8, 8))], { type: "image/png" }), "upload.png");
  form.set("type", type);
  // No content type is set: `fetch` derives it from the form, including the boundary the server
  // needs to split the parts.
  const res = await fetch(`${kit.backend.url}/v2/uploads`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  expect(res.status).toBe(200);
  const body = (await res.json()) as JsonObject;
  const endpoint = endpointFor("POST", "v2/uploads");
  if (endpoint) found.push(...checkBody(endpoint, "answer", body, seeing("POST v2/uploads")));
  checked.add("POST v2/uploads");
  return body;
}

/** The violations found since the last call, as lines naming the endpoint and the field path. */
function takeFound(): string[] {
  // The lines are built before the array is emptied, and the set folds repeats: the same wrong
  // field on 50 posts shows as one line if the descriptions match.
  const lines = found.map(describeViolation);
  found.length = 0;
  return [...new Set(lines)];
}

/**
 * Brings an id from an answer into string form for paths and bodies; null or undefined becomes an
 * empty string.
 */
const id = (value: JsonValue | undefined): string => String(value ?? "");

// Each test has a backend and a session of its own, and starts with nothing seen.
beforeEach(async () => {
  kit = await startKit();
  // Needs the kit started above. The parentheses make this an assignment to the two outer
  // variables rather than a block.
  ({ accessToken: token, refreshToken: refresh } = await kit.signIn(MIKA));
  checked.clear();
  seenRows.clear();
  found.length = 0;
});
afterEach(() => kit.close());

/**
 * The app's calls by area, each as the app makes them; a call that is not answered with a
 * success throws.
 */
const walks: ReadonlyArray<readonly [string, () => Promise<void>]> = [
  [
    "sign-in, account and session answers",
    async () => {
      const identifier = { type: "email", address: "jun@dovrin.test" };
      // Asks for a code for the same identifier the session call below uses; both run with no
      // token.
      await hit("POST", "v2/auth/code", { body: { identifier }, as: null });
      await hit("POST", "v2/auth/session", {
        body: {
          identifier,
          code: "246810",
          deviceId: "d-1",
          termsVersion: "1",
          privacyVersion: "1",
        },
        as: null,
      });
      await hit("POST", "v2/auth/nonce", { as: null });
      await hit("POST", "v2/auth/oauth/:provider".replace(":provider", "google"), {
        body: { idToken: "dev:wire@dovrin.test", rawNonce: null, deviceId: "d-2" },
        as: null,
      });
      const pair = await hit("POST", "v2/auth/refresh", {
        body: { refreshToken: refresh },
        as: null,
      });
      // Both shared tokens move to the new pair at once, so the rest of this walk, and the walks
      // after it in the last test, go on with the refreshed session.
      token = id(pair.accessToken);
      refresh = id(pair.refreshToken);
      const legacy = await kit.call("POST", "/__dev/legacy-token", { body: { userId: JUN_ID } });
      // The legacy token travels in a `token` header while `as` is null, so the current session is
      // not sent along with it.
      await hit("POST", "v2/auth/exchange", {
        as: null,
        headers: { token: id(legacy.json.token) },
        body: { deviceId: "d-3" },
      });

      await hit("GET", "v2/users/me");
      await hit("PUT", "v2/users/me", {
        body: { bio: "Wire check", showOwned: 1, showWanted: 0, raritySort: 1 },
      });
      await hit("PUT", "v2/users/me", { body: { mentionAllow: 2 } });
      // Read a second time so that the profile is also checked with the values just written.
      await hit("GET", "v2/users/me");
      for (const handle of ["mika", "jun_shelf", "x", "fresh_handle_1"]) {
        await hit("GET", "v2/users/me/handle-availability", { query: { handle } });
      }
      await hit("POST", "v2/users/me/identities/google", {
        body: { idToken: "dev:mika.google@dovrin.test", rawNonce: null },
      });
      await hit("GET", "v2/users/me/identities");
      await hit("POST", "back/appUser/updateInfo", { body: { locale: "de" } });
    },
  ],
  [
    "users, their profiles, follow lists and blocks",
    async () => {
      await hit("GET", "v2/users/by-handle/jun_shelf");
      await hit("GET", "v2/users/blocked", { query: { pageNum: 1, pageSize: 20 } });
      // Every seeded user's profile: shared and hidden lists, backgrounds, no handle.
      const store = kit.backend.store;
      // Goes over the backend's own store in memory, which reaches users whom no list answer would
      // name.
      for (const user of store.world.users.values()) {
        // A blocked user's profile is not found (Mika blocked user 29).
        if (store.blockedBetween(MIKA_ID, user.id)) continue;
        await hit("GET", "back/appUser/home", { query: { targetCustId: user.id } });
        for (const list of ["back/appUser/homeOwned", "back/appUser/homeWanted"]) {
          await hit("GET", list, { query: { targetCustId: user.id, pageNum: 1, pageSize: 30 } });
        }
      }
      await hit("GET", "back/appUser/homePosts", {
        query: { targetCustId: JUN_ID, pageNum: 1, pageSize: 10 },
      });
      for (const list of ["back/forumFollow/following", "back/forumFollow/followers"]) {
        await hit("GET", list, { query: { pageNum: 1, pageSize: 20 } });
        // The same list asked for a named user; the call above leaves out `targetCustId`.
        await hit("GET", list, { query: { pageNum: 1, pageSize: 20, targetCustId: JUN_ID } });
      }
      await hit("GET", "back/nftSeries/myVesks", { query: { pageNum: 1, pageSize: 20 } });
    },
  ],
  [
    "the own profile, lists and inbox of other seeded users",
    async () => {
      // Insertion order of the map, so the fixed index below depends on the order in which the
      // seed adds its users.
      const users = [...kit.backend.store.world.users.values()];
      // Jun, a user who allows no mentions, one without a handle.
      const others = [
        users[1],
        users.find((u) => u.mentionAllow === 3),
        users.find((u) => u.handle === null),
      ];
      for (const user of others) {
        // Skips a lookup that found nobody, and a user with no email, who could not sign in below.
        if (!user?.email) continue;
        // This session is handed over through `as` in each call, which leaves the shared `token`
        // with Mika.
        const session = await kit.signIn(user.email);
        await hit("GET", "v2/users/me", { as: session.accessToken });
        await pages("v2/conversations", { pageSize: 30 }, session.accessToken);
        await pages("v2/feed/following", { pageSize: 20 }, session.accessToken);
        await pages("v2/collections/owned", { pageSize: 100 }, session.accessToken);
        await hit("GET", "back/msgNotify/home", { as: session.accessToken });
      }
    },
  ],
  [
    "push preferences",
    async () => {
      await hit("GET", "v2/push-preferences");
    },
  ],
  [
    "the catalogue: walls, IPs, brands, series, items, catalogues and follows",
    async () => {
      await hit("GET", "v2/vocab");
      await hit("GET", "v2/client-config");
      const ips = await pages("v2/ips", { sort: "alpha", pageSize: 20 });
      const brands = await pages("v2/brands", { sort: "default", pageSize: 20 });
      await pages("v2/series/recent", { pageSize: 30 });
      for (const ip of ips.slice(0, 6)) {
        // Takes the id under either name, so the walk goes on whichever of the two the list item
        // carries.
        const ipId = id(ip.ipId ?? ip.id);
        await hit("GET", `v2/ips/${ipId}`);
        await hit("GET", "v2/brands", { query: { ipId } });
        await hit("GET", "v2/catalogue", { query: { ipId } });
        await hit("GET", "v2/catalogue/years", { query: { ipId } });
      }
      for (const brand of brands.slice(0, 4)) {
        const brandId = id(brand.brandId);
        await hit("GET", `v2/brands/${brandId}`);
        await hit("GET", "v2/ips", { query: { brandId } });
        await hit("GET", "v2/catalogue", { query: { brandId } });
        await hit("GET", "v2/catalogue/years", { query: { brandId } });
      }
      const series = [...kit.backend.store.world.series.keys()];
      for (const [n, seriesId] of series.entries()) {
        await hit("GET", `v2/series/${seriesId}`);
        await pages(`v2/series/${seriesId}/collections`, { pageSize: 40 });
        // Every series gets its page and its full list, but only the first eight (n from 0 to 7)
        // are also listed by status, which adds 24 filtered lists at most.
        if (n >= 8) continue;
        for (const status of ["owned", "want", "missing"]) {
          await pages(`v2/series/${seriesId}/collections`, { status, pageSize: 40 });
        }
      }
      for (const mine of ["v2/series/mine", "v2/ips/mine", "v2/brands/mine"]) {
        await pages(mine, { pageSize: 20 });
      }
    },
  ],
  [
    "collectibles, marks, contributions and search",
    async () => {
      // Takes every ninth item, at indexes 0, 9, 18 and so on, to keep the number of calls down.
      // The steps below use `items[0]` and `items[1]`, so the store must hold at least ten items.
      const items = [...kit.backend.store.world.items.keys()].filter((_, i) => i % 9 === 0);
      for (const itemId of items) {
        await hit("GET", `v2/collections/${itemId}`);
        await pages(`v2/collections/${itemId}/contributions`, { pageSize: 20 });
        await pages(`v2/collections/${itemId}/posts`, { pageSize: 12 });
      }
      await pages("v2/collections/owned", { pageSize: 100 });
      await pages("v2/collections/wanted", { pageSize: 100 });
      // The upload comes first because the contribution refers to the picture by the path in this
      // answer.
      const photo = await uploadAs("contribution");
      await hit("POST", `v2/collections/${items[0]}/contributions`, {
        body: {
          paths: [id(photo.path)],
          tags: [{ collectionId: items[0] }],
          createPost: true,
          postTitle: "On my shelf",
          postContent: "Found it",
        },
      });
      // Listed again after the write, so the list is also checked with the new contribution
      // stored.
      await pages(`v2/collections/${items[0]}/contributions`, { pageSize: 20 });
      for (const q of ["luma kite", "bramble", "the"]) {
        await pages("v2/search", { q, pageSize: 30 });
        await pages("v2/search", { q, types: "s,c", pageSize: 50 });
        await hit("GET", "v2/search/suggest", { query: { q, perType: 5 } });
      }
      await hit("GET", "v2/search/trending");
      const form = new FormData();
      // A picture the server served: the search finds its item.
      const served = await fetch(`${kit.backend.url}/media/items/${items[1]}-1.png`);
      form.set("file", new Blob([await served.arrayBuffer()], { type: "image/png" }), "a.png");
      // A multipart form again, so it bypasses `hit` as `uploadAs` does, and it is sent without an
      // authorization header.
      const res = await fetch(`${kit.backend.url}/v2/search/photo`, { method: "POST", body: form });
      found.push(
        ...checkBody(
          endpointFor("POST", "v2/search/photo")!,
          "answer",
          await res.json(),
          seeing("POST v2/search/photo"),
        ),
      );
      // Noted by hand, as `hit` did not run; without it the last test would report this endpoint
      // as never checked.
      checked.add("POST v2/search/photo");
    },
  ],
  [
    "reports and mentions",
    async () => {
      await hit("GET", "v2/content-reports/reasons");
      await hit("POST", "back/appUser/contactUs", {
        body: { title: "Report problem", content: "The wall stutters" },
      });
      const item = [...kit.backend.store.world.items.keys()][0] as string;
      // Pairs each `kind` letter with an id from the matching map, so the card answer is checked
      // for all five kinds listed here.
      for (const [kind, key] of [
        ["c", item],
        ["u", JUN_ID],
        ["s", [...kit.backend.store.world.series.keys()][0]],
        ["i", [...kit.backend.store.world.ips.keys()][0]],
        ["b", [...kit.backend.store.world.brands.keys()][0]],
      ] as const) {
        await hit("GET", "v2/mention/card", { query: { kind, id: key } });
      }
      for (const q of ["ju", "luma", "a"]) await hit("GET", "v2/mention/suggest", { query: { q } });
    },
  ],
  [
    "feeds, posts, comments and post lists",
    async () => {
      await hit("GET", "v2/feed/featured/rev");
      const featured = await pages("v2/feed/featured");
      await pages("v2/posts/latest");
      await pages("v2/feed/following", { pageSize: 20 });
      await hit("GET", "v2/feed/following/unread");
      await pages("v2/liked-posts/mine", { pageSize: 20 });
      await pages(`v2/users/${JUN_ID}/posts`, { pageSize: 10 });
      // Keeps the featured cards of kind `p`, whose ids are used as post ids below.
      const posts = featured.filter((c) => c.kind === "p").map((c) => id(c.id));
      // Every post: every 25th is a video; comments carry photos, voice takes and replies.
      const store = kit.backend.store;
      // Leaves out deleted posts and those with a block between Mika and the author: `hit` throws
      // on any answer that is not a success.
      const shown = [...store.world.posts.values()].filter(
        (p) => !p.deleted && !store.blockedBetween(MIKA_ID, p.authorId),
      );
      // The set removes doubles and keeps first-seen order, so featured posts lead. With featured
      // 7, 3 and shown 3, 7, 9 the result is 7, 3, 9.
      const chosen = [...new Set([...posts, ...shown.map((p) => p.id)])];
      for (const postId of chosen) {
        await hit("GET", `v2/posts/${postId}`);
        await pages(`v2/posts/${postId}/comments`, { pageSize: 30 });
        await hit("GET", "back/forumPost/detail", { query: { postId } });
      }
      await hit("GET", "back/forumPost/page", {
        query: { pageNum: 1, pageSize: 10, tab: "discover" },
      });
      await hit("GET", "back/forumPost/myPage", { query: { pageNum: 1, pageSize: 10, status: 1 } });
      // The first featured post if there is one, otherwise the first shown post in the store.
      const target = chosen[0] as string;
      const comment = await hit("POST", `v2/posts/${target}/comments`, {
        body: { content: "Lovely shelf", mentionsVersion: 1 },
      });
      // Removes the comment just written, which needs the id from that answer, under either of its
      // two names.
      await hit("POST", "back/forumComment/delete", {
        body: { commentId: id(comment.commentId ?? comment.id) },
      });
      // Must precede the post, whose image names the uploaded file by its path.
      const picture = await uploadAs("forum");
      const created = await hit("POST", "v2/posts", {
        body: {
          title: "Wire check",
          content: "A post",
          status: 1,
          mentionsVersion: 1,
          images: [{ locator: id(picture.path), hotspots: [] }],
          tags: [],
        },
      });
      await hit("GET", `v2/posts/${id(created.postId)}`);
    },
  ],
  [
    "direct messages: every conversation, every kind of message, a send",
    async () => {
      const conversations = await pages("v2/conversations", { pageSize: 30 });
      // Without this, an empty list would let the loop below pass having checked no message at
      // all.
      expect(conversations.length).toBeGreaterThan(2);
      for (const c of conversations) {
        const conversationId = id(c.conversationId);
        await hit("GET", `v2/conversations/${conversationId}`);
        await pages(`v2/conversations/${conversationId}/messages`, { pageSize: 50 });
      }
      await hit("GET", `v2/conversations/by-peer/${JUN_ID}`);
      // The user at index 25, the 26th in seed order, as a second peer beside Jun.
      await hit("GET", `v2/conversations/by-peer/${[...kit.backend.store.world.users.keys()][25]}`);
      const into = id(conversations[0]?.conversationId);
      await hit("POST", "v2/messages", {
        body: { conversationId: into, clientMessageId: "wire-1", text: "hello" },
      });
      // A second send with its own `clientMessageId`, carrying an entity in place of text so that
      // both forms of the request are checked.
      await hit("POST", "v2/messages", {
        body: {
          conversationId: into,
          clientMessageId: "wire-2",
          entity: { kind: "item", id: [...kit.backend.store.world.items.keys()][0] },
        },
      });
    },
  ],
  [
    "notices and notifications",
    async () => {
      const notices = await pages("v2/notices");
      await hit("GET", "v2/notices/unread-count");
      for (const n of notices.slice(0, 3)) {
        await hit("GET", "back/appNotice/detail", { query: { noticeId: id(n.noticeId) } });
      }
      const home = await hit("GET", "back/msgNotify/home");
      const tabs = ((home.data as JsonObject | undefined)?.tabs as JsonObject[] | undefined) ?? [];
      // Guards the loop below, which would pass without a single call if the tabs were missing or
      // had moved within the answer.
      expect(tabs.length).toBeGreaterThan(0);
      for (const tab of tabs) await pages("v2/notifications", { notifyType: id(tab.notifyType) });
    },
  ],
  [
    "the older writes and the sign-out answer in the legacy envelope",
    async () => {
      const mine = await hit("GET", "back/forumPost/myPage", {
        query: { pageNum: 1, pageSize: 10, status: 1 },
      });
      // Accepts both shapes of the list: a page object with `records`, or the array directly in
      // `data`.
      const records = ((mine.data as JsonObject).records ?? mine.data) as JsonObject[];
      await hit("POST", "back/forumPost/delete", { body: { postId: id(records[0]?.postId) } });
      await hit("POST", "back/msgNotify/readAll", { body: { notifyType: 1 } });
      // Signing out stands last in this walk, and this walk last in the list, because the final
      // test runs them all on one session.
      await hit("POST", "back/appLogin/loginOut");
    },
  ],
];

// Every area's walk is hundreds of round trips (the last test walks them all): seconds on an
// idle machine, but a busy one can stretch them past the default limit, which catches hangs.
describe("the development backend's answers against the wire contract", {
  timeout: 120_000,
}, () => {
  it("the table holds a row for every field, each endpoint once", () => {
    const rows = contractRows();
    expect(rows.length).toBeGreaterThan(400);
    // `checked` and `seenRows` tell endpoints apart by this key alone, so two endpoints sharing a
    // key would hide each other's gaps.
    const keys = endpoints.map(endpointKey);
    expect(new Set(keys).size).toBe(keys.length);
    // Rejects paths with an empty segment, such as `a..b`, `.a` or `a.`, while `items[].id`
    // passes.
    for (const row of rows) expect(row.path).not.toMatch(/\.\.|^\.|\.$/);
  });

  it.each(walks)("%s", async (_area, walk) => {
    await walk();
    // Comparing with an empty list rather than a count makes a failure print the offending lines.
    expect(takeFound()).toEqual([]);
  });

  // Needs the sets filled by every walk in one test, since they are emptied before each. The walks
  // share one backend here, so what an earlier one writes is still there for the later ones.
  it("answered every endpoint whose answer the app reads, optional parts included", async () => {
    // Every area walked afresh here, so that this holds when run on its own.
    for (const [, walk] of walks) await walk();
    expect(takeFound()).toEqual([]);
    const readable = endpoints.filter((e) => e.answer).map(endpointKey);
    // A failure names the endpoints whose answer was never checked.
    expect(readable.filter((k) => !checked.has(k))).toEqual([]);
    const unseen = contractRows()
      .filter((r) => r.direction === "answer" && !seenRows.has(`${r.endpoint} ${r.path}`))
      .map((r) => `${r.endpoint} ${r.path}`);
    // Setting `WIRE_UNSEEN` prints the answer rows that never had a value. It is a help for
    // reading coverage and does not change the result.
    if (process.env.WIRE_UNSEEN) console.log(unseen.join("\n"));
    // The seeded world carries the optional parts, so their types were checked, not skipped.
    const optional = [
      "GET back/appUser/home data.background",
      "GET back/appUser/home data.owned",
      "GET v2/users/me background",
      "GET v2/posts/:id video.mediaId",
      "GET v2/posts/:id images[].hotspots[].entity.kind",
      "GET v2/posts/:id/comments items[].replies[].commentId",
      "GET v2/posts/:id/comments items[].mediaList[].waveform",
      "GET v2/conversations/:id/messages items[].attachments[].waveform",
      "GET v2/conversations/:id/messages items[].entity.kind",
      "GET v2/conversations/:id/messages items[].replyTo.messageId",
      "GET v2/conversations/:id/messages items[].thumbnail.dataBase64",
      "GET v2/conversations/:id/messages items[].hidden",
      "GET v2/conversations items[].pinnedAt",
      "GET v2/conversations items[].mutedAt",
      "GET v2/feed/featured items[].author.nickname",
      "GET v2/feed/featured items[].coverHotspots[].x",
      "GET v2/feed/featured items[].series[].name",
      "GET v2/feed/featured items[].notice.target.ref.kind",
      "GET v2/feed/following items[].attributedBrief.kind",
      "GET v2/feed/following items[].memberCards[].id",
      "GET v2/notices items[].coverImage",
      "GET v2/notifications items[].postCover",
    ];
    // Only the rows listed above must have been seen; other unseen rows are tolerated. `unseen`
    // holds strings built from the contract's rows, so each entry must match its row exactly:
    // endpoint key, one space, field path.
    expect(optional.filter((row) => unseen.includes(row))).toEqual([]);
  });
});
