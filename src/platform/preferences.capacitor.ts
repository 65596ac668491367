/*
 * Adapts the Capacitor preferences plug-in to the string store that the cache reads and writes
 * through. Results are unwrapped from the plug-in's objects, and every rejection leaves as a
 * PlatformException.
 */
import { Preferences as CapacitorPreferences } from "@capacitor/preferences";
import { PlatformException } from "./platform_exception";
import type { PreferencesBackend } from "./preferences";

/**
 * The Capacitor plug-in: Android's shared preferences on the phone, localStorage (keys prefixed
 * "CapacitorStorage.") in the browser.
 */
export class CapacitorPreferencesBackend implements PreferencesBackend {
  async keys(): Promise<string[]> {
    try {
      // The await has to stay inside the try; returning the bare promise would let a rejection
      // pass the catch unconverted.
      return (await CapacitorPreferences.keys()).keys;
    } catch (error) {
      // The fallback code applies only when the rejection has no text code of its own;
      // "UNIMPLEMENTED" becomes "MissingPlugin" instead.
      throw PlatformException.fromPlugin(error, "preferences_failed");
    }
  }

  async get(key: string): Promise<string | null> {
    try {
      return (await CapacitorPreferences.get({ key })).value;
    } catch (error) {
      throw PlatformException.fromPlugin(error, "preferences_failed");
    }
  }

  async set(key: string, value: string): Promise<void> {
    try {
      await CapacitorPreferences.set({ key, value });
    } catch (error) {
      throw PlatformException.fromPlugin(error, "preferences_failed");
    }
  }

  async remove(key: string): Promise<void> {
    try {
      await CapacitorPreferences.remove({ key });
    } catch (error) {
      throw PlatformException.fromPlugin(error, "preferences_failed");
    }
  }
}
