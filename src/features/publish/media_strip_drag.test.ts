/*
 * Checks press, carry, release and cancel of MediaStripDrag against a real array and a hand-driven
 * clock, so the 400 ms pick-up is reached without waiting. Each test takes a fresh order, clock
 * and drag from strip and moves time with advance; results are read from dragging, the return of
 * up and the array.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { MediaStripDrag, pickUpAfterMs, pressSlopPx } from "./media_strip_drag";

function strip() {
  const clock = new FakeClock();
  const order = ["a", "b", "c", "d"];
  // Applies a move as remove, then insert, so the target is the index in the finished order: 0 to
  // 2 turns a, b, c, d into b, c, a, d.
  const drag = new MediaStripDrag((from, to) => {
    const [moved] = order.splice(from, 1);
    order.splice(to, 0, moved!);
  }, clock);
  return { clock, order, drag };
}

describe("the media strip's long-press reordering", () => {
  it("a short press is a tap and moves nothing, even over other tiles", async () => {
    const { clock, order, drag } = strip();
    drag.down(1);
    // One millisecond short of the pick-up, so the timer is still pending when the finger moves
    // on.
    await clock.advance(pickUpAfterMs - 1);
    drag.over(3);
    expect(drag.dragging).toBeNull();
    expect(drag.up()).toBe(false);
    await clock.advance(pickUpAfterMs);
    expect(drag.dragging).toBeNull();
    expect(order).toEqual(["a", "b", "c", "d"]);
  });

  it("a long press picks the photo up, carries it over tiles, and its release is no tap", async () => {
    const { clock, order, drag } = strip();
    drag.down(0);
    await clock.advance(pickUpAfterMs);
    expect(drag.dragging).toBe(0);
    drag.over(2);
    // Over no tile the photo stays at its last place, so the order below is that of over(2) alone.
    drag.over(null);
    expect(order).toEqual(["b", "c", "a", "d"]);
    expect(drag.dragging).toBe(2);
    drag.over(1);
    expect(order).toEqual(["b", "a", "c", "d"]);
    expect(drag.up()).toBe(true);
    expect(drag.dragging).toBeNull();
  });

  it("a photo held and let go where it was is still no tap", async () => {
    const { clock, drag } = strip();
    drag.down(2);
    await clock.advance(pickUpAfterMs);
    drag.over(2);
    expect(drag.up()).toBe(true);
  });

  it.each([
    ["within the slop", pressSlopPx - 1, 0, true],
    ["sideways past the slop", pressSlopPx + 1, 0, false],
    ["down past the slop", 0, pressSlopPx + 1, false],
  ])("a finger that drifts %s before the pick-up holds: %s", async (_, dx, dy, holds) => {
    const { clock, drag } = strip();
    drag.down(1, { x: 100, y: 50 });
    drag.moved({ x: 100 + dx, y: 50 + dy });
    await clock.advance(pickUpAfterMs);
    // The limit is 8: a drift of 7 keeps the timer running, 9 clears it.
    expect(drag.dragging).toBe(holds ? 1 : null);
    // A press given up as a scroll is no tap either.
    expect(drag.up()).toBe(true);
  });

  it("a cancel before the pick-up leaves nothing to pick up later, and the next press is its own", async () => {
    const { clock, order, drag } = strip();
    drag.down(0);
    drag.cancel();
    // Twice the delay would fire a timer that cancel had left running.
    await clock.advance(pickUpAfterMs * 2);
    expect(drag.dragging).toBeNull();
    drag.down(2);
    drag.over(1);
    expect(drag.up()).toBe(false);
    expect(order).toEqual(["a", "b", "c", "d"]);
  });

  it("a cancelled carry puts the photo back where it was picked up and holds nothing", async () => {
    const { clock, order, drag } = strip();
    drag.down(0);
    await clock.advance(pickUpAfterMs);
    drag.over(1);
    drag.over(2);
    expect(order).toEqual(["b", "c", "a", "d"]);
    // The photo sits at 2 by now, so cancel moves it from 2 back to 0.
    drag.cancel();
    expect(order).toEqual(["a", "b", "c", "d"]);
    expect(drag.dragging).toBeNull();
    // The next short press is a tap, and moves nothing on its way.
    drag.down(3);
    drag.over(0);
    expect(drag.up()).toBe(false);
    expect(order).toEqual(["a", "b", "c", "d"]);
  });

  it("a new press drops a hold whose release never came", async () => {
    const { clock, order, drag } = strip();
    drag.down(0);
    await clock.advance(pickUpAfterMs);
    // No up came before this; down itself ends the old hold.
    drag.down(2);
    expect(drag.dragging).toBeNull();
    drag.over(3);
    expect(drag.up()).toBe(false);
    expect(order).toEqual(["a", "b", "c", "d"]);
  });
});
