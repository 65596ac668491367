import { ApiException } from "../../core/api/api_exception";
import { errorReasonCode, userFacingErrorText } from "../../core/api/error_classification";
import type { JsonObject } from "../../core/api/json";
import { CollectionItem } from "../../core/models/catalog_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { apiError as apiErrorStrings } from "../../core/strings/account_strings";
import { seriesScreen as seriesScreenStrings } from "../../core/strings/catalog_strings";
import { appFiles } from "../../platform/app_files.app";
import { AppChannels, MethodChannel } from "../../platform/method_channel";

/** A rectangle in pixels of the photo. */
export interface SaliencyRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export type SaliencyAnswer =
  | { readonly kind: "none" }
  | { readonly kind: "single"; readonly rect: SaliencyRect }
  | { readonly kind: "instances"; readonly rects: readonly SaliencyRect[] };

function rectOf(value: unknown): SaliencyRect | null {
  if (value === null || typeof value !== "object") return null;
  const r = value as Record<string, unknown>;
  const n = (k: string) =>
    typeof r[k] === "number" && Number.isFinite(r[k]) ? (r[k] as number) : null;
  const x = n("x");
  const y = n("y");
  const width = n("width");
  const height = n("height");
  if (x === null || y === null || width === null || height === null) return null;
  if (width <= 0 || height <= 0) return null;
  return { x, y, width, height };
}

/** Reads the detector's answer; anything it cannot read counts as nothing found. */
export function readSaliencyAnswer(answer: unknown): SaliencyAnswer {
  if (answer === null || typeof answer !== "object") return { kind: "none" };
  const map = answer as Record<string, unknown>;
  if (Array.isArray(map.instances)) {
    const rects = map.instances
      .map((i) => rectOf((i as Record<string, unknown> | null)?.rect ?? i))
      .filter((r): r is SaliencyRect => r !== null);
    if (rects.length > 1) return { kind: "instances", rects };
    if (rects.length === 1) return { kind: "single", rect: rects[0]! };
  }
  const rect = rectOf(map.rect);
  return rect ? { kind: "single", rect } : { kind: "none" };
}

/** Asks the saliency channel for the main objects of a photo of the app's files. */
export async function detectSaliency(photoPath: string): Promise<SaliencyAnswer> {
  try {
    const answer = await new MethodChannel(AppChannels.saliencyCrop).invokeMethod("detect", {
      path: photoPath,
    });
    return readSaliencyAnswer(answer);
  } catch (error) {
    void Monitoring.recordHandledError(error, null, "saliency detect");
    return { kind: "none" };
  }
}

/**
 * The pre-crop around a detected object: 15 % more on each side, kept inside the image.
 * Null when the rectangle leaves no room (it lies wholly outside).
 */
export function saliencyCropRect(
  rect: SaliencyRect,
  imageWidth: number,
  imageHeight: number,
): SaliencyRect | null {
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
  const mx = 0.15 * rect.width;
  const my = 0.15 * rect.height;
  const left = clamp(Math.floor(rect.x - mx), 0, imageWidth);
  const top = clamp(Math.floor(rect.y - my), 0, imageHeight);
  if (imageWidth - left < 1 || imageHeight - top < 1) return null;
  if (
    rect.x >= imageWidth ||
    rect.y >= imageHeight ||
    rect.x + rect.width <= 0 ||
    rect.y + rect.height <= 0
  ) {
    return null;
  }
  const width = clamp(Math.floor(rect.width + 2 * mx), 1, imageWidth - left);
  const height = clamp(Math.floor(rect.height + 2 * my), 1, imageHeight - top);
  return { x: left, y: top, width, height };
}

/** Current time in microseconds since the epoch, for temporary file names. */
export function microsNow(): string {
  return `${Date.now()}000`;
}

/**
 * Crops the photo around `rect` into a JPEG of quality 90 in the temporary folder; any failure
 * is recorded and the photo is used unchanged.
 */
