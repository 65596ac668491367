/*
 * Tests photo search from drawn picture to match, using the seeded items' own pictures. The suite
 * fills one index with two variants of each chosen item, then searches it with crops that have
 * been through JPEG compression. It also checks that unrelated or flat pictures give no match, and
 * that undecodable bytes give null.
 */
import jpeg from "jpeg-js";
import { beforeAll, describe, expect, it } from "vitest";
import { itemPicture } from "./images.ts";
import { decodePicture, PictureIndex, type Pixels } from "./photo_match.ts";
import { seedWorld } from "./seed.ts";

/** A region of a picture, re-encoded as the app uploads it: JPEG at quality 90. */
function cropAsJpeg(p: Pixels, x: number, y: number, w: number, h: number): Pixels {
  const out = new Uint8Array(w * h * 4);
  for (let j = 0; j < h; j++) {
    // Byte offset of the row's first pixel: in a picture 320 wide, x 60 and y 40 give (40 × 320 +
    // 60) × 4 = 51,440. The region must lie inside the picture.
    const from = ((y + j) * p.width + x) * 4;
    out.set(p.rgba.subarray(from, from + w * 4), j * w * 4);
  }
  const encoded = jpeg.encode({ width: w, height: h, data: out }, 90);
  return decodePicture(new Uint8Array(encoded.data)) as Pixels;
}

describe("PictureIndex", () => {
  const ids = [...seedWorld().items.keys()].slice(0, 150);
  const index = new PictureIndex();
  const pictures = new Map<string, Pixels>();

  beforeAll(() => {
    for (const id of ids) {
      for (const variant of [1, 2]) {
        const pixels = decodePicture(itemPicture(id, variant, [200, 160, 40])) as Pixels;
        // Crops are cut from variant 1 only, but both variants are indexed under the same id, so a
        // match on either satisfies the test.
        if (variant === 1) pictures.set(id, pixels);
        index.add(`${id}-${variant}`, id, pixels);
      }
    }
  });

  // Numbers are x, y, width and height in pixels. The smallest crop's longer side is 150 of 320,
  // about 47 %, above the 35 % at which the index stops shrinking its windows.
  it.each([
    ["the whole picture", 0, 0, 320, 320],
    ["the figure with a margin", 60, 40, 190, 200],
    ["a tight crop of the head", 90, 80, 150, 140],
    ["a wide strip cut at the bottom edge", 30, 100, 200, 150],
    ["a tall strip at the left edge", 0, 20, 170, 290],
  ])("finds the item of %s, re-encoded as JPEG", (_name, x, y, w, h) => {
    for (const id of [ids[3], ids[77], ids[149]] as string[]) {
      const matches = index.match(cropAsJpeg(pictures.get(id) as Pixels, x, y, w, h));
      expect(matches[0]?.id).toBe(id);
    }
  });

  it("matches nothing for a picture it never saw, nor for a flat photo", () => {
    const unseen = decodePicture(itemPicture("999999", 1, [10, 10, 10])) as Pixels;
    expect(index.match(unseen)).toEqual([]);
    // A uniform grey normalises to all zeros, so it scores 0 against every window and falls below
    // the coarse threshold.
    const flat = { width: 40, height: 40, rgba: new Uint8Array(40 * 40 * 4).fill(128) };
    expect(index.match(flat)).toEqual([]);
  });

  it("decodes PNG and JPEG and refuses anything else", () => {
    expect(decodePicture(itemPicture(ids[0] as string, 1, [1, 2, 3]))).toMatchObject({
      width: 320,
      height: 320,
    });
    expect(decodePicture(new TextEncoder().encode("not a picture at all"))).toBeNull();
    // Starts like a JPEG and then breaks off, so it gets past the signature check and the
    // decoder's failure has to become null.
    expect(decodePicture(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]))).toBeNull();
    expect(decodePicture(new Uint8Array())).toBeNull();
  });
});
