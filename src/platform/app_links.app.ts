import { loadOnce } from "../toolkit/load_once";
import type { AppLinks } from "./app_links";
import { WebAppLinks } from "./app_links.web";
import { isNativePlatform } from "./platform_kind";

/** The phone's links, their plug-in code loaded on first use (the browser build never needs it). */
class DeferredNativeAppLinks implements AppLinks {
  readonly #load = loadOnce(() => import("./app_links.native").then((m) => new m.NativeAppLinks()));

  getInitialLink(): Promise<string | null> {
    return this.#load().then((links) => links.getInitialLink());
  }

  addLinkListener(listener: (url: string) => void): () => void {
    let removed = false;
    let remove: (() => void) | null = null;
    this.#load().then(
      (links) => {
        if (!removed) remove = links.addLinkListener(listener);
      },
      () => {},
    );
    return () => {
      removed = true;
      remove?.();
    };
  }
}

let shared: AppLinks | null = null;

export function appLinks(): AppLinks {
  shared ??= isNativePlatform() ? new DeferredNativeAppLinks() : new WebAppLinks();
  return shared;
}

/** Pushes a link as if the system had opened the app with it (browser build and tests). */
export function emitAppLink(url: string): void {
  const links = appLinks();
  if (links instanceof WebAppLinks) links.emit(url);
}
