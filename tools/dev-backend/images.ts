/*
 * Paints pictures into a buffer of raw RGB bytes and packs them as PNG files with a small encoder
 * of its own. Each exported picture function asks the shared cache first; on a miss it hashes the
 * key into a seed, takes colours and shapes from the seed and draws from back to front, since
 * later shapes overwrite earlier ones. The same key therefore leads to the same seed and look
 * after the cache has been emptied.
 */
import { deflateSync } from "node:zlib";
import { hash32 } from "./prng.ts";

// Pictures of the seeded world, drawn on demand from the entity's id and cached: every item,
// avatar, logo and post photo is a distinct, decodable PNG without any binary fixture.

const CRC_TABLE = (() => {
  // Holds the CRC-32 remainder of each byte value, so crc32 can work a byte at a time instead of a
  // bit at a time.
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // A set low bit is shifted out and folded back in through the polynomial. For n = 128, seven
    // shifts leave 1 and the eighth step gives 0xedb88320.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  // The final inversion is part of the PNG checksum. XOR yields a signed number, and writeUInt32BE
  // would throw on a negative one, hence the unsigned shift.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk as length, type, data and checksum. The length counts the data alone, while
 * the checksum covers type and data: the 13 bytes of IHDR become a 25-byte chunk.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes RGB pixels (3 bytes each, row-major) as a PNG. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // Each row gets one extra leading byte for its filter type, so a 2 × 2 picture takes (2 × 3 + 1)
  // × 2 = 14 bytes before compression.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row's bytes are stored as they are.
    raw[y * (width * 3 + 1)] = 0;
    // Views the row in place; byteOffset matters when rgb is itself a window into a larger buffer.
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(
      raw,
      y * (width * 3 + 1) + 1,
    );
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB. The last three header bytes stay zero:
  // standard compression, standard filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw, { level: 6 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

type Rgb = [number, number, number];

/**
 * Takes the hue in degrees and the other two from 0 to 1, and returns channels from 0 to 255. Hues
 * of 360 and more wrap round. For (0, 1, 0.5), a is 0.5 and the three calls give 255, 0 and 0,
 * pure red.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * An RGB drawing surface that starts out black. The shapes all paint through set, which does the
 * clipping, and there is no blending: the last colour written to a pixel stays.
 */
class Canvas {
  readonly px: Uint8Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Uint8Array(w * h * 3);
  }
  set(x: number, y: number, c: Rgb): void {
    // Lets shapes run over the edge. Without it, x = w would land on the first pixel of the next
    // row.
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (y * this.w + x) * 3;
    this.px[i] = c[0];
    this.px[i + 1] = c[1];
    this.px[i + 2] = c[2];
  }
  gradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.h; y++) {
      // The Math.max keeps a canvas one row high from dividing zero by zero.
      const t = y / Math.max(1, this.h - 1);
      const c: Rgb = [0, 1, 2].map((k) => Math.round(top[k]! * (1 - t) + bottom[k]! * t)) as Rgb;
      for (let x = 0; x < this.w; x++) this.set(x, y, c);
    }
  }
  /**
   * Tests each pixel of the bounding box. Distances are scaled by the radii, so the edge is at 1
   * and belongs to the shape.
   */
  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb): void {
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
      for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
        const dx = (x - cx) / rx;
        const dy = (y - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.set(x, y, c);
      }
    }
  }
  /**
   * Only the start is rounded down, so fractional rectangles can cover an extra column: x0 = 1.5
   * with w = 2 paints columns 1, 2 and 3.
   */
  rect(x0: number, y0: number, w: number, h: number, c: Rgb): void {
    for (let y = Math.floor(y0); y < y0 + h; y++)
      for (let x = Math.floor(x0); x < x0 + w; x++) this.set(x, y, c);
  }
  png(): Buffer {
    return encodePng(this.w, this.h, this.px);
  }
}

/** A small vinyl figure: body, head, ears or horns, eyes; its look follows `seed`. */
function drawFigure(
  c: Canvas,
  cx: number,
  cy: number,
  size: number,
  seed: number,
  accent: Rgb,
): void {
  const hue = seed % 360;
  const skin = hsl(hue, 0.55, 0.62);
  const dark = hsl(hue, 0.45, 0.3);
  // Different bits of the seed drive different features, so figures of equal hue can still differ
  // in build. This is a radius, from 0.32 to 0.41 of size.
  const bodyW = size * (0.32 + ((seed >>> 9) % 10) / 100);
  c.ellipse(cx, cy + size * 0.32, bodyW, size * 0.3, accent);
  const headR = size * (0.3 + ((seed >>> 13) % 8) / 100);
  const headY = cy - size * 0.12;
  // Ears, hat or sprout are drawn before the head, which then covers their lower parts.
  switch ((seed >>> 3) % 4) {
    case 0: // round ears
      c.ellipse(cx - headR * 0.8, headY - headR * 0.8, headR * 0.35, headR * 0.35, skin);
      c.ellipse(cx + headR * 0.8, headY - headR * 0.8, headR * 0.35, headR * 0.35, skin);
      break;
    case 1: // long ears
      c.ellipse(cx - headR * 0.45, headY - headR * 1.1, headR * 0.18, headR * 0.6, skin);
      c.ellipse(cx + headR * 0.45, headY - headR * 1.1, headR * 0.18, headR * 0.6, skin);
      break;
    case 2: // a hat
      c.rect(cx - headR * 0.7, headY - headR * 1.45, headR * 1.4, headR * 0.7, dark);
      c.rect(cx - headR * 1.05, headY - headR * 0.85, headR * 2.1, headR * 0.18, dark);
      break;
    default: // a leaf sprout
      c.ellipse(
        cx + headR * 0.2,
        headY - headR * 1.15,
        headR * 0.3,
        headR * 0.14,
        hsl((hue + 120) % 360, 0.6, 0.45),
      );
  }
  c.ellipse(cx, headY, headR, headR * 0.92, skin);
  const eye = headR * 0.14;
  // One seed bit chooses between round eyes and eyes narrowed to 35% of their height; both eyes
  // read the same bit.
  c.ellipse(cx - headR * 0.38, headY, eye, eye * ((seed >>> 7) % 2 ? 1 : 0.35), dark);
  c.ellipse(cx + headR * 0.38, headY, eye, eye * ((seed >>> 7) % 2 ? 1 : 0.35), dark);
  // Adding 340 turns the hue back by 20 degrees without letting it go negative.
  c.ellipse(cx, headY + headR * 0.4, headR * 0.12, headR * 0.06, hsl((hue + 340) % 360, 0.7, 0.55));
}

