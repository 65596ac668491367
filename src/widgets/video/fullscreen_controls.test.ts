/*
 * Checks when the fullscreen controls hide and return, using a fake clock and a fake player so
 * that no real time passes. `page` builds controls that already follow the player, and each test
 * then sends touches, player changes or lifecycle changes and advances the clock around
 * `controlsHideMs`. Besides visibility, some tests count pending timers, because a leftover hide
 * would act later.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { controlsHideMs, FullscreenControls } from "./fullscreen_controls";
import { FakeVideoPlayer } from "./testing/fake_video_player";

async function page(playing = true) {
  const clock = new FakeClock();
  const player = new FakeVideoPlayer("clip");
  await player.initialize();
  // Set before the controls are built, since their constructor remembers whether the player was
  // playing and `follow` starts the first hide timer only if it is.
  player.set({ playing });
  const controls = new FullscreenControls(player.asAdapter, clock);
  const unfollow = controls.follow();
  return { clock, player, controls, unfollow };
}

describe("the fullscreen video's controls", () => {
  it("go after a while untouched as it plays, come back on a tap on the picture and go again", async () => {
    const { clock, controls } = await page();
    await clock.advance(controlsHideMs - 1);
    expect(controls.visible).toBe(true);
    await clock.advance(1);
    expect(controls.visible).toBe(false);
    controls.tapPicture();
    expect(controls.visible).toBe(true);
    await clock.advance(controlsHideMs);
    expect(controls.visible).toBe(false);
  });

  it("stay while the video is paused, come back when it stops and go once it plays again", async () => {
    const { clock, player, controls } = await page(false);
    // No timer is started for a paused player, so even twice the delay changes nothing.
    await clock.advance(controlsHideMs * 2);
    expect(controls.visible).toBe(true);
    player.set({ playing: true });
    await clock.advance(controlsHideMs);
    expect(controls.visible).toBe(false);
    player.set({ playing: false });
    expect(controls.visible).toBe(true);
  });

  it("hide at once on a tap while shown, with no later hide pending", async () => {
    const { clock, controls } = await page();
    controls.tapPicture();
    expect(controls.visible).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    [
      "a finger down on the page",
      (c: FullscreenControls) => c.pointerDown(),
      (c: FullscreenControls) => c.pointerUp(),
    ],
    [
      "a scrub",
      (c: FullscreenControls) => c.scrubbed(1200),
      (c: FullscreenControls) => c.scrubbed(null),
    ],
  ])("are held by %s, and go a while after it ends", async (_, hold, release) => {
    const { clock, controls } = await page();
    hold(controls);
    // The hold cancelled the timer that `follow` had started. The release starts a full new delay,
    // so time spent holding does not count towards it.
    await clock.advance(controlsHideMs * 2);
    expect(controls.visible).toBe(true);
    release(controls);
    await clock.advance(controlsHideMs);
    expect(controls.visible).toBe(false);
  });

  it("never go by themselves with a screen reader's navigation on", async () => {
    const { clock, controls } = await page();
    // The hide timer is already running here and the setter does not cancel it. The controls stay
    // because the timer checks again when it fires.
    controls.accessibleNavigation = true;
    await clock.advance(controlsHideMs * 2);
    expect(controls.visible).toBe(true);
  });

  it("forget a finger lifted while the app was away, and show on return", async () => {
    const { clock, controls } = await page();
    controls.pointerDown();
    // Leaving resets the count of fingers to zero although no `pointerUp` came. Had it stayed at
    // one, no hide could be scheduled after the return and the last expectation would fail.
    controls.lifecycleChanged("hidden");
    controls.tapPicture();
    expect(controls.visible).toBe(false);
    controls.lifecycleChanged("resumed");
    expect(controls.visible).toBe(true);
    await clock.advance(controlsHideMs);
    expect(controls.visible).toBe(false);
  });

  it("stop following the player and drop the pending hide when the page goes", async () => {
    const { clock, player, controls, unfollow } = await page();
    unfollow();
    expect(clock.pendingTimers).toBe(0);
    // The tap hides the controls by hand, so that the pause after it would bring them back if the
    // player were still being followed.
    controls.tapPicture();
    player.set({ playing: false });
    expect(controls.visible).toBe(false);
  });
});
