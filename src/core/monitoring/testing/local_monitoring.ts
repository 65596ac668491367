import { LocalCloudService } from "../../../platform/cloud.local";
import { Monitoring } from "../monitoring";

/**
 * Resets monitoring to a release build outside an integration test, reporting to a fresh local
 * cloud service, which it returns for assertions. Monitoring is not started.
 */
export function resetToLocalMonitoring(): LocalCloudService {
  Monitoring.resetForTest();
  Monitoring.debugBuildProbe = () => false;
  Monitoring.integrationTestBindingProbe = () => false;
  const cloud = new LocalCloudService();
  Monitoring.cloud = cloud;
  return cloud;
}

/** `resetToLocalMonitoring`, then starts monitoring. */
export async function startLocalMonitoring(): Promise<LocalCloudService> {
  const cloud = resetToLocalMonitoring();
  await Monitoring.init();
  return cloud;
}
