import { useEffect, useRef, useState } from "react";
import { formatClockMs, type TrimWindow } from "../../../core/media/trim_selection";
import type { VideoPlayerAdapter } from "../../../core/media/video_player_adapter";
import { publish } from "../../../core/strings/catalog_strings";
import { dmChat } from "../../../core/strings/dm_strings";
import { catalogue } from "../../../l10n/catalogue";
import { useListenable } from "../../../toolkit/listenable_hooks";
import { useRoute } from "../../../toolkit/navigator_view";
import { useOwnedState } from "../../../toolkit/use_dispose_on_unmount";
import { MediaEditorBar } from "../../../widgets/bars/media_editor_bar";
import { MaterialSymbol, playArrowSymbol } from "../../../widgets/icons/material_symbols";
import { pauseSymbol } from "../../../widgets/icons/symbols/pause";
import { VideoSurface } from "../../../widgets/video/video_surface";
import styles from "./video_screens.module.css";

/** The cover's place inside the kept window: from its start up to its last frame. */
export function coverPosition(window: TrimWindow, ms: number | null): number {
  const last = Math.max(window.endMs - 1, window.startMs);
  return Math.min(last, Math.max(window.startMs, ms ?? window.startMs));
}

/** The chosen cover: a position in milliseconds of the source, or null for the window's first frame. */
export interface VideoCoverChoice {
  readonly coverMs: number | null;
}

/** The choice for a cover at `position`: the window's first frame carries no position. */
export function coverChoice(window: TrimWindow, position: number): VideoCoverChoice {
  const ms = coverPosition(window, position);
  return { coverMs: ms === window.startMs ? null : ms };
}

/**
 * Where playback of the window goes next, for a player position while the window plays from
 * `playFrom`: on to follow it, or back to where the play began once the window has ended.
 */
export function followPlayhead(
  window: TrimWindow,
  playFrom: number,
  positionMs: number,
  playing: boolean,
): { kind: "follow"; position: number } | { kind: "return"; position: number } | null {
  const p = Math.trunc(positionMs);
  const last = coverPosition(window, Number.POSITIVE_INFINITY);
  if (p >= window.endMs || (!playing && p >= last)) return { kind: "return", position: playFrom };
  if (playing) return { kind: "follow", position: coverPosition(window, p) };
  return null;
}

/**
 * Chooses the cover frame inside the kept window: the window plays (and the slider follows it,
 * coming back to where the play began at the window's end), and the slider seeks the preview
 * (seeks coalesce: only the newest position runs once the previous seek is done). Next hands
 * the choice to `onDone`: the position in milliseconds of the source, none for the first frame.
 */
