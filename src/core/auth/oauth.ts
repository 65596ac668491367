import { AppChannels, MethodChannel } from "../../platform/method_channel";
import { PlatformException } from "../../platform/platform_exception";
import { sha256Hex } from "../../toolkit/bytes";
import { systemClock } from "../../toolkit/clock";
import { withTimeout } from "../../toolkit/timeout";
import type { OAuthAuthorization, OAuthProvider } from "../models/account_records";
import { Monitoring } from "../monitoring/monitoring";
import { discordAppRedirectUri, type OAuthSettings, oauthSettings } from "./oauth_settings";
import type { WebAuthSession } from "./web_auth_session";

export type { OAuthAuthorization, OAuthProvider } from "../models/account_records";

/** The providers in their fixed order; the member name is the wire name. */
export const oauthProviders: readonly OAuthProvider[] = ["google", "apple", "discord"];

/** A provider step failed; `code` is reported as "native_" + code by the sign-in screen. */
export class OAuthProviderException extends Error {
  constructor(
    readonly provider: OAuthProvider,
    readonly code: string,
  ) {
    super(`OAuthProviderException(${provider}, ${code})`);
    this.name = "OAuthProviderException";
  }

  override toString(): string {
    return this.message;
  }
}

/** Diagnostic lines of the Google flow; the sink is replaceable in tests. */
export const OAuthTrace = {
  sink: (line: string): void => Monitoring.debugPrint(line),
  trace(event: string, detail?: string): void {
    OAuthTrace.sink(
      detail === undefined ? `OAUTH_TRACE ${event}` : `OAUTH_TRACE ${event} ${detail}`,
    );
  },
};

function base64Url(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll("+", "-").replaceAll("/", "_").replaceAll("=", "");
}

async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as BufferSource));
}

/** A fresh PKCE verifier: 32 secure random bytes, base64url without padding (43 characters). */
export function pkceVerifier(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  return base64Url(bytes);
}

/** The S256 challenge of a verifier. */
export async function pkceChallenge(verifier: string): Promise<string> {
  return base64Url(await sha256(new TextEncoder().encode(verifier)));
}

/** The prefix and the text's ASCII letters, digits and "_", cut to 40 characters in all. */
export function sanitisedIdentifier(prefix: string, text: string): string {
  return `${prefix}${text.replace(/[^0-9A-Za-z_]/g, "")}`.slice(0, 40);
}

export function platformScopedId(code: string): string {
  return sanitisedIdentifier("platform_", code);
}

/**
 * Whether a callback URL is the redirect URI: same scheme, host, port and path. Matching the
 * scheme alone would let any link on the custom scheme pose as the provider's answer.
 */
export function matchesRedirectUri(callback: string, redirectUri: string): boolean {
  let got: URL;
  let want: URL;
  try {
    got = new URL(callback);
    want = new URL(redirectUri);
  } catch {
    return false;
  }
  return (
    got.protocol === want.protocol &&
    got.host === want.host &&
    got.pathname === want.pathname &&
    got.username === "" &&
    got.password === ""
  );
}

function isMissingImplementation(error: unknown): boolean {
  return (
    error instanceof PlatformException &&
    (error.code === "unsupported" || error.code === "MissingPlugin")
  );
}

/** Google through the app's own channel; the native side owns the credential UI. */
export class GoogleSignInBridge {
  constructor(
    readonly channel: MethodChannel = new MethodChannel(AppChannels.googleSignIn),
    readonly settings: () => OAuthSettings = oauthSettings,
  ) {}

  async signIn(nonce: string): Promise<OAuthAuthorization> {
    OAuthTrace.trace("google_requested");
    const settings = this.settings();
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod("signIn", {
        nonce,
        serverClientId: settings.googleServerClientId,
        iosClientId: settings.googleIosClientId,
      });
    } catch (error) {
      if (isMissingImplementation(error)) {
        OAuthTrace.trace("google_failed", "code=unsupported_platform");
        throw new OAuthProviderException("google", "unsupported_platform");
      }
      if (error instanceof PlatformException) {
        OAuthTrace.trace("google_failed", `code=${error.code}`);
        throw new OAuthProviderException("google", error.code);
      }
      throw error;
    }
    const map = (typeof answer === "object" && answer !== null ? answer : {}) as Record<
      string,
      unknown
    >;
    if (map.cancelled === true) {
      const reason = typeof map.reason === "string" ? map.reason : null;
      OAuthTrace.trace("google_cancelled", `reason=${reason ?? "none"}`);
      return { type: "cancelled", reason };
    }
    if (typeof map.idToken === "string" && map.idToken !== "") {
      OAuthTrace.trace("google_authorized", `id_token_len=${map.idToken.length}`);
      return { type: "idToken", idToken: map.idToken };
    }
    OAuthTrace.trace("google_failed", "code=missing_id_token");
    throw new OAuthProviderException("google", "missing_id_token");
  }

  /** Whether Google can be offered; only a plain false from the native side says no. */
  async isAvailable(timeoutMs = 2000): Promise<boolean> {
    try {
      const answer = await withTimeout(
        this.channel.invokeMethod("isAvailable"),
        timeoutMs,
        systemClock,
        {
          what: "isAvailable",
          message: `isAvailable did not answer within ${timeoutMs} ms`,
        },
      );
      return typeof answer === "boolean" ? answer : true;
    } catch (error) {
      if (!isMissingImplementation(error)) {
        void Monitoring.recordHandledError(error, null, "google availability check");
      }
      return true;
    }
  }

  async clearCredentialState(): Promise<void> {
    try {
      await this.channel.invokeMethod("clearCredentialState");
    } catch (error) {
      if (!isMissingImplementation(error)) {
        void Monitoring.recordHandledError(error, null, "google clear credential state");
      }
    }
  }
}

