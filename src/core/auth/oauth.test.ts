import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevBackend, startDevBackend } from "../../../tools/dev-backend/server";
import { MethodChannel } from "../../platform/method_channel";
import { PlatformException } from "../../platform/platform_exception";
import { createMemoryPreferences } from "../../platform/preferences.memory";
import { MemorySecureStorage } from "../../platform/secure_storage.memory";
import { sha256Hex } from "../../toolkit/bytes";
import { signInDevice } from "../api/installation_id";
import { AppRepository } from "../api/repository";
import { nodeApiClient } from "../api/testing/node_api_client";
import { TokenStore } from "../api/token_store";
import { Monitoring } from "../monitoring/monitoring";
import { FirstDaySeries } from "../onboarding/first_day_series";
import { AuthState, AuthStatus } from "./auth_state";
import {
  AppleSignIn,
  DiscordSignIn,
  GoogleSignInBridge,
  matchesRedirectUri,
  OAuthProviderException,
  OAuthSignIn,
  OAuthTrace,
  pkceChallenge,
  pkceVerifier,
  sanitisedIdentifier,
} from "./oauth";
import type { OAuthSettings } from "./oauth_settings";
import { PendingAppleName, pendingAppleNameKey } from "./pending_apple_name";
import { SendCodeCooldownStore } from "./send_code_cooldown";
import type { WebAuthSession } from "./web_auth_session";

/**
 * Its scheme is the customScheme of the settings below, and both discordWith and the backend tests
 * expect callbacks at this address.
 */
const REDIRECT = "dovrin-test://oauth/discord";

describe("PKCE and identifiers", () => {
  it("makes 43-character base64url verifiers whose S256 challenge matches RFC 7636's example", async () => {
    // Unpadded base64url turns 32 bytes into 43 characters, which the pattern checks together with
    // the alphabet.
    const verifier = pkceVerifier();
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(pkceVerifier()).not.toBe(verifier);
    // Appendix B of RFC 7636.
    expect(await pkceChallenge("dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk")).toBe(
      "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM",
    );
    // The standard SHA-256 test vector for abc, which checks the hash separately from the
    // base64url encoding.
    expect(await sha256Hex("abc")).toBe(
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    );
  });

  // Characters outside letters, digits and underscore are dropped, so ERR-é_1 becomes ERR_1. The
  // 40-character limit includes the prefix: platform_ takes 9, which leaves 31 of the 60 x
  // characters.
  it.each([
    ["provider_", "invalid scope!", "provider_invalidscope"],
    ["platform_", "x".repeat(60), `platform_${"x".repeat(31)}`],
    ["platform_", "ERR-é_1", "platform_ERR_1"],
  ])("sanitises %s + %j to %j", (prefix, text, expected) => {
    expect(sanitisedIdentifier(prefix, text)).toBe(expected);
    expect(sanitisedIdentifier(prefix, text).length).toBeLessThanOrEqual(40);
  });

  // Scheme, host and path must agree while the query is ignored. Text that is no URL counts as a
  // mismatch and does not throw.
  it.each([
    ["dovrin-test://oauth/discord?code=1&state=s", true],
    ["dovrin-test://oauth/other?code=1&state=s", false],
    ["dovrin-test://evil/discord?code=1", false],
    ["http://127.0.0.1:4173/oauth_callback.html?code=1", false],
    ["not a url", false],
  ])("matches the callback %s against the redirect URI: %s", (callback, matches) => {
    expect(matchesRedirectUri(callback, REDIRECT)).toBe(matches);
  });
});

/**
 * Builds a new object per call, so the backend tests can spread it and replace the origin without
 * affecting other tests.
 */
const settings = (): OAuthSettings => ({
  googleServerClientId: "server-id",
  googleIosClientId: "ios-id",
  discordClientId: "1300000000000000000",
  discordAuthorizeOrigin: "https://discord.example",
  customScheme: "dovrin-test",
});

/**
 * Wires a DiscordSignIn to a scripted browser: the answer function supplies the callback URL, and
 * every URL the sign-in opens is recorded.
 */
function discordWith(answer: (url: string) => string | Error): {
  discord: DiscordSignIn;
  opened: string[];
} {
  const opened: string[] = [];
  const session: WebAuthSession = {
    authenticate: async (url) => {
      opened.push(url);
      const result = answer(url);
      // An Error returned by the script is thrown here, which lets one table hold both callback
      // URLs and browser failures.
      if (result instanceof Error) throw result;
      return result;
    },
  };
  return { discord: new DiscordSignIn(session, settings), opened };
}

