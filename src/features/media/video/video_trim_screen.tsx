import { useEffect, useRef, useState } from "react";
import { DmMediaPlayback } from "../../../core/media/dm_media_playback";
import { formatClockMs, TrimSelection, type TrimWindow } from "../../../core/media/trim_selection";
import type { VideoPlayerAdapter } from "../../../core/media/video_player_adapter";
import { Monitoring } from "../../../core/monitoring/monitoring";
import { dmChat } from "../../../core/strings/dm_strings";
import { catalogue } from "../../../l10n/catalogue";
import { useListenable } from "../../../toolkit/listenable_hooks";
import { useRoute } from "../../../toolkit/navigator_view";
import { useDisposeOnUnmount } from "../../../toolkit/use_dispose_on_unmount";
import { MediaEditorBar } from "../../../widgets/bars/media_editor_bar";
import { MaterialSymbol, playArrowSymbol } from "../../../widgets/icons/material_symbols";
import { dragIndicatorSymbol } from "../../../widgets/icons/symbols/drag_indicator";
import { pauseSymbol } from "../../../widgets/icons/symbols/pause";
import { VideoSurface } from "../../../widgets/video/video_surface";
import styles from "./video_screens.module.css";

const stripFrames = 8;

/** Where strip frame i is taken: the middle of the i-th of eight equal parts of the source. */
export function stripFramePosition(durationMs: number, i: number): number {
  return Math.floor((durationMs * (2 * i + 1)) / 16);
}

/** The kept length the summary names: whole seconds, from 1 on. */
export function trimWholeSeconds(selection: { startMs: number; endMs: number }): number {
  return Math.min(2 ** 30, Math.max(1, Math.trunc((selection.endMs - selection.startMs) / 1000)));
}

/** The touch zone of each handle, and the margin it leaves at either side of the strip. */
export const trimHandleWidth = 44;

/**
 * One step of a handle drag by `dx` pixels over a strip `widthPx` wide: the handle's unrounded
 * position moves, the selection takes it (rounded), and the unrounded position is then held to
 * what the new selection allows, so that dragging back responds at once.
 */
export function dragTrimHandle(
  selection: TrimSelection,
  which: "start" | "end",
  rawMs: number,
  dx: number,
  widthPx: number,
): { selection: TrimSelection; rawMs: number } {
  if (widthPx <= 0) return { selection, rawMs };
  const moved = rawMs + (dx / widthPx) * selection.durationMs;
  if (which === "start") {
    const next = selection.withStart(moved);
    const { lower, upper } = next.startBounds;
    return { selection: next, rawMs: Math.min(upper, Math.max(lower, moved)) };
  }
  const next = selection.withEnd(moved);
  const duration = next.durationMs;
  const [lower, upper] =
    duration < 1000
      ? [duration, duration]
      : [next.startMs + 1000, Math.min(next.startMs + 60_000, duration)];
  return { selection: next, rawMs: Math.min(upper, Math.max(lower, moved)) };
}

/**
 * Picks 1 to 60 seconds of a video: a frame strip with two handles (whole seconds, or the very
 * end), and a preview that plays the kept part in a loop. Resolves its route with the window.
 */
