import { appFiles } from "../../platform/app_files.app";
import { Monitoring } from "../monitoring/monitoring";
import type { SaliencyRect } from "./saliency_detection";

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** Rounds to the nearest whole number, halves away from zero. */
function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/**
 * The area cut around a detected object: 15 % of its size more on each side, kept inside the
 * image; each value is clamped first and rounded after. Null when the object lies wholly
 * outside the image, which leaves nothing of it to cut.
 */
export function preCropArea(
  rect: SaliencyRect,
  imageWidth: number,
  imageHeight: number,
): SaliencyRect | null {
  if (
    !(imageWidth >= 1 && imageHeight >= 1) ||
    ![rect.x, rect.y, rect.width, rect.height].every(Number.isFinite) ||
    rect.width <= 0 ||
    rect.height <= 0 ||
    rect.x + rect.width <= 0 ||
    rect.y + rect.height <= 0
  ) {
    return null;
  }
  const mx = 0.15 * rect.width;
  const my = 0.15 * rect.height;
  const left = roundHalfAway(clamp(rect.x - mx, 0, imageWidth));
  const top = roundHalfAway(clamp(rect.y - my, 0, imageHeight));
  // Beyond the right or bottom edge the upper bound falls below the lower one.
  if (imageWidth - left < 1 || imageHeight - top < 1) return null;
  const width = roundHalfAway(clamp(rect.width + 2 * mx, 1, imageWidth - left));
  const height = roundHalfAway(clamp(rect.height + 2 * my, 1, imageHeight - top));
  return { x: left, y: top, width, height };
}

/** Current time in microseconds since the epoch, for temporary file names. */
export function microsNow(): string {
  const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  return String(micros);
}

/**
 * Cuts the photo (a file of the app) around `rect` into a JPEG of quality 90 in the temporary
 * folder and answers its path. Never fails: a photo that does not decode answers the incoming
 * path, and any other failure is reported and answers it too.
 */
export async function saliencyPreCrop(photoPath: string, rect: SaliencyRect): Promise<string> {
  try {
    const files = appFiles();
    const found = await files.resolve(photoPath);
    if (!found) return photoPath;
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(await found.folder.readBlob(found.name));
    } catch {
      return photoPath;
    }
    try {
      const area = preCropArea(rect, bitmap.width, bitmap.height);
      if (area === null) throw new RangeError("the detected object lies outside the photo");
      const canvas = new OffscreenCanvas(area.width, area.height);
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2d canvas");
      context.drawImage(
        bitmap,
        area.x,
        area.y,
        area.width,
        area.height,
        0,
        0,
        area.width,
        area.height,
      );
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
      const temp = await files.temporary();
      const name = `saliency_crop_${microsNow()}.jpg`;
      await temp.write(name, blob);
      return temp.pathOf(name);
    } finally {
      bitmap.close();
    }
  } catch (error) {
    void Monitoring.recordHandledError(error, null, "saliency pre-crop");
    return photoPath;
  }
}
