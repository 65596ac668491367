import { appUrlSchemeOf } from "../build/service_hosts";

/**
 * The product's web hosts that links may name: the apex domain, its www host and the web host
 * of the test environment. Build settings; shared links are written on the test host.
 */
export const linkHosts = {
  apex: (import.meta.env?.VITE_LINK_APEX_HOST as string | undefined) ?? "dovrin.app",
  www: (import.meta.env?.VITE_LINK_WWW_HOST as string | undefined) ?? "www.dovrin.app",
  test: (import.meta.env?.VITE_LINK_TEST_HOST as string | undefined) ?? "test.dovrin.app",
} as const;

export const acceptedLinkHosts: ReadonlySet<string> = new Set(
  [linkHosts.apex, linkHosts.www, linkHosts.test].map((h) => h.toLowerCase()),
);

/** The app's own URL scheme, which the OAuth callback comes back on too (a build setting). */
export const appLinkScheme: string = appUrlSchemeOf(import.meta.env);

/** The https origin shared links are written on, as configured (a trailing "/" is dropped). */
export const shareBaseSetting: string =
  (import.meta.env?.VITE_SHARE_BASE_URL as string | undefined) ?? `https://${linkHosts.test}`;
