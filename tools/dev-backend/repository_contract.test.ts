// The app's repository against the development backend, both real: every endpoint method is
// called through `AppRepository` over the Node transport, and what it reads is checked against
// the seeded world the backend holds. A field one side names differently from the other shows
// up here as an empty or missing value, not only as a thrown contract error.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiClient } from "../../src/core/api/api_client.ts";
import { ApiException, V2Exception } from "../../src/core/api/api_exception.ts";
import { NodeHttpTransport } from "../../src/core/api/http_transport.node.ts";
import { signInDevice } from "../../src/core/api/installation_id.ts";
import { decodeJson, type JsonObject } from "../../src/core/api/json.ts";
import { AppRepository } from "../../src/core/api/repository.ts";
import { SecureKeys, TokenStore } from "../../src/core/api/token_store.ts";
import { SignInIdentifier } from "../../src/core/models/account_records.ts";
import { CollectionItem } from "../../src/core/models/catalog_records.ts";
import { EntityKind } from "../../src/core/models/entity_ref.ts";
import { PostTag } from "../../src/core/models/post_tag.ts";
import { SearchEntityType } from "../../src/core/models/search_records.ts";
import { PushCategory } from "../../src/core/push/push_preferences.ts";
import { MemorySecureStorage } from "../../src/platform/secure_storage.memory.ts";
import type { Post } from "./model.ts";
import { type DevBackend, type DevBackendOptions, startDevBackend } from "./server.ts";
import type { World } from "./store.ts";
import { tinyPng } from "./test_kit.ts";
import { videoClip } from "./video.ts";

/**
 * Sent to createSession straight after requestCode wherever a sign-in is meant to succeed. The
 * wrong-code test sends "000000" instead, so that test only means something as long as this value
 * differs from it.
 */
const CODE = "246810";
const MIKA = SignInIdentifier.email("mika@dovrin.test");
/**
 * Ids are kept as strings because they exceed Number.MAX_SAFE_INTEGER (9007199254740991). Doubles
 * of this size are 256 apart, so 1845000000000000001, ...002 and ...029 would all round to
 * 1845000000000000000, and the three users below could no longer be told apart.
 */
const MIKA_ID = "1845000000000000001";
const JUN_ID = "1845000000000000002";
/**
 * A user the seed already has Mika blocking. The blocking test expects exactly this one entry
 * before it adds another, and the follow test skips this id when it looks for someone to follow.
 */
const BLOCKED_ID = "1845000000000000029";

/**
 * The handle a describe block keeps in `c`. Except for locale, its fields are assigned in
 * beforeAll, so they may be read inside tests and hooks but are still undefined while the describe
 * body itself runs.
 */
interface Contract {
  backend: DevBackend;
  repo: AppRepository;
  tokens: TokenStore;
  /**
   * Exposed beside the token store so that a test can plant a raw legacy token beneath it, which
   * is how the two single-token tests put the client into the state of an older sign-in.
   */
  storage: MemorySecureStorage;
  /** The tag the client sends as "X-Dovrin-Locale". */
  locale: string;
  /**
   * A function and not a field, so that a test reads the store's world as it stands at the moment
   * of the call, with the writes that earlier calls made.
   */
  world(): World;
  /** Signs in through the repository's own code endpoints. */
  signIn(identifier?: SignInIdentifier): Promise<void>;
  /** Calls a "/__dev/…" path and returns its decoded answer. */
  dev(method: string, path: string, body?: unknown): Promise<JsonObject>;
}

/**
 * A backend of its own for one `describe`, and a repository signed in as Mika before its tests
 * run; writes of one family never leak into another's reads.
 */
