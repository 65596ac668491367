/*
 * Drives the shell controller without rendering anything, using a fake clock, a fake unread source
 * and callbacks that record into module-level arrays and counters. The setup hook renews that
 * state before each test, and the shell helper reads it, so a controller has to be built inside a
 * test. By default the helper runs after-paint work at once, which makes a tap's effects visible
 * as soon as the tap is awaited. The tests about deferral pass a collector instead and run the
 * collected work by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Monitoring } from "../../core/monitoring/monitoring";
import { LocalCloudService } from "../../platform/cloud.local";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { FakeClock } from "../../toolkit/clock";
import { AppShellController } from "./app_shell_controller";
import { AppTabState } from "./app_tab_state";
import { resetFirstContentInteractionForTest } from "./first_content_interaction";
import type { MessageUnreadSource } from "./shell_services";
import { TabUpdateChecker, TabUpdateRegistration } from "./tab_update_checker";

class FakeMessageUnread extends ChangeNotifier implements MessageUnreadSource {
  totalUnread = 0;
  /**
   * One log for both methods: refresh records its withList option, undefined when left out, and
   * refreshAfterSwitch records a marker. A test can therefore tell which method was called and in
   * what order.
   */
  refreshes: Array<boolean | undefined | "after switch"> = [];
  async refresh(options?: { withList?: boolean }): Promise<void> {
    this.refreshes.push(options?.withList);
  }
  async refreshAfterSwitch(): Promise<void> {
    this.refreshes.push("after switch");
  }
}

let clock: FakeClock;
let events: Array<[string, Record<string, unknown> | undefined]>;
let screens: Array<[string | null, boolean]>;
let composeOpened: number;
let canPop: boolean;
let probes: number;
let activations: number;
let unread: FakeMessageUnread;
let cloud: LocalCloudService;
let answers: boolean[];

beforeEach(async () => {
  // Monitoring keeps static state, so it is reset both before and after each test; otherwise the
  // cloud and requested screen set here would reach the next one.
  Monitoring.resetForTest();
  Monitoring.debugBuildProbe = () => false;
  Monitoring.integrationTestBindingProbe = () => false;
  cloud = new LocalCloudService();
  Monitoring.cloud = cloud;
  await Monitoring.init();
  answers = [];
  resetFirstContentInteractionForTest();
  clock = new FakeClock();
  events = [];
  screens = [];
  composeOpened = 0;
  canPop = false;
  probes = 0;
  activations = 0;
  unread = new FakeMessageUnread();
});
afterEach(() => Monitoring.resetForTest());

/**
 * Builds an attached controller on the given slot. The afterPaint argument decides when a switch's
 * own work runs: at once by default, or whenever the test chooses.
 */
function shell(
  index = 0,
  afterPaint: (work: () => void) => void = (work) => work(),
): AppShellController {
  const checker = new TabUpdateChecker(clock);
  checker.registerDiscover(
    new TabUpdateRegistration(
      async () => {
        probes++;
        // Takes the next queued answer, or true once the queue is empty. The ?? operator keeps a
        // queued false, which || would turn into true.
        return answers.shift() ?? true;
      },
      () => activations++,
    ),
  );
  const controller = new AppShellController({
    tabState: new AppTabState(index),
    checker,
    messageUnread: unread,
    openCompose: async () => {
      composeOpened++;
    },
    // Read through a closure at each call, so a test can change canPop after the controller
    // exists.
    navigatorCanPop: () => canPop,
    logEvent: (name, parameters) => events.push([name, parameters]),
    logScreenView: (name, visible) => screens.push([name, visible]),
    afterPaint,
  });
  controller.attach();
  return controller;
}

const named = (name: string) => events.filter(([n]) => n === name);

describe("tab taps", () => {
  it("the publish slot opens compose and changes nothing else", async () => {
    const controller = shell(1);
    await controller.onTap(2);
    expect(composeOpened).toBe(1);
    expect(controller.tabState.index).toBe(1);
    expect(named("tab_switch")).toEqual([]);
  });

  it("a second tap on Message jumps the inbox when a jump is registered, else does nothing", async () => {
    const controller = shell(3);
    await controller.onTap(3);
    let jumps = 0;
    controller.inboxJump.handler = () => jumps++;
    await controller.onTap(3);
    // Two taps but one jump: the first came before a handler was registered and had nothing to
    // call.
    expect(jumps).toBe(1);
    expect(named("tab_switch")).toEqual([]);
  });

  it("switching from Explore to Series logs the switch and the first content interaction once", async () => {
    const controller = shell(0);
    await controller.onTap(1);
    await controller.onTap(0);
    await controller.onTap(4);
    expect(named("tab_switch").map(([, p]) => p)).toEqual([
      { from_tab: "explore", to_tab: "series" },
      { from_tab: "series", to_tab: "explore" },
      { from_tab: "explore", to_tab: "mine" },
    ]);
    expect(named("home_shown")).toHaveLength(1);
    // Moves the clock by no time, but awaiting it lets pending asynchronous work run before the
    // results are read.
    await clock.advance(0);
    // This event goes through Monitoring to its cloud service, not through the injected logEvent,
    // so it is looked up there and not in events. Three switches must still give just one.
    expect(cloud.events.filter((e) => e.name === "first_content_interaction")).toEqual([
      { name: "first_content_interaction", parameters: { interaction_type: "tab_switch" } },
    ]);
  });

  it("leaving Message refreshes the message counts once", async () => {
    const controller = shell(3);
    await controller.onTap(4);
    await controller.onTap(1);
    // Only the first tap leaves Message (3 to 4). The move from 4 to 1 starts elsewhere and must
    // not add a second entry.
    expect(unread.refreshes).toEqual(["after switch"]);
  });

  it("entering Explore from another tab probes and consumes a pending mark; a re-tap does not probe", async () => {
    const controller = shell(1);
    // The explicit check takes true and leaves a mark, which is probe 1. Entering Explore consumes
    // the mark, activation 1, and probes again; that second probe takes false, so no new mark
    // appears. The counts are then 2 and 1, and the re-tap must leave them there.
    answers = [true, false];
    await controller.checker.check();
    expect(controller.checker.hasDiscoverUpdate).toBe(true);
    await controller.onTap(0);
    await clock.advance(0);
    expect([probes, activations, controller.checker.hasDiscoverUpdate]).toEqual([2, 1, false]);
    await controller.onTap(0);
    await clock.advance(0);
    expect([probes, activations]).toEqual([2, 1]);
  });
});

