/*
 * Runs AuthState against real HTTP answers: a loopback server scripts the start-up cases, and the
 * development backend carries the sign-in, sign-out and backend-switch flows. setUp wires an
 * AuthState to in-memory preferences and recording hooks, then hands those parts back so a test
 * can seed them beforehand and inspect them afterwards. Both servers stay up for the whole run,
 * while the request log and the monitoring cloud are renewed before each test. The sign-in tests
 * share one backend, so they use different identifiers to keep their accounts apart.
 */
import "fake-indexeddb/auto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevBackend, startDevBackend } from "../../../tools/dev-backend/server";
import type { LocalCloudService } from "../../platform/cloud.local";
import type { Preferences } from "../../platform/preferences";
import { createMemoryPreferences } from "../../platform/preferences.memory";
import { ApiEnvironment, ApiEnvironmentPrefs, BackendPrefKeys } from "../api/api_environment";
import { signInDevice } from "../api/installation_id";
import { appBackendSwitchServices, applyBackendChoice } from "../api/local_phase0_control";
import { AppRepository } from "../api/repository";
import { json, LoopbackServer } from "../api/testing/loopback_server";
import { nodeApiClient } from "../api/testing/node_api_client";
import { SignInIdentifier } from "../models/account_records";
import type { UserProfile } from "../models/user_records";
import { Monitoring } from "../monitoring/monitoring";
import { startLocalMonitoring } from "../monitoring/testing/local_monitoring";
import { FirstDaySeries, firstDayKeyPrefix } from "../onboarding/first_day_series";
import { AuthState, AuthStatus } from "./auth_state";
import { AppleSignIn, DiscordSignIn, GoogleSignInBridge, OAuthSignIn } from "./oauth";
import { PendingAppleName } from "./pending_apple_name";
import { SendCodeCooldownStore, sendCodeCooldownPrefix } from "./send_code_cooldown";

/**
 * The backend is started with this code, so a sign-in with it succeeds, while the wrong-code test
 * sends 000000.
 */
const CODE = "246810";
let server: LoopbackServer;
let backend: DevBackend;
let cloud: LocalCloudService;
beforeAll(async () => {
  server = await LoopbackServer.start();
  backend = await startDevBackend({ code: CODE });
  // Replaces the installation id lookup with a fixed answer for the tests here; it is not put back
  // afterwards.
  signInDevice.installationId = async () => "install-1";
});
afterAll(async () => {
  await server.close();
  await backend.close();
});
beforeEach(async () => {
  // Empties the log in place, so the start-up test can take an empty log as proof that no request
  // was sent.
  server.received.length = 0;
  cloud = await startLocalMonitoring();
});
afterEach(() => Monitoring.resetForTest());

/**
 * Every call on this stub resolves with null, so the Google bridge works without a native side.
 * The cast is needed because the stub has just one of the channel's members.
 */
const noChannel = { invokeMethod: async () => null } as unknown as GoogleSignInBridge["channel"];

function setUp(baseUrl: string, preferences: Preferences = createMemoryPreferences()) {
  const apiClient = nodeApiClient(baseUrl);
  const tokens = apiClient.tokens;
  const repository = new AppRepository(apiClient);
  const calls: string[] = [];
  // Starts resolved, so the preferences open freely until a test calls closePrefs.
  let prefsGate: Promise<void> = Promise.resolve();
  // Reads the gate at the time of the call: closing it holds up later openings, not stores already
  // handed out.
  const prefs = async () => {
    await prefsGate;
    return preferences;
  };
  const firstDay = new FirstDaySeries(prefs);
  const auth = new AuthState(
    repository,
    {
      // The hooks write to one shared list, so a test can check the order of push unregistration
      // and local clean-up as well as their presence.
      clearLocalUserData: async () => {
        calls.push("clear");
      },
      unregisterPush: async (phase) => {
        calls.push(`unregister ${phase}`);
      },
    },
    {
      preferences: prefs,
      cooldowns: new SendCodeCooldownStore(prefs),
      firstDay,
      pendingAppleName: new PendingAppleName(tokens.storage),
      agreementVersions: async () => ({ terms: "t-1", privacy: null }),
      appearance: () => ({ resetToSystem: async () => {} }),
      oauth: new OAuthSignIn(
        new GoogleSignInBridge(noChannel),
        new AppleSignIn(),
        new DiscordSignIn({ authenticate: async () => "" }),
      ),
    },
  );
  return {
    tokens,
    apiClient,
    repository,
    auth,
    calls,
    preferences,
    firstDay,
    // Swaps in a pending gate and returns the function that opens it. The promise executor runs
    // synchronously, so the resolver is in place before this method returns.
    closePrefs() {
      let open = () => {};
      prefsGate = new Promise((resolve) => {
        open = resolve;
      });
      return () => open();
    },
  };
}

