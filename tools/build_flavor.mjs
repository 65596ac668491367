// The build's flavour, read here and nowhere else. "production" (the default) is what a store
// ships: no developer tools, requests only to the configured hosts. "test" is what `npm start`
// and the end-to-end runs ask for: the developer tools and any loopback backend.

export const buildFlavors = ["production", "test"];

/** The flavour `env` asks for; an unknown one stops the build rather than ship a guess. */
export function buildFlavor(env = process.env) {
  const value = String(env.VITE_BUILD_FLAVOR ?? "").trim();
  if (value === "") return "production";
  if (buildFlavors.includes(value)) return value;
  throw new Error(`VITE_BUILD_FLAVOR must be one of ${buildFlavors.join(", ")}, not "${value}"`);
}

/**
 * The compile-time constants of a flavour. Code behind `if (__DEV_TOOLS__)` and the dynamic
 * imports it makes are dropped from a production bundle.
 */
export function flavorDefines(flavor) {
  return { __DEV_TOOLS__: JSON.stringify(flavor === "test") };
}
