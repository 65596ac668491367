import { formatDecimal } from "../../../../core/locale/locale_format";
import { catalogueTag } from "../../../../l10n/catalogue";
import { type DeviceOrientation, isLandscape } from "../../../../platform/screen_orientation";

export type { DeviceOrientation };

/**
 * The orientation the phone is held in, from one accelerometer reading: the dominant axis
 * decides; lying flat (z dominant) decides nothing.
 */
export function orientationFromAcceleration(
  x: number,
  y: number,
  z: number,
): DeviceOrientation | null {
  const ax = Math.abs(x);
  const ay = Math.abs(y);
  const az = Math.abs(z);
  if (ax > ay && ax > az) return x > 0 ? "landscapeLeft" : "landscapeRight";
  if (ay > ax && ay > az) return y > 0 ? "portraitUp" : "portraitDown";
  return null;
}

/** Clockwise quarter turns that bring a picture taken in `orientation` upright. */
export function quarterTurnsFor(orientation: DeviceOrientation): number {
  switch (orientation) {
    case "portraitUp":
      return 0;
    case "landscapeLeft":
      return 3;
    case "portraitDown":
      return 2;
    case "landscapeRight":
      return 1;
  }
}

/**
 * Clockwise quarter turns that bring a frame of the preview upright in the capture orientation.
 * The camera hands frames already turned to the screen's orientation, so only what the screen
 * did not turn along is left: none while the screen follows the phone, one for a phone held
 * sideways over a screen kept in portrait.
 */
export function captureTurns(locked: DeviceOrientation, screen: DeviceOrientation): number {
  return (((quarterTurnsFor(locked) - quarterTurnsFor(screen)) % 4) + 4) % 4;
}

/** How the camera page lays itself out: portrait, or the landscape the capture is locked to. */
export function layoutOrientationFor(
  screen: DeviceOrientation,
  locked: DeviceOrientation,
): DeviceOrientation {
  if (!isLandscape(screen)) return "portraitUp";
  return locked === "landscapeRight" ? "landscapeRight" : "landscapeLeft";
}

/**
 * Locks the capture orientation from accelerometer readings: a reading while the camera is
 * idle and no lock is in flight picks an orientation, and a new one is locked once.
 */
export class CaptureOrientationLock {
  #locked: DeviceOrientation = "portraitUp";
  #locking = false;

  constructor(
    private readonly lock: (orientation: DeviceOrientation) => Promise<void>,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  get locked(): DeviceOrientation {
    return this.#locked;
  }

  /** One reading; `busy` is true while a picture is taken or a video recorded. */
  handle(reading: { x: number; y: number; z: number }, busy: boolean): void {
    if (this.#locking || busy) return;
    const next = orientationFromAcceleration(reading.x, reading.y, reading.z);
    if (!next || next === this.#locked) return;
    this.#locking = true;
    void this.lock(next)
      .then(
        () => {
          this.#locked = next;
        },
        (error) => this.onError(error),
      )
      .finally(() => {
        this.#locking = false;
      });
  }
}

/**
 * How the lens chip widens the view: by switching to an ultra-wide camera when there is one, by
 * zooming out when the camera zooms out to 0.8 or wider, or not at all.
 */
export type MacroLensMode = "none" | "switchLens" | "zoomOut";

export interface LensState {
  macroLens: boolean;
  facingBack: boolean;
  busy: boolean;
  /** The camera's widest zoom, or NaN when it does not zoom. */
  minZoom: number;
  zoom: number;
  /** An ultra-wide back camera was found, and switching to it has not failed. */
  ultraWide?: boolean;
  /** The ultra-wide camera is the one shown. */
  onUltraWide?: boolean;
}

export function macroLensModeOf(state: LensState): MacroLensMode {
  if (!state.macroLens || state.busy) return "none";
  if (state.ultraWide && (state.facingBack || state.onUltraWide)) return "switchLens";
  if (state.facingBack && state.minZoom <= 0.8) return "zoomOut";
  return "none";
}

/** The lens chip: its label, and whether the wide view is on; null without a chip. */
export function lensChipFor(state: LensState): { label: string; active: boolean } | null {
  const mode = macroLensModeOf(state);
  if (mode === "none") return null;
  if (mode === "switchLens") {
    const active = state.onUltraWide === true;
    return { label: active ? "1×" : `${formatDecimal(0.5, 1, catalogueTag())}×`, active };
  }
  const active = state.zoom < 1;
  return {
    label: active ? "1×" : `${formatDecimal(state.minZoom, 1, catalogueTag(), 1)}×`,
    active,
  };
}

const ultraWideLabel = /ultra[\s-]?wide|0[.,]5\s*x|0[.,]5×/i;
const frontLabel = /front|user|facetime/i;

/**
 * The ultra-wide back camera among the cameras, by the name the browser gives it ("Back Ultra
 * Wide Camera"); browsers that name cameras by number only have none to offer.
 */
export function ultraWideCameraOf(
  devices: ReadonlyArray<Pick<MediaDeviceInfo, "kind" | "label" | "deviceId">>,
): string | null {
  const found = devices.find(
    (d) => d.kind === "videoinput" && ultraWideLabel.test(d.label) && !frontLabel.test(d.label),
  );
  return found ? found.deviceId : null;
}

let detection: Promise<string | null> | null = null;

/**
 * Looks for an ultra-wide camera once per app run, reused by every camera page; camera names
 * are only known once the camera was granted, so a look before that is not kept.
 */
export function detectUltraWideCamera(
  enumerate: () => Promise<MediaDeviceInfo[]> = () => navigator.mediaDevices.enumerateDevices(),
): Promise<string | null> {
  if (detection) return detection;
  const attempt = enumerate().then(
    (devices) => {
      const named = devices.some((d) => d.kind === "videoinput" && d.label !== "");
      if (!named) detection = null;
      return ultraWideCameraOf(devices);
    },
    () => {
      detection = null;
      return null;
    },
  );
  detection = attempt;
  return attempt;
}

/** Forgets the detection: for tests. */
export function resetUltraWideDetection(): void {
  detection = null;
}

/** The lens chip's tap: back to 1× from the widest zoom, else out to the widest. */
export function toggledZoom(zoom: number, minZoom: number): number {
  return zoom < 1 ? 1 : minZoom;
}
