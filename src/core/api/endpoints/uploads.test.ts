/*
 * Checks uploads from the repository call down to the multipart request a loopback server
 * receives, and then two helpers on their own: the lanes that run uploads side by side and the
 * retry after rate limiting. The repository tests register an answer, upload a generated blob and
 * inspect the returned value, the recorded request or the refusal. Local refusals are told from
 * bad answers by contractViolation, and by the backend having seen no request. The helper tests
 * use no server: hand-opened gates and a fake sleep make their order and timing exact.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setCatalogueLocale } from "../../../l10n/catalogue";
import { ApiException, V2Exception } from "../api_exception";
import {
  blobUploadSource,
  retryWhileRateLimited,
  runUploadLanes,
  type UploadSource,
} from "../media_upload";
import { setUpRepositoryFixture } from "./testing/repository_fixture";

const f = setUpRepositoryFixture();
/**
 * Makes a blob of exactly the given size that starts with the PNG signature and is zero after it.
 * The size must be at least 8, since set throws a RangeError when the signature does not fit.
 */
const png = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Blob([bytes]);
};
const stored = { path: "u/1.png", url: "https://cdn.example/u/1.png", media_id: "m1" };

/**
 * Lets the platform parse the recorded multipart body: a Response with the same bytes and the
 * request's own content-type, which carries the boundary needed to split the parts.
 */
async function formOf(request: { headers: Record<string, unknown>; raw: Buffer }) {
  return new Response(new Uint8Array(request.raw), {
    headers: { "content-type": String(request.headers["content-type"]) },
  }).formData();
}

