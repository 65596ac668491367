import type { Preferences } from "../../platform/preferences";
import { addLifecycleObserver, appLifecycle } from "../../toolkit/app_lifecycle";
import { type ImageMemoryCache, imageCache } from "../image/image_memory_cache";
import { MemoryPressureObserver } from "../memory/memory_pressure_observer";
import { MemoryRelief } from "../memory/memory_relief";
import { MemoryReports } from "../memory/memory_reports";
import { captureMemoryScene, type MemoryScene } from "../memory/memory_scene";
import { MemorySceneObserver } from "../memory/memory_scene_observer";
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

/** Frees hidden tabs on a low-memory warning; the shell reports warnings through it. */
export const appMemoryPressureObserver = new MemoryPressureObserver(
  () => MemoryReports.lastScene,
  [() => MemoryRelief.releaseHidden()],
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
 * loads forty pictures costs one check), and a memory warning empties it like a hidden tab.
 * Returns the function that stops both.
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
  // Never the visible tab's index, so a warning always frees it; pictures on screen stay alive.
  const relief = { tabIndex: -1, releaseMemory: () => cache.clear() };
  MemoryRelief.register(relief);
  return () => {
    stopFollowing();
    MemoryRelief.unregister(relief);
  };
}
