import { AppChannels, MethodChannel } from "../../platform/method_channel";
import { Monitoring } from "../monitoring/monitoring";

/** Where a failure to open a settings page is recorded. */
export interface SettingsMonitor {
  recordHandledError(error: unknown, stack: string | null, reason: string): unknown;
}

let channel = new MethodChannel(AppChannels.systemSettings);

/** Replaces the channel (tests answer it from a handler registry); returns the previous one. */
export function setSystemSettingsChannel(next: MethodChannel): MethodChannel {
  const previous = channel;
  channel = next;
  return previous;
}

async function open(method: string, reason: string, monitor: SettingsMonitor): Promise<boolean> {
  try {
    return (await channel.invokeMethod<boolean>(method)) === true;
  } catch (error) {
    try {
      void monitor.recordHandledError(error, null, reason);
    } catch {
      // Not opened either way.
    }
    return false;
  }
}

/** Opens the system's notification settings of the app; false when it could not. */
export function openNotificationSettings(monitor: SettingsMonitor = Monitoring): Promise<boolean> {
  return open("openNotificationSettings", "open notification settings", monitor);
}

/** Opens the app's own page in the system settings; false when it could not. */
export function openAppSettings(monitor: SettingsMonitor = Monitoring): Promise<boolean> {
  return open("openAppSettings", "open app settings", monitor);
}
