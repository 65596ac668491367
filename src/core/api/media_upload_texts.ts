/**
 * The user-facing texts of refused and failed uploads. English until the root app points
 * `uploadTexts` at the localised catalogue.
 */
export const uploadTexts = {
  imageTooLarge: (sizeMb: string, maxMb: number): string =>
    `Image is too large (${sizeMb}MB, max ${maxMb}MB)`,
  videoTooLarge: (): string => "That video is too large (max 50 MB).",
  voiceTooLarge: (): string => "That voice message is too large (max 2 MB).",
  uploadFileUnreadable: (): string => "That image could not be read. Please pick it again.",
  uploadResponseIncomplete: (): string =>
    "Upload failed: the server did not return an image address.",
};
