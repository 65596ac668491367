import { isNativePlatform } from "../../platform/platform_kind";
import { loadUntilInstalled } from "../../toolkit/load_until_installed";
import { Monitoring } from "../monitoring/monitoring";
import { DeepLinkListener } from "./link_listener";
import { LinkRouter } from "./link_router";

/** The app's one link router and listener. */
export const appLinkRouter = new LinkRouter();
appLinkRouter.onUnroutable = (target) =>
  Monitoring.breadcrumb(`deep link ${target.toString()} has no screen in this build`);
export const appLinkListener = new DeepLinkListener({ router: appLinkRouter });

let started = false;

/** Called once right after the app has been started; neither step is awaited. */
export function startDeepLinks(): void {
  if (started) return;
  started = true;
  void appLinkListener.start();
  // Only an app-store install has a referrer; the reader loads on the phone alone.
  if (!isNativePlatform()) return;
  loadUntilInstalled(
    () => import("./install_referrer"),
    ({ InstallReferrer }) =>
      new InstallReferrer({
        deliver: (target) => appLinkListener.deliverTarget(target),
        isAndroid: () => true,
      }).run(),
  );
}
