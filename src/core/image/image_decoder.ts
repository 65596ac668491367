import type { ImageDecodeTarget } from "./decode_target";
import { ImageDecodeException } from "./image_errors";
import { readImageSize } from "./image_header";
import type { DecodedImage } from "./image_memory_cache";

/** Turns downloaded bytes into a picture at (at most) the target size. */
export type ImageDecoder = (
  body: Blob,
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
 * The decoder's resize for a picture of `natural` size (null when its header does not say).
 * A resize that keeps nine tenths of the side or more saves little memory and costs a
 * re-encode and a second decode: such a picture passes as it came.
 */
export function resizeOptions(
  natural: { width: number; height: number } | null,
  size: DecodeSize,
): ImageBitmapOptions {
  const worthIt = (want: number, have: number | undefined) =>
    have === undefined || want < have * 0.9;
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

/** The in-memory picture for a sized body: an object URL the views show. */
export function decodedPicture(picture: SizedPicture): DecodedImage {
  const url = URL.createObjectURL(picture.body);
  return {
    width: picture.width,
    height: picture.height,
    // What the pixels cost once shown, not the encoded bytes.
    byteSize: picture.width * picture.height * 4,
    url,
    close: () => URL.revokeObjectURL(url),
  };
}

/** Decodes on the calling thread. */
export const browserImageDecoder: ImageDecoder = async (body, target, uri) => {
  if (
    typeof globalThis.createImageBitmap !== "function" ||
    typeof OffscreenCanvas === "undefined"
  ) {
    throw new ImageDecodeException(uri, new Error("no picture decoder on this platform"));
  }
  try {
    return decodedPicture(await decodeToSize(body, target));
  } catch (error) {
    throw new ImageDecodeException(uri, error);
  }
};
