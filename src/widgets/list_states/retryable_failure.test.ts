/*
 * Runs showRetryableFailure against a real SnackBarMessenger on a fake clock, checking what the
 * bar shows, how long it stays and what is logged. Each test builds its own rig, so no bar or
 * event carries over. The log entry is written in a callback on the bar's closed promise, so tests
 * let pending promises run before they read the events.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { SnackBarMessenger } from "../../toolkit/snack_bar_messenger";
import { appListStatesServices } from "./list_states_services";
import { showRetryableFailure } from "./retryable_failure";

function rig(accessibleNavigation = false) {
  const clock = new FakeClock();
  const messenger = new SnackBarMessenger({
    clock,
    accessibleNavigation: () => accessibleNavigation,
    transitionMs: () => 0,
  });
  const events: Array<[string, unknown]> = [];
  const services = {
    texts: appListStatesServices.texts,
    logEvent: (name: string, params: unknown) => events.push([name, params]),
  };
  let retries = 0;
  const show = (message = "Could not save.") =>
    showRetryableFailure(messenger, message, () => retries++, services);
  // The count is handed out as a function because a plain number copied here would stay at 0.
  return { clock, messenger, events, show, retries: () => retries };
}

describe("showRetryableFailure", () => {
  it("shows the message with a retry action and a close icon for 8 s, then logs timeout", async () => {
    const { clock, messenger, events, show } = rig();
    show();
    const bar = messenger.current!;
    expect(bar.options.content).toBe("Could not save.");
    expect(bar.options.action?.label).toBe("Retry");
    expect(bar.options.showCloseIcon).toBe(true);
    // One millisecond short of the 8,000 ms duration, so the same bar must still be current; the
    // next step of 1 ms ends it.
    await clock.advance(7_999);
    expect(messenger.current).toBe(bar);
    await clock.advance(1);
    await bar.closed;
    await clock.advance(0);
    expect(events).toEqual([["failure_banner_action", { action: "timeout" }]]);
  });

  it.each([
    ["action", "retry", 1],
    ["dismiss", "dismiss", 0],
    ["swipe", "dismiss", 0],
  ] as const)("closed by %s logs %s", async (reason, action, retries) => {
    const r = rig();
    r.show();
    const bar = r.messenger.current!;
    await r.clock.advance(0);
    // This call raises the retry count, while the logged word comes from the reason passed to
    // close.
    if (reason === "action") bar.options.action!.onPressed();
    bar.close(reason);
    await r.clock.advance(0);
    await bar.closed;
    await r.clock.advance(0);
    expect(r.events).toEqual([["failure_banner_action", { action }]]);
    expect(r.retries()).toBe(retries);
  });

  it("replaces the bar on screen, and the replaced one logs nothing", async () => {
    const { clock, messenger, events, show } = rig();
    show("first");
    await clock.advance(0);
    const first = messenger.current!;
    show("second");
    await clock.advance(0);
    // The reason "hide" maps to null in bannerActionOf, which is why the events stay empty.
    expect(await first.closed).toBe("hide");
    expect(messenger.current?.options.content).toBe("second");
    expect(events).toEqual([]);
  });

  it("stays until acted upon while accessible navigation is on", async () => {
    const { clock, messenger, events, show } = rig(true);
    show();
    // Far past the 8 s duration, so a running timeout would have closed the bar and logged.
    await clock.advance(60_000);
    expect(messenger.current?.isClosed).toBe(false);
    expect(events).toEqual([]);
  });
});
