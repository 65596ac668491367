/*
 * Renders the recording or review row from a VoiceRecorderController, which holds the take and its
 * playback state; the row redraws on its notifications and turns clicks into controller calls. In
 * review, a progress notifier sits between the controller and the waveform: it carries the dragged
 * fraction while a drag lasts and the controller's position otherwise. A drag therefore moves only
 * the picture until it ends, when a single seek is issued. If the levels do not parse as a
 * waveform, a plain progress bar shows the same fraction.
 */
import { useEffect, useMemo, useRef } from "react";
import { formatClockMs } from "../../core/media/trim_selection";
import { dmChat } from "../../core/strings/dm_strings";
import { ValueNotifier } from "../../toolkit/change_notifier";
import { useListenable } from "../../toolkit/listenable_hooks";
import { useOwnedState } from "../../toolkit/use_dispose_on_unmount";
import { Spinner } from "../../widgets/spinner/spinner";
import styles from "./voice.module.css";
import {
  DeleteOutlineGlyph,
  PauseGlyph,
  PlayGlyph,
  SendGlyph,
  StopCircleGlyph,
} from "./voice_icons";
import type { VoiceRecorderController } from "./voice_recorder_controller";
import { steppedPosition, voiceSliderProps } from "./voice_slider";
import { VoiceWaveform } from "./voice_waveform";
import { VoiceWaveformView, Waveform } from "./voice_waveform_view";

/** The review's played fraction: 0 before the start, at the end, and without a length. */
export function reviewProgress(positionMs: number, totalMs: number): number {
  // The first test also keeps the division below from running with a zero length. A finished take
  // returns to 0 instead of staying full: 3000 of 3000 ms gives 0, while 1500 of 3000 gives 0.5.
  if (totalMs <= 0 || positionMs >= totalMs) return 0;
  return Math.min(1, Math.max(0, positionMs / totalMs));
}

/**
 * The row that stands in for the text field while a voice message is recorded or reviewed:
 * delete at the start, the live levels and the time while recording, the review panel after,
 * and stop or (where the owner sends from here) send at the end.
 */
export function VoiceBar({
  controller,
  onSend,
  busy = false,
  showSend = true,
  dataKey,
}: {
  controller: VoiceRecorderController;
  onSend?: () => void;
  busy?: boolean;
  /**
   * Affects only the review state: the stop button appears during recording whatever this says.
   */
  showSend?: boolean;
  dataKey?: string;
}) {
  useListenable(controller);
  const recording = controller.state === "recording";
  let end: React.ReactNode;
  if (recording) {
    end = (
      <button
        type="button"
        className={styles.stopButton}
        data-key="dm_voice_stop"
        aria-label={dmChat.voiceStopLabel}
        title={dmChat.voiceStopLabel}
        onClick={() => void controller.stop()}
      >
        <StopCircleGlyph />
      </button>
    );
  } else if (!showSend) {
    end = <span className={styles.endGap} />;
  } else if (busy) {
    // The spinner replaces the send button, so a second send cannot be clicked while one is
    // running; delete is disabled for the same time.
    end = (
      <span className={styles.sendSlot}>
        <Spinner size={20} label={dmChat.voiceSendTooltip} />
      </span>
    );
  } else {
    end = (
      <button
        type="button"
        className={styles.sendButton}
        data-key="dm_voice_send"
        aria-label={dmChat.voiceSendTooltip}
        title={dmChat.voiceSendTooltip}
        onClick={() => onSend?.()}
      >
        <SendGlyph />
      </button>
    );
  }
  return (
    <div className={styles.bar} data-key={dataKey}>
      <button
        type="button"
        className={styles.deleteButton}
        data-key="dm_voice_delete"
        aria-label={dmChat.voiceDeleteTooltip}
        title={dmChat.voiceDeleteTooltip}
        disabled={busy}
        onClick={() => controller.discard()}
      >
        <DeleteOutlineGlyph />
      </button>
      <div className={styles.middle}>
        {recording ? <Recording controller={controller} /> : <Review controller={controller} />}
      </div>
      {end}
    </div>
  );
}

