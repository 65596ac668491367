/*
 * Checks the row's touch handling as a plain object, without a DOM: each test feeds down, move, up
 * or cancel calls to a `BubbleGesture` and reads its offset, armed state and return values. Time
 * comes from a `FakeClock`, so the long press is tested to the millisecond without waiting. Most
 * presses start at (100, 100), which makes the distance of a move easy to read from its
 * coordinates.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../../../toolkit/clock";
import { BubbleGesture, longPressMs } from "./bubble_gesture";

/**
 * The usual row: text running left to right, quotable, with a measured height of 30 that must come
 * back as `aboveHeight`.
 */
const ltr = { direction: 1 as const, canQuote: true, measureAbove: () => 30 };

describe("a long press on a chat row", () => {
  it("opens the menu once after the finger stays down, and the held touch's context menu does not open it again", async () => {
    const clock = new FakeClock();
    const gesture = new BubbleGesture(clock);
    const onLongPress = vi.fn();
    gesture.down(100, 100, onLongPress);
    // One millisecond short of the limit, to pin the exact moment at which the menu opens.
    await clock.advance(longPressMs - 1);
    expect(onLongPress).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // The first call uses up the mark left by the fired press, which is why the same call answers
    // true right after.
    expect(gesture.contextMenu()).toBe(false);
    // A later right click is a menu of its own.
    expect(gesture.contextMenu()).toBe(true);
  });

  // Each case must stop the timer by itself. The move covers 9px, just over the 8px slop, and the
  // second finger brings no handler, so it starts no press of its own.
  it.each([
    ["a finger that moves away", (g: BubbleGesture) => g.move(100, 109, ltr)],
    ["a finger lifted", (g: BubbleGesture) => void g.up()],
    ["a cancelled touch", (g: BubbleGesture) => g.cancel()],
    ["a second finger", (g: BubbleGesture) => g.down(50, 50, undefined)],
    ["the row going", (g: BubbleGesture) => g.dispose()],
  ])("is not %s", async (_, interrupt) => {
    const clock = new FakeClock();
    const gesture = new BubbleGesture(clock);
    const onLongPress = vi.fn();
    gesture.down(100, 100, onLongPress);
    interrupt(gesture);
    await clock.advance(longPressMs * 2);
    expect(onLongPress).not.toHaveBeenCalled();
    // Shows the timer was really cleared, not merely that its callback did nothing.
    expect(clock.pendingTimers).toBe(0);
  });

  it("keeps a finger trembling within a few pixels a press", async () => {
    const clock = new FakeClock();
    const gesture = new BubbleGesture(clock);
    const onLongPress = vi.fn();
    gesture.down(100, 100, onLongPress);
    // 6px sideways and 4px up both stay within the 8px slop, and 6 is also too short to start a
    // swipe.
    gesture.move(106, 96, ltr);
    await clock.advance(longPressMs);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(gesture.offset).toBe(0);
  });
});

describe("a swipe on a chat row", () => {
  it("follows the finger toward the text's end up to its limit, and quotes only when let go far enough", () => {
    const gesture = new BubbleGesture(new FakeClock());
    const changes = vi.fn();
    gesture.addListener(changes);
    gesture.down(100, 100, undefined);
    gesture.move(140, 102, ltr);
    expect(gesture.offset).toBe(40);
    expect(gesture.aboveHeight).toBe(30);
    // 40 is under the arming distance of 48, so letting go quotes nothing.
    expect(gesture.up()).toBe(false);
    expect(gesture.offset).toBe(0);

    gesture.down(100, 100, undefined);
    gesture.move(300, 100, ltr);
    // The finger went 200px, but the bubble stops at 64.
    expect(gesture.offset).toBe(64);
    expect(gesture.armed).toBe(true);
    expect(gesture.up()).toBe(true);
    expect(gesture.offset).toBe(0);
    // One change for each new offset: 40, 0, 64 and 0. A `down` call notifies nobody.
    expect(changes).toHaveBeenCalledTimes(4);
  });

  // Distances are counted toward the text's end: from 100 to 40 is -60, which becomes 60 for
  // right-to-left text and is cut to 0 for left-to-right. In the steep case 20px sideways is not
  // more than 1.5 times the 30px down, so no swipe starts.
  it.each([
    ["right-to-left text swiped left", { ...ltr, direction: -1 as const }, 40, 60],
    ["right-to-left text swiped right", { ...ltr, direction: -1 as const }, 160, 0],
    ["left-to-right text swiped left", ltr, 40, 0],
    ["a move more down than sideways", ltr, 120, 0, 130],
    ["a row that cannot be quoted", { ...ltr, canQuote: false }, 160, 0],
  ])("slides %s as far as it should", (_, how, toX, offset, toY = 100) => {
    const gesture = new BubbleGesture(new FakeClock());
    gesture.down(100, 100, undefined);
    gesture.move(toX, toY, how);
    expect(gesture.offset).toBe(offset);
  });

  it("ticks each time it comes to the quoting distance, not while it stays there", () => {
    const ticks = vi.fn();
    const gesture = new BubbleGesture(new FakeClock(), ticks);
    gesture.down(100, 100, undefined);
    gesture.move(140, 100, ltr);
    expect(ticks).not.toHaveBeenCalled();
    // Exactly 48 already arms. The next two moves give 64 both times, so they bring no second
    // tick.
    gesture.move(148, 100, ltr);
    gesture.move(164, 100, ltr);
    gesture.move(200, 100, ltr);
    expect(ticks).toHaveBeenCalledTimes(1);
    // Back under the distance and out again before letting go.
    gesture.move(147, 100, ltr);
    // 47 disarmed the swipe and 50 arms it again, hence the second tick.
    gesture.move(150, 100, ltr);
    expect(ticks).toHaveBeenCalledTimes(2);
    expect(gesture.up()).toBe(true);
    // A new swipe ticks again; letting go never ticks.
    gesture.down(100, 100, undefined);
    gesture.move(160, 100, ltr);
    expect(ticks).toHaveBeenCalledTimes(3);
    gesture.cancel();
    expect(ticks).toHaveBeenCalledTimes(3);
  });

  it("drops a cancelled swipe without quoting, and ignores moves with no finger down", () => {
    const gesture = new BubbleGesture(new FakeClock());
    gesture.move(200, 100, ltr);
    expect(gesture.offset).toBe(0);
    gesture.down(100, 100, undefined);
    gesture.move(200, 100, ltr);
    gesture.cancel();
    expect(gesture.offset).toBe(0);
    // The cancel already reset the offset, so a late lift has nothing to quote.
    expect(gesture.up()).toBe(false);
  });
});
