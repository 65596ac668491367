/*
 * Runs the token exchange and the logout of a repository against a loopback HTTP server and checks
 * both the requests received and the tokens stored. One server serves the whole run, and each test
 * installs its own handler on it. The installation id hook and the logout timeout are module-level
 * state, so they are put back after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MemorySecureStorage } from "../../platform/secure_storage.memory";
import { AppRepository } from "./app_repository";
import { deviceSessionTiming } from "./device_session";
import { signInDevice } from "./installation_id";
import { json, LoopbackServer } from "./testing/loopback_server";
import { nodeApiClient } from "./testing/node_api_client";
import { DeviceId } from "./token_store";

let server: LoopbackServer;
beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
  const device = new DeviceId(new MemorySecureStorage(), () => "device-1");
  signInDevice.installationId = () => device.get();
});
afterEach(() => {
  signInDevice.installationId = null;
  // Puts back the default; otherwise the 50 ms used by the timeout test would apply to whatever
  // runs next.
  deviceSessionTiming.logoutTimeoutMs = 5000;
});

function repository() {
  const client = nodeApiClient(server.baseUrl);
  const tokens = client.tokens;
  return { tokens, repo: new AppRepository(client, null, { logEvent: () => {} }) };
}

describe("device session", () => {
  it("sends one exchange for concurrent callers and stores the pair it answers", async () => {
    const { tokens, repo } = repository();
    await tokens.save("legacy-access", "");
    server.handler = (req, res) =>
      json(res, 200, { accessToken: "a2", refreshToken: "r2", echo: req.body });
    // The first call records its flight before it returns, so the second finds that promise and
    // shares it. Only one request goes out.
    await Promise.all([repo.ensureDeviceSession(), repo.ensureDeviceSession()]);
    expect(server.requestsTo("v2/auth/exchange").map((r) => JSON.parse(r.body))).toEqual([
      { deviceId: "device-1" },
    ]);
    expect([await tokens.readAccessToken(), await tokens.readRefreshToken()]).toEqual(["a2", "r2"]);
    expect(repo.deviceSessionInFlight).toBeNull();
  });

  // A 409 is swallowed, and a missing refresh token skips the save without an error. A token of
  // the wrong type and a 500 both reach the caller. The old access token has to survive all four.
  it.each([
    ["a 409", 409, { code: "CONFLICT" }, "ok"],
    ["an answer without a refresh token", 200, { accessToken: "a2" }, "ok"],
    ["a token of the wrong type", 200, { accessToken: 5, refreshToken: "r" }, "TypeError"],
    ["a 500", 500, {}, "V2Exception"],
  ])("treats %s as expected and stores nothing", async (_, status, body, outcome) => {
    const { tokens, repo } = repository();
    await tokens.save("old", "old-refresh");
    server.handler = (_, res) => json(res, status, body);
    const result = await repo.exchangeDeviceSession().then(
      () => "ok",
      (error: Error) => error.name,
    );
    expect(result).toBe(outcome);
    expect(await tokens.readAccessToken()).toBe("old");
  });
});

describe("logout", () => {
  it("falls back to the legacy logout when the backend has no v2 logout", async () => {
    const { tokens, repo } = repository();
    await tokens.save("acc", "ref");
    // A 405 counts as "no such route", which is what lets the logout go on to the legacy call. The
    // stored tokens stay, since clearing them is the caller's part.
    server.handler = (req, res) =>
      req.url === "v2/auth/logout" ? json(res, 405, {}) : json(res, 200, { code: 200 });
    await repo.logout();
    expect(server.received.map((r) => [r.url, r.body])).toEqual([
      ["v2/auth/logout", '{"refreshToken":"ref"}'],
      ["back/appLogin/loginOut", ""],
    ]);
    expect(await tokens.readAccessToken()).toBe("acc");
  });

  it("fails when the v2 logout does not answer in time, and goes legacy without a refresh token", async () => {
    const { tokens, repo } = repository();
    await tokens.save("acc", "ref");
    deviceSessionTiming.logoutTimeoutMs = 50;
    // The v2 logout is left unanswered, so only the 50 ms timer can end it. A timeout is not a 404
    // or 405, so it is rethrown and no legacy call follows.
    server.handler = (req, res) => {
      if (req.url !== "v2/auth/logout") json(res, 200, { code: 200 });
    };
    await expect(repo.logout()).rejects.toThrow("did not answer");
    expect(server.requestsTo("back/appLogin/loginOut")).toHaveLength(0);
    // Without a refresh token the v2 branch is skipped. The count of 1 covers the whole test, as
    // the first logout sent no legacy request.
    await tokens.clear();
    await repo.logout();
    expect(server.requestsTo("back/appLogin/loginOut")).toHaveLength(1);
  });
});
