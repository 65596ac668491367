import type { AppFiles } from "../../platform/app_files";
import { appFiles } from "../../platform/app_files.app";

/** The app's file service; tests swap it for the in-memory one. */
export const dmFiles: { current: () => AppFiles } = { current: () => appFiles() };

const pasteFiles = new Set<string>();

/** Registers an image the clipboard code wrote into the temporary folder. */
export function registerPasteFile(path: string): void {
  pasteFiles.add(path);
}

export function isPasteFile(path: string): boolean {
  return pasteFiles.has(path);
}

/**
 * Deletes a file the app made itself. Only paths inside the app's own folders are touched, so
 * a picked gallery file can never be removed; missing files and errors are ignored.
 */
export async function deleteOwnedFile(path: string | null | undefined): Promise<void> {
  if (!path) return;
  try {
    const place = await dmFiles.current().resolve(path);
    if (place) await place.folder.delete(place.name);
  } catch {
    // A file left behind in the temporary folder is cleared with it.
  }
}

/** Deletes a registered paste file; any other image is the user's and stays. */
export async function deleteIfPasteFile(path: string): Promise<void> {
  if (!pasteFiles.delete(path)) return;
  await deleteOwnedFile(path);
}
