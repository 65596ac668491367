import type { CloudService } from "./cloud";
import { LocalCloudService } from "./cloud.local";
import { type NativeCloudPlugins, NativeCloudService } from "./cloud.native";
import { isNativePlatform } from "./platform_kind";

/**
 * The app's cloud service: the native plug-ins inside the Android shell when the build hands
 * them over, otherwise the local service, which prints what it is given in development.
 */
export function appCloudService(plugins: NativeCloudPlugins | null = null): CloudService {
  if (plugins && isNativePlatform()) return new NativeCloudService(plugins);
  return new LocalCloudService(import.meta.env?.DEV === true);
}
