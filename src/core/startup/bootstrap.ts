import { buildChannel, buildNumber, isPipelineBuildNumber } from "../build/build_identity";
import { Monitoring } from "../monitoring/monitoring";
import { type PreparationServices, runPreparations } from "./preparations";
import { StartupTrace } from "./startup_trace";

/** The image cache bound of the whole process: 250 MiB. */
export const imageCacheCapBytes = 262_144_000;

/** What the bootstrap drives: the UI binding and the app's process-wide services. */
export interface BootstrapBinding {
  /** Routes every uncaught error of the process to `handler` (the guarded zone). */
  guard(handler: (error: unknown, stack: string | null) => void): void;
  /** Holds back the first frame; the returned function releases it. */
  holdFirstFrame(): () => void;
  /** Asks for portrait-up only; not awaited. */
  lockPortrait(): Promise<void>;
  /** Registers the app-lifecycle observers, in their order. */
  addLifecycleObservers(): void;
  /** Caps the image cache (a no-op when it already has the bound). */
  capImageCache(bytes: number): void;
  readonly preparations: PreparationServices;
  /** Whether the stored custom-backend switch is on (read after the preparations). */
  customBackendActive(): boolean;
  /** Attaches the root app to the view and renders its first frame. */
  runApp(): void;
  /** Work started after the app runs, not awaited (link listener, referrer check). */
  afterRun(): void;
  /** Runs `callback` once after the next frame has been drawn. */
  addPostFrameCallback(callback: () => void): void;
  /** Called once after the first frame (pending links are delivered here). */
  afterFirstFrame(): void;
}

function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === "string" ? error.stack : null;
}

/**
 * The process's start: marks the trace at every stage, guards the whole run, prepares the
 * binding, runs the six bounded preparations side by side, sets the build's crash keys,
 * attaches the app and releases the first frame after it was drawn. Resolves once the app was
 * attached; nothing in here can keep the app from starting.
 */
export function bootstrap(binding: BootstrapBinding): Promise<void> {
  StartupTrace.mark("bootstrap_entered");
  let completed!: () => void;
  const done = new Promise<void>((resolve) => {
    completed = resolve;
  });
  binding.guard((error, stack) => Monitoring.recordZoneError(error, stack ?? stackOf(error)));
  const body = async () => {
    let release: (() => void) | null = binding.holdFirstFrame();
    binding.lockPortrait().catch(() => {});
    binding.addLifecycleObservers();
    binding.capImageCache(imageCacheCapBytes);
    StartupTrace.mark("binding_ready");
    StartupTrace.beginPhase("monitoring_init");
    StartupTrace.beginPhase("prefs_preload");
    await runPreparations(binding.preparations);

    Monitoring.setCustomKey("env", "test");
    Monitoring.setCustomKey("backend", binding.customBackendActive() ? "custom" : "preset:test");
    const pipeline = isPipelineBuildNumber(buildNumber);
    Monitoring.setCustomKey("build_number", pipeline ? buildNumber : "untracked");
    Monitoring.setCustomKey("build_channel", pipeline ? buildChannel(buildNumber) : "untracked");
    StartupTrace.mark("run_app_called");
    binding.runApp();
    binding.afterRun();
    binding.addPostFrameCallback(() => {
      StartupTrace.mark("first_frame");
      if (release) {
        release();
        release = null;
      }
      StartupTrace.mark("splash_removed");
      binding.afterFirstFrame();
    });
    completed();
  };
  // An error of the body itself is uncaught as well; it goes to the same handler.
  body().catch((error: unknown) => {
    Monitoring.recordZoneError(error, stackOf(error));
    completed();
  });
  return done;
}
