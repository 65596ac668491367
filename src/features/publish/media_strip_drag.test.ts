import { describe, expect, it } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { MediaStripDrag, pickUpAfterMs } from "./media_strip_drag";

function strip() {
  const clock = new FakeClock();
  const order = ["a", "b", "c", "d"];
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
});
