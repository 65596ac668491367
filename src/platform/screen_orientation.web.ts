/*
 * Reads the orientation from the browser's screen.orientation, or from the window's shape where
 * that is absent. Nothing is cached: current() looks afresh on each call, and onChange passes that
 * reading on when the browser's event fires.
 */
import {
  type DeviceOrientation,
  type OrientationAllowance,
  orientationOfType,
  type ScreenOrientationService,
} from "./screen_orientation";

/**
 * Both methods are optional because browsers may expose the orientation without letting a page
 * lock it.
 */
type LockableOrientation = ScreenOrientation & {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
};

function screenOrientation(): LockableOrientation | null {
  return (globalThis.screen?.orientation as LockableOrientation | undefined) ?? null;
}

/** The browser's Screen Orientation API; a refused lock leaves the page as it is. */
export class WebScreenOrientation implements ScreenOrientationService {
  async allow(allowance: OrientationAllowance): Promise<void> {
    const orientation = screenOrientation();
    try {
      if (allowance === "portrait") await orientation?.lock?.("portrait-primary");
      else orientation?.unlock?.();
    } catch {
      // Desktop browsers and pages outside fullscreen refuse locks.
    }
  }

  current(): DeviceOrientation {
    const orientation = screenOrientation();
    // The angle counts only when the type is not recognised: -90 is normalised to 270, which gives
    // landscapeRight.
    if (orientation) return orientationOfType(orientation.type, orientation.angle);
    const win = globalThis.window;
    return win && win.innerWidth > win.innerHeight ? "landscapeLeft" : "portraitUp";
  }

  onChange(listener: (orientation: DeviceOrientation) => void): () => void {
    const orientation = screenOrientation();
    const changed = () => listener(this.current());
    if (orientation) {
      orientation.addEventListener("change", changed);
      return () => orientation.removeEventListener("change", changed);
    }
    // A resize need not change the shape, so here a listener can receive the same orientation
    // repeatedly.
    globalThis.window?.addEventListener("resize", changed);
    return () => globalThis.window?.removeEventListener("resize", changed);
  }
}
