import { Capacitor } from "@capacitor/core";

/** True inside the Android shell, where Capacitor's native plug-ins answer. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** True when the named native plug-in is installed in the shell. */
export function hasNativePlugin(name: string): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(name);
}
