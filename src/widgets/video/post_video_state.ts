import type { ReactNode } from "react";
import { ApiConfig } from "../../core/api/api_environment";
import { DmMediaPlayback } from "../../core/media/dm_media_playback";
import type { VideoPlayerAdapter, VideoPlayerFactory } from "../../core/media/video_player_adapter";
import type { PostVideoV2 } from "../../core/models/forum_post";
import { Monitoring } from "../../core/monitoring/monitoring";
import type { ImmersiveSession } from "../../platform/immersive";
import type { AppLifecycleState } from "../../toolkit/app_lifecycle";
import { ChangeNotifier, type ValueNotifier } from "../../toolkit/change_notifier";
import { type Clock, systemClock } from "../../toolkit/clock";
import { fadeRoute, type NavigatorState } from "../../toolkit/navigator";
import {
  afterFrameEnd,
  FullscreenSession,
  fullscreenChrome,
  portraitOrSecond,
} from "./fullscreen_session";
import { PlaybackPrefs } from "./playback_prefs";

/** The post's like and counts as the video's controls show them. */
export interface PostVideoSocialState {
  readonly liked: boolean;
  readonly likeCount: number;
  readonly commentCount: number;
}

/**
 * The like and comments of the post, for the fullscreen controls: the post's own live state
 * (the action row under the post reads the same notifier), so a like in either place shows in
 * both.
 */
export interface PostVideoSocial {
  readonly state: ValueNotifier<PostVideoSocialState>;
  onLike(): void;
  onShowComments(): void;
}

/** What the view gives its state, as of its latest render. */
export interface PostVideoInputs {
  readonly video: PostVideoV2;
  readonly playerFactory: VideoPlayerFactory;
  /** Where the video stands while it is loaded (a scrub's position meanwhile), else null. */
  readonly position: ValueNotifier<number | null> | null;
  readonly social: PostVideoSocial | null;
}

/** The platform the state works over; tests give their own. */
export interface PostVideoPlatform {
  readonly clock: Clock;
  readonly playback: DmMediaPlayback;
  readonly chrome: () => ImmersiveSession;
  readonly nextFrame: (callback: () => void) => void;
  /** Until the page under a closed fullscreen page has laid itself out upright. */
  readonly settle: (clock: Clock) => Promise<void>;
}

const appPlatform = (): PostVideoPlatform => ({
  clock: systemClock,
  playback: DmMediaPlayback.instance,
  chrome: fullscreenChrome,
  nextFrame: (callback) => requestAnimationFrame(() => callback()),
  settle: async (clock) => {
    await portraitOrSecond(clock);
    await afterFrameEnd(clock);
  },
});

/**
 * A post video's player and its stay on the fullscreen page. The player is made on the first
 * tap and kept; fullscreen takes the same player, so switching never restarts it. Only one
 * player plays at a time, app-wide.
 */
export class PostVideoState extends ChangeNotifier {
  readonly prefs = new PlaybackPrefs();
  #inputs: PostVideoInputs;
  readonly #platform: PostVideoPlatform;
  #player: VideoPlayerAdapter | null = null;
  #starting: Promise<void> | null = null;
  #failed = false;
  #session: FullscreenSession | null = null;
  #scrubMs: number | null = null;
  #backgrounded = false;

  constructor(inputs: PostVideoInputs, platform: Partial<PostVideoPlatform> = {}) {
    super();
    this.#inputs = inputs;
    this.#platform = { ...appPlatform(), ...platform };
  }

  /** The player once the video was first asked to play, until it fails. */
  get player(): VideoPlayerAdapter | null {
    return this.#player;
  }

  /** Loading and starting the player. */
  get starting(): boolean {
    return this.#starting !== null;
  }

  /** The last start or play failed; the next tap tries again. */
  get failed(): boolean {
    return this.#failed;
  }

  /** The fullscreen page's stay while the page shows the player. */
  get session(): FullscreenSession | null {
    return this.#session;
  }

  update(inputs: PostVideoInputs): void {
    this.#inputs = inputs;
  }

