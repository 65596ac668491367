/**
 * Whether this build carries the developer tools: every build but a production one (a build
 * setting). Production builds show the version footer without its hidden entry.
 */
export const devToolsEnabled: boolean =
  ((import.meta.env?.VITE_BUILD_FLAVOR as string | undefined) ?? "test") !== "production";