describe("DiscordSignIn callback", () => {
  it("opens the authorisation URI with the parameters in order and returns the code grant", async () => {
    // The encoded space must decode to the state st 1, and an empty error parameter next to a code
    // must not count as a failure.
    const { discord, opened } = discordWith(() => `${REDIRECT}?code=abc&state=st%201&error=`);
    const grant = await discord.signIn(REDIRECT, "st 1");
    const url = new URL(opened[0] as string);
    expect(`${url.origin}${url.pathname}`).toBe("https://discord.example/oauth2/authorize");
    // Array equality also compares positions, so this fixes the order of the parameters as well as
    // their names.
    expect([...url.searchParams.keys()]).toEqual([
      "client_id",
      "response_type",
      "scope",
      "state",
      "redirect_uri",
      "code_challenge",
      "code_challenge_method",
    ]);
    expect(url.searchParams.get("redirect_uri")).toBe(REDIRECT);
    expect(grant).toMatchObject({ type: "code", code: "abc", redirectUri: REDIRECT });
    const verifier = (grant as { codeVerifier: string }).codeVerifier;
    // Recomputes the challenge from the returned verifier. If the two did not belong together, the
    // later code exchange would be refused.
    expect(await pkceChallenge(verifier)).toBe(url.searchParams.get("code_challenge"));
  });

  // The rows fix the order of the checks: the state comes before the error, so access_denied
  // without a state is a mismatch and not a cancel. Platform codes are case-sensitive: CANCELED is
  // a cancel, while canceled becomes platform_canceled.
  it.each<[string, string | Error, unknown]>([
    [
      "a missing state even with access_denied",
      `${REDIRECT}?error=access_denied`,
      "state_mismatch",
    ],
    ["a tampered state", `${REDIRECT}?code=abc&state=other`, "state_mismatch"],
    [
      "access denied",
      `${REDIRECT}?error=access_denied&state=s`,
      { type: "cancelled", reason: null },
    ],
    ["a provider error", `${REDIRECT}?error=server%20error!&state=s`, "provider_servererror"],
    ["no code", `${REDIRECT}?state=s`, "missing_code"],
    [
      "another path on the scheme",
      "dovrin-test://oauth/elsewhere?code=abc&state=s",
      "bad_callback",
    ],
    ["an unparsable URL", "::::", "bad_callback"],
    ["the closed tab", new PlatformException("CANCELED"), { type: "cancelled", reason: null }],
    ["a lower-case cancel", new PlatformException("canceled"), "platform_canceled"],
    ["a long platform code", new PlatformException("E".repeat(60)), `platform_${"E".repeat(31)}`],
  ])("handles %s", async (_, callback, expected) => {
    const { discord } = discordWith(() => callback);
    const outcome = discord.signIn(REDIRECT, "s");
    // In the table a string stands for the expected exception code, and anything else for the
    // value the sign-in resolves with.
    if (typeof expected === "string") {
      await expect(outcome).rejects.toEqual(new OAuthProviderException("discord", expected));
    } else {
      await expect(outcome).resolves.toEqual(expected);
    }
  });

  it("passes failures that are not the platform's through unchanged", async () => {
    const boom = new TypeError("boom");
    const { discord } = discordWith(() => boom);
    // toBe demands the same error object, so wrapping or copying it would fail the test.
    await expect(discord.signIn(REDIRECT, "s")).rejects.toBe(boom);
  });
});

