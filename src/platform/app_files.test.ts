/*
 * Checks the rules for names and logical paths, then the behaviour of the directory-handle folders
 * over an in-memory root. Each storage test builds its own root, so tests share no files and can
 * run in any order. The phone implementation is not exercised here, though both implement the same
 * interfaces.
 */
import { describe, expect, it } from "vitest";
import { parseLogicalPath } from "./app_files";
import { createMemoryAppFiles } from "./app_files.memory";
import { checkFileName, fileNameProblem, splitRelativePath } from "./file_names";
import { isPlatformException } from "./platform_exception";

describe("file names", () => {
  // Pairs each refused name with the exact problem text. "../secure" is reported for its separator
  // rather than its dots. The last row has 128 characters but 256 bytes in UTF-8, while 255 plain
  // letters are accepted further down, so the length limit is not counted in characters.
  it.each([
    ["", "is empty"],
    [".", "names a folder by position"],
    ["..", "names a folder by position"],
    ["../secure", "contains a path separator"],
    ["a/b", "contains a path separator"],
    ["/etc", "contains a path separator"],
    ["a\\..\\b", "contains a path separator"],
    ["x\0.jpg", "contains a NUL character"],
    ["é".repeat(128), "is too long"],
  ])("refuses %j", (name, problem) => {
    expect(fileNameProblem(name)).toBe(problem);
    expect(() => checkFileName(name)).toThrow(
      expect.objectContaining({ code: "invalid_file_name" }),
    );
  });

  // These sit close to the refused names: dots are fine unless the whole name is "." or "..", and
  // 255 single-byte characters still fit.
  it.each([
    "dm_voice_1734567890123456.m4a",
    "...",
    ".hidden",
    "a..b",
    "名前 with spaces.jpg",
    "x".repeat(255),
  ])("accepts %j", (name) => {
    expect(fileNameProblem(name)).toBeNull();
  });

  it.each([
    ["ota/update.apk", ["ota", "update.apk"]],
    ["a", ["a"]],
  ])("splits the relative path %j into checked names", (path, names) => {
    expect(splitRelativePath(path)).toEqual(names);
  });

  // An empty segment is refused wherever it falls: the whole path, the middle, the end or the
  // start. The last path shows that ".." is refused even after a valid first segment.
  it.each(["", "ota//update.apk", "ota/", "/ota", "ota/../../x"])(
    "refuses the relative path %j",
    (path) => {
      expect(() => splitRelativePath(path)).toThrow(
        expect.objectContaining({ code: "invalid_file_name" }),
      );
    },
  );

  // The null rows fail for different reasons: a root with no entry name, an empty name after the
  // trailing slash, a ".." segment, an unknown root, and two paths that do not start with a slash.
  it.each([
    ["/temporary/a.jpg", { root: "temporary", names: ["a.jpg"] }],
    ["/documents/drafts/d1.json", { root: "documents", names: ["drafts", "d1.json"] }],
    ["/temporary", null],
    ["/temporary/", null],
    ["/temporary/../documents/x", null],
    ["/cache/a", null],
    ["temporary/a", null],
    ["file:///temporary/a", null],
  ])("reads the logical path %j", (path, expected) => {
    expect(parseLogicalPath(path)).toEqual(expected);
  });
});