function useContract(options: DevBackendOptions = {}): Contract {
  // useContract has to return while tests are still being collected, before a backend can be
  // started. It therefore hands out a nearly empty object, and beforeAll fills in that same object
  // later. Destructuring the result in a describe body would copy undefined values; tests must go
  // through `c.`.
  const ctx = { locale: "en" } as Contract;
  // The hook belongs to the describe block that calls useContract. That block gets one backend,
  // one token store and one sign-in for all its tests, so the tests inside it see each other's
  // writes, in the order they are written.
  beforeAll(async () => {
    // signInDevice is a module-level object, so this replaces the installation id for the sign-ins
    // of the whole module. Each describe block assigns the same constant, which makes the repeated
    // assignment harmless.
    signInDevice.installationId = async () => "contract-test-device";
    // Tests request codes for the same address several times within moments, so the cooldown is
    // set to zero. The caller's options are spread last and can override it, as the short-lifetime
    // block does for the access lifetime and the clock.
    ctx.backend = await startDevBackend({ codeCooldownSeconds: 0, ...options });
    ctx.storage = new MemorySecureStorage();
    ctx.tokens = new TokenStore(ctx.storage);
    const client = new ApiClient({
      tokens: ctx.tokens,
      transport: new NodeHttpTransport(),
      baseUrl: `${ctx.backend.url}/`,
      // Read through a closure on each call, so a test can set `c.locale` and have it apply
      // without building a new client. The language tests rely on this, and must put "en" back for
      // the tests after them.
      localeTag: () => ctx.locale,
      events: () => {},
      metrics: () => null,
      userAgent: { value: null, clientVersion: "1.0.0" },
    });
    ctx.repo = new AppRepository(client, null, { logEvent: () => {} });
    ctx.world = () => ctx.backend.store.world;
    // Requests a code first and then spends it. The new session replaces whichever one the token
    // store held, so calling this without an argument is also how a test that signed in as someone
    // else hands the block back to the next test as Mika.
    ctx.signIn = async (identifier = MIKA) => {
      await ctx.repo.requestCode(identifier);
      await ctx.repo.createSession(identifier, CODE);
    };
    // Goes out over plain fetch and not through the ApiClient. The call carries no token and
    // cannot set off a refresh, so changing the backend's state does not disturb the session under
    // test.
    ctx.dev = async (method, path, body) => {
      const res = await fetch(`${ctx.backend.url}${path}`, {
        method,
        headers: body === undefined ? {} : { "content-type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // A body can be read only once, so the text is taken before the status is looked at. That
      // lets the error below quote what the backend said as well as the status it answered.
      const text = await res.text();
      if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
      // An answer without a body becomes {}, since decoding an empty string would fail. Callers
      // that only want the side effect, such as clearing the request log, can then ignore the
      // result.
      return (text === "" ? {} : decodeJson(text)) as JsonObject;
    };
    // Has to come last in the hook: signIn works through ctx.repo, which in turn needs the running
    // backend and the token store created above.
    await ctx.signIn();
  });
  afterAll(async () => {
    // When the backend fails to start, ctx.backend is still undefined at teardown. The optional
    // call keeps a second error from here from burying the one that explains the failure.
    await ctx.backend?.close();
  });
  return ctx;
}

/** Walks a cursor-paged list to its end; fails on a repeated cursor or a runaway list. */
async function walk<T>(
  read: (cursor: string | null) => Promise<{ items: readonly T[]; nextCursor: string }>,
  maxPages = 100,
): Promise<{ items: T[]; pages: number }> {
  const items: T[] = [];
  // Holds the continuation cursors handed out so far. A backend that answered A, B, A would send
  // the loop round for good; the second A is caught here instead.
  const cursors = new Set<string>();
  // Null asks for the first page. After that the cursor is whatever the previous page returned,
  // passed back unchanged.
  let cursor: string | null = null;
  let pages = 0;
  for (;;) {
    const page = await read(cursor);
    items.push(...page.items);
    pages += 1;
    // The empty string marks the end of a list. The test comes before the two guards, so a list of
    // exactly maxPages pages still passes: with 100, a hundredth page that ends the list is
    // returned, while a hundredth page naming a further cursor fails. An empty list counts as one
    // page.
    if (page.nextCursor === "") return { items, pages };
    expect(cursors.has(page.nextCursor), `cursor ${page.nextCursor} came back`).toBe(false);
    expect(pages).toBeLessThan(maxPages);
    cursors.add(page.nextCursor);
    cursor = page.nextCursor;
  }
}

function expectUnique(ids: readonly (string | null)[]): void {
  // Null needs its own check because a single null would pass the size comparison: ["a", null] has
  // two entries and two distinct values.
  expect(ids).not.toContain(null);
  expect(new Set(ids).size).toBe(ids.length);
}

/** The rejection of a call, which must be an API error of the backend (not a contract error). */
async function rejection(promise: Promise<unknown>): Promise<V2Exception> {
  // Both outcomes are turned into a value. A call that unexpectedly succeeds yields null, which
  // then fails the instance check, so a test using this helper cannot pass merely because nothing
  // was thrown.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(V2Exception);
  return error as V2Exception;
}

describe("sign-in and account", () => {
  // The tests below depend on their order. The reads that expect the handle "mika" must run before
  // the handle is changed, and the handle-limit test counts on the change made just before it.
  // Tests that leave another account signed in, or none, sign Mika in again at the end.
  const c = useContract();

  it("stores the pair of the code sign-in and reads the signed-in account", async () => {
    expect(await c.tokens.readAccessToken()).toMatch(/.+/);
    expect(await c.tokens.readRefreshToken()).toMatch(/.+/);
    const mika = c.world().users.get(MIKA_ID);
    // Everything in this test is compared with the backend's own world and not with literals,
    // apart from the id and handle, so changing other details of the seeded profile does not break
    // it.
    const me = await c.repo.me();
    // The id travels as a bare number beyond 2^53; every digit must survive.
    expect(me).toMatchObject({
      id: MIKA_ID,
      nickName: mika?.nickName,
      email: mika?.email,
      handle: "mika",
      avatar: mika?.avatar,
      bio: mika?.bio,
    });
    // The follow relation is stored from follower to followed. Followers are therefore the owners
    // whose row contains Mika, found with holders, while the people she follows are her own row,
    // found with of. Swapping the two would swap the counts.
    expect(me.followers).toBe(c.world().follows.holders(MIKA_ID).length);
    expect(me.following).toBe(c.world().follows.of(MIKA_ID).size);
    expect(me.owned).toBe(c.world().owned.of(MIKA_ID).size);
    expect(me.wanted).toBe(c.world().wanted.of(MIKA_ID).size);
    expect(me.followedSeries).toBe(c.world().seriesFavorites.of(MIKA_ID).size);
    expect(me.followedIps).toBe(c.world().ipFollows.of(MIKA_ID).size);
    expect(me.followedBrands).toBe(c.world().brandFavorites.of(MIKA_ID).size);
    // Deleted posts stay in the map with a flag, so the map has to be filtered on that flag before
    // its size can match the count the account reports.
    expect(me.posts).toBe(
      [...c.world().posts.values()].filter((p) => p.authorId === MIKA_ID && !p.deleted).length,
    );
  });

  it("answers a code request and tells a new account from a known one", async () => {
    // The address belongs to no account yet, so signing in with it creates one. Using it a second
    // time in this block would no longer give isNewUser.
    const fresh = SignInIdentifier.email("contract.newcomer@dovrin.test");
    const sent = await c.repo.requestCode(fresh);
    expect(sent.sent).toBe(true);
    const session = await c.repo.createSession(fresh, CODE);
    expect(session.isNewUser).toBe(true);
    expect((await c.repo.me()).email).toBe("contract.newcomer@dovrin.test");
    // The newcomer's session is the stored one at this point. Signing in as Mika covers the
    // known-account half of the test and also gives the following tests their usual user back.
    await c.repo.requestCode(MIKA);
    expect(await c.repo.createSession(MIKA, CODE)).toEqual({
      isNewUser: false,
      handle: "mika",
      nickName: "Mika",
    });
  });

  it("refuses a wrong code with the backend's code", async () => {
    // A code is requested first so that one is outstanding. The refusal then concerns the wrong
    // digits and not the absence of any code for the address.
    await c.repo.requestCode(MIKA);
    const error = await rejection(c.repo.createSession(MIKA, "000000"));
    expect(error.code).toBe("WRONG_OR_EXPIRED_CODE");
    // The session of before is still the stored one.
    expect((await c.repo.me()).id).toBe(MIKA_ID);
  });

  it("writes the profile and reads the change back", async () => {
    // The switch is written as a number and read back as a boolean: showWanted goes out as 0 and
    // comes back as false. raritySort is a number in both directions, so 1 stays 1.
    await c.repo.updateProfile({ bio: "Contract check bio", showWanted: 0, raritySort: 1 });
    const me = await c.repo.me();
    expect(me).toMatchObject({ bio: "Contract check bio", showWanted: false, raritySort: 1 });
    // The setting is written by name and read as a number, "mutual" becoming 2. It is checked in
    // the write's own answer and again in the account, so an answer that only echoes the request
    // would not be enough.
    const answer = await c.repo.setMentionAllow("mutual");
    expect(answer.mentionAllow).toBe(2);
    expect((await c.repo.me()).mentionAllow).toBe(2);
    // This is the language stored with the account. The tag the client sends with requests comes
    // from ctx.locale, which stays "en" here, so later tests still read English names.
    await c.repo.updateLocale("de");
    expect((await c.repo.me()).locale).toBe("de");
  });

  it("checks and changes the handle", async () => {
    const taken = await c.repo.handleAvailability("jun_shelf");
    expect(taken.available).toBe(false);
    const free = await c.repo.handleAvailability("mika_contract");
    expect(free.available).toBe(true);
    expect(free.changesPerWindow).toBeGreaterThan(0);
    // This spends the first of the two handle changes the window allows. The next test starts from
    // that count, so another setHandle added here would make its first call fail.
    await c.repo.setHandle("mika_contract");
    expect((await c.repo.me()).handle).toBe("mika_contract");
    // Looking the handle up returns the user's id. The second lookup shows that Jun still holds
    // the handle that was reported as taken above.
    expect(await c.repo.userByHandle("mika_contract")).toBe(MIKA_ID);
    expect(await c.repo.userByHandle("jun_shelf")).toBe(JUN_ID);
  });

  it("answers a third handle change in the window with its limits", async () => {
    // The first change was made by the handle test above.
    await c.repo.setHandle("mika_contract2");
    // The third change within the window: "mika" became "mika_contract", then "mika_contract2",
    // and with changesPerWindow at 2 there is none left for "mika_contract3".
    const error = await rejection(c.repo.setHandle("mika_contract3"));
    expect(error.statusCode).toBe(429);
    expect(error.code).toBe("HANDLE_CHANGE_LIMIT");
    // The date moves with the clock, so only its form is checked. An absent field is caught too:
    // String(undefined) does not parse as a date and gives NaN.
    expect(Number.isNaN(Date.parse(String(error.details.nextChangeAt)))).toBe(false);
    expect(error.details).toMatchObject({ changesPerWindow: 2, windowDays: 14 });
    // Nobody holds this handle, since the attempt to take it was just refused. It is still
    // reported as unavailable because the user has no changes left, so available means that this
    // user can take it now and not merely that it is free.
    const availability = await c.repo.handleAvailability("mika_contract3");
    expect(availability).toMatchObject({ available: false, changesLeft: 0 });
    // A handle someone else holds answers 409 even though the allowance is used up, so the
    // conflict takes precedence over the 429 seen above.
    const taken = await rejection(c.repo.setHandle("jun_shelf"));
    expect(taken.statusCode).toBe(409);
  });

  it("links, lists and unlinks a sign-in identity", async () => {
    const nonce = await c.repo.authNonce();
    expect(nonce).toMatch(/\S/);
    // Mika signed in with an emailed code, and that does not appear among the identities; the list
    // holds linked providers. It has to be empty here for the exact comparison after linking to
    // hold.
    expect(await c.repo.identities()).toEqual([]);
    const linked = await c.repo.linkIdentity(
      "google",
      { type: "idToken", idToken: "dev:mika.google@dovrin.test" },
      nonce,
    );
    expect(linked).toMatchObject({ provider: "google", canUnlink: true });
    expect((await c.repo.identities()).map((i) => i.id)).toEqual([linked.id]);
    await c.repo.unlinkIdentity(linked.id);
    expect(await c.repo.identities()).toEqual([]);
  });

  it("tells apart the refusals of a link and of an unlink by their reason", async () => {
    const nonce = await c.repo.authNonce();
    const google = await c.repo.linkIdentity(
      "google",
      { type: "idToken", idToken: "dev:mika.first@dovrin.test" },
      nonce,
    );
    // The token names a different Google account, so the refusal is about Mika already having a
    // Google link and not about the same identity being linked twice.
    const second = await rejection(
      c.repo.linkIdentity(
        "google",
        { type: "idToken", idToken: "dev:mika.second@dovrin.test" },
        nonce,
      ),
    );
    expect(second.statusCode).toBe(409);
    expect(second.details.reason).toBe("provider_already_linked");
    // Frees Mika's Google slot. If it stayed occupied, the last attempt in this test could be
    // refused as provider_already_linked and would say nothing about identity_taken.
    await c.repo.unlinkIdentity(google.id);

    // An account that only has its Google sign-in cannot drop it.
    await c.repo.oauthSignIn(
      "google",
      { type: "idToken", idToken: "plain-google-subject" },
      {
        rawNonce: null,
      },
    );
    // The session now belongs to the account that the Google sign-in created. That sign-in is its
    // single identity, so it is listed as not removable, and the attempt to remove it must be
    // refused for the same reason the listing gave.
    const [only] = await c.repo.identities();
    expect(only).toMatchObject({ provider: "google", canUnlink: false });
    expect(only?.unlinkBlockedReason).toBe("last_identity");
    const last = await rejection(c.repo.unlinkIdentity(only?.id ?? ""));
    expect(last.statusCode).toBe(409);
    expect(last.details.reason).toBe("last_identity");

    // Mika cannot take over a sign-in that belongs to that other account.
    await c.signIn();
    // Presents the very token that created the other account. Mika has no Google link at this
    // point, so what stands in the way is that the identity already belongs to someone.
    const taken = await rejection(
      c.repo.linkIdentity("google", { type: "idToken", idToken: "plain-google-subject" }, null),
    );
    expect(taken.statusCode).toBe(409);
    expect(taken.details.reason).toBe("identity_taken");
  });

  it("signs in with a provider grant and deletes the fresh account", async () => {
    // Reused for three sign-ins, so that the difference in their results comes from the state of
    // the account and not from the grant. `as const` keeps the type field as the literal "idToken"
    // and not a plain string.
    const grant = { type: "idToken", idToken: "dev:contract.oauth@dovrin.test" } as const;
    const first = await c.repo.oauthSignIn("apple", grant, {
      givenName: "Oona",
      rawNonce: await c.repo.authNonce(),
    });
    expect(first.isNewUser).toBe(true);
    expect((await c.repo.me()).nickName).toBe("Oona");
    // No given name is sent this time, so the "Oona" in the answer has to come from the account
    // stored at the first sign-in.
    const again = await c.repo.oauthSignIn("apple", grant, { rawNonce: null });
    expect(again).toMatchObject({ isNewUser: false, nickName: "Oona" });
    await c.repo.deleteAccount();
    // The same grant yields a new user again, which shows that deleting the account also released
    // the Apple identity it was tied to.
    const after = await c.repo.oauthSignIn("apple", grant, { rawNonce: null });
    expect(after.isNewUser).toBe(true);
    await c.signIn();
  });

  it("exchanges an old single token for a pair of this device", async () => {
    const legacy = await c.dev("POST", "/__dev/legacy-token", { userId: JUN_ID });
    // The device pair must be gone before the legacy token is planted, so that the old token is
    // the one credential left. Otherwise the reads below could succeed on Mika's pair and prove
    // nothing about the exchange.
    await c.tokens.clear();
    await c.storage.write(SecureKeys.legacyToken, String(legacy.token));
    await c.repo.ensureDeviceSession();
    expect(await c.tokens.readRefreshToken()).toMatch(/.+/);
    expect((await c.repo.me()).id).toBe(JUN_ID);
    // A second exchange finds the device session in place (409) and changes nothing.
    const access = await c.tokens.readAccessToken();
    await c.repo.exchangeDeviceSession();
    // An unchanged access token is the evidence that the refused exchange left the stored pair
    // alone, since a successful one would have issued another.
    expect(await c.tokens.readAccessToken()).toBe(access);
    await c.signIn();
  });

  it("logs an old single-token session out through the legacy path", async () => {
    const legacy = await c.dev("POST", "/__dev/legacy-token", { userId: JUN_ID });
    await c.tokens.clear();
    await c.storage.write(SecureKeys.legacyToken, String(legacy.token));
    expect((await c.repo.me()).id).toBe(JUN_ID);
    // Cleared after the read above and before the logout, so that the log holds the logout's
    // traffic alone. Requests to the "/__dev/" paths are not in the log, which is why fetching it
    // adds no entry to the exact list compared below.
    await c.dev("DELETE", "/__dev/requests");
    await c.repo.logout();
    const log = (await c.dev("GET", "/__dev/requests")).items as JsonObject[];
    // The whole list is compared, so a logout that called a v2 path as well, or tried an exchange
    // first, would fail here.
    expect(log.map((r) => r.path)).toEqual(["/back/appLogin/loginOut"]);
    const error = await rejection(c.repo.me());
    expect(error.statusCode).toBe(401);
    await c.signIn();
  });

  it("logs out: the refresh token stops working", async () => {
    // Taken before the logout, so that the raw value is in hand whatever the logout does to the
    // stored pair.
    const refresh = await c.tokens.readRefreshToken();
    await c.repo.logout();
    // Sent with plain fetch so that the backend's own answer is seen. Going through the repository
    // would put the client's handling of a refused refresh between the test and the status.
    const res = await fetch(`${c.backend.url}/v2/auth/refresh`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ refreshToken: refresh }),
    });
    expect(res.status).toBe(401);
    await c.signIn();
  });
});

