/*
 * Checks muteButtonPlace on both sides of its height limit: inset 16 gives a bottom of 26 - 16 + 4
 * = 14, so a picture lower than 14 + 96 + 8 = 118 px is crowded.
 */
import { describe, expect, it } from "vitest";
import { muteButtonPlace } from "./post_video_layout";

describe("the inline video's controls", () => {
  // Insets 40 and -5 are clamped to 26 and 0, hence bottoms of 4 and 30.
  it.each([
    // inset, picture height, fullscreen button shown, expected place
    [16, 117, true, { bottom: 14, right: 56 }],
    [16, 118, true, { bottom: 14, right: 4 }],
    [16, 80, false, { bottom: 14, right: 4 }],
    [40, 100, true, { bottom: 4, right: 56 }],
    [-5, 200, true, { bottom: 30, right: 4 }],
  ])(
    "puts the mute button for inset %d, a %d px picture, fullscreen %s",
    (inset, h, full, place) => {
      expect(muteButtonPlace(inset, h, full)).toEqual(place);
    },
  );
});
