import { loadOnce } from "../toolkit/load_once";
import type { ImmersiveChrome, ImmersiveOptions } from "./immersive";
import { ImmersiveSession } from "./immersive";
import { WebImmersiveChrome } from "./immersive.web";
import { isNativePlatform } from "./platform_kind";

/** Loads the plug-ins on first use, so they stay out of the initial bundle. */
class LazyNativeImmersiveChrome implements ImmersiveChrome {
  readonly #load = loadOnce<ImmersiveChrome>(() =>
    import("./immersive.native").then((m) => new m.NativeImmersiveChrome()),
  );

  async enter(options: ImmersiveOptions): Promise<void> {
    await (await this.#load()).enter(options);
  }

  async leave(options: ImmersiveOptions): Promise<void> {
    await (await this.#load()).leave(options);
  }
}

let shared: ImmersiveChrome | null = null;

export function appImmersiveChrome(): ImmersiveChrome {
  shared ??= isNativePlatform() ? new LazyNativeImmersiveChrome() : new WebImmersiveChrome();
  return shared;
}

/** A session over the app's chrome: landscape for videos, bars hidden for both. */
export function immersiveSession(
  options: ImmersiveOptions,
  onError?: (error: unknown, step: "enter" | "leave") => void,
): ImmersiveSession {
  return new ImmersiveSession(appImmersiveChrome(), options, onError);
}
