import { catalogue } from "../../l10n/catalogue";

/**
 * The localised failure texts the data layer shows, read from the message catalogue at the
 * moment they are needed, so a locale change takes effect on the next failure.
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

const fromCatalogue: ApiErrorTexts = {
  generic: () => catalogue().errorSomethingWentWrong,
  legacyFailed: () => catalogue().apiErrorRequestFailed,
  legacyUnexpected: () => catalogue().apiErrorUnexpectedResponse,
  malformedResponse: () => catalogue().apiErrorUnexpectedResponseShort,
  collectibleIdOrStatusMissing: () => catalogue().itemMarkCannotTellItemOrMark,
  collectibleIdMissing: () => catalogue().itemMarkCannotTellItem,
  noticeGone: () => catalogue().noticeUnavailable,
  postingBanned: () => catalogue().accountCannotPost,
  commentingBanned: () => catalogue().accountCannotComment,
  fileEmpty: () => catalogue().uploadFileEmpty,
  fileFormatUnsupported: () => catalogue().uploadFileTypeUnsupported,
  uploadFailed: () => catalogue().uploadFailedRetry,
};

export const apiErrorTexts: ApiErrorTexts = { ...fromCatalogue };

/** Replaces some of the texts (tests, or a screen family with its own wording). */
export function installApiErrorTexts(texts: Partial<ApiErrorTexts>): void {
  Object.assign(apiErrorTexts, texts);
}

/** Back to the catalogue's texts. */
export function resetApiErrorTexts(): void {
  Object.assign(apiErrorTexts, fromCatalogue);
}
