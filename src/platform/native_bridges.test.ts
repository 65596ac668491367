/*
 * Feeds answers in the native side's shape through the TypeScript that reads them: the media
 * library, the saliency reply, the file opener and the update installer. Well-formed answers come
 * mostly from the shared `nativeAnswers`, while malformed variants check that the readers refuse
 * them. The media tests run against a scripted plug-in whose `list` answers can be held back, so a
 * test chooses the order in which requests and answers meet. The installer test puts a handler on
 * the shared web registry and has to take it out again.
 */
import { describe, expect, it } from "vitest";
import { ApkInstaller, apkMimeType } from "../core/apk_installer";
import { outlinesOfDetection, parseSaliencyReply } from "../core/vision/saliency_detection";
import { parseLogicalPath } from "./app_files";
import { createMemoryAppFiles } from "./app_files.memory";
import { NativeAppFiles } from "./app_files.native";
import { openAppFile, readFileOpenAnswer } from "./file_opener";
import {
  type MediaStorePlugin,
  NativeMediaLibrary,
  readLibraryFilePath,
} from "./media_library.native";
import { AppChannels, MethodChannel } from "./method_channel";
import { webMethodHandlers } from "./method_channel.web";
import { PlatformException } from "./platform_exception";
import { nativeAnswers } from "./testing/native_answers";

type Page = { readonly assets: ReadonlyArray<Record<string, unknown>>; readonly hasMore: boolean };

/**
 * The media store as its Kotlin side pages it: `pages` in order, newest first; every call is
 * recorded. A page is answered only when the test lets it go, so joins and races can be seen.
 */
function mediaStore(pages: Page[]) {
  // Recorded when a call is made, before any holding, so requests whose answers are still pending
  // count too.
  const calls: string[] = [];
  const held: Array<() => void> = [];
  let hold = false;
  // `hold` is read when the call arrives: an answer held then stays pending until `release`, even
  // if holding is switched off meanwhile.
  const answer = <T>(value: T) =>
    hold ? new Promise<T>((done) => held.push(() => done(value))) : Promise.resolve(value);
  const plugin: MediaStorePlugin = {
    requestAccess: async () => nativeAnswers.mediaStore.requestAccess,
    list: ({ offset, limit }) => {
      calls.push(`list ${offset} ${limit}`);
      let at = 0;
      // Walks the pages adding up their lengths: with pages of 2, 2 and 1, offset 2 finds the
      // second and offset 4 the third. An offset that is not the start of a page gets an empty
      // last page.
      for (const page of pages) {
        if (at === offset) return answer(page);
        at += page.assets.length;
      }
      return answer({ assets: [], hasMore: false });
    },
    presentLimitedPicker: async () => nativeAnswers.mediaStore.presentLimitedPicker,
    albums: async () => nativeAnswers.mediaStore.albums,
    thumbnail: async () => nativeAnswers.mediaStore.thumbnail,
    original: async () => nativeAnswers.mediaStore.original,
    file: async () => nativeAnswers.mediaStore.file,
  };
  return {
    plugin,
    calls,
    hold: (on: boolean) => {
      hold = on;
    },
    release: () => {
      for (const go of held.splice(0)) go();
    },
  };
}

const photo = (n: number) => ({
  ...nativeAnswers.mediaStore.list.assets[0],
  id: `image:${n}`,
  name: `IMG_${n}.jpg`,
});

