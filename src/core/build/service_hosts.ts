// The hosts a build talks to, as pure functions of its settings ("VITE_*" variables). The app
// reads them from import.meta.env; the build reads the same functions to write the
// Content-Security-Policy, so the policy and the native request guard name the same hosts.

export type BuildEnv = Readonly<Record<string, unknown>> | undefined;

function setting(env: BuildEnv, name: string): string | undefined {
  const value = env?.[name];
  return typeof value === "string" ? value : undefined;
}

/** The built-in backend: the product's test API origin (scheme and host). */
export function apiOriginOf(env: BuildEnv): string {
  return setting(env, "VITE_BUILTIN_API_ORIGIN") ?? "https://api-test.dovrin.app";
}

/** The realtime socket's origin of the built-in backend; the API origin unless set apart. */
export function realtimeOriginOf(env: BuildEnv): string {
  return setting(env, "VITE_BUILTIN_REALTIME_ORIGIN") ?? apiOriginOf(env);
}

/** The product's own web domain; any of its subdomains may serve profile images. */
export function productWebDomainOf(env: BuildEnv): string {
  return setting(env, "VITE_PRODUCT_WEB_DOMAIN") ?? "dovrin.app";
}

/** The app's own URL scheme: its links and the OAuth callback ("VITE_APP_URL_SCHEME"). */
export function appUrlSchemeOf(env: BuildEnv): string {
  const value = setting(env, "VITE_APP_URL_SCHEME")?.trim() ?? "";
  return value !== "" ? value.toLowerCase() : "dovrin-test";
}

/** The crash reporter's intake host (a build setting of the cloud service). */
export function crashIntakeHostOf(env: BuildEnv): string {
  return setting(env, "VITE_CRASH_INTAKE_HOST") ?? "firebasecrashlyticssymbols.googleapis.com";
}

/** The over-the-air host of builds distributed outside the app store. */
export const defaultUpdateHost = "https://ota.dovrin.app";

/**
 * The update endpoint of this build: "VITE_OTA_HOST" when set (an empty value turns the check
 * off). A build against the development backend has no over-the-air host of its own and the
 * built-in one is never reachable from a developer's machine, so without an explicit host it
 * checks nothing instead of logging a failed check at every start.
 */
export function resolveUpdateHost(env: BuildEnv): string | null {
  const configured = env?.VITE_OTA_HOST;
  if (typeof configured === "string") return configured;
  const devBackend = env?.VITE_DEV_BACKEND_URL;
  if (typeof devBackend === "string" && devBackend.trim() !== "") return null;
  return defaultUpdateHost;
}

function originOf(url: string, scheme: "https:" | "wss:" = "https:"): string | null {
  const text = url.trim();
  if (text === "") return null;
  try {
    const parsed = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`);
    if (parsed.hostname === "") return null;
    return `${scheme}//${parsed.host}`;
  } catch {
    return null;
  }
}

/**
 * The origins a release build shows pictures, video and voice from, besides its own pages: the
 * backend, against which media paths resolve, and the product's own domain with every subdomain
 * ("https://*.<domain>"), the hosts a profile background may come from too. Anything else, such
 * as a tracking pixel in a server notice, is not loaded.
 */
export function mediaOrigins(env: BuildEnv): readonly string[] {
  const domain = productWebDomainOf(env).trim().toLowerCase();
  const origins = [
    originOf(apiOriginOf(env)),
    domain === "" ? null : `https://${domain}`,
    domain === "" ? null : `https://*.${domain}`,
  ];
  return [...new Set(origins.filter((o): o is string => o !== null))];
}

/**
 * Every origin a release build may send a request to, besides its own pages: the backend (which
 * also takes uploads and, unless set apart, serves the pictures), its socket, the product's
 * image hosts, the update host and the crash intake. Always https or wss: a release build
 * upgrades plain http before it sends. "https://*.<domain>" stands for every subdomain.
 */
export function requestOrigins(env: BuildEnv): readonly string[] {
  const domain = productWebDomainOf(env).trim().toLowerCase();
  const update = resolveUpdateHost(env);
  const origins = [
    originOf(apiOriginOf(env)),
    originOf(realtimeOriginOf(env), "wss:"),
    originOf(realtimeOriginOf(env)),
    domain === "" ? null : `https://${domain}`,
    domain === "" ? null : `https://*.${domain}`,
    update === null ? null : originOf(update),
    originOf(crashIntakeHostOf(env)),
  ];
  return [...new Set(origins.filter((o): o is string => o !== null))];
}