export async function preCropToSaliency(photoPath: string, rect: SaliencyRect): Promise<string> {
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
      const area = saliencyCropRect(rect, bitmap.width, bitmap.height);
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

function contractFailure(): ApiException {
  return new ApiException({
    statusCode: 200,
    message: apiErrorStrings.legacyUnexpected,
    contractViolation: true,
  });
}

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * The items of a photo-search answer: a non-empty "matches" wins, an empty one falls back to
 * "match". Anything of the wrong shape is a contract failure.
 */
export function photoSearchItems(answer: JsonObject): CollectionItem[] {
  const hasMatches = "matches" in answer;
  const hasMatch = "match" in answer;
  if (!hasMatches && !hasMatch) throw contractFailure();
  const match = answer.match;
  if (hasMatch && match !== null && !isObject(match)) throw contractFailure();
  if (hasMatches) {
    const matches = answer.matches;
    if (!Array.isArray(matches)) throw contractFailure();
    if (matches.length > 0) {
      if (!matches.every(isObject)) throw contractFailure();
      return matches.map((m) => CollectionItem.fromJson(m as JsonObject));
    }
  }
  return isObject(match) ? [CollectionItem.fromJson(match)] : [];
}

export interface PhotoSearchRepository {
  photoSearchUpload(file: Blob): Promise<JsonObject>;
}

export async function readPhotoSearchAnswer(
  repository: PhotoSearchRepository,
  croppedPath: string,
  readFile: (path: string) => Promise<Blob> = readAppFile,
): Promise<CollectionItem[]> {
  const answer = await repository.photoSearchUpload(await readFile(croppedPath));
  return photoSearchItems(answer);
}

export async function readAppFile(path: string): Promise<Blob> {
  const found = await appFiles().resolve(path);
  if (!found) throw new Error(`${path} is not a file of the app`);
  return found.folder.readBlob(found.name, "image/jpeg");
}

/** Removes a file of the app when it exists; every failure is ignored. */
export async function deleteFileIfExists(path: string | null | undefined): Promise<void> {
  if (!path) return;
  try {
    const found = await appFiles().resolve(path);
    if (found && (await found.folder.exists(found.name))) await found.folder.delete(found.name);
  } catch {
    // Temporary files go with the temporary folder anyway.
  }
}

/** What the photo search shows on the way. */
export interface PhotoSearchUi {
  /** False once the screen that started the search is gone. */
  alive(): boolean;
  setBusy(busy: boolean): void;
  showSnack(text: string): void;
  /** The instance picker; the chosen rectangle or null. */
  pickInstance(photoPath: string, rects: readonly SaliencyRect[]): Promise<SaliencyRect | null>;
  /** The image cropper; the cropped file's path or null when left without a result. */
  crop(photoPath: string, title: string): Promise<string | null>;
}

export interface PhotoSearchDeps {
  detect?: (path: string) => Promise<SaliencyAnswer>;
  preCrop?: (path: string, rect: SaliencyRect) => Promise<string>;
  readFile?: (path: string) => Promise<Blob>;
  logEvent?: (name: string, parameters: Record<string, unknown>) => void;
}

const log = (deps: PhotoSearchDeps) =>
  deps.logEvent ??
  ((name: string, p: Record<string, unknown>) => void Monitoring.logEvent(name, p));

/** Detection, choice among several objects, pre-crop and crop; the cropped path or null. */
export async function pickCrop(
  ui: PhotoSearchUi,
  photoPath: string,
  deps: PhotoSearchDeps = {},
): Promise<string | null> {
  const detected = await (deps.detect ?? detectSaliency)(photoPath);
  if (!ui.alive()) return null;
  let rect: SaliencyRect | null = null;
  if (detected.kind === "single") rect = detected.rect;
  if (detected.kind === "instances") {
    ui.setBusy(false);
    rect = await ui.pickInstance(photoPath, detected.rects);
    if (!ui.alive()) return null;
    log(deps)("photo_search_instance_pick", {
      picked: rect !== null,
      instance_count: detected.rects.length,
    });
    ui.setBusy(true);
  }
  let path = photoPath;
  if (rect !== null) {
    path = await (deps.preCrop ?? preCropToSaliency)(photoPath, rect);
    if (!ui.alive()) return null;
  }
  ui.setBusy(false);
  const cropped = await ui.crop(path, seriesScreenStrings.cropTitle);
  if (cropped === null) {
    log(deps)("photo_search_abandoned", { stage: "crop" });
    return null;
  }
  return cropped;
}

/** The whole search after the photo is on the device; the matching items, or null. */
export async function runPhotoSearch(
  ui: PhotoSearchUi,
  onCropped: (path: string) => void,
  photoPath: string,
  repository: PhotoSearchRepository,
  deps: PhotoSearchDeps = {},
): Promise<CollectionItem[] | null> {
  const cropped = await pickCrop(ui, photoPath, deps);
  if (cropped === null) return null;
  try {
    onCropped(cropped);
    ui.setBusy(true);
    const items = await readPhotoSearchAnswer(repository, cropped, deps.readFile);
    log(deps)("photo_search_result", {
      status: items.length === 0 ? "no_match" : "match",
      count: items.length,
    });
    return items;
  } catch (error) {
    log(deps)("photo_search_result", { status: "failure", error_code: errorReasonCode(error) });
    // API failures are the backend's answer; anything else is ours and worth a report.
    if (!(error instanceof ApiException)) {
      void Monitoring.recordHandledError(error, null, "photo search");
    }
    ui.showSnack(seriesScreenStrings.photoSearchFailed(userFacingErrorText(error)));
    return null;
  } finally {
    if (cropped !== photoPath) await deleteFileIfExists(cropped);
  }
}

/** The extension of a downloaded media file, with its dot. */
export function mediaFileExtension(url: string, isVideo: boolean): string {
  let last = "";
  try {
    const segments = new URL(url, "https://x.invalid/").pathname.split("/");
    last = segments.at(-1) ?? "";
  } catch {
    last = "";
  }
  const dot = last.lastIndexOf(".");
  const candidate = dot >= 0 ? last.slice(dot).toLowerCase() : "";
  if (/^\.[a-z0-9]{2,5}$/.test(candidate)) return candidate;
  return isVideo ? ".mp4" : ".jpg";
}
