import type { AppFiles } from "./app_files";
import { PlatformException } from "./platform_exception";

/**
 * The smallest part of the photo, as a share of its sides, that the search may settle on: a
 * smaller window would pick texture rather than an object.
 */
const MIN_SCALE = 0.45;

/** What "detect" answers: one region, in pixels of the analysed image. */
export interface SaliencyReply {
  imageWidth: number;
  imageHeight: number;
  mode: "single";
  rect: { x: number; y: number; width: number; height: number };
}

/**
 * The browser's "detect": no object detector runs here, so the photo's most interesting window
 * of its own aspect ratio (smartcrop's edge, skin and saturation scoring, centred rather than on
 * the thirds) stands in for the main object. The argument "path" is a path of the app's files.
 */
export async function detectSaliency(files: AppFiles, args: unknown): Promise<SaliencyReply> {
  const path = (args as { path?: unknown } | null)?.path;
  if (typeof path !== "string" || path === "") {
    throw new PlatformException("bad_args", 'detect needs a "path"');
  }
  const found = await files.resolve(path);
  if (!found) throw new PlatformException("not_found", `${path} is not a file of the app`);
  const blob = await found.folder.readBlob(found.name);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch (error) {
    throw new PlatformException("decode_failed", `${path} is not a readable image`, undefined, {
      cause: error,
    });
  }
  try {
    const { width, height } = bitmap;
    const { default: smartcrop } = await import("smartcrop");
    // smartcrop never goes below the scale of the asked size, so ask for the smallest window.
    const { topCrop } = await smartcrop.crop(bitmap, {
      width: Math.max(1, Math.floor(width * MIN_SCALE)),
      height: Math.max(1, Math.floor(height * MIN_SCALE)),
      minScale: MIN_SCALE,
      ruleOfThirds: false,
    });
    const x = clamp(Math.round(topCrop.x), 0, width - 1);
    const y = clamp(Math.round(topCrop.y), 0, height - 1);
    return {
      imageWidth: width,
      imageHeight: height,
      mode: "single",
      rect: {
        x,
        y,
        width: clamp(Math.round(topCrop.width), 1, width - x),
        height: clamp(Math.round(topCrop.height), 1, height - y),
      },
    };
  } finally {
    bitmap.close();
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}
