// The Content-Security-Policy of the built app, written into index.html at build time (the dev
// server's module preamble is inline, so development pages go without it).

/** "http://127.0.0.1:8787/x" → its origin and the matching socket origin. */
function originsOf(url) {
  try {
    const parsed = new URL(url);
    const socket = parsed.protocol === "https:" ? "wss:" : "ws:";
    return [parsed.origin, `${socket}//${parsed.host}`];
  } catch {
    return [];
  }
}

/**
 * The policy for a build. A production build may connect only to `requestOrigins`, and show
 * pictures and media only from `mediaOrigins`, the hosts its settings name. A build with
 * developer tools takes any backend at run time (the backend picker takes any https host, and
 * plain http on loopback), so it allows https/wss plus the loopback ports and the build's
 * development backend. Scripts are the bundle's own (and WebAssembly for the search database);
 * pictures and media may also be blob:, data: and camera or microphone streams; workers come
 * from the bundle or blob:.
 *
 * @param {{ devBackendUrl?: string, devTools?: boolean, requestOrigins?: readonly string[], mediaOrigins?: readonly string[] }} [options]
 */
export function contentSecurityPolicy({
  devBackendUrl = "",
  devTools = true,
  requestOrigins = [],
  mediaOrigins = [],
} = {}) {
  const dev = devTools ? originsOf(devBackendUrl.trim()) : [];
  const localHttp = devTools
    ? ["http://127.0.0.1:*", "http://localhost:*", ...dev.filter((o) => o.startsWith("http"))]
    : [];
  const localSockets = devTools
    ? ["ws://127.0.0.1:*", "ws://localhost:*", ...dev.filter((o) => o.startsWith("ws"))]
    : [];
  const remote = devTools ? ["https:", "wss:"] : requestOrigins;
  const remoteMedia = devTools ? ["https:"] : mediaOrigins;
  const unique = (list) => [...new Set(list)].join(" ");
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${unique(["'self'", "data:", "blob:", ...remoteMedia, ...localHttp])}`,
    `media-src ${unique(["'self'", "data:", "blob:", "mediastream:", ...remoteMedia, ...localHttp])}`,
    "font-src 'self' data:",
    `connect-src ${unique(["'self'", "data:", "blob:", ...remote, ...localHttp, ...localSockets])}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join("; ");
}
