/*
 * Checks the size arithmetic and the file header readers on small hand-built byte arrays, so no
 * real picture is decoded.
 */
import { describe, expect, it } from "vitest";
import { fitWithin1920, isHeif, jpegExifOrientation, orientedSize } from "./photo_sizes";

/** A JPEG start with one APP1 EXIF block holding the orientation tag, big- or little-endian. */
function jpegWithOrientation(orientation: number, little = false): Uint8Array {
  // Splits a number into bytes in the chosen order: 42 becomes 0, 42 big-endian and 42, 0
  // little-endian.
  const u16 = (v: number) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const u32 = (v: number) =>
    little
      ? [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24]
      : [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
  // A TIFF header and a directory of one entry. The 8 is the directory's offset, right behind the
  // eight header bytes. The entry holds the tag, type 3 (a 16-bit number), a count of 1 and the
  // value, which two zeros pad to four bytes; the last four bytes say that no directory follows.
  const tiff = [
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42),
    ...u32(8),
    ...u16(1),
    ...u16(0x0112),
    ...u16(3),
    ...u32(1),
    ...u16(orientation),
    0,
    0,
    ...u32(0),
  ];
  // The letters "Exif" and two zeros: the six bytes the reader skips to reach the TIFF header.
  const app1 = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // A JPEG segment's length counts its own two bytes but not the marker.
  const length = app1.length + 2;
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe1,
    length >> 8,
    length & 0xff,
    ...app1,
    0xff,
    0xda,
    0,
    2,
  ]);
}

describe("photo sizes", () => {
  // For 5000 x 3000 the scale is 1920 / 5000 = 0.384, and 3000 becomes 1152. For 1 x 5000 the
  // short side would round to 0 and is raised to 1. NaN fails the "at least 1" check just as 0
  // does, hence null.
  it.each([
    [4000, 3000, { width: 1920, height: 1440 }],
    [1920, 1080, { width: 1920, height: 1080 }],
    [1921, 1, { width: 1920, height: 1 }],
    [1, 5000, { width: 1, height: 1920 }],
    [5000, 3000, { width: 1920, height: 1152 }],
    [1000, 3000, { width: 640, height: 1920 }],
    [0, 100, null],
    [Number.NaN, 100, null],
  ])("fits %d x %d into %o", (w, h, expected) => {
    expect(fitWithin1920(w, h)).toEqual(expected);
  });

  it("swaps the sides of a photo stored a quarter turn off before fitting", () => {
    const upright = orientedSize(3000, 4000, 90);
    expect(upright).toEqual({ width: 4000, height: 3000 });
    expect(fitWithin1920(upright.width, upright.height)).toEqual({ width: 1920, height: 1440 });
    expect(orientedSize(3000, 4000, 180)).toEqual({ width: 3000, height: 4000 });
    // A negative turn wraps round: -90 is -1 quarter, which becomes 3, an odd number, so the sides
    // swap.
    expect(orientedSize(3000, 4000, -90)).toEqual({ width: 4000, height: 3000 });
  });

  it.each([
    [6, false],
    [8, true],
    [1, false],
  ])("reads EXIF orientation %i (little-endian %s)", (orientation, little) => {
    expect(jpegExifOrientation(jpegWithOrientation(orientation, little))).toBe(orientation);
  });

  it("treats a JPEG without EXIF, or any other file, as upright", () => {
    // The scan marker 0xDA comes before any EXIF segment, and the reader stops there.
    expect(jpegExifOrientation(new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2]))).toBe(1);
    expect(jpegExifOrientation(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toBe(1);
  });

  it("knows HEIC by its file-type box", () => {
    // Twelve bytes, the fewest isHeif accepts: a size, the box type and the brand.
    const box = (brand: string) =>
      new Uint8Array([
        0,
        0,
        0,
        24,
        ...[..."ftyp"].map((c) => c.charCodeAt(0)),
        ...[...brand].map((c) => c.charCodeAt(0)),
      ]);
    expect(isHeif(box("heic"))).toBe(true);
    expect(isHeif(box("mif1"))).toBe(true);
    expect(isHeif(box("isom"))).toBe(false);
  });
});
