import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { type CacheObject, ImageCacheIndex } from "./image_cache_index";

const object = (key: string, touched: number): CacheObject => ({
  key,
  relativePath: `${key}.file`,
  validTill: 10_000,
  eTag: null,
  length: 1,
  touched,
});

/** What a fresh start reads from disk. */
async function onDisk(factory: IDBFactory, key: string): Promise<CacheObject | null> {
  const fresh = new ImageCacheIndex("pictures", factory);
  const found = await fresh.get(key);
  fresh.close();
  return found;
}

describe("ImageCacheIndex uses", () => {
  it("are known at once and reach the disk together when the page is idle", async () => {
    const factory = new IDBFactory();
    const idle: Array<() => void> = [];
    const index = new ImageCacheIndex("pictures", factory, (task) => idle.push(() => task()));
    await index.put(object("a", 1));
    await index.put(object("b", 1));
    await index.flush();
    await index.touch("a", 50);
    await index.touch("b", 60);
    expect((await index.get("a"))?.touched).toBe(50);
    expect(idle).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await onDisk(factory, "a"))?.touched).toBe(1);
    idle.shift()!();
    await index.flush();
    expect((await onDisk(factory, "a"))?.touched).toBe(50);
    expect((await onDisk(factory, "b"))?.touched).toBe(60);
  });

  it("are written by a flush, and never bring back a picture removed since", async () => {
    const factory = new IDBFactory();
    const index = new ImageCacheIndex("pictures", factory, () => {});
    await index.put(object("kept", 1));
    await index.put(object("gone", 1));
    await index.touch("kept", 70);
    await index.touch("gone", 70);
    await index.delete("gone");
    await index.flush();
    expect((await onDisk(factory, "kept"))?.touched).toBe(70);
    expect(await onDisk(factory, "gone")).toBeNull();
  });
});
