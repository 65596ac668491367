import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { deflateSync } from "node:zlib";
import type { Page } from "@playwright/test";
import { backendUrl } from "./app_frame_steps";

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export interface FigurePhoto {
  width: number;
  height: number;
  /** The figure: a red box at these fractions of the photo. */
  figure: { x: number; y: number; w: number; h: number };
  background: [number, number, number];
}

/** A PNG of a plain background with one red "figure" box, for tests that find it again. */
export function figurePng(photo: FigurePhoto): Buffer {
  const { width, height, figure, background } = photo;
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const inside =
        x >= figure.x * width &&
        x < (figure.x + figure.w) * width &&
        y >= figure.y * height &&
        y < (figure.y + figure.h) * height;
      const [r, g, b] = inside ? [230, 20, 20] : background;
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Chromium's fake camera and microphone, granted without a prompt. */
export const fakeMediaArgs = [
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
];

/** The media library's browser bundle: it defines the global `Mediabunny` when evaluated. */
const mediabunnyBundle = readFileSync(
  join(dirname(createRequire(import.meta.url).resolve("mediabunny")), "mediabunny.min.cjs"),
  "utf8",
);

/**
 * A WebM of a moving square, encoded in the page with explicit frame times: it lasts exactly
 * `ms` however busy the machine is (a real-time canvas recording comes out shorter when the
 * page drops frames).
 */
export async function recordedVideo(
  page: Page,
  options: { ms?: number; width?: number; height?: number } = {},
): Promise<Buffer> {
  const loaded = await page.evaluate(() => "__testMediabunny" in globalThis);
  if (!loaded) {
    await page.evaluate(`${mediabunnyBundle};globalThis.__testMediabunny = Mediabunny;`);
  }
  const base64 = await page.evaluate(
    async ({ ms, width, height }) => {
      const M = (globalThis as unknown as { __testMediabunny: typeof import("mediabunny") })
        .__testMediabunny;
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext("2d")!;
      const target = new M.BufferTarget();
      const output = new M.Output({ format: new M.WebMOutputFormat(), target });
      const source = new M.CanvasSource(canvas, { codec: "vp8", bitrate: 1_000_000 });
      const fps = 30;
      output.addVideoTrack(source, { frameRate: fps });
      await output.start();
      const frames = Math.round((ms / 1000) * fps);
      for (let i = 0; i < frames; i++) {
        const t = (i / fps) * 1000;
        ctx.fillStyle = `hsl(${(t / 10) % 360} 70% 50%)`;
        ctx.fillRect(0, 0, width, height);
        ctx.fillStyle = "#fff";
        ctx.fillRect((t / 5) % width, height / 3, 40, 40);
        await source.add(i / fps, 1 / fps);
      }
      await output.finalize();
      const bytes = new Uint8Array(target.buffer!);
      let text = "";
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    { ms: options.ms ?? 1500, width: options.width ?? 320, height: options.height ?? 240 },
  );
  return Buffer.from(base64, "base64");
}

/** The playing length in seconds of the video or voice file at `url`, as the page reads it. */
export function mediaSeconds(page: Page, url: string): Promise<number> {
  return page.evaluate(async (src) => {
    const media = document.createElement("video");
    media.preload = "metadata";
    media.muted = true;
    const loaded = new Promise((resolve, reject) => {
      media.onloadedmetadata = resolve;
      media.onerror = () => reject(new Error(`cannot read ${src}`));
    });
    media.src = src;
    await loaded;
    if (!Number.isFinite(media.duration)) {
      // A recording without a length in its header gets one once the end is sought.
      const known = new Promise((resolve) => {
        media.ondurationchange = () => {
          if (Number.isFinite(media.duration)) resolve(null);
        };
      });
      media.currentTime = 1e9;
      await known;
    }
    return media.duration;
  }, url);
}

/** The colour at the middle of a picture the server holds, as the page decodes it. */
export function colourOf(page: Page, url: string): Promise<[number, number, number]> {
  return page.evaluate(async (src) => {
    const blob = await (await fetch(src)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    ctx.drawImage(bitmap, 0, 0);
    const d = ctx.getImageData(bitmap.width >> 1, bitmap.height >> 1, 1, 1).data;
    return [d[0], d[1], d[2]] as [number, number, number];
  }, new URL(url, backendUrl).toString());
}

/** Two colours alike, give or take the JPEG encoding. */
export const near = (a: readonly number[], b: readonly number[]) =>
  a.every((v, i) => Math.abs(v - (b[i] as number)) < 40);