describe("app files over a directory handle", () => {
  it("writes, reads, lists and sizes files of every data kind", async () => {
    const files = createMemoryAppFiles();
    const docs = await files.documents();
    await docs.write("a.txt", "héllo");
    await docs.write("b.bin", new Uint8Array([1, 2, 3]));
    await docs.write("c.png", new Blob([new Uint8Array(10)], { type: "image/png" }));
    expect(await docs.readText("a.txt")).toBe("héllo");
    expect([...(await docs.readBytes("b.bin"))]).toEqual([1, 2, 3]);
    expect((await docs.readBlob("c.png", "image/png")).type).toBe("image/png");
    // Sizes are in bytes, so the five characters of "héllo" count as 6. The expected order is by
    // name, which here matches the order of writing.
    expect(await docs.list()).toEqual([
      { name: "a.txt", kind: "file", size: 6 },
      { name: "b.bin", kind: "file", size: 3 },
      { name: "c.png", kind: "file", size: 10 },
    ]);
    expect(await docs.size("a.txt")).toBe(6);
    // The whole folder is 6 + 3 + 10 bytes.
    expect(await docs.size()).toBe(19);
  });

  it("overwrites a file whole and keeps the caller's buffer out of it", async () => {
    const tmp = await createMemoryAppFiles().temporary();
    const bytes = new Uint8Array([9, 9, 9, 9]);
    await tmp.write("f", bytes);
    // Changing the array after the write must not reach the stored file, which would then begin
    // with 0.
    bytes[0] = 0;
    expect([...(await tmp.readBytes("f"))]).toEqual([9, 9, 9, 9]);
    // Writing one byte over four shows that the old content is replaced; leftovers would appear
    // after the "x".
    await tmp.write("f", "x");
    expect(await tmp.readText("f")).toBe("x");
  });

  it("keeps folders apart, nests them and counts their size recursively", async () => {
    const files = createMemoryAppFiles();
    const tmp = await files.temporary();
    const ota = await tmp.folder("ota");
    await ota.write("update.apk", new Uint8Array(100));
    const deeper = await ota.folder("parts");
    await deeper.write("p1", new Uint8Array(5));
    expect(ota.path).toBe("/temporary/ota");
    expect(deeper.pathOf("p1")).toBe("/temporary/ota/parts/p1");
    expect(await tmp.list()).toEqual([{ name: "ota", kind: "folder", size: null }]);
    // The total includes the nested folder: 100 bytes in update.apk plus 5 in parts/p1.
    expect(await tmp.size("ota")).toBe(105);
    expect(await (await files.documents()).list()).toEqual([]);
    // Without the create option this call would make the folder, so the failure depends on passing
    // false.
    await expect(tmp.folder("missing", { create: false })).rejects.toMatchObject({
      code: "not_found",
    });
    await expect(ota.folder("update.apk")).rejects.toMatchObject({ code: "wrong_kind" });
  });

  it("deletes files and folders, answering whether anything was there", async () => {
    const tmp = await createMemoryAppFiles().temporary();
    await tmp.write("a", "1");
    await (await tmp.folder("d")).write("inner", "2");
    expect(await tmp.delete("a")).toBe(true);
    // The second deletion finds nothing and answers false instead of failing.
    expect(await tmp.delete("a")).toBe(false);
    // The folder still holds a file, so this also covers recursive removal.
    expect(await tmp.delete("d")).toBe(true);
    expect(await tmp.exists("d")).toBe(false);
    await expect(tmp.readBytes("a")).rejects.toMatchObject({ code: "not_found" });
    await expect(tmp.size("a")).rejects.toMatchObject({ code: "not_found" });
  });

  it("clears the temporary folder and nothing else", async () => {
    const files = createMemoryAppFiles();
    const tmp = await files.temporary();
    await tmp.write("dm_voice_1.m4a", "v");
    await (await tmp.folder("ota")).write("update.apk", "x");
    await (await files.documents()).write("draft.json", "{}");
    await files.clearTemporary();
    expect(await tmp.list()).toEqual([]);
    // Asks for the folder afresh, to show that the emptiness is not just a property of the earlier
    // object.
    expect(await (await files.temporary()).size()).toBe(0);
    expect(await (await files.documents()).exists("draft.json")).toBe(true);
    // Clearing removes the contents and not the folder itself, so an object obtained beforehand
    // must remain usable.
    await tmp.write("again", "ok");
    expect(await tmp.readText("again")).toBe("ok");
  });

  it("refuses names that would leave the folder, before touching storage", async () => {
    const files = createMemoryAppFiles();
    const tmp = await files.temporary();
    await (await files.documents()).write("secret", "keep");
    const attempts: Array<() => Promise<unknown>> = [
      () => tmp.write("../documents", "x"),
      () => tmp.readText(".."),
      () => tmp.delete(".."),
      () => tmp.folder("../documents"),
      () => tmp.exists("a/b"),
      () => tmp.size("\0"),
      () => tmp.write("", "x"),
    ];
    for (const attempt of attempts) {
      // Starting from a resolved promise turns a synchronous throw into a rejection, so both ways
      // of failing are caught. An attempt that succeeded would put its result in error, and the
      // check below would fail.
      const error = await Promise.resolve()
        .then(attempt)
        .catch((e: unknown) => e);
      expect(isPlatformException(error, "invalid_file_name")).toBe(true);
    }
    // Confirms that the refused attempts left the neighbouring root untouched.
    expect(await (await files.documents()).readText("secret")).toBe("keep");
  });

  it("resolves the paths it hands out back to their folder and name", async () => {
    const files = createMemoryAppFiles();
    const drafts = await (await files.documents()).folder("drafts");
    await drafts.write("d1.json", "{}");
    // A round trip: the path made by pathOf must lead back to the same folder and name.
    const found = await files.resolve(drafts.pathOf("d1.json"));
    expect(found?.name).toBe("d1.json");
    expect(await found?.folder.readText("d1.json")).toBe("{}");
    // This path is well formed but its folder is missing; the next one is rejected while parsing
    // because of "..".
    expect(await files.resolve("/documents/nowhere/d1.json")).toBeNull();
    expect(await files.resolve("/documents/../temporary/x")).toBeNull();
  });
});
