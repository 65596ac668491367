import { isNativePlatform } from "../platform/platform_kind";

/** The over-the-air host of builds distributed outside the app store. */
export const defaultUpdateHost = "https://ota.dovrin.app";

/**
 * The update endpoint of this build: "VITE_OTA_HOST" when set (an empty value turns the check
 * off). A build against the development backend has no over-the-air host of its own and the
 * built-in one is never reachable from a developer's machine, so without an explicit host it
 * checks nothing instead of logging a failed check at every start.
 */
export function resolveUpdateHost(
  env: Readonly<Record<string, unknown>> | undefined,
): string | null {
  const configured = env?.VITE_OTA_HOST;
  if (typeof configured === "string") return configured;
  const devBackend = env?.VITE_DEV_BACKEND_URL;
  if (typeof devBackend === "string" && devBackend.trim() !== "") return null;
  return defaultUpdateHost;
}

/** The update endpoint of builds distributed outside the app store (a build setting). */
export const updateHost: string | null = resolveUpdateHost(import.meta.env);

export interface UpdateSettings {
  readonly manifestUrl: string | null;
  /** Only the Android shell can install a package. */
  readonly packageUrl: string | null;
  /** Test-distribution install manifest of the other mobile platform; none in this build. */
  readonly iosInstallManifest: string | null;
  readonly installPage: string | null;
}

export function updateSettings(host: string | null = updateHost): UpdateSettings {
  if (host === null || host.trim() === "") {
    return { manifestUrl: null, packageUrl: null, iosInstallManifest: null, installPage: null };
  }
  const base = host.replace(/\/+$/, "");
  return {
    manifestUrl: `${base}/ota/test/version.json`,
    packageUrl: isNativePlatform() ? `${base}/ota/test/app-qa-release.apk` : null,
    iosInstallManifest: null,
    installPage: `${base}/ota/test/`,
  };
}
