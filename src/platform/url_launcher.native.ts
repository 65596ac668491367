import { Browser } from "@capacitor/browser";
import { PlatformException } from "./platform_exception";
import { type LaunchMode, launchableUrl, type UrlLauncher } from "./url_launcher";

/**
 * Web links open in a browser view over the app (`@capacitor/browser`), or in another app when
 * asked; the shell hands navigations to other hosts and to mailto: and tel: to the system.
 */
export class NativeUrlLauncher implements UrlLauncher {
  canLaunch(url: string): boolean {
    return launchableUrl(url) !== null;
  }

  async launch(url: string, options: { mode?: LaunchMode } = {}): Promise<boolean> {
    const parsed = launchableUrl(url);
    if (!parsed) return false;
    const web = parsed.protocol === "http:" || parsed.protocol === "https:";
    if (web && options.mode !== "externalApplication") {
      try {
        await Browser.open({ url: parsed.href });
        return true;
      } catch (error) {
        throw PlatformException.fromPlugin(error, "launch_failed");
      }
    }
    globalThis.location.assign(parsed.href);
    return true;
  }
}
