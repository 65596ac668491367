import { registerPlugin } from "@capacitor/core";
import { PlatformException } from "../../platform/platform_exception";
import { isNativePlatform } from "../../platform/platform_kind";
import { type Clock, systemClock } from "../../toolkit/clock";
import { crashIntakeHostOf } from "../build/service_hosts";

/** The crash reporter's intake host (a build setting of the cloud service). */
export const crashIntakeHost: string = crashIntakeHostOf(import.meta.env);

/**
 * One HEAD request to the intake's root: any answer, whatever its status, means reachable; a
 * failure (offline, time-out, TLS) means not. Never throws.
 */
export async function probeCrashIntake(
  url: string = `https://${crashIntakeHost}/`,
  timeoutMs = 4000,
  clock: Clock = systemClock,
): Promise<boolean> {
  const abort = new AbortController();
  const timer = clock.setTimeout(() => abort.abort(), timeoutMs);
  try {
    await fetch(url, { method: "HEAD", signal: abort.signal, mode: "no-cors", cache: "no-store" });
    return true;
  } catch {
    return false;
  } finally {
    clock.clearTimeout(timer);
  }
}

interface CrashPlugin {
  crash(options: { message: string }): Promise<void>;
}

/**
 * Ends the process in native code, as a native crash would, through the shell's crash-reporting
 * plug-in. A browser has no native side: the call is refused there.
 */
export async function abortProcess(): Promise<void> {
  if (!isNativePlatform()) throw PlatformException.unsupported("a native crash");
  await registerPlugin<CrashPlugin>("FirebaseCrashlytics").crash({
    message: "Settings > Dev > Force native crash",
  });
}
