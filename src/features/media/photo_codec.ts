import { readImageSize } from "../../core/image/image_header";
import {
  exifSwapsSides,
  fitWithin,
  isHeif,
  jpegExifOrientation,
  maxPhotoPixels,
  uploadJpegQuality,
  uploadMaxEdge,
} from "./photo_sizes";

/** What encoding a photo for upload gives. */
export type PostPhotoEncoding =
  | { kind: "jpeg"; bytes: Blob; width: number; height: number }
  | { kind: "tooLarge"; width: number; height: number }
  | { kind: "unreadable"; reason: "heif" | "undecodable" };

/** Reads the first bytes of a blob (headers live there). */
async function head(blob: Blob, count = 256 * 1024): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(0, count).arrayBuffer());
}

/**
 * Draws onto white before JPEG encoding: JPEG has no alpha, and a canvas with transparent
 * pixels would otherwise encode them black.
 */
async function jpegOf(
  bitmap: ImageBitmap,
  width: number,
  height: number,
  quality: number,
): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d canvas");
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, width, height);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
  ctx.drawImage(bitmap, 0, 0, width, height);
  return canvas.convertToBlob({ type: "image/jpeg", quality: quality / 100 });
}

/**
 * Decodes straight to `target` (upright size). The decoder turns the picture upright by its
 * EXIF orientation; whether it resizes before or after turning differs between engines, so a
 * result with swapped sides is decoded again with the sides asked the other way round.
 */
async function decodeAt(
  blob: Blob,
  target: { width: number; height: number },
): Promise<ImageBitmap> {
  const options: ImageBitmapOptions = {
    imageOrientation: "from-image",
    resizeWidth: target.width,
    resizeHeight: target.height,
    resizeQuality: "high",
  };
  const bitmap = await createImageBitmap(blob, options);
  const asked = target.width >= target.height;
  const got = bitmap.width >= bitmap.height;
  if (target.width === target.height || asked === got) return bitmap;
  bitmap.close();
  return createImageBitmap(blob, {
    ...options,
    resizeWidth: target.height,
    resizeHeight: target.width,
  });
}

/**
 * The upload form of a photo: upright, at most 1920 on the longer side, JPEG quality 85.
 * Photos above 50 megapixels are refused before decoding; HEIC and undecodable files are
 * reported as unreadable.
 */
export async function encodePostPhoto(blob: Blob): Promise<PostPhotoEncoding> {
  const bytes = await head(blob);
  if (isHeif(bytes)) return { kind: "unreadable", reason: "heif" };
  const stored = readImageSize(bytes);
  if (!stored) {
    const fallback = await reencodePostPhoto(blob);
    return fallback ?? { kind: "unreadable", reason: "undecodable" };
  }
  if (stored.width * stored.height > maxPhotoPixels) {
    return { kind: "tooLarge", width: stored.width, height: stored.height };
  }
  const swap = exifSwapsSides(jpegExifOrientation(bytes));
  const upright = swap ? { width: stored.height, height: stored.width } : stored;
  const target = fitWithin(upright.width, upright.height, uploadMaxEdge);
  if (!target) return { kind: "unreadable", reason: "undecodable" };
  let bitmap: ImageBitmap;
  try {
    bitmap = await decodeAt(blob, target);
  } catch {
    return { kind: "unreadable", reason: "undecodable" };
  }
  try {
    const jpeg = await jpegOf(bitmap, bitmap.width, bitmap.height, uploadJpegQuality);
    return { kind: "jpeg", bytes: jpeg, width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

/** Decodes whatever the engine can, upright, fits 1920 and encodes JPEG 85; null when undecodable. */
export async function reencodePostPhoto(
  blob: Blob,
): Promise<{ kind: "jpeg"; bytes: Blob; width: number; height: number } | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob, { imageOrientation: "from-image" });
  } catch {
    return null;
  }
  try {
    if (bitmap.width * bitmap.height > maxPhotoPixels) return null;
    const target = fitWithin(bitmap.width, bitmap.height, uploadMaxEdge);
    if (!target) return null;
    const jpeg = await jpegOf(bitmap, target.width, target.height, uploadJpegQuality);
    return { kind: "jpeg", bytes: jpeg, width: target.width, height: target.height };
  } finally {
    bitmap.close();
  }
}

/** The decoded size of a picture; fails with "not a decodable image". */
export async function decodedSize(blob: Blob): Promise<{ width: number; height: number }> {
  try {
    const bitmap = await createImageBitmap(blob, { imageOrientation: "from-image" });
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch (error) {
    throw new TypeError("not a decodable image", { cause: error });
  }
}

/**
 * The bytes to upload for an edited picture: the same bytes when it already fits `maxEdge`,
 * else resized (longer side to `maxEdge`) and encoded as JPEG 85.
 */
export async function downscaleForUpload(blob: Blob, maxEdge = uploadMaxEdge): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob, { imageOrientation: "from-image" });
  } catch (error) {
    throw new TypeError("not a decodable image", { cause: error });
  }
  try {
    if (bitmap.width <= maxEdge && bitmap.height <= maxEdge) return blob;
    const target = fitWithin(bitmap.width, bitmap.height, maxEdge)!;
    return await jpegOf(bitmap, target.width, target.height, uploadJpegQuality);
  } finally {
    bitmap.close();
  }
}
