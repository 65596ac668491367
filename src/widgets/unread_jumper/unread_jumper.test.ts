import { describe, expect, it } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import {
  type RowGeometry,
  type ScrollPositionLike,
  UnreadJumper,
  type UnreadJumpOutcome,
} from "./unread_jumper";

/**
 * A lazily built list: rows are laid out only near the viewport, heights may differ (so far
 * rows are estimated wrong until built), and scrolls are recorded.
 */
class FakeList implements RowGeometry {
  pixels = 0;
  readonly moves: Array<{ to: number; animated: boolean }> = [];
  laidOut = true;
  constructor(
    readonly heights: number[],
    readonly viewport = 600,
    readonly buildAhead = 800,
  ) {}

  get ids() {
    return this.heights.map((_, i) => `c${i}`);
  }

  #top(i: number) {
    return this.heights.slice(0, i).reduce((a, b) => a + b, 0);
  }

  get max() {
    return Math.max(0, this.#top(this.heights.length) - this.viewport);
  }

  #built(i: number) {
    if (!this.laidOut) return false;
    const top = this.#top(i);
    return (
      top + this.heights[i]! > this.pixels - this.buildAhead &&
      top < this.pixels + this.viewport + this.buildAhead
    );
  }

  offsetOf(id: string) {
    const i = Number(id.slice(1));
    return this.#built(i) ? this.#top(i) : null;
  }

  heightOf(id: string) {
    const i = Number(id.slice(1));
    return this.#built(i) ? this.heights[i]! : null;
  }

  scrollPositionOf(): ScrollPositionLike {
    const list = this;
    return {
      get pixels() {
        return list.pixels;
      },
      minScrollExtent: 0,
      get maxScrollExtent() {
        return list.max;
      },
      jumpTo(pixels) {
        list.pixels = pixels;
        list.moves.push({ to: pixels, animated: false });
      },
      async animateTo(pixels) {
        list.pixels = pixels;
        list.moves.push({ to: pixels, animated: true });
      },
    };
  }
}

function setUp(heights: number[]) {
  const list = new FakeList(heights);
  const clock = new FakeClock();
  const jumper = new UnreadJumper({ geometry: list, clock, endOfFrame: async () => {} });
  return { list, clock, jumper };
}

const rows = (n: number, h = 72) => Array.from({ length: n }, () => h);

describe("UnreadJumper", () => {
  it("answers notReady before layout and noUnread without unread rows, scrolling neither time", async () => {
    const { list, jumper } = setUp(rows(10));
    list.laidOut = false;
    await expect(jumper.jumpToNextUnread(list.ids, false, () => true)).resolves.toBe("notReady");
    list.laidOut = true;
    await expect(jumper.jumpToNextUnread(list.ids, false, () => false)).resolves.toBe("noUnread");
    expect(list.moves).toEqual([]);
  });

  it("walks the unread rows below the top while parked on each, then wraps to the first", async () => {
    const { list, jumper } = setUp(rows(40));
    const unread = new Set([12, 15, 18]);
    const reached: number[] = [];
    for (let n = 0; n < 4; n++) {
      const outcome: UnreadJumpOutcome = await jumper.jumpToNextUnread(list.ids, false, (i) =>
        unread.has(i),
      );
      expect(outcome).toBe("jumped");
      reached.push(list.pixels / 72);
    }
    expect(reached).toEqual([12, 15, 18, 12]);
  });

  it("after the user scrolled away, or the target was read, starts below the current top", async () => {
    const { list, jumper } = setUp(rows(40));
    const unread = new Set([5, 12, 20]);
    await jumper.jumpToNextUnread(list.ids, true, (i) => unread.has(i));
    expect(list.pixels).toBe(5 * 72);
    list.pixels = 14 * 72;
    await jumper.jumpToNextUnread(list.ids, true, (i) => unread.has(i));
    expect(list.pixels).toBe(20 * 72);
    unread.delete(20);
    list.pixels = 3 * 72;
    await jumper.jumpToNextUnread(list.ids, true, (i) => unread.has(i));
    expect(list.pixels).toBe(5 * 72);
  });

  it("corrects an estimated offset to the real one once the far row is laid out", async () => {
    // Row 3 is tall, so rows past it sit 200 px lower than an estimate from row 0 says.
    const heights = rows(60);
    heights[3] = 272;
    const { list, jumper } = setUp(heights);
    const target = 40;
    await jumper.jumpToNextUnread(list.ids, false, (i) => i === target);
    expect(list.moves).toEqual([
      { to: target * 72, animated: true },
      { to: target * 72 + 200, animated: false },
    ]);
  });

  it("clamps a target near the end to the maximum scroll extent", async () => {
    const { list, jumper } = setUp(rows(20));
    await jumper.jumpToNextUnread(list.ids, true, (i) => i === 19);
    expect(list.pixels).toBe(list.max);
    expect(list.moves).toEqual([{ to: list.max, animated: false }]);
  });

  it("highlights the target for 900 ms; a second jump moves it and restarts the time", async () => {
    const { list, clock, jumper } = setUp(rows(40));
    const unread = new Set([10, 20]);
    await jumper.jumpToNextUnread(list.ids, false, (i) => unread.has(i));
    expect(jumper.highlight.value).toBe("c10");
    await clock.advance(600);
    await jumper.jumpToNextUnread(list.ids, false, (i) => unread.has(i));
    expect(jumper.highlight.value).toBe("c20");
    await clock.advance(600);
    expect(jumper.highlight.value).toBe("c20");
    await clock.advance(300);
    expect(jumper.highlight.value).toBeNull();
  });

  it("an older jump overtaken by a newer one neither corrects nor highlights", async () => {
    const list = new FakeList(rows(40));
    const clock = new FakeClock();
    const frames: Array<() => void> = [];
    const jumper = new UnreadJumper({
      geometry: list,
      clock,
      endOfFrame: () => new Promise<void>((resolve) => frames.push(resolve)),
    });
    const first = jumper.jumpToNextUnread(list.ids, true, (i) => i === 10 || i === 30);
    await Promise.resolve();
    list.pixels = 25 * 72;
    const second = jumper.jumpToNextUnread(list.ids, true, (i) => i === 10 || i === 30);
    for (let n = 0; n < 5 && frames.length < 2; n++) await Promise.resolve();
    expect(frames).toHaveLength(2);
    frames[0]!();
    await expect(first).resolves.toBe("jumped");
    expect(jumper.highlight.value).toBeNull();
    frames[1]!();
    await expect(second).resolves.toBe("jumped");
    expect(jumper.highlight.value).toBe("c30");
    jumper.dispose();
  });
});
