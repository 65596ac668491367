import type { KeyboardEvent } from "react";
import { formatClockMs } from "../../core/media/trim_selection";
import { voiceDurationLabel } from "../../core/strings";

export const voiceSeekStepMs = 5_000;

/** "0:03 of 0:12" for a position and a total, the position cut to whole seconds. */
export function voicePositionText(positionMs: number, totalMs: number): string {
  const whole = Math.floor(Math.max(0, positionMs) / 1000) * 1000;
  return voiceDurationLabel(formatClockMs(whole), formatClockMs(totalMs));
}

/** The position after one accessible step, clamped to the recording. */
export function steppedPosition(positionMs: number, totalMs: number, direction: 1 | -1): number {
  const from = positionMs >= totalMs ? 0 : Math.max(0, positionMs);
  return Math.min(totalMs, Math.max(0, from + direction * voiceSeekStepMs));
}

/**
 * A voice position as an accessible slider: its value in words, and the arrow keys (which
 * screen readers send for their increase and decrease gestures) stepping 5 seconds.
 */
export function voiceSliderProps(options: {
  label: string;
  positionMs: number;
  totalMs: number;
  onStep: (direction: 1 | -1) => void;
}) {
  const { label, positionMs, totalMs, onStep } = options;
  const known = totalMs > 0;
  return {
    role: "slider" as const,
    tabIndex: 0,
    "aria-label": label,
    "aria-valuemin": 0,
    // Whole seconds cut as the time beside it is, so 4.5 s reads "of 0:04" and ends at 4.
    "aria-valuemax": known ? Math.floor(totalMs / 1000) : 0,
    "aria-valuenow": known ? Math.floor(Math.max(0, Math.min(positionMs, totalMs)) / 1000) : 0,
    ...(known ? { "aria-valuetext": voicePositionText(positionMs, totalMs) } : {}),
    onKeyDown: (event: KeyboardEvent) => {
      if (!known) return;
      const up = event.key === "ArrowRight" || event.key === "ArrowUp";
      const down = event.key === "ArrowLeft" || event.key === "ArrowDown";
      if (!up && !down) return;
      event.preventDefault();
      event.stopPropagation();
      onStep(up ? 1 : -1);
    },
  };
}
