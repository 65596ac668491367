import { isNativePlatform } from "../../platform/platform_kind";
import type { Preferences } from "../../platform/preferences";
import { addLifecycleObserver, appLifecycle } from "../../toolkit/app_lifecycle";
import { type ImageMemoryCache, imageCache } from "../image/image_memory_cache";
import { MemoryPressureObserver } from "../memory/memory_pressure_observer";
import { MemoryRelief } from "../memory/memory_relief";
import { MemoryReports } from "../memory/memory_reports";
import { captureMemoryScene, type MemoryScene } from "../memory/memory_scene";
import { MemorySceneObserver } from "../memory/memory_scene_observer";
import { Monitoring } from "../monitoring/monitoring";
import { recordSystemExit, recordUncleanShutdown } from "./session_reports";
import { SessionSentinel } from "./session_sentinel";

/** Fresh image figures at the last known place. */
function currentScene(): MemoryScene {
  const last = MemoryReports.lastScene;
  return captureMemoryScene(last.depth, last.route === "none" ? null : last.route);
}

let sentinel: SessionSentinel | null = null;

function recordScene(scene: MemoryScene): void {
  MemoryReports.recordMemoryScene(scene);
  sentinel?.recordScene(scene);
}

/** The navigator observer of the root app that records a scene at every navigation. */
export const appMemorySceneObserver = new MemorySceneObserver(recordScene);

let followedCache: ImageMemoryCache | null = null;

/**
 * Frees hidden tabs and the decoded pictures on a low-memory warning. Only the tabs count as
 * released: the picture cache is no tab, so it answers nothing.
 */
export const appMemoryPressureObserver = new MemoryPressureObserver(
  () => MemoryReports.lastScene,
  [
    () => MemoryRelief.releaseHidden(),
    () => {
      followedCache?.clear();
      return 0;
    },
  ],
  (count, scene, released) => {
    MemoryReports.recordMemoryPressure(
      count,
      scene,
      released,
      appMemoryPressureObserver.totalReleased,
    );
    sentinel?.recordPressure(count);
  },
);

/** Only the phone has a source of warnings: its bridge loads there and nowhere else. */
function listenOnThePhone(onWarning: () => void): Promise<() => void> {
  if (!isNativePlatform()) return Promise.resolve(() => {});
  return import("../../platform/memory_warnings").then((m) => m.listenForMemoryWarnings(onWarning));
}

/**
 * Start-up: the phone's low-memory warnings reach the pressure observer. Returns the function
 * that stops them.
 */
export function startMemoryWarnings(
  listen: (onWarning: () => void) => Promise<() => void> = listenOnThePhone,
): Promise<() => void> {
  return listen(() => appMemoryPressureObserver.didHaveMemoryPressure()).catch((error) => {
    void Monitoring.recordHandledError(error, null, "memory warnings");
    return () => {};
  });
}

/**
 * Start-up: registers the sentinel as a lifecycle observer, opens it and drains the exits the
 * platform recorded. Start-up awaits none of it (the reports wait in the monitoring facade); the
 * returned promise ends when the drain has, so a test can wait for the reader's chunk.
 */
export function startSessionTracking(openPreferences: () => Promise<Preferences>): Promise<void> {
  if (sentinel !== null) return Promise.resolve();
  followImageCache(imageCache);
  const own = new SessionSentinel({
    onUnclean: recordUncleanShutdown,
    loadPreferences: openPreferences,
    readLifecycle: () => appLifecycle().state,
    currentScene,
  });
  sentinel = own;
  addLifecycleObserver((state) => own.didChangeAppLifecycleState(state));
  // The exit reasons are read once per start, after the sentinel: the reader loads then.
  return own
    .open()
    .then(() => import("./system_exit_reporter"))
    .then(({ SystemExitReporter }) =>
      new SystemExitReporter({
        record: recordSystemExit,
        loadPreferences: openPreferences,
      }).drain(),
    )
    .then(() => {});
}

/** Writes the scene when the image cache moved far enough since the last written one. */
export function recordFrameScene(): void {
  sentinel?.maybeRecordScene(currentScene());
}

/**
 * The image cache drives the scene writer: its moves are checked once per task (a grid that
 * loads forty pictures costs one check), and a memory warning empties it. Returns the function
 * that stops both.
 */
export function followImageCache(cache: ImageMemoryCache): () => void {
  let queued = false;
  const stopFollowing = cache.onSizeChanged(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      recordFrameScene();
    });
  });
  // Pictures on screen stay alive through a clear: only what nothing shows is dropped.
  followedCache = cache;
  return () => {
    stopFollowing();
    if (followedCache === cache) followedCache = null;
  };
}
