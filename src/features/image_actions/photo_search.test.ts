/*
 * Exercises the photo search from a chosen picture to the matching items, along with the parsing
 * of its answer and the choice of a file extension. The search runs against a harness whose fake
 * screen, repository and file functions write into shared arrays. Each test builds its own
 * harness, runs it once and then compares the recorded steps, events, messages and deletions, so
 * the order of calls is checked as well as the result.
 */
import { describe, expect, it } from "vitest";
import { ApiException, V2Exception } from "../../core/api/api_exception";
import type { JsonObject } from "../../core/api/json";
import type {
  DetectedInstance,
  SaliencyDetection,
  SaliencyRect,
} from "../../core/vision/saliency_detection";
import {
  mediaFileExtension,
  type PhotoSearchUi,
  photoSearchItems,
  runPhotoSearch,
} from "./photo_search";

const item = (id: string) => ({ collectionId: id, name: `item ${id}` });

describe("photo search answers", () => {
  // In the first row both keys hold items and "3" is dropped, because "match" counts only when
  // "matches" is empty or absent.
  it.each([
    [{ matches: [item("1"), item("2")], match: item("3") }, ["1", "2"]],
    [{ matches: [], match: item("3") }, ["3"]],
    [{ matches: [], match: null }, []],
    [{ match: item("4") }, ["4"]],
    [{ matches: [item("5")] }, ["5"]],
  ])("%j gives %j", (answer, ids) => {
    expect(photoSearchItems(answer as JsonObject).map((i) => i.id)).toEqual(ids);
  });

  it.each([
    [{}],
    [{ matches: "x" }],
    [{ matches: [item("1"), 3] }],
    [{ match: "x" }],
    [{ matches: [], match: [item("1")] }],
  ])("%j is a contract failure", (answer) => {
    try {
      photoSearchItems(answer as JsonObject);
      // This throws inside the try, so an answer accepted by mistake lands in the catch and fails
      // the ApiException check there.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).contractViolation).toBe(true);
      expect((error as ApiException).statusCode).toBe(200);
    }
  });
});

describe("mediaFileExtension", () => {
  // Only two to five letters or digits after the last dot count as an extension: "gzip" is kept,
  // while "x" and "backup" fall back to the default for the media kind. The query is not part of
  // the path, so the dot in "sig=a.b" is ignored.
  it.each([
    ["https://m.example/a/photo.JPEG", false, ".jpeg"],
    ["https://m.example/clip", false, ".jpg"],
    ["https://m.example/clip", true, ".mp4"],
    ["https://m.example/file.x", false, ".jpg"],
    ["https://m.example/archive.tar.gzip", true, ".gzip"],
    ["https://m.example/archive.backup", true, ".mp4"],
    ["https://m.example/v.webm?sig=a.b", true, ".webm"],
    ["/uploads/p.png", false, ".png"],
  ])("%s (video %s) is %s", (url, video, ext) => {
    expect(mediaFileExtension(url, video)).toBe(ext);
  });
});

