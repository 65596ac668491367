import { dmFiles, registerPasteFile } from "../../../core/dm/dm_files";

let lastMicros = 0;

/**
 * Writes a pasted or keyboard-inserted picture to the temporary folder as
 * "dm_paste_<microseconds>.jpg" and registers it, so that only such files are ever deleted
 * when an image leaves a draft. Two pastes within one microsecond get distinct names.
 */
export async function createPasteFile(jpeg: Blob): Promise<string> {
  const now = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  lastMicros = Math.max(now, lastMicros + 1);
  const folder = await dmFiles.current().temporary();
  const name = `dm_paste_${lastMicros}.jpg`;
  await folder.write(name, jpeg);
  const path = folder.pathOf(name);
  registerPasteFile(path);
  return path;
}
