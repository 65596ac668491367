import { isNativePlatform } from "../../platform/platform_kind";
import { Monitoring } from "../monitoring/monitoring";
import { InstallReferrer } from "./install_referrer";
import { DeepLinkListener } from "./link_listener";
import { LinkRouter } from "./link_router";

/** The app's one link router, listener and install referrer. */
export const appLinkRouter = new LinkRouter();
appLinkRouter.onUnroutable = (target) =>
  Monitoring.breadcrumb(`deep link ${target.toString()} has no screen in this build`);
export const appLinkListener = new DeepLinkListener({ router: appLinkRouter });
export const appInstallReferrer = new InstallReferrer({
  deliver: (target) => appLinkListener.deliverTarget(target),
  isAndroid: isNativePlatform,
});

let started = false;

/** Called once right after the app has been started; neither step is awaited. */
export function startDeepLinks(): void {
  if (started) return;
  started = true;
  void appLinkListener.start();
  void appInstallReferrer.run();
}
