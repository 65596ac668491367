import type { PackageInfo } from "../../platform/device_info";
import { appDeviceInfo } from "../../platform/device_info.app";
import { loadOnce } from "../../toolkit/load_once";

/** The installed app's package information; a failed read is tried again on the next call. */
export const loadPackageInfo: () => Promise<PackageInfo> = loadOnce(() =>
  appDeviceInfo().packageInfo(),
);
