import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MemorySecureStorage } from "../../platform/secure_storage.memory";
import { ApiClient } from "../api/api_client";
import { NodeHttpTransport } from "../api/http_transport.node";
import { json, LoopbackServer } from "../api/testing/loopback_server";
import { TokenStore } from "../api/token_store";
import type { UserProfile } from "../models/user_records";
import { Monitoring } from "../monitoring/monitoring";
import { type AuthRepository, AuthState, AuthStatus } from "./auth_state";

let server: LoopbackServer;
beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
  Monitoring.resetForTest();
});

function setUp() {
  const tokens = new TokenStore(new MemorySecureStorage());
  const apiClient = new ApiClient({
    tokens,
    transport: new NodeHttpTransport(),
    baseUrl: server.baseUrl,
    localeTag: () => "en",
    events: () => {},
    metrics: () => null,
  });
  const repository: AuthRepository = {
    apiClient,
    me: async () => (await apiClient.getJson("v2/users/me")) as unknown as UserProfile,
  };
  const calls: string[] = [];
  const auth = new AuthState(repository, {
    clearLocalUserData: async () => {
      calls.push("clear");
    },
    unregisterPush: async (phase) => {
      calls.push(`unregister ${phase}`);
    },
  });
  return { tokens, apiClient, auth, calls };
}

describe("AuthState", () => {
  it("ends the session once when the API client loses it, after the tokens are gone", async () => {
    const { tokens, apiClient, auth, calls } = setUp();
    await tokens.save("acc", "ref");
    let pops = 0;
    auth.connectForcedLogout(() => pops++);
    let notified = 0;
    auth.addListener(() => notified++);
    server.handler = (req, res) =>
      req.url === "v2/users/me" && req.headers.authorization === "Bearer acc"
        ? json(res, 200, { id: "7", locale: null })
        : json(res, 401, {});
    await auth.bootstrap();
    expect([auth.status, auth.profile?.id, notified]).toEqual([AuthStatus.signedIn, "7", 1]);
    await apiClient.getJson("v2/feed").catch(() => {});
    expect([auth.status, auth.profile, pops, notified]).toEqual([AuthStatus.signedOut, null, 1, 2]);
    expect(calls).toEqual(["clear", "unregister forced"]);
    expect(await tokens.readAccessToken()).toBeNull();
  });

  it("starts signed out without a stored token and unreachable when the profile cannot load", async () => {
    const none = setUp();
    await none.auth.bootstrap();
    expect(none.auth.status).toBe(AuthStatus.signedOut);
    const down = setUp();
    await down.tokens.save("acc", "ref");
    server.handler = (_, res) => json(res, 503, {});
    await down.auth.bootstrap();
    expect(down.auth.status).toBe(AuthStatus.unreachable);
  });

  it("drops a profile loaded for a session that has ended", async () => {
    const { auth } = setUp();
    const counter = auth.sessionCounter;
    auth.forceSignOut();
    auth.setProfileIfCurrent({ id: "1" } as UserProfile, counter);
    expect(auth.profile).toBeNull();
  });
});
