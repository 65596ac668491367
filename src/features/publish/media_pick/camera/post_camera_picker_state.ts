/*
 * Runs the camera behind the page, from opening a stream to a finished photo or video file. The
 * phase guards the actions: photos and recordings start only from "ready", and "saving" keeps
 * further ones out until the work ends. Each opening goes through one routine that replaces
 * stream, zoom range and device list together, and its promise is kept so that a lens switch can
 * wait for it. Call start once, hand over the video element with bindPreview, and call dispose at
 * the end; work still pending then checks the disposed flag before it keeps a new stream.
 */
import { Monitoring } from "../../../../core/monitoring/monitoring";
import type {
  DeviceOrientation,
  ScreenOrientationService,
} from "../../../../platform/screen_orientation";
import { appScreenOrientation } from "../../../../platform/screen_orientation.app";
import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import { type Clock, systemClock } from "../../../../toolkit/clock";
import { endOfFrame } from "../../../../toolkit/frame_scheduler";
import { writeTemporaryMedia } from "../../../media";
import type { PickedFile } from "../post_pick_item";
import {
  CaptureOrientationLock,
  captureTurns,
  detectUltraWideCamera,
  layoutOrientationFor,
  lensChipFor,
  type MacroLensMode,
  macroLensModeOf,
  toggledZoom,
} from "./camera_orientation";
import { CameraSwitchFreeze, type FrozenStill } from "./camera_switch_freeze";

export type CameraPermissionKind = "camera" | "microphone";

/** What one camera page run ends with. */
export interface CameraPageAnswer {
  /**
   * At most one of the two fields is set; both are null when the user just closes the page.
   */
  readonly captured: PickedFile | null;
  readonly refused: CameraPermissionKind | null;
}

/**
 * Checked on a 100 ms tick, so a recording can run slightly past this before it is stopped.
 */
export const maxRecordingMs = 60_000;
export const minRecordingMs = 1_000;

/**
 * The usual path is starting, ready, then saving for a photo, or recording and saving for a video.
 * A recording that was too short returns to ready, and a successful reopening leads from failed to
 * ready.
 */
type Phase = "starting" | "ready" | "recording" | "saving" | "failed";

interface ZoomRange {
  min: number;
  max: number;
}

/**
 * In order of preference: startRecording takes the first type the browser supports, so MP4 wins
 * over WebM wherever both work.
 */
const recorderTypes = [
  "video/mp4;codecs=avc1.42E01E,mp4a.40.2",
  "video/mp4;codecs=avc1,opus",
  "video/mp4",
  "video/webm;codecs=vp9,opus",
  "video/webm;codecs=vp8,opus",
  "video/webm",
];

/**
 * Tells a denied permission from other failures by the error's name, because a refusal ends the
 * page with an answer while anything else shows the failed state. A thrown value without a name
 * counts as no refusal.
 */
function isRefusal(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name ?? "";
  return (
    name === "NotAllowedError" ||
    name === "SecurityError" ||
    /accessdenied|accessrestricted/i.test(name)
  );
}

/**
 * The camera page's state over `getUserMedia`: the preview stream, photo capture from the
 * live track, 1–60 s recordings with `MediaRecorder`, lens switching behind a frozen still,
 * zoom where the track offers it, and the capture orientation from the accelerometer.
 */