describe("GoogleSignInBridge", () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    // The sink is a static member, so it is redirected before each test to collect that test's
    // lines alone.
    OAuthTrace.sink = (line) => lines.push(line);
    Monitoring.resetForTest();
  });

  // Builds a GoogleSignInBridge over a scripted channel that records each method with its
  // arguments and throws when the answer is an Error.
  function bridge(answer: () => unknown): { google: GoogleSignInBridge; calls: unknown[] } {
    const calls: unknown[] = [];
    const channel = new MethodChannel("com.vesk.daradover/google_sign_in", {
      invoke: async (_channel, method, args) => {
        calls.push([method, args]);
        const value = answer();
        if (value instanceof Error) throw value;
        return value;
      },
    });
    return { google: new GoogleSignInBridge(channel, settings), calls };
  }

  // A reason that is not text becomes null and is traced as none. The trace gives the token's
  // length, 3 for tok, and not the token, and a native error code passes through unchanged.
  it.each<[string, unknown, unknown, string]>([
    ["an absent answer", null, "missing_id_token", "google_failed code=missing_id_token"],
    ["an empty token", { idToken: "" }, "missing_id_token", "google_failed code=missing_id_token"],
    [
      "a token",
      { cancelled: false, idToken: "tok" },
      { type: "idToken", idToken: "tok" },
      "google_authorized id_token_len=3",
    ],
    [
      "a cancel with a number reason",
      { cancelled: true, reason: 3 },
      { type: "cancelled", reason: null },
      "google_cancelled reason=none",
    ],
    [
      "a cancel with a reason",
      { cancelled: true, reason: "no_account" },
      { type: "cancelled", reason: "no_account" },
      "google_cancelled reason=no_account",
    ],
    [
      "no native side",
      PlatformException.unsupported("x"),
      "unsupported_platform",
      "google_failed code=unsupported_platform",
    ],
    [
      "a native error",
      new PlatformException("sign-in:failed.7"),
      "sign-in:failed.7",
      "google_failed code=sign-in:failed.7",
    ],
  ])("turns %s into its result and trace", async (_, answer, expected, trace) => {
    const { google, calls } = bridge(() => answer);
    const outcome = google.signIn("raw-nonce");
    if (typeof expected === "string") {
      await expect(outcome).rejects.toEqual(new OAuthProviderException("google", expected));
    } else {
      await expect(outcome).resolves.toEqual(expected);
    }
    expect(calls[0]).toEqual([
      "signIn",
      { nonce: "raw-nonce", serverClientId: "server-id", iosClientId: "ios-id" },
    ]);
    // Comparing the whole list proves that one sign-in writes exactly two lines, the request and
    // its outcome.
    expect(lines).toEqual(["OAUTH_TRACE google_requested", `OAUTH_TRACE ${trace}`]);
  });

  // Just an explicit false hides Google; odd values and failures count as available.
  it.each<[string, unknown, boolean]>([
    ["false", false, false],
    ["a text", "yes", true],
    ["no native side", PlatformException.unsupported("x"), true],
    ["a failure", new PlatformException("boom"), true],
  ])("reads availability from %s", async (_, answer, expected) => {
    expect(await bridge(() => answer).google.isAvailable()).toBe(expected);
  });

  it("counts a native side that never answers as available", async () => {
    // This promise never settles, so isAvailable has to stop waiting by itself. The bound of 20
    // keeps the test short.
    const channel = new MethodChannel("g", { invoke: () => new Promise(() => {}) });
    expect(await new GoogleSignInBridge(channel, settings).isAvailable(20)).toBe(true);
  });
});

describe("PendingAppleName", () => {
  // An entry is usable when it is valid JSON with a user identifier and a given name that is not
  // blank; three spaces fail.
  it.each([
    ['{"userIdentifier":"","givenName":"Aki"}', false],
    ['{"userIdentifier":"u1","givenName":"   "}', false],
    ["not json", false],
    ['{"userIdentifier":"u1","givenName":"Aki"}', true],
  ])("keeps %s only when usable (%s) and never hands it out", async (raw, kept) => {
    const storage = new MemorySecureStorage();
    await storage.write(pendingAppleNameKey, raw);
    const pending = new PendingAppleName(new TokenStore(storage).storage);
    // take answers null even for the usable entry. The difference shows in storage: the unusable
    // entries are deleted and the usable one stays.
    expect(await pending.take()).toBeNull();
    expect(await storage.read(pendingAppleNameKey)).toBe(kept ? raw : null);
  });
});

