/** The built-in backend of this build: the product's test API origin (scheme and host). */
export const builtInApiOrigin: string =
  (import.meta.env?.VITE_BUILTIN_API_ORIGIN as string | undefined) ?? "https://api-test.dovrin.app";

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
 * backend override. Only development builds set VITE_DEV_BACKEND_URL; a release build has none.
 */
export function devBackendUrl(): string | null {
  const url = import.meta.env?.VITE_DEV_BACKEND_URL as string | undefined;
  return url && url.trim() !== "" ? url.trim() : null;
}

/** The realtime socket's origin of the built-in backend; the API origin unless set apart. */
export const builtInRealtimeOrigin: string =
  (import.meta.env?.VITE_BUILTIN_REALTIME_ORIGIN as string | undefined) ?? builtInApiOrigin;
