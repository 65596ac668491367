/*
 * Checks the header readers on small byte arrays, without decoding a picture. One table pairs
 * bytes with the expected size, the other with the expected media type, and both expect null for
 * bytes that are not a usable picture header.
 */
import { describe, expect, it } from "vitest";
import { imageTypeOf, readImageSize } from "./image_header";
import { solidPng } from "./testing/png";

function bytes(...parts: Array<number[] | string>): Uint8Array {
  return new Uint8Array(
    parts.flatMap((p) => (typeof p === "string" ? [...p].map((c) => c.charCodeAt(0)) : p)),
  );
}

describe("readImageSize", () => {
  // The GIF bytes 2c 01 are little-endian 0x012c, so 300. The JPEG's APP0 length of 4 moves the
  // scan from offset 2 to 8, where the frame gives height 0x01e0 (480) before width 0x0280 (640).
  // The lossless WebP stores sizes less one: 99 and 48 become 100 and 49. The PNG cut to 18 bytes
  // ends inside its width field, so the read throws and null comes back.
  it.each([
    ["png", new Uint8Array(solidPng(37, 11, [1, 2, 3])), { width: 37, height: 11 }],
    ["gif", bytes("GIF89a", [0x2c, 0x01, 0x90, 0x00], [0, 0, 0]), { width: 300, height: 144 }],
    [
      "jpeg with an APP0 segment before the frame",
      bytes(
        [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0, 0],
        [0xff, 0xc0, 0, 17, 8, 0x01, 0xe0, 0x02, 0x80, 3],
        [0, 0],
      ),
      { width: 640, height: 480 },
    ],
    [
      "webp lossless",
      bytes("RIFF", [0, 0, 0, 0], "WEBPVP8L", [0, 0, 0, 0, 0x2f], [0x63, 0x00, 0x0c, 0x00], [0, 0]),
      { width: 100, height: 49 },
    ],
    ["html", bytes("<html><body>nope</body></html>"), null],
    ["truncated png", new Uint8Array(solidPng(5, 5, [0, 0, 0])).slice(0, 18), null],
  ])("%s", (_name, input, expected) => {
    expect(readImageSize(input)).toEqual(expected);
  });
});

describe("imageTypeOf", () => {
  it.each([
    ["png", new Uint8Array(solidPng(2, 2, [1, 2, 3])), "image/png"],
    ["gif", bytes("GIF89a", [1, 0, 1, 0]), "image/gif"],
    ["webp", bytes("RIFF", [0, 0, 0, 0], "WEBPVP8 "), "image/webp"],
    ["jpeg", bytes([0xff, 0xd8, 0xff, 0xe0]), "image/jpeg"],
    // A RIFF file that is not WebP (a WAVE sound) names no picture type.
    ["riff audio", bytes("RIFF", [0, 0, 0, 0], "WAVEfmt "), null],
    ["html", bytes("<html>"), null],
    ["empty", new Uint8Array(0), null],
  ])("%s", (_name, input, expected) => {
    expect(imageTypeOf(input)).toBe(expected);
  });
});
