/*
 * Follows the shell's availability through its whole path: no source yet, a source attached, then
 * changes passed on from it to the listener.
 */
import { describe, expect, it } from "vitest";
import { AppUpdateAvailability } from "./update_availability";
import { UpdateCheckState } from "./update_check";
import { updateSettings } from "./update_check_settings";

describe("the shell's update availability", () => {
  it("says nothing waits until the check loads, then follows it and tells each change", () => {
    const availability = new AppUpdateAvailability();
    let told = 0;
    availability.addListener(() => told++);
    expect(availability.hasUpdate).toBe(false);

    const state = new UpdateCheckState(updateSettings("https://ota.example"));
    state.setOverride({ available: true, version: "2.0.0" });
    availability.follow(state);
    // The override was set before following, so this one call comes from `follow` itself.
    expect([availability.hasUpdate, told]).toEqual([true, 1]);

    state.setOverride({ available: false, version: null });
    expect([availability.hasUpdate, told]).toEqual([false, 2]);
    // Followed once: the same state again adds no second listener.
    availability.follow(state);
    state.setOverride(null);
    // Clearing the override notifies even though `hasUpdate` stays false.
    expect(told).toBe(3);
  });
});
