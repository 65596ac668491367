/*
 * Checks how release notes are read: dates, the JSON list, the newest date and the issue tags at
 * the start of a line. It also feeds parsed dates to the stored watermark, and loads the real
 * changelog asset so that a badly written entry fails here.
 */
import { describe, expect, it } from "vitest";
import { CachedPreferences } from "../../platform/preferences.cached";
import { MemoryPreferencesBackend } from "../../platform/preferences.memory";
import { ChangelogWatermark } from "../session/whats_new_check";
import {
  ChangelogFormatError,
  changelogDate,
  latestChangelogDate,
  loadChangelog,
  parseChangelog,
  splitIssueTags,
} from "./changelog";

describe("changelogDate", () => {
  // Months count from zero in Date.UTC, so 9 is October. In the second row 02:42 less the offset
  // of 120 minutes gives 00:42 UTC.
  it.each([
    ["2026-10-24T00:42:00Z", Date.UTC(2026, 9, 24, 0, 42)],
    ["2026-10-24T02:42:00+02:00", Date.UTC(2026, 9, 24, 0, 42)],
    ["2026-10-24T00:42:00.250Z", Date.UTC(2026, 9, 24, 0, 42, 0, 250)],
    // A date alone is the device's local midnight, not UTC's.
    ["2026-10-24", new Date(2026, 9, 24).getTime()],
    ["2026-10-24T08:00", new Date(2026, 9, 24, 8, 0).getTime()],
  ])("%s", (text, expected) => expect(changelogDate(text)?.getTime()).toBe(expected));

  // "2026-02-30" has the right shape, but as a date it rolls over to 2 March, and the mismatch
  // makes it null. "24.10.2026" already fails the pattern.
  it.each(["", "yesterday", "2026-13-01", "2026-02-30", "24.10.2026", "2026-10-24T25:00Z"])(
    "%o is no date",
    (text) => expect(changelogDate(text)).toBeNull(),
  );
});

describe("parseChangelog", () => {
  it("reads entries in file order and fails on a missing key", () => {
    // The second entry passes despite its date and extra key: parsing only requires the date to be
    // a string, and copies just the known fields.
    const entries = parseChangelog(
      JSON.stringify([
        { version: "1.1", buildNumber: "11", date: "2026-10-01", items: [] },
        { version: "1.2", buildNumber: "12", date: "not a date", items: ["x"], extra: 1 },
      ]),
    );
    expect(entries.map((e) => e.version)).toEqual(["1.1", "1.2"]);
    // The missing buildNumber is what fails here.
    expect(() =>
      parseChangelog(JSON.stringify([{ version: "1", date: "2026-01-01", items: [] }])),
    ).toThrow(ChangelogFormatError);
    // Valid JSON, but an object and not a list.
    expect(() => parseChangelog("{}")).toThrow(ChangelogFormatError);
  });

  it("leaves an undated entry out of the latest date", () => {
    const entries = parseChangelog(
      JSON.stringify([
        { version: "1", buildNumber: "1", date: "2026-10-01T00:00:00Z", items: [] },
        { version: "2", buildNumber: "2", date: "soon", items: [] },
      ]),
    );
    expect(latestChangelogDate(entries)?.toISOString()).toBe("2026-10-01T00:00:00.000Z");
  });

  it("the app's own changelog loads", async () => {
    const entries = await loadChangelog();
    expect(entries.length).toBeGreaterThan(0);
    // An entry with an unreadable date would drop out of the latest date without an error, so each
    // one is checked here.
    expect(entries.every((e) => changelogDate(e.date) !== null)).toBe(true);
  });
});

describe("the watermark", () => {
  it("moves only forward", async () => {
    const prefs = new CachedPreferences(new MemoryPreferencesBackend());
    await prefs.preload();
    const mark = new ChangelogWatermark(async () => prefs);
    await mark.write(new Date("2026-10-20T00:00:00.000Z"));
    // Local midnight of 1 October is before the stored 20 October in every time zone, so this
    // write must change nothing.
    await mark.write(changelogDate("2026-10-01") as Date);
    expect(prefs.getString("last_seen_changelog_at")).toBe("2026-10-20T00:00:00.000Z");
    await mark.write(changelogDate("2026-10-24T00:42:00Z") as Date);
    expect(prefs.getString("last_seen_changelog_at")).toBe("2026-10-24T00:42:00.000Z");
  });
});

describe("splitIssueTags", () => {
  // Tags count only at the very start and separated by commas; otherwise the line comes back whole
  // with no issues. The space after the bracket is optional.
  it.each([
    ["(#12, #34) Fixed the crash", ["12", "34"], "Fixed the crash"],
    ["(#12)Fixed", ["12"], "Fixed"],
    ["Fixed #12", [], "Fixed #12"],
    ["(#12 and #34) Fixed", [], "(#12 and #34) Fixed"],
  ])("%s", (line, issues, rest) => expect(splitIssueTags(line)).toEqual({ issues, rest }));
});
