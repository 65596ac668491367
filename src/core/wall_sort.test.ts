/*
 * Checks that stored text becomes a sort only on an exact, case-sensitive match, and that reading
 * a sort falls back when the preferences hang.
 */
import { describe, expect, it } from "vitest";
import type { Preferences } from "../platform/preferences";
import { parseWallSort, readWallSort } from "./wall_sort";

describe("wall sort", () => {
  it.each([
    ["alpha", "alpha"],
    ["default", "defaultOrder"],
    ["ALPHA", "defaultOrder"],
    ["", "defaultOrder"],
    [null, "defaultOrder"],
  ] as const)("parses %j as %s", (text, sort) => {
    expect(parseWallSort(text)).toBe(sort);
  });

  it("uses the default order when the preferences do not answer in time", async () => {
    // This promise never settles, so only the 5 ms timeout can end the read.
    const never = () => new Promise<Preferences>(() => {});
    expect(await readWallSort("series_tab.ip.sort", { preferences: never, timeoutMs: 5 })).toBe(
      "defaultOrder",
    );
  });
});
