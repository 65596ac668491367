// The launch time is taken when this module is evaluated, before anything else runs.

import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { installAppRoutes } from "./app/app_routes";
import { VeskDaradoverApp } from "./app/root_app";
import { ApiEnvironmentPrefs } from "./core/api/api_environment";
import { UserAgent } from "./core/api/user_agent";
import { requestOrigins } from "./core/build/service_hosts";
import { appLinkListener, startDeepLinks } from "./core/deeplink/app_deep_links";
import { registerImageDownloadResumeObserver } from "./core/image/image_download_resume_observer";
import { setImageCacheCap } from "./core/image/image_memory_cache";
import { LocaleController } from "./core/locale/locale_controller";
import { Monitoring } from "./core/monitoring/monitoring";
import { attachNavigatorObservers } from "./core/navigation/screen_analytics";
import { hasCloudApp, installAppPushService } from "./core/push/push_bootstrap";
import { startMemoryWarnings, startSessionTracking } from "./core/session/session_tracking";
import { appLaunch } from "./core/startup/app_launch";
import { bootstrap } from "./core/startup/bootstrap";
import { startBehindGuard } from "./core/startup/guarded_start";
import { installPushPrompt } from "./core/startup/push_prompt_slot";
import { AppearanceController } from "./core/theme/appearance_controller";
import { appUpdateAvailability } from "./core/update_availability";
import { type AppCloudService, appCloudService } from "./platform/cloud.app";
import { appDeviceInfo } from "./platform/device_info.app";
import { isNativePlatform } from "./platform/platform_kind";
import type { Preferences } from "./platform/preferences";
import { appPreferences } from "./platform/preferences.app";
import { appLifecycle, capacitorAppStateSource } from "./toolkit/app_lifecycle";
import { systemClock } from "./toolkit/clock";
import { addPostFrameCallback } from "./toolkit/frame_scheduler";
import { importAfresh } from "./toolkit/fresh_import";
import { loadOnce } from "./toolkit/load_once";
import {
  loadUntilInstalled,
  offerLoadsOnReconnect,
  offerLoadsOnResume,
} from "./toolkit/load_until_installed";
import { appMediaQuery } from "./toolkit/media_query";
import { installGlobalErrorHooks, setUncaughtErrorHandler } from "./toolkit/uncaught_errors";
import { refuseWheelListeners } from "./toolkit/wheel_listeners";
import "./app/fonts.css";

const splashColour = "#3a1155";
const container = document.getElementById("root");

/** The preference store, preloaded once and shared by the preparations that read it. */
const openPreferences = loadOnce<Preferences>(async () => {
  const store = appPreferences();
  await store.preload();
  return store;
});

// The phone reports through the native plug-ins; a browser keeps everything local.
let cloud: AppCloudService | null = null;
const cloudReady = appCloudService().then((service) => {
  cloud = service;
  Monitoring.cloud = service;
});
ApiEnvironmentPrefs.storeLoader = openPreferences;
// Installed before anything signs in, so the signed-in state's push steps find this service.
const push = installAppPushService();

