import { Browser } from "@capacitor/browser";
import { PlatformException } from "./platform_exception";
import { type LaunchMode, launchableUrl, servedInsideApp, type UrlLauncher } from "./url_launcher";

/** What the launcher needs of the app's page: its host, and the navigation the shell hands on. */
export interface NativeLauncherPage {
  location: { hostname: string; assign(url: string): void };
}

/**
 * Web links open in a browser view over the app (`@capacitor/browser`), or in another app when
 * asked; the shell hands navigations to other hosts and to mailto: and tel: to the system.
 */
export class NativeUrlLauncher implements UrlLauncher {
  readonly #page: () => NativeLauncherPage;
  readonly #openInBrowser: (url: string) => Promise<void>;

  constructor(
    page: () => NativeLauncherPage = () => globalThis,
    openInBrowser: (url: string) => Promise<void> = (url) => Browser.open({ url }),
  ) {
    this.#page = page;
    this.#openInBrowser = openInBrowser;
  }

  canLaunch(url: string): boolean {
    return launchableUrl(url) !== null;
  }

  async launch(url: string, options: { mode?: LaunchMode } = {}): Promise<boolean> {
    const parsed = launchableUrl(url);
    if (!parsed) return false;
    const web = parsed.protocol === "http:" || parsed.protocol === "https:";
    if (web && options.mode !== "externalApplication") {
      try {
        await this.#openInBrowser(parsed.href);
        return true;
      } catch (error) {
        throw PlatformException.fromPlugin(error, "launch_failed");
      }
    }
    const page = this.#page();
    // The shell hands only other hosts on: a link to the app's own host or to loopback (a
    // peer's "https://localhost/…") would load in the app's web view and reload the app.
    if (servedInsideApp(parsed, page.location.hostname)) return false;
    page.location.assign(parsed.href);
    return true;
  }
}
