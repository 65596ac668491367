import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { ApiConfig } from "../../core/api/api_environment";
import { DmMediaPlayback } from "../../core/media/dm_media_playback";
import { formatClockMs } from "../../core/media/trim_selection";
import {
  networkPlayer,
  type VideoPlayerAdapter,
  type VideoPlayerFactory,
} from "../../core/media/video_player_adapter";
import type { PostVideoV2 } from "../../core/models/forum_post";
import { Monitoring } from "../../core/monitoring/monitoring";
import { postDetail } from "../../core/strings/catalog_strings";
import { voiceDurationLabel } from "../../core/strings/dm_strings";
import { catalogue } from "../../l10n/catalogue";
import type { ImmersiveSession } from "../../platform/immersive";
import { immersiveSession } from "../../platform/immersive.app";
import { addLifecycleObserver } from "../../toolkit/app_lifecycle";
import { ValueNotifier } from "../../toolkit/change_notifier";
import { useListenable, useListenableSelector } from "../../toolkit/listenable_hooks";
import { useMediaQuerySelector } from "../../toolkit/media_query";
import { fadeRoute, type Route } from "../../toolkit/navigator";
import {
  useIsCurrentRoute,
  useMaybeNavigator,
  useMaybeRoute,
  useRoute,
} from "../../toolkit/navigator_view";
import { useDisposeOnUnmount } from "../../toolkit/use_dispose_on_unmount";
import { arrowBackSymbol, MaterialSymbol, playArrowSymbol } from "../icons/material_symbols";
import { chatBubbleSymbol } from "../icons/symbols/chat_bubble";
import { favoriteSymbol } from "../icons/symbols/favorite";
import { favoriteFillSymbol } from "../icons/symbols/favorite_fill";
import { pauseSymbol } from "../icons/symbols/pause";
import { volumeOffSymbol } from "../icons/symbols/volume_off";
import { volumeUpSymbol } from "../icons/symbols/volume_up";
import { RemoteImage } from "../image/remote_image";
import { VideoDurationBadge } from "../pills/pills";
import { Spinner } from "../spinner/spinner";
import styles from "./post_video_view.module.css";
import { VideoSurface } from "./video_surface";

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

const speeds = [1, 1.5, 2, 0.5];

/** The next playback speed: 1 → 1.5 → 2 → 0.5 → 1; an unknown speed goes to 1. */
export function nextSpeed(speed: number): number {
  const i = speeds.indexOf(speed);
  return i < 0 ? 1 : speeds[(i + 1) % speeds.length]!;
}

/** Width over height for the picture box, clamped to 0.8–4, else 16:9. */
export function videoAspect(
  player: VideoPlayerAdapter | null,
  video: Pick<PostVideoV2, "width" | "height">,
): number {
  const clamp = (r: number) => Math.min(4, Math.max(0.8, r));
  if (player?.value.initialized && player.value.width > 0 && player.value.height > 0)
    return clamp(player.aspectRatio);
  if (video.width && video.height && video.width > 0 && video.height > 0)
    return clamp(video.width / video.height);
  return 16 / 9;
}

/** Mute and speed, shared by the inline and fullscreen views of one video. */
class PlaybackPrefs {
  readonly muted = new ValueNotifier(false);
  readonly speed = new ValueNotifier(1);
  disposed = false;

