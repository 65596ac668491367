import { catalogue, catalogueTag } from "../../l10n/catalogue";
import { systemClock } from "../../toolkit/clock";
import { formatDecimal } from "../locale/locale_format";
import { apiError as apiErrorStrings } from "../strings/start_strings";
import { ApiException, V2Exception } from "./api_exception";
import { reportHandledError } from "./endpoints/endpoint_monitoring";
import {
  encodeUploadForm,
  type MediaKind,
  sniffImageFormat,
  type UploadForm,
  type UploadSource,
  uploadSizeLimit,
} from "./media_upload_form";

export * from "./media_upload_form";

function unreadable(error: unknown, reason: string): ApiException {
  reportHandledError(error, reason);
  return new ApiException({
    statusCode: -1,
    message: apiErrorStrings.uploadFileUnreadable,
    contractViolation: false,
  });
}

/** The message of a file refused for its size. */
export function uploadTooLargeText(kind: MediaKind, length: number): string {
  switch (kind) {
    case "image":
      return apiErrorStrings.imageTooLarge(
        formatDecimal(length / 1024 / 1024, 1, catalogueTag(), 1),
        10,
      );
    // Straight from the catalogue: the chat's string group would bring all its texts into
    // the start-up bundle, where the API client lives.
    case "video":
      return catalogue().dmVideoTooLarge;
    case "voice":
      return catalogue().dmVoiceTooLarge;
  }
}

/**
 * Checks the file and encodes the multipart body. A file that cannot be read or is over the
 * kind's limit fails here, before any byte goes to the network.
 */
export async function buildUploadForm(
  file: UploadSource,
  fields: Readonly<Record<string, string>>,
  kind: MediaKind,
): Promise<UploadForm> {
  let length: number;
  try {
    length = await file.size();
  } catch (error) {
    throw unreadable(error, "upload file size check");
  }
  if (length > uploadSizeLimit(kind)) {
    throw new ApiException({
      statusCode: -1,
      message: uploadTooLargeText(kind, length),
      contractViolation: false,
    });
  }
  const format = await sniffImageFormat(file);
  try {
    const content = await file.content();
    return encodeUploadForm(content, file.name, format, fields);
  } catch (error) {
    throw unreadable(error, "upload file read");
  }
}

/** What "v2/uploads" stored. */
export interface UploadedMedia {
  readonly path: string;
  readonly url: string;
  /** Empty when the server gave none. */
  readonly mediaId: string;
}

export interface UploadedImage {
  readonly path: string;
  /** Empty when a contribution upload's answer gave none. */
  readonly url: string;
}

function usableText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value);
  return text === "" || text === "null" ? null : text;
}

/** The first value whose text form is neither empty nor "null", or null. */
export function firstNonBlankOrNull(values: readonly unknown[]): string | null {
  for (const value of values) {
    const text = usableText(value);
    if (text !== null) return text;
  }
  return null;
}

/** As `firstNonBlankOrNull`, failing with a contract violation carrying `message` when none. */
export function firstNonBlank(values: readonly unknown[], message: string): string {
  const text = firstNonBlankOrNull(values);
  if (text === null) {
    throw ApiException.contractBroken(message);
  }
  return text;
}

/** Pause before the n-th retry of a rate-limited upload is n times this. */
export const uploadBusyDelayMs = 1000;

/**
 * Runs `task(0)` … `task(count - 1)` over at most two lanes, starting indexes in order. A lane
 * stops when `keepStarting` says no; a failed task ends its lane, and once the other lane has
 * ended the run fails with the first failure.
 */
export async function runUploadLanes(
  count: number,
  task: (index: number) => Promise<void>,
  options: { keepStarting?: () => boolean } = {},
): Promise<void> {
  let next = 0;
  let firstFailure: { error: unknown } | null = null;
  const lane = async (): Promise<void> => {
    while (next < count) {
      if (options.keepStarting && options.keepStarting() !== true) return;
      const index = next++;
      try {
        await task(index);
      } catch (error) {
        firstFailure ??= { error };
        return;
      }
    }
  };
  const lanes = Array.from({ length: Math.min(count, 2) }, () => lane());
  await Promise.all(lanes);
  if (firstFailure) throw (firstFailure as { error: unknown }).error;
}

/**
 * Runs `operation` again while the server answers 429 "RATE_LIMITED", waiting 1 s, 2 s, 3 s and
 * then 4 s; at most five runs. Any other failure, or `giveUp` returning true, ends it at once.
 */
export async function retryWhileRateLimited<T>(
  operation: () => Promise<T>,
  options: { giveUp?: () => boolean; sleep?: (ms: number) => Promise<void> } = {},
): Promise<T> {
  const sleep = options.sleep ?? ((ms: number) => systemClock.delay(ms));
  for (let retries = 0; ; retries++) {
    try {
      return await operation();
    } catch (error) {
      const rateLimited =
        error instanceof V2Exception && error.statusCode === 429 && error.code === "RATE_LIMITED";
      if (!rateLimited || retries >= 4 || options.giveUp?.() === true) throw error;
      await sleep(uploadBusyDelayMs * (retries + 1));
    }
  }
}
