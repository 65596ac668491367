/*
 * Runs the start-up check with a shell that is already unmounted, and expects no navigator call
 * and an unchanged watermark.
 */
import { describe, expect, it } from "vitest";
import { appPreferences } from "../../platform/preferences.app";
import type { NavigatorState } from "../../toolkit/navigator";
import { runWhatsNewCheck } from "./whats_new_start";

describe("the what's-new check of a shell start", () => {
  it("shows nothing for a shell that is gone, and the unseen notes stay unseen", async () => {
    const prefs = appPreferences();
    await prefs.preload();
    // An old stored date keeps this from being a first run, which would only set the watermark.
    await prefs.setString("last_seen_changelog_at", "2000-01-01T00:00:00.000Z");
    const pushed: unknown[] = [];
    // Any method called on this navigator is recorded by name.
    const navigator = new Proxy({} as NavigatorState, {
      get: (_target, name) => () => {
        pushed.push(name);
        return new Promise(() => {});
      },
    });
    await runWhatsNewCheck(navigator, { mounted: false });
    expect(pushed).toEqual([]);
    expect(prefs.getString("last_seen_changelog_at")).toBe("2000-01-01T00:00:00.000Z");
  });
});
