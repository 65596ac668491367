/** Where a web link opens: the platform's choice, a browser view over the app, or another app. */
export type LaunchMode = "platformDefault" | "inAppBrowser" | "externalApplication";

export interface UrlLauncher {
  /** True when `url` is well formed and of a scheme this app launches. */
  canLaunch(url: string): boolean;
  /** Opens `url`; false (and nothing opened) for a URL `canLaunch` refuses. */
  launch(url: string, options?: { mode?: LaunchMode }): Promise<boolean>;
}

const LAUNCHABLE = new Set(["http:", "https:", "mailto:", "tel:"]);

/**
 * The parsed URL when it may be launched: only web links, mail and phone numbers. Anything
 * else (javascript:, data:, file:, intent:, custom schemes) could run code or reach into other
 * apps with text from outside, so it is never launched.
 */
export function launchableUrl(url: string): URL | null {
  if (typeof url !== "string") return null;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (!LAUNCHABLE.has(parsed.protocol)) return null;
  if ((parsed.protocol === "http:" || parsed.protocol === "https:") && parsed.hostname === "") {
    return null;
  }
  return parsed;
}

/**
 * Whether a web link would be served by the app's own web view instead of leaving it: a host of
 * the page itself (its origin's host on any scheme or port) or a loopback one, which on the
 * phone is the app's local server too. Such a link handed to the web view reloads the app.
 */
export function servedInsideApp(url: URL, pageHost: string): boolean {
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  // "localhost." is the same host as "localhost".
  const host = url.hostname.toLowerCase().replace(/\.$/, "");
  if (pageHost !== "" && host === pageHost.toLowerCase()) return true;
  return isLoopbackHost(host);
}

/** localhost and its subdomains, 127.0.0.0/8, ::1 (also IPv4-mapped) and the unspecified 0.0.0.0. */
function isLoopbackHost(host: string): boolean {
  if (host === "localhost" || host.endsWith(".localhost")) return true;
  if (host === "[::1]" || host === "[::]" || host === "0.0.0.0") return true;
  // The URL parser has already turned 2130706433, 0x7f.1 and the like into dotted quads.
  if (/^127\.\d+\.\d+\.\d+$/.test(host)) return true;
  return /^\[::ffff:(7f[0-9a-f]{2}:[0-9a-f]{1,4}|127\.\d+\.\d+\.\d+)\]$/.test(host);
}
