/*
 * Checks that a failed load of mediabunny is not remembered: one compressor fails at the import
 * first, then gets as far as reading the file.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CompressRequest } from "./video_compress_backend";

// Clears the module registry as well as the mock, since the backend keeps its loader at module
// level.
afterEach(() => {
  vi.doUnmock("mediabunny");
  vi.resetModules();
});

const request: CompressRequest = {
  startTime: null,
  duration: null,
  audioBitrate: 64_000,
  frameRate: 30,
  videoBitrate: 2_000_000,
  onProgress: () => {},
};

describe("MediabunnyVideoCompressor", () => {
  it("fetches the engine's chunk again after a failed fetch instead of keeping the failure", async () => {
    vi.resetModules();
    vi.doMock("mediabunny", () => {
      throw new Error("chunk fetch failed");
    });
    // Imported only after doMock, which is not hoisted and affects later imports alone.
    const { MediabunnyVideoCompressor } = await import("./video_compress_backend");
    const compressor = new MediabunnyVideoCompressor();
    const first = compressor.compress("temporary/clip.mp4", request);
    await expect(first).rejects.toThrow();
    // Shows that the engine's load failed, not the file read, which comes after it.
    await expect(first).rejects.not.toThrow("is gone");

    vi.doUnmock("mediabunny");
    // The engine loads this time: what stops the run now is the missing file.
    await expect(compressor.compress("temporary/clip.mp4", request)).rejects.toThrow(
      "temporary/clip.mp4 is gone",
    );
  });
});
