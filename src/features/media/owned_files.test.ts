/*
 * Runs the temporary-media helpers against in-memory app files, so that writing, existence checks
 * and deletion are seen as one life cycle without a real file system.
 */
import { describe, expect, it } from "vitest";
import { createMemoryAppFiles } from "../../platform/app_files.memory";
import {
  deleteOwnedMediaFile,
  ownedFileExists,
  uniqueMediaName,
  writeTemporaryMedia,
} from "./owned_files";

describe("owned media files", () => {
  it("names files uniquely even within one clock tick", () => {
    // The counter takes 500 consecutive values here, so the names differ even where the clock
    // reading repeats.
    const names = new Set(Array.from({ length: 500 }, () => uniqueMediaName("post_pick", "jpg")));
    expect(names.size).toBe(500);
    for (const name of names) expect(name).toMatch(/^post_pick_\d+_\d+_[0-9a-z]+\.jpg$/);
  });

  it("deletes a file of the temporary folder and leaves everything else alone", async () => {
    const files = createMemoryAppFiles();
    const path = await writeTemporaryMedia("capture", "webm", new Uint8Array([1, 2, 3]), files);
    expect(await ownedFileExists(path, files)).toBe(true);
    await deleteOwnedMediaFile(path, files);
    expect(await ownedFileExists(path, files)).toBe(false);
    // The empty string and null stop at the helper's first check, before any path is parsed; the
    // other entries get as far as the parser.
    for (const outside of [
      "",
      "/storage/emulated/0/DCIM/a.jpg",
      "blob:http://x/1",
      "/temporary/../documents/x",
      null,
    ]) {
      await expect(deleteOwnedMediaFile(outside, files)).resolves.toBeUndefined();
    }
    // A second delete of a gone file is quiet.
    await expect(deleteOwnedMediaFile(path, files)).resolves.toBeUndefined();
  });
});
