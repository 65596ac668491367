/*
 * Exercises a dev backend over HTTP by installing faults and other state through the routes under
 * "/__dev", sending ordinary API requests, and checking the answers and the logs. One backend
 * serves the whole suite, so the reset before each test is what keeps faults, sessions and profile
 * edits from reaching the next one. Most requests go through the kit's `call`. Plain `fetch` takes
 * over where the test needs the broken connection, the abort signal or the raw body text itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Kit, startKit } from "./test_kit.ts";

describe("fault injection and reset", () => {
  let kit: Kit;
  beforeAll(async () => {
    kit = await startKit();
  });
  afterAll(() => kit.close());
  beforeEach(async () => {
    await kit.call("POST", "/__dev/reset");
  });

  it("answers an injected error envelope the given number of times, then recovers", async () => {
    const fault = await kit.call("POST", "/__dev/faults", {
      body: {
        path: "/v2/vocab",
        action: "error",
        status: 503,
        code: "TIMEOUT",
        message: "Upstream slow",
        details: { retry: true },
        reason: "upstream_slow",
        times: 2,
      },
    });
    expect(fault.status).toBe(200);
    // Two rounds use up `times: 2`: the count goes from 2 to 1 to 0, and at 0 the fault leaves the
    // list. The third request is therefore served, and the list read after it is empty.
    for (let i = 0; i < 2; i++) {
      const failed = await kit.call("GET", "v2/vocab");
      expect(failed.status).toBe(503);
      expect(failed.json).toEqual({
        code: "TIMEOUT",
        message: "Upstream slow",
        details: { retry: true },
      });
      // The reason travels only in this header. The exact body comparison above would fail if it
      // were also a member of the envelope.
      expect(failed.headers.get("x-dovrin-error")).toBe("upstream_slow");
      expect(failed.headers.get("x-request-id")).toMatch(/^[0-9a-f-]{36}$/);
    }
    expect((await kit.call("GET", "v2/vocab")).status).toBe(200);
    expect((await kit.call("GET", "/__dev/faults")).json.items).toEqual([]);
  });

  it("matches by method and by path prefix", async () => {
    // An explicit null for `times` is what lets this fault answer several requests; leaving the
    // member out would mean one use. The path matches whatever starts with "/v2/series/", so the
    // nested collections route is caught as well and "/v2/ips/2001" is not.
    await kit.call("POST", "/__dev/faults", {
      body: {
        path: "/v2/series/*",
        method: "GET",
        action: "error",
        status: 410,
        code: "GONE",
        times: null,
      },
    });
    expect((await kit.call("GET", "v2/series/30001")).status).toBe(410);
    expect((await kit.call("GET", "v2/series/30002/collections")).status).toBe(410);
    expect((await kit.call("GET", "v2/ips/2001")).status).toBe(200);
    // Without "times" ending it, the fault stays until it is removed.
    expect((await kit.call("GET", "v2/series/30003")).status).toBe(410);
    await kit.call("DELETE", "/__dev/faults");
    expect((await kit.call("GET", "v2/series/30003")).status).toBe(200);
  });

  it("drops the connection without an answer", async () => {
    await kit.call("POST", "/__dev/faults", {
      body: { path: "/v2/feed/featured", action: "drop" },
    });
    // A dropped connection gives no response object, so the promise itself must reject. The fault
    // has no `times` and is spent by this one request, which is why the same path answers 200
    // straight after.
    await expect(fetch(`${kit.backend.url}/v2/feed/featured`)).rejects.toThrow();
    expect((await kit.call("GET", "v2/feed/featured")).status).toBe(200);
  });

  it("delays a request and still answers it", async () => {
    await kit.call("POST", "/__dev/faults", {
      body: { path: "/v2/search/trending", action: "delay", ms: 30 },
    });
    // The 30 ms are not measured, since timing would make the test depend on the machine. It
    // checks that the answer still arrives and that the fault was used up.
    const slow = await kit.call("GET", "v2/search/trending");
    expect(slow.status).toBe(200);
    expect((await kit.call("GET", "/__dev/faults")).json.items).toEqual([]);
  });

  it("does nothing for a client that left during a delay, and logs the request", async () => {
    const { accessToken } = await kit.signIn();
    await kit.call("POST", "/__dev/faults", {
      body: { path: "/v2/users/me", method: "PUT", action: "delay", ms: 150 },
    });
    // The client gives up after 30 ms, well inside the 150 ms delay, so it is gone before the
    // server is due to handle the PUT.
    await expect(
      fetch(`${kit.backend.url}/v2/users/me`, {
        method: "PUT",
        headers: { authorization: `Bearer ${accessToken}`, "content-type": "application/json" },
        body: JSON.stringify({ nickName: "Never" }),
        signal: AbortSignal.timeout(30),
      }),
    ).rejects.toThrow();
    // Fetches the log afresh on each poll and keeps only the PUT entries for this path.
    const logged = async () =>
      (
        (await kit.call("GET", "/__dev/requests?path=/v2/users/me")).json.items as Array<{
          method: string;
          status: number;
        }>
      ).filter((r) => r.method === "PUT");
    // The server notices the departure on its own schedule, possibly after the client's promise
    // has rejected, so the log has to be polled. Status 499 marks the request whose client had
    // left.
    await expect.poll(logged).toEqual([expect.objectContaining({ status: 499 })]);
    // This read must follow the log entry. Done earlier, it could see the old name merely because
    // the delayed PUT had not been reached yet.
    const me = await kit.call("GET", "v2/users/me", { token: accessToken });
    expect(me.json.nickName).toBe("Mika");
    // The next request on the same path is served as usual.
    const put = await kit.call("PUT", "v2/users/me", {
      token: accessToken,
      body: { nickName: "Later" },
    });
    expect([put.status, put.json.nickName]).toEqual([200, "Later"]);
  });

  it("serves a garbled request and cuts its answer off under the success status", async () => {
    const { accessToken } = await kit.signIn();
    await kit.call("POST", "/__dev/faults", {
      body: { path: "/v2/users/me", method: "PUT", action: "garble" },
    });
    const res = await fetch(`${kit.backend.url}/v2/users/me`, {
      method: "PUT",
      headers: { authorization: `Bearer ${accessToken}`, "content-type": "application/json" },
      body: JSON.stringify({ nickName: "Garbled" }),
    });
    expect(res.status).toBe(200);
    // Reading the text succeeds and only the parsing fails: the body ends early but the transfer
    // itself raises no error. A client therefore can't rely on the status alone.
    await expect(res.text().then((t) => JSON.parse(t))).rejects.toThrow(SyntaxError);
    // The change was applied although its answer was unreadable, so a client that repeats the
    // request repeats a write that already took effect.
    expect((await kit.call("GET", "v2/users/me", { token: accessToken })).json.nickName).toBe(
      "Garbled",
    );
  });

  it("answers an injected error on a legacy path in the legacy envelope", async () => {
    await kit.call("POST", "/__dev/faults", {
      body: { path: "/back/msgNotify/home", action: "error", status: 500, message: "操作失败" },
    });
    const { accessToken } = await kit.signIn();
    const answer = await kit.call("GET", "back/msgNotify/home", { token: accessToken });
    // The legacy envelope carries the injected 500 in its `code` member while the HTTP status
    // stays 200. The fault's own text code has no place in this shape.
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ code: 500, msg: "操作失败", data: null });
  });

  // Each row pairs a body with the member that the refusal must name. Faults on "/__dev" paths are
  // refused because they could block the very routes that clear them, "garbled" is a near miss for
  // "garble", and status 200 lies below the accepted 400 to 599.
  it.each([
    [{ path: "v2/no-slash", action: "error" }, "path"],
    [{ path: "/__dev/reset", action: "drop" }, "path"],
    [{ path: "/v2/x", action: "explode" }, "action"],
    [{ path: "/v2/x", action: "garbled" }, "action"],
    [{ path: "/v2/x", action: "error", status: 200 }, "status"],
  ])("refuses a malformed fault %j", async (body, field) => {
    const answer = await kit.call("POST", "/__dev/faults", { body });
    expect(answer.status).toBe(400);
    expect(answer.json.details).toEqual({ field });
  });

  it("restores the seed and forgets sessions and faults on reset", async () => {
    const { accessToken } = await kit.signIn();
    await kit.call("PUT", "v2/users/me", { token: accessToken, body: { nickName: "Changed" } });
    // With `times: null` this fault can't run out by itself, so the later 200 on the same path can
    // only come from the reset.
    await kit.call("POST", "/__dev/faults", {
      body: { path: "/v2/vocab", action: "drop", times: null },
    });
    await kit.call("POST", "/__dev/reset");
    expect((await kit.call("GET", "v2/users/me", { token: accessToken })).status).toBe(401);
    expect((await kit.call("GET", "v2/vocab")).status).toBe(200);
    // The reset ended the first session, so reading the restored profile takes a new sign-in.
    const again = await kit.signIn();
    expect((await kit.call("GET", "v2/users/me", { token: again.accessToken })).json.nickName).toBe(
      "Mika",
    );
  });

  it("records the requests the app made, with their headers and bodies but no tokens", async () => {
    const { accessToken } = await kit.signIn();
    await kit.call("PUT", "v2/users/me", {
      token: accessToken,
      body: { bio: "x" },
      headers: { "x-dovrin-locale": "de", "x-dovrin-client": "1.0.0+1" },
    });
    const log = (await kit.call("GET", "/__dev/requests?path=/v2/users/me")).json.items as Record<
      string,
      unknown
    >[];
    // New entries go to the end, so the last one is the PUT just sent. The authorization header
    // stays visible as a member and only its value is replaced.
    expect(log.at(-1)).toMatchObject({
      method: "PUT",
      status: 200,
      body: { bio: "x" },
      headers: {
        "x-dovrin-locale": "de",
        "x-dovrin-client": "1.0.0+1",
        authorization: "[redacted]",
      },
    });
    // Searching the serialized log finds the token in any member of any entry, not just in the
    // header checked above.
    expect(JSON.stringify(log)).not.toContain(accessToken);
  });

  it("keeps the refresh tokens and codes sent in bodies out of the request log", async () => {
    const { refreshToken } = await kit.signIn();
    const refreshed = await kit.call("POST", "v2/auth/refresh", { body: { refreshToken } });
    // The refresh hands out a new token, so from here on there are two that must not show up in
    // the log.
    const next = String(refreshed.json.refreshToken);
    // Bad input carries the token as well: in a list, in an object, as a number.
    for (const refreshToken of [[next], { value: next }, [{ token: next }], 246810]) {
      await kit.call("POST", "v2/auth/refresh", { body: { refreshToken } });
    }
    await kit.call("POST", "v2/auth/logout", { body: { refreshToken: next } });
    const log = (await kit.call("GET", "/__dev/requests")).json.items as Array<{
      path: string;
      body: unknown;
    }>;
    const bodies = (path: string) => log.filter((r) => r.path === path).map((r) => r.body);
    // One proper refresh and four malformed ones make five entries; taking the last five leaves
    // out those of earlier tests. The whole value is replaced whether it was a string, a list, an
    // object or a number.
    expect(bodies("/v2/auth/refresh").slice(-5)).toEqual(
      Array(5).fill({ refreshToken: "[redacted]" }),
    );
    expect(bodies("/v2/auth/logout").at(-1)).toEqual({ refreshToken: "[redacted]" });
    expect(bodies("/v2/auth/session").at(-1)).toMatchObject({ code: "[redacted]" });
    const text = JSON.stringify(log);
    // The number sent as a token appears in JSON as the same digits, so a text search covers it
    // too.
    for (const secret of [refreshToken, next, "246810"]) expect(text).not.toContain(secret);
  });

  it("redacts the legacy token header, OAuth grants and secrets in the query", async () => {
    const legacy = String(
      (await kit.call("POST", "/__dev/legacy-token", { body: { userId: "1845000000000000002" } }))
        .json.token,
    );
    // The legacy token goes in a header of its own called `token`, so redacting `authorization`
    // alone would leave it readable.
    await kit.call("POST", "v2/auth/exchange", {
      headers: { token: legacy },
      body: { deviceId: "d1" },
    });
    // Whether this sign-in succeeds does not matter here and is not checked; the request only has
    // to reach the log with its members.
    await kit.call("POST", "v2/auth/oauth/discord", {
      body: {
        code: "grant-code-1",
        codeVerifier: "verifier-secret-1",
        redirectUri: "x:/cb",
        rawNonce: null,
        deviceId: "d",
      },
    });
    await kit.call("POST", "v2/auth/oauth/google", {
      body: { idToken: "id-token-secret-1", rawNonce: null, deviceId: "d" },
    });
    await kit.call("GET", "v2/users/me/handle-availability?handle=x&accessToken=query-secret-1");
    const log = (await kit.call("GET", "/__dev/requests")).json.items as Array<{
      path: string;
      headers: Record<string, string>;
      body: Record<string, unknown> | null;
      query: Record<string, string>;
    }>;
    const at = (path: string) => log.filter((r) => r.path === path).at(-1);
    expect(at("/v2/auth/exchange")?.headers.token).toBe("[redacted]");
    expect(at("/v2/auth/oauth/discord")?.body).toMatchObject({
      code: "[redacted]",
      redirectUri: "x:/cb",
    });
    expect(at("/v2/auth/oauth/google")?.body).toMatchObject({ idToken: "[redacted]" });
    // Redaction works per parameter: the harmless `handle` stays readable beside the replaced
    // `accessToken`.
    expect(at("/v2/users/me/handle-availability")?.query).toEqual({
      handle: "x",
      accessToken: "[redacted]",
    });
    const text = JSON.stringify(log);
    for (const secret of [legacy, "grant-code-1", "id-token-secret-1", "query-secret-1"])
      expect(text).not.toContain(secret);
  });

  it("keeps what the app sent across resets, once per body and without secrets", async () => {
    // This list outlives the reset that runs before each test, so it has to be emptied explicitly
    // or earlier requests would appear in it.
    await kit.call("DELETE", "/__dev/sent");
    const app = { "x-dovrin-client": "1.0.0+1" };
    const { accessToken, refreshToken } = await kit.signIn();
    // Refused before its body was read: nothing of what it sent to show.
    await kit.call("PUT", "v2/push-preferences", { headers: app, body: { preferences: [] } });
    // Both follows have an empty body and paths that differ only by id, so they count as one and
    // the list keeps the first, ending in 002.
    for (const id of ["1845000000000000002", "1845000000000000003"]) {
      await kit.call("PUT", `v2/users/${id}/follow`, { token: accessToken, headers: app });
    }
    await kit.call("POST", "v2/auth/refresh", { headers: app, body: { refreshToken } });
    // Resetting halfway shows that the follow and the refresh stay listed. It also ends the
    // session, hence the second sign-in for the last request.
    await kit.call("POST", "/__dev/reset");
    const again = await kit.signIn();
    await kit.call("PUT", "v2/push-preferences", {
      token: again.accessToken,
      headers: app,
      body: { preferences: [{ category: "like", enabled: false }] },
    });
    const { items, dropped } = (await kit.call("GET", "/__dev/sent")).json as {
      items: { method: string; path: string; body: unknown }[];
      dropped: number;
    };
    // The sign-in was the test's own (no client header); the two follows differ only by id.
    expect(items).toEqual([
      { method: "PUT", path: "/v2/users/1845000000000000002/follow", body: null },
      { method: "POST", path: "/v2/auth/refresh", body: { refreshToken: "[redacted]" } },
      {
        method: "PUT",
        path: "/v2/push-preferences",
        body: { preferences: [{ category: "like", enabled: false }] },
      },
    ]);
    expect(dropped).toBe(0);
  });

  it("expires every access token on demand so that clients must refresh", async () => {
    const { accessToken, refreshToken } = await kit.signIn();
    await kit.call("POST", "/__dev/expire-tokens");
    expect((await kit.call("GET", "v2/users/me", { token: accessToken })).status).toBe(401);
    // Only access tokens expire here. If the refresh token died with them, a client could not
    // recover without signing in again.
    expect((await kit.call("POST", "v2/auth/refresh", { body: { refreshToken } })).status).toBe(
      200,
    );
  });
});