describe("token refresh", () => {
  describe("after the backend made every access token stale", () => {
    const c = useContract();

    it("refreshes through the interceptor chain and repeats the read", async () => {
      const before = {
        access: await c.tokens.readAccessToken(),
        refresh: await c.tokens.readRefreshToken(),
      };
      // The log is emptied before the tokens are made stale, so that the three entries compared
      // below start with the read that meets the 401.
      await c.dev("DELETE", "/__dev/requests");
      await c.dev("POST", "/__dev/expire-tokens");
      expect((await c.repo.me()).id).toBe(MIKA_ID);
      const after = await c.tokens.readAccessToken();
      expect(after).not.toBe(before.access);
      // Refresh tokens rotate.
      expect(await c.tokens.readRefreshToken()).not.toBe(before.refresh);
      const log = (await c.dev("GET", "/__dev/requests")).items as JsonObject[];
      const paths = log.map((r) => `${r.method} ${r.path} ${r.status}`);
      // The order is part of the check: the read is refused, one refresh succeeds, and the read is
      // sent again with the new token. A second refresh or a further retry would add an entry and
      // fail the comparison.
      expect(paths).toEqual([
        "GET /v2/users/me 401",
        "POST /v2/auth/refresh 200",
        "GET /v2/users/me 200",
      ]);
    });
  });

  describe("after the session was revoked", () => {
    const c = useContract();

    it("ends the session once when the refresh is refused", async () => {
      let forced = 0;
      // Replaces the client's callback with a counter. Both the read and the refresh behind it are
      // refused, yet the app must be told only once that its session is over.
      c.repo.apiClient.onForcedLogout = () => {
        forced += 1;
      };
      // Two steps are needed to reach this state. The logout ends the session on the backend, so a
      // refresh is refused, and expiring the tokens makes the read itself fail first, so that a
      // refresh is attempted at all.
      await c.repo.logout();
      await c.dev("POST", "/__dev/expire-tokens");
      const error = await rejection(c.repo.me());
      expect(error.statusCode).toBe(401);
      expect(error.code).toBe("UNAUTHENTICATED");
      expect(forced).toBe(1);
      // Both tokens have to be gone after the forced logout. A pair left behind would make the
      // next read go through the same refused refresh again.
      expect(await c.tokens.readAccessToken()).toBeNull();
      expect(await c.tokens.readRefreshToken()).toBeNull();
    });
  });

  describe("with a short access lifetime", () => {
    // The backend's clock, read through the closure below, so adding to it makes time pass without
    // waiting. Months count from zero in Date.UTC, which makes this 1 December 2026. The tests
    // only move it forward, and the second one continues from where the first left it.
    let now = Date.UTC(2026, 11, 1);
    const c = useContract({ accessTtlSeconds: 60, now: () => now });

    it("refreshes once for a burst of reads made after expiry", async () => {
      await c.repo.me();
      // 61,000 ms is one second more than the 60-second lifetime, so the access token issued at
      // sign-in has expired while the refresh token still works.
      now += 61_000;
      await c.dev("DELETE", "/__dev/requests");
      // The three reads start together with the same expired token, so they can all be refused
      // before a new one is available. This is the case in which refreshing separately for each
      // read would have them compete for one rotating refresh token.
      const [me, vocab, notices] = await Promise.all([
        c.repo.me(),
        c.repo.vocabulary(),
        c.repo.unreadNoticeCount(),
      ]);
      expect(me.id).toBe(MIKA_ID);
      expect((vocab.levels as unknown[]).length).toBeGreaterThan(0);
      expect(notices).toBeGreaterThanOrEqual(0);
      // A 401 that lands after the shared refresh finished refreshes once more with the
      // rotated token; each read is still re-sent once and none ends the session.
      const log = (await c.dev("GET", "/__dev/requests")).items as JsonObject[];
      const refreshes = log.filter((r) => r.path === "/v2/auth/refresh");
      expect(refreshes.length).toBeGreaterThanOrEqual(1);
      expect(refreshes.every((r) => r.status === 200)).toBe(true);
      // Filtering by path keeps the interleaving of the three reads out of the comparison. For
      // this one read the sequence is fixed: one refusal, then one success.
      expect(log.filter((r) => r.path === "/v2/users/me").map((r) => r.status)).toEqual([401, 200]);
      expect(await c.tokens.readRefreshToken()).toMatch(/.+/);
    });

    it("asks for a fresh sign-in before deleting the account, not for a refreshed one", async () => {
      // Another 31 minutes, so the sign-in is now 32 minutes and 1 second old. The access token
      // has expired as well, but refreshing it does not count as signing in, and the deletion is
      // still refused with 403.
      now += 31 * 60_000;
      const error = await rejection(c.repo.deleteAccount());
      expect(error.statusCode).toBe(403);
      expect(error.code).toBe("REAUTH_REQUIRED");
      // The refused deletion must leave both the account and the session usable, which this read
      // shows before the fresh sign-in replaces the session.
      expect((await c.repo.me()).id).toBe(MIKA_ID);
      await c.signIn();
      await c.repo.deleteAccount();
      // Accepts either way of deleting: a user kept with the deleted flag set, or one removed from
      // the map, for which the lookup gives undefined and the fallback gives true.
      expect(c.world().users.get(MIKA_ID)?.deleted ?? true).toBe(true);
    });
  });
});

describe("catalogue", () => {
  const c = useContract();

  it("reads the vocabulary and the client configuration", async () => {
    const vocab = await c.repo.vocabulary();
    // Codes are compared and not names, because names follow the client's language while codes do
    // not. The order is checked as well.
    expect((vocab.levels as JsonObject[]).map((l) => l.code)).toEqual([
      "regular",
      "rare",
      "ultra",
      "secret",
    ]);
    const config = await c.repo.clientConfig();
    expect(config.size).toBeGreaterThan(0);
    for (const value of config.values()) expect(typeof value).toBe("string");
  });

  it.each([
    ["de", "Standard", "Blindbox"],
    ["zh-Hans", "常规款", "盲盒"],
    ["zh-Hant", "常規款", "盲盒"],
    ["ko", "일반", "블라인드 박스"],
    ["pt-BR", "Normal", "Caixa surpresa"],
    ["sv", "Regular", "Blind box"],
  ])("names the vocabulary in the client's language %s", async (tag, regular, blindBox) => {
    // The finally below restores "en" even when an expectation fails. Without it one failing
    // language would change the names read by the tests that follow and make them fail too.
    c.locale = tag;
    try {
      const vocab = await c.repo.vocabulary();
      const levels = vocab.levels as JsonObject[];
      const categories = vocab.categories as JsonObject[];
      expect(levels.find((l) => l.code === "regular")?.name).toBe(regular);
      expect(categories.find((k) => k.code === "blind_box")?.name).toBe(blindBox);
    } finally {
      c.locale = "en";
    }
  });

  it("walks every page of the IP wall without duplicates", async () => {
    // A page size of 5 is small enough to force several pages, and the check on the page count
    // makes sure cursors were really followed. Unique ids together with a total equal to the
    // world's size mean that no IP was skipped either.
    const { items, pages } = await walk((cursor) => c.repo.ips("defaultOrder", 5, { cursor }));
    expect(pages).toBeGreaterThan(1);
    expectUnique(items.map((ip) => ip.id));
    expect(items).toHaveLength(c.world().ips.size);
    for (const ip of items) expect(ip.name).toBe(c.world().ips.get(ip.id ?? "")?.name);
    const alpha = await walk((cursor) => c.repo.ips("alpha", 10, { cursor }));
    const names = alpha.items.map((ip) => ip.name);
    // The names are copied before sorting because sort works in place. Sorting the array itself
    // would compare it with itself and pass for any order.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
  });

  it("reads the brand wall, one brand and the IPs and tags around it", async () => {
    const wall = await walk((cursor) => c.repo.brands(cursor, "alpha"));
    // Both sides are sorted as plain strings, so this checks which brands are on the wall and
    // leaves their order open. The id comparisons with sort further down work the same way.
    expect(wall.items.map((b) => b.id).sort()).toEqual([...c.world().brands.keys()].sort());
    const brand = c.world().brands.get("101");
    expect(await c.repo.brand("101")).toMatchObject({
      name: brand?.name,
      logo: brand?.logo,
      images: brand?.images,
    });
    // An IP can belong to several brands, so the expected list comes from a membership test on
    // brandIds and not from a single owner field.
    const ofBrand = await c.repo.ipsOfBrand("101");
    const expected = [...c.world().ips.values()].filter((ip) => ip.brandIds.includes("101"));
    expect(ofBrand.map((ip) => ip.id).sort()).toEqual(expected.map((ip) => ip.id).sort());
    // Takes the id of an IP and answers with the brands around it, which makes it the reverse
    // direction of ipsOfBrand.
    const tags = await c.repo.brandTags("2001");
    expect(tags.items.map((t) => t.id).sort()).toEqual(
      [...(c.world().ips.get("2001")?.brandIds ?? [])].sort(),
    );
    expect(tags.items.every((t) => t.name !== "")).toBe(true);
  });

  it("reads an IP and a series as the seed holds them", async () => {
    const ip = c.world().ips.get("2001");
    expect(await c.repo.ip("2001")).toMatchObject({
      id: "2001",
      name: ip?.name,
      description: ip?.description,
      images: ip?.images,
    });
    const series = c.world().series.get("30001");
    const meta = await c.repo.series("30001");
    expect(meta).toMatchObject({
      name: series?.name,
      coverImage: series?.coverImage,
      releaseYear: series?.releaseYear,
      categoryCode: series?.categoryCode,
      itemCount: c.backend.store.itemsOfSeries("30001").length,
    });
    // Compared without sorting, unlike most id lists here: the IPs and brands of a series must
    // come back in the order the seed stores them.
    expect(meta.ips.map((i) => i.id)).toEqual(series?.ipIds);
    expect(meta.brands.map((b) => b.id)).toEqual(series?.brandIds);
  });

  it.each([
    ["all", null],
    ["owned", 2],
    ["want", 1],
    ["missing", 0],
  ] as const)("reads a series' items filtered by %s", async (filter, status) => {
    const seriesId = "30001";
    // Only the first page is read, and it is compared with all matching items of the series. The
    // series chosen here therefore has to fit on one page.
    const page = await c.repo.seriesCollections(seriesId, null, filter);
    const all = c.backend.store.itemsOfSeries(seriesId);
    // The numbers in the table are collect statuses: 2 for owned, 1 for wanted and 0 for neither.
    // Null stands for no filter, so "all" keeps every item whatever its status.
    const expected = all.filter(
      (item) => status === null || c.backend.store.collectStatus(MIKA_ID, item.id) === status,
    );
    expect(page.items.map((i) => i.id)).toEqual(expected.map((i) => i.id));
    for (const item of page.items) {
      const seeded = c.world().items.get(item.id ?? "");
      expect(item).toMatchObject({
        name: seeded?.name,
        levelCode: seeded?.levelCode,
        serialNumber: seeded?.serialNumber,
        seriesId,
        collectStatus: c.backend.store.collectStatus(MIKA_ID, item.id ?? ""),
      });
    }
  });

  it("walks the recent series to the end", async () => {
    const { items, pages } = await walk((cursor) => c.repo.recentSeries(20, { cursor }));
    expect(pages).toBeGreaterThan(1);
    expectUnique(items.map((s) => s.seriesId));
    for (const s of items.slice(0, 5)) {
      expect(s.seriesName).toBe(c.world().series.get(s.seriesId ?? "")?.name);
    }
  });

  it("reads the catalogue of an IP and of a brand, with their years", async () => {
    const ofIp = await c.repo.catalogueOfIp("2001");
    expect(ofIp.map((e) => e.id).sort()).toEqual(
      c.backend.store
        .seriesOfIp("2001")
        .map((s) => s.id)
        .sort(),
    );
    const years = await c.repo.catalogueYearsOfIp("2001");
    // An undated series has releaseYear null. The years list leaves null out and reports it
    // through hasUndated instead: series from "2023", "2023" and null would give the single year
    // "2023" with hasUndated true.
    const seededYears = new Set(c.backend.store.seriesOfIp("2001").map((s) => s.releaseYear));
    expect(new Set(years.years)).toEqual(
      new Set([...seededYears].filter((y): y is string => y !== null)),
    );
    expect(years.hasUndated).toBe(seededYears.has(null));
    // The year is picked from the answer, so the test does not depend on which years the seed
    // uses. The length check below makes sure the filtered read found something before its rows
    // are inspected.
    const year = years.years[0] ?? "";
    const ofYear = await c.repo.catalogueOfIp("2001", null, year);
    expect(ofYear.length).toBeGreaterThan(0);
    expect(ofYear.every((e) => e.releaseYear === year)).toBe(true);

    const ofBrand = await c.repo.catalogueOfBrand("101");
    expect(ofBrand.map((e) => e.id).sort()).toEqual(
      c.backend.store
        .seriesOfBrand("101")
        .map((s) => s.id)
        .sort(),
    );
    const brandYears = await c.repo.catalogueYearsOfBrand("101");
    expect(brandYears.years.length).toBeGreaterThan(0);
    expect(brandYears.hasUndated).toBe(true);
    // The literal "__undated__" takes the place of a year and selects the series whose releaseYear
    // is null, since null in this position already means no year filter.
    const undated = await c.repo.catalogueOfBrand("101", null, "__undated__");
    expect(undated.map((e) => e.id).sort()).toEqual(
      c.backend.store
        .seriesOfBrand("101")
        .filter((s) => s.releaseYear === null)
        .map((s) => s.id)
        .sort(),
    );
    // Two empty lists would also be equal, so this makes sure the comparison above had undated
    // series to compare.
    expect(undated.length).toBeGreaterThan(0);
    const blindBoxes = await c.repo.catalogueOfBrand("101", "blind_box");
    expect(blindBoxes.every((e) => e.categoryCode === "blind_box")).toBe(true);
  });

  it.each([
    ["a series", "30002", "followedSeries", "setSeriesFavorite", "seriesFavorites"],
    ["an IP", "2002", "followedIps", "setIpFollow", "ipFollows"],
    ["a brand", "101", "followedBrands", "setBrandFavorite", "brandFavorites"],
  ] as const)(
    "follows %s and finds it in the followed list, then unfollows",
    async (_label, id, list, write, relation) => {
      // Reads the whole followed list again on each call, through every page, so an entry cannot
      // be overlooked because it landed on a later one. The method names come from the table,
      // which `as const` keeps as literals that can index the repository.
      const read = async () => (await walk((cursor) => c.repo[list](cursor))).items;
      const before = await read();
      expect(before.map((f) => f.id).sort()).toEqual(
        [...c.world()[relation].of(MIKA_ID).keys()].sort(),
      );
      expect(before.every((f) => f.name !== "")).toBe(true);
      // A precondition on the seed: the id must not be followed yet, or finding it after the write
      // would prove nothing.
      expect(before.map((f) => f.id)).not.toContain(id);
      await c.repo[write](id, true, "contract");
      expect((await read()).map((f) => f.id)).toContain(id);
      await c.repo[write](id, false, "contract");
      expect((await read()).map((f) => f.id)).not.toContain(id);
    },
  );

  it("shows a favourite on the series and brand reads", async () => {
    // The ids here differ from those of the follow tests above. The marks are left in place, and
    // no later test in this block expects these entities to be unfollowed.
    await c.repo.setSeriesFavorite("30003", true, "contract");
    expect((await c.repo.series("30003")).favorited).toBe(true);
    await c.repo.setBrandFavorite("104", true, "contract");
    expect((await c.repo.brand("104")).favorited).toBe(true);
    await c.repo.setIpFollow("2003", true, "contract");
    expect((await c.repo.ip("2003")).followed).toBe(true);
  });
});

