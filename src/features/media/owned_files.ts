import type { AppFiles } from "../../platform/app_files";
import { parseLogicalPath } from "../../platform/app_files";
import { appFiles } from "../../platform/app_files.app";

let sequence = 0;

/**
 * A file name no other call makes: a millisecond clock alone repeats within one tick, so a
 * counter and random digits follow it.
 */
export function uniqueMediaName(prefix: string, extension: string): string {
  sequence = (sequence + 1) % 1_000_000;
  const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  const random = crypto.getRandomValues(new Uint32Array(1))[0]!.toString(36);
  return `${prefix}_${micros}_${sequence}_${random}.${extension}`;
}

/** Writes `data` to the temporary folder under a unique name; resolves with its logical path. */
export async function writeTemporaryMedia(
  prefix: string,
  extension: string,
  data: Blob | Uint8Array,
  files: AppFiles = appFiles(),
): Promise<string> {
  const folder = await files.temporary();
  const name = uniqueMediaName(prefix, extension);
  await folder.write(name, data);
  return folder.pathOf(name);
}

/**
 * Deletes a media file the app made. Only paths inside the app's own folders are touched: a
 * path of the user's library, a URL or anything else is left alone. Never fails.
 */
export async function deleteOwnedMediaFile(
  path: string | null | undefined,
  files: AppFiles = appFiles(),
): Promise<void> {
  if (!path || !parseLogicalPath(path)) return;
  try {
    const found = await files.resolve(path);
    if (found && (await found.folder.exists(found.name))) await found.folder.delete(found.name);
  } catch {
    // A file already gone or a failing file system: nothing more to do.
  }
}

/** Reads a file of the app's folders as a blob of `type`; null when it is gone. */
export async function readOwnedFile(
  path: string,
  type?: string,
  files: AppFiles = appFiles(),
): Promise<Blob | null> {
  try {
    const found = await files.resolve(path);
    if (!found || !(await found.folder.exists(found.name))) return null;
    return await found.folder.readBlob(found.name, type);
  } catch {
    return null;
  }
}

/** Whether a file of the app's folders exists. */
export async function ownedFileExists(
  path: string,
  files: AppFiles = appFiles(),
): Promise<boolean> {
  try {
    const found = await files.resolve(path);
    return found ? await found.folder.exists(found.name) : false;
  } catch {
    return false;
  }
}
