/*
 * Keeps a small record of the running session in the preferences, so that the next start can tell
 * how the last one ended. Opening reads the old marks, resets them for the new run and then
 * reports what it found; lifecycle changes, scenes and pressure counts overwrite the marks
 * afterwards. Those later writes are not awaited and their failures are swallowed, so tracking
 * does not disturb the app. Open has to come first, because it supplies the preferences the writes
 * go to.
 */
import type { Preferences } from "../../platform/preferences";
import type { AppLifecycleState } from "../../toolkit/app_lifecycle";
import { cleanRouteName, MemoryScene } from "../memory/memory_scene";

export const SentinelKeys = {
  sessionOpen: "sentinel_session_open",
  lastScene: "sentinel_last_scene",
  lastLifecycle: "sentinel_last_lifecycle",
  pressureCount: "sentinel_pressure_count",
} as const;

/** Bytes of image cache the scene must move by before a frame-time write. */
export const sceneWriteThresholdBytes = 8 * 1024 * 1024;

/** The previous run ended without reaching the detached state. */
export class UncleanShutdown extends Error {
  override readonly name = "UncleanShutdown";
  constructor(
    readonly scene: MemoryScene,
    readonly lastLifecycle: string,
    readonly pressureCount: number,
  ) {
    // The message needs the fields, and they are assigned only after super returns, so it is
    // filled in by the next step.
    super("");
    this.message = this.toString();
  }

  /**
   * "resumed" and "inactive" count as foreground; a state such as "paused" counts as background.
   * "unknown" is the value open puts in when no state was stored.
   */
  get stateLabel(): "foreground" | "background" | "unknown" {
    if (this.lastLifecycle === "resumed" || this.lastLifecycle === "inactive") return "foreground";
    return this.lastLifecycle === "unknown" ? "unknown" : "background";
  }

  get wasForeground(): boolean {
    return this.stateLabel === "foreground";
  }

  override toString(): string {
    return `unclean shutdown (${this.stateLabel}, lifecycle=${this.lastLifecycle} memoryPressure=${this.pressureCount}) ${this.scene.description}`;
  }
}

/**
 * The order of the five fields is the storage format: decodeScene reads them back by position, so
 * both have to change together.
 */
export function encodeScene(scene: MemoryScene): string {
  return [
    scene.route,
    scene.depth,
    scene.imageCacheBytes,
    scene.imageCacheCount,
    scene.liveImages,
  ].join("|");
}

export function decodeScene(text: string | null | undefined): MemoryScene {
  if (!text) return MemoryScene.empty;
  const parts = text.split("|");
  if (parts.length !== 5) return MemoryScene.empty;
  // Accepts whole numbers with an optional sign: " 12 " gives 12, while "1.5" or "x" gives 0 and
  // leaves the other fields intact.
  const number = (part: string) => (/^[+-]?\d+$/.test(part.trim()) ? Number(part.trim()) : 0);
  return new MemoryScene(
    cleanRouteName(parts[0]),
    number(parts[1]!),
    number(parts[2]!),
    number(parts[3]!),
    number(parts[4]!),
  );
}

export interface SessionSentinelOptions {
  onUnclean: (shutdown: UncleanShutdown) => void;
  loadPreferences: () => Promise<Preferences>;
  readLifecycle: () => AppLifecycleState | null;
  currentScene?: (() => MemoryScene) | null;
}

/**
 * Leaves a mark in the preferences while the app runs and takes it away at the orderly end
 * (detached); a mark found at the next start is an unclean shutdown.
 */
export class SessionSentinel {
  readonly #options: SessionSentinelOptions;
  /**
   * Null until open has loaded the preferences; #write does nothing while it is.
   */
  #prefs: Preferences | null = null;
  /**
   * The figures of the last recorded scene in this process. They start at 0 and are not restored
   * from storage.
   */
  #lastImageBytes = 0;
  #lastImageCount = 0;

  constructor(options: SessionSentinelOptions) {
    this.#options = options;
  }

