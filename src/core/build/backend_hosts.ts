import { developerBuild } from "./build_flavor";
import { apiOriginOf, realtimeOriginOf } from "./service_hosts";

/** The built-in backend of this build: the product's test API origin (scheme and host). */
export const builtInApiOrigin: string = apiOriginOf(import.meta.env);

/**
 * Backend hosts that are no longer in service. A stored backend choice pointing at one of them
 * is dropped once, at the schema upgrade of the backend preferences.
 */
export const retiredBackendHosts: readonly string[] = [
  "dev-api.dovrin.app",
  "dev2-api.dovrin.app",
  "api.dovrin.app",
  "api2.dovrin.app",
  "api-test.dovrin-collect.com",
];

/**
 * The development backend of `npm start` and of the end-to-end bundle, which becomes the active
 * backend override. Only test builds honour VITE_DEV_BACKEND_URL; a release build has none.
 */
export function devBackendUrl(): string | null {
  if (!developerBuild) return null;
  const url = import.meta.env?.VITE_DEV_BACKEND_URL as string | undefined;
  return url && url.trim() !== "" ? url.trim() : null;
}

/** The realtime socket's origin of the built-in backend; the API origin unless set apart. */
export const builtInRealtimeOrigin: string = realtimeOriginOf(import.meta.env);
