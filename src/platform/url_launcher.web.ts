import { PlatformException } from "./platform_exception";
import { type LaunchMode, launchableUrl, type UrlLauncher } from "./url_launcher";

export interface LauncherWindow {
  open(url: string, target: string, features?: string): unknown;
  location: { assign(url: string): void };
}

/** Web links open in a new tab without access back to the app; mail and phone links in place. */
export class WebUrlLauncher implements UrlLauncher {
  readonly #window: () => LauncherWindow | undefined;

  constructor(win: () => LauncherWindow | undefined = () => globalThis.window) {
    this.#window = win;
  }

  canLaunch(url: string): boolean {
    return launchableUrl(url) !== null;
  }

  async launch(url: string, _options?: { mode?: LaunchMode }): Promise<boolean> {
    const parsed = launchableUrl(url);
    if (!parsed) return false;
    const win = this.#window();
    if (!win) throw PlatformException.unsupported("Opening links");
    if (parsed.protocol === "http:" || parsed.protocol === "https:") {
      // "noopener" keeps the opened page from scripting or redirecting the app's window.
      win.open(parsed.href, "_blank", "noopener,noreferrer");
    } else {
      // mailto: and tel: go to the system's handler; the page itself stays.
      win.location.assign(parsed.href);
    }
    return true;
  }
}