export function VideoCoverScreen({
  window,
  initialMs,
  playerFactory,
  onDone,
  nextInAppBar = false,
  children,
}: {
  window: TrimWindow;
  initialMs: number | null;
  playerFactory: () => VideoPlayerAdapter;
  onDone: (choice: VideoCoverChoice) => void;
  /** The confirm action as the app bar's "Next" (the compose flow) or a button under the slider. */
  nextInAppBar?: boolean;
  children?: React.ReactNode;
}) {
  const route = useRoute();
  const l = catalogue();
  const player = useOwnedState(playerFactory);
  useListenable(player);
  const [position, setPositionState] = useState(() => coverPosition(window, initialMs));
  const positionRef = useRef(position);
  const setPosition = (ms: number) => {
    positionRef.current = ms;
    setPositionState(ms);
  };
  // Where the running playback began; null while the screen did not start one.
  const playFrom = useRef<number | null>(null);
  const seeking = useRef<{ running: boolean; pending: number | null }>({
    running: false,
    pending: null,
  });
  const last = coverPosition(window, Number.POSITIVE_INFINITY);

  const seek = (ms: number) => {
    const s = seeking.current;
    s.pending = ms;
    if (s.running) return;
    s.running = true;
    void (async () => {
      while (s.pending !== null) {
        const next = s.pending;
        s.pending = null;
        await player.seekTo(next).catch(() => {});
      }
      s.running = false;
    })();
  };

  // The first frame to show is the start position; later moves seek on their own.
  const firstSeek = useRef(() => seek(positionRef.current));
  useEffect(() => {
    void player.initialize().then(
      () => {
        if (!player.isDisposed) firstSeek.current();
      },
      () => {},
    );
  }, [player]);

  // Playing the window: the slider follows it, and the window's end brings it back to the frame
  // the play started from.
  const followRef = useRef(() => {});
  followRef.current = () => {
    const from = playFrom.current;
    if (player.isDisposed || from === null) return;
    const v = player.value;
    const next = followPlayhead(window, from, v.positionMs, v.playing);
    if (next === null) {
      playFrom.current = null;
      return;
    }
    if (next.kind === "return") {
      playFrom.current = null;
      if (v.playing) void player.pause().catch(() => {});
      seek(next.position);
      setPosition(next.position);
      return;
    }
    if (next.position !== positionRef.current) setPosition(next.position);
  };
  useEffect(() => {
    const listener = () => followRef.current();
    player.addListener(listener);
    return () => player.removeListener(listener);
  }, [player]);

  const togglePlay = () => {
    if (!player.value.initialized) return;
    if (player.value.playing) {
      playFrom.current = null;
      void player.pause().catch(() => {});
      return;
    }
    const from = positionRef.current >= last ? window.startMs : positionRef.current;
    void (async () => {
      await player.seekTo(from).catch(() => {});
      if (player.isDisposed) return;
      setPosition(from);
      playFrom.current = from;
      await player.play().catch(() => {});
    })();
  };

  // The slider's choice: playback stops and the preview shows the frame.
  const moveTo = (requested: number) => {
    if (player.value.playing) {
      playFrom.current = null;
      void player.pause().catch(() => {});
    }
    const ms = coverPosition(window, requested);
    setPosition(ms);
    seek(ms);
  };

  const done = () => {
    if (player.value.playing) void player.pause().catch(() => {});
    playFrom.current = null;
    onDone(coverChoice(window, positionRef.current));
  };

  const value = player.value;
  return (
    <div className={styles.page} data-key="video_cover_screen">
      <MediaEditorBar
        leave="back"
        leaveKey="video-cover-back"
        onLeave={() => route.close()}
        title={dmChat.videoCoverTitle}
        {...(nextInAppBar
          ? { actionLabel: publish.videoCoverNext, actionKey: "video_cover_next", onAction: done }
          : {})}
      />
      <p className={styles.tip} data-key="video_cover_tip">
        {dmChat.videoCoverTip}
      </p>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the play button is the accessible control */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the play button is the accessible control */}
      <div className={styles.preview} data-key="video-cover-preview" onClick={togglePlay}>
        <VideoSurface player={player} />
        <button
          type="button"
          className={styles.play}
          data-key="video_cover_play"
          aria-label={value.playing ? l.videoPreviewPause : l.videoPreviewPlay}
          disabled={!value.initialized}
          onClick={(e) => {
            e.stopPropagation();
            togglePlay();
          }}
        >
          <MaterialSymbol icon={value.playing ? pauseSymbol : playArrowSymbol} />
        </button>
      </div>
      <div className={styles.coverRow}>
        <span className={styles.coverPosition} data-key="video_cover_position">
          {formatClockMs(position)}
        </span>
        <input
          type="range"
          data-key="video_cover_slider"
          aria-label={l.videoCoverTitle}
          aria-valuetext={formatClockMs(position)}
          min={window.startMs}
          max={last}
          step={1}
          value={position}
          onChange={(e) => moveTo(Number(e.target.value))}
          onKeyDown={(e) => {
            // The slider counts milliseconds, so the browser's own arrow step would not show:
            // an arrow moves a second, Home and End go to the window's first and last frame.
            const to =
              e.key === "ArrowRight" || e.key === "ArrowUp"
                ? positionRef.current + 1000
                : e.key === "ArrowLeft" || e.key === "ArrowDown"
                  ? positionRef.current - 1000
                  : e.key === "Home"
                    ? window.startMs
                    : e.key === "End"
                      ? last
                      : null;
            if (to === null) return;
            e.preventDefault();
            moveTo(to);
          }}
        />
      </div>
      {nextInAppBar ? null : (
        <button type="button" className={styles.done} data-key="video_cover_done" onClick={done}>
          {dmChat.videoCoverDone}
        </button>
      )}
      {children}
    </div>
  );
}