describe("runPhotoSearch", () => {
  const rect: SaliencyRect = { x: 1, y: 1, width: 10, height: 10 };

  const instance = (x: number): DetectedInstance => ({
    box: { x, y: 1, width: 10, height: 10 },
    contour: [],
  });
  const single: SaliencyDetection = { kind: "single", imageSize: null, rect, contour: null };

  function harness(
    detected: SaliencyDetection | null,
    options: { pick?: SaliencyRect | null; crop?: string | null; answer?: JsonObject | Error } = {},
  ) {
    const events: Array<[string, Record<string, unknown>]> = [];
    const steps: string[] = [];
    const snacks: string[] = [];
    const deleted: string[] = [];
    const ui: PhotoSearchUi = {
      alive: () => true,
      setBusy: (b) => steps.push(b ? "busy" : "idle"),
      showSnack: (t) => snacks.push(t),
      pickInstance: async (_p, rects) => {
        steps.push(`pick of ${rects.length}`);
        return options.pick ?? null;
      },
      crop: async (path) => {
        steps.push(`crop ${path}`);
        // An explicit null means the cropper was left without a result, so it is told apart from
        // an omitted option; `??` would turn both into the default path.
        return options.crop === undefined ? "/temporary/cropped.jpg" : options.crop;
      },
    };
    const repository = {
      photoSearchUpload: async () => {
        const a = options.answer ?? { matches: [item("9")] };
        // An Error given as the answer is thrown, which stands for a failed request; anything else
        // is returned as the response body.
        if (a instanceof Error) throw a;
        return a;
      },
    };
    const run = () =>
      runPhotoSearch(ui, (p) => steps.push(`cropped ${p}`), "/temporary/photo.jpg", repository, {
        detect: async () => detected,
        preCrop: async () => "/temporary/pre.jpg",
        readFile: async () => new Blob(["x"]),
        deleteFile: async (p) => void (p && deleted.push(p)),
        logEvent: (name, p) => events.push([name, p]),
      });
    return { run, events, steps, snacks, deleted };
  }

  it("crops the whole photo when nothing is detected and reports a match", async () => {
    const h = harness(null);
    expect((await h.run())?.map((i) => i.id)).toEqual(["9"]);
    // The busy state ends before the cropper opens and returns only for the upload, after the
    // caller has been given the cropped path.
    expect(h.steps).toEqual([
      "idle",
      "crop /temporary/photo.jpg",
      "cropped /temporary/cropped.jpg",
      "busy",
    ]);
    expect(h.events).toEqual([["photo_search_result", { status: "match", count: 1 }]]);
    // The cropped file is ours; the photo belongs to the caller.
    expect(h.deleted).toEqual(["/temporary/cropped.jpg"]);
  });

  it("pre-crops a single region before the cropper and deletes every intermediate file", async () => {
    const h = harness(single);
    await h.run();
    expect(h.steps).toContain("crop /temporary/pre.jpg");
    // The order matters: the pre-crop goes as soon as the cropper returns, the cropped file only
    // after the answer has been handled.
    expect(h.deleted).toEqual(["/temporary/pre.jpg", "/temporary/cropped.jpg"]);
  });

  it("deletes the pre-crop also when the cropper is left", async () => {
    const h = harness(single, { crop: null });
    expect(await h.run()).toBeNull();
    expect(h.deleted).toEqual(["/temporary/pre.jpg"]);
  });

  it("asks which of several objects, and goes on with the whole photo when none is picked", async () => {
    const h = harness({
      kind: "multi",
      imageSize: null,
      instances: [instance(1), instance(20), instance(40)],
    });
    await h.run();
    // The first "idle" and "busy" surround the picker and the second "idle" precedes the cropper.
    // With no rectangle picked there is no pre-crop, so the cropper gets the original photo.
    expect(h.steps.slice(0, 4)).toEqual(["idle", "pick of 3", "busy", "idle"]);
    expect(h.steps).toContain("crop /temporary/photo.jpg");
    expect(h.events[0]).toEqual([
      "photo_search_instance_pick",
      { picked: false, instance_count: 3 },
    ]);
  });

  it("logs an abandoned crop and uploads nothing", async () => {
    const h = harness(null, { crop: null });
    expect(await h.run()).toBeNull();
    // This being the sole event also shows that no upload followed, since a finished or failed one
    // would add "photo_search_result".
    expect(h.events).toEqual([["photo_search_abandoned", { stage: "crop" }]]);
  });

  // An empty answer is a normal result and shows no message. The malformed one arrives as a
  // success and fails in parsing, which is why its code is "api_200". The cropped file is deleted
  // in all three cases.
  it.each([
    [{ matches: [], match: null }, { status: "no_match", count: 0 }, 0],
    [{ matches: "x" }, { status: "failure", error_code: "api_200" }, 1],
    [
      new ApiException({ statusCode: 503, message: "busy" }),
      { status: "failure", error_code: "api_503" },
      1,
    ],
  ])("answer %j logs %j", async (answer, result, snackCount) => {
    const h = harness(null, { answer: answer as JsonObject | Error });
    await h.run();
    expect(h.events.at(-1)).toEqual(["photo_search_result", result]);
    expect(h.snacks).toHaveLength(snackCount);
    expect(h.deleted).toEqual(["/temporary/cropped.jpg"]);
  });

  // The special text depends on the code FEATURE_UNAVAILABLE, not on status 503. The TypeError is
  // not an ApiException and takes the other branch, where only the start of the text is fixed
  // here.
  it.each([
    [
      new V2Exception({ statusCode: 503, code: "FEATURE_UNAVAILABLE", message: "off" }),
      "Photo search isn't available right now. Try searching by name instead.",
    ],
    [
      new V2Exception({ statusCode: 500, code: "INTERNAL", message: "Boom" }),
      "Search failed: Boom",
    ],
    [new TypeError("reader broke"), /^Search failed: /],
  ])("shows its own text for %s", async (error, text) => {
    const h = harness(null, { answer: error });
    await h.run();
    expect(h.snacks).toHaveLength(1);
    expect(h.snacks[0]).toMatch(text);
  });
});
