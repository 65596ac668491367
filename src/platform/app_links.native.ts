/*
 * Passes the launch address and later open events from the Capacitor plug-in to the app.
 */
import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { AppLinks } from "./app_links";
import { PlatformException } from "./platform_exception";

/** `@capacitor/app`: the launch URL and the "appUrlOpen" event. */
export class NativeAppLinks implements AppLinks {
  async getInitialLink(): Promise<string | null> {
    try {
      // A missing launch result and an empty address both become null.
      return (await App.getLaunchUrl())?.url || null;
    } catch (error) {
      throw PlatformException.fromPlugin(error, "app_links_failed");
    }
  }

  addLinkListener(listener: (url: string) => void): () => void {
    let removed = false;
    let handle: PluginListenerHandle | null = null;
    void App.addListener("appUrlOpen", (event) => {
      // The flag silences the listener at once, even before the plug-in has removed it.
      if (!removed && event.url) listener(event.url);
    }).then((h) => {
      handle = h;
      // Registration is asynchronous: if the caller stopped before the handle arrived, it is
      // removed here.
      if (removed) void h.remove();
    });
    return () => {
      removed = true;
      void handle?.remove();
    };
  }
}
