/*
 * Exercises the pick step with a real controller, grid provider and delegate wired together over
 * an in-memory library, so a tap on the grid travels through the delegate into the controller's
 * items. Camera captures enter from the other side through scripted hooks, and the tests compare
 * the resulting keys, the hook log and the list of deleted paths. Grid toggles show in the
 * controller at once, while captures have to be awaited. The later groups drive drag selection
 * over the same wiring, then album choices and folder grouping without the controller.
 */
import { describe, expect, it, vi } from "vitest";
import {
  type MediaAlbum,
  type MediaAsset,
  type MediaLibrary,
  sortAlbums,
} from "../../../platform/media_library";
import { albumsOf, folderOf } from "../../../platform/media_library.web";
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import { AssetPickerProvider } from "./asset_picker_provider";
import { PostDragSelection, PostFlowAssetPickerDelegate } from "./post_flow_asset_picker_delegate";
import {
  type CaptureHooks,
  captureVerdict,
  PostMediaPermissionDenied,
  PostPickController,
} from "./post_pick_controller";
import type { PickedFile } from "./post_pick_item";

const photo = (id: string): MediaAsset => ({
  id,
  kind: "photo",
  width: 100,
  height: 100,
  orientation: 0,
  durationMs: 0,
  mimeType: "image/jpeg",
  name: `${id}.jpg`,
});
/**
 * The spread comes first so that the later keys override the photo's kind and MIME type;
 * everything else, the duration of 0 included, stays as in a photo.
 */
const video = (id: string): MediaAsset => ({ ...photo(id), kind: "video", mimeType: "video/mp4" });

/**
 * Extending the notifier lets a test change `assets` or `albums` directly and then announce the
 * change itself. Access is granted at once and there are no further pages, so no test waits on
 * loading.
 */
class FakeLibrary extends ChangeNotifier implements MediaLibrary {
  albums: MediaAlbum[] = [];
  constructor(public assets: MediaAsset[]) {
    super();
  }
  canGrantMore = false;
  hasMore = false;
  loadMore = async () => {};
  requestAccess = async () => "authorized" as const;
  grantMore = async () => ({ added: [], unreadable: 0 });
  thumbnail = async () => null;
  originalBytes = async () => null;
  fileOf = async () => null;
}

/**
 * Builds one connected set per test. The delegate's constructor registers itself on the controller
 * and listens to both sides, so creating it is what starts the mirroring. Controller and provider
 * get the same `max`, which stands for the photos the draft still has room for.
 */
function setUp(assets: MediaAsset[], max = 9) {
  const deleted: string[] = [];
  const controller = new PostPickController(max, {
    // The path is pushed synchronously when the function is called. The controller does not await
    // deletions, yet the list is already filled when `capture` resolves.
    deleteFile: async (path) => void deleted.push(path),
  });
  const provider = new AssetPickerProvider(new FakeLibrary(assets), max);
  const delegate = new PostFlowAssetPickerDelegate(controller, provider, async (a) => ({
    isVideo: a.kind === "video",
    path: `/temporary/${a.id}`,
  }));
  const keys = () => controller.items.map((i) => i.key);
  return { controller, provider, delegate, deleted, keys };
}

/**
 * Scripts one camera session: a file is returned as taken, null means the user took nothing, and
 * an Error is thrown as the camera's failure. Each hook writes to `log`, so a test can check which
 * ones ran and in what order.
 */
function hooks(
  taken: PickedFile | null | Error,
  answers: boolean[] = [],
): CaptureHooks & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    takeCameraMedia: async ({ allowVideo }) => {
      log.push(`camera video=${allowVideo}`);
      if (taken instanceof Error) throw taken;
      return taken;
    },
    confirmReplace: async (photosForVideo) => {
      log.push(`ask photosForVideo=${photosForVideo}`);
      // Answers are used up one per question; once the list is empty, the reply is no.
      return answers.shift() ?? false;
    },
    mounted: () => true,
    hideSnackBar: () => log.push("hide"),
    showFull: () => log.push("full"),
    showPermissionDenied: () => log.push("denied"),
    showFailure: () => log.push("failure"),
  };
}