export class PostCameraPickerState extends ChangeNotifier {
  readonly recordingAllowed: boolean;
  readonly macroLens: boolean;
  readonly freeze: CameraSwitchFreeze;
  readonly orientation: CaptureOrientationLock;
  #phase: Phase = "starting";
  #stream: MediaStream | null = null;
  #devices: MediaDeviceInfo[] = [];
  #deviceIndex = 0;
  #facingBack = true;
  /**
   * Null when the track offers no zoom; the lens state then carries NaN, and since NaN <= 0.8 is
   * false, no zoom-out chip appears.
   */
  #zoomRange: ZoomRange | null = null;
  #zoom = 1;
  #recorder: MediaRecorder | null = null;
  #recordStart = 0;
  /**
   * Keeps its value after the recording stops, because #saveRecording judges the minimum length by
   * it.
   */
  #elapsed = 0;
  #tick: ReturnType<Clock["setInterval"]> | null = null;
  #disposed = false;
  #video: HTMLVideoElement | null = null;
  #previewRect: () => DOMRect | null = () => null;
  readonly #clock: Clock;
  readonly #finish: (answer: CameraPageAnswer) => void;
  readonly #onMessage: (text: string) => void;
  /**
   * The latest opening, whichever method began it; #settleCamera waits on this, so each new #open
   * must be stored here.
   */
  #initialised: Promise<void> = Promise.resolve();
  #motion: ((event: DeviceMotionEvent) => void) | null = null;
  readonly #screen: ScreenOrientationService;
  #screenOrientation: DeviceOrientation;
  #offScreen: (() => void) | null = null;
  /** The ultra-wide back camera, once found; null when there is none or it failed. */
  #ultraWide: string | null = null;
  /**
   * Once set it stays set for the life of this object, which turns the lens switch off even though
   * the camera's id is still known.
   */
  #ultraWideFailed = false;
  readonly #detectUltraWide: () => Promise<string | null>;

