/*
 * Runs the real preparation service and backend over an in-memory compressor, so no video is
 * decoded. The fake records the compress requests, cover positions and deleted outputs it
 * receives, and the tests compare those records with the prepared result or the failure reason.
 * Each test builds its own fake, wraps it with `service`, and plays the user's part through the
 * `trim` and `cover` callbacks. The second group checks the bitrate, cover offset and compress
 * window arithmetic directly.
 */
import { describe, expect, it } from "vitest";
import { videoCompressWindow } from "../../../core/media/trim_selection";
import type {
  BackendCompressResult,
  CompressRequest,
  VideoCompressor,
  VideoMediaInfo,
} from "./video_compress_backend";
import { VideoCompressBackend } from "./video_compress_backend";
import {
  CompressingVideoPrepareService,
  coverOffset,
  targetVideoBitrate,
} from "./video_prepare_service";

class FakeCompressor implements VideoCompressor {
  requests: CompressRequest[] = [];
  frames: Array<number | null> = [];
  deletedOutputs: string[] = [];
  /**
   * Runs while `compress` is still pending, which lets a test cancel in the middle of a
   * compression.
   */
  onCompress: (() => Promise<void>) | null = null;
  cancelled = false;
  constructor(
    public info: VideoMediaInfo | null,
    public result: Partial<BackendCompressResult> = {},
  ) {}
  async mediaInfo() {
    return this.info;
  }
  async compress(_path: string, request: CompressRequest) {
    this.requests.push(request);
    request.onProgress(0.5);
    await this.onCompress?.();
    // `cancelled` is read after the hook has run, so a cancel made inside it shows in this result.
    // The overrides are spread last and win over these defaults.
    return {
      path: "/temporary/out.mp4",
      durationMs: 30_000,
      sizeBytes: 1000,
      width: 720,
      height: 1280,
      cancelled: this.cancelled,
      ...this.result,
    };
  }
  async frameAt(_path: string, position: number | null) {
    this.frames.push(position);
    return new Blob([new Uint8Array([1])]);
  }
  async cancel() {
    // Only marks the fake: a pending `compress` still resolves, now with a cancelled result,
    // instead of rejecting.
    this.cancelled = true;
  }
}

function service(compressor: FakeCompressor) {
  const backend = new VideoCompressBackend(compressor);
  // Replaced on the instance, so `frames` holds the exact position the service asked for and no
  // cover file is written.
  backend.coverThumbnail = async (_path, position) => {
    compressor.frames.push(position);
    return "/temporary/cover.jpg";
  };
  backend.deleteOutput = async (path) => void compressor.deletedOutputs.push(path);
  return new CompressingVideoPrepareService(backend);
}

/**
 * The default bitrate lies below the cap and passes through unchanged.
 */
const info = (durationMs: number, bitrate: number | null = 1_200_000): VideoMediaInfo => ({
  durationMs,
  width: 1080,
  height: 1920,
  bitrate,
});

