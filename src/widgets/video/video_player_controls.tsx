/*
 * Renders playback controls from the player's current value and sends slider changes back as
 * seeks. The play button is left to the caller through `onPlayPause`, while the slider calls the
 * player itself. Its position comes from the player, so it moves when the player reports a new
 * one.
 */
import { formatClockMs } from "../../core/media/trim_selection";
import type { VideoPlayerAdapter } from "../../core/media/video_player_adapter";
import { catalogue } from "../../l10n/catalogue";
import { useListenable } from "../../toolkit/listenable_hooks";
import { MaterialSymbol, playArrowSymbol } from "../icons/material_symbols";
import { pauseSymbol } from "../icons/symbols/pause";
import styles from "./video_player_controls.module.css";

/** Where a slider value (0..1) seeks on a video of `durationMs`. */
export function seekTargetMs(value: number, durationMs: number): number {
  // A slider at 0.25 of 90 000 ms seeks to 22 500; a negative duration counts as 0.
  return Math.round(Math.min(1, Math.max(0, value)) * Math.max(0, durationMs));
}

/**
 * The row under a full-screen video: play/pause, the elapsed time, a seek slider and the total
 * time. Until the player is ready it reads 0:00 / 0:00 with the button and the slider off.
 */
export function VideoPlayerControls({
  player,
  onPlayPause,
}: {
  player: VideoPlayerAdapter | null;
  onPlayPause: () => void;
}) {
  // A disposed player is treated like none: it is neither listened to nor read.
  useListenable(player?.isDisposed ? null : player);
  const l = catalogue();
  const value = player && !player.isDisposed ? player.value : null;
  const ready = value?.initialized === true;
  const d = Math.max(0, Math.trunc(ready ? value.durationMs : 0));
  // Keeps the position within the duration, so 10 400 ms of a 10 000 ms video reads as 10 000 and
  // the slider stays at 1.
  const p = Math.min(d, Math.max(0, Math.trunc(ready ? value.positionMs : 0)));
  const playing = ready && value.playing;
  // A ready video of zero length can still be played, but there is nowhere to seek.
  const seekable = ready && d > 0;
  return (
    <div className={styles.row} data-key="video_player_controls">
      <button
        type="button"
        className={styles.toggle}
        data-key="dm_video_play_toggle"
        aria-label={playing ? l.videoPreviewPause : l.videoPreviewPlay}
        title={playing ? l.videoPreviewPause : l.videoPreviewPlay}
        disabled={!ready}
        onClick={onPlayPause}
      >
        {playing ? (
          <MaterialSymbol icon={pauseSymbol} size={20} />
        ) : (
          <MaterialSymbol icon={playArrowSymbol} size={20} />
        )}
      </button>
      <span className={styles.time} data-key="video_player_position">
        {formatClockMs(p)}
      </span>
      <input
        type="range"
        className={styles.slider}
        data-key="video_player_slider"
        aria-label={l.videoPlaybackPosition}
        aria-valuetext={`${formatClockMs(p)} / ${formatClockMs(d)}`}
        min={0}
        max={1}
        step="any"
        value={d > 0 ? p / d : 0}
        disabled={!seekable}
        onChange={(e) => {
          if (!player || !seekable) return;
          // A failed seek is swallowed here, or it would surface as an unhandled rejection.
          void player.seekTo(seekTargetMs(Number(e.target.value), d)).catch(() => {});
        }}
      />
      <span className={styles.time} data-key="video_player_duration">
        {formatClockMs(d)}
      </span>
    </div>
  );
}
