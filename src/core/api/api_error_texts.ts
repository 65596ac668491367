/**
 * The localised failure texts the data layer shows. English until the catalogue installs its
 * own with `installApiErrorTexts`; every text is read at the moment it is needed, so a locale
 * change takes effect on the next failure.
 */
export interface ApiErrorTexts {
  generic(): string;
  legacyFailed(): string;
  legacyUnexpected(): string;
  malformedResponse(): string;
  collectibleIdOrStatusMissing(): string;
  collectibleIdMissing(): string;
  noticeGone(): string;
  postingBanned(): string;
  commentingBanned(): string;
  fileEmpty(): string;
  fileFormatUnsupported(): string;
  uploadFailed(): string;
}

const english: ApiErrorTexts = {
  generic: () => "Something went wrong. Please try again.",
  legacyFailed: () => "The request failed. Please try again.",
  legacyUnexpected: () => "The server sent an unexpected answer.",
  malformedResponse: () => "The server's answer was malformed.",
  collectibleIdOrStatusMissing: () => "The item or its status is missing.",
  collectibleIdMissing: () => "The item is missing.",
  noticeGone: () => "This notice no longer exists.",
  postingBanned: () => "You can't post right now. Contact support if you have questions.",
  commentingBanned: () => "You can't comment right now. Contact support if you have questions.",
  fileEmpty: () => "The file is empty.",
  fileFormatUnsupported: () => "This file format isn't supported.",
  uploadFailed: () => "The upload failed.",
};

export const apiErrorTexts: ApiErrorTexts = { ...english };

/** Replaces some or all of the texts, e.g. with accessors of the message catalogue. */
export function installApiErrorTexts(texts: Partial<ApiErrorTexts>): void {
  Object.assign(apiErrorTexts, texts);
}

/** Back to the English defaults (tests). */
export function resetApiErrorTexts(): void {
  Object.assign(apiErrorTexts, english);
}
