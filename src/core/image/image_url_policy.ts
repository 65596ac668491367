/**
 * Which URLs a picture download may use. Pictures travel over https only; test builds also
 * allow plain http to this machine's loopback names, so that the development backend's
 * pictures load. Production builds never do.
 */
export interface SchemePolicy {
  allows(url: URL): boolean;
}

const loopbackHosts = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** https only. */
export const httpsOnly: SchemePolicy = {
  allows: (url) => url.protocol === "https:",
};

/** https, or http to a loopback host. */
export const httpsOrLoopbackHttp: SchemePolicy = {
  allows: (url) =>
    url.protocol === "https:" || (url.protocol === "http:" && loopbackHosts.has(url.hostname)),
};

/** Whether this build may fetch from the development backend on this machine. */
export function isDevelopmentOrTestBuild(): boolean {
  // The build flavour: a test build takes a loopback backend on any port.
  if (typeof __DEV_TOOLS__ !== "undefined") return __DEV_TOOLS__;
  // Outside Vite (tsx scripts, benchmarks) only an explicit test run counts.
  return typeof process !== "undefined" && process.env?.NODE_ENV === "test";
}

/** The policy of this build. */
export function buildSchemePolicy(): SchemePolicy {
  return isDevelopmentOrTestBuild() ? httpsOrLoopbackHttp : httpsOnly;
}

/** The scheme as the refusal messages print it: the URL's protocol without the colon. */
export function schemeOf(url: URL): string {
  return url.protocol.replace(/:$/, "");
}
