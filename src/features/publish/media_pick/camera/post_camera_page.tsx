/*
 * Draws the camera screen: live preview, shutter, mode buttons, lens chip, and the still that
 * hides a camera switch. The camera work sits in a PostCameraPickerState owned by the page, which
 * re-renders on its notifications and reads phase, chip and elapsed time afresh. Taps and holds
 * become calls such as takePhoto or startRecording; their results do not come back here, as the
 * state hands them straight to finish. The state draws photos and stills from the video element,
 * so that element has to reach it through bindPreview.
 */
import { useEffect, useRef, useState } from "react";
import { formatClockMs } from "../../../../core/media/trim_selection";
import { publish } from "../../../../core/strings/catalog_strings";
import type { TimerHandle } from "../../../../toolkit/clock";
import { useListenable } from "../../../../toolkit/listenable_hooks";
import { useSnackBarMessenger } from "../../../../toolkit/overlay_host";
import { useClock } from "../../../../toolkit/use_clock";
import { useOwnedState, useStartOnce } from "../../../../toolkit/use_dispose_on_unmount";
import {
  closeSymbol,
  MaterialSymbol,
  photoLibrarySymbol,
} from "../../../../widgets/icons/material_symbols";
import { pickTexts } from "../../compose/publishing_texts";
import type { CameraSwitchFreeze } from "./camera_switch_freeze";
import styles from "./post_camera_page.module.css";
import { type CameraPageAnswer, PostCameraPickerState } from "./post_camera_picker_state";

/** Holding the shutter this long records a video instead of taking a photo. */
const holdToRecordMs = 400;

/**
 * The recording flag decides whether video is offered at all: it shows the mode buttons, enables
 * the hold on the shutter and makes the state ask for the microphone. A null onAlbum leaves the
 * album button out. The close button answers with both fields null, meaning neither a capture nor
 * a refusal.
 */
