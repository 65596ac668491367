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