const cache = new Map<string, Buffer>();
const CACHE_LIMIT = 3000;

/**
 * Draws only on a miss. Callers share the one stored buffer, so writing into the result would
 * change the picture for later callers too.
 */
function cached(key: string, draw: () => Buffer): Buffer {
  let png = cache.get(key);
  if (!png) {
    png = draw();
    // A Map iterates in insertion order, so the first key is the oldest entry. A hit does not
    // renew an entry's place.
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    cache.set(key, png);
  }
  return png;
}

/** A figure on a pastel card; `variant` turns it for the item's second and third photos. */
export function itemPicture(key: string, variant: number, frame: Rgb): Buffer {
  return cached(`item:${key}:${variant}`, () => {
    const seed = hash32(key);
    const c = new Canvas(320, 320);
    c.gradient(hsl((seed + variant * 40) % 360, 0.5, 0.9), hsl((seed + 60) % 360, 0.45, 0.78));
    c.rect(0, 0, 320, 8, frame);
    c.rect(0, 312, 320, 8, frame);
    // Later variants stand further right and smaller: variant 1 is centred at 160 with size 210,
    // variant 3 at 196 with size 170.
    drawFigure(
      c,
      160 + (variant - 1) * 18,
      170,
      230 - variant * 20,
      seed,
      hsl((seed >>> 5) % 360, 0.5, 0.5),
    );
    return c.png();
  });
}

export function avatarPicture(key: string): Buffer {
  return cached(`avatar:${key}`, () => {
    const seed = hash32(key);
    const c = new Canvas(128, 128);
    const fg = hsl(seed % 360, 0.55, 0.5);
    c.gradient(hsl(seed % 360, 0.3, 0.94), hsl(seed % 360, 0.3, 0.86));
    // A symmetric 5 × 5 pattern, one bit of the hash per cell.
    for (let y = 0; y < 5; y++) {
      // Three columns are enough, as each cell is mirrored to column 4 - x; the middle column
      // falls on itself. That uses 15 bits of the seed.
      for (let x = 0; x < 3; x++) {
        if ((seed >>> (y * 3 + x)) & 1) {
          c.rect(14 + x * 20, 14 + y * 20, 20, 20, fg);
          c.rect(14 + (4 - x) * 20, 14 + y * 20, 20, 20, fg);
        }
      }
    }
    return c.png();
  });
}

export function logoPicture(key: string): Buffer {
  return cached(`logo:${key}`, () => {
    const seed = hash32(key);
    const c = new Canvas(160, 160);
    c.gradient([250, 250, 248], [236, 234, 230]);
    const main = hsl(seed % 360, 0.6, 0.42);
    c.ellipse(80, 80, 62, 62, main);
    // Painting a smaller disc in the background's upper colour turns the first disc into a ring.
    c.ellipse(80, 80, 40, 40, [250, 250, 248]);
    // The seed moves the bar's left edge between 53 and 68, so it stands centred or up to 15
    // pixels to the left.
    c.rect(80 - 12 - ((seed >>> 4) % 16), 30, 24, 100, hsl((seed + 180) % 360, 0.5, 0.5));
    return c.png();
  });
}

/**
 * Positions are fractions of the picture's width and height, with y measured down from the top;
 * key seeds the figure's look.
 */
export interface SceneFigure {
  x: number;
  y: number;
  key: string;
}

/** A shelf photo with figures standing where the post's hotspots point. */
export function scenePicture(
  key: string,
  width: number,
  height: number,
  figures: readonly SceneFigure[],
): Buffer {
  return cached(`scene:${key}:${width}x${height}`, () => {
    const seed = hash32(key);
    const c = new Canvas(width, height);
    c.gradient(hsl(seed % 360, 0.25, 0.88), hsl((seed + 30) % 360, 0.3, 0.7));
    c.rect(0, height * 0.78, width, height * 0.05, hsl((seed + 25) % 360, 0.35, 0.45));
    const size = Math.min(width, height) * 0.34;
    for (const f of figures) {
      // The seed comes from the figure's own key, so shape and skin match what itemPicture draws
      // for that key; only the accent is derived differently.
      drawFigure(
        c,
        f.x * width,
        f.y * height,
        size,
        hash32(f.key),
        hsl(hash32(f.key) % 360, 0.5, 0.5),
      );
    }
    return c.png();
  });
}

export function clearPictureCache(): void {
  cache.clear();
}
