/*
 * Drives the development backend through requests and checks sign-in, token rotation and account
 * rules by their answers. Most tests ask for a code, trade it for a session, then use the access
 * token or rotate it with the refresh token. The first two groups each share one backend, which is
 * reset before each test so that codes, sessions and counters start afresh. The first group also
 * shares a clock that tests push forward by hand, so expiry is reached without waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { countryByCode } from "../../src/core/i18n/country_directory.ts";
import { nationalFormat } from "../../src/features/auth/countries.ts";
import { type Kit, MIKA, MIKA_ID, startKit, tinyPng, upload } from "./test_kit.ts";

describe("sign-in and tokens", () => {
  let kit: Kit;
  // The backend reads this variable through a closure, so raising it ages codes and tokens at
  // once. It is not put back between tests; each test relies only on the time that passes within
  // it.
  let now = Date.UTC(2026, 11, 1);
  beforeAll(async () => {
    // With a 60-second access token, a step of 61_000 ms takes it past expiry.
    kit = await startKit({ now: () => now, accessTtlSeconds: 60 });
  });
  afterAll(() => kit.close());
  beforeEach(async () => {
    await kit.call("POST", "/__dev/reset");
  });

  const email = (address: string) => ({ type: "email", address });

  it("signs a seeded user in by e-mail code and serves their profile with a big id", async () => {
    const { accessToken } = await kit.signIn();
    const me = await kit.call("GET", "v2/users/me", { token: accessToken });
    expect(me.status).toBe(200);
    // Ids beyond 2^53 travel as bare numbers and decode exactly.
    expect(me.json.custId).toBe(BigInt(MIKA_ID));
    expect(me.json).toMatchObject({ nickName: "Mika", handle: "mika", email: MIKA });
  });

  it("signs Mika in by the seeded phone number, which the app's phone check accepts", async () => {
    const national = "2015550101";
    const us = countryByCode("US")!;
    // The seeded number goes through the app's own formatter, so a seed the app could not format
    // as a US number fails here rather than on the sign-in form.
    expect(nationalFormat(national, us)).toBe("(201) 555-0101");
    const identifier = { type: "phone", countryCode: "+1", number: national };
    expect((await kit.call("POST", "v2/auth/code", { body: { identifier } })).status).toBe(200);
    const session = await kit.call("POST", "v2/auth/session", {
      body: { identifier, code: "246810", deviceId: "d" },
    });
    expect(session.json).toMatchObject({ isNewUser: false, user: { handle: "mika" } });
  });

  it("signs a new phone number up as a new user with a proposed handle beside its nickname", async () => {
    const identifier = { type: "phone", countryCode: "+44", number: "7700900123" };
    expect((await kit.call("POST", "v2/auth/code", { body: { identifier } })).status).toBe(200);
    const session = await kit.call("POST", "v2/auth/session", {
      body: { identifier, code: "246810", deviceId: "d", termsVersion: "3" },
    });
    expect(session.status).toBe(200);
    expect(session.json.isNewUser).toBe(true);
    const { handle, nickName } = session.json.user as { handle: string; nickName: string };
    expect(handle).toMatch(/^collector\d{4}$/);
    // The nickname reuses the handle's last four digits: `collector1234` goes with `Collector
    // 1234`.
    expect(nickName).toBe(`Collector ${handle.slice(-4)}`);
    // The same number signs in to the same account afterwards.
    now += 61_000;
    // A successful sign-in uses up its code, so the second one must ask again. It sends no
    // `termsVersion`, which an existing account can leave out.
    await kit.call("POST", "v2/auth/code", { body: { identifier } });
    const again = await kit.call("POST", "v2/auth/session", {
      body: { identifier, code: "246810", deviceId: "d" },
    });
    expect(again.json.isNewUser).toBe(false);
  });

  it("lets a new account leave its proposed handle without using up a change", async () => {
    const identifier = email("fresh@dovrin.test");
    await kit.call("POST", "v2/auth/code", { body: { identifier } });
    const session = await kit.call("POST", "v2/auth/session", {
      body: { identifier, code: "246810", deviceId: "d", termsVersion: "3" },
    });
    const token = (session.json as { accessToken: string }).accessToken;
    // Asks afresh on each call. The handle in the query is not claimed by this test; the request
    // is made just to read the count.
    const changesLeft = async () =>
      (await kit.call("GET", "v2/users/me/handle-availability?handle=fresh.three", { token })).json
        .changesLeft;
    // The count goes 2, 2, 1: leaving the proposed handle for `fresh.one` is free, and the move to
    // `fresh.two` is the first that costs a change.
    expect(await changesLeft()).toBe(2);
    const own = { token, body: { handle: "fresh.one" } };
    expect((await kit.call("PUT", "v2/users/me/handle", own)).status).toBe(200);
    expect(await changesLeft()).toBe(2);
    const next = { token, body: { handle: "fresh.two" } };
    expect((await kit.call("PUT", "v2/users/me/handle", next)).status).toBe(200);
    expect(await changesLeft()).toBe(1);
  });

  it.each([
    ["a wrong code", "111111", true],
    ["a code never asked for", "246810", false],
  ])("refuses %s with the swallowed reason", async (_name, code, ask) => {
    // Without this request there is no entry for the address, so even the right code is refused.
    // With it, the entry exists and the code itself is what fails. Both give the same answer, so a
    // caller cannot tell the two cases apart.
    if (ask) await kit.call("POST", "v2/auth/code", { body: { identifier: email(MIKA) } });
    const session = await kit.call("POST", "v2/auth/session", {
      body: { identifier: email(MIKA), code, deviceId: "d" },
    });
    expect(session.status).toBe(400);
    expect(session.json.code).toBe("WRONG_OR_EXPIRED_CODE");
    expect(session.headers.get("x-dovrin-error")).toBe("wrong_or_expired_code");
  });

  it("accepts a code only once and limits how often one is sent", async () => {
    await kit.signIn();
    // `signIn` has already used the code, and `consumeCode` deletes the entry on success, so the
    // same code now finds nothing.
    const reuse = await kit.call("POST", "v2/auth/session", {
      body: { identifier: email(MIKA), code: "246810", deviceId: "d" },
    });
    expect(reuse.status).toBe(400);
    const first = await kit.call("POST", "v2/auth/code", {
      body: { identifier: email("new@dovrin.test") },
    });
    // The clock stands still between the two requests, so the second falls within the cooldown.
    // The first code must stay unused: using it would delete the entry that the cooldown is
    // measured from.
    const second = await kit.call("POST", "v2/auth/code", {
      body: { identifier: email("new@dovrin.test") },
    });
    expect(first.status).toBe(200);
    expect(second.status).toBe(429);
    expect(second.json).toMatchObject({ code: "RATE_LIMITED" });
    expect(second.headers.get("x-dovrin-error")).toBe("rate_limited");
  });

  it("answers 401 once the access token expires and rotates both tokens on refresh", async () => {
    const { accessToken, refreshToken } = await kit.signIn();
    // One second past the 60-second lifetime. The refresh token lives longer, so it can still be
    // rotated after the access token is refused.
    now += 61_000;
    const stale = await kit.call("GET", "v2/users/me", { token: accessToken });
    expect(stale.status).toBe(401);
    expect(stale.json.code).toBe("UNAUTHENTICATED");
    const refreshed = await kit.call("POST", "v2/auth/refresh", { body: { refreshToken } });
    expect(refreshed.status).toBe(200);
    const next = refreshed.json;
    expect(next.accessToken).not.toBe(accessToken);
    expect((await kit.call("GET", "v2/users/me", { token: String(next.accessToken) })).status).toBe(
      200,
    );
    // Within the grace period the old refresh token answers with the same new pair, as for a
    // client whose answer was lost; after it, the old token is refused.
    now += 29_000;
    // This is 29 seconds after the rotation. The new access token is still valid, so the backend
    // hands back the stored pair instead of rotating again.
    const replayed = await kit.call("POST", "v2/auth/refresh", { body: { refreshToken } });
    expect(replayed.json).toEqual(next);
    now += 2_000;
    // Now 31 seconds have passed since the rotation and the grace is over. The rotation had
    // already removed the old token from the live refresh tokens, so nothing else can match it.
    const late = await kit.call("POST", "v2/auth/refresh", { body: { refreshToken } });
    expect([late.status, late.json.code]).toEqual([401, "INVALID_REFRESH_TOKEN"]);
    // The one rotation is not early, because the access token it replaced had expired. The replay
    // counts apart from rotations, and the late attempt is the single refusal.
    expect(kit.backend.auth.stats).toEqual({
      rotations: 1,
      earlyRotations: 0,
      graceReplays: 1,
      refusals: 1,
    });
  });

  it("refuses a rotated refresh token at once when the session has rotated again or logged out", async () => {
    const first = await kit.signIn();
    const second = (
      await kit.call("POST", "v2/auth/refresh", { body: { refreshToken: first.refreshToken } })
    ).json;
    // Rotating again with the newer token ends the grace of the first one.
    await kit.call("POST", "v2/auth/refresh", { body: { refreshToken: second.refreshToken } });
    // No time has passed, so the grace period itself is still running. The token is refused
    // because the pair recorded for it is no longer the session's current pair.
    const stale = await kit.call("POST", "v2/auth/refresh", {
      body: { refreshToken: first.refreshToken },
    });
    expect(stale.status).toBe(401);
    // Both rotations replaced an access token that was still valid, as the clock never moved. The
    // refused attempt adds nothing here.
    expect(kit.backend.auth.stats.earlyRotations).toBe(2);

    // A logout with the old token of a just-rotated pair ends the session and its grace.
    const other = await kit.signIn();
    const rotated = (
      await kit.call("POST", "v2/auth/refresh", { body: { refreshToken: other.refreshToken } })
    ).json;
    // The old token is no longer a live refresh token, so the session is found through its grace
    // entry. Without that lookup, a client that lost the refresh answer could not log out.
    await kit.call("POST", "v2/auth/logout", { body: { refreshToken: other.refreshToken } });
    // Both tokens must fail: the old one through its removed grace entry, the new one through the
    // revoked session.
    for (const refreshToken of [other.refreshToken, rotated.refreshToken]) {
      expect((await kit.call("POST", "v2/auth/refresh", { body: { refreshToken } })).status).toBe(
        401,
      );
    }
    // The access token was issued moments ago and has not expired, so this 401 comes from the
    // revocation.
    const me = await kit.call("GET", "v2/users/me", { token: String(rotated.accessToken) });
    expect(me.status).toBe(401);
  });

  it("asks for a fresh sign-in before deleting an account on an old session", async () => {
    const { refreshToken } = await kit.signIn();
    // Refreshing gives new tokens but keeps `signedInAt`, so the session still counts as 31
    // minutes old. That is why the deletion below gets 403 and not 401: the token is valid, but
    // the proof of identity is too old.
    now += 31 * 60_000;
    const refreshed = await kit.call("POST", "v2/auth/refresh", { body: { refreshToken } });
    const token = String(refreshed.json.accessToken);
    const refused = await kit.call("DELETE", "v2/users/me", { token });
    expect(refused.status).toBe(403);
    expect(refused.json.code).toBe("REAUTH_REQUIRED");
    // A new sign-in sets `signedInAt` to the present, and the same deletion then goes through.
    const fresh = await kit.signIn();
    expect((await kit.call("DELETE", "v2/users/me", { token: fresh.accessToken })).status).toBe(
      200,
    );
  });

  it("logs out by revoking the refresh token", async () => {
    const { refreshToken } = await kit.signIn();
    expect((await kit.call("POST", "v2/auth/logout", { body: { refreshToken } })).status).toBe(200);
    // A 401 here shows that logout removed the token on the backend, not just that the request was
    // answered.
    expect((await kit.call("POST", "v2/auth/refresh", { body: { refreshToken } })).status).toBe(
      401,
    );
  });

  it("exchanges an old single token for a pair once, and answers 409 for a current session", async () => {
    // A legacy session has one long-lived access token and no refresh token, and normal sign-in
    // does not create one, so a development route supplies it.
    const legacy = String(
      (await kit.call("POST", "/__dev/legacy-token", { body: { userId: MIKA_ID } })).json.token,
    );
    const exchanged = await kit.call("POST", "v2/auth/exchange", {
      token: legacy,
      body: { deviceId: "d" },
    });
    expect(exchanged.status).toBe(200);
    const access = String(exchanged.json.accessToken);
    expect(exchanged.json.refreshToken).toEqual(expect.any(String));
    // The access token from the exchange belongs to a session that already has a refresh token, so
    // there is nothing to upgrade.
    expect(
      (await kit.call("POST", "v2/auth/exchange", { token: access, body: { deviceId: "d" } }))
        .status,
    ).toBe(409);
    // The legacy token is dropped when the pair is issued. Otherwise it would keep working beside
    // the pair, since its expiry is the largest safe integer.
    expect((await kit.call("GET", "v2/users/me", { token: legacy })).status).toBe(401);
  });

  it("signs in with a provider grant, which needs a rawNonce key even when it is null", async () => {
    // Here the key is left out altogether, while the body below sends it as null and is accepted.
    // The check is for the key's presence, not for a value.
    const missing = await kit.call("POST", "v2/auth/oauth/google", {
      body: { idToken: "dev:pat@example.test", deviceId: "d" },
    });
    expect(missing.status).toBe(400);
    expect(missing.json.details).toEqual({ field: "rawNonce" });
    const body = {
      idToken: "dev:pat@example.test",
      rawNonce: null,
      deviceId: "d",
      profile: { givenName: "Pat" },
    };
    const first = await kit.call("POST", "v2/auth/oauth/apple", { body });
    expect(first.json).toMatchObject({ isNewUser: true, user: { nickName: "Pat" } });
    // The same identity token finds the account made by the first call, so no second user appears.
    const second = await kit.call("POST", "v2/auth/oauth/apple", { body });
    expect(second.json.isNewUser).toBe(false);
    // The body is the one just accepted, so the 404 can only come from the provider name in the
    // path.
    expect((await kit.call("POST", "v2/auth/oauth/myspace", { body })).status).toBe(404);
  });
});

describe("account", () => {
  let kit: Kit;
  let token: string;
  beforeAll(async () => {
    kit = await startKit();
  });
  afterAll(() => kit.close());
  beforeEach(async () => {
    await kit.call("POST", "/__dev/reset");
    // Signing in must follow the reset, which would otherwise wipe the new session and leave the
    // tests with a dead token.
    token = (await kit.signIn()).accessToken;
  });

  it("updates only the given profile fields and answers the profile", async () => {
    const put = await kit.call("PUT", "v2/users/me", {
      token,
      body: { nickName: " Mika K ", mentionAllow: 2, clearBackground: true },
    });
    expect(put.status).toBe(200);
    // The nickname comes back trimmed, `clearBackground` shows up as a null background, and the
    // handle, which was not sent, stays as it was.
    expect(put.json).toMatchObject({
      nickName: "Mika K",
      mentionAllow: 2,
      background: null,
      handle: "mika",
    });
    // The nickname limit is the profile form's: 50 characters (emoji count as one each).
    const fifty = `${"Mika ".repeat(9)}🧸🧸🧸🧸🧸`;
    // Nine times "Mika " is 45 characters and five emoji make 50. A plain string length would give
    // 55, as each emoji takes two UTF-16 units, and would wrongly refuse the name.
    const long = await kit.call("PUT", "v2/users/me", { token, body: { nickName: fifty } });
    expect([long.status, long.json.nickName]).toEqual([200, fifty]);
    const tooLong = await kit.call("PUT", "v2/users/me", {
      token,
      body: { nickName: `${fifty}a` },
    });
    expect([tooLong.status, tooLong.json.details]).toEqual([400, { field: "nickName" }]);
    // Puts a known name back, so the last check can tell whether the refused update touched it.
    await kit.call("PUT", "v2/users/me", { token, body: { nickName: "Mika K" } });
    const bad = await kit.call("PUT", "v2/users/me", {
      token,
      body: { nickName: "Mika", mentionAllow: 7 },
    });
    expect(bad.status).toBe(400);
    expect(bad.json.details).toEqual({ field: "mentionAllow" });
    // A refused update changes nothing, not even its valid fields.
    expect((await kit.call("GET", "v2/users/me", { token })).json.nickName).toBe("Mika K");
  });

  it("takes only the user's own uploaded images as avatar and background", async () => {
    const mine = await upload(kit, token, tinyPng(), { type: "avatar" }, "me.png");
    expect(mine.status).toBe(200);
    const theirs = await upload(kit, (await kit.signIn("jun@dovrin.test")).accessToken, tinyPng(), {
      type: "avatar",
    });
    const notMine = String(theirs.json.path);
    // Four ways to fail: another site's address, a script URL, an upload path that this test never
    // created, and a real upload that belongs to another user.
    const refusedPictures: Array<[string, string]> = [
      ["avatar", "https://evil.example/a.png"],
      ["avatar", "javascript:alert(1)"],
      ["background", "uploads/avatar/999999.png"],
      ["avatar", notMine],
    ];
    for (const [field, value] of refusedPictures) {
      const refused = await kit.call("PUT", "v2/users/me", { token, body: { [field]: value } });
      // The answer must name the field that was sent, so a form can mark the right picture.
      expect([refused.status, refused.json.code, refused.json.details]).toEqual([
        400,
        "MEDIA_NOT_STAGING",
        { field },
      ]);
    }
    // Read after the refusals, so it also serves as the value to send back.
    const before = (await kit.call("GET", "v2/users/me", { token })).json.avatar;
    // What the profile already shows may be sent back unchanged.
    expect((await kit.call("PUT", "v2/users/me", { token, body: { avatar: before } })).status).toBe(
      200,
    );
    // One upload may fill both fields in a single request. The avatar is matched by containment,
    // so the answer may wrap the path in a longer address.
    const ok = await kit.call("PUT", "v2/users/me", {
      token,
      body: { avatar: mine.json.path, background: mine.json.path },
    });
    expect([ok.status, ok.json.avatar]).toEqual([
      200,
      expect.stringContaining(String(mine.json.path)),
    ]);
  });

  // The upper-case rows show that handles are compared without regard to case: `JUN_SHELF` is
  // taken and `MIKA` is the user's own. One's own handle gives `unchanged`, not `taken`. Dots and
  // underscores may appear inside a handle, but not two in a row, and a dot may not end it.
  it.each([
    ["abc", false, "too_short"],
    ["a".repeat(31), false, "too_long"],
    ["9lives", false, "invalid"],
    ["mika..k", false, "invalid"],
    ["mika_.k", false, "invalid"],
    ["mika.", false, "invalid"],
    ["mi ka", false, "invalid"],
    ["admin", false, "reserved"],
    ["JUN_SHELF", false, "taken"],
    ["MIKA", false, "unchanged"],
    ["Mika.New_1", true, null],
  ])("checks the handle %s", async (handle, available, reason) => {
    const answer = await kit.call(
      "GET",
      `v2/users/me/handle-availability?handle=${encodeURIComponent(handle)}`,
      { token },
    );
    expect(answer.json).toMatchObject({
      available,
      reason,
      changesPerWindow: 2,
      windowDays: 14,
      holdDays: 14,
    });
  });

  it("changes the handle twice in a window and then refuses with the next change time", async () => {
    expect(
      (await kit.call("PUT", "v2/users/me/handle", { token, body: { handle: "mika.one" } })).status,
    ).toBe(200);
    expect(
      (await kit.call("PUT", "v2/users/me/handle", { token, body: { handle: "mika.two" } })).status,
    ).toBe(200);
    const third = await kit.call("PUT", "v2/users/me/handle", {
      token,
      body: { handle: "mika.three" },
    });
    expect(third.status).toBe(429);
    expect(third.json.details).toEqual({
      nextChangeAt: expect.any(String),
      changesPerWindow: 2,
      windowDays: 14,
    });
    // The handle is free, yet it is reported as unavailable because no changes are left. The check
    // and the change itself must agree on this.
    const check = await kit.call("GET", "v2/users/me/handle-availability?handle=mika.three", {
      token,
    });
    expect(check.json).toMatchObject({
      available: false,
      changesLeft: 0,
      nextChangeAt: expect.any(String),
    });
    // The user has no changes left here either, yet the answer is 409 and not 429: a taken handle
    // is reported ahead of the change limit.
    const taken = await kit.call("PUT", "v2/users/me/handle", {
      token,
      body: { handle: "jun_shelf" },
    });
    expect(taken.status).toBe(409);
    // Looks the user up by the second handle to show that the refused attempts left it in place.
    expect((await kit.call("GET", "v2/users/by-handle/mika.two")).json.custId).toBe(
      BigInt(MIKA_ID),
    );
  });

  it("links an identity, lists it and refuses to unlink the only sign-in method", async () => {
    const linked = await kit.call("POST", "v2/users/me/identities/discord", {
      token,
      body: { code: "c", codeVerifier: "v", redirectUri: "app://cb", rawNonce: null },
    });
    expect(linked.status).toBe(200);
    // Mika can still sign in by e-mail, so the linked identity may be removed again.
    expect(linked.json).toMatchObject({
      provider: "discord",
      canUnlink: true,
      unlinkBlockedReason: null,
    });
    const list = await kit.call("GET", "v2/users/me/identities", { token });
    // Only the linked provider is listed; the e-mail address and phone number are not items here.
    expect(list.json.items).toHaveLength(1);
    expect(
      (await kit.call("DELETE", `v2/users/me/identities/${linked.json.id}`, { token })).status,
    ).toBe(200);

    // This account comes from a provider grant alone, so removing that identity would leave its
    // owner no way back in.
    const apple = await kit.call("POST", "v2/auth/oauth/apple", {
      body: { idToken: "solo", rawNonce: "n", deviceId: "d" },
    });
    const soloToken = String(apple.json.accessToken);
    const only = (await kit.call("GET", "v2/users/me/identities", { token: soloToken })).json
      .items as { id: string }[];
    expect(only[0]).toMatchObject({ canUnlink: false, unlinkBlockedReason: "last_identity" });
    // The backend must enforce the rule itself, not just report it through `canUnlink`.
    expect(
      (await kit.call("DELETE", `v2/users/me/identities/${only[0]?.id}`, { token: soloToken }))
        .status,
    ).toBe(409);
  });

  it("deletes the account: its tokens stop working and its handle is free", async () => {
    // The token comes from the sign-in just before this test, so no fresh sign-in is asked for.
    expect((await kit.call("DELETE", "v2/users/me", { token })).status).toBe(200);
    expect((await kit.call("GET", "v2/users/me", { token })).status).toBe(401);
    // This lookup needs no token, so the 404 is about the handle and not about the ended session.
    expect((await kit.call("GET", "v2/users/by-handle/mika")).status).toBe(404);
  });

  it("answers a refused refresh token with the reason of a lost session, as the README says", async () => {
    const refused = await kit.call("POST", "v2/auth/refresh", {
      body: { refreshToken: "rt_forged" },
    });
    // The header differs from the body's code: the refresh path passes `unauthenticated` as a
    // separate reason, so a client reading the header sees the same reason as for a bad access
    // token.
    expect([refused.status, refused.json.code, refused.headers.get("x-dovrin-error")]).toEqual([
      401,
      "INVALID_REFRESH_TOKEN",
      "unauthenticated",
    ]);
  });

  it("requires a token on own-account paths and refuses a forged one", async () => {
    expect((await kit.call("GET", "v2/users/me")).status).toBe(401);
    const forged = await kit.call("GET", "v2/users/me", { token: "at_forged" });
    expect(forged.status).toBe(401);
    expect(forged.headers.get("x-dovrin-error")).toBe("unauthenticated");
  });
});

describe("code cooldown setting", () => {
  it("sends codes back to back when the cooldown is off", async () => {
    // This test needs its own settings, so it starts its own backend and closes it in `finally`,
    // even when an expectation fails.
    const kit = await startKit({ codeCooldownSeconds: 0 });
    try {
      const body = { identifier: { type: "email", address: "twice@dovrin.test" } };
      expect((await kit.call("POST", "v2/auth/code", { body })).status).toBe(200);
      // With a cooldown of 0 the elapsed time is never below the limit, so the repeat passes and
      // replaces the earlier entry.
      expect((await kit.call("POST", "v2/auth/code", { body })).status).toBe(200);
    } finally {
      await kit.close();
    }
  });
});
