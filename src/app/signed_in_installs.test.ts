/*
 * Checks when the loads of signed-in features run, and in what order, by recording the name of
 * each load as it starts.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  installWhenSignedIn,
  markSignedIn,
  resetSignedInInstallsForTest,
} from "./signed_in_installs";

// The queue and the signed-in flag live in the module, so they would otherwise carry over between
// tests.
beforeEach(() => resetSignedInInstallsForTest());

describe("features for a signed-in user", () => {
  it("wait for the first sign-in, then load in order; later ones load at once, a failed one stops none", async () => {
    const loaded: string[] = [];
    const load =
      (name: string, fails = false) =>
      async () => {
        // Recorded before the throw, so a failing load still appears in the list.
        loaded.push(name);
        if (fails) throw new Error(`${name} chunk failed`);
      };
    installWhenSignedIn(load("messages", true));
    installWhenSignedIn(load("settings"));
    expect(loaded).toEqual([]);
    markSignedIn();
    markSignedIn();
    installWhenSignedIn(load("welcome"));
    await Promise.resolve();
    expect(loaded).toEqual(["messages", "settings", "welcome"]);
  });
});