  /** Reads and resets the marks; never fails. */
  async open(): Promise<UncleanShutdown | null> {
    let shutdown: UncleanShutdown | null = null;
    try {
      const prefs = await this.#options.loadPreferences();
      this.#prefs = prefs;
      // The old marks have to be read before the writes below, which replace them with those of
      // the new run.
      if (prefs.getBool(SentinelKeys.sessionOpen) === true) {
        shutdown = new UncleanShutdown(
          decodeScene(prefs.getString(SentinelKeys.lastScene)),
          prefs.getString(SentinelKeys.lastLifecycle) ?? "unknown",
          prefs.getInt(SentinelKeys.pressureCount) ?? 0,
        );
      }
      await prefs.setBool(SentinelKeys.sessionOpen, true);
      await prefs.remove(SentinelKeys.lastScene);
      await prefs.remove(SentinelKeys.pressureCount);
      const state = this.#options.readLifecycle();
      if (state === null) await prefs.remove(SentinelKeys.lastLifecycle);
      else await prefs.setString(SentinelKeys.lastLifecycle, state);
    } catch {
      // When loading fails, #prefs stays null and later writes do nothing. A failure while
      // resetting also ends here, before any report.
      return null;
    }
    // Reported after the marks are reset and outside the first try, so a throwing callback neither
    // stops the reset nor changes the result.
    if (shutdown !== null) {
      try {
        this.#options.onUnclean(shutdown);
      } catch {
        // Reporting is best effort.
      }
    }
    return shutdown;
  }

  /** The binding's lifecycle callback. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Only detached clears the mark. A run that is paused and then killed keeps it and counts as
    // unclean at the next start.
    if (state === "detached") this.#write((p) => p.setBool(SentinelKeys.sessionOpen, false));
    this.#write((p) => p.setString(SentinelKeys.lastLifecycle, state));
    const capture = this.#options.currentScene;
    if (!capture) return;
    let scene: MemoryScene | null = null;
    try {
      scene = capture();
    } catch {
      scene = null;
    }
    // Recording comes last and writes the lifecycle once more, this time from readLifecycle.
    if (scene) this.recordScene(scene);
  }

  recordScene(scene: MemoryScene): void {
    const merged = this.#merge(scene);
    // The merged figures are kept, so a run of emptied scenes goes on carrying the last real ones.
    this.#lastImageBytes = merged.imageCacheBytes;
    this.#lastImageCount = merged.imageCacheCount;
    this.#write((p) => p.setString(SentinelKeys.lastScene, encodeScene(merged)));
    const state = this.#options.readLifecycle();
    if (state !== null) this.#write((p) => p.setString(SentinelKeys.lastLifecycle, state));
  }

  /** Frame-time writes, only when the image cache moved by 8 MiB or more. */
  maybeRecordScene(scene: MemoryScene): void {
    const merged = this.#merge(scene);
    // An emptied cache merges to the last figures and moves by 0, so clearing the pictures causes
    // no write here. From 0 bytes, 7 MiB is not enough and 9 MiB is.
    if (Math.abs(merged.imageCacheBytes - this.#lastImageBytes) >= sceneWriteThresholdBytes) {
      this.recordScene(scene);
    }
  }

  recordPressure(count: number): void {
    this.#write((p) => p.setInt(SentinelKeys.pressureCount, count));
  }

  /** An emptied cache (after a memory warning, say) does not hide the last real figures. */
  #merge(scene: MemoryScene): MemoryScene {
    // A scene stands as it is when it has any image figure of its own, or when there are no
    // earlier figures to fall back on.
    if (
      scene.imageCacheBytes !== 0 ||
      scene.imageCacheCount !== 0 ||
      (this.#lastImageBytes === 0 && this.#lastImageCount === 0)
    ) {
      return scene;
    }
    return scene.withImageCache(this.#lastImageBytes, this.#lastImageCount);
  }

  #write(action: (prefs: Preferences) => Promise<void>): void {
    const prefs = this.#prefs;
    if (prefs === null) return;
    try {
      // The catch on the promise takes a write that fails later; the surrounding try takes an
      // action that throws at once.
      void action(prefs).catch(() => {});
    } catch {
      // Writes are fire and forget.
    }
  }
}