export function PostCameraPage({
  recording,
  macroLens,
  onAlbum,
  finish,
}: {
  recording: boolean;
  macroLens: boolean;
  onAlbum: (() => void) | null;
  finish: (answer: CameraPageAnswer) => void;
}) {
  const messenger = useSnackBarMessenger();
  const clock = useClock();
  const state = useOwnedState(
    () =>
      new PostCameraPickerState({
        clock,
        recording,
        macroLens,
        finish,
        onMessage: (code) => {
          if (code === "tooShort") messenger.showSnackBar({ content: pickTexts.tooShort });
        },
      }),
  );
  useListenable(state);
  const video = useRef<HTMLVideoElement>(null);
  // Stays "photo" when recording is false, because the buttons that change it are not rendered
  // then.
  const [mode, setMode] = useState<"photo" | "video">("photo");
  // Lives in a ref because one press spans several renders: starting a recording re-renders the
  // page between pointer down and pointer up, and both handlers must see the same press. The timer
  // is set while the hold is still pending; the flag is set from the moment it counts until
  // release.
  const hold = useRef<{ timer: TimerHandle | null; recording: boolean }>({
    timer: null,
    recording: false,
  });

  // Without a dependency list this runs after each render, so the state follows the element if it
  // is replaced. Repeating it is harmless, since bindPreview leaves an element alone that already
  // shows the current stream. The rectangle is passed as a function so that it is measured when a
  // still is grabbed.
  useEffect(() => {
    state.bindPreview(video.current, () => video.current?.getBoundingClientRect() ?? null);
  });
  // Once per page: a second start (development's effect replay) would open a second camera
  // stream and leave the first one running.
  useStartOnce(state, (state) => void state.start());

  const phase = state.phase;
  const chip = state.lensChip;
  const recordingNow = phase === "recording";

  // Arms the hold in photo mode only; in video mode a tap already starts and stops the recording.
  const onShutterDown = () => {
    if (mode === "video" || !recording || phase !== "ready") return;
    // A 250 ms press is released before the timer fires, so the click takes a photo. A 1,600 ms
    // press starts recording at 400 ms and yields about 1,200 ms of video; a 1,200 ms press yields
    // about 800 ms, which the state drops as too short.
    hold.current.timer = clock.setTimeout(() => {
      hold.current.timer = null;
      hold.current.recording = true;
      state.startRecording();
    }, holdToRecordMs);
  };
  // Serves pointer cancel as well as release, so a hold the browser interrupts still ends its
  // recording.
  const onShutterUp = () => {
    if (hold.current.timer) {
      clock.clearTimeout(hold.current.timer);
      hold.current.timer = null;
    }
    // If the 60-second limit has already ended the recording, this stop does nothing, because
    // stopRecording requires the recording phase.
    if (hold.current.recording) {
      hold.current.recording = false;
      state.stopRecording();
    }
  };
  // A click also follows the release of a hold, after onShutterUp has cleared the flag. takePhoto
  // returns unless the phase is "ready", so such a click takes no photo while the recording is
  // being saved.
  const onShutterClick = () => {
    if (hold.current.recording) return;
    if (mode === "video") {
      if (recordingNow) state.stopRecording();
      else state.startRecording();
      return;
    }
    if (!recordingNow) void state.takePhoto();
  };

  return (
    <div
      className={styles.page}
      data-key="post_camera_page"
      data-layout={state.layoutOrientation}
      data-lens-mode={state.macroLensMode}
    >
      {/* Double-tapping the preview switches cameras; the switch button does the same. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a shortcut of the labelled switch button */}
      <div
        className={styles.preview}
        onDoubleClick={() => {
          if (state.canSwitch) void state.switchCamera();
        }}
      >
        <video ref={video} muted playsInline autoPlay data-key="post-camera-preview" />
        <div className={styles.topBar}>
          <button
            type="button"
            className={styles.round}
            aria-label={pickTexts.closeCamera}
            data-key="post-camera-close"
            onClick={() => finish({ captured: null, refused: null })}
          >
            <MaterialSymbol icon={closeSymbol} size={20} />
          </button>
          {chip ? (
            <button
              type="button"
              className={`${styles.lensChip} ${chip.active ? styles.lensChipActive : ""}`}
              data-key="camera-lens-chip"
              aria-label={chip.label}
              onClick={() => void state.toggleMacro()}
            >
              {chip.label}
            </button>
          ) : (
            <span />
          )}
          <span style={{ width: 44 }} />
        </div>
        {recordingNow ? (
          <div className={styles.elapsed} data-key="post-camera-elapsed" role="timer">
            {formatClockMs(state.elapsedMs)}
          </div>
        ) : null}
        {phase === "failed" ? (
          <p className={styles.failed} role="alert">
            {pickTexts.cameraUnavailable}
          </p>
        ) : (
          <p className={styles.hint}>
            {recording ? publish.cameraPhotoOrVideoHint : publish.cameraPhotoOnlyHint}
          </p>
        )}
      </div>
      {recording ? (
        <div className={styles.modes}>
          {(["photo", "video"] as const).map((m) => (
            <button
              key={m}
              type="button"
              aria-pressed={mode === m}
              disabled={recordingNow}
              data-key={`post-camera-mode-${m}`}
              className={`${styles.mode} ${mode === m ? styles.modeActive : ""}`}
              onClick={() => setMode(m)}
            >
              {m === "photo" ? pickTexts.modePhoto : pickTexts.modeVideo}
            </button>
          ))}
        </div>
      ) : null}
      <div className={styles.captureBar}>
        {onAlbum ? (
          <button
            type="button"
            className={styles.album}
            data-key="camera-album-button"
            aria-label={publish.cameraAlbum}
            onClick={onAlbum}
          >
            <MaterialSymbol icon={photoLibrarySymbol} size={20} />
          </button>
        ) : (
          <span />
        )}
        <button
          type="button"
          className={`${styles.shutter} ${recordingNow ? styles.shutterRecording : ""}`}
          data-key="post-camera-shutter"
          aria-label={
            recordingNow ? pickTexts.stop : mode === "video" ? pickTexts.record : pickTexts.shutter
          }
          disabled={phase !== "ready" && phase !== "recording"}
          onPointerDown={onShutterDown}
          onPointerUp={onShutterUp}
          onPointerCancel={onShutterUp}
          onClick={onShutterClick}
        />
        {state.canSwitch ? (
          <button
            type="button"
            className={`${styles.round} ${styles.switch}`}
            data-key="post-camera-switch"
            aria-label={pickTexts.switchCamera}
            disabled={state.busy}
            onClick={() => void state.switchCamera()}
          >
            ⟲
          </button>
        ) : (
          <span />
        )}
      </div>
      <CameraSwitchFreezeOverlay freeze={state.freeze} />
    </div>
  );
}

/** The blurred still laid exactly over the preview while the camera switches. */
export function CameraSwitchFreezeOverlay({ freeze }: { freeze: CameraSwitchFreeze }) {
  useListenable(freeze.isDisposed ? null : freeze);
  // The still outlives visible: after the switch, visible turns false and the opacity drops to 0
  // while the still stays set for the 220 ms fade. Rendering by visible instead would cut that
  // fade off.
  const still = freeze.still;
  if (!still) return null;
  return (
    <div
      className={styles.freeze}
      data-key="camera-switch-freeze"
      style={{
        left: still.rect.left,
        top: still.rect.top,
        width: still.rect.width,
        height: still.rect.height,
        opacity: freeze.visible ? 1 : 0,
      }}
    >
      <img src={still.url} alt="" />
    </div>
  );
}