describe("captureVerdict", () => {
  // The title's four placeholders take the first four values of a row in order, which is why the
  // maximum comes last. The last three rows fix the boundary: 8 photos of 9 still add, while 9 of
  // 9 and 3 of 3 are full.
  it.each([
    ["video", true, 0, "swapVideo", 9],
    ["video", false, 0, "add", 9],
    ["video", false, 2, "askReplacePhotos", 9],
    ["photo", true, 0, "askReplaceVideo", 9],
    ["photo", false, 8, "add", 9],
    ["photo", false, 9, "full", 9],
    ["photo", false, 3, "full", 3],
  ] as const)(
    "a %s capture with video=%s and %i photos is %s",
    (kind, hasVideo, photoCount, verdict, max: number) => {
      expect(captureVerdict(kind, { hasVideo, photoCount }, max)).toBe(verdict);
    },
  );
});

describe("PostPickController with the library delegate", () => {
  it("keeps captures in place while library picks come and go", async () => {
    const { controller, delegate, provider, keys } = setUp([photo("A"), photo("B"), photo("C")]);
    for (const a of provider.assets) delegate.toggle(a);
    await controller.capture(hooks({ isVideo: false, path: "/temporary/cap.jpg" }));
    // Unpicking B merges the grid's selection again. The merge drops library items missing from it
    // and skips captures, so the capture moves from position 4 to 3 but stays behind C.
    delegate.toggle(provider.assets[1]!);
    expect(keys()).toEqual(["asset:A", "asset:C", "capture:/temporary/cap.jpg"]);
    expect(controller.selectionNumberOf("capture:/temporary/cap.jpg")).toBe(3);
  });

  it("limits the grid by the draft's photos and blocks camera video then", async () => {
    const { controller, delegate, provider } = setUp(
      [photo("A"), photo("B"), photo("C"), photo("D"), video("V")],
      3,
    );
    // Four taps with room for three: the fourth `toggle` is refused and returns false, so D never
    // reaches the controller.
    for (const a of provider.assets.slice(0, 4)) delegate.toggle(a);
    expect(controller.items).toHaveLength(3);
    expect(delegate.canToggle(provider.assets[3]!)).toBe(false);
    expect(delegate.canToggle(provider.assets[4]!)).toBe(false);
    const h = hooks(null);
    await controller.capture(h);
    // Video is blocked on two counts here: photos are already picked, and a maximum of 3 is below
    // the nine a post may hold, which means the draft has photos.
    expect(h.log).toContain("camera video=false");
  });

  it("with nine photos in the draft still allows a library video alone", () => {
    const { delegate, provider } = setUp([photo("A"), video("V")], 0);
    // The photo limit is 0, but the grid keeps a capacity of 1 so that a single video can still be
    // selected.
    expect(provider.maxAssets).toBe(1);
    expect(delegate.canToggle(provider.assets[0]!)).toBe(false);
    expect(delegate.canToggle(provider.assets[1]!)).toBe(true);
    delegate.toggle(provider.assets[1]!);
    expect(delegate.canToggle(provider.assets[0]!)).toBe(false);
  });

  it("counts a captured photo as selected, so library videos are refused", async () => {
    const { controller, delegate, provider } = setUp([video("V")]);
    await controller.capture(hooks({ isVideo: false, path: "/temporary/p.jpg" }));
    // The grid itself has nothing selected; the refusal comes from `countedKinds`, which adds the
    // controller's captures to the grid's assets.
    expect(delegate.canToggle(provider.assets[0]!)).toBe(false);
  });

  it("swaps a captured video for another without asking and deletes the first file", async () => {
    const { controller, deleted, keys } = setUp([]);
    await controller.capture(hooks({ isVideo: true, path: "/temporary/v1.webm" }));
    const h = hooks({ isVideo: true, path: "/temporary/v2.webm" });
    await controller.capture(h);
    // The swap clears the old picks before appending the new one, so v1 loses its file and v2 is
    // the only item left.
    expect(keys()).toEqual(["capture:/temporary/v2.webm"]);
    expect(deleted).toEqual(["/temporary/v1.webm"]);
    expect(h.log.some((l) => l.startsWith("ask"))).toBe(false);
  });

  it("asks before a photo replaces a video; no keeps the video and the photo file", async () => {
    const { controller, deleted, keys } = setUp([]);
    await controller.capture(hooks({ isVideo: true, path: "/temporary/v.webm" }));
    const no = hooks({ isVideo: false, path: "/temporary/p.jpg" }, [false]);
    await controller.capture(no);
    expect(no.log).toContain("ask photosForVideo=false");
    expect(keys()).toEqual(["capture:/temporary/v.webm"]);
    // Declining leaves the video picked and discards the new photo's file. Accepting below
    // discards the video's file instead, so in both cases the capture that is not kept is deleted.
    expect(deleted).toEqual(["/temporary/p.jpg"]);
    await controller.capture(hooks({ isVideo: false, path: "/temporary/p2.jpg" }, [true]));
    expect(keys()).toEqual(["capture:/temporary/p2.jpg"]);
    expect(deleted).toEqual(["/temporary/p.jpg", "/temporary/v.webm"]);
  });

  it("refuses a photo beyond the maximum with the full notice and deletes its file", async () => {
    const { controller, keys, deleted } = setUp([], 1);
    await controller.capture(hooks({ isVideo: false, path: "/temporary/1.jpg" }));
    const h = hooks({ isVideo: false, path: "/temporary/2.jpg" });
    await controller.capture(h);
    expect(h.log).toContain("full");
    expect(keys()).toEqual(["capture:/temporary/1.jpg"]);
    expect(deleted).toEqual(["/temporary/2.jpg"]);
  });

  it("reports refusals and failures and always ends capturing", async () => {
    const { controller } = setUp([]);
    const denied = hooks(new PostMediaPermissionDenied(true));
    await controller.capture(denied);
    // The exact order matters: old messages are hidden before the camera opens. Video is allowed
    // because nothing is picked and the maximum is nine.
    expect(denied.log).toEqual(["hide", "camera video=true", "denied"]);
    const failed = hooks(new Error("camera broke"));
    await controller.capture(failed, { clearMessages: false });
    // With `clearMessages` false the "hide" entry is absent, and an error other than a permission
    // refusal goes to the failure notice.
    expect(failed.log).toEqual(["camera video=true", "failure"]);
    expect(controller.capturing).toBe(false);
  });

  it("preview removals drop items, deselect library picks and delete unused capture videos", async () => {
    const { controller, delegate, provider, deleted, keys } = setUp([photo("A"), photo("B")]);
    delegate.toggle(provider.assets[0]!);
    await controller.capture(hooks({ isVideo: false, path: "/temporary/p.jpg" }));
    controller.removeKeys(new Set(["asset:A"]));
    expect(keys()).toEqual(["capture:/temporary/p.jpg"]);
    expect(provider.selectedAssets).toEqual([]);
    // Only a library key was removed, so the grid is told to deselect it and no file is deleted;
    // the captured photo was not in the set and keeps its file.
    expect(deleted).toEqual([]);
  });

  it("syncWithDraft forgets picks whose media left the draft", () => {
    const { controller, delegate, provider, keys } = setUp([photo("A"), photo("B")]);
    delegate.toggle(provider.assets[0]!);
    delegate.toggle(provider.assets[1]!);
    // Only keys recorded as applied can be dropped by the sync, so both picks are marked first. A
    // is then missing from the used keys and goes, while B stays.
    controller.appliedKeys.add("asset:A");
    controller.appliedKeys.add("asset:B");
    const listener = vi.fn();
    controller.addListener(listener);
    controller.syncWithDraft(new Set(["asset:B"]));
    expect(keys()).toEqual(["asset:B"]);
    expect(provider.selectedAssets.map((a) => a.id)).toEqual(["B"]);
    expect([...controller.appliedKeys]).toEqual(["asset:B"]);
    listener.mockClear();
    controller.syncWithDraft(new Set(["asset:B"]));
    // Nothing applied is missing any more, so the second sync returns before notifying.
    expect(listener).not.toHaveBeenCalled();
  });

  it("requestNext runs only with picks and no capture running", () => {
    const { controller, delegate, provider } = setUp([photo("A")]);
    const next = vi.fn();
    controller.onNext = next;
    controller.requestNext();
    expect(next).not.toHaveBeenCalled();
    delegate.toggle(provider.assets[0]!);
    controller.requestNext();
    expect(next).toHaveBeenCalledTimes(1);
  });
});