  async #guard(what: string, call: () => Promise<void>): Promise<boolean> {
    try {
      await call();
      return !this.disposed;
    } catch (error) {
      void Monitoring.recordHandledError(error, null, `post video ${what}`);
      return false;
    }
  }

  async apply(player: VideoPlayerAdapter): Promise<void> {
    if (this.muted.value && !(await this.#guard("volume", () => player.setVolume(0))))
      this.muted.value = false;
    if (
      this.speed.value !== 1 &&
      !(await this.#guard("speed", () => player.setSpeed(this.speed.value)))
    )
      this.speed.value = 1;
  }

  async toggleMute(player: VideoPlayerAdapter): Promise<void> {
    const next = !this.muted.value;
    if (await this.#guard("volume", () => player.setVolume(next ? 0 : 1))) this.muted.value = next;
  }

  async cycleSpeed(player: VideoPlayerAdapter): Promise<void> {
    const next = nextSpeed(this.speed.value);
    if (await this.#guard("speed", () => player.setSpeed(next))) this.speed.value = next;
  }

  dispose(): void {
    this.disposed = true;
    this.muted.dispose();
    this.speed.dispose();
  }
}

/** Landscape with the system bars hidden while fullscreen; portrait and the bars back after. */
function fullscreenChrome(): ImmersiveSession {
  return immersiveSession({ landscape: true }, (error, step) => {
    void Monitoring.recordHandledError(error, null, `post video fullscreen ${step}`);
  });
}

interface FullscreenSession {
  readonly player: VideoPlayerAdapter;
  readonly chrome: ImmersiveSession;
  readonly prefs: PlaybackPrefs;
  route: Route | null;
  inlineGone: boolean;
  fullscreenGone: boolean;
  openCommentsRequested: boolean;
  /** Settles when the fullscreen page has been torn down. */
  readonly done: Promise<void>;
  markDone(): void;
}

/** Until the screen stands upright again after landscape, or a second at most. */
function portraitOrSecond(): Promise<void> {
  return new Promise((resolve) => {
    const upright = () => window.innerHeight >= window.innerWidth;
    if (upright()) {
      resolve();
      return;
    }
    const finish = () => {
      clearTimeout(timer);
      window.removeEventListener("resize", check);
      resolve();
    };
    const check = () => {
      if (upright()) finish();
    };
    const timer = setTimeout(finish, 1000);
    window.addEventListener("resize", check);
  });
}

/** After the frame now being built has been drawn. */
function afterFrameEnd(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

const playerIds = new WeakMap<VideoPlayerAdapter, number>();
let lastPlayerId = 0;

/** A key per player object, so that a new player gets a fresh scrub bar. */
function playerKey(player: VideoPlayerAdapter | null): string {
  if (!player) return "none";
  let id = playerIds.get(player);
  if (id === undefined) {
    id = ++lastPlayerId;
    playerIds.set(player, id);
  }
  return `player-${id}`;
}

/** The mute button's place: clear of the fullscreen button on a low picture. */
export function muteButtonPlace(
  controlsInset: number,
  pictureHeight: number,
  fullscreenShown: boolean,
): { bottom: number; right: number } {
  const c = Math.min(26, Math.max(0, controlsInset));
  const bottom = 26 - c + 4;
  const crowded = fullscreenShown && pictureHeight < bottom + 96 + 8;
  return { bottom, right: crowded ? 56 : 4 };
}

/**
 * A post's video: inline with its poster, a tap to play, mute, a landscape fullscreen button
 * and a thin scrub bar; fullscreen takes the same player, so switching never restarts it.
 * Only one player plays at a time, app-wide.
 */
export function PostVideoView({
  video,
  title = "",
  social = null,
  playerFactory = networkPlayer,
  position = null,
  controlsInset = 16,
}: {
  video: PostVideoV2;
  title?: string;
  social?: PostVideoSocial | null;
  playerFactory?: VideoPlayerFactory;
  position?: ValueNotifier<number | null> | null;
  /** How far the inline controls sit inside the picture's lower edge (0..26). */
  controlsInset?: number;
}) {
  const navigator = useMaybeNavigator();
  const current = useIsCurrentRouteSafe();
  const [owner] = useState(() => ({}));
  const [prefs] = useState(() => new PlaybackPrefs());
  const [player, setPlayer] = useState<VideoPlayerAdapter | null>(null);
  const playerRef = useRef<VideoPlayerAdapter | null>(null);
  const [starting, setStarting] = useState(false);
  const [failed, setFailed] = useState(false);
  const [session, setSession] = useState<FullscreenSession | null>(null);
  const sessionRef = useRef<FullscreenSession | null>(null);
  const pending = useRef<Promise<void> | null>(null);
  const scrubMs = useRef<number | null>(null);
  const poster = useRef<HTMLDivElement>(null);
  const [posterHeight, setPosterHeight] = useState(0);
  useListenable(player);
  useListenable(prefs.muted.isDisposed ? null : prefs.muted);
  const value = player?.value;

  const fail = useCallback(
    (error: unknown, failing: VideoPlayerAdapter | null) => {
      void Monitoring.recordHandledError(
        error,
        error instanceof Error ? (error.stack ?? null) : null,
        "post video play",
      );
      if (failing && playerRef.current === failing) {
        DmMediaPlayback.instance.release(owner);
        playerRef.current = null;
        setPlayer(null);
        const s = sessionRef.current;
        if (s && s.player === failing) {
          s.inlineGone = true;
          s.chrome.close();
          s.route?.close();
          if (s.fullscreenGone) failing.dispose();
        } else {
          failing.dispose();
        }
        if (position && !position.isDisposed) position.value = null;
      }
      setFailed(true);
    },
    [owner, position],
  );

  const start = useCallback((): Promise<void> => {
    if (pending.current) return pending.current;
    setFailed(false);
    const run = (async () => {
      let p = playerRef.current;
      if (!p) {
        // Stored media paths resolve against the backend's media host, as pictures do.
        const absolute = /^[a-z][a-z0-9+.-]*:/i.test(video.url);
        p = playerFactory(absolute ? video.url : (ApiConfig.resolveUrl(video.url) ?? video.url));
        playerRef.current = p;
        setPlayer(p);
      }
      try {
        await p.initialize();
        if (p.value.error) throw new Error("video player reported an error");
        await prefs.apply(p);
        const target = p;
        DmMediaPlayback.instance.claim(owner, () => void target.pause());
        await p.play();
      } catch (error) {
        fail(error, p);
      }
    })();
    pending.current = run;
    setStarting(true);
    void run.finally(() => {
      pending.current = null;
      setStarting(false);
    });
    return run;
  }, [fail, owner, playerFactory, prefs, video.url]);

  const toggle = useCallback(() => {
    const p = playerRef.current;
    if (!p?.value.playing) {
      void start();
      return;
    }
    void p.pause();
    DmMediaPlayback.instance.release(owner);
  }, [owner, start]);

  // A later error while idle tears the player down too.
  useEffect(() => {
    if (!player) return;
    const changed = () => {
      if (position && !position.isDisposed) {
        position.value = player.value.initialized
          ? (scrubMs.current ?? player.value.positionMs)
          : null;
      }
      if (player.value.error && !pending.current)
        queueMicrotask(() => fail(new Error("video player error"), player));
      if (
        !player.value.playing &&
        DmMediaPlayback.instance.currentOwner === owner &&
        player.value.positionMs >= player.value.durationMs - 50
      ) {
        DmMediaPlayback.instance.release(owner);
      }
    };
    player.addListener(changed);
    return () => player.removeListener(changed);
  }, [player, position, fail, owner]);

  // Another page on top, or the app leaving the foreground, pauses the inline player.
  useEffect(() => {
    if (current || sessionRef.current) return;
    const p = playerRef.current;
    if (p?.value.playing) void p.pause();
    DmMediaPlayback.instance.release(owner);
  }, [current, owner]);
  // Back from the background, the picture may be stale (the surface was dropped): a seek to
  // where it stands draws it again.
  useEffect(() => {
    let backgrounded = false;
    let live = true;
    const unlisten = addLifecycleObserver((state) => {
      if (state === "paused" || state === "hidden") {
        backgrounded = true;
        return;
      }
      if (state !== "resumed" || !backgrounded) return;
      backgrounded = false;
      const p = playerRef.current;
      if (!p?.value.initialized || p.value.error) return;
      requestAnimationFrame(() => {
        if (!live || playerRef.current !== p || p.isDisposed || p.value.error) return;
        void p.seekTo(p.value.positionMs).catch(() => undefined);
      });
    });
    return () => {
      live = false;
      unlisten();
    };
  }, []);

  // The picture's height decides whether the mute button must step aside.
  useEffect(() => {
    const box = poster.current;
    if (!box) return;
    setPosterHeight(box.clientHeight);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setPosterHeight(box.clientHeight));
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  /** A scrub in either bar: its position is what the elapsed label shows meanwhile. */
  const scrubbed = useCallback(
    (ms: number | null) => {
      scrubMs.current = ms;
      const p = playerRef.current;
      if (position && !position.isDisposed) {
        position.value = p?.value.initialized ? (ms ?? p.value.positionMs) : null;
      }
    },
    [position],
  );

  // When the view really goes (not for development's effect replay): the player and the
  // preferences, unless the fullscreen page still shows them.
  useDisposeOnUnmount(
    () => owner,
    () => {
      DmMediaPlayback.instance.release(owner);
      const p = playerRef.current;
      const s = sessionRef.current;
      if (s) {
        s.inlineGone = true;
        s.chrome.close();
        if (s.fullscreenGone) {
          p?.dispose();
          prefs.dispose();
        }
      } else {
        p?.dispose();
        prefs.dispose();
      }
    },
  );

  const openFullscreen = () => {
    const p = playerRef.current;
    if (!navigator || !p?.value.initialized || sessionRef.current) return;
    let markDone = () => {};
    const done = new Promise<void>((resolve) => {
      markDone = resolve;
    });
    const s: FullscreenSession = {
      player: p,
      chrome: fullscreenChrome(),
      prefs,
      route: null,
      inlineGone: false,
      fullscreenGone: false,
      openCommentsRequested: false,
      done,
      markDone,
    };
    sessionRef.current = s;
    setSession(s);
    s.chrome.enter();
    const route = fadeRoute(
      () => (
        <PostVideoFullscreen
          session={s}
          title={title}
          social={social}
          onToggle={() => {
            if (!s.inlineGone) toggle();
            else if (p.value.playing) void p.pause();
            else void p.play();
          }}
          onScrubbed={(ms) => {
            if (!s.inlineGone) scrubbed(ms);
          }}
        />
      ),
      { settings: { name: "post_video_fullscreen" }, enterMs: 150, exitMs: 150 },
    );
    s.route = route;
    void navigator.push(route).finally(async () => {
      s.chrome.close();
      sessionRef.current = null;
      if (!s.inlineGone) setSession(null);
      if (!s.openCommentsRequested) return;
      // The comments are scrolled to on the upright page, once its layout has settled.
      await s.done;
      await portraitOrSecond();
      await afterFrameEnd();
      if (!s.inlineGone) social?.onShowComments();
    });
  };

  const aspect = videoAspect(player, video);
  const initialized = value?.initialized ?? false;
  const landscape = initialized && (player?.aspectRatio ?? 0) > 1;
  const mute = muteButtonPlace(controlsInset, posterHeight, landscape && !session);
  const inset = Math.min(26, Math.max(0, controlsInset));
  const l = catalogue();
  return (
    <div className={styles.view} data-key="post_video_view">
      <div
        ref={poster}
        className={styles.poster}
        style={{ aspectRatio: String(aspect), background: "#0b0a10" }}
        data-key="post_video_poster"
      >
        {initialized && !session && player ? <VideoSurface player={player} /> : null}
        {!initialized && video.coverUrl ? (
          <div className={styles.surface}>
            <RemoteImage url={video.coverUrl} fit="contain" />
          </div>
        ) : null}
        <button
          type="button"
          className={styles.surface}
          data-key="post_video_surface"
          aria-label={value?.playing ? l.videoPreviewPause : l.videoPreviewPlay}
          onClick={toggle}
        >
          {starting && !value?.playing ? (
            <span className={styles.center}>
              <Spinner size={32} tone="light" dataKey="post_video_loading" />
            </span>
          ) : !value?.playing && !session ? (
            <span className={styles.center}>
              <span className={styles.playButton} data-key="post_video_play">
                {failed ? "!" : <MaterialSymbol icon={playArrowSymbol} size={32} />}
              </span>
            </span>
          ) : null}
        </button>
        {!initialized ? (
          <span className={styles.badge}>
            <VideoDurationBadge durationMs={video.durationMs} />
          </span>
        ) : null}
        {initialized && !session && player ? (
          <button
            type="button"
            className={styles.corner}
            style={mute}
            data-key="post_video_mute"
            aria-label={prefs.muted.value ? postDetail.videoUnmute : postDetail.videoMute}
            onClick={() => void prefs.toggleMute(player)}
          >
            <MaterialSymbol icon={prefs.muted.value ? volumeOffSymbol : volumeUpSymbol} size={20} />
          </button>
        ) : null}
        {landscape && !session ? (
          <button
            type="button"
            className={styles.corner}
            style={{ right: 4, top: 4 }}
            data-key="post_video_fullscreen"
            aria-label={postDetail.videoFullscreen}
            onClick={openFullscreen}
          >
            ⤢
          </button>
        ) : null}
      </div>
      <ScrubBar
        key={playerKey(player)}
        player={initialized ? player : null}
        trackTop={26 - inset}
        style={{ bottom: controlsInset - inset }}
        onScrubbed={scrubbed}
      />
    </div>
  );
}

/** Whether this view's route is on top; outside a route, always. */
function useIsCurrentRouteSafe(): boolean {
  const route = useMaybeRoute();
  return useListenableSelector(route?.navigator ?? null, () => (route ? route.isCurrent : true));
}

/**
 * The scrub bar: a tap or drag pauses, seeks (only the newest position runs once the previous
 * seek is done) and resumes when the video was playing; an accessible slider that steps 5 s.
 */
function ScrubBar({
  player,
  trackTop,
  style,
  onScrubbed,
}: {
  player: VideoPlayerAdapter | null;
  trackTop: number;
  style?: React.CSSProperties;
  onScrubbed?: (ms: number | null) => void;
}) {
  useListenable(player);
  const bar = useRef<HTMLDivElement>(null);
  const [dragMs, setDragMs] = useState<number | null>(null);
  const scrub = useRef({
    wasPlaying: null as boolean | null,
    pending: null as number | null,
    seeking: false,
    ending: false,
    reported: false,
  });
  const value = player?.value;
  const duration = value?.durationMs ?? 0;
  const active = !!player && !!value?.initialized && !value.error && duration >= 1;

  const loop = async () => {
    const s = scrub.current;
    if (s.seeking || !player) return;
    s.seeking = true;
    while (s.pending !== null) {
      const next = s.pending;
      s.pending = null;
      try {
        await player.seekTo(next);
      } catch (error) {
        if (!s.reported) {
          s.reported = true;
          void Monitoring.recordHandledError(error, null, "post video seek");
        }
      }
    }
    s.seeking = false;
    if (s.ending) {
      const resume = s.wasPlaying ?? false;
      s.ending = false;
      s.wasPlaying = null;
      onScrubbed?.(null);
      if (resume && !player.isDisposed && player.value.positionMs < player.value.durationMs)
        void player.play().catch(() => {});
    }
  };
  const begin = () => {
    if (!player) return;
    const s = scrub.current;
    if (s.wasPlaying === null) {
      s.reported = false;
      s.wasPlaying = player.value.playing;
    }
    s.ending = false;
    if (player.value.playing) void player.pause();
  };
  const to = (ms: number) => {
    const clamped = Math.min(duration, Math.max(0, Math.round(ms)));
    setDragMs(clamped);
    onScrubbed?.(clamped);
    scrub.current.pending = clamped;
    void loop();
  };
  const end = () => {
    scrub.current.ending = true;
    setDragMs(null);
    void loop();
  };
  const msAt = (clientX: number) => {
    const box = bar.current!.getBoundingClientRect();
    return box.width > 0
      ? Math.min(1, Math.max(0, (clientX - box.left) / box.width)) * duration
      : 0;
  };

  if (!player) return <div className={styles.scrub} style={style} />;
  const shown = dragMs ?? value?.positionMs ?? 0;
  const progress = duration > 0 ? Math.min(1, Math.max(0, shown / duration)) : 0;
  const l = catalogue();
  return (
    <div
      ref={bar}
      className={styles.scrub}
      style={style}
      data-key="post_video_scrub"
      role="slider"
      tabIndex={active ? 0 : -1}
      aria-label={postDetail.scrubLabel}
      aria-valuemin={0}
      aria-valuemax={Math.round(duration / 1000)}
      aria-valuenow={Math.round(shown / 1000)}
      aria-valuetext={voiceDurationLabel(formatClockMs(shown), formatClockMs(duration))}
      aria-disabled={!active}
      onKeyDown={(e) => {
        if (!active) return;
        const step =
          e.key === "ArrowRight" || e.key === "ArrowUp"
            ? 5000
            : e.key === "ArrowLeft" || e.key === "ArrowDown"
              ? -5000
              : 0;
        if (step === 0) return;
        e.preventDefault();
        begin();
        to(shown + step);
        end();
      }}
      onPointerDown={(e) => {
        if (!active) return;
        bar.current?.setPointerCapture?.(e.pointerId);
        begin();
        to(msAt(e.clientX));
      }}
      onPointerMove={(e) => {
        if (dragMs !== null) to(msAt(e.clientX));
      }}
      onPointerUp={() => {
        if (dragMs !== null) end();
      }}
      onPointerCancel={() => {
        if (dragMs !== null) end();
      }}
    >
      <div
        className={`${styles.track} ${dragMs !== null ? styles.trackActive : ""}`}
        style={{ top: trackTop }}
        data-key="post_video_progress"
      >
        <div className={styles.progress} style={{ width: `${progress * 100}%` }} />
      </div>
      {dragMs !== null ? (
        <span
          className={styles.thumb}
          data-key="post_video_scrub_thumb"
          style={{ top: trackTop - 4, left: `calc(${progress * 100}% - 6px)` }}
        />
      ) : null}
      <span style={{ display: "none" }}>{l.videoPlaybackPosition}</span>
    </div>
  );
}

function PostVideoFullscreen({
  session,
  title,
  social,
  onToggle,
  onScrubbed,
}: {
  session: FullscreenSession;
  title: string;
  social: PostVideoSocial | null;
  onToggle: () => void;
  onScrubbed: (ms: number | null) => void;
}) {
  const route = useRoute();
  const current = useIsCurrentRoute();
  const player = session.player;
  useListenable(player);
  // The post may be closed under this page (its author blocked): its state then stays as last seen.
  const socialState = social?.state ?? null;
  useListenable(socialState?.isDisposed ? null : socialState);
  const counts = socialState?.value ?? null;
  useListenable(session.prefs.speed.isDisposed ? null : session.prefs.speed);
  useListenable(session.prefs.muted.isDisposed ? null : session.prefs.muted);
  const [visible, setVisible] = useState(true);
  const [scrubMs, setScrubMs] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pointers = useRef(0);
  const value = player.value;
  // With a screen reader's navigation on, controls that vanish by themselves cannot be reached.
  const accessible = useMediaQuerySelector((m) => m.accessibleNavigation);
  const canHide = () =>
    player.value.playing && scrubMs === null && pointers.current === 0 && !accessible;

  const scheduleHide = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (!canHide()) return;
    timer.current = setTimeout(() => {
      if (canHide()) setVisible(false);
    }, 3000);
  };
  const show = () => {
    setVisible(true);
    scheduleHide();
  };
  const latest = useRef({ scheduleHide, show });
  latest.current = { scheduleHide, show };

  const wasPlaying = useRef(value.playing);
  // A finger lifted while the app was away never reported its lift: the count starts over, and
  // the controls show again on return.
  useEffect(
    () =>
      addLifecycleObserver((state) => {
        pointers.current = 0;
        if (state === "resumed") {
          wasPlaying.current = player.value.playing;
          latest.current.show();
        } else if (timer.current) {
          clearTimeout(timer.current);
          timer.current = null;
        }
      }),
    [player],
  );
  useEffect(() => {
    if (value.playing === wasPlaying.current) return;
    wasPlaying.current = value.playing;
    if (value.playing) latest.current.scheduleHide();
    else latest.current.show();
  }, [value.playing]);

  useEffect(() => {
    latest.current.scheduleHide();
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);
  useDisposeOnUnmount(
    () => session,
    (session) => {
      session.fullscreenGone = true;
      session.chrome.close();
      if (session.inlineGone) {
        session.player.dispose();
        session.prefs.dispose();
      }
      session.markDone();
    },
  );

  // Something above this page: portrait again and the video paused.
  useEffect(() => {
    if (current) session.chrome.enter();
    else if (route.isActive) {
      session.chrome.exit();
      queueMicrotask(() => void player.pause());
    }
  }, [current, route, session, player]);

  const close = () => {
    session.chrome.close();
    route.close();
  };
  const l = catalogue();
  const shown = scrubMs ?? value.positionMs;
  return (
    <div
      className={styles.full}
      data-key="post_video_fullscreen_page"
      onPointerDown={() => {
        pointers.current++;
        if (timer.current) clearTimeout(timer.current);
      }}
      onPointerUp={() => {
        pointers.current = Math.max(0, pointers.current - 1);
        if (pointers.current === 0 && visible) scheduleHide();
      }}
    >
      <div className={styles.fullPicture}>
        <button
          type="button"
          className={styles.surface}
          data-key="post_video_surface"
          aria-label={value.playing ? l.videoPreviewPause : l.videoPreviewPlay}
          onClick={() => {
            if (visible) {
              if (timer.current) clearTimeout(timer.current);
              setVisible(false);
            } else show();
          }}
          onDoubleClick={() => {
            onToggle();
            show();
          }}
        >
          <VideoSurface player={player} />
        </button>
      </div>
      <div className={`${styles.controls} ${visible ? "" : styles.hidden}`}>
        <button
          type="button"
          className={`${styles.corner}`}
          style={{
            left: "50%",
            top: "50%",
            transform: "translate(-50%, -50%)",
            width: 40,
            height: 40,
          }}
          data-key={value.playing ? "post_video_pause" : "post_video_play"}
          aria-label={value.playing ? l.videoPreviewPause : l.videoPreviewPlay}
          onClick={() => {
            onToggle();
            show();
          }}
        >
          <MaterialSymbol icon={value.playing ? pauseSymbol : playArrowSymbol} />
        </button>
        <button
          type="button"
          className={styles.corner}
          style={{ right: 4, top: 4 }}
          data-key="post_video_exit_fullscreen"
          aria-label={postDetail.videoExitFullscreen}
          onClick={close}
        >
          ⤡
        </button>
        <div className={styles.topBar}>
          <button
            type="button"
            className={styles.iconButton}
            data-key="post_video_back"
            aria-label={catalogue().serverUnreachableBack}
            onClick={close}
          >
            <MaterialSymbol icon={arrowBackSymbol} />
          </button>
          {title ? (
            <span className={styles.title} data-key="post_video_fullscreen_title">
              {title}
            </span>
          ) : null}
        </div>
        <div className={styles.bottom}>
          {value.durationMs >= 1 ? (
            <div className={styles.time} data-key="post_video_fullscreen_time">
              {formatClockMs(shown)} / {formatClockMs(value.durationMs)}
            </div>
          ) : null}
          <div className={styles.bottomScrub}>
            <ScrubBar
              player={value.initialized ? player : null}
              trackTop={13}
              onScrubbed={(ms) => {
                setScrubMs(ms);
                if (ms !== null) {
                  setVisible(true);
                  if (timer.current) clearTimeout(timer.current);
                } else scheduleHide();
                onScrubbed(ms);
              }}
            />
          </div>
          <div className={styles.row} data-key="post_video_fullscreen_controls">
            {social && counts ? (
              <>
                <FullscreenButton
                  k="post_video_like"
                  label={postDetail.videoLike}
                  pressed={counts.liked}
                  onClick={() => {
                    if (!session.inlineGone) social.onLike();
                    show();
                  }}
                >
                  <MaterialSymbol
                    icon={counts.liked ? favoriteFillSymbol : favoriteSymbol}
                    size={22}
                  />
                  {counts.likeCount}
                </FullscreenButton>
                <FullscreenButton
                  k="post_video_comments"
                  label={postDetail.postCommentCountLabel(counts.commentCount)}
                  onClick={() => {
                    if (!session.inlineGone) session.openCommentsRequested = true;
                    close();
                  }}
                >
                  <MaterialSymbol icon={chatBubbleSymbol} size={22} />
                  {counts.commentCount}
                </FullscreenButton>
              </>
            ) : null}
            <span className={styles.spacer} />
            <FullscreenButton
              k="post_video_speed"
              label={postDetail.videoSpeed}
              onClick={() => {
                void session.prefs.cycleSpeed(player);
                show();
              }}
            >
              {session.prefs.speed.value.toFixed(1)}x
            </FullscreenButton>
            <FullscreenButton
              k="post_video_fullscreen_mute"
              label={session.prefs.muted.value ? postDetail.videoUnmute : postDetail.videoMute}
              onClick={() => {
                void session.prefs.toggleMute(player);
                show();
              }}
            >
              <MaterialSymbol
                icon={session.prefs.muted.value ? volumeOffSymbol : volumeUpSymbol}
                size={20}
              />
            </FullscreenButton>
          </div>
        </div>
      </div>
    </div>
  );
}

function FullscreenButton({
  k,
  label,
  pressed,
  onClick,
  children,
}: {
  k: string;
  label: string;
  pressed?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      data-key={k}
      aria-label={label}
      aria-pressed={pressed}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