function start(): void {
  void bootstrap({
    guard(handler) {
      installGlobalErrorHooks();
      setUncaughtErrorHandler((error, details) => {
        // Render errors go to the framework hook and rejections to the platform hook, each with
        // its own reason; the rest belong to the guarded start-up zone.
        if (details.source === "render" || details.source === "unhandled_rejection") {
          Monitoring.handleUncaughtError(error, details);
          return;
        }
        handler(error, error instanceof Error ? (error.stack ?? null) : null);
      });
    },
    holdFirstFrame() {
      // The launch screen is the splash colour: no white page between it and the splash.
      document.documentElement.style.background = splashColour;
      document.body.style.margin = "0";
      if (container) container.style.visibility = "hidden";
      return () => {
        if (container) container.style.visibility = "";
        document.documentElement.style.background = "";
        document.body.style.background = "";
        // The app's splash is drawn now: the launch screen of index.html goes.
        document.getElementById("launch")?.remove();
      };
    },
    async lockPortrait() {
      // Browsers refuse the lock outside full screen; the phone's manifest holds portrait anyway.
      const orientation = screen.orientation as ScreenOrientation & {
        lock?: (orientation: string) => Promise<void>;
      };
      await orientation.lock?.("portrait-primary");
    },
    addLifecycleObservers() {
      // The memory-pressure observer first, as on every start.
      void startMemoryWarnings();
      appMediaQuery().attach();
      appLifecycle().attach();
      if (isNativePlatform()) {
        void capacitorAppStateSource().then((source) => appLifecycle().attachNative(source));
      }
      // Code the app loads on its own and that failed is tried again when the app comes back
      // to the foreground or online (and when a screen opens: the root's navigator observer).
      offerLoadsOnResume(appLifecycle());
      loadUntilInstalled(
        () => import("./platform/connectivity.app"),
        ({ appConnectivity }) => void offerLoadsOnReconnect(appConnectivity()),
      );
      LocaleController.instance.observeDeviceLocales();
      registerImageDownloadResumeObserver();
      void startSessionTracking(openPreferences);
    },
    capImageCache(bytes) {
      setImageCacheCap(bytes);
    },
    preparations: {
      clock: systemClock,
      async initMonitoring() {
        await cloudReady;
        await Monitoring.init();
        attachNavigatorObservers();
      },
      // Push starts after monitoring, whatever became of it, once the cloud has an app for it.
      cloudHasApp: () => (cloud?.options ?? null) !== null && hasCloudApp(push.platform.client),
      startPush() {
        void push.init();
      },
      async loadBackendPrefs() {
        await ApiEnvironmentPrefs.load();
        return { timedOut: ApiEnvironmentPrefs.loadTimedOut };
      },
      packageInfo: () => appDeviceInfo().packageInfo(),
      async deviceModel() {
        const device = await appDeviceInfo().deviceInfo();
        return {
          model: device.model,
          osVersion: device.osVersion,
          runtimeVersion: device.runtimeVersion,
        };
      },
      preloadUserAgent: (inputs) => UserAgent.preload(inputs),
      recordHandledError(error, reason) {
        void Monitoring.recordHandledError(error, null, reason);
      },
      openPreferences,
      installPushPrompt,
      async loadLocale() {
        const controller = LocaleController.instance;
        controller.preferences = await openPreferences();
        // Ends once the saved language's catalogue is current: the first frame speaks it.
        await controller.load();
      },
      async loadAppearance() {
        const controller = AppearanceController.instance;
        controller.preferences = await openPreferences();
        controller.load();
      },
    },
    customBackendActive: () => ApiEnvironmentPrefs.overrideActive,
    runApp() {
      if (!container) throw new Error("index.html has no #root element");
      container.style.height = "100dvh";
      container.style.position = "relative";
      container.style.overflow = "hidden";
      installAppRoutes();
      // React listens on its container for every event it knows; a wheel listener there would
      // bring every wheel scroll to the main thread.
      const root = createRoot(refuseWheelListeners(container));
      // Rendered at once, so the first frame after this already holds the splash.
      flushSync(() =>
        root.render(
          <StrictMode>
            <VeskDaradoverApp />
          </StrictMode>,
        ),
      );
    },
    afterRun() {
      startDeepLinks();
      // The check loads after the start (or at a later chance, if its code failed to load);
      // the shell's dot follows it from then on.
      loadUntilInstalled(
        () => import("./core/update_check"),
        ({ appUpdateCheckState }) => {
          const state = appUpdateCheckState();
          appUpdateAvailability().follow(state);
          return state.check();
        },
      );
    },
    addPostFrameCallback(callback) {
      addPostFrameCallback(() => callback());
    },
    afterFirstFrame() {
      appLinkListener.tryDeliverPending();
    },
  });
}

// On the phone native HTTP carries fetch and XHR past the page's policy: a production build
// holds them to the policy's hosts itself, and starts only once it does, never without it. A
// test build takes any backend, and the browser has the policy.
if (!__DEV_TOOLS__ && isNativePlatform()) {
  void startBehindGuard(
    () =>
      importAfresh(() => import("./platform/request_guard")).then((m) => ({
        install: () => m.installBuildRequestGuard(requestOrigins(import.meta.env)),
      })),
    start,
  );
} else {
  start();
}

export { appLaunch };
