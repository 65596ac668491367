import type { CloudOptions, CloudService } from "./cloud";
import { LocalCloudService } from "./cloud.local";
import type { NativeCloudPlugins } from "./cloud.native";
import { isNativePlatform } from "./platform_kind";

/** A cloud service that says whether its default app is set up. */
export type AppCloudService = CloudService & { readonly options: CloudOptions | null };

export interface AppCloudServiceOptions {
  /** Inside the Android shell; by default asked of Capacitor. */
  native?: boolean;
  /** The native plug-ins; by default those the shell registers. */
  plugins?: () => NativeCloudPlugins;
  /** The local service prints what it is given (development). */
  print?: boolean;
}

/**
 * The app's cloud service: on the phone the native plug-ins, so reports and analytics leave
 * the device; in a browser, in development and in tests the local service, which keeps
 * everything in memory and prints it in development. The native adapter loads only on the
 * phone, so the web bundle does not carry it.
 */
export async function appCloudService(
  options: AppCloudServiceOptions = {},
): Promise<AppCloudService> {
  const native = options.native ?? isNativePlatform();
  if (!native) return new LocalCloudService(options.print ?? import.meta.env?.DEV === true);
  const { NativeCloudService, registeredNativeCloudPlugins } = await import("./cloud.native");
  return new NativeCloudService((options.plugins ?? registeredNativeCloudPlugins)());
}
