import type { UrlLauncher } from "../../platform/url_launcher";
import { appUrlLauncher } from "../../platform/url_launcher.app";
import { Monitoring } from "../monitoring/monitoring";

/** The app's page in the store, where a user updates to a version that shows new content. */
export const storeListingUrl = "https://play.google.com/store/apps/details?id=com.vesk.daradover";

/** Opens the store page outside the app; a failure is only logged. */
export async function openStoreListing(launcher: UrlLauncher = appUrlLauncher()): Promise<void> {
  try {
    const opened = await launcher.launch(storeListingUrl, { mode: "externalApplication" });
    if (!opened) Monitoring.breadcrumb("store_listing_not_opened");
  } catch (error) {
    void Monitoring.recordHandledError(error, null, "store listing open").catch(() => {});
  }
}
