import type { VideoPlayerAdapter } from "../../core/media/video_player_adapter";
import { Monitoring } from "../../core/monitoring/monitoring";
import type { ImmersiveSession } from "../../platform/immersive";
import { immersiveSession } from "../../platform/immersive.app";
import type { Clock } from "../../toolkit/clock";
import type { Route } from "../../toolkit/navigator";
import type { PlaybackPrefs } from "./playback_prefs";

/** Landscape with the system bars hidden while fullscreen; portrait and the bars back after. */
export function fullscreenChrome(): ImmersiveSession {
  return immersiveSession({ landscape: true }, (error, step) => {
    void Monitoring.recordHandledError(error, null, `post video fullscreen ${step}`);
  });
}

/**
 * One stay of a video on its fullscreen page. The inline view and the page share the player
 * and the settings; whichever of the two goes last disposes them.
 */
export class FullscreenSession {
  readonly player: VideoPlayerAdapter;
  readonly chrome: ImmersiveSession;
  readonly prefs: PlaybackPrefs;
  route: Route | null = null;
  /** The inline view has gone for good. */
  inlineGone = false;
  /** The inline view let the player go (it failed): the page disposes it when it goes. */
  playerDropped = false;
  fullscreenGone = false;
  /** The comments button closed the page: the post's comments are shown once it has gone. */
  openCommentsRequested = false;
  /** Settles when the fullscreen page has been torn down. */
  readonly done: Promise<void>;
  #markDone!: () => void;

  constructor(player: VideoPlayerAdapter, chrome: ImmersiveSession, prefs: PlaybackPrefs) {
    this.player = player;
    this.chrome = chrome;
    this.prefs = prefs;
    this.done = new Promise<void>((resolve) => {
      this.#markDone = resolve;
    });
  }

  /** Whether the inline view still holds the player: the page's taps then act through it. */
  get inlineHolds(): boolean {
    return !this.inlineGone && !this.playerDropped;
  }

  /** The player failed: the page closes, and the inline view starts afresh on its next tap. */
  dropPlayer(): void {
    this.playerDropped = true;
    this.chrome.close();
    this.route?.close();
    if (this.fullscreenGone) this.player.dispose();
  }

  /** The inline view went for good while the page may still show the player. */
  inlineClosed(): void {
    this.inlineGone = true;
    this.chrome.close();
    if (this.fullscreenGone) this.#disposeShared();
  }

  /** The page went for good. */
  pageClosed(): void {
    this.fullscreenGone = true;
    this.chrome.close();
    if (this.inlineGone) this.#disposeShared();
    else if (this.playerDropped) this.player.dispose();
    this.#markDone();
  }

  /** Something came above the page, or went: portrait and paused under it, immersive on top. */
  pageCovered(covered: boolean, pageActive: boolean): void {
    if (!covered) this.chrome.enter();
    else if (pageActive) {
      this.chrome.exit();
      queueMicrotask(() => void this.player.pause());
    }
  }

  #disposeShared(): void {
    this.player.dispose();
    this.prefs.dispose();
  }
}

/** Until the screen stands upright again after landscape, or a second at most. */
export function portraitOrSecond(clock: Clock): Promise<void> {
  return new Promise((resolve) => {
    const upright = () => window.innerHeight >= window.innerWidth;
    if (upright()) {
      resolve();
      return;
    }
    const finish = () => {
      clock.clearTimeout(timer);
      window.removeEventListener("resize", check);
      resolve();
    };
    const check = () => {
      if (upright()) finish();
    };
    const timer = clock.setTimeout(finish, 1000);
    window.addEventListener("resize", check);
  });
}

/** After the frame now being built has been drawn. */
export function afterFrameEnd(clock: Clock): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => clock.setTimeout(resolve, 0)));
}
