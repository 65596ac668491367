/*
 * Checks that mute and speed change only after the player accepts them. The fake player's `refuse`
 * set makes chosen calls fail, and the monitoring spy catches the report without sending it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Monitoring } from "../../core/monitoring/monitoring";
import { nextSpeed, PlaybackPrefs } from "./playback_prefs";
import { FakeVideoPlayer } from "./testing/fake_video_player";

afterEach(() => vi.restoreAllMocks());

describe("a video's sound and speed", () => {
  it("steps the speed through 1, 1.5, 2, 0.5 and back; an unknown speed goes to 1", () => {
    // 0.5 is last in the cycle and wraps to 1, while 3 is not in it and also falls back to 1.
    expect([1, 1.5, 2, 0.5, 3].map(nextSpeed)).toEqual([1.5, 2, 0.5, 1, 1]);
  });

  it("shows a setting as changed only once the player took it, and reports one it refused", async () => {
    const reported = vi.spyOn(Monitoring, "recordHandledError").mockResolvedValue(undefined);
    const prefs = new PlaybackPrefs();
    const player = new FakeVideoPlayer("a");
    await prefs.toggleMute(player.asAdapter);
    await prefs.cycleSpeed(player.asAdapter);
    expect([prefs.muted.value, prefs.speed.value]).toEqual([true, 1.5]);
    player.refuse = new Set(["volume"]);
    await prefs.toggleMute(player.asAdapter);
    // The refused unmute leaves the earlier value standing, so the setting still matches the
    // player.
    expect(prefs.muted.value).toBe(true);
    expect(reported).toHaveBeenCalledWith(expect.any(Error), null, "post video volume");
  });

  it("gives a new player the settings chosen so far, dropping one it refuses", async () => {
    vi.spyOn(Monitoring, "recordHandledError").mockResolvedValue(undefined);
    const prefs = new PlaybackPrefs();
    await prefs.toggleMute(new FakeVideoPlayer("a").asAdapter);
    await prefs.cycleSpeed(new FakeVideoPlayer("a").asAdapter);
    const next = new FakeVideoPlayer("b");
    // Only the speed is refused: the mute reaches the new player as volume 0, while the chosen 1.5
    // falls back to 1.
    next.refuse = new Set(["speed"]);
    await prefs.apply(next.asAdapter);
    expect(next.value.volume).toBe(0);
    expect([prefs.muted.value, prefs.speed.value]).toEqual([true, 1]);
  });
});