describe("CompressingVideoPrepareService", () => {
  it("compresses the normalised window with the capped bitrate and the cover from the output", async () => {
    const compressor = new FakeCompressor(info(100_000, 8_000_000));
    const progress: number[] = [];
    const prepared = await service(compressor).prepareForDraft("/temporary/src.mp4", {
      trim: async () => ({ startMs: 10_400, endMs: 70_000 }),
      cover: async () => 25_000,
      onProgress: (f) => progress.push(f),
    });
    // The start of 10,400 ms is normalised to 10 s. The expected `duration` equals the 30 s that
    // follow the kept part (100 − 70), not its length of 60 s.
    expect(compressor.requests[0]).toMatchObject({
      startTime: 10,
      duration: 30,
      videoBitrate: 2_500_000,
      audioBitrate: 128_000,
      frameRate: 30,
    });
    expect(prepared).toMatchObject({
      trimmed: true,
      startMs: 10_000,
      endMs: 70_000,
      coverMs: 25_000,
    });
    // The cover is looked up in the output: 25,000 − 10,000 = 15,000, well inside the 30,000 ms
    // the fake reports.
    expect(compressor.frames).toEqual([15_000]);
    expect(progress).toEqual([0.5]);
  });

  it("sends no window for the whole source and takes the default cover frame", async () => {
    const compressor = new FakeCompressor(info(20_000));
    const prepared = await service(compressor).prepareForDraft("/temporary/src.mp4", {
      trim: async (i) => ({ startMs: 0, endMs: i.durationMs }),
      cover: async () => null,
    });
    expect(compressor.requests[0]).toMatchObject({
      startTime: null,
      duration: null,
      videoBitrate: 1_200_000,
    });
    expect(prepared!.trimmed).toBe(false);
    // With no chosen cover the offset is 0, and the service then asks for the default frame with
    // null.
    expect(compressor.frames).toEqual([null]);
  });

  // The first two cases fail on the media info, before trimming; the other two fail on what the
  // compressor returned.
  it.each([
    ["a zero-length source", new FakeCompressor(info(0)), "unreadable"],
    ["a file without a video track", new FakeCompressor(null), "unreadable"],
    [
      "an output one byte over the cap",
      new FakeCompressor(info(20_000), { sizeBytes: 52_428_801 }),
      "tooLarge",
    ],
    [
      "a compressor that gives nothing",
      new FakeCompressor(info(20_000), { path: "" }),
      "unreadable",
    ],
  ])("refuses %s", async (_name, compressor, reason) => {
    await expect(
      service(compressor).prepareForDraft("/temporary/src.mp4", {
        trim: async (i) => ({ startMs: 0, endMs: i.durationMs }),
        cover: async () => null,
      }),
    ).rejects.toMatchObject({ reason });
    // The size is known only once the output exists, so this refusal has to remove the file as
    // well.
    if (reason === "tooLarge") expect(compressor.deletedOutputs).toEqual(["/temporary/out.mp4"]);
  });

  it("accepts an output of exactly the cap", async () => {
    const compressor = new FakeCompressor(info(20_000), { sizeBytes: 52_428_800 });
    // The size check is a strict comparison: 52,428,800 bytes pass, one more is refused.
    await expect(
      service(compressor).prepareForDraft("/s.mp4", {
        trim: async (i) => ({ startMs: 0, endMs: i.durationMs }),
        cover: async () => null,
      }),
    ).resolves.toMatchObject({ video: { path: "/temporary/out.mp4" } });
  });

  it("a cancel during compression reaches the compressor, deletes the output and fails cancelled", async () => {
    const compressor = new FakeCompressor(info(40_000));
    // One service serves both attempts, because the cancel flag under test lives on the instance.
    const s = service(compressor);
    compressor.onCompress = () => s.cancel();
    await expect(
      s.prepareForDraft("/s.mp4", {
        trim: async (i) => ({ startMs: 0, endMs: i.durationMs }),
        cover: async () => null,
      }),
    ).rejects.toMatchObject({ reason: "cancelled" });
    expect(compressor.cancelled).toBe(true);
    expect(compressor.deletedOutputs).toEqual(["/temporary/out.mp4"]);
    // The next preparation starts clean.
    compressor.cancelled = false;
    // Left in place, the hook would cancel the second attempt too.
    compressor.onCompress = null;
    // Resolves only because the first attempt cleared the service's cancel flag on its way out.
    await expect(
      s.prepareForDraft("/s.mp4", {
        trim: async (i) => ({ startMs: 0, endMs: i.durationMs }),
        cover: async () => null,
      }),
    ).resolves.toBeTruthy();
  });

  it("backing out of the trim step compresses nothing", async () => {
    const compressor = new FakeCompressor(info(40_000));
    expect(
      await service(compressor).prepareForDraft("/s.mp4", {
        trim: async () => null,
        cover: async () => null,
      }),
    ).toBeNull();
    expect(compressor.requests).toEqual([]);
  });
});

describe("video numbers", () => {
  // Zero and null both count as an unknown bitrate and get the cap.
  it.each([
    [1_200_000, 1_200_000],
    [8_000_000, 2_500_000],
    [0, 2_500_000],
    [null, 2_500_000],
  ])("source bitrate %s gives %i", (source, target) => {
    expect(targetVideoBitrate(source)).toBe(target);
  });

  // In the second case 69,990 − 10,000 = 59,990 is pulled back to 59,950, 50 ms before the end. In
  // the last, a 40 ms output leaves only offset 0.
  it.each([
    [25_000, 10_000, 60_000, 15_000],
    [69_990, 10_000, 60_000, 59_950],
    [null, 10_000, 60_000, 0],
    [5_000, 0, 40, 0],
  ])("cover %s with start %i in %i ms sits at %i", (cover, start, output, offset) => {
    expect(coverOffset(cover, start, output)).toBe(offset);
  });

  it("keeps a 60 s window of a 95.6 s source under 60.5 s", () => {
    // The remainder is 95.6 − 60 = 35.6 s. Taking 36 off leaves 59.6 s, while 35 would leave 60.6
    // s, over the limit.
    expect(videoCompressWindow(60_000, 0, 95_600)).toEqual({ startTime: 0, duration: 36 });
  });
});