/**
 * Apple's sign-in facility. This Android and web app has none: the request is refused before
 * any user interaction, as a plain failure, and no button offers Apple.
 */
export class AppleSignIn {
  async signIn(nonce: string): Promise<OAuthAuthorization> {
    // The platform would receive the hashed nonce; the exchange sends the raw one.
    await sha256Hex(nonce);
    throw PlatformException.unsupported("Sign in with Apple");
  }
}

/** Discord's authorisation-code flow with PKCE (S256) in a browser session. */
export class DiscordSignIn {
  constructor(
    readonly session: WebAuthSession,
    readonly settings: () => OAuthSettings = oauthSettings,
  ) {}

  authorizeUri(params: { state: string; redirectUri: string; codeChallenge: string }): string {
    const settings = this.settings();
    const query = [
      ["client_id", settings.discordClientId],
      ["response_type", "code"],
      ["scope", "identify"],
      ["state", params.state],
      ["redirect_uri", params.redirectUri],
      ["code_challenge", params.codeChallenge],
      ["code_challenge_method", "S256"],
    ]
      .map(([k, v]) => `${encodeURIComponent(k as string)}=${encodeURIComponent(v as string)}`)
      .join("&");
    return `${settings.discordAuthorizeOrigin}/oauth2/authorize?${query}`;
  }

  async signIn(redirectUri: string, state: string): Promise<OAuthAuthorization> {
    const fail = (code: string) => new OAuthProviderException("discord", code);
    // The verifier lives for this one attempt and leaves the device only inside the grant.
    const verifier = pkceVerifier();
    const uri = this.authorizeUri({
      state,
      redirectUri,
      codeChallenge: await pkceChallenge(verifier),
    });
    let callback: string;
    try {
      callback = await this.session.authenticate(uri, redirectUri);
    } catch (error) {
      if (error instanceof PlatformException) {
        if (error.code === "CANCELED") return { type: "cancelled", reason: null };
        throw fail(platformScopedId(error.code));
      }
      throw error;
    }
    let query: URLSearchParams;
    try {
      const url = new URL(callback);
      if (!matchesRedirectUri(callback, redirectUri)) throw fail("bad_callback");
      query = url.searchParams;
    } catch (error) {
      if (error instanceof OAuthProviderException) throw error;
      throw fail("bad_callback");
    }
    // The state comes first: an answer to somebody else's request says nothing about ours.
    if (query.get("state") !== state) throw fail("state_mismatch");
    const providerError = query.get("error");
    if (providerError === "access_denied") return { type: "cancelled", reason: null };
    if (providerError !== null && providerError !== "") {
      throw fail(sanitisedIdentifier("provider_", providerError));
    }
    const code = query.get("code");
    if (code !== null && code !== "") {
      return { type: "code", code, codeVerifier: verifier, redirectUri };
    }
    throw fail("missing_code");
  }
}

/** The three provider adapters, created with the signed-in state and living as long as it. */
export class OAuthSignIn {
  constructor(
    readonly google: GoogleSignInBridge,
    readonly apple: AppleSignIn,
    readonly discord: DiscordSignIn,
    /** The redirect URI of this platform: the custom scheme on the phone, a page on the web. */
    readonly discordRedirectUri: () => string = () => discordAppRedirectUri(),
  ) {}

  /** The proof of identity of one provider, unexchanged. The nonce doubles as Discord's state. */
  signIn(provider: OAuthProvider, nonce: string): Promise<OAuthAuthorization> {
    switch (provider) {
      case "google":
        return this.google.signIn(nonce);
      case "apple":
        return this.apple.signIn(nonce);
      case "discord":
        return this.discord.signIn(this.discordRedirectUri(), nonce);
    }
  }
}