async function requestCodeFor(repository: AppRepository, identifier: SignInIdentifier) {
  await repository.requestCode(identifier);
}

/**
 * Looks up the cloud on each call, because beforeEach replaces it and a stored list would belong
 * to an earlier test.
 */
const eventNames = () => cloud.events.map((e) => e.name);
/**
 * Waits one timer turn. completeSignIn starts its analytics and the first-day series without
 * awaiting them, so checks made directly after the sign-in could come too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("AuthState start-up", () => {
  beforeEach(() => {
    server.handler = (_, res) => json(res, 200, {});
  });

  it("ends the session once when the API client loses it, after the tokens are gone", async () => {
    const { tokens, apiClient, auth, calls } = setUp(server.baseUrl);
    await tokens.save("acc", "ref");
    let pops = 0;
    auth.connectForcedLogout(() => pops++);
    let notified = 0;
    auth.addListener(() => notified++);
    // Accepts just the profile request with the stored token. Everything else gets 401, a token
    // refresh included, so the feed request below ends the session.
    server.handler = (req, res) =>
      req.url === "v2/users/me" && req.headers.authorization === "Bearer acc"
        ? json(res, 200, { id: "7", locale: null })
        : json(res, 401, {});
    await auth.bootstrap();
    expect([auth.status, auth.profile?.id, notified]).toEqual([AuthStatus.signedIn, "7", 1]);
    await apiClient.getJson("v2/feed").catch(() => {});
    // Read before cleanupDone is awaited: forceSignOut changes the status and notifies
    // synchronously while the clean-up still runs. The two notifications are one from bootstrap
    // and one from the forced sign-out.
    expect([auth.status, auth.profile, pops, notified]).toEqual([AuthStatus.signedOut, null, 1, 2]);
    await auth.cleanupDone;
    // The clean-up is started first but records second: it begins in a promise callback and calls
    // its hook as the last step, whereas the push hook is called synchronously.
    expect(calls).toEqual(["unregister forced", "clear"]);
    expect(await tokens.readAccessToken()).toBeNull();
  });

  it("starts signed out without a stored token and unreachable when the profile cannot load", async () => {
    const none = setUp(server.baseUrl);
    await none.auth.bootstrap();
    expect(none.auth.status).toBe(AuthStatus.signedOut);
    // Without a token, bootstrap settles on signed out before it asks for a profile.
    expect(server.received).toEqual([]);
    const down = setUp(server.baseUrl);
    await down.tokens.save("acc", "ref");
    // The token exists but the profile request fails, so bootstrap's catch turns the unknown
    // status into unreachable instead of signed out.
    server.handler = (_, res) => json(res, 503, {});
    await down.auth.bootstrap();
    expect(down.auth.status).toBe(AuthStatus.unreachable);
  });

  it("drops a profile loaded for a session that has ended", async () => {
    const { auth } = setUp(server.baseUrl);
    // Read before the session ends, as a caller loading a profile would do. The counter goes from
    // 0 to 1 in forceSignOut, so the profile offered under 0 is dropped.
    const counter = auth.sessionCounter;
    auth.forceSignOut();
    auth.setProfileIfCurrent({ id: "1" } as UserProfile, counter);
    expect(auth.profile).toBeNull();
  });
});

describe("AuthState code sign-in against the development backend", () => {
  it("signs a new account in with a pending welcome, the first day started and cooldowns gone", async () => {
    const t = setUp(backend.url);
    // A leftover cooldown that still has 30 seconds to run, so its absence later comes from the
    // sign-in clearing it and not from expiry.
    await t.preferences.setInt(`${sendCodeCooldownPrefix}${"a".repeat(64)}`, Date.now() + 30_000);
    const id = SignInIdentifier.phone("44", "7700900123");
    await requestCodeFor(t.repository, id);
    let notified = 0;
    t.auth.addListener(() => notified++);
    const isNew = await t.auth.signInWithCode(id, CODE);
    await settle();
    expect(isNew).toBe(true);
    expect(t.auth.status).toBe(AuthStatus.signedIn);
    expect(t.auth.profile?.id).toMatch(/^\d+$/);
    expect([t.auth.pendingWelcome, t.auth.pendingWelcomeNickname]).toEqual([
      true,
      expect.stringMatching(/^Collector /),
    ]);
    // adoptSession sets the profile and status without notifying; completeSignIn notifies once at
    // the end, when the pending welcome is set too.
    expect(notified).toBe(1);
    expect(cloud.events.find((e) => e.name === "sign_up")?.parameters).toEqual({
      method: "phone",
    });
    expect(cloud.userProperties.get("signup_method")).toBe("phone");
    expect(t.preferences.keys().filter((k) => k.startsWith(sendCodeCooldownPrefix))).toEqual([]);
    expect(t.preferences.getString(`${firstDayKeyPrefix}${t.auth.profile?.id}`)).toContain(
      '"sheetDone":false',
    );
    t.auth.clearPendingWelcome();
    expect([t.auth.pendingWelcome, t.auth.pendingWelcomeHandle]).toEqual([false, null]);
  });

  it("signs a returning user in with login and no pending welcome, and sends the versions", async () => {
    const t = setUp(backend.url);
    const id = SignInIdentifier.email("mika@dovrin.test");
    await requestCodeFor(t.repository, id);
    // False means the backend already knows this address, so completeSignIn logs login and leaves
    // the signup_method property unset.
    expect(await t.auth.signInWithCode(id, CODE)).toBe(false);
    await settle();
    expect(eventNames()).toContain("login");
    expect(eventNames()).not.toContain("sign_up");
    expect(cloud.userProperties.has("signup_method")).toBe(false);
    expect(t.auth.pendingWelcome).toBe(false);
    expect(t.auth.profile?.id).toBe("1845000000000000001");
  });

  it("passes a wrong code to the caller and stays signed out", async () => {
    const t = setUp(backend.url);
    // Moves the status from unknown to signed out first; otherwise the final check would find the
    // initial unknown.
    await t.auth.bootstrap();
    const id = SignInIdentifier.email("wrong-code@dovrin.test");
    await requestCodeFor(t.repository, id);
    // createSession rejects before completeSignIn is reached, so neither the session counter nor
    // the status changes.
    await expect(t.auth.signInWithCode(id, "000000")).rejects.toMatchObject({
      code: "WRONG_OR_EXPIRED_CODE",
    });
    expect(t.auth.status).toBe(AuthStatus.signedOut);
  });

  it("still signs in without a profile when the profile load fails, and starts no first day", async () => {
    const t = setUp(backend.url);
    const id = SignInIdentifier.email("no-profile@dovrin.test");
    await requestCodeFor(t.repository, id);
    // Added after the code request and before the sign-in, so the session is created and just the
    // profile load that follows it fails.
    backend.faults.add({ method: "GET", path: "/v2/users/me", action: "error", status: 500 });
    expect(await t.auth.signInWithCode(id, CODE)).toBe(true);
    expect([t.auth.status, t.auth.profile]).toEqual([AuthStatus.signedIn, null]);
    // The first-day series is stored per user id. With no profile the id is empty, and
    // completeSignIn skips the start even though the account is new.
    expect(t.preferences.keys().some((k) => k.startsWith(firstDayKeyPrefix))).toBe(false);
  });
});

describe("AuthState sign-out", () => {
  it("deletes the tokens and the user's preferences but keeps the device's own", async () => {
    const t = setUp(backend.url);
    const id = SignInIdentifier.email("leaver@dovrin.test");
    await requestCodeFor(t.repository, id);
    await t.auth.signInWithCode(id, CODE);
    // products_per_row is removed by its exact name, the other three by the prefixes wishlist.,
    // collection. and push_prompt_asked_.
    for (const key of [
      "wishlist.sort",
      "collection.view",
      "products_per_row",
      "push_prompt_asked_x",
    ])
      await t.preferences.setString(key, "1");
    await t.preferences.setString("last_auth_method", "email");
    await t.preferences.setString("app_locale", "de");
    // Broken JSON on purpose: the draft's video cannot be read, yet the entry itself must still be
    // removed.
    await t.preferences.setString("publish_local_draft", "{not json");
    // A failed revocation is logged as sign_out_revoke_failed and must not stop the local clean-up
    // that follows.
    backend.faults.add({ method: "POST", path: "/v2/auth/logout", action: "error", status: 500 });
    await t.auth.signOut();
    expect(t.auth.status).toBe(AuthStatus.signedOut);
    expect(await t.tokens.readAccessToken()).toBeNull();
    expect(eventNames()).toContain("sign_out_revoke_failed");
    const gone = ["wishlist.sort", "collection.view", "products_per_row", "push_prompt_asked_x"];
    expect(gone.concat("publish_local_draft").map((k) => t.preferences.getString(k))).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect([
      t.preferences.getString("last_auth_method"),
      t.preferences.getString("app_locale"),
    ]).toEqual(["email", "de"]);
    expect(t.calls).toEqual(["unregister sign_out", "clear"]);
  });

  it("lets a forced sign-out's clean-up finish before a new sign-in writes its session data", async () => {
    const t = setUp(backend.url);
    const first = SignInIdentifier.email("first@dovrin.test");
    await requestCodeFor(t.repository, first);
    await t.auth.signInWithCode(first, CODE);
    // From here on, the clean-up steps that open the preferences wait, which keeps the forced
    // sign-out's clean-up running.
    const open = t.closePrefs();
    t.auth.forceSignOut();
    const second = SignInIdentifier.email("second@dovrin.test");
    await requestCodeFor(t.repository, second);
    let done = false;
    // Not awaited, since adoptSession waits for the clean-up and would not finish until the gate
    // opens.
    const signingIn = t.auth.signInWithCode(second, CODE).then(() => {
      done = true;
    });
    // Leaves time for the sign-in to reach that wait, yet stays far below the 3000 ms after which
    // the clean-up gives up on opening the preferences.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The clean-up is held up: the new session must not count as signed in yet.
    expect([done, t.auth.status]).toEqual([false, AuthStatus.signedOut]);
    open();
    await signingIn;
    expect(t.auth.status).toBe(AuthStatus.signedIn);
    // This key has a prefix the clean-up deletes, so a clean-up still running after the sign-in
    // would remove the new session's value.
    await t.preferences.setString("wishlist.sort", "new-session");
    await t.auth.cleanupDone;
    expect(t.preferences.getString("wishlist.sort")).toBe("new-session");
  });
});

describe("a backend switch from the sign-in screen", () => {
  // The environment preferences are static state, reset on both sides so that no test starts with
  // another's backend choice.
  beforeEach(() => ApiEnvironmentPrefs.resetForTest());
  afterEach(() => ApiEnvironmentPrefs.resetForTest());

  it("ends the session and clears the old backend's cooldowns and notice marks", async () => {
    const t = setUp(backend.url);
    // Points the environment at the same store as the AuthState, so the image URL written by the
    // switch can be read from it below.
    ApiEnvironmentPrefs.storeLoader = async () => t.preferences;
    const id = SignInIdentifier.email("mover@dovrin.test");
    await requestCodeFor(t.repository, id);
    await t.auth.signInWithCode(id, CODE);
    // Saved after the sign-in, because adoptSession clears the cooldowns and would have removed an
    // earlier one.
    await t.auth.services.cooldowns.save("other@dovrin.test", Date.now() + 30_000);
    // Sign-out's own key lists do not include this entry, so its removal has to come from the
    // backend switch.
    await t.preferences.setString("read_notice_ids", "[1,2]");
    const changed = await applyBackendChoice(
      new ApiEnvironment("custom", "https://api-b.example", "https://img-b.example/"),
      appBackendSwitchServices({ apiClient: t.apiClient, authState: t.auth }),
    );
    expect(changed).toBe(true);
    expect(t.auth.status).toBe(AuthStatus.signedOut);
    expect(await t.tokens.readAccessToken()).toBeNull();
    // The two addresses are normalised in opposite ways: the API URL gains a trailing slash, the
    // image URL below loses its own.
    expect(t.apiClient.baseUrl).toBe("https://api-b.example/");
    expect(t.preferences.getString(BackendPrefKeys.imageUrl)).toBe("https://img-b.example");
    expect(t.preferences.keys().filter((k) => k.startsWith(sendCodeCooldownPrefix))).toEqual([]);
    expect(t.preferences.getString("read_notice_ids")).toBeNull();
  });
});
