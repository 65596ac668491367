/*
 * Runs checkWhatsNew against a real ChangelogWatermark and CachedPreferences, with only the
 * storage backend held in memory. Entries come from a loader function and the presenter is a stub
 * whose boolean answer decides whether the watermark may move. The outcomes depend on what earlier
 * calls left in the backend, so the order of calls within a test matters.
 */
import { describe, expect, it } from "vitest";
import { CachedPreferences } from "../../platform/preferences.cached";
import { MemoryPreferencesBackend } from "../../platform/preferences.memory";
import {
  type ChangelogEntry,
  ChangelogWatermark,
  checkWhatsNew,
  lastSeenChangelogKey,
} from "./whats_new_check";

const entry = (date: string): ChangelogEntry => ({ date: new Date(date), title: date, lines: [] });

/**
 * Builds a new cache over the given backend, as a restarted app would, so a later run sees only
 * what an earlier one wrote through. The preload comes first because the watermark reads with
 * getString, which is not awaited.
 */
async function watermarkOver(backend: MemoryPreferencesBackend) {
  const prefs = new CachedPreferences(backend);
  await prefs.preload();
  return new ChangelogWatermark(async () => prefs);
}

describe("checkWhatsNew", () => {
  it("sets the watermark on the first run, then shows only newer entries, oldest first", async () => {
    const backend = new MemoryPreferencesBackend();
    const shown: string[][] = [];
    const present = async (entries: readonly ChangelogEntry[]) => {
      shown.push(entries.map((e) => e.title));
      return true;
    };
    const v1 = [entry("2026-11-02"), entry("2026-10-01")];
    expect(await checkWhatsNew(async () => v1, await watermarkOver(backend), present)).toBe(
      "bootstrappedWatermark",
    );
    expect(shown).toEqual([]);
    // The new entries are added out of date order to exercise the sort. The watermark stands at
    // 2026-11-02, the newest of v1, so both older entries are filtered out.
    const v2 = [...v1, entry("2026-12-01"), entry("2026-11-20")];
    expect(await checkWhatsNew(async () => v2, await watermarkOver(backend), present)).toBe(
      "shown",
    );
    expect(shown).toEqual([["2026-11-20", "2026-12-01"]]);
    // Showing v2 moved the watermark to 2026-12-01, and the comparison is strict, so the entry of
    // that very date no longer counts as unseen.
    expect(await checkWhatsNew(async () => v2, await watermarkOver(backend), present)).toBe(
      "nothingUnseen",
    );
  });

  it("keeps the watermark when the sheet was not shown", async () => {
    const backend = new MemoryPreferencesBackend({
      [lastSeenChangelogKey]: JSON.stringify("2026-10-01T00:00:00.000Z"),
    });
    const mark = await watermarkOver(backend);
    const before = await mark.read();
    // One entry is newer than the watermark, but a presenter answering false gives the same
    // outcome as having nothing to show, and no write happens.
    expect(
      await checkWhatsNew(
        async () => [entry("2026-12-01")],
        mark,
        async () => false,
      ),
    ).toBe("nothingUnseen");
    expect((await mark.read())?.getTime()).toBe(before?.getTime());
  });

  it("never moves the watermark backwards and leaves an unreadable date out", async () => {
    const mark = await watermarkOver(new MemoryPreferencesBackend());
    await mark.write(new Date("2026-12-01"));
    await mark.write(new Date("2026-01-01"));
    expect((await mark.read())?.toISOString()).toBe("2026-12-01T00:00:00.000Z");
    const shown: unknown[] = [];
    // The unreadable date is filtered out before the watermark is read, so the empty list ends the
    // check at once.
    expect(
      await checkWhatsNew(
        async () => [entry("not a date")],
        mark,
        async (entries) => {
          shown.push(...entries);
          return true;
        },
      ),
    ).toBe("nothingUnseen");
    expect(shown).toEqual([]);
    expect((await mark.read())?.toISOString()).toBe("2026-12-01T00:00:00.000Z");
  });
});
