/*
 * Chooses one orientation service on the first call and shares it from then on: a wrapper that
 * imports the plug-in class on demand on a native platform, the browser implementation elsewhere.
 * The wrapper forwards calls once the import has settled; since current() must answer
 * synchronously, it reads a copy that the onChange forwarding keeps up to date.
 */
import { loadOnce } from "../toolkit/load_once";
import { isNativePlatform } from "./platform_kind";
import type {
  DeviceOrientation,
  OrientationAllowance,
  ScreenOrientationService,
} from "./screen_orientation";
import { WebScreenOrientation } from "./screen_orientation.web";

/** Loads the plug-in on first use, so it stays out of the initial bundle. */
class LazyNativeScreenOrientation implements ScreenOrientationService {
  readonly #load = loadOnce<ScreenOrientationService>(() =>
    import("./screen_orientation.native").then((m) => new m.NativeScreenOrientation()),
  );
  #current: DeviceOrientation = "portraitUp";

  async allow(allowance: OrientationAllowance): Promise<void> {
    await (await this.#load()).allow(allowance);
  }

  current(): DeviceOrientation {
    return this.#current;
  }

  onChange(listener: (orientation: DeviceOrientation) => void): () => void {
    let off: (() => void) | null = null;
    // Unsubscribing can come before the import settles; the flag then stops the late callback from
    // registering a listener.
    let live = true;
    void this.#load().then((native) => {
      if (!live) return;
      off = native.onChange((orientation) => {
        this.#current = orientation;
        listener(orientation);
      });
    });
    return () => {
      live = false;
      off?.();
    };
  }
}

let shared: ScreenOrientationService | null = null;

export function appScreenOrientation(): ScreenOrientationService {
  shared ??= isNativePlatform() ? new LazyNativeScreenOrientation() : new WebScreenOrientation();
  return shared;
}
