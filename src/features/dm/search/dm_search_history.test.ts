/*
 * Checks how changes made early and the stored list come together: add and remove are called
 * before any load, and the list in memory and the one in preferences must end up equal.
 */
import { describe, expect, it } from "vitest";
import { createMemoryPreferences } from "../../../platform/preferences.memory";
import { DmSearchHistory } from "./dm_search_history";

describe("DmSearchHistory", () => {
  it("a search opened before the stored ones were read joins them instead of replacing them", async () => {
    const prefs = createMemoryPreferences();
    await prefs.setStringList("search_history.dm.1", ["rabbit", "moon"]);
    const history = new DmSearchHistory("search_history.dm.1", () => prefs);
    history.add("lantern");
    history.remove("moon");
    // Both changes were chained on the one shared read before this await, so they have run, in
    // call order, when it continues: lantern goes in front, then moon drops out.
    await history.load();
    await Promise.resolve();
    expect(history.items).toEqual(["lantern", "rabbit"]);
    expect(prefs.getStringList("search_history.dm.1")).toEqual(["lantern", "rabbit"]);
  });
});
