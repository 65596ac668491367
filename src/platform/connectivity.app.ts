/*
 * Chooses the native or browser connectivity monitor on the first call and returns that same
 * instance to all later callers.
 */
import type { Connectivity } from "./connectivity";
import { NativeConnectivity } from "./connectivity.native";
import { WebConnectivity } from "./connectivity.web";
import { isNativePlatform } from "./platform_kind";

let shared: Connectivity | null = null;

/** The app's one connectivity monitor. */
export function appConnectivity(): Connectivity {
  shared ??= isNativePlatform() ? new NativeConnectivity() : new WebConnectivity();
  return shared;
}