describe("the media store plug-in's answers", () => {
  it("reads its page of assets as the Kotlin side lists them", async () => {
    const store = mediaStore([nativeAnswers.mediaStore.list]);
    const library = new NativeMediaLibrary(store.plugin, 2);
    expect(await library.requestAccess()).toBe("limited");
    expect(library.assets).toEqual([
      {
        id: "image:41",
        kind: "photo",
        width: 3000,
        height: 4000,
        orientation: 90,
        durationMs: 0,
        mimeType: "image/jpeg",
        name: "IMG_0041.jpg",
        albumId: "-1739773001",
      },
      {
        id: "video:7",
        kind: "video",
        width: 1920,
        height: 1080,
        orientation: 0,
        durationMs: 45_600,
        mimeType: "video/mp4",
        name: "VID_0007.mp4",
      },
    ]);
    expect([library.hasMore, library.canGrantMore]).toEqual([true, true]);
    // The fullest album first.
    expect(library.albums.map((a) => [a.name, a.count])).toEqual([
      ["Camera", 318],
      ["Shelf", 12],
    ]);
    const thumb = await library.thumbnail(library.assets[0]!, 200, 200, 80);
    const original = await library.originalBytes(library.assets[0]!);
    expect([thumb?.type, thumb?.size, original?.type, original?.size]).toEqual([
      "image/jpeg",
      10,
      "image/png",
      8,
    ]);
  });

  it("pages older assets on, one request at a time, until the last page", async () => {
    const store = mediaStore([
      { assets: [photo(9), photo(8)], hasMore: true },
      { assets: [photo(7), photo(6)], hasMore: true },
      { assets: [photo(5)], hasMore: false },
    ]);
    const library = new NativeMediaLibrary(store.plugin, 2);
    await library.requestAccess();
    store.hold(true);
    // Both calls start while the answer is held, so the second must join the first: `calls` below
    // shows a single "list 2 2".
    const first = library.loadMore();
    const joined = library.loadMore();
    store.release();
    await Promise.all([first, joined]);
    store.hold(false);
    await library.loadMore();
    // The page at offset 4 said there is no more, so this call must not reach the plug-in.
    await library.loadMore();
    expect(library.assets.map((a) => a.id)).toEqual([
      "image:9",
      "image:8",
      "image:7",
      "image:6",
      "image:5",
    ]);
    expect(library.hasMore).toBe(false);
    expect(store.calls).toEqual(["list 0 2", "list 2 2", "list 4 2"]);
  });

  it("drops a page asked for before the user granted more, and lists the grant afresh", async () => {
    const store = mediaStore([
      { assets: [photo(9), photo(8)], hasMore: true },
      { assets: [photo(7)], hasMore: false },
    ]);
    const library = new NativeMediaLibrary(store.plugin, 2);
    await library.requestAccess();
    store.hold(true);
    const stale = library.loadMore();
    // Finishes while `list` is on hold, so it cannot be waiting for a list answer; image:52 is in
    // none of the store's pages and comes from the shared native answers instead.
    const { added } = await library.grantMore();
    store.release();
    // The stale page holds image:7; adding it now would mix a listing from before the grant into
    // the new one.
    await stale;
    expect(added.map((a) => a.id)).toEqual(["image:52"]);
    expect(library.assets.map((a) => a.id)).toEqual(["image:52"]);
    expect(library.hasMore).toBe(false);
  });

  // In order: an unknown kind, a file path as id, a missing `hasMore`, and `assets` that is no
  // array. One bad field rejects the whole page.
  it.each([
    [{ assets: [{ ...photo(1), kind: "audio" }], hasMore: false }],
    [{ assets: [{ ...photo(1), id: "/sdcard/DCIM/1.jpg" }], hasMore: false }],
    [{ assets: [photo(1)] }],
    [{ assets: "none", hasMore: false }],
  ])("refuses the page %j rather than showing broken cells", async (page) => {
    const library = new NativeMediaLibrary(mediaStore([page as Page]).plugin, 2);
    await expect(library.requestAccess()).rejects.toThrow();
  });

  it("hands out a library video as a path of the app's temporary folder, which the phone's file layer resolves", async () => {
    const library = new NativeMediaLibrary(mediaStore([nativeAnswers.mediaStore.list]).plugin);
    await library.requestAccess();
    const path = await library.fileOf(library.assets[1]!);
    expect(path).toBe("/temporary/library_video_7.mp4");
    // Two modules must agree on this path form: the library produces it, and the file layer has to
    // find the folder and the name in it.
    const found = await new NativeAppFiles().resolve(path!);
    expect([found?.folder.path, found?.name]).toEqual(["/temporary", "library_video_7.mp4"]);
  });

  // A device path, another app folder, a parent step, null and a missing path all read as null, so
  // callers get no path outside the temporary folder from these answers.
  it.each([
    [{ path: "/data/user/0/com.vesk.daradover/cache/media_video_7" }, null],
    [{ path: "/documents/drafts/a.mp4" }, null],
    [{ path: "/temporary/../secret" }, null],
    [{ path: null }, null],
    [{}, null],
  ])("reads the file answer %j as %j", (answer, path) => {
    expect(readLibraryFilePath(answer)).toBe(path);
  });
});

