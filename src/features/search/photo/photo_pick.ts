import { microsNow } from "../../../core/vision/saliency_pre_crop";
import { appFiles } from "../../../platform/app_files.app";

export type PhotoSource = "camera" | "gallery";

/** The longest side a picked photo keeps, as the platform picker is asked for. */
export const PICK_MAX_EDGE = 1920;

/** A picked file that is not a picture this device can decode. */
export class PhotoUnreadable extends Error {
  constructor(cause?: unknown) {
    super("the picked file is not a readable picture", { cause });
    this.name = "PhotoUnreadable";
  }
}

/** One file from the system's chooser (the camera on a phone for "camera"); null when none. */
export function chooseFile(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.dataset.key = "photo_search_file_input";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    document.body.append(input);
    const done = () => input.remove();
    input.addEventListener("change", () => {
      const file = input.files?.[0] ?? null;
      done();
      resolve(file);
    });
    input.addEventListener("cancel", () => {
      done();
      resolve(null);
    });
    input.addEventListener("error", () => {
      done();
      reject(new Error("the photo picker failed"));
    });
    input.click();
  });
}

/** The size a photo is scaled to so that neither side passes `maxEdge`. */
export function scaledSize(width: number, height: number, maxEdge = PICK_MAX_EDGE) {
  const scale = Math.min(1, maxEdge / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * A picked photo as the platform picker would hand it over: at most 1920 × 1920, JPEG at
 * quality 85. Fails with `PhotoUnreadable` for a file that does not decode (an empty file, text
 * named .jpg, a picture too large to decode).
 */
export async function scalePickedPhoto(file: Blob): Promise<Blob> {
  if (file.size === 0) throw new PhotoUnreadable();
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch (error) {
    throw new PhotoUnreadable(error);
  }
  try {
    if (bitmap.width === 0 || bitmap.height === 0) throw new PhotoUnreadable();
    const size = scaledSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const g = canvas.getContext("2d");
    if (!g) throw new Error("no 2d canvas");
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    return await canvas.convertToBlob({ type: "image/jpeg", quality: 0.85 });
  } finally {
    bitmap.close();
  }
}

/** Turns a chosen file into the search's own photo (scaled as above) in the temporary folder. */
export async function preparePickedPhoto(file: Blob): Promise<string> {
  const blob = await scalePickedPhoto(file);
  const temp = await appFiles().temporary();
  const name = `photo_search_${microsNow()}.jpg`;
  await temp.write(name, blob);
  return temp.pathOf(name);
}

/** Picks one photo from `source` and makes it a temporary file of ours; null when none. */
export async function pickPhotoForSearch(
  source: PhotoSource,
  choose: (source: PhotoSource) => Promise<File | null> = chooseFile,
): Promise<string | null> {
  const file = await choose(source);
  return file ? preparePickedPhoto(file) : null;
}