function Recording({ controller }: { controller: VoiceRecorderController }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a labelled row of live readings, not a form
    <div className={styles.recording} role="group" aria-label={dmChat.voiceBarLabel}>
      <span className={styles.recordingDot} aria-hidden="true" />
      <Waveform levels={() => controller.levels} source={controller} />
      <span className={styles.time} data-key="dm_voice_elapsed">
        {formatClockMs(controller.elapsedMs)} / {formatClockMs(60_000)}
      </span>
    </div>
  );
}

function Review({ controller }: { controller: VoiceRecorderController }) {
  const progress = useOwnedState(() => new ValueNotifier(0));
  // Null means no drag. A drag at the very start has fraction 0, so the checks compare with null
  // and do not test for truthiness.
  const dragFraction = useRef<number | null>(null);
  const wasPlaying = useRef(false);
  const list = controller.waveform;
  // Parsed again only when the controller hands over a different list object, not on each position
  // update.
  const waveform = useMemo(() => VoiceWaveform.tryParse(list), [list]);

  const total = controller.previewDuration;
  const position = controller.previewPosition;
  const sync = () => {
    progress.value =
      dragFraction.current ??
      reviewProgress(controller.previewPosition, controller.previewDuration);
  };
  // Runs during render because the slider position and the fallback bar below read the notifier's
  // value directly and would otherwise lag one render behind.
  sync();
  // Has no dependency list on purpose of freshness: each render subscribes its own sync, and the
  // cleanup removes that same function. The extra call picks up a change that happened between
  // render and subscription.
  useEffect(() => {
    controller.addListener(sync);
    sync();
    return () => controller.removeListener(sync);
  });

  // Follows a drag as well as playback: with a total of 4000 ms and a fraction of 0.5 the slider
  // reports 2000 ms.
  const shownPosition = Math.round(total * progress.value);
  const step = (direction: 1 | -1) => {
    if (total <= 0) return;
    // Steps from the controller's real position, since the shown one follows a drag and falls back
    // to 0 at the end. The guard above keeps the later division by the total valid.
    const next = steppedPosition(position, total, direction);
    void controller.seekPreview(controller.previewPlaying, next / total);
  };
  const playing = controller.previewPlaying;
  return (
    <div className={styles.review}>
      <button
        type="button"
        className={styles.playButton}
        data-key="dm_voice_play"
        aria-label={playing ? dmChat.voicePause : dmChat.voicePlay}
        title={playing ? dmChat.voicePause : dmChat.voicePlay}
        onClick={() => void controller.togglePreview()}
      >
        {playing ? <PauseGlyph /> : <PlayGlyph />}
      </button>
      {waveform ? (
        <div
          className={styles.waveSection}
          data-key="dm_voice_review_waveform"
          {...voiceSliderProps({
            label: dmChat.voiceMessage,
            positionMs: shownPosition,
            totalMs: total,
            onStep: step,
          })}
        >
          <VoiceWaveformView
            waveform={waveform}
            progress={progress}
            playedColor="--app-waveform-played"
            unplayedColor="--app-waveform-idle"
            onTap={(f) =>
              void controller.seekPreview(
                controller.previewPlaying || !controller.hasPreviewPlayer,
                f,
              )
            }
            onDragStart={(f) => {
              // Remembered at the start so that the seek on release can restore the play state the
              // drag began with.
              wasPlaying.current = controller.previewPlaying;
              dragFraction.current = f;
              sync();
            }}
            onDragUpdate={(f) => {
              dragFraction.current = f;
              sync();
            }}
            onDragEnd={() => {
              const f = dragFraction.current;
              if (f === null) return;
              // The dragged fraction stays in place until the seek settles; clearing it earlier
              // would make the waveform jump back to the old position for a moment. It is cleared
              // after a failed seek too.
              void controller.seekPreview(wasPlaying.current, f).finally(() => {
                dragFraction.current = null;
                sync();
              });
            }}
            onDragCancel={() => {
              // Drops the dragged fraction without seeking, so the waveform returns to the
              // controller's position.
              if (dragFraction.current === null) return;
              dragFraction.current = null;
              sync();
            }}
          />
        </div>
      ) : (
        <div
          className={styles.progressTrack}
          role="progressbar"
          aria-label={dmChat.voiceMessage}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress.value * 100)}
        >
          <span className={styles.progressFill} style={{ width: `${progress.value * 100}%` }} />
        </div>
      )}
      <span className={styles.time} data-key="dm_voice_duration">
        {formatClockMs(controller.durationMs)}
      </span>
    </div>
  );
}
