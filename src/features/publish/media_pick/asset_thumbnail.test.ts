/*
 * Tests ThumbnailCache by itself, with text blobs in place of pictures and without rendering a
 * cell. Node's resolveObjectURL tells whether an object URL still leads to its blob, which makes
 * revocation visible. Most cases go through showAndLeave, which holds a thumbnail, waits for its
 * URL and releases it, while library counts how often each one was made.
 */
import { resolveObjectURL } from "node:buffer";
import { describe, expect, it } from "vitest";
import { ThumbnailCache, thumbnailCapacity } from "./asset_thumbnail";

/**
 * Node returns undefined for a revoked URL; null, the cache's answer for a thumbnail it could not
 * give, counts as not live either.
 */
const live = (url: string | null) => url !== null && resolveObjectURL(url) !== undefined;

/** Thumbnails of a library: a small JPEG-like blob per asset, counted per asset. */
function library() {
  const made = new Map<string, number>();
  return {
    made,
    thumbnail: (id: string) => async () => {
      made.set(id, (made.get(id) ?? 0) + 1);
      return new Blob([`thumb ${id}`], { type: "image/jpeg" });
    },
  };
}

/** Shows asset `id` in a cell and scrolls it away again; its URL. */
async function showAndLeave(cache: ThumbnailCache, make: () => Promise<Blob | null>, id: string) {
  // The hold lasts until the URL exists, so the entry cannot be evicted while it is being made.
  const held = cache.hold(id, make);
  const url = await held.url;
  held.release();
  return url;
}

describe("the picker's thumbnail cache", () => {
  it("holds a few screens of the grid, however far the library is scrolled", () => {
    // Counting a screen as 4 × 8 = 32 cells, the bounds are 96 and 320, and the capacity of 200
    // lies between them.
    expect(thumbnailCapacity).toBeGreaterThanOrEqual(4 * 8 * 3);
    expect(thumbnailCapacity).toBeLessThanOrEqual(4 * 8 * 10);
  });

  it("keeps the last ones used and revokes what it evicts", async () => {
    const cache = new ThumbnailCache(3);
    const lib = library();
    const urls: (string | null)[] = [];
    for (const id of ["a", "b", "c"]) urls.push(await showAndLeave(cache, lib.thumbnail(id), id));
    // "a" seen again: "b" is now the oldest.
    expect(await showAndLeave(cache, lib.thumbnail("a"), "a")).toBe(urls[0]);
    // The order of use is now b, c, a. Adding d evicts b and adding e evicts c, which leaves a, d,
    // e.
    for (const id of ["d", "e"]) urls.push(await showAndLeave(cache, lib.thumbnail(id), id));
    expect(cache.size).toBe(3);
    expect(urls.map(live)).toEqual([true, false, false, true, true]);
    expect(["a", "b", "c", "d", "e"].map((id) => cache.ready(id) !== null)).toEqual([
      true,
      false,
      false,
      true,
      true,
    ]);
    // An evicted one is made afresh when its cell comes back.
    const again = await showAndLeave(cache, lib.thumbnail("b"), "b");
    expect([live(again), again === urls[1], lib.made.get("b"), lib.made.get("a")]).toEqual([
      true,
      false,
      2,
      1,
    ]);
  });

  it("never evicts a thumbnail a cell still shows", async () => {
    const cache = new ThumbnailCache(2);
    const lib = library();
    const held = ["a", "b", "c", "d"].map((id) => cache.hold(id, lib.thumbnail(id)));
    const urls = await Promise.all(held.map((h) => h.url));
    expect([cache.size, urls.every(live)]).toEqual([4, true]);
    // Releasing a and then b brings the size from 4 to 3 to 2; c and d then stay although nobody
    // holds them.
    for (const h of held) h.release();
    // Released, the oldest go down to the bound.
    expect(cache.size).toBe(2);
    expect(urls.map(live)).toEqual([false, false, true, true]);
    // Letting go twice counts once.
    held[3]?.release();
    expect(cache.size).toBe(2);
  });

  it("revokes a thumbnail evicted while it was being made", async () => {
    const cache = new ThumbnailCache(1);
    let finish: (blob: Blob) => void = () => {};
    const slow = cache.hold("a", () => new Promise<Blob>((resolve) => (finish = resolve)));
    // Released at once, the entry still fits the capacity of 1; it is evicted only when b comes
    // in.
    slow.release();
    await showAndLeave(cache, library().thumbnail("b"), "b");
    // The cache calls make in a later microtask, so finish is the real resolver only because b was
    // awaited first. Called earlier, it would be the empty placeholder and slow.url would never
    // resolve.
    finish(new Blob(["late"]));
    expect(await slow.url).toBeNull();
    expect([cache.size, cache.ready("a")]).toEqual([1, null]);
  });

  it.each<[string, () => Promise<Blob | null>]>([
    ["fails", async () => Promise.reject(new Error("decode failed"))],
    ["comes back empty", async () => null],
  ])("forgets a thumbnail that %s, so a later scroll tries again", async (_, first) => {
    const cache = new ThumbnailCache(10);
    expect(await showAndLeave(cache, first, "a")).toBeNull();
    // A rejection and a null blob both end as a null URL, and the entry removes itself from the
    // cache.
    expect(cache.size).toBe(0);
    const lib = library();
    expect(live(await showAndLeave(cache, lib.thumbnail("a"), "a"))).toBe(true);
    expect(lib.made.get("a")).toBe(1);
  });
});
