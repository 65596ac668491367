/*
 * Drives the controller on a fake clock and checks the splash countdown, the ways the splash ends,
 * and what a sequence of statuses asks of the router. The helper back-dates the launch and starts
 * the controller, so a test picks its case by the milliseconds already spent in start-up. Logged
 * events land in an array in call order, which lets a test check both their content and that none
 * came twice.
 */
import { describe, expect, it } from "vitest";
import { AuthStatus } from "../core/auth/auth_state";
import { FakeClock } from "../toolkit/clock";
import { RootRouterController } from "./root_router_controller";

/**
 * Subtracts the elapsed time from the fake clock's now, so router(500) leaves 3000 - 500 = 2500 ms
 * of splash. The controller is already started on return, so splash_shown is the first event.
 */
function router(elapsedSinceLaunch: number) {
  const clock = new FakeClock();
  const events: Array<[string, Record<string, unknown> | undefined]> = [];
  const controller = new RootRouterController({
    clock,
    launchTime: clock.now() - elapsedSinceLaunch,
    logEvent: (name, parameters) => events.push([name, parameters]),
  });
  controller.start();
  return { clock, events, controller };
}

describe("the splash", () => {
  // The remaining time is rounded up to whole seconds: 500 leaves 2500 ms and shows 3, 1000 leaves
  // exactly 2000 and shows 2, 1001 leaves 1999 and still shows 2.
  it.each([
    [500, 3],
    [1000, 2],
    [1001, 2],
    [2999, 1],
  ])("after %i ms of start-up it counts down from %i", (elapsed, seconds) => {
    const { controller } = router(elapsed);
    expect(controller.screenFor(AuthStatus.signedOut)).toEqual({
      kind: "splash",
      secondsLeft: seconds,
    });
  });

  it("a start-up longer than 3 s shows the status screen at once, logged as not skipped", () => {
    const { controller, events, clock } = router(3_200);
    expect(controller.screenFor(AuthStatus.signedIn)).toEqual({ kind: "shell" });
    expect(events).toEqual([
      ["splash_shown", undefined],
      ["splash_complete", { skipped: false }],
    ]);
    expect(clock.pendingTimers).toBe(0);
  });

  it("ends by itself after 3 s from launch; the badge reaches 0 and never goes below", async () => {
    const { controller, events, clock } = router(500);
    // Ticks at 1000 and 2000 ms take the badge from 3 to 1. The completion is due at 2500 ms, so
    // the next 499 ms stop one short of it.
    await clock.advance(2_000);
    expect(controller.secondsLeft).toBe(1);
    await clock.advance(499);
    expect(controller.splashDone).toBe(false);
    await clock.advance(1);
    expect(controller.splashDone).toBe(true);
    expect(events.at(-1)).toEqual(["splash_complete", { skipped: false }]);
    expect(clock.pendingTimers).toBe(0);
  });

  it("a skip with 2 s left logs once; the timed end later changes nothing", async () => {
    const { controller, events, clock } = router(1_000);
    controller.skip();
    controller.skip();
    // A skip stops the countdown but leaves the completion timer set. When that fires it finds the
    // splash done and returns before logging.
    await clock.advance(5_000);
    expect(events.filter(([name]) => name === "splash_complete")).toEqual([
      ["splash_complete", { skipped: true }],
    ]);
    expect(controller.screenFor(AuthStatus.unknown)).toEqual({ kind: "loading" });
  });

  it("a disposed router ignores its timers", async () => {
    const { controller, events, clock } = router(0);
    controller.dispose();
    await clock.advance(5_000);
    expect(events).toEqual([["splash_shown", undefined]]);
  });
});

describe("screens and status changes", () => {
  it.each([
    [AuthStatus.unknown, "loading"],
    [AuthStatus.signedOut, "signIn"],
    [AuthStatus.signedIn, "shell"],
    [AuthStatus.unreachable, "unreachable"],
  ])("after the splash %s shows %s", (status, kind) => {
    // 4000 ms is past the minimum, so the splash is over at start and the status alone picks the
    // screen.
    const { controller } = router(4_000);
    expect(controller.screenFor(status).kind).toBe(kind);
  });

  const u = AuthStatus.unknown;
  const o = AuthStatus.signedOut;
  const i = AuthStatus.signedIn;
  const x = AuthStatus.unreachable;
  it.each([
    ["first build, signed in", [i], { popToFirst: false, freshSignIn: false, forgetLink: true }],
    [
      "unknown to signed in at start",
      [u, i],
      { popToFirst: false, freshSignIn: false, forgetLink: true },
    ],
    [
      "sign-in after a sign-out",
      [o, i],
      { popToFirst: true, freshSignIn: true, forgetLink: false },
    ],
    ["sign-out from the shell", [i, o], { popToFirst: true, freshSignIn: false, forgetLink: true }],
    [
      "signed in to unreachable",
      [i, x],
      { popToFirst: false, freshSignIn: false, forgetLink: true },
    ],
    ["unknown to signed out", [u, o], { popToFirst: false, freshSignIn: false, forgetLink: false }],
    [
      "the same status again",
      [o, i, i],
      { popToFirst: false, freshSignIn: false, forgetLink: false },
    ],
  ])("%s", (_name, statuses, expected) => {
    const { controller } = router(4_000);
    let last = null;
    // Only the answer to the last status is compared; the earlier ones set the previous status. In
    // [o, i, i] the middle call reports the fresh sign-in and the repeat reports no change.
    for (const status of statuses) last = controller.statusSeen(status);
    expect(last).toEqual(expected);
  });
});