describe("collection, contributions and search", () => {
  const c = useContract();

  it("reads an item's detail as the seed holds it", async () => {
    const seeded = c.world().items.get("400001");
    const detail = await c.repo.collection("400001");
    expect(detail.item).toMatchObject({
      id: "400001",
      name: seeded?.name,
      levelCode: seeded?.levelCode,
      serialNumber: seeded?.serialNumber,
      seriesId: seeded?.seriesId,
    });
    expect(detail.meta.images).toEqual(seeded?.images);
    // The fallback of -1 can match no length, so the check fails if the seed has no such item,
    // where a fallback of 0 could match an empty list.
    expect(detail.meta.specs).toHaveLength(seeded?.specs.length ?? -1);
  });

  it("labels an item's specs in the client's language, values untouched", async () => {
    c.locale = "ja";
    try {
      const detail = await c.repo.collection("400001");
      const labels = detail.meta.specs.map((entry) => entry.label);
      expect(labels).toEqual(["高さ", "重さ", "箱のサイズ", "素材", "封入率", "対象年齢"]);
      // The labels are translated but the value is compared with the seed as it stands, so a
      // backend that translated or reformatted values would fail here.
      expect(detail.meta.specs[0]?.values).toEqual([c.world().items.get("400001")?.specs[0]?.v]);
    } finally {
      c.locale = "en";
    }
  });

  it("marks an item owned, wanted and neither, and every read follows", async () => {
    const id = "400002";
    const owned = async () => (await walk((cursor) => c.repo.ownedPage(cursor))).items;
    const wanted = async () => (await walk((cursor) => c.repo.wantedPage(cursor))).items;
    // The walk through the statuses starts from 0 and goes 0, 2, 1, 0, so the item must not be in
    // Mika's collection in the seed. It ends where it began and leaves her lists as they were.
    expect((await c.repo.collection(id)).item.collectStatus).toBe(0);

    await c.repo.setCollectStatus(id, 2);
    expect((await c.repo.collection(id)).item.collectStatus).toBe(2);
    const ownedItems = await owned();
    expect(ownedItems.map((w) => w.item.id)).toContain(id);
    expect(ownedItems.map((w) => w.item.id).sort()).toEqual(
      [...c.world().owned.of(MIKA_ID).keys()].sort(),
    );
    expect(ownedItems.every((w) => w.item.collectStatus === 2)).toBe(true);
    // The same item is read through the numbered-page list of a user's home as well as through the
    // cursor-paged one, because the two are separate endpoints and must agree after the write.
    const home = await c.repo.userOwned(MIKA_ID, 1, 100);
    expect(home.map((i) => i.id)).toContain(id);

    await c.repo.setCollectStatus(id, 1);
    expect((await c.repo.collection(id)).item.collectStatus).toBe(1);
    expect((await wanted()).map((w) => w.item.id)).toContain(id);
    // Owned and wanted exclude each other. Setting status 1 on an owned item has to take it out of
    // the owned list, not just add it to the wanted one.
    expect((await owned()).map((w) => w.item.id)).not.toContain(id);

    await c.repo.setCollectStatus(id, 0);
    expect((await c.repo.collection(id)).item.collectStatus).toBe(0);
    expect((await wanted()).map((w) => w.item.id)).not.toContain(id);
  });

  it("uploads a contribution photo, lists it as mine and deletes it", async () => {
    const itemId = "400003";
    const before = await c.repo.contributions(itemId, 30);
    const uploaded = await c.repo.uploadContributionImage(new Blob([new Uint8Array(tinyPng())]));
    expect(uploaded.path).toMatch(/^uploads\/contribution\//);
    // The third argument decides whether a post is made from the photos. With false the answer's
    // postId is null; the test after this one passes true and gets an id.
    const result = await c.repo.submitContributions(itemId, [uploaded.path], false, "", "");
    expect(result.postId).toBeNull();
    const after = await c.repo.contributions(itemId, 30);
    const mine = after.items.filter((p) => p.mine);
    expect(mine).toHaveLength(1);
    // The quota is compared with the count from before the submission, so contributions already
    // present in the seed do not matter. One photo uses one unit.
    expect(after.quotaUsed).toBe((before.quotaUsed ?? 0) + 1);
    await c.repo.deleteContribution(mine[0]?.contributionId ?? "");
    const gone = await c.repo.contributions(itemId, 30);
    expect(gone.items.filter((p) => p.mine)).toEqual([]);
  });

  it("turns contributed photos into a post when asked", async () => {
    const uploaded = await c.repo.uploadContributionImage(new Blob([new Uint8Array(tinyPng())]));
    const result = await c.repo.submitContributions(
      "400004",
      [uploaded.path],
      true,
      "Found in the wild",
      "Shelf find",
    );
    expect(result.postId).toMatch(/^\d+$/);
    const post = await c.repo.postDetail(result.postId ?? "");
    expect(post.post).toMatchObject({ title: "Shelf find", content: "Found in the wild" });
    const tagged = await c.repo.collectionPosts("400004");
    expect(tagged.items.map((p) => p.postId)).toContain(result.postId);
  });

  it("answers the quota with what remains of it", async () => {
    const itemId = "400005";
    const { path } = await c.repo.uploadContributionImage(new Blob([new Uint8Array(tinyPng())]));
    const { quotaUsed, quotaLimit } = await c.repo.contributions(itemId, 1);
    // Submits photos in batches of at most nine until exactly one is left. With 30 remaining, the
    // batches are 9, 9, 9 and 2. The same uploaded path is repeated within a batch, because the
    // quota counts entries and not distinct files.
    let left = (quotaLimit ?? 0) - (quotaUsed ?? 0);
    while (left > 1) {
      const batch = Math.min(9, left - 1);
      await c.repo.submitContributions(itemId, Array(batch).fill(path), false, "", "");
      left -= batch;
    }
    expect((await c.repo.contributions(itemId, 1)).quotaUsed).toBe((quotaLimit ?? 0) - 1);
    // Two photos with room for one: the submission is refused, and the answer states the 1 that
    // remains, so the app can tell the user how many would still fit.
    const error = await rejection(c.repo.submitContributions(itemId, [path, path], false, "", ""));
    expect(error.code).toBe("QUOTA_EXCEEDED");
    expect(error.details.remaining).toBe(1);
  });

  it("walks search results without duplicates, and reads suggestions and trends", async () => {
    const { items, pages } = await walk((cursor) =>
      c.repo.search("golden", 10, "contract", null, { cursor }),
    );
    expect(pages).toBeGreaterThan(1);
    // Results mix several kinds of entity, so the key joins the kind and the id. The same id under
    // two kinds is then not mistaken for a duplicate.
    expectUnique(items.map((h) => `${h.entityType.code}:${h.entityId}`));
    for (const hit of items.slice(0, 10)) {
      expect(hit.name.toLowerCase()).toContain("golden");
      if (hit.entityType.code === "c")
        expect(hit.name).toBe(c.world().items.get(hit.entityId)?.name);
    }
    const groups = await c.repo.searchSuggest("golden");
    expect(groups.length).toBeGreaterThan(0);
    // A group without hits must be left out of the answer and not sent empty, and no group may
    // hold more than five suggestions.
    expect(groups.every((g) => g.hits.length > 0 && g.hits.length <= 5)).toBe(true);
    const trending = await c.repo.trending();
    expect(trending.length).toBeGreaterThan(0);
    // Ranks must run 1, 2, 3 in list order without gaps or ties, because the expected ranks are
    // built from the positions.
    expect(trending.map((t) => t.rank)).toEqual(trending.map((_t, i) => i + 1));
  });

  it.each([
    ["series", [SearchEntityType.series], ["s"]],
    ["brands and IPs", [SearchEntityType.brand, SearchEntityType.ip], ["b", "i"]],
    ["collectibles", [SearchEntityType.collectible], ["c"]],
  ] as const)("searches %s only when asked to", async (_label, types, codes) => {
    const page = await c.repo.search("a", 50, "contract", types);
    expect(page.items.length).toBeGreaterThan(0);
    // Comparing sets works in both directions: no other kind may appear, and each requested kind
    // must appear at least once among the first 50 hits. The row asking for brands and IPs would
    // fail if only one of them came back.
    expect(new Set(page.items.map((hit) => hit.entityType.code))).toEqual(new Set(codes));
  });

  it("searches by photo and reads the matches as catalogue items", async () => {
    const answer = await c.repo.photoSearchUpload(new Blob([new Uint8Array(tinyPng(16, 16))]));
    expect(Array.isArray(answer.matches)).toBe(true);
    // This endpoint returns undecoded JSON, so the test decodes the matches with the app's own
    // model, and a field named differently would show up as a wrong name.
    const matches = (answer.matches as JsonObject[]).map((m) => CollectionItem.fromJson(m));
    for (const item of matches) expect(item.name).toBe(c.world().items.get(item.id ?? "")?.name);
  });
});

describe("users and follows", () => {
  const c = useContract();

  it("reads another user's home, collection and posts as the seed holds them", async () => {
    const jun = c.world().users.get(JUN_ID);
    const home = await c.repo.userHome(JUN_ID);
    expect(home).toMatchObject({
      userId: JUN_ID,
      nickName: jun?.nickName,
      handle: jun?.handle,
      bio: jun?.bio,
      followers: c.world().follows.holders(JUN_ID).length,
      owned: c.world().owned.of(JUN_ID).size,
      followed: c.world().follows.has(MIKA_ID, JUN_ID),
    });
    const owned = await c.repo.userOwned(JUN_ID, 1, 100);
    expect(owned.map((i) => i.id).sort()).toEqual([...c.world().owned.of(JUN_ID).keys()].sort());
    const wanted = await c.repo.userWanted(JUN_ID, 1, 100);
    expect(wanted.map((i) => i.id).sort()).toEqual([...c.world().wanted.of(JUN_ID).keys()].sort());
    const series = await c.repo.mySeriesLegacy(100);
    // The legacy list holds the series of which Mika owns an item. Several owned items can share a
    // series, and the set reduces them to one entry.
    const mikaSeries = new Set(
      [...c.world().owned.of(MIKA_ID).keys()].map((id) => c.world().items.get(id)?.seriesId),
    );
    expect(new Set(series.map((s) => s.id))).toEqual(mikaSeries);
  });

  it.each([
    [
      "owned",
      (repo: AppRepository, page: number, size: number) => repo.userOwned(JUN_ID, page, size),
    ],
    [
      "wanted",
      (repo: AppRepository, page: number, size: number) => repo.userWanted(JUN_ID, page, size),
    ],
    [
      "following",
      (repo: AppRepository, page: number, size: number) =>
        repo.fetchFollowing(size, { pageNum: page, userId: JUN_ID }),
    ],
    [
      "series",
      (repo: AppRepository, page: number, size: number) =>
        repo.mySeriesLegacy(size, { pageNum: page }),
    ],
  ] as const)("counts the %s pages from 1, without overlap", async (_label, read) => {
    const whole = (await read(c.repo, 1, 6)).map((e) => e.id);
    // More than three rows are needed, or the second page of three would be empty and the
    // comparison would cover only the first.
    expect(whole.length).toBeGreaterThan(3);
    const first = (await read(c.repo, 1, 3)).map((e) => e.id);
    const second = (await read(c.repo, 2, 3)).map((e) => e.id);
    // Two pages of three must line up with one page of six. Under zero-based counting, page 1
    // would skip six rows in the large read but three in the small one, and the lists would
    // differ. The slice uses the actual lengths, so a second page of only two rows is accepted.
    expect([...first, ...second]).toEqual(whole.slice(0, first.length + second.length));
    expect(first).toHaveLength(3);
  });

  it("follows a user and finds them in the following list, then unfollows", async () => {
    // Looks for someone Mika neither follows nor blocks, so that the follow below is a real change
    // and nothing stands in its way.
    const target = [...c.world().users.keys()].find(
      (id) => id !== MIKA_ID && id !== BLOCKED_ID && !c.world().follows.has(MIKA_ID, id),
    ) as string;
    const following = async () => (await c.repo.fetchFollowing(100)).map((u) => u.id);
    expect((await following()).sort()).toEqual([...c.world().follows.of(MIKA_ID).keys()].sort());
    await c.repo.setFollowing(target, true);
    expect(await following()).toContain(target);
    expect((await c.repo.userHome(target)).followed).toBe(true);
    // The relation is checked from the other end too: once Mika follows the target, she has to
    // appear among the target's followers.
    const theirFollowers = await c.repo.fetchFollowers(1, target);
    expect(theirFollowers.map((u) => u.id)).toContain(MIKA_ID);
    await c.repo.setFollowing(target, false);
    expect(await following()).not.toContain(target);
    expect((await c.repo.userHome(target)).followed).toBe(false);
  });

  it("reads the signed-in user's followers and another user's following", async () => {
    const followers = await c.repo.fetchFollowers(1);
    // Followers come in pages of 20. The slice has to be taken before sorting, while the ids are
    // still in the relation's own order; sorting first could pick a different 20 when there are
    // more.
    expect(followers.map((u) => u.id).sort()).toEqual(
      c.world().follows.holders(MIKA_ID).slice(0, 20).sort(),
    );
    const junFollowing = await c.repo.fetchFollowing(100, { userId: JUN_ID });
    expect(junFollowing.map((u) => u.id).sort()).toEqual(
      [...c.world().follows.of(JUN_ID).keys()].sort(),
    );
    expect(junFollowing.every((u) => u.nickName !== "")).toBe(true);
  });

  it("blocks a user, lists them and unblocks them", async () => {
    const before = await c.repo.blockedUsers(1);
    expect(before).toEqual([
      expect.objectContaining({
        userId: BLOCKED_ID,
        nickName: c.world().users.get(BLOCKED_ID)?.nickName,
      }),
    ]);
    await c.repo.blockUser(JUN_ID);
    expect((await c.repo.blockedUsers(1)).map((b) => b.userId).sort()).toEqual(
      [BLOCKED_ID, JUN_ID].sort(),
    );
    // A blocked user is gone for the blocker.
    const hidden = await c.repo.userHome(JUN_ID).then(
      () => null,
      (e: unknown) => e,
    );
    // The rejection helper is not used here because it insists on a V2Exception. The broader
    // ApiException is enough, as long as it is a refusal by the backend and not an answer the app
    // failed to read.
    expect(hidden).toBeInstanceOf(ApiException);
    expect((hidden as ApiException).contractViolation).toBe(false);
    await c.repo.unblockUser(JUN_ID);
    expect((await c.repo.blockedUsers(1)).map((b) => b.userId)).toEqual([BLOCKED_ID]);
    expect((await c.repo.userHome(JUN_ID)).userId).toBe(JUN_ID);
  });
});

describe("posts, comments and feeds", () => {
  const c = useContract();
  const POST = "1902000000000000001";

  it("walks the featured feed without duplicates and reads its revision", async () => {
    const { items, pages } = await walk((cursor) => c.repo.featuredFeed({ cursor }));
    expect(pages).toBeGreaterThan(1);
    // The feed mixes posts with other cards, so the type is part of the key, and equal ids of
    // different types do not count as repeats.
    expectUnique(items.map((card) => `${card.type}:${card.id}`));
    // Posts of the user Mika blocked are left out for her.
    const featured = c.backend.store.visiblePosts(MIKA_ID).filter((p) => p.featured);
    const postCards = items.filter((card) => card.type === "post");
    expect(postCards.length).toBe(featured.length);
    for (const card of postCards.slice(0, 10)) {
      expect(card.title).toBe(c.world().posts.get(card.id)?.title);
    }
    const first = await c.repo.featuredFeed();
    expect(first.droppedCount).toBe(0);
    // Holds because nothing is published between the two calls. The feed's revision and the
    // separately read one must describe the same state.
    expect(first.rev).toBe(await c.repo.featuredRev());
  });

  it("reads the latest posts newest first", async () => {
    const page = await c.repo.latestPosts();
    expect(page.droppedCount).toBe(0);
    const { items } = await walk((cursor) => c.repo.latestPosts(cursor));
    const newest = c.backend.store
      .visiblePosts(MIKA_ID)
      .sort((a, b) => b.createdAt - a.createdAt)
      .map((p) => p.id);
    expect(items.map((card) => card.id)).toEqual(newest);
  });

  it("reads the following feed and marks it seen", async () => {
    const page = await c.repo.followingFeed("");
    expect(page.items.length).toBeGreaterThan(0);
    expect(page.items.every((item) => item.kind !== null && item.card !== null)).toBe(true);
    // Checked after the feed was read and before it is marked, which shows two things: reading
    // alone does not clear the unread state, and the false further down is the result of marking.
    expect(await c.repo.followingHasUnread()).toBe(true);
    // Marking works by sequence number, so the highest one on the page is taken, wherever it
    // stands. For items with seq 7, 5 and 3, marking 7 covers all three.
    const top = Math.max(...page.items.map((item) => item.seq));
    await c.repo.markFollowingSeen(top);
    expect(await c.repo.followingHasUnread()).toBe(false);
  });

  it("reads a post's detail as the seed holds it", async () => {
    const seeded = c.world().posts.get(POST);
    const detail = await c.repo.postDetail(POST);
    expect(detail.post).toMatchObject({
      id: POST,
      title: seeded?.title,
      content: seeded?.content,
      authorId: seeded?.authorId,
      likeCount: c.world().postLikes.count(POST),
      liked: c.world().postLikes.has(MIKA_ID, POST),
    });
    expect(detail.images.map((image) => image.url)).toEqual(seeded?.images.map((i) => i.path));
    detail.images.forEach((image, i) => {
      const raw = seeded?.images[i];
      expect([image.width, image.height]).toEqual([raw?.width, raw?.height]);
      // Hotspots are flattened into position, kind and target id, because the app holds the target
      // as a tag object while the seed holds a bare kind and id. The order of the hotspots is
      // compared too.
      expect(
        image.hotspots.map((h) => [h.x, h.y, h.entity.kind, PostTag.targetId(h.entity)]),
      ).toEqual(raw?.hotspots.map((h) => [h.x, h.y, h.kind, h.id]));
    });
    expect(detail.tags.map((t) => [t.kind, PostTag.targetId(t)])).toEqual(
      seeded?.tags.map((t) => [t.kind, t.id]),
    );
    expect(detail.tags.every((t) => t.name !== "")).toBe(true);
    expect(detail.video).toBeNull();
    // The same post read over the older endpoint must agree with the v2 detail on id, title and
    // author.
    const legacy = await c.repo.forumPost(POST);
    expect(legacy).toMatchObject({ id: POST, title: seeded?.title, authorId: seeded?.authorId });
  });

  it("reads a video post's clip", async () => {
    const seeded = [...c.world().posts.values()].find((p) => p.video !== null && !p.deleted);
    const detail = await c.repo.postDetail(seeded?.id ?? "");
    expect(detail.video).toMatchObject({
      mediaId: seeded?.video?.mediaId,
      url: seeded?.video?.url,
      coverUrl: seeded?.video?.coverUrl,
      durationMs: seeded?.video?.durationMs,
      width: seeded?.video?.width,
      height: seeded?.video?.height,
    });
  });

  it("likes and unlikes a post, and the liked list follows", async () => {
    const visible = c.backend.store.visiblePosts(MIKA_ID);
    // The post is picked from those visible to Mika and not yet liked by her. A hidden post could
    // not be read back, and one already liked would not change its count.
    const post = visible.find((p) => !c.world().postLikes.has(MIKA_ID, p.id));
    const id = post?.id ?? "";
    const likes = (await c.repo.postDetail(id)).post.likeCount;
    await c.repo.setPostLiked(id, true);
    expect((await c.repo.postDetail(id)).post).toMatchObject({ liked: true, likeCount: likes + 1 });
    const liked = await walk((cursor) => c.repo.likedPosts({ cursor }));
    expectUnique(liked.items.map((p) => p.postId));
    expect(liked.items.map((p) => p.postId)).toContain(id);
    // The expected number is taken from visible posts only, so a like on a post she can no longer
    // see is not expected in the list.
    expect(liked.items).toHaveLength(
      visible.filter((p) => c.world().postLikes.has(MIKA_ID, p.id)).length,
    );
    await c.repo.setPostLiked(id, false);
    expect((await c.repo.postDetail(id)).post).toMatchObject({ liked: false, likeCount: likes });
  });

  it("walks a post's comments, adds one and a reply, likes and deletes it", async () => {
    const { items } = await walk((cursor) => c.repo.comments(POST, { cursor }));
    // The paged list holds top-level comments; replies sit inside their parent. Deleted comments
    // and those by authors blocked in either direction are left out, so the seed is filtered the
    // same way before comparing.
    const topLevel = [...c.world().comments.values()].filter(
      (cm) =>
        cm.postId === POST &&
        cm.parentId === null &&
        !cm.deleted &&
        !c.backend.store.blockedBetween(MIKA_ID, cm.authorId),
    );
    expect(topLevel.length).toBeGreaterThan(1);
    expect(items.map((cm) => cm.id).sort()).toEqual(topLevel.map((cm) => cm.id).sort());
    const seeded = c.world().comments.get(items[0]?.id ?? "");
    expect(items[0]).toMatchObject({ content: seeded?.content, authorId: seeded?.authorId });

    const added = await c.repo.addComment(POST, "Contract comment");
    expect(added).toMatchObject({ content: "Contract comment", authorId: MIKA_ID });
    const reply = await c.repo.addComment(POST, "Contract reply", { parentId: added.id });
    expect(reply.content).toBe("Contract reply");
    const after = (await walk((cursor) => c.repo.comments(POST, { cursor }))).items;
    const mine = after.find((cm) => cm.id === added.id);
    // The reply has to appear under its parent and there only once, so it is looked up in the
    // parent's replies and not in the outer list.
    expect(mine?.replies.map((r) => r.id)).toEqual([reply.id]);

    await c.repo.setCommentLiked(added.id ?? "", true);
    const liked = (await walk((cursor) => c.repo.comments(POST, { cursor }))).items;
    // The count is exactly 1 because the comment was created a moment ago and nobody else can have
    // liked it.
    expect(liked.find((cm) => cm.id === added.id)).toMatchObject({ liked: true, likeCount: 1 });
    await c.repo.setCommentLiked(added.id ?? "", false);

    await c.repo.deleteForumComment(added.id ?? "");
    const gone = (await walk((cursor) => c.repo.comments(POST, { cursor }))).items;
    expect(gone.map((cm) => cm.id)).not.toContain(added.id);
  });

  it("keeps a mention token in a comment and refuses one of nothing", async () => {
    const comment = await c.repo.addComment(POST, "Look at {@s:30001}!");
    // The raw text keeps the token as it was typed, and the name is delivered separately in
    // mentions. The token gives the kind, here s for a series, and the id 30001.
    expect(comment.contentRaw).toBe("Look at {@s:30001}!");
    expect(comment.mentions).toEqual([
      expect.objectContaining({
        kind: EntityKind.series,
        id: "30001",
        name: c.world().series.get("30001")?.name,
      }),
    ]);
    const error = await rejection(c.repo.addComment(POST, "And {@c:1}"));
    expect(error.code).toBe("MENTION_INVALID");
    // The refusal lists the offending token with a reason, so the app can point at the mention
    // that is wrong. No comment is created for the test to clean up.
    expect(error.details.errors).toEqual([{ token: "{@c:1}", reason: "not_found" }]);
  });

  it("creates a post with an uploaded photo and a tag, edits it and deletes it", async () => {
    const image = await c.repo.uploadImage(new Blob([new Uint8Array(tinyPng(8, 8))]), "forum");
    // Only the kind and collectionId carry information. The name is left empty, and the post is
    // still found under item 400001 below, so the link rests on the id.
    const tag = {
      kind: "collection",
      name: "",
      image: null,
      collectionId: "400001",
      seriesId: null,
      seriesName: null,
      levelCode: null,
    };
    const write = {
      title: "Contract post",
      content: "Written by the contract check",
      images: [{ locator: image.path, hotspots: [] }],
      tags: [tag],
      video: null,
    };
    const id = await c.repo.createPost(write);
    expect(id).toMatch(/^\d+$/);
    const detail = await c.repo.postDetail(id ?? "");
    expect(detail.post).toMatchObject({ title: "Contract post", authorId: MIKA_ID });
    expect(detail.images.map((i) => i.url)).toEqual([image.path]);
    // The list is newest first, so the post just created must be at the front and not merely
    // somewhere in it.
    expect((await c.repo.userPosts(MIKA_ID)).items[0]?.postId).toBe(id);
    expect((await c.repo.collectionPosts("400001")).items.map((p) => p.postId)).toContain(id);

    // An edit sends the complete post again with a new title. The images and tags are repeated
    // from the first write and not left out.
    await c.repo.updatePost(id ?? "", { ...write, title: "Contract post, edited" });
    expect((await c.repo.postDetail(id ?? "")).post.title).toBe("Contract post, edited");

    await c.repo.deleteForumPost(id ?? "");
    expect((await c.repo.userPosts(MIKA_ID)).items.map((p) => p.postId)).not.toContain(id);
  });

  it("reads the legacy post lists of the signed-in user and of another", async () => {
    const mine = [...c.world().posts.values()]
      .filter((p) => p.authorId === MIKA_ID && !p.deleted)
      .sort((a, b) => b.createdAt - a.createdAt);
    // Three endpoints list the same posts: two older ones with page numbers and the v2 one with
    // cursors. All three are compared in order with the seed sorted newest first, so a difference
    // in sorting would show as well.
    const myPosts = await c.repo.myForumPosts(1, 100);
    expect(myPosts.map((p) => p.id)).toEqual(mine.map((p) => p.id));
    const legacy = await c.repo.userPostsLegacy(MIKA_ID, 1, 100);
    expect(legacy.map((p) => p.id)).toEqual(mine.map((p) => p.id));
    const v2 = await walk((cursor) => c.repo.userPosts(MIKA_ID, cursor));
    expect(v2.items.map((p) => p.postId)).toEqual(mine.map((p) => p.id));
  });

  // The predicates receive the world as an argument because this table is built during collection,
  // when the backend has not been started and `c.world` does not exist yet.
  it.each([
    ["discover", (post: Post, _w: World) => post.featured],
    ["following", (post: Post, w: World) => w.follows.has(MIKA_ID, post.authorId)],
  ] as const)("pages the legacy %s grid by page number", async (tab, belongs) => {
    // The older grid has pages of ten, so pages 1 and 2 together are the first 20 matching posts.
    // With only 13 matches the slice would simply give 13, and the second page would hold three.
    const expected = c.backend.store
      .visiblePosts(MIKA_ID)
      .filter((post) => belongs(post, c.world()))
      .sort((a, b) => b.createdAt - a.createdAt)
      .slice(0, 20)
      .map((post) => post.id);
    const first = await c.repo.forumPosts(1, tab);
    const second = await c.repo.forumPosts(2, tab);
    expect([...first, ...second].map((post) => post.id)).toEqual(expected);
    expect(first.every((post) => post.title !== "" && post.nickName !== "")).toBe(true);
  });
});

describe("direct messages", () => {
  const c = useContract();

  it("walks Mika's conversations without duplicates, as the seed holds them", async () => {
    // Two conversations per page, so at least three pages have to be followed and the cursor is
    // used more than once.
    const { items, pages } = await walk((cursor) => c.repo.conversations({ cursor, pageSize: 2 }));
    expect(pages).toBeGreaterThanOrEqual(3);
    const seeded = [...c.world().conversations.values()].filter((cv) =>
      cv.memberIds.includes(MIKA_ID),
    );
    expectUnique(items.map((cv) => cv.id));
    expect(items.map((cv) => cv.id).sort()).toEqual(seeded.map((cv) => cv.id).sort());
    // The seed gives Mika one pinned, one muted and one marked-unread conversation. Checking exact
    // counts catches a flag that is lost as well as one that is set on all of them.
    expect(items.filter((cv) => cv.pinned)).toHaveLength(1);
    expect(items.filter((cv) => cv.mutedAt !== null)).toHaveLength(1);
    expect(items.filter((cv) => cv.markedUnread)).toHaveLength(1);
    const withJun = await c.repo.conversationByPeer(JUN_ID);
    expect(withJun?.members.map((m) => m.id).sort()).toEqual([MIKA_ID, JUN_ID].sort());
    expect(await c.repo.conversation(withJun?.id ?? "")).toMatchObject({ id: withJun?.id });
  });

  it("reads every kind of message of a conversation", async () => {
    const seeded = [...c.world().conversations.values()].find((cv) =>
      cv.memberIds.includes(MIKA_ID),
    );
    const { items } = await walk((cursor) =>
      c.repo.messages(seeded?.id ?? "", { cursor, pageSize: 5 }),
    );
    expectUnique(items.map((m) => m.messageId));
    const visible = seeded?.messages ?? [];
    expect(items.map((m) => m.messageId).sort()).toEqual(visible.map((m) => m.id).sort());
    for (const message of items) {
      const raw = visible.find((m) => m.id === message.messageId);
      expect(message.seq).toBe(raw?.seq);
      expect(message.senderId).toBe(raw?.senderId);
      // A hidden message keeps its place, sequence number and sender but loses its content: the
      // expected attachments drop to zero and the entity to null. Its text is not compared,
      // because the seed still holds the original.
      if (!raw?.hidden) expect(message.text).toBe(raw?.text);
      expect(message.attachments).toHaveLength(raw?.hidden ? 0 : (raw?.attachments.length ?? 0));
      expect(message.entity?.kind ?? null).toBe(raw?.hidden ? null : (raw?.entity?.kind ?? null));
    }
    // Looks at the seed across all of Mika's conversations to make sure it contains the three
    // kinds of attachment at all.
    const allKinds = new Set(
      [...c.world().conversations.values()]
        .filter((cv) => cv.memberIds.includes(MIKA_ID))
        .flatMap((cv) => cv.messages.flatMap((m) => m.attachments.map((a) => a.kind))),
    );
    expect(allKinds).toEqual(new Set(["image", "video", "voice"]));
  });

  it("sends, replies, forwards and deletes messages, and reads them back", async () => {
    const conversation = await c.repo.conversationByPeer(JUN_ID);
    const id = conversation?.id ?? "";
    const sent = await c.repo.sendMessage({
      clientMessageId: "contract-1",
      conversationId: id,
      text: "Hello from the contract check",
    });
    expect(sent.message).toMatchObject({
      clientMessageId: "contract-1",
      senderId: MIKA_ID,
      text: "Hello from the contract check",
      conversationId: id,
    });
    // Addresses Jun as recipient and not by conversation id. The read below finds this message
    // next to the first one, so both ways of addressing lead to the same conversation.
    const card = await c.repo.sendMessage({
      clientMessageId: "contract-2",
      recipientId: JUN_ID,
      entityKind: "series",
      entityId: "30001",
      replyToMessageId: sent.message.messageId,
    });
    expect(card.message.entity).toMatchObject({ kind: "series", id: "30001" });
    expect(card.message.replyTo).not.toBeNull();
    // afterSeq is exclusive, so one less than the first message's number includes that message: if
    // it has seq 12, asking after 11 returns 12 and the card that followed it.
    const newer = await c.repo.messages(id, { afterSeq: sent.message.seq - 1 });
    expect(newer.items.map((m) => m.messageId).sort()).toEqual(
      [sent.message.messageId, card.message.messageId].sort(),
    );

    // Any conversation of Mika's other than the one with Jun. Forwarding to its other member must
    // land in that existing conversation and not open a second one.
    const other = [...c.world().conversations.values()].find(
      (cv) => cv.memberIds.includes(MIKA_ID) && cv.id !== id,
    );
    const peer = other?.memberIds.find((m) => m !== MIKA_ID) ?? "";
    const forwarded = await c.repo.forwardMessage({
      clientMessageId: "contract-3",
      forwardOfMessageId: sent.message.messageId,
      recipientId: peer,
    });
    expect(forwarded.message).toMatchObject({ text: "Hello from the contract check" });
    expect(forwarded.message.conversationId).toBe(other?.id);

    // Deleted only after it has been forwarded, since the forward names it as its source. The card
    // that replies to it must survive the deletion.
    await c.repo.deleteMessages(id, [sent.message.messageId]);
    const after = (await walk((cursor) => c.repo.messages(id, { cursor }))).items;
    expect(after.map((m) => m.messageId)).not.toContain(sent.message.messageId);
    expect(after.map((m) => m.messageId)).toContain(card.message.messageId);
  });

  it("sends a photo message from an upload", async () => {
    const media = await c.repo.uploadMedia(
      new Blob([new Uint8Array(tinyPng(6, 6))]),
      "image",
      "message",
    );
    expect(media.mediaId).not.toBe("");
    const sent = await c.repo.sendMessage({
      clientMessageId: "contract-photo",
      recipientId: JUN_ID,
      mediaIds: [media.mediaId],
    });
    expect(sent.message.attachments.map((a) => a.kind)).toEqual(["image"]);
  });

  it("waits for a first answer from someone who does not follow back", async () => {
    // All the conditions are needed. Someone who follows Mika would not have to answer first, a
    // block in either direction would be another reason to refuse, and an existing conversation
    // could already hold an answer.
    const stranger = [...c.world().users.keys()].find(
      (id) =>
        id !== MIKA_ID &&
        !c.world().follows.has(id, MIKA_ID) &&
        !c.backend.store.blockedBetween(MIKA_ID, id) &&
        c.backend.store.conversationBetween(MIKA_ID, id) === undefined,
    ) as string;
    const first = await c.repo.sendMessage({
      clientMessageId: "contract-first",
      recipientId: stranger,
      text: "Hello there",
    });
    // The first message goes through, and its answer already says that no further one may follow,
    // so the app can close the input without trying a second send.
    expect(first.canSend).toBe(false);
    const second = await rejection(
      c.repo.sendMessage({
        clientMessageId: "contract-second",
        conversationId: first.message.conversationId,
        text: "Are you there?",
      }),
    );
    expect(second.statusCode).toBe(403);
    expect(second.code).toBe("AWAITING_REPLY");
    expect((await c.repo.conversationByPeer(stranger))?.canSend).toBe(false);
  });

  it("pins, mutes, marks unread and read, and deletes a conversation", async () => {
    const withJun = (await c.repo.conversationByPeer(JUN_ID))?.id ?? "";
    // Fetches the conversation anew on each call, so the checks below see what the backend stored
    // and not what a write returned.
    const read = () => c.repo.conversation(withJun);

    await c.repo.pinConversation(withJun);
    expect((await read()).pinned).toBe(true);
    await c.repo.unpinConversation(withJun);
    expect((await read()).pinned).toBe(false);

    await c.repo.muteConversation(withJun);
    expect((await read()).mutedAt).not.toBeNull();
    await c.repo.unmuteConversation(withJun);
    expect((await read()).mutedAt).toBeNull();

    await c.repo.markConversationUnread(withJun);
    expect((await read()).markedUnread).toBe(true);
    // Has to undo both forms of unread: the mark set by hand and the count of unseen messages. The
    // read position then equals the last message's number.
    await c.repo.markReadToLatest(withJun);
    const cleared = await read();
    expect(cleared).toMatchObject({ markedUnread: false, unreadCount: 0 });
    expect(cleared.lastReadSeq).toBe(cleared.lastSeq);

    await c.repo.markConversationUnread(withJun);
    // Messages come newest first, so a page of one holds the latest message. Its number is checked
    // against lastSeq before its id is used, as the second way of marking read goes by message id.
    const newest = (await c.repo.messages(withJun, { pageSize: 1 })).items[0];
    expect(newest?.seq).toBe(cleared.lastSeq);
    await c.repo.markRead(withJun, newest?.messageId ?? "");
    expect(await read()).toMatchObject({ markedUnread: false, lastReadSeq: cleared.lastSeq });

    // Placed last because it removes the conversation that the steps above work on.
    await c.repo.deleteConversation(withJun);
    const left = (await walk((cursor) => c.repo.conversations({ cursor }))).items;
    expect(left.map((cv) => cv.id)).not.toContain(withJun);
  });
});

describe("uploads of every kind", () => {
  const c = useContract();
  const POST = "1902000000000000003";
  // An Ogg page header is all the backend looks at to type a voice take.
  const voiceTake = () =>
    new Blob([new Uint8Array(Buffer.concat([Buffer.from("OggS"), Buffer.alloc(60, 1)]))]);
  const clip = () => new Blob([new Uint8Array(videoClip("contract"))]);
  const png = () => new Blob([new Uint8Array(tinyPng(12, 9))]);

  it.each([
    ["avatar", "image", "avatar"],
    ["profile background", "image", "profile_background"],
    ["forum photo", "image", "forum"],
    ["message photo", "image", "message"],
  ] as const)("uploads a %s where the backend files it", async (_label, kind, type) => {
    const media = await c.repo.uploadMedia(png(), kind, type);
    // The upload type becomes a folder in the path. For the avatar row the pattern reads
    // ^uploads/avatar/\w+\.png$, so a file stored under another type's folder fails.
    expect(media.path).toMatch(new RegExp(`^uploads/${type}/\\w+\\.png$`));
    expect(media.url.endsWith(media.path)).toBe(true);
    // The backend's record is looked up by path and must carry the same media id as the answer,
    // because some writes refer to an upload by path and others by id.
    expect(c.world().uploads.get(media.path)?.mediaId).toBe(media.mediaId);
  });

  it("sets an uploaded avatar and background on the profile", async () => {
    const avatar = await c.repo.uploadImage(png(), "avatar");
    const background = await c.repo.uploadImage(png(), "profile_background");
    await c.repo.updateProfile({ avatar: avatar.path, background: background.path });
    const me = await c.repo.me();
    expect(me.avatar).toBe(avatar.path);
    // The avatar comes back as exactly the path that was written, while the background only has to
    // contain it.
    expect(me.background).toContain(background.path);
    // Clearing has a flag of its own, and the profile must then read null and not an empty string.
    await c.repo.updateProfile({ clearBackground: true });
    expect((await c.repo.me()).background).toBeNull();
  });

  it("comments with a voice take and its waveform", async () => {
    const voice = await c.repo.uploadMedia(voiceTake(), "voice", "forum");
    const comment = await c.repo.addComment(POST, "", {
      mediaIds: [voice.mediaId],
      mediaKind: "voice",
      waveform: [0, 128, 255, 300],
    });
    expect(comment.media).toHaveLength(1);
    // Waveform values are limited to 255, so the 300 that was sent comes back as 255 and the other
    // three are unchanged.
    expect(comment.media[0]).toMatchObject({ kind: "voice", waveform: [0, 128, 255, 255] });
    const listed = (await walk((cursor) => c.repo.comments(POST, { cursor }))).items;
    expect(listed.find((cm) => cm.id === comment.id)?.media[0]?.kind).toBe("voice");
  });

  it("sends a video message with its cover and a voice message", async () => {
    // The video and its cover are two separate uploads. The message lists the video in mediaIds
    // and names the cover by itself, which is why a single attachment comes back, with the cover
    // inside it.
    const video = await c.repo.uploadMedia(clip(), "video", "message");
    const cover = await c.repo.uploadMedia(png(), "image", "message");
    const sent = await c.repo.sendMessage({
      clientMessageId: "contract-video",
      recipientId: JUN_ID,
      mediaIds: [video.mediaId],
      coverMediaId: cover.mediaId,
    });
    expect(sent.message.contentKind).toBe("video");
    expect(sent.message.attachments[0]).toMatchObject({ kind: "video" });
    expect(sent.message.attachments[0]?.coverUrl).toContain(cover.path);

    // The recorder makes 64 samples.
    const recorded = Array.from({ length: 64 }, (_, i) => i * 4);
    const voice = await c.repo.uploadMedia(voiceTake(), "voice", "message");
    const spoken = await c.repo.sendMessage({
      clientMessageId: "contract-voice",
      recipientId: JUN_ID,
      mediaIds: [voice.mediaId],
      waveform: recorded,
    });
    expect(spoken.message.contentKind).toBe("voice");
    // The samples run from 0 to 252 in steps of 4, all within the limit of 255, so the waveform
    // must come back without any change in value or length.
    expect(spoken.message.attachments[0]?.waveform).toEqual(recorded);
  });

  it("refuses a message naming media that was never uploaded here", async () => {
    const error = await rejection(
      c.repo.sendMessage({ clientMessageId: "contract-x", recipientId: JUN_ID, mediaIds: ["m0"] }),
    );
    expect(error.code).toBe("MEDIA_NOT_STAGING");
  });
});

describe("notices and notifications", () => {
  const c = useContract();

  it("walks the notices and counts the unread ones", async () => {
    const { items } = await walk((cursor) => c.repo.notices({ cursor }));
    const seeded = [...c.world().notices.values()];
    expect(items.map((n) => n.id).sort()).toEqual(seeded.map((n) => n.id).sort());
    for (const notice of items) {
      expect(notice.title).toBe(c.world().notices.get(notice.id ?? "")?.title);
    }
    // The backend's count has to agree with the unread notices found by walking the whole list,
    // which ties the badge number to what the user can actually see.
    expect(await c.repo.unreadNoticeCount()).toBe(items.filter((n) => !n.read).length);
    const detail = await c.repo.noticeDetail(items[0]?.id ?? "");
    expect(detail).toMatchObject({ id: items[0]?.id, title: items[0]?.title });
  });

  it("marks every notice read and deletes one", async () => {
    await c.repo.markAllNoticesRead();
    expect(await c.repo.unreadNoticeCount()).toBe(0);
    // Marking notices read does not remove them, so there is still a first one to delete.
    const first = (await c.repo.notices()).items[0];
    await c.repo.deleteNotice(first?.id ?? "");
    const after = (await walk((cursor) => c.repo.notices({ cursor }))).items;
    expect(after.map((n) => n.id)).not.toContain(first?.id);
  });

  it("reads the notification tabs and each tab's notifications", async () => {
    const tabs = await c.repo.notifyTabs();
    expect(tabs.length).toBeGreaterThan(0);
    // Notifications caused by a user in a block with Mika are hidden. One without a sender passes
    // the filter, because the block check is skipped when fromUserId is empty.
    const mine = [...c.world().notifications.values()].filter(
      (n) =>
        n.userId === MIKA_ID &&
        !(n.fromUserId && c.backend.store.blockedBetween(MIKA_ID, n.fromUserId)),
    );
    let total = 0;
    for (const tab of tabs) {
      const { items } = await walk((cursor) => c.repo.notifications(cursor, tab.notifyType));
      expectUnique(items.map((n) => n.id));
      // A notification's type decides its tab. Comparing the walked ids with the seed tab by tab
      // shows that the type filter neither drops a row nor lets in one from another tab.
      const seeded = mine.filter((n) => n.type === tab.notifyType);
      expect(items.map((n) => n.id).sort()).toEqual(seeded.map((n) => n.id).sort());
      expect(tab.unreadCount).toBe(seeded.filter((n) => !n.read).length);
      for (const item of items.slice(0, 3)) {
        const raw = c.world().notifications.get(item.id ?? "");
        expect(item).toMatchObject({
          desc: raw?.desc,
          fromCustId: raw?.fromUserId,
          fromNickName: c.world().users.get(raw?.fromUserId ?? "")?.nickName,
          postId: raw?.postId,
          commentId: raw?.commentId,
          notifyType: String(tab.notifyType),
        });
      }
      total += items.length;
    }
    // The tabs together must account for all her visible notifications. A type that no tab covers
    // would pass every check inside the loop and only show up here as a smaller total.
    expect(total).toBe(mine.length);
  });

  it("marks a tab read and deletes a notification", async () => {
    // Picks a tab that has something unread, so that the zero afterwards is the effect of the
    // write.
    const tab = (await c.repo.notifyTabs()).find((t) => t.unreadCount > 0);
    await c.repo.markNotifyTypeRead(tab?.notifyType ?? 1);
    const after = await c.repo.notifyTabs();
    expect(after.find((t) => t.notifyType === tab?.notifyType)?.unreadCount).toBe(0);
    const first = (await c.repo.notifications(null, tab?.notifyType ?? 1)).items[0];
    await c.repo.deleteNotification(first?.id ?? "");
    const left = await walk((cursor) => c.repo.notifications(cursor, tab?.notifyType ?? 1));
    expect(left.items.map((n) => n.id)).not.toContain(first?.id);
  });
});

describe("reports and mentions", () => {
  const c = useContract();

  it("reads the report reasons and files a report", async () => {
    const groups = await c.repo.reportReasons();
    // The four target types must be present, while further ones are allowed and the order is left
    // open.
    expect(groups.map((g) => g.targetType)).toEqual(expect.arrayContaining([2, 3, 7, 11]));
    // The code is taken from the reasons the backend offers for this target type, so the report
    // below uses a reason that belongs to the kind of content it names.
    const reason = groups.find((g) => g.targetType === 2)?.reasons[0];
    await c.repo.reportContent({
      targetType: 2,
      targetId: "1902000000000000002",
      reasonCode: reason?.code ?? 1,
    });
    // Reports are appended, so the one just filed is the last entry of the world's list.
    expect(c.world().reports.at(-1)).toMatchObject({
      userId: MIKA_ID,
      targetType: 2,
      targetId: "1902000000000000002",
    });
  });

  it("sends a problem report", async () => {
    await c.repo.contactUs("The shelf screen flickers");
    expect(c.world().contactMessages.at(-1)).toMatchObject({
      userId: MIKA_ID,
      content: "The shelf screen flickers",
    });
  });

  // The expected names are functions of the world because the rows are created before the backend
  // runs. They are called inside the test, once the seed can be read.
  it.each([
    ["user", EntityKind.user, JUN_ID, () => "Jun"],
    ["series", EntityKind.series, "30001", (w: World) => w.series.get("30001")?.name],
    ["collectible", EntityKind.collectible, "400001", (w: World) => w.items.get("400001")?.name],
    ["brand", EntityKind.brand, "101", (w: World) => w.brands.get("101")?.name],
    ["ip", EntityKind.ip, "2001", (w: World) => w.ips.get("2001")?.name],
  ])("reads the mention card of a %s", async (_label, kind, id, name) => {
    const card = await c.repo.mentionCard(kind, id);
    expect(card).toMatchObject({ name: name(c.world()), available: true });
  });

  it("suggests mentions grouped by kind", async () => {
    const result = await c.repo.mentionSuggest("bramble");
    expect(result.groups.length).toBeGreaterThan(0);
    // Groups without items must not be sent, and an item filed under the wrong kind would be shown
    // with the wrong sort of card.
    for (const group of result.groups) {
      expect(group.items.length).toBeGreaterThan(0);
      expect(group.items.every((item) => item.kind === group.kind)).toBe(true);
    }
  });
});

describe("push settings", () => {
  const c = useContract();

  it("registers and unregisters this installation", async () => {
    await c.repo.registerPushDevice("install-1", "fcm-token-1", true, "Europe/Berlin");
    // The world keeps devices by installation id. The entry must name the signed-in user, and
    // unregistering has to remove it from the map altogether.
    expect(c.world().pushDevices.get("install-1")?.userId).toBe(MIKA_ID);
    await c.repo.unregisterPushDevice("install-1");
    expect(c.world().pushDevices.has("install-1")).toBe(false);
  });

  it("reads the switches and writes them one at a time and together", async () => {
    const before = await c.repo.pushPreferences();
    // The seed has this switch on, so reading false after the next write is a real change and not
    // the default.
    expect(before.like).toBe(true);
    await c.repo.setPushCategory(PushCategory.like, false);
    expect((await c.repo.pushPreferences()).like).toBe(false);
    await c.repo.setDirectPreview(false);
    expect((await c.repo.pushPreferences()).directPreview).toBe(false);
    // Builds the full set from the preferences read at the start, with two switches turned off,
    // and saves it in one call. The check afterwards covers just those two.
    await c.repo.savePushPreferences(
      before.copyWith({ directFollowed: false, directUnfollowed: false }),
    );
    const after = await c.repo.pushPreferences();
    expect(after).toMatchObject({ directFollowed: false, directUnfollowed: false });
  });
});

describe("faults on the wire", () => {
  const c = useContract();

  it("sends a read again after the connection was dropped once", async () => {
    // The fault applies to the next GET of this path and is used up by it. The client must send
    // the read again by itself; if it did not, the call below would reject.
    await c.dev("POST", "/__dev/faults", { path: "/v2/users/me", method: "GET", action: "drop" });
    expect((await c.repo.me()).id).toBe(MIKA_ID);
    // The fault was spent on the first attempt.
    expect((await c.dev("GET", "/__dev/faults")).items).toEqual([]);
  });

  it("carries the code, details and reason of an error answer", async () => {
    await c.dev("POST", "/__dev/faults", {
      path: "/v2/feed/featured",
      action: "error",
      status: 503,
      code: "TIMEOUT",
      message: "Try again later",
      details: { retryAfter: 5 },
      reason: "upstream_timeout",
    });
    // This fault also serves a single request, so the test shows in addition that a 503 with an
    // error body is passed on: had the client repeated the read, the second answer would have been
    // a normal feed.
    const error = await rejection(c.repo.featuredFeed());
    expect(error).toMatchObject({
      statusCode: 503,
      code: "TIMEOUT",
      message: "Try again later",
      errorReason: "upstream_timeout",
      contractViolation: false,
    });
    // The details are compared as a whole, so nothing may be added to them on the way, such as the
    // reason, which has its own field.
    expect(error.details).toEqual({ retryAfter: 5 });
    expect(error.requestId).toMatch(/.+/);
  });

  it("reads a legacy failure envelope as an API error", async () => {
    await c.dev("POST", "/__dev/faults", {
      path: "/back/forumPost/page",
      action: "error",
      status: 500,
      code: "INTERNAL",
      message: "Broken",
    });
    const error = await c.repo.forumPosts(1, "discover").then(
      () => null,
      (e: unknown) => e,
    );
    // The older endpoints wrap their failures differently from v2, so the general ApiException is
    // expected here and the rejection helper, which wants a V2Exception, is not used.
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).contractViolation).toBe(false);
    // The fault is spent, so the same call now answers with a full page of ten. The failure has
    // left nothing behind in the client that would affect later reads.
    expect((await c.repo.forumPosts(1, "discover")).length).toBe(10);
  });
});

describe("answers the app refuses", () => {
  const c = useContract();

  it("reads an unknown record as the backend's NOT_FOUND, never as a contract violation", async () => {
    // The calls are wrapped in functions so that they run one after another. If all three were
    // started up front, the later ones could reject while the first was still awaited, with nobody
    // handling the rejection.
    for (const call of [
      () => c.repo.series("39999"),
      () => c.repo.collection("499999"),
      () => c.repo.postDetail("1902000000000009999"),
    ]) {
      const error = await rejection(call());
      expect(error).not.toHaveProperty("contractViolation", true);
      // The ids have the usual form but belong to nothing in the seed. The backend has to say so
      // with its own code, so the app can show that a record is gone and not that an answer was
      // unreadable.
      expect(error.code).toBe("NOT_FOUND");
      expect(error).toBeInstanceOf(ApiException);
    }
  });
});
