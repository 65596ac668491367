import { afterEach, describe, expect, it } from "vitest";
import { CachedPreferences } from "../../platform/preferences.cached";
import { MemoryPreferencesBackend } from "../../platform/preferences.memory";
import { type DecodedImage, imageCache } from "../image/image_memory_cache";
import { MemoryRelief } from "../memory/memory_relief";
import { decodeScene, SentinelKeys } from "./session_sentinel";
import { startSessionTracking } from "./session_tracking";

const picture = (byteSize: number): DecodedImage => ({
  width: 1,
  height: 1,
  byteSize,
  close: () => {},
});
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const mib = 1 << 20;

afterEach(() => {
  imageCache.clear();
  MemoryRelief.currentTab = null;
});

describe("session tracking over the image cache", () => {
  it("writes the scene when the cache moved 8 MiB and frees the cache on a memory warning", async () => {
    const prefs = new CachedPreferences(new MemoryPreferencesBackend());
    await prefs.preload();
    await startSessionTracking(async () => prefs);
    expect(prefs.getString(SentinelKeys.lastScene)).toBeNull();

    (await imageCache.obtain("small", async () => picture(7 * mib))).release();
    await settle();
    expect(prefs.getString(SentinelKeys.lastScene)).toBeNull();

    (await imageCache.obtain("large", async () => picture(2 * mib))).release();
    await settle();
    const scene = decodeScene(prefs.getString(SentinelKeys.lastScene));
    expect([scene?.imageCacheBytes, scene?.imageCacheCount]).toEqual([9 * mib, 2]);

    MemoryRelief.currentTab = () => 0;
    expect(MemoryRelief.releaseHidden()).toBe(1);
    expect([imageCache.currentSize, imageCache.currentSizeBytes]).toEqual([0, 0]);
  });
});
