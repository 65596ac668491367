/*
 * Checks that a tab request stays pending until consumed, that repeated requests merge into one,
 * and that the shared instance outlives dispose.
 */
import { describe, expect, it } from "vitest";
import { ExploreTabRequest } from "./refresh_explore_tab";

describe("ExploreTabRequest", () => {
  it("keeps one pending request until it is consumed, notifying each time", () => {
    const request = ExploreTabRequest.instance;
    let notified = 0;
    const listener = () => notified++;
    request.addListener(listener);
    try {
      request.request();
      // Notifies a second time but adds nothing to consume, so the second consume below gives
      // false.
      request.request();
      expect(notified).toBe(2);
      expect(request.consume()).toBe(true);
      expect(request.consume()).toBe(false);
    } finally {
      request.removeListener(listener);
    }
  });

  it("is one process-wide object that survives dispose", () => {
    const request = ExploreTabRequest.instance;
    request.dispose();
    expect(ExploreTabRequest.instance).toBe(request);
    request.request();
    expect(request.consume()).toBe(true);
  });
});
