/*
 * Adds the file uploads to AppRepository. They go through one method that posts the file with its
 * form fields and hands back the raw JSON answer; the others choose the fields and turn the answer
 * into a typed result. They differ in how strict they are: media and images need both a path and a
 * url, a contribution photo only a path.
 */
import { apiError as apiErrorStrings } from "../../strings/account_strings";
import { defineEndpoints } from "../app_repository";
import type { JsonObject } from "../json";
import {
  firstNonBlank,
  firstNonBlankOrNull,
  type MediaKind,
  type MediaType,
  type UploadedImage,
  type UploadedMedia,
  type UploadSource,
  uploadSourceOf,
} from "../media_upload";
import { emitWriteEffects, onlyNothingElse } from "../write_effect";

/** A picked `File`/`Blob` or an upload source. */
export type UploadInput = UploadSource | Blob;

/** Progress as the fraction sent, reported only once the total is known. */
export type UploadProgress = (fraction: number) => void;

/**
 * Merges the signatures into AppRepository for the type checker only. The bodies come from
 * defineEndpoints below, so the two must be changed together.
 */
declare module "../app_repository" {
  interface AppRepository {
    /** POSTs one file to "v2/uploads"; refused locally when unreadable or over its kind's limit. */
    upload(
      file: UploadInput,
      fields: Record<string, string>,
      options?: { kind?: MediaKind; onProgress?: UploadProgress },
    ): Promise<JsonObject>;
    uploadMedia(
      file: UploadInput,
      kind: MediaKind,
      type: MediaType,
      options?: { onProgress?: UploadProgress },
    ): Promise<UploadedMedia>;
    uploadImage(file: UploadInput, type: MediaType): Promise<UploadedImage>;
    uploadContributionImage(file: UploadInput): Promise<UploadedImage>;
  }
}

defineEndpoints({
  async upload(file, fields, options = {}) {
    const onProgress = options.onProgress;
    const answer = await this.apiClient.upload("v2/uploads", uploadSourceOf(file), {
      fields,
      kind: options.kind ?? "image",
      onProgress: onProgress
        ? (sent, total) => {
            // A total of 0 would make the fraction NaN or infinite, so such reports are dropped.
            if (total > 0) onProgress(sent / total);
          }
        : undefined,
    });
    // Reached only when the upload succeeded. An upload by itself changes no list on screen, so no
    // refresh bus signals.
    emitWriteEffects(onlyNothingElse, null, null);
    return answer;
  },

  async uploadMedia(file, kind, type, options = {}) {
    const answer = await this.upload(file, { type }, { kind, onProgress: options.onProgress });
    const incomplete = apiErrorStrings.uploadResponseIncomplete;
    return {
      path: firstNonBlank([answer.path], incomplete),
      url: firstNonBlank([answer.url], incomplete),
      mediaId: firstNonBlankOrNull([answer.media_id]) ?? "",
    };
  },

  async uploadImage(file, type) {
    const { path, url } = await this.uploadMedia(file, "image", type);
    return { path, url };
  },

  async uploadContributionImage(file) {
    // Calls upload directly because uploadMedia would reject an answer without a url. With no kind
    // given, the image limit applies.
    const answer = await this.upload(file, { type: "contribution" });
    return {
      path: firstNonBlank([answer.path], apiErrorStrings.uploadResponseIncomplete),
      url: firstNonBlankOrNull([answer.url]) ?? "",
    };
  },
});
