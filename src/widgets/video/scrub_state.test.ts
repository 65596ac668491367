/*
 * Checks the scrub's order of pauses, seeks and resumes against a fake player. Each test drives a
 * ScrubState, lets seeks finish through `finishSeek`, and compares the player's log with the
 * positions the callback received.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Monitoring } from "../../core/monitoring/monitoring";
import { ScrubState } from "./scrub_state";
import { FakeVideoPlayer } from "./testing/fake_video_player";

afterEach(() => vi.restoreAllMocks());

async function loaded(playing: boolean) {
  const player = new FakeVideoPlayer("clip");
  await player.initialize();
  player.set({ positionMs: 3000, playing });
  // Drops the "initialize" entry, so the logs below hold just what the scrub asked for.
  player.log.length = 0;
  const scrubbed: Array<number | null> = [];
  const scrub = new ScrubState(player.asAdapter, (ms) => scrubbed.push(ms));
  return { player, scrub, scrubbed };
}

describe("a scrub along a post video", () => {
  it("pauses, seeks only the newest position once the previous seek is done, and plays on", async () => {
    const { player, scrub, scrubbed } = await loaded(true);
    player.holdSeeks = true;
    scrub.begin();
    scrub.to(1000);
    scrub.to(2000);
    // The seek to 1000 is still held, so 4000 overwrites the pending 2000, which never reaches the
    // player. The fraction is rounded off.
    scrub.to(4000.4);
    expect(scrub.dragMs).toBe(4000);
    scrub.end();
    expect(scrub.dragMs).toBeNull();
    // Lifting the finger clears `dragMs` at once, but the resume waits for the pending seek.
    expect(player.log).toEqual(["pause", "seek 1000"]);
    await player.finishSeek();
    expect(player.log).toEqual(["pause", "seek 1000", "seek 4000"]);
    expect(scrubbed).toEqual([1000, 2000, 4000]);
    await player.finishSeek();
    expect(player.log.at(-1)).toBe("play");
    expect(scrubbed.at(-1)).toBeNull();
    expect(player.value).toMatchObject({ positionMs: 4000, playing: true });
  });

  it("leaves a paused video paused, and keeps positions within the video", async () => {
    const { player, scrub, scrubbed } = await loaded(false);
    scrub.begin();
    scrub.to(-50);
    scrub.to(99_999);
    scrub.end();
    // No seek is held here; the call just lets queued promise callbacks run.
    await player.finishSeek();
    expect(player.log).toEqual(["seek 0", "seek 10000"]);
    expect(scrubbed).toEqual([0, 10_000, null]);
  });

  it("steps 5 s from where the video stands, as a whole scrub", async () => {
    const { player, scrub } = await loaded(true);
    // 3000 - 5000 is clamped to 0; the next step starts from there and lands on 5000.
    scrub.step(-1);
    await player.finishSeek();
    scrub.step(1);
    await player.finishSeek();
    expect(player.log).toEqual(["pause", "seek 0", "play", "pause", "seek 5000", "play"]);
  });

  it("reports a failing seek once per scrub and still ends it", async () => {
    const reported = vi.spyOn(Monitoring, "recordHandledError").mockResolvedValue(undefined);
    const { player, scrub, scrubbed } = await loaded(true);
    player.refuse = new Set(["seek"]);
    scrub.begin();
    scrub.to(1000);
    scrub.to(2000);
    scrub.end();
    await player.finishSeek();
    // Both seeks fail, but the scrub reports the first error and stays quiet until a new scrub
    // begins.
    expect(reported).toHaveBeenCalledTimes(1);
    expect(scrubbed.at(-1)).toBeNull();
    expect(player.value.playing).toBe(true);
  });
});