describe("media uploads", () => {
  it("posts the file and its type, reads the answer and reports rising progress up to all", async () => {
    f.backend.on("POST v2/uploads", { body: stored });
    const progress: number[] = [];
    const media = await f.repository.uploadMedia(png(300_000), "image", "forum", {
      onProgress: (fraction) => progress.push(fraction),
    });
    expect(media).toEqual({ path: "u/1.png", url: "https://cdn.example/u/1.png", mediaId: "m1" });
    const form = await formOf(f.backend.last);
    // The blob has neither a name nor a type, so the name and type expected here are supplied by
    // the upload code.
    const file = form.get("file") as File;
    expect([file.name, file.type, file.size]).toEqual(["upload.png", "image/png", 300_000]);
    expect(form.get("type")).toBe("forum");
    // An ordinary image goes without a kind field; the voice test below shows a kind that is sent.
    expect(form.has("kind")).toBe(false);
    expect(progress.length).toBeGreaterThan(1);
    // Comparing with a sorted copy proves that progress never falls; equal neighbours would pass.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
    expect(f.signals).toEqual([]);
  });

  it("sends a voice note with its kind and its own name when the signature names no image", async () => {
    f.backend.on("POST v2/uploads", { body: { path: "v.m4a", url: "https://cdn.example/v.m4a" } });
    const media = await f.repository.uploadMedia(
      new File(
        [new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20])],
        "note.m4a",
      ),
      "voice",
      "message",
    );
    // The answer has no media_id, which is allowed and reads as an empty string, unlike a missing
    // path or url.
    expect(media.mediaId).toBe("");
    const form = await formOf(f.backend.last);
    expect(form.get("kind")).toBe("voice");
    expect(form.get("type")).toBe("message");
    expect((form.get("file") as File).name).toBe("note.m4a");
  });

  // The image limit is inclusive: 10 × 1,048,576 = 10,485,760 bytes pass and one more is refused.
  // The voice row is one byte over 2 × 1,048,576 = 2,097,152, a size an image could have, so it
  // shows that the limit follows the kind and not the content.
  it.each([
    ["an image at the limit", "image", 10_485_760, true],
    ["an image one byte over", "image", 10_485_761, false],
    ["a voice note over 2 MiB", "voice", 2_097_153, false],
  ] as const)("%s is %s", async (_name, kind, size, sent) => {
    f.backend.on("POST v2/uploads", { body: stored });
    // The catch turns a rejection into a plain value, so one table can check both outcomes.
    const result = await f.repository
      .uploadMedia(png(size), kind, "forum")
      .catch((e: unknown) => e);
    if (sent) {
      expect(result).toMatchObject({ path: "u/1.png" });
      expect(f.backend.requests).toHaveLength(1);
    } else {
      expect(result).toBeInstanceOf(ApiException);
      // Status -1 means that no HTTP status applies, and contractViolation false says that the
      // server's answer was not to blame.
      expect(result).toMatchObject({ statusCode: -1, contractViolation: false });
      expect(f.backend.requests).toEqual([]);
    }
  });

  it("shows the size of a refused image with one decimal", async () => {
    const error = await f.repository
      .uploadImage(png(10_485_761), "avatar")
      .catch((e: unknown) => e);
    // 10,485,761 / 1,048,576 is just above 10 and rounds to 10.0, so the message shows the limit
    // itself although the file is over it.
    expect((error as Error).message).toContain("10.0");
  });

  describe("in the app's locale", () => {
    // The catalogue locale is global to the module, so it is put back for the tests that follow.
    afterEach(() => setCatalogueLocale("en"));

    it("words a refused image, video and unreadable file in the current language", async () => {
      await setCatalogueLocale("de");
      // The three refusals come from different checks: an image one byte over 10 MiB, a video one
      // byte over 50 MiB (50 × 1,048,576 = 52,428,800), and a source whose reads fail. Promise.all
      // keeps the order of the calls, so the messages can be compared by position.
      const refusals = await Promise.all([
        f.repository.uploadImage(png(10_485_761), "avatar").catch((e: unknown) => e),
        f.repository.uploadMedia(png(52_428_801), "video", "forum").catch((e: unknown) => e),
        f.repository
          .uploadImage(
            {
              name: "gone.jpg",
              size: () => Promise.reject(new Error("ENOENT")),
              head: () => Promise.reject(new Error("ENOENT")),
              content: () => Promise.reject(new Error("ENOENT")),
            },
            "forum",
          )
          .catch((e: unknown) => e),
      ]);
      // The decimal comma in "10,0" shows that the number follows the locale as well as the words.
      expect(refusals.map((e) => (e as Error).message)).toEqual([
        "Bild ist zu groß (10,0 MB, max. 10 MB)",
        "Dieses Video ist zu groß (max. 50 MB).",
        "Dieses Bild konnte nicht gelesen werden. Bitte wähle es erneut aus.",
      ]);
      expect(f.backend.requests).toEqual([]);
    });
  });

  it("refuses a file that cannot be read before sending anything", async () => {
    // Each reader rejects, so the refusal does not depend on which one the upload code calls
    // first. The plain Error must come out as an ApiException.
    const gone: UploadSource = {
      name: "gone.jpg",
      size: () => Promise.reject(new Error("ENOENT")),
      head: () => Promise.reject(new Error("ENOENT")),
      content: () => Promise.reject(new Error("ENOENT")),
    };
    const error = await f.repository.uploadImage(gone, "forum").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: -1, contractViolation: false });
    expect(f.backend.requests).toEqual([]);
  });

  // The rows are a missing path, a path holding the text "null", which counts as blank, and an
  // empty url.
  it.each([
    [{ url: "https://cdn.example/x" }],
    [{ path: "null", url: "https://cdn.example/x" }],
    [{ path: "u/1.png", url: "" }],
  ])("fails an answer without a usable path or url: %j", async (body) => {
    f.backend.on("POST v2/uploads", { body });
    const error = await f.repository.uploadImage(png(100), "forum").catch((e: unknown) => e);
    // The same status -1 as a local refusal, but contractViolation is true because the request was
    // answered and the answer was unusable.
    expect(error).toMatchObject({ statusCode: -1, contractViolation: true });
  });

  it("uploads a contribution photo, for which a missing url is allowed", async () => {
    f.backend.on("POST v2/uploads", { body: { path: "c/1.png" } });
    expect(await f.repository.uploadContributionImage(png(100))).toEqual({
      path: "c/1.png",
      url: "",
    });
    expect((await formOf(f.backend.last)).get("type")).toBe("contribution");
  });

  // An error status with a code in its body keeps both, so callers can branch on the code.
  it("surfaces a refused upload as V2Exception", async () => {
    f.backend.on("POST v2/uploads", {
      status: 413,
      body: { code: "TOO_LARGE", message: "too big" },
    });
    const error = await f.repository.uploadImage(png(100), "forum").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(V2Exception);
    expect(error).toMatchObject({ statusCode: 413, code: "TOO_LARGE" });
  });

  it("sends a photo search to its own path", async () => {
    f.backend.on("POST v2/search/photo", { body: { items: [] } });
    expect(await f.repository.photoSearchUpload(blobUploadSource(png(100), "shot.png"))).toEqual({
      items: [],
    });
    expect(f.backend.last.path).toBe("v2/search/photo");
  });
});

