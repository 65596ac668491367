import { devBackendUrl } from "../build/backend_hosts";
import { appUrlSchemeOf } from "../build/service_hosts";

/** The OAuth build settings: client identifiers, the provider host and the app's URL scheme. */
export interface OAuthSettings {
  /** The backend's Google web client identifier. */
  readonly googleServerClientId: string;
  readonly googleIosClientId: string;
  /** The Discord application id (19 decimal digits). */
  readonly discordClientId: string;
  /** Origin of Discord's authorisation page; the development backend plays it in tests. */
  readonly discordAuthorizeOrigin: string;
  /** The build's custom URL scheme, which the phone's callback comes back on. */
  readonly customScheme: string;
}

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value && value.trim() !== "" ? value.trim() : fallback;
}

/**
 * The settings of this build. A development build that talks to the development backend lets
 * that backend play Discord's authorisation page, so the whole flow runs without the provider.
 */
export function oauthSettings(): OAuthSettings {
  const devBackend = devBackendUrl() ?? "";
  return {
    googleServerClientId: setting("VITE_GOOGLE_SERVER_CLIENT_ID", ""),
    googleIosClientId: setting("VITE_GOOGLE_IOS_CLIENT_ID", ""),
    discordClientId: setting("VITE_DISCORD_CLIENT_ID", "1300000000000000000"),
    discordAuthorizeOrigin: setting(
      "VITE_DISCORD_AUTHORIZE_ORIGIN",
      devBackend !== "" ? devBackend.replace(/\/+$/, "") : "https://discord.com",
    ),
    customScheme: appUrlSchemeOf(env),
  };
}

/** The redirect URI the phone registers: the custom scheme and "://oauth/discord". */
export function discordAppRedirectUri(settings: OAuthSettings = oauthSettings()): string {
  return `${settings.customScheme}://oauth/discord`;
}

/** The web build's redirect URI: a same-origin callback page that runs none of the app. */
export function discordWebRedirectUri(origin: string): string {
  return `${origin.replace(/\/+$/, "")}/oauth_callback.html`;
}
