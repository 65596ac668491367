/*
 * Pins what the account, report and mention endpoints send and how they read the answers, using a
 * stubbed backend. The tables run one call per row and compare the method, path, query and body of
 * the last request; separate tests cover reading, defaults and failures. All tests share one
 * fixture, so tokens and the installation id hook are reset after each. The last group checks the
 * mention-aware length limit on its own, without the backend.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SignInIdentifier } from "../../models/account_records";
import { EntityKind } from "../../models/entity_ref";
import { ApiException, V2Exception } from "../api_exception";
import { signInDevice } from "../installation_id";
import type { AppRepository } from "../repository";
import { SignInStateError } from "./auth";
import { AtMentionTrigger, RenderedLengthFormatter } from "./reports_mentions";
import { setUpRepositoryFixture, shapeOf } from "./testing/repository_fixture";

const f = setUpRepositoryFixture();
const email = SignInIdentifier.email("ann@example.com");
/**
 * A complete sign-in answer; the failure test spreads it and overrides a single field, so that
 * field alone causes the failure.
 */
const session = {
  accessToken: "a1",
  refreshToken: "r1",
  isNewUser: true,
  user: { handle: "ann", nickName: "Ann" },
};

beforeEach(() => {
  // Sign-in bodies carry the device id, so it has to be a fixed value for them to be compared
  // exactly.
  signInDevice.installationId = async () => "device-1";
});
afterEach(async () => {
  signInDevice.installationId = null;
  // Some tests expect no stored token at the start or at the end, so a session saved by one must
  // not reach the next.
  await f.tokens.clear();
});

describe("sign-in endpoints", () => {
  // Each row holds a name, the call, and the expected method, path and body. The phone rows show
  // that "86" gains a plus sign while "+1" is kept as it is. The session rows show that an empty
  // terms version drops its key. The OAuth rows show trimming, with "  Ann  " sent as "Ann", a
  // blank name sending no profile at all, and a nonce that was not given sent as null.
  it.each<[string, (r: AppRepository) => Promise<unknown>, string, string, unknown]>([
    [
      "code by phone without +",
      (r) => r.requestCode(SignInIdentifier.phone("86", "1380000")),
      "POST",
      "v2/auth/code",
      { identifier: { type: "phone", countryCode: "+86", number: "1380000" } },
    ],
    [
      "code by phone with +",
      (r) => r.requestCode(SignInIdentifier.phone("+1", "555")),
      "POST",
      "v2/auth/code",
      { identifier: { type: "phone", countryCode: "+1", number: "555" } },
    ],
    [
      "session, empty terms",
      (r) => r.createSession(email, "123456", { termsVersion: "", privacyVersion: "p2" }),
      "POST",
      "v2/auth/session",
      {
        identifier: { type: "email", address: "ann@example.com" },
        code: "123456",
        deviceId: "device-1",
        privacyVersion: "p2",
      },
    ],
    [
      "session, both versions",
      (r) => r.createSession(email, "1", { termsVersion: "t3", privacyVersion: "p2" }),
      "POST",
      "v2/auth/session",
      {
        identifier: { type: "email", address: "ann@example.com" },
        code: "1",
        deviceId: "device-1",
        termsVersion: "t3",
        privacyVersion: "p2",
      },
    ],
    [
      "oauth by id token",
      (r) =>
        r.oauthSignIn(
          "apple",
          { type: "idToken", idToken: "jwt" },
          { givenName: "  Ann  ", rawNonce: "n1", termsVersion: " t3 " },
        ),
      "POST",
      "v2/auth/oauth/apple",
      {
        idToken: "jwt",
        rawNonce: "n1",
        deviceId: "device-1",
        termsVersion: "t3",
        profile: { givenName: "Ann" },
      },
    ],
    [
      "oauth by code, blank name, no nonce",
      (r) =>
        r.oauthSignIn(
          "discord",
          { type: "code", code: "c", codeVerifier: "v", redirectUri: "app://cb" },
          { givenName: "   ", privacyVersion: " " },
        ),
      "POST",
      "v2/auth/oauth/discord",
      {
        code: "c",
        codeVerifier: "v",
        redirectUri: "app://cb",
        rawNonce: null,
        deviceId: "device-1",
      },
    ],
  ])("%s", async (_name, call, method, path, json) => {
    // The same session body answers every row: the sign-in calls need its tokens, and the code
    // request does not look at them.
    f.backend.on(`POST ${path}`, { body: session });
    await call(f.repository);
    expect(shapeOf(f.backend.last)).toEqual([method, path, [], json]);
    // `toEqual` ignores key order and lets a key with the value undefined pass as absent.
    // Comparing the key lists pins the order as well.
    expect(Object.keys(f.backend.last.json as object)).toEqual(Object.keys(json as object));
  });

  it("stores the session's tokens before answering and reads the user", async () => {
    f.backend.on("POST v2/auth/session", { body: session });
    const result = await f.repository.createSession(email, "1");
    expect(result).toEqual({ isNewUser: true, handle: "ann", nickName: "Ann" });
    expect(await f.tokens.readAccessToken()).toBe("a1");
    expect(await f.tokens.readRefreshToken()).toBe("r1");
  });

  it("fails a sign-in answer with an empty refresh token and keeps the stored tokens", async () => {
    // An older pair is stored first, so the test can tell "nothing was saved" from "the store was
    // emptied". The access token in the answer is valid; the empty refresh token alone must stop
    // the save.
    await f.tokens.save("old-a", "old-r");
    f.backend.on("POST v2/auth/session", { body: { ...session, refreshToken: "" } });
    await expect(f.repository.createSession(email, "1")).rejects.toBeInstanceOf(SignInStateError);
    expect(await f.tokens.readAccessToken()).toBe("old-a");
  });

  it("a refused code stores nothing and surfaces as V2Exception", async () => {
    f.backend.on("POST v2/auth/session", {
      status: 400,
      body: { code: "CODE_INVALID", message: "wrong" },
    });
    // The rejection is caught as a value so that both its class and its fields can be checked from
    // a single call.
    const error = await f.repository.createSession(email, "1").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(V2Exception);
    expect(error).toMatchObject({ code: "CODE_INVALID", statusCode: 400 });
    expect(await f.tokens.readAccessToken()).toBeNull();
  });

  // The text "null" is refused just like a missing or empty nonce.
  it.each([[{ nonce: "null" }], [{}], [{ nonce: "" }]])("fails a nonce answer %j", async (body) => {
    f.backend.on("POST v2/auth/nonce", { body });
    const error = await f.repository.authNonce().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // The HTTP exchange itself succeeded, so there is no status to report: -1 together with
    // `contractViolation` marks an answer that broke the expected shape.
    expect(error).toMatchObject({ statusCode: -1, contractViolation: true });
  });

  it("reads a nonce", async () => {
    f.backend.on("POST v2/auth/nonce", { body: { nonce: "n-1" } });
    expect(await f.repository.authNonce()).toBe("n-1");
  });
});