describe("runUploadLanes", () => {
  // Builds tasks that finish only when the test opens their gate, and records the order of starts
  // and the highest number running at once.
  function gatedTasks() {
    const started: number[] = [];
    const gates = new Map<number, () => void>();
    let running = 0;
    let most = 0;
    const task = (index: number) =>
      new Promise<void>((resolve) => {
        started.push(index);
        running++;
        most = Math.max(most, running);
        // The count drops before the promise resolves, so a task started in reaction is not
        // counted together with the one it replaces.
        gates.set(index, () => {
          running--;
          resolve();
        });
      });
    // Opens one gate, then waits for setImmediate so that the promise callbacks can run and the
    // freed lane can start its next task. Opening an index that has not started does nothing.
    const open = async (index: number) => {
      await Promise.resolve();
      gates.get(index)?.();
      await new Promise((r) => setImmediate(r));
    };
    return { started, task, open, most: () => most };
  }

  it("runs at most two at a time, starting indexes in order", async () => {
    const t = gatedTasks();
    const run = runUploadLanes(5, t.task);
    await new Promise((r) => setImmediate(r));
    expect(t.started).toEqual([0, 1]);
    // Finishing 1 before 0 shows that the lanes draw from one shared counter: the lane that ran 1
    // takes 2 while 0 is still running.
    await t.open(1);
    expect(t.started).toEqual([0, 1, 2]);
    for (const i of [0, 2, 3, 4]) await t.open(i);
    await run;
    expect(t.started).toEqual([0, 1, 2, 3, 4]);
    expect(t.most()).toBe(2);
  });

  it("starts one lane for one task and stops starting when told", async () => {
    const started: number[] = [];
    await runUploadLanes(1, async (i) => void started.push(i));
    expect(started).toEqual([0]);
    started.length = 0;
    // The condition reads the live array: with 0, 1 and 2 started its length is 3, so neither lane
    // takes index 3.
    await runUploadLanes(5, async (i) => void started.push(i), {
      keepStarting: () => started.length < 3,
    });
    expect(started).toEqual([0, 1, 2]);
  });

  // Task 0 fails at once and ends its lane. The other lane still works through 1, 2 and 3, and
  // only then does the call reject, so no upload is left running behind a caller that has seen the
  // failure.
  it("fails with the first failure after the other lane has ended", async () => {
    const done: number[] = [];
    const error = await runUploadLanes(4, async (i) => {
      if (i === 0) throw new Error("first");
      await new Promise((r) => setImmediate(r));
      done.push(i);
    }).catch((e: unknown) => e);
    expect((error as Error).message).toBe("first");
    expect(done).toEqual([1, 2, 3]);
  });
});

describe("retryWhileRateLimited", () => {
  const limited = () =>
    new V2Exception({ statusCode: 429, code: "RATE_LIMITED", message: "slow down" });

  // Five runs have four pauses between them, and no pause follows the last failure. The injected
  // sleep only records the milliseconds, so the test does not wait ten seconds.
  it("waits 1, 2, 3 and 4 seconds and fails with the fifth answer", async () => {
    const waits: number[] = [];
    let runs = 0;
    const error = await retryWhileRateLimited(
      async () => {
        runs++;
        throw limited();
      },
      { sleep: async (ms) => void waits.push(ms) },
    ).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(V2Exception);
    expect(runs).toBe(5);
    expect(waits).toEqual([1000, 2000, 3000, 4000]);
  });

  it("fails at once on another failure or when told to give up, and returns a later success", async () => {
    // The status is 429 here too, so this shows that the code RATE_LIMITED, not the status alone,
    // leads to a retry.
    const other = new V2Exception({ statusCode: 429, code: "QUOTA", message: "" });
    let runs = 0;
    await expect(
      retryWhileRateLimited(
        async () => {
          runs++;
          throw other;
        },
        { sleep: async () => {} },
      ),
    ).rejects.toBe(other);
    expect(runs).toBe(1);
    await expect(
      retryWhileRateLimited(async () => Promise.reject(limited()), {
        // The failure would be retried, but giveUp is already true, so it is passed on.
        giveUp: () => true,
        sleep: async () => {},
      }),
    ).rejects.toBeInstanceOf(V2Exception);
    let attempt = 0;
    expect(
      await retryWhileRateLimited(
        async () => {
          // Attempts 1 and 2 fail and attempt 3 returns, so the result of a later run reaches the
          // caller.
          if (++attempt < 3) throw limited();
          return "stored";
        },
        { sleep: async () => {} },
      ),
    ).toBe("stored");
  });
});
