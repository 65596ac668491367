import { Monitoring } from "../../core/monitoring/monitoring";
import { common as commonStrings } from "../../core/strings/account_strings";
import type { UrlLauncher } from "../../platform/url_launcher";
import { appUrlLauncher } from "../../platform/url_launcher.app";
import type { SnackBarMessenger } from "../../toolkit/snack_bar_messenger";

/** The app's page in the store (a build setting). */
export const storeListingUrl: string =
  (import.meta.env?.VITE_STORE_LISTING_URL as string | undefined) ??
  "https://play.google.com/store/apps/details?id=com.vesk.daradover";

/**
 * Opens `url` in another app. A launcher that throws is recorded under `reason` and answered
 * with the cannot-open snack; one that quietly declines shows nothing.
 */
export async function launchExternalOrSnack(
  context: { messenger: SnackBarMessenger; mounted(): boolean },
  url: string,
  reason: string,
  launcher: UrlLauncher = appUrlLauncher(),
): Promise<void> {
  try {
    await launcher.launch(url, { mode: "externalApplication" });
  } catch (error) {
    void Monitoring.recordHandledError(error, null, reason);
    if (context.mounted())
      context.messenger.showSnackBar({ content: commonStrings.linkOpenFailed });
  }
}

/** Opens the store listing; never throws. */
export function openStoreListing(
  context: { messenger: SnackBarMessenger; mounted(): boolean },
  reason = "store listing launch",
): Promise<void> {
  return launchExternalOrSnack(context, storeListingUrl, reason);
}
