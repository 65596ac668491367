export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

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

/** The lens chip: offered on a back camera that zooms out to 0.8 or wider, while idle. */
export function lensChipFor(options: {
  macroLens: boolean;
  facingBack: boolean;
  busy: boolean;
  minZoom: number;
  zoom: number;
}): { label: string; active: boolean } | null {
  if (!options.macroLens || !options.facingBack || options.busy || !(options.minZoom <= 0.8))
    return null;
  const active = options.zoom < 1;
  return { label: active ? "1×" : `${options.minZoom.toFixed(1)}×`, active };
}

/** The lens chip's tap: back to 1× from the widest zoom, else out to the widest. */
export function toggledZoom(zoom: number, minZoom: number): number {
  return zoom < 1 ? 1 : minZoom;
}
