/*
 * Builds the seeded world directly, without a server, and checks what other code relies on:
 * repeatable content, enough rows to page, and references that resolve. Each test that needs a
 * world builds its own, so none can disturb another.
 */
import { describe, expect, it } from "vitest";
import { itemPicture } from "./images.ts";
import { seedWorld } from "./seed.ts";

describe("seeded world", () => {
  it("is the same on every start", () => {
    const a = seedWorld();
    const b = seedWorld();
    expect([...a.items.values()].map((i) => i.name)).toEqual(
      [...b.items.values()].map((i) => i.name),
    );
    expect([...a.posts.values()].map((p) => p.title)).toEqual(
      [...b.posts.values()].map((p) => p.title),
    );
    // This is the id of the first seeded user, userId(1). Comparing the marks also covers their
    // drawn times, not just names.
    expect(a.owned.of("1845000000000000001")).toEqual(b.owned.of("1845000000000000001"));
  });

  it("is large enough for every list to page", () => {
    const w = seedWorld();
    expect(w.brands.size).toBeGreaterThanOrEqual(6);
    expect(w.ips.size).toBeGreaterThanOrEqual(20);
    expect(w.series.size).toBeGreaterThanOrEqual(80);
    expect(w.items.size).toBeGreaterThanOrEqual(800);
    // Users and posts are matched exactly, while the catalogue sizes are lower bounds and may
    // grow.
    expect(w.users.size).toBe(30);
    expect(w.posts.size).toBe(200);
    expect(new Set([...w.items.values()].map((i) => i.levelCode))).toEqual(
      new Set(["regular", "rare", "ultra", "secret"]),
    );
    // Every series has exactly one secret figure.
    for (const series of w.series.values()) {
      expect(
        [...w.items.values()].filter((i) => i.seriesId === series.id && i.levelCode === "secret"),
      ).toHaveLength(1);
    }
  });

  it("points every hotspot and tag at an existing catalogue entity", () => {
    const w = seedWorld();
    for (const post of w.posts.values()) {
      for (const image of post.images)
        for (const spot of image.hotspots) expect(w.items.has(spot.id)).toBe(true);
      for (const tag of post.tags)
        expect(tag.kind === "series" ? w.series.has(tag.id) : w.items.has(tag.id)).toBe(true);
    }
  });

  it("draws a different picture for each item", () => {
    // The same frame and variant are used for all three, so only the item id can make the pictures
    // differ.
    const frame: [number, number, number] = [0, 0, 0];
    const pictures = ["400001", "400002", "400003"].map((id) =>
      itemPicture(id, 1, frame).toString("base64"),
    );
    expect(new Set(pictures).size).toBe(3);
    // Bytes 1 to 3 of the PNG signature spell its name in ASCII.
    expect(itemPicture("400001", 1, frame).subarray(1, 4).toString()).toBe("PNG");
  });
});
