import { isNativePlatform } from "../platform/platform_kind";
import { resolveUpdateHost } from "./build/service_hosts";

export { defaultUpdateHost, resolveUpdateHost } from "./build/service_hosts";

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
