/*
 * Drives the messenger on a fake clock, so each phase of a snack bar's life ends at an exact
 * millisecond. Every test gets its own clock and messenger from one helper, shows some bars,
 * advances time, and then reads the current bar, the status or the reason each bar closed with.
 * Entering and exiting take 100 ms each here, which the sums passed to the clock include.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "./clock";
import { type SnackBarClosedReason, SnackBarMessenger } from "./snack_bar_messenger";

function messenger(options: { accessibleNavigation?: boolean } = {}) {
  const clock = new FakeClock();
  const m = new SnackBarMessenger({
    clock,
    accessibleNavigation: () => options.accessibleNavigation ?? false,
    transitionMs: () => 100,
  });
  return { clock, m };
}

/**
 * Reads a promise without waiting for it to settle. An already resolved `closed` comes first in
 * the race and wins; a pending one loses to "open".
 */
async function reasonOf(closed: Promise<SnackBarClosedReason>): Promise<string> {
  return Promise.race([closed, Promise.resolve("open")]);
}

describe("SnackBarMessenger", () => {
  it("starts the display time once the snack bar has entered, then exits before the next", async () => {
    const { clock, m } = messenger();
    const first = m.showSnackBar({ content: "one", durationMs: 1000 });
    const second = m.showSnackBar({ content: "two" });
    expect(m.current).toBe(first);
    expect(m.queued).toEqual([second]);
    // Display time counts from the end of the entry, so at 1099 ms one millisecond of the 1000 is
    // left.
    await clock.advance(100 + 999);
    expect([m.current, m.status]).toEqual([first, "visible"]);
    await clock.advance(1);
    expect(m.status).toBe("exiting");
    await clock.advance(100);
    await expect(first.closed).resolves.toBe("timeout");
    // The callback that settles the first bar also starts the next one's entry, so no time passes
    // between them.
    expect([m.current, m.status]).toEqual([second, "entering"]);
  });

  it("hides the current one with its exit transition, and removes at once", async () => {
    const { clock, m } = messenger();
    const first = m.showSnackBar({ content: "one" });
    const second = m.showSnackBar({ content: "two" });
    const third = m.showSnackBar({ content: "three" });
    await clock.advance(100);
    m.hideCurrentSnackBar();
    expect(await reasonOf(first.closed)).toBe("open");
    // Ends the first bar's exit, at which point the second becomes current. Removing that one
    // needs no clock advance, since it skips the exit transition and settles at once.
    await clock.advance(100);
    expect(await reasonOf(first.closed)).toBe("hide");
    m.removeCurrentSnackBar();
    expect(await reasonOf(second.closed)).toBe("remove");
    expect(m.current).toBe(third);
  });

  it("drops a queued snack bar closed before its turn without disturbing the current one", async () => {
    const { clock, m } = messenger();
    const first = m.showSnackBar({ content: "one" });
    const second = m.showSnackBar({ content: "two" });
    second.close("dismiss");
    await expect(second.closed).resolves.toBe("dismiss");
    expect([m.current, m.queued.length]).toEqual([first, 0]);
    // Entry, the default 4000 ms display and exit of the first bar. The queue is then empty
    // because the second bar has already left it.
    await clock.advance(100 + 4000 + 100);
    expect(m.current).toBeNull();
  });

  it.each([
    ["a plain snack bar", {}, false, "timeout"],
    ["one with an action", { action: { label: "Undo", onPressed() {} } }, false, "timeout"],
    [
      "one with an action under accessible navigation",
      { action: { label: "Undo", onPressed() {} } },
      true,
      "open",
    ],
    ["a persistent one", { persist: true }, false, "open"],
    [
      "one asked not to persist under accessible navigation",
      { persist: false, action: { label: "Undo", onPressed() {} } },
      true,
      "timeout",
    ],
  ])(
    "closes %s by itself only when it does not persist",
    async (_, options, accessible, expected) => {
      const { clock, m } = messenger({ accessibleNavigation: accessible });
      const bar = m.showSnackBar({ content: "x", ...options });
      // Long enough for a bar with a display timer to enter, time out and exit. A persisting bar
      // never gets that timer, so its promise is still pending here. An explicit `persist` wins
      // over the rule about actions and accessible navigation.
      await clock.advance(100 + 4000 + 100);
      expect(await reasonOf(bar.closed)).toBe(expected);
    },
  );

  it("clears the queue and hides the current snack bar", async () => {
    const { clock, m } = messenger();
    const bars = [1, 2, 3].map((n) => m.showSnackBar({ content: String(n) }));
    m.clearSnackBars();
    await clock.advance(100);
    // Queued bars settle at once with "remove", while the current one reports "hide" only after
    // its 100 ms exit.
    expect(await Promise.all(bars.map((b) => b.closed))).toEqual(["hide", "remove", "remove"]);
    expect(m.current).toBeNull();
    expect(clock.pendingTimers).toBe(0);
  });

  it("once retired, takes every snack bar away and shows none of those asked for later", async () => {
    const { clock, m } = messenger();
    const shown = m.showSnackBar({
      content: "one",
      action: { label: "Retry", onPressed: () => {} },
    });
    const queued = m.showSnackBar({ content: "two" });
    m.retire();
    // The clock has not moved: retiring settles the shown and the queued bar directly, and clears
    // the entry timer that was running.
    expect(await Promise.all([shown.closed, queued.closed])).toEqual(["remove", "remove"]);
    const late = m.showSnackBar({
      content: "late",
      action: { label: "Retry", onPressed: () => {} },
    });
    // A retired messenger still returns a controller, but one that is already settled and was
    // never queued, so callers awaiting `closed` do not hang.
    expect(await reasonOf(late.closed)).toBe("remove");
    expect([m.current, m.status, m.retired]).toEqual([null, null, true]);
    expect(clock.pendingTimers).toBe(0);
  });

  it("runs the action only for the first press", async () => {
    const { clock, m } = messenger();
    let undone = 0;
    const bar = m.showSnackBar({
      content: "x",
      action: { label: "Undo", onPressed: () => undone++ },
    });
    bar.pressAction();
    // The bar is still sliding out and not yet closed, so it is the pressed flag that stops this
    // second call. By the third press the bar has settled as well.
    bar.pressAction();
    await clock.advance(100);
    bar.pressAction();
    expect(undone).toBe(1);
    await expect(bar.closed).resolves.toBe("action");
  });

  it("keeps the first reason when a closing snack bar is asked again", async () => {
    const { clock, m } = messenger();
    const bar = m.showSnackBar({ content: "x" });
    // Closing during the entry cancels the entry timer and starts the exit. The later hide finds
    // the bar already exiting and returns, leaving the stored reason untouched.
    bar.close("action");
    m.hideCurrentSnackBar("hide");
    await clock.advance(100);
    await expect(bar.closed).resolves.toBe("action");
  });
});
