/*
 * Checks the controls row without a player, and the arithmetic that turns a slider value into a
 * seek position.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { setCatalogueLocale } from "../../l10n/catalogue";
import { seekTargetMs, VideoPlayerControls } from "./video_player_controls";

beforeAll(() => setCatalogueLocale("en"));
afterEach(cleanup);

describe("VideoPlayerControls", () => {
  it("reads 0:00 / 0:00 with the button and the slider off before the player is ready", () => {
    const { container } = render(<VideoPlayerControls player={null} onPlayPause={() => {}} />);
    const at = (k: string) => container.querySelector<HTMLElement>(`[data-key="${k}"]`)!;
    expect(at("video_player_position").textContent).toBe("0:00");
    expect(at("video_player_duration").textContent).toBe("0:00");
    // A null player is neither ready nor seekable, which disables both controls.
    expect((at("dm_video_play_toggle") as HTMLButtonElement).disabled).toBe(true);
    expect((at("video_player_slider") as HTMLInputElement).disabled).toBe(true);
  });

  // Values outside 0..1 are clamped to the ends of the video. The last row shows the rounding:
  // 0.3333 * 1001 is 333.63, so 334.
  it.each([
    [0.5, 90_000, 45_000],
    [1.2, 90_000, 90_000],
    [-1, 90_000, 0],
    [0.3333, 1_001, 334],
  ])("seeks a slider at %d of %d ms to %d ms", (value, duration, expected) => {
    expect(seekTargetMs(value, duration)).toBe(expected);
  });
});
