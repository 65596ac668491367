import type { ImageDecodeTarget } from "./decode_target";
import { ImageDecodeException } from "./image_errors";
import { imageTypeOf, readImageSize } from "./image_header";
import type { DecodedImage } from "./image_memory_cache";
import type { PictureBytes } from "./picture_bytes";

/** Turns downloaded bytes into a picture at (at most) the target size. */
export type ImageDecoder = (
  picture: PictureBytes,
  target: ImageDecodeTarget,
  uri: string,
) => Promise<DecodedImage>;

/** The resize asked of the decoder: at most one side, never larger than the picture. */
export interface DecodeSize {
  readonly width: number | null;
  readonly height: number | null;
}

/** A decoded and resized picture, re-encoded so that an <img> can show it. */
export interface SizedPicture {
  readonly body: Blob;
  readonly width: number;
  readonly height: number;
}

/**
 * How much larger than its box a picture's side must be before it is resized. A resize costs a
 * decode, a re-encode and a second decode by the page; below this the picture passes as it
 * came, holding at most four times the pixels of its box.
 */
export const resizeAboveFactor = 2;

/**
 * The decoder's resize for a picture of `natural` size (null when its header does not say):
 * only a picture more than `resizeAboveFactor` times larger than the asked side is resized.
 */
export function resizeOptions(
  natural: { width: number; height: number } | null,
  size: DecodeSize,
): ImageBitmapOptions {
  const worthIt = (want: number, have: number | undefined) =>
    have === undefined || have > want * resizeAboveFactor;
  if (size.width !== null && worthIt(size.width, natural?.width)) {
    return { resizeWidth: size.width, resizeQuality: "high" };
  }
  if (size.height !== null && worthIt(size.height, natural?.height)) {
    return { resizeHeight: size.height, resizeQuality: "high" };
  }
  return {};
}

/**
 * Decodes with `createImageBitmap`, resized in the decoder itself so a thumbnail never holds a
 * full-resolution photo, and re-encodes the result at that size (JPEG stays JPEG; everything
 * else becomes PNG, which keeps transparency). Pictures are never enlarged, and a picture that
 * needs no resize is passed through as it came. Runs on a window or in a worker.
 */
export async function decodeToSize(body: Blob, size: DecodeSize): Promise<SizedPicture> {
  const head = new Uint8Array(await body.slice(0, 64 * 1024).arrayBuffer());
  const natural = readImageSize(head);
  const bitmap = await createImageBitmap(body, resizeOptions(natural, size));
  try {
    const resized =
      natural === null || bitmap.width !== natural.width || bitmap.height !== natural.height;
    if (!resized) return { body, width: bitmap.width, height: bitmap.height };
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext("2d")!.drawImage(bitmap, 0, 0);
    const jpeg = head[0] === 0xff && head[1] === 0xd8;
    const encoded = await canvas.convertToBlob(
      jpeg ? { type: "image/jpeg", quality: 0.92 } : { type: "image/png" },
    );
    return { body: encoded, width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

function needsResize(natural: { width: number; height: number }, size: DecodeSize): boolean {
  return Object.keys(resizeOptions(natural, size)).length > 0;
}

/**
 * Pictures up to this size are shown through a data: URL of their bytes; larger ones through an
 * object URL. A data: URL is read by the page itself, while a Blob and its URL each cost a
 * round trip to the browser's blob registry and the <img> a third to read the bytes back, which
 * is most of a small picture's cost. Above this, base64 text (a third larger, held by the
 * page) would cost more memory than those trips cost time.
 */
export const dataUrlLimitBytes = 256 * 1024;

/** The URL an <img> shows the bytes by, what it keeps alive, and how to let it go. */
function pictureUrl(picture: PictureBytes): { url: string; byteSize: number; revoke(): void } {
  if (picture.size <= dataUrlLimitBytes) {
    const type = imageTypeOf(picture.bytes) ?? (picture.type || "application/octet-stream");
    const url = `data:${type};base64,${base64Of(picture.bytes)}`;
    return { url, byteSize: url.length, revoke: () => {} };
  }
  const url = URL.createObjectURL(picture.blob);
  return { url, byteSize: picture.size, revoke: () => URL.revokeObjectURL(url) };
}

const chunkBytes = 0x8000;

/** Base64 of the bytes: the engine's own encoder where there is one. */
export function base64Of(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === "function") return native.call(bytes);
  let binary = "";
  for (let at = 0; at < bytes.length; at += chunkBytes) {
    binary += String.fromCharCode(...bytes.subarray(at, at + chunkBytes));
  }
  return btoa(binary);
}

/**
 * A picture that needs no resize, shown from its own bytes: no decode here, no re-encode. The
 * page's own decoder checks the bytes (off the main thread, and the view's <img> then finds
 * them decoded) and gives the size as drawn, an EXIF turn included. Null when the header does
 * not tell the size, when a resize is due, or where the page has no decoder (a worker, Node).
 */
export async function pictureAsItCame(
  picture: PictureBytes,
  size: DecodeSize,
  uri: string,
): Promise<DecodedImage | null> {
  if (typeof Image === "undefined" || typeof URL.createObjectURL !== "function") return null;
  const natural = readImageSize(picture.bytes.subarray(0, 64 * 1024));
  if (natural === null || needsResize(natural, size)) return null;
  const shown = pictureUrl(picture);
  const probe = new Image();
  probe.src = shown.url;
  try {
    await probe.decode();
  } catch (error) {
    shown.revoke();
    throw new ImageDecodeException(uri, error);
  }
  const drawn = { width: probe.naturalWidth, height: probe.naturalHeight };
  // Turned by its EXIF orientation, the picture may be due a resize after all.
  if (drawn.width === 0 || drawn.height === 0 || needsResize(drawn, size)) {
    shown.revoke();
    return null;
  }
  return { ...drawn, byteSize: shown.byteSize, url: shown.url, close: shown.revoke };
}

/** The in-memory picture for a sized body: an object URL the views show. */
export function decodedPicture(picture: SizedPicture): DecodedImage {
  const url = URL.createObjectURL(picture.body);
  return {
    width: picture.width,
    height: picture.height,
    // What the entry keeps alive: the bytes its URL serves. Their decoded pixels live in the
    // page's own decode cache, which bounds itself and drops them from pictures not shown.
    byteSize: picture.body.size,
    url,
    close: () => URL.revokeObjectURL(url),
  };
}

/** Decodes on the calling thread. */
export const browserImageDecoder: ImageDecoder = async (picture, target, uri) => {
  if (
    typeof globalThis.createImageBitmap !== "function" ||
    typeof OffscreenCanvas === "undefined"
  ) {
    throw new ImageDecodeException(uri, new Error("no picture decoder on this platform"));
  }
  const asItCame = await pictureAsItCame(picture, target, uri);
  if (asItCame) return asItCame;
  try {
    return decodedPicture(await decodeToSize(picture.blob, target));
  } catch (error) {
    throw new ImageDecodeException(uri, error);
  }
};
