import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/api/api_exception";
import type { JsonObject } from "../../core/api/json";
import {
  mediaFileExtension,
  type PhotoSearchUi,
  photoSearchItems,
  readSaliencyAnswer,
  runPhotoSearch,
  type SaliencyAnswer,
  type SaliencyRect,
  saliencyCropRect,
} from "./photo_search";

const item = (id: string) => ({ collectionId: id, name: `item ${id}` });

describe("photo search answers", () => {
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
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).contractViolation).toBe(true);
      expect((error as ApiException).statusCode).toBe(200);
    }
  });
});

describe("saliency", () => {
  it.each([
    [
      "centred",
      { x: 100, y: 100, width: 100, height: 200 },
      { x: 85, y: 70, width: 130, height: 260 },
    ],
    [
      "near the edge",
      { x: 5, y: 990, width: 100, height: 100 },
      { x: 0, y: 975, width: 130, height: 25 },
    ],
    [
      "the whole image",
      { x: 0, y: 0, width: 400, height: 1000 },
      { x: 0, y: 0, width: 400, height: 1000 },
    ],
  ])("widens a rectangle %s by 15 %% only as far as the edges", (_n, rect, crop) => {
    expect(saliencyCropRect(rect, 400, 1000)).toEqual(crop);
  });

  it("gives nothing for a rectangle wholly outside the image", () => {
    expect(saliencyCropRect({ x: 500, y: 10, width: 50, height: 50 }, 400, 1000)).toBeNull();
    expect(saliencyCropRect({ x: -90, y: 10, width: 50, height: 50 }, 400, 1000)).toBeNull();
  });

  it.each([
    [null, "none"],
    [{ mode: "single", rect: { x: 1, y: 2, width: 3, height: 4 } }, "single"],
    [
      {
        instances: [
          { rect: { x: 1, y: 2, width: 3, height: 4 } },
          { rect: { x: 5, y: 6, width: 7, height: 8 } },
        ],
      },
      "instances",
    ],
    [{ rect: { x: 1, y: 2, width: 0, height: 4 } }, "none"],
    [{ rect: { x: "1", y: 2, width: 3, height: 4 } }, "none"],
  ])("reads the detector's %j as %s", (answer, kind) => {
    expect(readSaliencyAnswer(answer).kind).toBe(kind);
  });
});

describe("mediaFileExtension", () => {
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

  function harness(
    detected: SaliencyAnswer,
    options: { pick?: SaliencyRect | null; crop?: string | null; answer?: JsonObject | Error } = {},
  ) {
    const events: Array<[string, Record<string, unknown>]> = [];
    const steps: string[] = [];
    const snacks: string[] = [];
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
        return options.crop === undefined ? "/temporary/cropped.jpg" : options.crop;
      },
    };
    const repository = {
      photoSearchUpload: async () => {
        const a = options.answer ?? { matches: [item("9")] };
        if (a instanceof Error) throw a;
        return a;
      },
    };
    const run = () =>
      runPhotoSearch(ui, (p) => steps.push(`cropped ${p}`), "/temporary/photo.jpg", repository, {
        detect: async () => detected,
        preCrop: async () => "/temporary/pre.jpg",
        readFile: async () => new Blob(["x"]),
        logEvent: (name, p) => events.push([name, p]),
      });
    return { run, events, steps, snacks };
  }

  it("crops the whole photo when nothing is detected and reports a match", async () => {
    const h = harness({ kind: "none" });
    expect((await h.run())?.map((i) => i.id)).toEqual(["9"]);
    expect(h.steps).toEqual([
      "idle",
      "crop /temporary/photo.jpg",
      "cropped /temporary/cropped.jpg",
      "busy",
    ]);
    expect(h.events).toEqual([["photo_search_result", { status: "match", count: 1 }]]);
  });

  it("pre-crops a single region before the cropper", async () => {
    const h = harness({ kind: "single", rect });
    await h.run();
    expect(h.steps).toContain("crop /temporary/pre.jpg");
  });

  it("asks which of several objects, and goes on with the whole photo when none is picked", async () => {
    const h = harness({ kind: "instances", rects: [rect, rect, rect] });
    await h.run();
    expect(h.steps.slice(0, 4)).toEqual(["idle", "pick of 3", "busy", "idle"]);
    expect(h.steps).toContain("crop /temporary/photo.jpg");
    expect(h.events[0]).toEqual([
      "photo_search_instance_pick",
      { picked: false, instance_count: 3 },
    ]);
  });

  it("logs an abandoned crop and uploads nothing", async () => {
    const h = harness({ kind: "none" }, { crop: null });
    expect(await h.run()).toBeNull();
    expect(h.events).toEqual([["photo_search_abandoned", { stage: "crop" }]]);
  });

  it.each([
    [{ matches: [], match: null }, { status: "no_match", count: 0 }, 0],
    [{ matches: "x" }, { status: "failure", error_code: "api_200" }, 1],
    [
      new ApiException({ statusCode: 503, message: "busy" }),
      { status: "failure", error_code: "api_503" },
      1,
    ],
  ])("answer %j logs %j", async (answer, result, snackCount) => {
    const h = harness({ kind: "none" }, { answer: answer as JsonObject | Error });
    await h.run();
    expect(h.events.at(-1)).toEqual(["photo_search_result", result]);
    expect(h.snacks).toHaveLength(snackCount);
  });
});
