/** How the phone is held, and how a screen's content stands. */
export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

/** Which ways the screen may turn: portrait only (the app's default), or also both landscapes. */
export type OrientationAllowance = "portrait" | "portraitAndLandscape";

/**
 * The screen's orientation: what the app allows it to turn to, and how it stands now. The
 * phone serves it by the screen-orientation plug-in, the browser by the Screen Orientation API
 * (which desktop browsers mostly refuse to lock; the page then stays as it is).
 */
export interface ScreenOrientationService {
  allow(allowance: OrientationAllowance): Promise<void>;
  current(): DeviceOrientation;
  /** Calls `listener` whenever the screen turns; returns the unsubscribe. */
  onChange(listener: (orientation: DeviceOrientation) => void): () => void;
}

/** The orientation named by a screen's orientation type ("landscape-primary" and so on). */
export function orientationOfType(type: string | null | undefined, angle = 0): DeviceOrientation {
  switch (type) {
    case "portrait-primary":
      return "portraitUp";
    case "portrait-secondary":
      return "portraitDown";
    case "landscape-primary":
      return "landscapeLeft";
    case "landscape-secondary":
      return "landscapeRight";
  }
  // Without a type, the angle the screen is turned by from its natural (portrait) stand.
  switch (((angle % 360) + 360) % 360) {
    case 90:
      return "landscapeLeft";
    case 180:
      return "portraitDown";
    case 270:
      return "landscapeRight";
    default:
      return "portraitUp";
  }
}

export function isLandscape(orientation: DeviceOrientation): boolean {
  return orientation === "landscapeLeft" || orientation === "landscapeRight";
}