describe("account endpoints", () => {
  // The query is expected as name and value pairs, and the body is undefined for calls that send
  // none. An update without fields still sends {}. In the row with some fields, `showOwned: 0` is
  // kept, the false `clearBackground` disappears, and the keys follow the endpoint's own order
  // rather than the caller's. The unlink row shows the slash of an id encoded within its segment.
  it.each<
    [string, (r: AppRepository) => Promise<unknown>, string, string, [string, string][], unknown]
  >([
    ["me", (r) => r.me(), "GET", "v2/users/me", [], undefined],
    ["profile, nothing", (r) => r.updateProfile(), "PUT", "v2/users/me", [], {}],
    [
      "profile, some fields",
      (r) => r.updateProfile({ bio: "hi", nickName: "Ann", showOwned: 0, clearBackground: false }),
      "PUT",
      "v2/users/me",
      [],
      { nickName: "Ann", showOwned: 0, bio: "hi" },
    ],
    [
      "profile, clear background",
      (r) => r.updateProfile({ clearBackground: true }),
      "PUT",
      "v2/users/me",
      [],
      { clearBackground: true },
    ],
    [
      "mention allow",
      (r) => r.setMentionAllow("mutual"),
      "PUT",
      "v2/users/me",
      [],
      { mentionAllow: 2 },
    ],
    ["handle", (r) => r.setHandle("ann_2"), "PUT", "v2/users/me/handle", [], { handle: "ann_2" }],
    [
      "handle check",
      (r) => r.handleAvailability("ann 2"),
      "GET",
      "v2/users/me/handle-availability",
      [["handle", "ann 2"]],
      undefined,
    ],
    ["identities", (r) => r.identities(), "GET", "v2/users/me/identities", [], undefined],
    [
      "link",
      (r) => r.linkIdentity("google", { type: "idToken", idToken: "t" }, null),
      "POST",
      "v2/users/me/identities/google",
      [],
      { idToken: "t", rawNonce: null },
    ],
    [
      "unlink",
      (r) => r.unlinkIdentity("id/1"),
      "DELETE",
      "v2/users/me/identities/id%2F1",
      [],
      undefined,
    ],
    ["delete account", (r) => r.deleteAccount(), "DELETE", "v2/users/me", [], undefined],
  ])("%s", async (_name, call, method, path, query, json) => {
    // These two calls check their answers strictly: the list needs an `items` array and the link
    // answer needs an id. Without these stubs their rows would depend on whatever the backend
    // answers by default.
    f.backend.on("GET v2/users/me/identities", { body: { items: [] } });
    f.backend.on("POST v2/users/me/identities/google", { body: { id: "i1" } });
    await call(f.repository);
    expect(shapeOf(f.backend.last)).toEqual([method, path, query, json]);
    // Rows without a body are skipped. The empty object is truthy, so the update without fields is
    // still compared.
    if (json) expect(Object.keys(f.backend.last.json as object)).toEqual(Object.keys(json));
  });

  it("reads the profile that the mention-allow answer holds and needs it to be an object", async () => {
    // The numeric `custId` comes out as the text id "5".
    f.backend.on("PUT v2/users/me", { body: { custId: 5, nickName: "Ann" } });
    expect(await f.repository.setMentionAllow("nobody")).toMatchObject({
      id: "5",
      nickName: "Ann",
    });
    // The same route now answers with a list, which has to fail as a contract error rather than
    // give an empty profile.
    f.backend.on("PUT v2/users/me", { body: [1] });
    await expect(f.repository.setMentionAllow("nobody")).rejects.toMatchObject({
      contractViolation: true,
    });
  });

  it("reads a handle check with its defaults", async () => {
    // `changesPerWindow` and `windowDays` are left out on purpose, so the 2 and 14 expected below
    // are the defaults. The 7.9 hold days lose their fraction and become 7.
    f.backend.on("GET v2/users/me/handle-availability", {
      body: {
        handle: "ann",
        available: true,
        holdDays: 7.9,
        changesLeft: 1,
        nextChangeAt: "2024-05-01T00:00:00Z",
      },
    });
    const answer = await f.repository.handleAvailability("ann");
    expect(answer).toMatchObject({
      handle: "ann",
      available: true,
      holdDays: 7,
      changesPerWindow: 2,
      windowDays: 14,
      changesLeft: 1,
    });
    // The time is read into a Date, so it is compared through its ISO form, which adds the
    // milliseconds.
    expect(answer.nextChangeAt?.toISOString()).toBe("2024-05-01T00:00:00.000Z");
  });

  it("reads identities and fails the call on one without an id or a list of another shape", async () => {
    f.backend.on("GET v2/users/me/identities", {
      body: {
        items: [
          { id: 3, provider: "google", display: "a@b", canUnlink: true, unlinkBlockedReason: "" },
        ],
      },
    });
    // The numeric id 3 becomes "3", and an empty blocked reason becomes null.
    expect(await f.repository.identities()).toEqual([
      { id: "3", provider: "google", display: "a@b", canUnlink: true, unlinkBlockedReason: null },
    ]);
    // Each body breaks a different check: an entry whose id is the text "null", `items` that is
    // not an array, and an element that is not an object.
    for (const body of [{ items: [{ id: "null" }] }, { items: {} }, { items: [5] }]) {
      f.backend.on("GET v2/users/me/identities", { body });
      await expect(f.repository.identities()).rejects.toMatchObject({
        statusCode: -1,
        contractViolation: true,
      });
    }
  });

  it("uploads the locale only while signed in", async () => {
    await f.repository.updateLocale("de");
    // With no access token the call ends before any request is made.
    expect(f.backend.requests).toEqual([]);
    await f.tokens.save("a", "r");
    f.backend.on("POST back/appUser/updateInfo", { body: { code: 200 } });
    // A null locale must reach the backend as an empty string, not as a missing key.
    await f.repository.updateLocale(null);
    expect(shapeOf(f.backend.last)).toEqual([
      "POST",
      "back/appUser/updateInfo",
      [],
      { locale: "" },
    ]);
  });
});

