/*
 * Locks or unlocks the screen through the Capacitor plug-in and turns its orientation types into
 * the app's own values. The first onChange starts one query and one plug-in subscription; both
 * feed #set, which stores the value and tells the listeners, so current() can answer without
 * waiting.
 */
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { PlatformException } from "./platform_exception";
import {
  type DeviceOrientation,
  type OrientationAllowance,
  orientationOfType,
  type ScreenOrientationService,
} from "./screen_orientation";

/** The phone: the screen-orientation plug-in. */
export class NativeScreenOrientation implements ScreenOrientationService {
  #current: DeviceOrientation = "portraitUp";
  #listeners = new Set<(orientation: DeviceOrientation) => void>();
  #subscribed = false;

  async allow(allowance: OrientationAllowance): Promise<void> {
    try {
      // Unlocked, the phone follows its sensor: portrait and both landscapes.
      if (allowance === "portrait") await ScreenOrientation.lock({ orientation: "portrait" });
      else await ScreenOrientation.unlock();
    } catch (error) {
      throw PlatformException.fromPlugin(error, "orientation_failed");
    }
  }

  current(): DeviceOrientation {
    return this.#current;
  }

  onChange(listener: (orientation: DeviceOrientation) => void): () => void {
    this.#listeners.add(listener);
    if (!this.#subscribed) {
      this.#subscribed = true;
      void ScreenOrientation.orientation().then((r) => this.#set(orientationOfType(r.type)));
      void ScreenOrientation.addListener("screenOrientationChange", (r) =>
        this.#set(orientationOfType(r.type)),
      );
    }
    return () => this.#listeners.delete(listener);
  }

  #set(orientation: DeviceOrientation): void {
    // The query and the change events may repeat a value. Since the start value is portraitUp, a
    // first answer of "portrait-primary" notifies nobody.
    if (orientation === this.#current) return;
    this.#current = orientation;
    // The copy fixes who is told in this round; iterating the live Set would also visit listeners
    // added by a callback.
    for (const listener of [...this.#listeners]) listener(orientation);
  }
}
