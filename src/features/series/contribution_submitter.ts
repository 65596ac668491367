import { ApiException, V2Exception } from "../../core/api/api_exception";
import type { AppRepository } from "../../core/api/app_repository";
import { errorReasonCode } from "../../core/api/error_classification";
import { TransportError } from "../../core/api/transport_error";
import type { ContributionSubmitResult } from "../../core/models/search_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { contribution } from "../../core/strings/catalog_strings";
import { PhotoUnreadable, scalePickedPhoto } from "../search";

/** A photo picked for a contribution: its local path (an object URL on the web) and its file. */
export interface PickedPhoto {
  readonly path: string;
  readonly file: Blob;
}

const codeTexts: Record<string, () => string> = {
  QUOTA_EXCEEDED: () => contribution.quotaExceeded,
  ALREADY_DELETED: () => contribution.alreadyDeleted,
  CONTENT_REMOVED: () => contribution.contentRemoved,
  UPLOAD_DISABLED: () => contribution.uploadDisabled,
  CREATE_POST_DISABLED: () => contribution.createPostDisabled,
  MEDIA_NOT_STAGING: () => contribution.mediaNotStaging,
  UNSUPPORTED_MEDIA_TYPE: () => contribution.unsupportedType,
  PAYLOAD_TOO_LARGE: () => contribution.tooLarge,
  RATE_LIMITED: () => contribution.rateLimited,
  UNAUTHENTICATED: () => contribution.signInToAdd,
};

/** The text shown for a failed contribution load, upload or submit. */
export function contributionErrorText(error: unknown): string {
  if (error instanceof V2Exception)
    return (codeTexts[error.code] ?? (() => contribution.addFailed))();
  if (error instanceof ApiException && !error.contractViolation && error.message.trim() !== "") {
    return error.message.trim();
  }
  return contribution.addFailed;
}

/** Whether a failed submit may be repeated unchanged (and so locks the upload screen). */
export function isRetryableContributionError(error: unknown): boolean {
  if (error instanceof V2Exception)
    return error.code !== "UPLOAD_DISABLED" && error.statusCode >= 500;
  if (error instanceof ApiException) return error.contractViolation;
  if (error instanceof TransportError) return error.response === null;
  return true;
}

/**
 * Uploads each photo once and submits them as contributions. A retry sends only the photos not
 * yet uploaded, and carries the idempotency key of the first attempt, so a submit the server
 * applied before its answer got lost is not applied twice.
 */
export class ContributionSubmitter {
  readonly uploadedPaths = new Map<string, string>();
  retryable = false;
  #key: string | null = null;

  constructor(
    readonly repository: AppRepository,
    readonly collectionId: string,
    readonly newKey: () => string = () => crypto.randomUUID(),
  ) {}

  async submit(
    photos: readonly PickedPhoto[],
    createPost: boolean,
    postContent: string,
    postTitle: string,
  ): Promise<ContributionSubmitResult> {
    // A new attempt after a failure that did not lock the screen may carry other content.
    if (!this.retryable) this.#key = null;
    this.retryable = false;
    const total = photos.length;
    for (const [i, photo] of photos.entries()) {
      if (this.uploadedPaths.has(photo.path)) continue;
      try {
        const uploaded = await this.repository.uploadContributionImage(photo.file);
        this.uploadedPaths.set(photo.path, uploaded.path);
        void Monitoring.logEvent("contribution_upload_result", {
          index: i + 1,
          total,
          status: "success",
        });
      } catch (error) {
        void Monitoring.logEvent("contribution_upload_result", {
          index: i + 1,
          total,
          status: "failure",
          error_code: errorReasonCode(error),
        });
        throw error;
      }
    }
    this.#key ??= this.newKey();
    try {
      const result = await this.repository.submitContributions(
        this.collectionId,
        photos.map((p) => this.uploadedPaths.get(p.path)!),
        createPost,
        postContent,
        postTitle,
        this.#key,
      );
      this.#key = null;
      return result;
    } catch (error) {
      if (error instanceof V2Exception && error.code === "MEDIA_NOT_STAGING")
        this.uploadedPaths.clear();
      this.retryable = isRetryableContributionError(error);
      throw error;
    }
  }
}

/**
 * A chosen file scaled and re-encoded as the platform picker is asked to (1920 × 1920 at most,
 * JPEG 85), so a large phone photo fits the upload's limit. A file that does not decode is kept
 * as chosen, for the caller's picture check to refuse.
 */
async function asPickedPhoto(file: File): Promise<PickedPhoto> {
  let picked: Blob = file;
  try {
    picked = await scalePickedPhoto(file);
  } catch (error) {
    if (!(error instanceof PhotoUnreadable)) throw error;
  }
  return { path: URL.createObjectURL(picked), file: picked };
}

/** Lets the user pick photos; each is checked to be a picture before anything is sent. */
export function pickContributionPhotos(
  source: "camera" | "library",
  limit: number | null,
): Promise<PickedPhoto[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.dataset.key = "contribution_file_input";
    if (source === "camera") input.setAttribute("capture", "environment");
    else input.multiple = true;
    input.style.display = "none";
    document.body.append(input);
    const done = () => input.remove();
    input.addEventListener("change", () => {
      let files = [...(input.files ?? [])];
      if (limit !== null && limit >= 2) files = files.slice(0, limit);
      done();
      resolve(Promise.all(files.map(asPickedPhoto)));
    });
    input.addEventListener("cancel", () => {
      done();
      resolve([]);
    });
    input.addEventListener("error", () => {
      done();
      reject(new Error("the photo picker failed"));
    });
    input.click();
  });
}

/** Whether a picked file really is a picture: its type says so and it decodes. */
export async function isPicture(file: Blob): Promise<boolean> {
  if (!file.type.startsWith("image/") || file.size === 0) return false;
  try {
    const bitmap = await createImageBitmap(file);
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}