  constructor(options: {
    recording: boolean;
    macroLens: boolean;
    finish: (answer: CameraPageAnswer) => void;
    onMessage: (text: string) => void;
    clock?: Clock;
    screen?: ScreenOrientationService;
    detectUltraWide?: () => Promise<string | null>;
  }) {
    super();
    this.recordingAllowed = options.recording;
    this.macroLens = options.macroLens;
    this.#finish = options.finish;
    this.#onMessage = options.onMessage;
    this.#clock = options.clock ?? systemClock;
    this.freeze = new CameraSwitchFreeze({ clock: this.#clock });
    this.#screen = options.screen ?? appScreenOrientation();
    this.#screenOrientation = this.#screen.current();
    this.#detectUltraWide = options.detectUltraWide ?? (() => detectUltraWideCamera());
    // The browser's camera has no capture orientation of its own: the locked one is what a
    // photo is turned to (see takePhoto), and the page lays itself out by it.
    this.orientation = new CaptureOrientationLock(
      async () => {
        if (!this.#disposed) queueMicrotask(() => this.notifyListeners());
      },
      (error) => this.#report(error, "post camera"),
    );
  }

  /** How the page lays itself out: portrait, or the landscape the capture is locked to. */
  get layoutOrientation(): DeviceOrientation {
    return layoutOrientationFor(this.#screenOrientation, this.orientation.locked);
  }

  get macroLensMode(): MacroLensMode {
    return macroLensModeOf(this.#lensState());
  }

  /**
   * Gathers the inputs for the chip and the lens mode on each call, so both follow from the same
   * current values. The null check on the ultra-wide id matters: with an empty device list the
   * current id is null too, and null must not match null.
   */
  #lensState() {
    const current = this.#devices[this.#deviceIndex]?.deviceId ?? null;
    return {
      macroLens: this.macroLens,
      facingBack: this.#facingBack,
      busy: this.busy,
      minZoom: this.#zoomRange?.min ?? Number.NaN,
      zoom: this.#zoom,
      ultraWide: this.#ultraWide !== null && !this.#ultraWideFailed,
      onUltraWide: this.#ultraWide !== null && current === this.#ultraWide,
    };
  }

  get phase(): Phase {
    return this.#phase;
  }

  get stream(): MediaStream | null {
    return this.#stream;
  }

  get elapsedMs(): number {
    return this.#elapsed;
  }

  get canSwitch(): boolean {
    return this.#devices.length >= 2;
  }

  /**
   * Starting and failed do not count as busy, so a camera switch is still possible after a
   * failure.
   */
  get busy(): boolean {
    return this.#phase === "recording" || this.#phase === "saving";
  }

  get lensChip(): { label: string; active: boolean } | null {
    return lensChipFor(this.#lensState());
  }

  /** The preview element and where it is on screen (for the frozen still). */
  bindPreview(video: HTMLVideoElement | null, rect: () => DOMRect | null): void {
    this.#video = video;
    this.#previewRect = rect;
    // The page calls this after each render, so the stream is assigned only when it differs;
    // assigning it again would restart the preview. It also covers an element that arrives after
    // the stream was opened.
    if (video && this.#stream && video.srcObject !== this.#stream) {
      video.srcObject = this.#stream;
      void video.play().catch(() => {});
    }
  }

  async start(): Promise<void> {
    this.#listenToMotion();
    // The camera page turns with the phone; the rest of the app stays portrait.
    void this.#screen.allow("portraitAndLandscape").catch((e) => this.#report(e, "post camera"));
    // The constructor read the orientation once; from here on changes keep it current, and the
    // returned function is kept for dispose.
    this.#offScreen = this.#screen.onChange((orientation) => {
      this.#screenOrientation = orientation;
      if (!this.#disposed) this.notifyListeners();
    });
    this.#initialised = this.#open(null);
    await this.#initialised;
    // Detection waits for the opening because camera labels stay blank until access is granted,
    // and the ultra-wide camera is recognised by its label.
    if (this.macroLens && !this.#disposed) {
      const found = await this.#detectUltraWide();
      if (this.#disposed || found === this.#ultraWide) return;
      this.#ultraWide = found;
      this.notifyListeners();
    }
  }

  /**
   * A null id asks for the camera facing away from the user. A failed getUserMedia is handled in
   * here and the promise still resolves, so a caller that needs the outcome has to look at the
   * stream and the phase.
   */
  async #open(deviceId: string | null): Promise<void> {
    const video: MediaTrackConstraints = deviceId
      ? { deviceId: { exact: deviceId }, width: { ideal: 3840 }, height: { ideal: 2160 } }
      : { facingMode: "environment", width: { ideal: 3840 }, height: { ideal: 2160 } };
    let stream: MediaStream;
    try {
      // Sound is requested along with the picture only when recording is allowed, so a photo-only
      // page never asks for the microphone.
      stream = await navigator.mediaDevices.getUserMedia({ video, audio: this.recordingAllowed });
    } catch (error) {
      if (this.#disposed) return;
      // The combined request does not say which device was refused. If the camera opens alone, the
      // microphone was the one; the probe's tracks are stopped at once, as this stream is not
      // used.
      if (isRefusal(error) && this.recordingAllowed) {
        // Tell a refused microphone from a refused camera: ask for the camera alone.
        try {
          const videoOnly = await navigator.mediaDevices.getUserMedia({ video });
          for (const track of videoOnly.getTracks()) track.stop();
          this.#finish({ captured: null, refused: "microphone" });
        } catch (second) {
          if (isRefusal(second)) this.#finish({ captured: null, refused: "camera" });
          else this.#fail(second);
        }
        return;
      }
      // Reached only when no microphone was requested, so the refusal can only concern the camera.
      if (isRefusal(error)) {
        this.#finish({ captured: null, refused: "camera" });
        return;
      }
      this.#fail(error);
      return;
    }
    // The page may close while the permission prompt is open. The stream is not stored yet, so
    // dispose could not stop it and the camera would stay on.
    if (this.#disposed) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.#stream = stream;
    const track = stream.getVideoTracks()[0];
    const settings = track?.getSettings();
    // A camera that does not report its facing counts as a back camera.
    this.#facingBack = settings?.facingMode !== "user";
    const capabilities = (track?.getCapabilities?.() ?? {}) as MediaTrackCapabilities & {
      zoom?: { min: number; max: number };
    };
    this.#zoomRange = capabilities.zoom
      ? { min: capabilities.zoom.min, max: capabilities.zoom.max }
      : null;
    this.#zoom = (settings as { zoom?: number } | undefined)?.zoom ?? 1;
    try {
      this.#devices = (await navigator.mediaDevices.enumerateDevices()).filter(
        (d) => d.kind === "videoinput",
      );
      const current = settings?.deviceId;
      const index = this.#devices.findIndex((d) => d.deviceId === current);
      // Without a match the index stays as it was, which is the one a switch chose just before.
      if (index >= 0) this.#deviceIndex = index;
    } catch {
      // An empty list makes canSwitch false, so the preview works on without a switch button.
      this.#devices = [];
    }
    // With no element bound yet, bindPreview attaches the stream later.
    if (this.#video) {
      this.#video.srcObject = stream;
      await this.#video.play().catch(() => {});
    }
    this.#phase = "ready";
    this.notifyListeners();
  }

  #fail(error: unknown): void {
    this.#report(error, "post camera");
    this.#phase = "failed";
    this.notifyListeners();
  }

  #report(error: unknown, reason: string): void {
    void Monitoring.recordHandledError(
      error,
      error instanceof Error ? (error.stack ?? null) : null,
      reason,
    );
  }

  #listenToMotion(): void {
    if (typeof window === "undefined") return;
    // Kept in a field because dispose must pass the same function to removeEventListener.
    this.#motion = (event) => {
      const a = event.accelerationIncludingGravity;
      // Devices without the sensor deliver null axes; such a reading is skipped rather than
      // treated as zero.
      if (!a || a.x === null || a.y === null || a.z === null) return;
      this.orientation.handle({ x: a.x, y: a.y, z: a.z }, this.busy || this.#phase !== "ready");
    };
    window.addEventListener("devicemotion", this.#motion);
  }

  /** Grabs the live frame at full resolution, turned to the held orientation, as a JPEG file. */
  async takePhoto(): Promise<void> {
    const video = this.#video;
    // A width of 0 means no frame has arrived yet, so there is nothing to draw.
    if (this.#phase !== "ready" || !video || video.videoWidth === 0) return;
    // Set before the first await, so a second tap is ignored and the capture orientation cannot be
    // changed by new readings meanwhile.
    this.#phase = "saving";
    this.notifyListeners();
    try {
      // For a phone locked to landscapeLeft over a portrait screen this is 3 - 0 = 3 turns: odd,
      // so a 1080 by 1920 frame gets a 1920 by 1080 canvas and a rotation of 270 degrees. When the
      // screen has turned along, it is 0 and the frame is drawn as it is.
      const turns = captureTurns(this.orientation.locked, this.#screenOrientation);
      const w = video.videoWidth;
      const h = video.videoHeight;
      const canvas = document.createElement("canvas");
      const sideways = turns % 2 === 1;
      canvas.width = sideways ? h : w;
      canvas.height = sideways ? w : h;
      const ctx = canvas.getContext("2d")!;
      // The origin moves to the canvas centre before the rotation and the frame is drawn around
      // it; rotating about the corner would push the picture off the canvas.
      ctx.translate(canvas.width / 2, canvas.height / 2);
      ctx.rotate((turns * Math.PI) / 2);
      ctx.drawImage(video, -w / 2, -h / 2, w, h);
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, "image/jpeg", 0.92),
      );
      if (!blob) throw new Error("the camera frame could not be encoded");
      const path = await writeTemporaryMedia("post_camera", "jpg", blob);
      this.#finish({ captured: { isVideo: false, path }, refused: null });
    } catch (error) {
      this.#fail(error);
    }
  }

  startRecording(): void {
    const stream = this.#stream;
    if (!this.recordingAllowed || this.#phase !== "ready" || !stream) return;
    // When none of the types is supported, the recorder is created without options and picks its
    // own format, which is why its mimeType is asked first on stop.
    const type = recorderTypes.find((t) => MediaRecorder.isTypeSupported(t)) ?? "";
    const recorder = new MediaRecorder(
      stream,
      type ? { mimeType: type, videoBitsPerSecond: 8_000_000 } : {},
    );
    // Local to this recording, so the chunks of an earlier one that was dropped cannot end up in
    // this file.
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    recorder.onstop = () => void this.#saveRecording(chunks, recorder.mimeType || type);
    this.#recorder = recorder;
    this.#recordStart = this.#clock.now();
    this.#elapsed = 0;
    recorder.start(250);
    this.#phase = "recording";
    this.#tick = this.#clock.setInterval(() => {
      this.#elapsed = this.#clock.now() - this.#recordStart;
      if (this.#elapsed >= maxRecordingMs) this.stopRecording();
      this.notifyListeners();
    }, 100);
    this.notifyListeners();
  }

  stopRecording(): void {
    const recorder = this.#recorder;
    if (!recorder || this.#phase !== "recording") return;
    // Measured again because the tick lags by up to 100 ms: with the last tick at 990 ms and a
    // stop at 1,060 ms, the old value would wrongly count as too short.
    this.#elapsed = this.#clock.now() - this.#recordStart;
    this.#clock.clearInterval(this.#tick ?? undefined);
    this.#tick = null;
    // Leaving the recording phase first makes a second stop return early. The recorder then
    // delivers its last chunk and fires onstop, which does the saving.
    this.#phase = "saving";
    this.notifyListeners();
    if (recorder.state !== "inactive") recorder.stop();
  }

  async #saveRecording(chunks: Blob[], type: string): Promise<void> {
    this.#recorder = null;
    if (this.#disposed) return;
    // Exactly 1,000 ms is kept, 999 ms is not. The stream is still running, so the page can go
    // straight back to ready.
    if (this.#elapsed < minRecordingMs) {
      this.#onMessage("tooShort");
      this.#phase = "ready";
      this.notifyListeners();
      return;
    }
    try {
      // Drops the codec list, so "video/mp4;codecs=avc1,opus" becomes "video/mp4".
      const blob = new Blob(chunks, { type: type.split(";")[0] || "video/webm" });
      const path = await writeTemporaryMedia(
        "post_camera",
        type.includes("mp4") ? "mp4" : "webm",
        blob,
      );
      this.#finish({ captured: { isVideo: true, path }, refused: null });
    } catch (error) {
      this.#fail(error);
    }
  }

  /** The next camera, behind a blurred still of the current preview. */
  async switchCamera(): Promise<void> {
    if (!this.canSwitch || this.busy) return;
    // The order matters: the still is drawn from the live preview, so it has to be grabbed before
    // the tracks stop.
    await this.freeze
      .run(
        () => this.#captureStill(),
        async () => {
          this.#stopTracks();
          // Wraps around: with three cameras, index 2 goes to (2 + 1) % 3 = 0.
          this.#deviceIndex = (this.#deviceIndex + 1) % this.#devices.length;
          // Deliberately not awaited here, so that the time limit in #settleCamera applies to the
          // opening.
          this.#initialised = this.#open(this.#devices[this.#deviceIndex]!.deviceId);
        },
        () => this.#settleCamera(),
      )
      .catch((error) => this.#report(error, "post camera"));
  }

  async #captureStill(): Promise<FrozenStill | null> {
    const video = this.#video;
    const rect = this.#previewRect();
    // Null lets the switch go ahead without a cover.
    if (!video || !rect || video.videoWidth === 0) return null;
    // Half size is enough under a blur: 1920 by 1080 becomes 960 by 540. The floor of 1 keeps the
    // canvas from being empty.
    const width = Math.max(1, Math.round(video.videoWidth * 0.5));
    const height = Math.max(1, Math.round(video.videoHeight * 0.5));
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    canvas.getContext("2d")!.drawImage(video, 0, 0, width, height);
    return {
      image: {
        // Shrinking the canvas lets go of its pixels. The overlay shows the data URL, which does
        // not depend on the canvas.
        close: () => {
          canvas.width = 0;
        },
      },
      rect: { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
      url: canvas.toDataURL("image/jpeg", 0.7),
    };
  }

  /** Waits for the new camera at most 3 seconds, then for the end of a frame. */
  async #settleCamera(): Promise<void> {
    let timer: ReturnType<Clock["setTimeout"]> | undefined;
    await Promise.race([
      this.#initialised,
      new Promise<void>((resolve) => {
        timer = this.#clock.setTimeout(resolve, 3_000);
      }),
    ]);
    // Clears the timer when the camera won the race; if the time limit won, the opening simply
    // carries on.
    this.#clock.clearTimeout(timer);
    await endOfFrame();
  }

  /** The lens chip: the ultra-wide camera and back, or the widest zoom and back to 1×. */
  async toggleMacro(): Promise<void> {
    const mode = this.macroLensMode;
    if (mode === "zoomOut") {
      const range = this.#zoomRange;
      // With a range starting at 0.5, a zoom of 1 goes to 0.5, and the next tap brings 0.5 back to
      // 1.
      if (range) await this.setZoom(toggledZoom(this.#zoom, range.min));
      return;
    }
    if (mode !== "switchLens" || this.#ultraWide === null) return;
    const toUltraWide = !this.#lensState().onUltraWide;
    await this.freeze
      .run(
        () => this.#captureStill(),
        async () => this.#changeLens(toUltraWide),
        () => this.#settleCamera(),
      )
      .catch((error) => this.#report(error, "post camera"));
  }

  /** Opens the ultra-wide camera, or the main back one; a failed ultra-wide falls back. */
  async #changeLens(toUltraWide: boolean): Promise<void> {
    const target = toUltraWide ? this.#ultraWide : this.#mainBackCamera();
    // Returns before the tracks are stopped, so the current preview survives when there is no
    // camera to change to.
    if (!target) return;
    this.#stopTracks();
    const index = this.#devices.findIndex((d) => d.deviceId === target);
    if (index >= 0) this.#deviceIndex = index;
    this.#initialised = this.#open(target);
    await this.#initialised;
    // #stopTracks has set the stream to null, so a stream here can only come from the new opening;
    // the phase alone could still be "ready" from before.
    if (!toUltraWide || (this.#stream && this.#phase === "ready")) return;
    // The ultra-wide camera did not start: back to the first back camera, and no lens switch
    // for the rest of this page.
    this.#ultraWideFailed = true;
    const fallback = this.#mainBackCamera();
    this.notifyListeners();
    if (!fallback) return;
    this.#phase = "starting";
    this.#initialised = this.#open(fallback);
    await this.#initialised;
  }

  /**
   * Prefers a camera whose label does not look like a front one, then settles for whichever camera
   * is not the ultra-wide. Null means the ultra-wide is the only camera, or the list is empty.
   */
  #mainBackCamera(): string | null {
    const back = this.#devices.find(
      (d) => d.deviceId !== this.#ultraWide && !/front|user|facetime/i.test(d.label),
    );
    return (
      back?.deviceId ?? this.#devices.find((d) => d.deviceId !== this.#ultraWide)?.deviceId ?? null
    );
  }

  get zoom(): number {
    return this.#zoom;
  }

  get zoomRange(): ZoomRange | null {
    return this.#zoomRange;
  }

  async setZoom(zoom: number): Promise<void> {
    const range = this.#zoomRange;
    const track = this.#stream?.getVideoTracks()[0];
    if (!range || !track) return;
    // Clamps to what the track supports: with a range of 0.5 to 8, a request for 0.3 becomes 0.5
    // and one for 10 becomes 8.
    const next = Math.min(range.max, Math.max(range.min, zoom));
    this.#zoom = next;
    this.notifyListeners();
    try {
      await track.applyConstraints({ advanced: [{ zoom: next } as MediaTrackConstraintSet] });
    } catch (error) {
      this.#report(error, "post camera");
    }
  }

  #stopTracks(): void {
    for (const track of this.#stream?.getTracks() ?? []) track.stop();
    // Clearing the field keeps later calls from recording or zooming on ended tracks.
    this.#stream = null;
  }

  /** Freeze first, then the app back to portrait, then the camera itself. */
  override dispose(): void {
    if (this.#disposed) return;
    // Set before the cleanup, so that an opening still waiting for its stream stops that stream
    // when it arrives.
    this.#disposed = true;
    this.freeze.dispose();
    this.#offScreen?.();
    void this.#screen.allow("portrait").catch(() => {});
    if (this.#motion) window.removeEventListener("devicemotion", this.#motion);
    this.#clock.clearInterval(this.#tick ?? undefined);
    const recorder = this.#recorder;
    this.#recorder = null;
    if (recorder && recorder.state !== "inactive") {
      // Detached before the stop, so an abandoned recording is not passed on for saving.
      recorder.onstop = null;
      recorder.stop();
    }
    this.#stopTracks();
    if (this.#video) this.#video.srcObject = null;
    super.dispose();
  }
}
