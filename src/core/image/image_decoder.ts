import type { ImageDecodeTarget } from "./decode_target";
import { ImageDecodeException } from "./image_errors";
import { readImageSize } from "./image_header";
import type { DecodedImage } from "./image_memory_cache";

/** Turns downloaded bytes into pixels at (at most) the target size. */
export type ImageDecoder = (
  body: Blob,
  target: ImageDecodeTarget,
  uri: string,
) => Promise<DecodedImage>;

/**
 * The browser decoder: `createImageBitmap` resized in the decoder itself, so a thumbnail never
 * holds a full-resolution photo. Pictures are never enlarged: a target larger than the
 * picture's own size decodes it at its own size.
 */
export const browserImageDecoder: ImageDecoder = async (body, target, uri) => {
  if (typeof globalThis.createImageBitmap !== "function") {
    throw new ImageDecodeException(uri, new Error("no picture decoder on this platform"));
  }
  const head = new Uint8Array(await body.slice(0, 64 * 1024).arrayBuffer());
  const natural = readImageSize(head);
  const options: ImageBitmapOptions = {};
  if (target.width !== null && (natural === null || target.width < natural.width)) {
    options.resizeWidth = target.width;
    options.resizeQuality = "high";
  } else if (target.height !== null && (natural === null || target.height < natural.height)) {
    options.resizeHeight = target.height;
    options.resizeQuality = "high";
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(body, options);
  } catch (error) {
    throw new ImageDecodeException(uri, error);
  }
  return {
    width: bitmap.width,
    height: bitmap.height,
    byteSize: bitmap.width * bitmap.height * 4,
    source: bitmap,
    close: () => bitmap.close(),
  };
};