describe("a switch's own work", () => {
  it("waits until the new tab is painted, then runs in order, one task each", async () => {
    const deferred: Array<() => void> = [];
    const controller = shell(3, (work) => deferred.push(work));
    // Screen reports are compared with this starting count, so only those caused by the tap
    // matter.
    const before = screens.length;
    await controller.onTap(0);
    // The selection is there at once; nothing else has run yet.
    expect(controller.tabState.index).toBe(0);
    expect([named("tab_switch"), screens.length - before, unread.refreshes, probes]).toEqual([
      [],
      0,
      [],
      0,
    ]);
    expect(deferred).toHaveLength(4);
    const order: string[] = [];
    // Runs one job at a time and names it after the first counter that moved. The third job, for
    // example, raises the refresh count from 0 to 1, so index 2 gives "refresh". A job that moves
    // nothing gives index -1 and an empty name, which fails the order check. The counters are read
    // with no await, so each job must have its effect before it returns.
    for (const work of deferred) {
      const seen = [events.length, screens.length, unread.refreshes.length, probes];
      work();
      const after = [events.length, screens.length, unread.refreshes.length, probes];
      order.push(
        ["log", "screen", "refresh", "probe"][after.findIndex((v, i) => v !== seen[i])] ?? "",
      );
    }
    expect(order).toEqual(["log", "screen", "refresh", "probe"]);
    expect(named("tab_switch").map(([, p]) => p)).toEqual([
      { from_tab: "message", to_tab: "explore" },
    ]);
    expect(screens.at(-1)).toEqual(["tab_explore", true]);
  });

  it("is dropped when the shell goes before the frame is painted", async () => {
    const deferred: Array<() => void> = [];
    const controller = shell(3, (work) => deferred.push(work));
    await controller.onTap(0);
    controller.detach();
    // The collected callbacks still run after the detach, as a late frame would run them, and must
    // then log, refresh and probe nothing.
    for (const work of deferred) work();
    expect([named("tab_switch"), unread.refreshes, probes]).toEqual([[], [], 0]);
  });
});

describe("lifecycle and reporting", () => {
  it("resume after a pause refreshes the counts, with the list on the Message tab", () => {
    const controller = shell(3);
    // A resume with no pause before it must not refresh.
    controller.didChangeAppLifecycleState("resumed");
    expect(unread.refreshes).toEqual([]);
    controller.didChangeAppLifecycleState("inactive");
    controller.didChangeAppLifecycleState("paused");
    expect(controller.checker.isRunning).toBe(false);
    controller.didChangeAppLifecycleState("resumed");
    // The recorded true is the withList option, passed because slot 3 is Message.
    expect(unread.refreshes).toEqual([true]);
    expect(controller.checker.isRunning).toBe(true);
  });

  it("probes every 300 s only while in the foreground", async () => {
    // Starts on Series, so no entry into Explore adds a probe and the counts come from the timer
    // alone.
    shell(1);
    await clock.advance(300_000);
    expect(probes).toBe(1);
    await clock.advance(300_000);
    expect(probes).toBe(2);
  });

  it("reports the shown tab's screen, visible only with nothing pushed above the shell", () => {
    // Slot 2 is the publish action and has no page of its own, so the screen reported for it is
    // tab_explore.
    const controller = shell(2);
    controller.reportHomeScreen();
    // The selection reports by itself: the visible tab_mine entry is recorded while canPop is
    // still false. The later explicit call reports the same tab again because its visibility has
    // changed.
    controller.tabState.select(4);
    canPop = true;
    controller.reportHomeScreen();
    expect(screens).toEqual([
      ["tab_explore", true],
      ["tab_mine", true],
      ["tab_mine", false],
    ]);
  });

  it("after disposal nothing is reported and the requested screen is cleared", () => {
    const controller = shell(0);
    // Called on Monitoring directly because the controller's own screen reports go to the injected
    // recorder. This gives dispose a requested screen to clear.
    Monitoring.logScreenView("tab_explore", false);
    controller.dispose();
    // The tab state outlives the controller and can still change, so a listener left on it would
    // show up as an entry in screens.
    controller.tabState.select(1);
    controller.reportHomeScreen();
    expect(screens).toEqual([]);
    expect(Monitoring.requestedScreen).toBeNull();
  });
});
