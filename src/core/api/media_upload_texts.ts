const english = {
  imageTooLarge: (sizeMb: string, maxMb: number): string =>
    `Image is too large (${sizeMb}MB, max ${maxMb}MB)`,
  videoTooLarge: (): string => "That video is too large (max 50 MB).",
  voiceTooLarge: (): string => "That voice message is too large (max 2 MB).",
  uploadFileUnreadable: (): string => "That image could not be read. Please pick it again.",
  uploadResponseIncomplete: (): string =>
    "Upload failed: the server did not return an image address.",
};

export type UploadTexts = typeof english;

/**
 * The user-facing texts of refused and failed uploads. English until the root app installs the
 * catalogue's with `installUploadTexts`; each text is read when it is needed, so a locale change
 * takes effect on the next failure.
 */
export const uploadTexts: UploadTexts = { ...english };

/** Replaces some or all of the texts, e.g. with accessors of the message catalogue. */
export function installUploadTexts(texts: Partial<UploadTexts>): void {
  Object.assign(uploadTexts, texts);
}