describe("Discord sign-in against the development backend", () => {
  let backend: DevBackend;
  beforeAll(async () => {
    backend = await startDevBackend();
    signInDevice.installationId = async () => "install-oauth";
  });
  afterAll(() => backend.close());
  beforeEach(() => Monitoring.resetForTest());

  /** A browser stand-in: loads the page, submits it (optionally tampered), follows no redirect. */
  function browser(form: (params: URLSearchParams) => void = () => {}): WebAuthSession {
    return {
      async authenticate(url) {
        // Loading the page first proves that the backend accepts the authorisation URL before the
        // form is submitted.
        const page = await fetch(url);
        expect(page.status).toBe(200);
        const params = new URL(url).searchParams;
        // Copies the parameters from the opened URL, as the page's form would send them back, and
        // adds the chosen account and decision.
        const approve = new URLSearchParams({
          client_id: params.get("client_id") ?? "",
          state: params.get("state") ?? "",
          redirect_uri: params.get("redirect_uri") ?? "",
          code_challenge: params.get("code_challenge") ?? "",
          code_challenge_method: "S256",
          response_type: "code",
          account: "kite.flyer",
          decision: "allow",
        });
        // Runs after the honest values are filled in, so a test can change a single field and keep
        // the rest valid.
        form(approve);
        // The redirect leads to an app scheme that fetch cannot follow, so it is kept manual and
        // the callback is read from the location header.
        const answer = await fetch(`${backend.url}/oauth2/approve?${approve}`, {
          redirect: "manual",
        });
        return answer.headers.get("location") ?? "";
      },
    };
  }

  // Builds an AuthState with its own API client for the given browser. The empty hooks fall back
  // to AuthState's defaults, which do nothing.
  function authWith(session: WebAuthSession, redirectUri = REDIRECT) {
    const apiClient = nodeApiClient(`${backend.url}/`);
    const tokens = apiClient.tokens;
    // Every call creates an empty store, so preferences written in one step are gone in the next;
    // these tests cannot check stored preferences.
    const prefs = async () => createMemoryPreferences();
    // Sends the browser to the development backend while the client id and scheme stay those of
    // the shared settings.
    const discordSettings = () => ({ ...settings(), discordAuthorizeOrigin: backend.url });
    const auth = new AuthState(
      new AppRepository(apiClient),
      {},
      {
        preferences: prefs,
        cooldowns: new SendCodeCooldownStore(prefs),
        firstDay: new FirstDaySeries(prefs),
        pendingAppleName: new PendingAppleName(tokens.storage),
        agreementVersions: async () => ({ terms: null, privacy: null }),
        appearance: () => ({ resetToSystem: async () => {} }),
        oauth: new OAuthSignIn(
          new GoogleSignInBridge(new MethodChannel("g", { invoke: async () => null })),
          new AppleSignIn(),
          new DiscordSignIn(session, discordSettings),
          () => redirectUri,
        ),
      },
    );
    return { auth, tokens };
  }

  it("signs a new account in with the code grant, then the same account again as returning", async () => {
    const first = authWith(browser());
    expect(await first.auth.signInWithOAuth("discord")).toEqual({
      type: "signedIn",
      isNewUser: true,
    });
    expect(first.auth.status).toBe(AuthStatus.signedIn);
    expect(first.auth.profile?.nickName).toBe("kite.flyer");
    // A second AuthState with its own client approves the same account. The backend remembers it
    // from the first sign-in, so isNewUser is now false.
    const again = authWith(browser());
    expect(await again.auth.signInWithOAuth("discord")).toEqual({
      type: "signedIn",
      isNewUser: false,
    });
  });

  it("rejects a tampered state before anything is exchanged", async () => {
    // signInWithOAuth uses the backend's nonce as the state. The changed value fails in
    // DiscordSignIn, before oauthSignIn is called, so no token gets stored.
    const { auth, tokens } = authWith(browser((form) => form.set("state", "tampered")));
    await expect(auth.signInWithOAuth("discord")).rejects.toEqual(
      new OAuthProviderException("discord", "state_mismatch"),
    );
    expect(await tokens.readAccessToken()).toBeNull();
  });

  it("turns a denied authorisation into a cancel", async () => {
    // The denial comes back as a callback with the right state, so it resolves as a cancel and
    // does not reject.
    const { auth } = authWith(browser((form) => form.set("decision", "deny")));
    expect(await auth.signInWithOAuth("discord")).toEqual({ type: "cancelled", reason: null });
  });

  it("has the backend refuse a code exchanged with another verifier or redirect URI", async () => {
    const swapVerifier: WebAuthSession = {
      // Hands the URL to an approving browser unchanged; the verifier is replaced later, in the
      // exchange itself.
      authenticate: async (url) => browser().authenticate(url, REDIRECT),
    };
    const { auth } = authWith(swapVerifier);
    const discord = auth.oauth.discord;
    // Calls the provider directly instead of signInWithOAuth, so the grant can be altered before
    // it is exchanged.
    const grant = await discord.signIn(REDIRECT, "n");
    const repository = auth.repository as AppRepository;
    if (grant.type !== "code") throw new Error("expected a code grant");
    await expect(
      repository.oauthSignIn(
        "discord",
        { ...grant, codeVerifier: pkceVerifier() },
        { rawNonce: "n" },
      ),
    ).rejects.toMatchObject({ statusCode: 401, code: "INVALID_GRANT" });
    // Obtains a fresh code for the second exchange, so that the changed redirect URI is the one
    // thing wrong with it.
    const second = await discord.signIn(REDIRECT, "n");
    if (second.type !== "code") throw new Error("expected a code grant");
    await expect(
      repository.oauthSignIn(
        "discord",
        { ...second, redirectUri: "dovrin-test://oauth/x" },
        { rawNonce: "n" },
      ),
    ).rejects.toMatchObject({ statusCode: 401 });
  });

  it("refuses to send the user to an unregistered redirect URI", async () => {
    // Needs the provider just to build the URL, so the browser session is a stub that is not used.
    const url = new DiscordSignIn({ authenticate: async () => "" }, () => ({
      ...settings(),
      discordAuthorizeOrigin: backend.url,
    })).authorizeUri({
      state: "s",
      redirectUri: "https://evil.example/cb",
      codeChallenge: "a".repeat(43),
    });
    // With manual redirects, a backend that forwarded the user would show up here as a location
    // header instead of being followed.
    const answer = await fetch(url, { redirect: "manual" });
    expect([answer.status, answer.headers.get("location")]).toEqual([400, null]);
  });
});
