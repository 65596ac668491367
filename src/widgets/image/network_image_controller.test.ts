/*
 * Drives the controller through its phases with real requests to a local test server, while a fake
 * clock moves the retry delay and time-outs. Tests therefore mix two kinds of waiting: polling
 * until a phase or request turns up, then advancing the clock by exact amounts. The server, clock
 * and report list are renewed before each test, so request counts and pending timers start from
 * zero.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ImageDecodeTarget } from "../../core/image/decode_target";
import { ImageTestServer } from "../../core/image/testing/image_test_server";
import { until } from "../../core/image/testing/wait";
import { FakeClock } from "../../toolkit/clock";
import { NetworkImageController } from "./network_image_controller";
import { imageRig } from "./testing/image_rig";

let server: ImageTestServer;
let clock: FakeClock;
let reports: Array<{ url: string; error: unknown }>;

/**
 * Each call gets a loader of its own. The phases array holds only announced changes: the initial
 * loading phase is not in it, and the first "loading" entry comes from show.
 */
function controller() {
  const { loader } = imageRig(clock);
  const c = new NetworkImageController({
    loader,
    clock,
    headers: () => ({ "x-test": "1" }),
    report: (url, error) => reports.push({ url, error }),
  });
  const phases: string[] = [];
  c.addListener(() => phases.push(c.phase.kind));
  return { c, phases };
}

/**
 * Returns as soon as the current phase is one of the kinds, so a phase that is already set counts.
 */
async function settle(c: NetworkImageController, kinds: string[]) {
  await until(() => kinds.includes(c.phase.kind), `phase ${kinds.join("/")}`);
}

const target = ImageDecodeTarget.ofWidth(100);

beforeEach(async () => {
  server = await new ImageTestServer().start();
  clock = new FakeClock();
  reports = [];
});

afterEach(async () => {
  await server.close();
});

describe("NetworkImageController", () => {
  it("shows a picture decoded at the target", async () => {
    const { c } = controller();
    c.show(`${server.url}/img/400x300/a.png`, target);
    await settle(c, ["shown"]);
    const phase = c.phase;
    // The 400x300 source scaled to width 100 keeps its ratio: 300 * 100 / 400 = 75.
    expect(phase.kind === "shown" && [phase.image.width, phase.image.height]).toEqual([100, 75]);
  });

  it("shows a picture already in memory at once and without a fade, a new one with it", async () => {
    const url = `${server.url}/img/400x300/a.png`;
    // Both controllers must share this loader, or the second could not find the first one's
    // picture in memory.
    const { loader } = imageRig(clock);
    const deps = { loader, clock, headers: () => ({}), report: () => {} };
    const first = new NetworkImageController(deps);
    first.show(url, target);
    expect(first.phase.kind).toBe("loading");
    await settle(first, ["shown"]);
    expect(first.phase.kind === "shown" && first.phase.immediate).toBe(false);

    const shown = first.phase.kind === "shown" ? first.phase.image : null;
    const again = new NetworkImageController(deps);
    again.show(url, target);
    // Checked with no await in between: show finds the picture through peek and sets the phase
    // before it returns.
    expect(again.phase).toEqual({ kind: "shown", image: shown, immediate: true });
    expect(server.count("/img/400x300/a.png")).toBe(1);
    first.dispose();
    again.dispose();
  });

  it("waits 1 s after a connection reset, loads once more, then shows broken without a report", async () => {
    const { c, phases } = controller();
    c.show(`${server.url}/reset`, target);
    await settle(c, ["retryWait"]);
    // One millisecond short of the 1,000 ms delay, so the count still being 1 shows that the retry
    // does not fire early.
    await clock.advance(999);
    expect(server.count("/reset")).toBe(1);
    await clock.advance(1);
    await settle(c, ["broken"]);
    expect(server.count("/reset")).toBe(2);
    expect(phases).toEqual(["loading", "retryWait", "loading", "broken"]);
    expect(reports).toEqual([]);
  });

  it("recovers when the retry succeeds", async () => {
    const { c } = controller();
    c.show(`${server.url}/flaky/1/img/8x8/b.png`, target);
    await settle(c, ["retryWait"]);
    await clock.advance(1_000);
    await settle(c, ["shown"]);
    // The attempt stays at 1 after a successful retry; only a new address sets it back to 0.
    expect(c.attempt).toBe(1);
    expect(reports).toEqual([]);
  });

  it("retries a head time-out once, then shows broken without a report", async () => {
    const { c } = controller();
    c.show(`${server.url}/slow-head/c.png`, target);
    // The request must have arrived before the clock moves, so that the time-out is running when
    // 20 s pass.
    await until(() => server.heldHeads.length === 1, "the first request");
    await clock.advance(20_000);
    await settle(c, ["retryWait"]);
    await clock.advance(1_000);
    await until(() => server.heldHeads.length === 2, "the retry");
    // The retry has to time out as well; at attempt 1 a transient failure goes to broken instead
    // of starting another timer.
    await clock.advance(20_000);
    await settle(c, ["broken"]);
    expect(reports).toEqual([]);
  });

  // Neither failure is transient, so the controller reports it and goes straight to broken without
  // passing through retryWait.
  it.each([
    ["an error status", "/status/404"],
    ["a body that is not a picture", "/text"],
  ])("shows broken at once and reports %s, with no retry", async (_name, path) => {
    const { c, phases } = controller();
    c.show(`${server.url}${path}`, target);
    await settle(c, ["broken"]);
    expect(phases).toEqual(["loading", "broken"]);
    expect(reports.map((r) => r.url)).toEqual([`${server.url}${path}`]);
    expect(c.retryPending).toBe(false);
  });

  it("cancels a pending retry when the address changes, and gives the new one its own retry", async () => {
    const { c } = controller();
    c.show(`${server.url}/reset`, target);
    await settle(c, ["retryWait"]);
    // A new address sets the loading phase synchronously, so the next wait for retryWait cannot be
    // met by the old address's phase.
    c.show(`${server.url}/flaky/1/img/4x4/d.png`, target);
    expect(c.retryPending).toBe(false);
    expect(c.attempt).toBe(0);
    await settle(c, ["retryWait"]);
    await clock.advance(1_000);
    await settle(c, ["shown"]);
    // The clock has passed the old retry's due time by now, so a count of 1 proves that its timer
    // was cancelled.
    expect(server.count("/reset")).toBe(1);
  });

  it("does nothing for the same address and size again", async () => {
    const { c, phases } = controller();
    c.show(`${server.url}/img/4x4/e.png`, target);
    await settle(c, ["shown"]);
    // A separate target object of equal width: show compares targets with equals, not by identity,
    // so it neither announces a phase nor loads.
    c.show(`${server.url}/img/4x4/e.png`, ImageDecodeTarget.ofWidth(100));
    expect(phases).toEqual(["loading", "shown"]);
    expect(server.count("/img/4x4/e.png")).toBe(1);
  });

  it("cancels the retry timer when disposed", async () => {
    const { c } = controller();
    c.show(`${server.url}/reset`, target);
    await settle(c, ["retryWait"]);
    c.dispose();
    // Dispose clears the timer itself rather than leaving it to fire and be ignored, so none is
    // pending even before time moves.
    expect(clock.pendingTimers).toBe(0);
    await clock.advance(5_000);
    expect(server.count("/reset")).toBe(1);
  });
});
