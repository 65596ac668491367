/*
 * Checks that a new post's draft survives storage and that a cleared draft stays cleared. Drafts
 * are written to in-memory preferences, read back as loosely parsed data and applied to a fresh
 * draft, with photo files looked up in in-memory storage. The later tests order a write and a
 * clear by hand, through a held promise or a fake clock, because the generation counter decides
 * which of them wins.
 */
import { describe, expect, it } from "vitest";
import { createMemoryAppFiles } from "../../../platform/app_files.memory";
import { createMemoryPreferences } from "../../../platform/preferences.memory";
import { ownedFileExists, writeTemporaryMedia } from "../../media";
import { PostComposeDraft } from "./post_compose_draft";
import {
  applyStoredDraft,
  clearStoredDraft,
  parseStoredDraft,
  readStoredDraft,
  storedDraftKey,
  storedImageExists,
  writeStoredDraft,
} from "./stored_draft";

/**
 * A valid stored hotspot, with y on the inclusive upper bound of 1; the parse test breaks one
 * member at a time.
 */
const hotspot = {
  x: 0.5,
  y: 1,
  kind: "collection",
  id: "42",
  name: "Bramble the Baker",
  image: null,
};

describe("stored post draft", () => {
  it("reads what it can of an older or hand-edited draft and skips the rest", () => {
    const stored = parseStoredDraft({
      title: 7,
      content: "kept",
      images: [
        "not an object",
        {
          url: "uploads/1.jpg",
          hotspots: [
            hotspot,
            { ...hotspot, x: 1.2 },
            { ...hotspot, kind: "brand" },
            { ...hotspot, id: "" },
            3,
          ],
        },
        null,
        { path: "/temporary/a.jpg" },
      ],
      video: { path: "/temporary/v.mp4" },
      mentions: [{ kind: "u", id: "7", name: "Jun" }, "x"],
    });
    // The numeric title falls back to an empty text, and the video reads as none because it has no
    // coverPath.
    expect(stored).toMatchObject({ title: "", content: "kept", video: null });
    // Only the two objects remain. Their hotspots are still raw at this point, since bad ones are
    // skipped later, in applyStoredDraft.
    expect(stored!.images).toHaveLength(2);
  });

  // The first text fails in JSON.parse and is caught, the next two parse to something that is not
  // an object, and the last is an object with nothing in it.
  it.each([["{"], ["[]"], ["null"], ['{"title":"","content":"","images":[]}']])(
    "treats %s as no draft",
    async (raw) => {
      const prefs = createMemoryPreferences();
      await prefs.setString(storedDraftKey, raw);
      expect(await readStoredDraft(() => prefs)).toBeNull();
    },
  );

  it("round-trips a draft and restores only the photos whose files still exist", async () => {
    const prefs = createMemoryPreferences();
    const files = createMemoryAppFiles();
    const kept = await writeTemporaryMedia("post_pick", "jpg", new Uint8Array([1]), files);
    const draft = new PostComposeDraft({ store: (d) => writeStoredDraft(d, () => prefs) });
    draft.setTitle("Shelf");
    draft.setImages([
      {
        ...draft.imageFromFile(kept, "asset:1"),
        hotspots: [
          {
            x: 0.25,
            y: 0.75,
            entity: {
              kind: "series",
              name: "Tide Pool",
              image: null,
              collectionId: null,
              seriesId: "9",
              seriesName: "Tide Pool",
              levelCode: null,
            },
          },
        ],
      },
      draft.imageFromFile("/temporary/gone.jpg", "asset:2"),
    ]);
    expect(await draft.saveNow()).toBe(true);
    const stored = await readStoredDraft(() => prefs);
    const restored = new PostComposeDraft();
    const dropped = await applyStoredDraft(restored, stored!, (path) =>
      ownedFileExists(path, files),
    );
    // The answer concerns the video alone, so it is false here although a photo was left out.
    expect(dropped).toBe(false);
    expect(restored.title).toBe("Shelf");
    expect(restored.images.map((i) => i.file)).toEqual([kept]);
    expect(restored.images[0]!.hotspots[0]).toMatchObject({
      x: 0.25,
      y: 0.75,
      entity: { kind: "series", seriesId: "9" },
    });
  });

  it("a photo whose file cannot be checked counts as missing", async () => {
    const failing = {
      resolve: async () => {
        throw new Error("storage unavailable");
      },
    } as unknown as Parameters<typeof storedImageExists>[1];
    expect(await storedImageExists("/temporary/a.jpg", failing)).toBe(false);
  });

  it("a clear wins over a write that started before it", async () => {
    const prefs = createMemoryPreferences();
    const draft = new PostComposeDraft();
    draft.setTitle("late");
    let release: (p: typeof prefs) => void = () => {};
    // The write runs up to its wait for the preferences before this call returns, so it has
    // already noted the generation and set release.
    const write = writeStoredDraft(draft, () => new Promise((resolve) => (release = resolve)));
    // Raises the generation while the write is still waiting; once released, the write sees the
    // change and returns without storing.
    await clearStoredDraft(() => prefs);
    release(prefs);
    await write;
    expect(prefs.getString(storedDraftKey)).toBeNull();
  });
});

describe("the draft's autosave", () => {
  it("an autosave scheduled before a clear (a publish) writes nothing", async () => {
    const prefs = createMemoryPreferences();
    const { FakeClock } = await import("../../../toolkit/clock");
    const { storedDraftGeneration } = await import("./stored_draft");
    const clock = new FakeClock();
    const draft = new PostComposeDraft({
      clock,
      // The second argument is the generation the save was scheduled under; without it the write
      // would compare only against the generation current when it starts, and would bring the
      // draft back.
      store: (d, under) => writeStoredDraft(d, () => prefs, under),
      generation: storedDraftGeneration,
    });
    draft.setTitle("about to go out");
    await clearStoredDraft(() => prefs);
    await clock.advance(800);
    expect(prefs.getString(storedDraftKey)).toBeNull();
    // This edit is scheduled after the clear, under the new generation, so its save goes through.
    // It also shows that advancing by 800 is enough for an autosave to run, so the null above is
    // not just a save still pending.
    draft.setTitle("edited after");
    await clock.advance(800);
    expect(prefs.getString(storedDraftKey)).toContain("edited after");
  });
});
