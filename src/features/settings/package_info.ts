import type { PackageInfo } from "../../platform/device_info";
import { appDeviceInfo } from "../../platform/device_info.app";

let read: Promise<PackageInfo> | null = null;

/** The installed app's package information; a failed read is tried again on the next call. */
export function loadPackageInfo(): Promise<PackageInfo> {
  const pending = read ?? appDeviceInfo().packageInfo();
  read = pending;
  pending.catch(() => {
    if (read === pending) read = null;
  });
  return pending;
}
