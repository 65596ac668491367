import { describe, expect, it } from "vitest";
import { resizeOptions } from "./image_decoder";

describe("resizeOptions", () => {
  const photo = { width: 1000, height: 800 };
  it.each([
    ["a much smaller width", photo, { width: 300, height: null }, { resizeWidth: 300 }],
    ["a much smaller height", photo, { width: null, height: 200 }, { resizeHeight: 200 }],
    [
      "a picture just over twice the width",
      photo,
      { width: 499, height: null },
      { resizeWidth: 499 },
    ],
    // 600 px pictures in 360 px boxes: a re-encode and a second decode would cost more than
    // the pixels they save.
    ["a picture twice the width", photo, { width: 500, height: null }, {}],
    ["a picture a little larger", photo, { width: 900, height: null }, {}],
    ["a larger width (never enlarged)", photo, { width: 1600, height: null }, {}],
    ["no size at all", photo, { width: null, height: null }, {}],
    ["an unknown picture size", null, { width: 300, height: null }, { resizeWidth: 300 }],
    // The width says no resize; the height is not asked for then.
    [
      "a width near the picture's, with a height",
      photo,
      { width: 950, height: 100 },
      {
        resizeHeight: 100,
      },
    ],
  ])("%s", (_, natural, size, expected) => {
    const options = resizeOptions(natural, size);
    const { resizeQuality, ...rest } = options;
    expect(rest).toEqual(expected);
    expect(resizeQuality).toBe(Object.keys(expected).length > 0 ? "high" : undefined);
  });
});
