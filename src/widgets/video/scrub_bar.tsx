/*
 * Draws a seek bar for a video and turns pointer and arrow-key input into scrubs. Pointer
 * positions become milliseconds and go to a ScrubState, which pauses, seeks and resumes the
 * player; the bar redraws from `dragMs` during a drag and from the player's own position
 * otherwise. A pointer scrub runs begin, to, end in that order, and a non-null `dragMs` marks one
 * as going on.
 */
import { type CSSProperties, useEffect, useRef } from "react";
import { formatClockMs } from "../../core/media/trim_selection";
import type { VideoPlayerAdapter } from "../../core/media/video_player_adapter";
import { postDetail } from "../../core/strings/catalog_strings";
import { voiceDurationLabel } from "../../core/strings/dm_strings";
import { catalogue } from "../../l10n/catalogue";
import { useListenable } from "../../toolkit/listenable_hooks";
import { useOwnedState } from "../../toolkit/use_dispose_on_unmount";
import styles from "./post_video_view.module.css";
import { ScrubState } from "./scrub_state";

/**
 * The scrub bar: a tap or drag pauses, seeks and resumes when the video was playing; an
 * accessible slider that steps 5 s.
 */
export function ScrubBar({
  player,
  trackTop,
  style,
  onScrubbed,
}: {
  /** The player once it is loaded, else null. */
  player: VideoPlayerAdapter | null;
  trackTop: number;
  style?: CSSProperties;
  onScrubbed?: (ms: number | null) => void;
}) {
  useListenable(player);
  const scrub = useListenable(useOwnedState(() => new ScrubState(player, onScrubbed)));
  // Without a dependency list this runs after each render, so a scrub uses the current player and
  // callback. `update` notifies nobody, so it starts no render loop.
  useEffect(() => {
    scrub.update(player, onScrubbed);
  });
  const bar = useRef<HTMLDivElement>(null);
  const dragMs = scrub.dragMs;
  const value = player?.value;
  const duration = value?.durationMs ?? 0;
  const active = !!player && !!value?.initialized && !value.error && duration >= 1;

  // With the box at 100 px, 200 px wide, and a 10 s video, clientX 150 gives 0.25, so 2500 ms. A
  // captured pointer can leave the box, hence the clamp; a zero width would divide by zero.
  const msAt = (clientX: number) => {
    const box = bar.current!.getBoundingClientRect();
    return box.width > 0
      ? Math.min(1, Math.max(0, (clientX - box.left) / box.width)) * duration
      : 0;
  };

  // Returns after the hooks, so their order stays the same once a player arrives.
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
            ? 1
            : e.key === "ArrowLeft" || e.key === "ArrowDown"
              ? -1
              : 0;
        if (step === 0) return;
        e.preventDefault();
        scrub.step(step);
      }}
      onPointerDown={(e) => {
        if (!active) return;
        bar.current?.setPointerCapture?.(e.pointerId);
        // Must come before `to`: it notes whether the video was playing and pauses it before the
        // first seek.
        scrub.begin();
        scrub.to(msAt(e.clientX));
      }}
      onPointerMove={(e) => {
        // Hovering without a press leaves `dragMs` null and so seeks nothing.
        if (scrub.dragMs !== null) scrub.to(msAt(e.clientX));
      }}
      onPointerUp={() => {
        if (scrub.dragMs !== null) scrub.end();
      }}
      onPointerCancel={() => {
        // A cancelled pointer ends the scrub too, or the video would stay paused.
        if (scrub.dragMs !== null) scrub.end();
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
