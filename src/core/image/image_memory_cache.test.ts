/*
 * Checks eviction, holds, shared loads and the byte cap of the picture cache, using fake pictures
 * that record when they are closed. A picture may be closed only once it is neither cached nor
 * held, so the cases vary the order of `obtain`, `release` and eviction.
 */
import { describe, expect, it } from "vitest";
import {
  type DecodedImage,
  ImageMemoryCache,
  setImageCacheCap,
  startupImageCacheCapBytes,
} from "./image_memory_cache";

/**
 * Shared by the whole file; a test that checks it must empty it first, as earlier tests leave
 * names behind.
 */
const closed: string[] = [];

function picture(name: string, byteSize: number): DecodedImage {
  return { width: 1, height: 1, byteSize, close: () => closed.push(name) };
}

describe("ImageMemoryCache", () => {
  it("evicts the least recently used pictures beyond the byte bound", async () => {
    closed.length = 0;
    const cache = new ImageMemoryCache();
    cache.maximumSizeBytes = 300;
    for (const name of ["a", "b", "c"]) {
      (await cache.obtain(name, async () => picture(name, 100))).release();
    }
    // Touch "a" so "b" is now the oldest.
    (await cache.obtain("a", async () => picture("a2", 100))).release();
    // The order is now b, c, a. Adding d makes 400 bytes against a bound of 300, so b goes and 300
    // remain.
    (await cache.obtain("d", async () => picture("d", 100))).release();
    expect(cache.containsKey("b")).toBe(false);
    expect(["a", "c", "d"].every((k) => cache.containsKey(k))).toBe(true);
    expect(cache.currentSizeBytes).toBe(300);
    expect(closed).toEqual(["b"]);
  });

  it("keeps a picture a view still shows alive after eviction, and frees it on release", async () => {
    closed.length = 0;
    const cache = new ImageMemoryCache();
    cache.maximumSizeBytes = 100;
    const shown = await cache.obtain("a", async () => picture("a", 100));
    // Adding b makes 200 bytes against 100, so a is evicted while still held: the one cached
    // picture is b and the one live picture is a.
    (await cache.obtain("b", async () => picture("b", 100))).release();
    expect(cache.currentSize).toBe(1);
    expect(cache.liveImageCount).toBe(1);
    expect(closed).toEqual([]);
    shown.release();
    // A second release does nothing, so the hold is not counted down twice.
    shown.release();
    expect(closed).toEqual(["a"]);
    expect(cache.liveImageCount).toBe(0);
  });

  it("shares one decode among loads of the same key", async () => {
    const cache = new ImageMemoryCache();
    let loads = 0;
    const load = async () => {
      loads += 1;
      return picture("x", 10);
    };
    // The second call finds the first one's pending promise, as the decode has not finished yet.
    const [one, two] = await Promise.all([cache.obtain("x", load), cache.obtain("x", load)]);
    expect(loads).toBe(1);
    expect(one.image).toBe(two.image);
    expect(cache.liveImageCount).toBe(1);
  });

  it("peeks at a picture in memory, holding it, and finds nothing for an absent one", async () => {
    closed.length = 0;
    const cache = new ImageMemoryCache();
    cache.maximumSizeBytes = 100;
    expect(cache.peek("a")).toBeNull();
    (await cache.obtain("a", async () => picture("a", 100))).release();
    const held = cache.peek("a")!;
    (await cache.obtain("b", async () => picture("b", 100))).release();
    // Evicted by "b" but still held by the peek.
    expect(closed).toEqual([]);
    held.release();
    expect(closed).toEqual(["a"]);
  });

  it("does not cache a failed load", async () => {
    const cache = new ImageMemoryCache();
    await expect(cache.obtain("x", async () => Promise.reject(new Error("bad")))).rejects.toThrow();
    // A failure clears the pending entry, so the next call runs its own load instead of getting
    // the old rejection.
    expect(cache.pendingImageCount).toBe(0);
    const handle = await cache.obtain("x", async () => picture("x", 1));
    expect(handle.image.byteSize).toBe(1);
  });

  it("never caches a picture bigger than the whole bound", async () => {
    const cache = new ImageMemoryCache();
    cache.maximumSizeBytes = 50;
    const handle = await cache.obtain("big", async () => picture("big", 51));
    expect(cache.currentSize).toBe(0);
    // At 51 bytes against 50 it stays uncached, but the handle still holds it as live.
    expect(cache.liveImageCount).toBe(1);
    handle.release();
  });
});

describe("setImageCacheCap", () => {
  it("writes the 250 MiB bound once, trimming what is over it", async () => {
    const cache = new ImageMemoryCache();
    // Raised above the default of 100 MiB, which would keep just one of these pictures.
    cache.maximumSizeBytes = 1 << 30;
    for (let i = 0; i < 3; i++) {
      (await cache.obtain(`k${i}`, async () => picture(`k${i}`, 100 << 20))).release();
    }
    // Three pictures make 314,572,800 bytes; dropping the oldest leaves 209,715,200, which fits
    // under 262,144,000.
    expect(setImageCacheCap(startupImageCacheCapBytes, cache)).toBe(true);
    expect(cache.maximumSizeBytes).toBe(262_144_000);
    expect(cache.currentSize).toBe(2);
    expect(setImageCacheCap(startupImageCacheCapBytes, cache)).toBe(false);
  });
});