describe("report and mention endpoints", () => {
  // An empty detail is left out of the report, while a filled one is sent. The collectible kind
  // travels as "c", and the search text is trimmed, so "  bun " is asked as "bun".
  it.each<
    [string, (r: AppRepository) => Promise<unknown>, string, string, [string, string][], unknown]
  >([
    ["reasons", (r) => r.reportReasons(), "GET", "v2/content-reports/reasons", [], undefined],
    [
      "report without detail",
      (r) => r.reportContent({ targetType: 2, targetId: "7", reasonCode: 4, detail: "" }),
      "POST",
      "v2/content-reports",
      [],
      { targetType: 2, targetId: "7", reasonCode: 4 },
    ],
    [
      "report with detail",
      (r) => r.reportContent({ targetType: 11, targetId: "m1", reasonCode: 9, detail: "spam" }),
      "POST",
      "v2/content-reports",
      [],
      { targetType: 11, targetId: "m1", reasonCode: 9, detail: "spam" },
    ],
    [
      "mention card",
      (r) => r.mentionCard(EntityKind.collectible, "12"),
      "GET",
      "v2/mention/card",
      [
        ["kind", "c"],
        ["id", "12"],
      ],
      undefined,
    ],
    [
      "mention suggest",
      (r) => r.mentionSuggest("  bun "),
      "GET",
      "v2/mention/suggest",
      [["q", "bun"]],
      undefined,
    ],
  ])("%s", async (_name, call, method, path, query, json) => {
    // The mention card row needs an answer that names an entity, or the call would be rejected
    // before its request could be compared. The stub has no bearing on the other rows.
    f.backend.on("GET v2/mention/card", { body: { kind: "c", id: 12, name: "Bunny" } });
    await call(f.repository);
    expect(shapeOf(f.backend.last)).toEqual([method, path, query, json]);
  });

  it("reads report reasons, skipping entries that are not objects", async () => {
    // The codes are given as text and must come out as numbers. The bare 1 and 2 stand where
    // objects belong, and they are dropped without failing the rest.
    f.backend.on("GET v2/content-reports/reasons", {
      body: {
        items: [
          { targetType: "2", reasons: [{ code: "4", label: "Spam", requiresDetail: true }, 1] },
          2,
        ],
      },
    });
    expect(await f.repository.reportReasons()).toEqual([
      { targetType: 2, reasons: [{ code: 4, label: "Spam", requiresDetail: true }] },
    ]);
  });

  it("suggests nothing for blanks without asking, and the at-sign trigger asks with what was typed", async () => {
    // Blank text gives an empty result locally; the empty request list proves that the backend was
    // not asked.
    expect(await f.repository.mentionSuggest("  ")).toEqual({ groups: [], maxPerContent: null });
    expect(f.backend.requests).toEqual([]);
    f.backend.on("GET v2/mention/suggest", {
      body: {
        groups: [{ kind: "u", items: [{ kind: "u", id: 4, name: "Bo" }] }],
        maxPerContent: 10,
      },
    });
    // Goes through the trigger rather than the endpoint, to show that the typed text reaches the
    // same search and that its answer comes back whole.
    const result = await new AtMentionTrigger(f.repository).search("bo", 0, null);
    expect(result.maxPerContent).toBe(10);
    expect(result.groups[0]?.items[0]).toMatchObject({ id: "4", name: "Bo" });
  });

  it("fails a mention card answer that names no entity", async () => {
    // A name alone does not identify anything, so the card is refused instead of being returned
    // without a kind and id.
    f.backend.on("GET v2/mention/card", { body: { name: "x" } });
    await expect(f.repository.mentionCard(EntityKind.user, "1")).rejects.toThrow(
      "mention card without a mentionable kind/id",
    );
  });
});