describe("PostDragSelection", () => {
  // Each id equals its cell index, so the expected id lists can be read as grid positions.
  const twelve = Array.from({ length: 12 }, (_, i) => photo(String(i)));

  it("an adding drag from 3 to 10 and back to 6 leaves 3 to 6 selected", () => {
    const { delegate, provider } = setUp(twelve);
    const drag = new PostDragSelection(delegate);
    drag.start(3);
    for (let i = 4; i <= 10; i++) drag.update(i);
    // Cells 3 to 10 are eight photos, within the limit of nine. Going back, each update deselects
    // what lies beyond the finger: at 9 cell 10 goes, and at 6 cell 7 goes.
    for (let i = 9; i >= 6; i--) drag.update(i);
    drag.end();
    expect(provider.selectedAssets.map((a) => a.id)).toEqual(["3", "4", "5", "6"]);
  });

  it("a drag that starts on a selected cell deselects, and a drag stops at the limit", () => {
    const { delegate, provider } = setUp(twelve, 4);
    delegate.toggle(provider.assets[0]!);
    delegate.toggle(provider.assets[1]!);
    const unpick = new PostDragSelection(delegate);
    // Cell 1 is already selected, so the whole drag deselects, and moving to 0 covers the range
    // backwards.
    unpick.start(1);
    unpick.update(0);
    unpick.end();
    expect(provider.selectedAssets).toEqual([]);
    const pick = new PostDragSelection(delegate);
    pick.start(2);
    // One jump covers cells 2 to 11. The range is applied outwards from the start, so 2 to 5 fill
    // the four places, the rest are refused, and a full selection stops auto-scrolling.
    const keepScrolling = pick.update(11);
    expect(provider.selectedAssets.map((a) => a.id)).toEqual(["2", "3", "4", "5"]);
    expect(keepScrolling).toBe(false);
  });
});

