/*
 * Checks that callers share a load that is pending or has succeeded, while a rejected one is
 * dropped.
 */
import { describe, expect, it } from "vitest";
import { loadOnce } from "./load_once";

describe("loadOnce", () => {
  it("shares one load between callers, and tries again only after a failure", async () => {
    let calls = 0;
    let fail = true;
    const load = loadOnce(async () => {
      calls++;
      if (fail) throw new Error("offline");
      return calls;
    });
    const [a, b] = [load(), load()];
    await expect(a).rejects.toThrow("offline");
    await expect(b).rejects.toThrow("offline");
    fail = false;
    // The failed run was call 1, so this shared run returns 2 to both callers.
    expect(await Promise.all([load(), load()])).toEqual([2, 2]);
    expect(await load()).toBe(2);
    expect(calls).toBe(2);
  });
});
