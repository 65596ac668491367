/**
 * Whether this is a test build (developer tools, loopback backends), as the build flavour set
 * it at build time. A Node script that runs the sources outside a build sees false.
 *
 * Code that should leave a production bundle altogether tests `__DEV_TOOLS__` itself: only a
 * constant in the same module lets the bundler drop the branch and the imports it makes.
 */
export const developerBuild: boolean = typeof __DEV_TOOLS__ !== "undefined" && __DEV_TOOLS__;
