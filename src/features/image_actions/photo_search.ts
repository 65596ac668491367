import { ApiException, V2Exception } from "../../core/api/api_exception";
import { errorReasonCode, userFacingErrorText } from "../../core/api/error_classification";
import type { JsonObject } from "../../core/api/json";
import { CollectionItem } from "../../core/models/catalog_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { apiError as apiErrorStrings } from "../../core/strings/account_strings";
import { seriesScreen as seriesScreenStrings } from "../../core/strings/catalog_strings";
import {
  type DetectedInstance,
  SaliencyCrop,
  type SaliencyDetection,
  type SaliencyRect,
} from "../../core/vision/saliency_detection";
import { saliencyPreCrop } from "../../core/vision/saliency_pre_crop";
import { appFiles } from "../../platform/app_files.app";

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

/** The text for a failed photo-search request: its own for a switched-off search. */
export function photoSearchErrorText(error: ApiException): string {
  if (error instanceof V2Exception && error.code === "FEATURE_UNAVAILABLE") {
    return seriesScreenStrings.photoSearchUnavailable;
  }
  return seriesScreenStrings.photoSearchFailed(error.message);
}

/** What the photo search shows on the way. */
export interface PhotoSearchUi {
  /** False once the screen that started the search is gone. */
  alive(): boolean;
  setBusy(busy: boolean): void;
  /** Replaces the current snack bar with `text`. */
  showSnack(text: string): void;
  /** The object picker; the chosen object's rectangle, or null when left without a tap. */
  pickInstance(
    photoPath: string,
    instances: readonly DetectedInstance[],
  ): Promise<SaliencyRect | null>;
  /** The image cropper; the cropped file's path, or null when left without a result. */
  crop(photoPath: string, title: string): Promise<string | null>;
}

export interface PhotoSearchDeps {
  detect?: (path: string) => Promise<SaliencyDetection | null>;
  preCrop?: (path: string, rect: SaliencyRect) => Promise<string>;
  readFile?: (path: string) => Promise<Blob>;
  deleteFile?: (path: string | null) => Promise<void>;
  logEvent?: (name: string, parameters: Record<string, unknown>) => void;
}

const log = (deps: PhotoSearchDeps) =>
  deps.logEvent ??
  ((name: string, p: Record<string, unknown>) => void Monitoring.logEvent(name, p));

/**
 * Detection, choice among several objects, pre-crop and crop; the cropped path or null. The
 * pre-cropped file is ours alone and goes as soon as the cropper has made its own.
 */
export async function pickCrop(
  ui: PhotoSearchUi,
  photoPath: string,
  deps: PhotoSearchDeps = {},
): Promise<string | null> {
  const detected = await (deps.detect ?? SaliencyCrop.detect)(photoPath).catch(() => null);
  if (!ui.alive()) return null;
  let rect: SaliencyRect | null = null;
  if (detected?.kind === "single") rect = detected.rect;
  if (detected?.kind === "multi") {
    ui.setBusy(false);
    rect = await ui.pickInstance(photoPath, detected.instances);
    if (!ui.alive()) return null;
    log(deps)("photo_search_instance_pick", {
      picked: rect !== null,
      instance_count: detected.instances.length,
    });
    ui.setBusy(true);
  }
  const remove = deps.deleteFile ?? deleteFileIfExists;
  let path = photoPath;
  if (rect !== null) {
    path = await (deps.preCrop ?? saliencyPreCrop)(photoPath, rect);
    if (!ui.alive()) {
      if (path !== photoPath) await remove(path);
      return null;
    }
  }
  ui.setBusy(false);
  let cropped: string | null;
  try {
    cropped = await ui.crop(path, seriesScreenStrings.cropTitle);
  } finally {
    if (path !== photoPath) await remove(path);
  }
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
    if (error instanceof ApiException) {
      if (ui.alive()) ui.showSnack(photoSearchErrorText(error));
    } else {
      // Anything but the backend's answer is ours and worth a report.
      void Monitoring.recordHandledError(error, null, "photo search");
      if (ui.alive())
        ui.showSnack(seriesScreenStrings.photoSearchFailed(userFacingErrorText(error)));
    }
    return null;
  } finally {
    if (cropped !== photoPath) await (deps.deleteFile ?? deleteFileIfExists)(cropped);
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
