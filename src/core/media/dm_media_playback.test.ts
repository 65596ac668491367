/*
 * Pins down how one shared playback slot passes between owners. An owner claims the slot together
 * with a stop callback, and a claim by a different owner runs the callback of the one before.
 * Owners are plain objects told apart by identity. The instance is shared, so it is reset after
 * each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DmMediaPlayback } from "./dm_media_playback";

describe("DmMediaPlayback", () => {
  afterEach(() => DmMediaPlayback.resetForTest());

  it("stops the previous owner when another claims, after the swap", () => {
    const playback = DmMediaPlayback.instance;
    const a = {};
    const b = {};
    const seen: unknown[] = [];
    // The callback records the owner it sees while it runs; finding `b` there proves that the slot
    // changes hands before the old owner is stopped.
    playback.claim(a, () => seen.push(["a stopped", playback.currentOwner]));
    playback.claim(b, () => seen.push("b stopped"));
    expect(seen).toEqual([["a stopped", b]]);
  });

  it("does not stop an owner that claims again", () => {
    const owner = {};
    let stops = 0;
    DmMediaPlayback.instance.claim(owner, () => stops++);
    DmMediaPlayback.instance.claim(owner, () => stops++);
    expect(stops).toBe(0);
    expect(DmMediaPlayback.instance.currentOwner).toBe(owner);
  });

  it("ignores a release by an owner that is no longer current", () => {
    const a = {};
    const b = {};
    DmMediaPlayback.instance.claim(a, () => {});
    DmMediaPlayback.instance.claim(b, () => {});
    DmMediaPlayback.instance.release(a);
    expect(DmMediaPlayback.instance.currentOwner).toBe(b);
    DmMediaPlayback.instance.release(b);
    expect(DmMediaPlayback.instance.currentOwner).toBeNull();
  });

  it("stopCurrent forgets the owner and calls its stop once", () => {
    let stops = 0;
    DmMediaPlayback.instance.claim({}, () => stops++);
    DmMediaPlayback.instance.stopCurrent();
    DmMediaPlayback.instance.stopCurrent();
    expect(stops).toBe(1);
    expect(DmMediaPlayback.instance.currentOwner).toBeNull();
  });
});