describe("RenderedLengthFormatter", () => {
  // Only the token for user 1 has a name. Any other token resolves to null and takes the
  // formatter's fallback length.
  const names = (token: string) => (token === "{@u:1}" ? "Ann" : null);
  // A composing range of -1 to -1 stands for no composition in progress, which is the case where
  // the limit applies.
  const value = (text: string, composing: [number, number] = [-1, -1]) => ({
    text,
    composingStart: composing[0],
    composingEnd: composing[1],
  });
  const formatter = new RenderedLengthFormatter(500, names);

  // The limit is 500 inclusive: 499 plus one letter passes and 501 does not. Going from 600 to 599
  // is accepted although it is still too long, so overlong text can be shortened. An unnamed
  // mention counts 12, so 488 + 12 = 500 passes and 489 + 12 = 501 is refused. The token itself
  // has only 6 characters, so counting raw text would give 495 and wrongly accept that last row.
  it.each([
    ["one more letter at 499", "a".repeat(499), `${"a".repeat(499)}b`, "new"],
    ["a letter past 500", "a".repeat(500), `${"a".repeat(500)}b`, "old"],
    ["deleting while above 500", "a".repeat(600), "a".repeat(599), "new"],
    ["an unnamed mention counting 12", "a".repeat(488), `${"a".repeat(488)}{@u:9}`, "new"],
    ["an unnamed mention past the limit", "a".repeat(489), `${"a".repeat(489)}{@u:9}`, "old"],
  ])("%s keeps the %s value", (_name, before, after, kept) => {
    const result = formatter.formatEditUpdate(value(before), value(after));
    expect(result.text).toBe(kept === "new" ? after : before);
  });

  it("accepts any edit while the input method is composing", () => {
    // At 700 characters this is far past the limit, but the open composing range from 690 to 700
    // lets it through. `toBe` also requires the very same object back, not a rebuilt copy.
    const after = value("a".repeat(700), [690, 700]);
    expect(formatter.formatEditUpdate(value("a".repeat(500)), after)).toBe(after);
  });
});
