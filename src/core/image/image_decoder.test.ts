import { describe, expect, it } from "vitest";
import { base64Of, resizeOptions } from "./image_decoder";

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

describe("base64Of", () => {
  // Past one chunk of the fallback encoder, with every byte value, so a chunk edge or a high
  // byte coming out wrong shows.
  const bytes = Uint8Array.from({ length: 0x8000 * 2 + 7 }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
  const expected = Buffer.from(bytes).toString("base64");

  it("matches a reference encoding, through the engine's encoder or the fallback", () => {
    expect(base64Of(bytes)).toBe(expected);
    const plain = Uint8Array.from(bytes);
    Object.defineProperty(plain, "toBase64", { value: undefined });
    expect(base64Of(plain)).toBe(expected);
    expect(base64Of(plain.subarray(0, 1))).toBe(
      Buffer.from(bytes.subarray(0, 1)).toString("base64"),
    );
    expect(base64Of(new Uint8Array(0))).toBe("");
  });
});
