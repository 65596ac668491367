import { useEffect, useRef, useState } from "react";
import { DmMediaPlayback } from "../../../core/media/dm_media_playback";
import { formatClockMs, TrimSelection, type TrimWindow } from "../../../core/media/trim_selection";
import type { VideoPlayerAdapter } from "../../../core/media/video_player_adapter";
import { catalogue } from "../../../l10n/catalogue";
import { useListenable } from "../../../toolkit/listenable_hooks";
import { useRoute } from "../../../toolkit/navigator_view";
import { useDisposeOnUnmount } from "../../../toolkit/use_dispose_on_unmount";
import { MediaEditorBar } from "../../../widgets/bars/media_editor_bar";
import { VideoSurface } from "../../../widgets/video/video_surface";
import styles from "./video_screens.module.css";

const stripFrames = 8;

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
  const drag = useRef<"start" | "end" | null>(null);
  const latest = useRef(selection);
  latest.current = selection;

  useEffect(() => {
    void player.initialize().catch(() => {});
  }, [player]);

  useEffect(() => {
    let live = true;
    const made: string[] = [];
    void (async () => {
      for (let i = 0; i < stripFrames; i++) {
        const at = Math.round(((i + 0.5) / stripFrames) * durationMs);
        try {
          const blob = await loadStripFrame(at);
          if (!live) return;
          const url = URL.createObjectURL(blob);
          made.push(url);
          setFrames((list) => list.map((f, j) => (j === i ? url : f)));
        } catch {
          // A frame that cannot be had leaves its place dark.
        }
      }
    })();
    return () => {
      live = false;
      for (const url of made) URL.revokeObjectURL(url);
    };
  }, [durationMs, loadStripFrame]);

  // Keep the preview inside the kept part.
  const value = player.value;
  useEffect(() => {
    if (!value.initialized) return;
    if (value.positionMs >= selection.endMs || value.positionMs < selection.startMs - 250) {
      void player.seekTo(selection.startMs);
    }
  }, [player, value.initialized, value.positionMs, selection]);

  const togglePlay = () => {
    if (value.playing) {
      void player.pause();
      DmMediaPlayback.instance.release(owner);
      return;
    }
    DmMediaPlayback.instance.claim(owner, () => void player.pause());
    void player.play().catch(() => {});
  };

  const msAt = (clientX: number) => {
    const box = strip.current!.getBoundingClientRect();
    return ((clientX - box.left) / box.width) * durationMs;
  };
  const move = (event: React.PointerEvent) => {
    if (!drag.current) return;
    const ms = msAt(event.clientX);
    const next =
      drag.current === "start" ? latest.current.withStart(ms) : latest.current.withEnd(ms);
    setSelection(next);
    void player.seekTo(
      drag.current === "start" ? next.startMs : Math.max(next.startMs, next.endMs - 1000),
    );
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
    setSelection(which === "start" ? s.withStart(s.startMs + step) : s.withEnd(s.endMs + step));
  };

  const pct = (ms: number) => `${(ms / Math.max(1, durationMs)) * 100}%`;
  const seconds = Math.round(selection.lengthMs / 1000);
  return (
    <div className={styles.page} data-key="video_trim_screen">
      <MediaEditorBar
        leave="close"
        leaveKey="video-trim-back"
        onLeave={() => route.close()}
        title={l.videoTrimTitle}
        actionLabel={l.publishNext}
        actionKey="video-trim-next"
        onAction={() => route.close(latest.current.toWindow())}
      />
      <div className={styles.preview}>
        <VideoSurface player={player} />
        <button
          type="button"
          className={styles.play}
          data-key="video-trim-play"
          aria-label={value.playing ? l.videoPreviewPause : l.videoPreviewPlay}
          onClick={togglePlay}
        >
          {value.playing ? "❚❚" : "▶"}
        </button>
      </div>
      <p className={styles.label} data-key="video-trim-label">
        {l.videoTrimSelection(
          formatClockMs(selection.startMs),
          formatClockMs(selection.endMs),
          seconds,
        )}
      </p>
      <p className={styles.hint}>{l.videoTrimLengthHint}</p>
      <div
        className={styles.strip}
        ref={strip}
        data-key="video-trim-strip"
        onPointerMove={move}
        onPointerUp={() => {
          drag.current = null;
        }}
        onPointerCancel={() => {
          drag.current = null;
        }}
      >
        {frames.map((url, i) =>
          url ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: frames are places along the strip
            <img key={i} src={url} alt="" data-key={`video-trim-frame-${i}`} />
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: frames are places along the strip
            <span key={i} style={{ flex: 1 }} />
          ),
        )}
        <span className={styles.shade} style={{ left: 0, width: pct(selection.startMs) }} />
        <span className={styles.shade} style={{ left: pct(selection.endMs), right: 0 }} />
        <span
          className={styles.window}
          style={{ left: pct(selection.startMs), width: pct(selection.lengthMs) }}
        />
        {value.initialized ? (
          <span className={styles.playhead} style={{ left: pct(value.positionMs) }} />
        ) : null}
        {(["start", "end"] as const).map((which) => (
          <button
            key={which}
            type="button"
            role="slider"
            className={styles.handle}
            data-key={`video-trim-${which}`}
            aria-label={`${l.videoTrimTitle} ${which}`}
            aria-valuemin={0}
            aria-valuemax={Math.round(durationMs / 1000)}
            aria-valuenow={Math.round(
              (which === "start" ? selection.startMs : selection.endMs) / 1000,
            )}
            aria-valuetext={formatClockMs(which === "start" ? selection.startMs : selection.endMs)}
            style={{ left: pct(which === "start" ? selection.startMs : selection.endMs) }}
            onKeyDown={key(which)}
            onPointerDown={(e) => {
              drag.current = which;
              strip.current?.setPointerCapture?.(e.pointerId);
            }}
          />
        ))}
      </div>
    </div>
  );
}