describe("the saliency channel's answer", () => {
  it("is read as the objects of the photo, outlined relative to its size", () => {
    const detection = parseSaliencyReply(nativeAnswers.saliencyCrop.detect);
    expect(detection).toMatchObject({
      kind: "multi",
      imageSize: { width: 1200, height: 1600 },
      instances: [{ box: { x: 100, y: 200, width: 400, height: 800 } }],
    });
    // Scaled to a 1 by 1 area, points become fractions of the 1200 by 1600 photo: the second
    // point, at the box's left edge 100 and halfway down at 200 + 400, gives 100 / 1200 and 600 /
    // 1600 = 0.375.
    const outlines = outlinesOfDetection(detection, { width: 1, height: 1 });
    expect(outlines?.[0]?.slice(0, 2)).toEqual([
      { x: 0.15, y: 0.125 },
      { x: 100 / 1200, y: 0.375 },
    ]);
    expect(outlines?.[0]).toHaveLength(6);
  });

  it("is nothing in the shape the channel used to answer", () => {
    // This reply has boxes but no image size to make them relative to; the parser answers null
    // instead of throwing.
    expect(parseSaliencyReply({ instances: [{ x: 1, y: 2, width: 3, height: 4 }] })).toBeNull();
  });
});

describe("the file opener channel", () => {
  // `opened` has to be a real boolean: the string "yes" counts as a failure, even with the message
  // "done".
  it.each([
    [nativeAnswers.fileOpener.open, { ok: true, message: "done" }],
    [
      nativeAnswers.fileOpener.openRefused,
      { ok: false, message: "installing packages from this app is not allowed" },
    ],
    [
      { opened: "yes", message: "done" },
      { ok: false, message: expect.stringMatching(/^unexpected/) },
    ],
    [null, { ok: false, message: "unexpected answer null" }],
  ])("reads %j", (answer, result) => {
    expect(readFileOpenAnswer(answer)).toEqual(result);
  });

  it("hands the update package to it by its logical path, and fails when it is refused", async () => {
    const files = createMemoryAppFiles();
    const opened: unknown[] = [];
    // Read by the handler on each call, so changing it later makes the same registration answer
    // with a refusal.
    let answer: unknown = nativeAnswers.fileOpener.open;
    const stop = webMethodHandlers.register(AppChannels.fileOpener, "open", (args) => {
      opened.push(args);
      return answer;
    });
    try {
      const apk = new ApkInstaller();
      apk.tempDir = () => files.temporary();
      apk.clientFactory = () => async () => new Uint8Array([0x50, 0x4b, 3, 4]);
      const none = { size: null, sha256: null };
      await apk.install(
        "https://ota.example/app.apk",
        new AbortController().signal,
        () => {},
        none,
      );
      expect(opened).toEqual([{ path: "/temporary/ota/update.apk", mimeType: apkMimeType }]);
      expect(parseLogicalPath("/temporary/ota/update.apk")?.names).toEqual(["ota", "update.apk"]);
      answer = nativeAnswers.fileOpener.openRefused;
      await expect(
        apk.install("https://ota.example/app.apk", new AbortController().signal, () => {}, none),
      ).rejects.toThrow("installer did not open: installing packages from this app is not allowed");
    } finally {
      // The registry is shared by the whole module; a handler left here would answer the default
      // opener in the next test, which expects none.
      stop();
    }
  });

  it("says plainly when the platform has nothing to open files with", async () => {
    const unsupported = new MethodChannel(AppChannels.fileOpener, {
      invoke: async () => {
        throw new PlatformException("unsupported", "no such channel here");
      },
    });
    expect(await openAppFile("/temporary/ota/update.apk", apkMimeType, unsupported)).toEqual({
      ok: false,
      message: "no app opens files on this platform",
    });
    // No handler is registered now, so the default opener meets the registry's own "unsupported"
    // and gives the same message as the failing transport above.
    expect(await new ApkInstaller().opener("/temporary/ota/update.apk", apkMimeType)).toEqual({
      ok: false,
      message: "no app opens files on this platform",
    });
  });
});