  /** Makes the player if need be, loads it, applies the settings and plays; one start at a time. */
  start(): Promise<void> {
    if (this.#starting) return this.#starting;
    this.#failed = false;
    const run = (async () => {
      let p = this.#player;
      if (!p) {
        const { video, playerFactory } = this.#inputs;
        // Stored media paths resolve against the backend's media host, as pictures do.
        const absolute = /^[a-z][a-z0-9+.-]*:/i.test(video.url);
        p = playerFactory(absolute ? video.url : (ApiConfig.resolveUrl(video.url) ?? video.url));
        this.#setPlayer(p);
      }
      try {
        await p.initialize();
        if (p.value.error) throw new Error("video player reported an error");
        await this.prefs.apply(p);
        // The view went while the video loaded: it must not take the app's one player.
        if (this.isDisposed) return;
        const target = p;
        this.#platform.playback.claim(this, () => void target.pause());
        await p.play();
      } catch (error) {
        this.#fail(error, p);
      }
    })();
    this.#starting = run;
    this.notifyListeners();
    void run.finally(() => {
      this.#starting = null;
      this.notifyListeners();
    });
    return run;
  }

  /** A tap on the picture: plays, or pauses and lets another player sound. */
  toggle(): void {
    const p = this.#player;
    if (!p?.value.playing) {
      void this.start();
      return;
    }
    void p.pause();
    this.#platform.playback.release(this);
  }

  /** A scrub in either bar: its position is what the position shows meanwhile. */
  scrubbed(ms: number | null): void {
    this.#scrubMs = ms;
    const position = this.#inputs.position;
    if (position && !position.isDisposed) {
      const p = this.#player;
      position.value = p?.value.initialized ? (ms ?? p.value.positionMs) : null;
    }
  }

  /** Another page came on top, or the app left the foreground: the inline player pauses. */
  covered(): void {
    if (this.#session) return;
    const p = this.#player;
    if (p?.value.playing) void p.pause();
    this.#platform.playback.release(this);
  }

  /**
   * Back from the background, the picture may be stale (the surface was dropped): a seek to
   * where it stands draws it again.
   */
  lifecycleChanged(state: AppLifecycleState): void {
    if (state === "paused" || state === "hidden") {
      this.#backgrounded = true;
      return;
    }
    if (state !== "resumed" || !this.#backgrounded) return;
    this.#backgrounded = false;
    const p = this.#player;
    if (!p?.value.initialized || p.value.error) return;
    this.#platform.nextFrame(() => {
      if (this.isDisposed || this.#player !== p || p.isDisposed || p.value.error) return;
      void p.seekTo(p.value.positionMs).catch(() => undefined);
    });
  }

  /**
   * Shows the playing video on a fullscreen page of `navigator`, drawn by `page`. Once the page
   * closes through its comments button, the post's comments are shown on the upright page.
   */
  openFullscreen(navigator: NavigatorState, page: (session: FullscreenSession) => ReactNode): void {
    const p = this.#player;
    if (!p?.value.initialized || this.#session) return;
    const s = new FullscreenSession(p, this.#platform.chrome(), this.prefs);
    this.#session = s;
    this.notifyListeners();
    s.chrome.enter();
    const route = fadeRoute(() => page(s), {
      settings: { name: "post_video_fullscreen" },
      enterMs: 150,
      exitMs: 150,
    });
    s.route = route;
    void navigator.push(route).finally(async () => {
      s.chrome.close();
      if (this.#session === s) {
        this.#session = null;
        this.notifyListeners();
      }
      if (!s.openCommentsRequested) return;
      await s.done;
      await this.#platform.settle(this.#platform.clock);
      if (!s.inlineGone) this.#inputs.social?.onShowComments();
    });
  }

  /** Play or pause from the fullscreen page: through this view while it holds the player. */
  toggleOnPage(session: FullscreenSession): void {
    const p = session.player;
    if (session.inlineHolds) this.toggle();
    else if (p.value.playing) void p.pause();
    else void p.play();
  }

  scrubbedOnPage(session: FullscreenSession, ms: number | null): void {
    if (session.inlineHolds) this.scrubbed(ms);
  }

  /** The view has gone: the player and the settings, unless the fullscreen page still shows them. */
  override dispose(): void {
    this.#platform.playback.release(this);
    const p = this.#player;
    const s = this.#session;
    this.#setPlayer(null);
    if (s) {
      s.inlineClosed();
      if (p && p !== s.player) p.dispose();
    } else {
      p?.dispose();
      this.prefs.dispose();
    }
    super.dispose();
  }

  #fail(error: unknown, failing: VideoPlayerAdapter | null): void {
    void Monitoring.recordHandledError(
      error,
      error instanceof Error ? (error.stack ?? null) : null,
      "post video play",
    );
    if (failing && this.#player === failing) {
      this.#platform.playback.release(this);
      this.#setPlayer(null);
      const s = this.#session;
      if (s && s.player === failing) s.dropPlayer();
      else failing.dispose();
      const position = this.#inputs.position;
      if (position && !position.isDisposed) position.value = null;
    }
    this.#failed = true;
    this.notifyListeners();
  }

  #setPlayer(player: VideoPlayerAdapter | null): void {
    this.#player?.removeListener(this.#playerChanged);
    this.#player = player;
    player?.addListener(this.#playerChanged);
    this.notifyListeners();
  }

  readonly #playerChanged = (): void => {
    const player = this.#player;
    if (!player) return;
    const position = this.#inputs.position;
    if (position && !position.isDisposed) {
      position.value = player.value.initialized ? (this.#scrubMs ?? player.value.positionMs) : null;
    }
    // A later error while idle tears the player down too.
    if (player.value.error && !this.#starting)
      queueMicrotask(() => this.#fail(new Error("video player error"), player));
    const playback = this.#platform.playback;
    if (
      !player.value.playing &&
      playback.currentOwner === this &&
      player.value.positionMs >= player.value.durationMs - 50
    ) {
      playback.release(this);
    }
    this.notifyListeners();
  };
}
