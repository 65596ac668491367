import { PlatformException } from "../../platform/platform_exception";
import { isNativePlatform } from "../../platform/platform_kind";
import { type Clock, systemClock } from "../../toolkit/clock";
import { matchesRedirectUri } from "./oauth";
import { discordAppRedirectUri, discordWebRedirectUri } from "./oauth_settings";

/**
 * A browser session that opens the provider's page and completes with the full callback URL.
 * It fails with the platform code "CANCELED" when the user closes the page before the callback.
 * Only a URL that matches the redirect URI (scheme, host and path) completes it.
 */
export interface WebAuthSession {
  authenticate(url: string, redirectUri: string): Promise<string>;
}

const canceled = () => new PlatformException("CANCELED", "the sign-in page was closed");

/**
 * The web: a popup that comes back to a same-origin callback page. The popup is polled: while
 * it shows the provider its location cannot be read; once it is back on our origin the callback
 * URL is taken and the popup closed. A popup closed earlier is a cancel.
 */
export class PopupWebAuthSession implements WebAuthSession {
  constructor(
    readonly target: Pick<Window, "open"> = globalThis.window,
    readonly pollMs = 100,
    readonly clock: Clock = systemClock,
  ) {}

  authenticate(url: string, redirectUri: string): Promise<string> {
    const popup = this.target.open(url, "dovrin_oauth", "popup,width=480,height=720");
    if (!popup) {
      return Promise.reject(
        new PlatformException("popup_blocked", "the sign-in popup was blocked"),
      );
    }
    return new Promise<string>((resolve, reject) => {
      const timer = this.clock.setInterval(() => {
        let href: string | null = null;
        try {
          href = popup.location.href;
        } catch {
          // Still on the provider's origin.
        }
        if (href !== null && matchesRedirectUri(href, redirectUri)) {
          this.clock.clearInterval(timer);
          popup.close();
          resolve(href);
          return;
        }
        if (popup.closed) {
          this.clock.clearInterval(timer);
          reject(canceled());
        }
      }, this.pollMs);
    });
  }
}

/**
 * The phone: an external browser tab; the provider sends the user back on the custom scheme,
 * which reaches the app as an app-URL-open event. Closing the tab is a cancel.
 */
export class BrowserTabWebAuthSession implements WebAuthSession {
  constructor(
    readonly callbackGraceMs = 800,
    readonly clock: Clock = systemClock,
  ) {}

  async authenticate(url: string, redirectUri: string): Promise<string> {
    const [{ App }, { Browser }] = await Promise.all([
      import("@capacitor/app"),
      import("@capacitor/browser"),
    ]);
    let settle: { resolve(url: string): void; reject(error: unknown): void } | null = null;
    const done = new Promise<string>((resolve, reject) => {
      settle = { resolve, reject };
    });
    const links = await App.addListener("appUrlOpen", (event) => {
      if (matchesRedirectUri(event.url, redirectUri)) settle?.resolve(event.url);
    });
    // The tab can report itself finished just before the app hears the callback link, so a
    // close counts as a cancel only when no callback follows shortly.
    const finished = await Browser.addListener("browserFinished", () => {
      this.clock.setTimeout(() => settle?.reject(canceled()), this.callbackGraceMs);
    });
    try {
      await Browser.open({ url });
      const callback = await done;
      await Browser.close().catch(() => {});
      return callback;
    } catch (error) {
      throw PlatformException.fromPlugin(error, "browser_failed");
    } finally {
      settle = null;
      await links.remove();
      await finished.remove();
    }
  }
}

/** This platform's session and the redirect URI it is registered with. */
export function platformWebAuth(): { session: WebAuthSession; redirectUri: () => string } {
  if (isNativePlatform()) {
    return { session: new BrowserTabWebAuthSession(), redirectUri: () => discordAppRedirectUri() };
  }
  return {
    session: new PopupWebAuthSession(),
    redirectUri: () => discordWebRedirectUri(globalThis.location.origin),
  };
}
