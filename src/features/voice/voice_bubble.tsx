/*
 * Draws one voice message and connects its gestures and keys to a VoiceBubbleState, which owns the
 * player, the download and the drag. Props are gathered into one inputs object that is passed to
 * the state at creation and again after each render. The state answers through two channels: its
 * own notifications redraw the icon and slider, while separate notifiers carry the shown position
 * and the played fraction.
 */
import { useEffect, useRef } from "react";
import type { DmMediaCache } from "../../core/dm/media/dm_media_cache";
import { formatClockMs } from "../../core/media/trim_selection";
import { dmChat } from "../../core/strings/dm_strings";
import { useListenable, useValueListenable } from "../../toolkit/listenable_hooks";
import { useMediaQuerySelector } from "../../toolkit/media_query";
import { useOwnedState } from "../../toolkit/use_dispose_on_unmount";
import { Spinner } from "../../widgets/spinner/spinner";
import styles from "./voice.module.css";
import { VoiceBubbleState } from "./voice_bubble_state";
import { ErrorGlyph, PauseGlyph, PlayGlyph } from "./voice_icons";
import { defaultVoicePlayer, type VoicePlayerFactory } from "./voice_recorder_controller";
import { voiceSliderProps } from "./voice_slider";
import { VoiceWaveformView } from "./voice_waveform_view";

/** A voice message is 8 px wider per second, between 150 and the smaller of 260 and 75 % of `width`. */
export function voiceBubbleWidth(durationMs: number, width: number): number {
  const seconds = Math.max(0, durationMs) / 1000;
  // Ten seconds give 130 + 80 = 210 px; one second gives 138, raised to 150. On a 400 px basis the
  // cap is 260, reached at 16.25 seconds. The cap is applied last, so on a 160 px basis it wins
  // over the minimum and the bubble is 120 px wide.
  return Math.min(Math.max(130 + 8 * seconds, 150), Math.min(260, 0.75 * width));
}

export interface VoiceBubbleProps {
  label?: string | null;
  onPlayAnalytics: (options: { unplayed: boolean }) => void;
  durationMs: number;
  /**
   * Takes precedence over the path: the local file is played only when there is no URL.
   */
  url?: string | null;
  path?: string | null;
  /**
   * Used only together with both the scope and the key; if one of the three is absent, the URL is
   * streamed.
   */
  cache?: Pick<DmMediaCache, "fetch"> | null;
  mediaScope?: string | null;
  mediaKey?: string | null;
  background: string;
  foreground: string;
  waveform?: readonly number[] | null;
  playedColor?: string | null;
  playerFactory?: VoicePlayerFactory;
  unplayed?: boolean;
  onPlayed?: (() => void) | null;
  /** The width the bubble's size is measured against (the screen's, or a comment column's). */
  widthBasis?: number;
  dataKey?: string;
}

/**
 * A voice message: play or pause, its waveform to tap or drag along, and the time (the total
 * while stopped, the position while playing). One accessible slider as a whole; a tap anywhere
 * toggles playback.
 */
export function VoiceBubble(props: VoiceBubbleProps) {
  const screenWidth = useMediaQuerySelector((m) => m.size.width);
  const inputs = {
    durationMs: props.durationMs,
    url: props.url ?? null,
    path: props.path ?? null,
    cache: props.cache ?? null,
    mediaScope: props.mediaScope ?? null,
    mediaKey: props.mediaKey ?? null,
    waveform: props.waveform ?? null,
    playerFactory: props.playerFactory ?? defaultVoicePlayer,
    unplayed: props.unplayed ?? false,
    onPlayAnalytics: props.onPlayAnalytics,
    onPlayed: props.onPlayed ?? null,
  };
  // The inputs passed here count only for the first render; later ones reach the state through the
  // effect below.
  const state = useOwnedState(() => new VoiceBubbleState(inputs));
  const latest = useRef(inputs);
  latest.current = inputs;
  // Runs after each render, so changed callbacks and lengths reach the state without recreating
  // it, which would lose the player and its position.
  useEffect(() => {
    state.update(latest.current);
  });
  useListenable(state);
  const position = useValueListenable(state.position);

  const total = state.totalMs;
  // Measured from the announced length rather than the player's, so the bubble keeps its width
  // when the player loads and reports a slightly different one.
  const width = voiceBubbleWidth(props.durationMs, props.widthBasis ?? screenWidth);
  const label = props.label ?? dmChat.voiceMessage;
  const slider = voiceSliderProps({
    label,
    positionMs: position ?? 0,
    totalMs: total,
    onStep: (d) => void state.step(d),
  });
  let leading: React.ReactNode;
  // Loading is tested before failure because a retry keeps the failed flag until the player has
  // initialized; the spinner must win during that download.
  if (state.loading) {
    leading = (
      <span className={styles.bubbleSpinner}>
        <Spinner size={18} tone="current" decorative dataKey="voice_loading" />
      </span>
    );
  } else if (state.failed) leading = <ErrorGlyph />;
  else if (state.playing) leading = <PauseGlyph />;
  else leading = <PlayGlyph />;

  return (
    <div
      role="slider"
      tabIndex={0}
      aria-label={slider["aria-label"]}
      aria-valuemin={slider["aria-valuemin"]}
      aria-valuemax={slider["aria-valuemax"]}
      aria-valuenow={slider["aria-valuenow"]}
      aria-valuetext={slider["aria-valuetext"]}
      className={styles.bubble}
      style={{ width, background: props.background, color: props.foreground }}
      data-key={props.dataKey ?? "dm_voice_bubble"}
      data-playing={state.playing ? "true" : "false"}
      data-failed={state.failed ? "true" : undefined}
      aria-description={props.unplayed ? dmChat.voiceUnplayed : undefined}
      onClick={(e) => {
        // Keeps a tap on the bubble from also triggering click handlers on the elements around it.
        e.stopPropagation();
        void state.toggle();
      }}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") {
          // Stops the browser's default for the key, such as Space scrolling the page.
          e.preventDefault();
          void state.toggle();
          return;
        }
        // The slider's attributes are copied one by one above, so its key handler has to be called
        // here for the remaining keys.
        slider.onKeyDown(e);
      }}
    >
      <span className={styles.bubbleLeading}>{leading}</span>
      <VoiceWaveformView
        waveform={state.waveform}
        progress={state.progress}
        playedColor={props.playedColor ?? props.foreground}
        unplayedColor="--app-waveform-idle"
        onTap={(f) => void state.tapWave(f)}
        onDragStart={(f) => state.dragStart(f)}
        onDragUpdate={(f) => state.dragUpdate(f)}
        onDragEnd={() => void state.dragEnd()}
        onDragCancel={() => state.dragCancel()}
      />
      {props.durationMs > 0 ? (
        <span className={styles.bubbleTime} aria-hidden="true" data-key="voice_time">
          {formatClockMs(position ?? props.durationMs)}
        </span>
      ) : null}
    </div>
  );
}