describe("the picker's albums", () => {
  const inFolder = (asset: MediaAsset, albumId: string): MediaAsset => ({ ...asset, albumId });

  it("offers all media, photos and videos, then the library's folders, fullest first", () => {
    const library = new FakeLibrary([
      inFolder(photo("a"), "cam"),
      inFolder(video("b"), "shelf"),
      inFolder(photo("c"), "shelf"),
      photo("d"),
    ]);
    library.albums = sortAlbums([
      { id: "shelf", name: "Shelf", count: 2 },
      { id: "cam", name: "Camera", count: 40 },
      { id: "dl", name: "Downloads", count: 2 },
    ]);
    const provider = new AssetPickerProvider(library, 9);
    // Downloads and Shelf tie at 2 and come out by name, although Shelf was listed first. The
    // three fixed choices have no folder, so their `album` value is compared instead.
    expect(provider.albumChoices.map((c) => c.folder?.name ?? c.album)).toEqual([
      "all",
      "photos",
      "videos",
      "Camera",
      "Downloads",
      "Shelf",
    ]);
    provider.album = "album:shelf";
    expect(provider.assets.map((a) => a.id)).toEqual(["b", "c"]);
    provider.album = "album:cam";
    expect(provider.assets.map((a) => a.id)).toEqual(["a"]);

    // The folder is gone from the library (its last photo deleted): back to all media.
    library.albums = library.albums.filter((a) => a.id !== "cam");
    library.assets = library.assets.filter((a) => a.id !== "a");
    // Assigning the fields notifies nobody, so the change has to be announced by hand.
    library.notifyListeners();
    expect(provider.album).toBe("all");
    expect(provider.assets).toHaveLength(3);
  });

  it("groups the browser's granted files by the folder they came from", () => {
    const file = (path: string) => {
      const f = new File([new Uint8Array([1])], path.split("/").at(-1)!, { type: "image/png" });
      // A constructed File cannot be given this read-only property, so it is defined on the
      // instance.
      Object.defineProperty(f, "webkitRelativePath", { value: path });
      return f;
    };
    expect(["Trips/Tokyo/a.png", "b.png", ""].map((p) => folderOf(file(p)))).toEqual([
      "Trips/Tokyo",
      null,
      null,
    ]);
    // The full path is the album's id and its last segment the name, so Trips/Tokyo shows as Tokyo
    // with 2 items. The asset without a folder produces no album.
    expect(
      albumsOf([
        inFolder(photo("a"), "Trips/Tokyo"),
        inFolder(photo("b"), "Shelf"),
        inFolder(video("c"), "Trips/Tokyo"),
        photo("d"),
      ]),
    ).toEqual([
      { id: "Trips/Tokyo", name: "Tokyo", count: 2 },
      { id: "Shelf", name: "Shelf", count: 1 },
    ]);
  });
});