export function VideoTrimScreen({
  durationMs,
  initial,
  playerFactory,
  loadStripFrame,
}: {
  durationMs: number;
  initial: TrimWindow | null;
  playerFactory: () => VideoPlayerAdapter;
  loadStripFrame: (positionMs: number) => Promise<Blob>;
}) {
  const route = useRoute();
  const l = catalogue();
  const [selection, setSelection] = useState(() => TrimSelection.fromWindow(durationMs, initial));
  const [player] = useState(playerFactory);
  const [owner] = useState(() => ({}));
  useDisposeOnUnmount(
    () => player,
    (p) => {
      DmMediaPlayback.instance.release(owner);
      p.dispose();
    },
  );
  useListenable(player);
  const [frames, setFrames] = useState<Array<string | null>>(() => Array(stripFrames).fill(null));
  const strip = useRef<HTMLDivElement>(null);
  const drag = useRef<{ which: "start" | "end"; x: number } | null>(null);
  // The handles' unrounded positions: a drag moves these, the selection follows them rounded.
  const raw = useRef({ start: selection.startMs, end: selection.endMs });
  const latest = useRef(selection);
  latest.current = selection;

  // The preview first, standing at the window's start; then the strip, one frame after the
  // other. The first frame that fails ends the strip (the rest stay dark): the decoder that
  // failed once is unlikely to serve the next.
  useEffect(() => {
    let live = true;
    const made: string[] = [];
    void (async () => {
      try {
        await player.initialize();
        if (live && !player.isDisposed) await player.seekTo(latest.current.startMs);
      } catch {
        // No preview: the strip and the handles still trim.
      }
      for (let i = 0; i < stripFrames; i++) {
        if (!live) return;
        let blob: Blob;
        try {
          blob = await loadStripFrame(stripFramePosition(durationMs, i));
          if (blob.size === 0) throw new Error("empty frame");
        } catch (error) {
          if (live) void Monitoring.recordHandledError(error, null, "video trim strip frame");
          return;
        }
        if (!live) return;
        const url = URL.createObjectURL(blob);
        made.push(url);
        setFrames((list) => list.map((f, j) => (j === i ? url : f)));
      }
    })();
    return () => {
      live = false;
      for (const url of made) URL.revokeObjectURL(url);
    };
  }, [player, durationMs, loadStripFrame]);

  // While it plays, the preview loops inside the kept part.
  const value = player.value;
  useEffect(() => {
    const loop = () => {
      const v = player.value;
      if (player.isDisposed || !v.playing) return;
      if (v.positionMs >= latest.current.endMs) void player.seekTo(latest.current.startMs);
    };
    player.addListener(loop);
    return () => player.removeListener(loop);
  }, [player]);

  const togglePlay = () => {
    if (!value.initialized) return;
    if (value.playing) {
      void player.pause();
      DmMediaPlayback.instance.release(owner);
      return;
    }
    // Play always starts at the window's start.
    DmMediaPlayback.instance.claim(owner, () => void player.pause());
    void (async () => {
      await player.seekTo(latest.current.startMs).catch(() => {});
      if (!player.isDisposed) await player.play().catch(() => {});
    })();
  };

  const move = (event: React.PointerEvent) => {
    const d = drag.current;
    if (!d || !strip.current) return;
    const dx = event.clientX - d.x;
    d.x = event.clientX;
    const width = strip.current.getBoundingClientRect().width - 2 * trimHandleWidth;
    const before = latest.current;
    const step = dragTrimHandle(before, d.which, raw.current[d.which], dx, width);
    raw.current[d.which] = step.rawMs;
    const next = step.selection;
    const moved =
      d.which === "start" ? next.startMs !== before.startMs : next.endMs !== before.endMs;
    latest.current = next;
    setSelection(next);
    // The frame at the moved handle shows.
    if (moved) void player.seekTo(d.which === "start" ? next.startMs : next.endMs);
  };
  const key = (which: "start" | "end") => (event: React.KeyboardEvent) => {
    const step =
      event.key === "ArrowRight" || event.key === "ArrowUp"
        ? 1000
        : event.key === "ArrowLeft" || event.key === "ArrowDown"
          ? -1000
          : 0;
    if (step === 0) return;
    event.preventDefault();
    const s = latest.current;
    const next = which === "start" ? s.withStart(s.startMs + step) : s.withEnd(s.endMs + step);
    raw.current = { start: next.startMs, end: next.endMs };
    latest.current = next;
    setSelection(next);
    // As with a drag: the preview stops and shows the frame at the moved handle.
    const moved = which === "start" ? next.startMs !== s.startMs : next.endMs !== s.endMs;
    if (!moved) return;
    if (player.value.playing) {
      void player.pause();
      DmMediaPlayback.instance.release(owner);
    }
    void player.seekTo(which === "start" ? next.startMs : next.endMs);
  };

  // x of a time on the timeline: the strip spans the width less a handle's zone at each side.
  const x = (ms: number, shift = 0) =>
    `calc(${trimHandleWidth + shift}px + (100% - ${2 * trimHandleWidth}px) * ${
      durationMs > 0 ? ms / durationMs : 0
    })`;
  const seconds = trimWholeSeconds(selection);
  return (
    <div className={styles.page} data-key="video_trim_screen">
      <MediaEditorBar
        leave="close"
        leaveKey="dm_video_trim_cancel"
        onLeave={() => route.close()}
        title={dmChat.videoTrimTitle}
      />
      <div className={styles.preview}>
        <VideoSurface player={player} />
        <button
          type="button"
          className={styles.play}
          data-key="dm_video_trim_play"
          aria-label={value.playing ? l.videoPreviewPause : l.videoPreviewPlay}
          disabled={!value.initialized}
          onClick={togglePlay}
        >
          <MaterialSymbol icon={value.playing ? pauseSymbol : playArrowSymbol} />
        </button>
        {value.initialized ? (
          <span className={styles.position} data-key="dm_video_trim_position">
            {formatClockMs(value.positionMs)}
          </span>
        ) : null}
      </div>
      <p className={styles.label} data-key="video-trim-label">
        {l.videoTrimSelection(
          formatClockMs(selection.startMs),
          formatClockMs(selection.startMs + seconds * 1000),
          seconds,
        )}
      </p>
      <p className={styles.hint}>{dmChat.videoTrimHint}</p>
      <div
        className={styles.timeline}
        ref={strip}
        data-key="dm_video_trim_timeline"
        onPointerMove={move}
        onPointerUp={() => {
          drag.current = null;
        }}
        onPointerCancel={() => {
          drag.current = null;
        }}
      >
        <div className={styles.strip} data-key="dm_video_trim_strip">
          {frames.map((url, i) =>
            url ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: frames are places along the strip
              <img key={i} src={url} alt="" data-key={`dm_video_trim_frame_${i}`} />
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: frames are places along the strip
              <span key={i} className={styles.emptyFrame} />
            ),
          )}
        </div>
        <span
          className={styles.window}
          data-key="dm_video_trim_window"
          style={{ left: x(selection.startMs), right: `calc(100% - ${x(selection.endMs)})` }}
        />
        {value.initialized ? (
          <span
            className={styles.playhead}
            data-key="dm_video_trim_playhead"
            style={{
              left: x(Math.min(selection.endMs, Math.max(selection.startMs, value.positionMs)), -1),
            }}
          />
        ) : null}
        {(["start", "end"] as const).map((which) => (
          <button
            key={which}
            type="button"
            role="slider"
            className={`${styles.handle} ${which === "start" ? styles.startHandle : styles.endHandle}`}
            data-key={`dm_video_trim_${which}_handle`}
            aria-label={which === "start" ? l.videoTrimStartHandle : l.videoTrimEndHandle}
            aria-valuemin={0}
            aria-valuemax={Math.round(durationMs / 1000)}
            aria-valuenow={Math.round(
              (which === "start" ? selection.startMs : selection.endMs) / 1000,
            )}
            aria-valuetext={formatClockMs(which === "start" ? selection.startMs : selection.endMs)}
            style={{
              left: which === "start" ? x(selection.startMs, -trimHandleWidth) : x(selection.endMs),
            }}
            onKeyDown={key(which)}
            onPointerDown={(e) => {
              // A drag stops the preview, so the frame at the handle can show.
              if (player.value.playing) {
                void player.pause();
                DmMediaPlayback.instance.release(owner);
              }
              raw.current = { start: latest.current.startMs, end: latest.current.endMs };
              drag.current = { which, x: e.clientX };
              strip.current?.setPointerCapture?.(e.pointerId);
            }}
          >
            <span className={styles.grip}>
              <MaterialSymbol icon={dragIndicatorSymbol} size={12} />
            </span>
          </button>
        ))}
      </div>
      <button
        type="button"
        className={styles.done}
        data-key="dm_video_trim_done"
        onClick={() => route.close(latest.current.toWindow())}
      >
        {dmChat.videoTrimDone}
      </button>
    </div>
  );
}
