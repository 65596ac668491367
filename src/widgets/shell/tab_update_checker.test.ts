/*
 * Checks how `TabUpdateChecker` shares runs, keeps and drops marks, and notifies its listeners.
 * Probes that resolve by hand let a test replace a registration or dispose the checker while a run
 * is waiting. Notifications are counted from the moment a counter is attached, so its place in a
 * test decides which steps it sees.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { TabUpdateChecker, TabUpdateRegistration } from "./tab_update_checker";

/**
 * The promise executor runs synchronously, so `resolve` is assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function counting(checker: TabUpdateChecker): { count: number } {
  const seen = { count: 0 };
  checker.addListener(() => seen.count++);
  return seen;
}

describe("TabUpdateChecker", () => {
  it("shares one run between callers and runs each probe once", async () => {
    const checker = new TabUpdateChecker(new FakeClock());
    const answer = deferred<boolean>();
    let calls = 0;
    checker.registerDiscover(
      new TabUpdateRegistration(
        () => {
          calls++;
          return answer.promise;
        },
        () => {},
      ),
    );
    const first = checker.check();
    // Compares the promise itself: the second caller gets the very same run, not an equal one.
    expect(checker.check()).toBe(first);
    answer.resolve(true);
    await first;
    expect(calls).toBe(1);
    expect(checker.hasDiscoverUpdate).toBe(true);
  });

  it("a probe answering true twice notifies once; false never clears the mark", async () => {
    const checker = new TabUpdateChecker(new FakeClock());
    const answers = [true, true, false];
    checker.registerDiscover(
      new TabUpdateRegistration(
        async () => answers.shift()!,
        () => {},
      ),
    );
    const seen = counting(checker);
    // Each run is awaited before the next begins; overlapping calls would share one run and use up
    // a single answer.
    for (let i = 0; i < 3; i++) await checker.check();
    expect(seen.count).toBe(1);
    expect(checker.hasAnyUpdate).toBe(true);
  });

  it("a failing probe is skipped silently", async () => {
    const checker = new TabUpdateChecker(new FakeClock());
    checker.registerDiscover(
      new TabUpdateRegistration(
        () => Promise.reject(new Error("offline")),
        () => {},
      ),
    );
    // The rejection is caught inside the run, so `check` still resolves. The timer discards that
    // promise, and a rejection there would go unhandled.
    await expect(checker.check()).resolves.toBeUndefined();
    expect(checker.hasAnyUpdate).toBe(false);
  });

  it("unregistering another registration changes nothing; the stored one takes its mark along", async () => {
    const checker = new TabUpdateChecker(new FakeClock());
    const mine = new TabUpdateRegistration(
      async () => true,
      () => {},
    );
    checker.registerDiscover(mine);
    await checker.check();
    // Attached after the mark was set, so the single notification expected below is the one from
    // removing it.
    const seen = counting(checker);
    // Registrations are matched by identity, so a new object with an equivalent probe removes
    // nothing.
    checker.unregisterDiscover(
      new TabUpdateRegistration(
        async () => true,
        () => {},
      ),
    );
    expect(checker.hasDiscoverUpdate).toBe(true);
    checker.unregisterDiscover(mine);
    expect(checker.hasDiscoverUpdate).toBe(false);
    expect(seen.count).toBe(1);
  });

  it("a registration replaced while its probe runs cannot set a mark", async () => {
    const checker = new TabUpdateChecker(new FakeClock());
    const answer = deferred<boolean>();
    checker.registerDiscover(
      new TabUpdateRegistration(
        () => answer.promise,
        () => {},
      ),
    );
    const run = checker.check();
    checker.registerDiscover(
      new TabUpdateRegistration(
        async () => false,
        () => {},
      ),
    );
    // The old probe answers true, but the map now holds another registration under the key, so the
    // answer is ignored.
    answer.resolve(true);
    await run;
    expect(checker.hasDiscoverUpdate).toBe(false);
  });

  // Columns: name, whether a mark is pending, whether the counted registration stays, expected
  // activations, expected notifications.
  it.each([
    ["without a pending mark", false, false, 0, 0],
    ["with a mark and a registration", true, true, 1, 1],
    ["with a mark but no registration", true, false, 0, 1],
  ])("consumes the discover badge %s", async (_name, marked, registered, activations, notes) => {
    const checker = new TabUpdateChecker(new FakeClock());
    let activated = 0;
    const registration = new TabUpdateRegistration(
      async () => true,
      () => activated++,
    );
    checker.registerDiscover(registration);
    if (marked) await checker.check();
    // Replacing a registration leaves the mark pending. Consuming it then calls the replacement's
    // empty `activate`, so the counter stays at 0 while listeners still hear of the cleared mark.
    if (!registered) {
      // Dropped from the map without clearing the mark, as a feed that went away between runs.
      (checker as unknown as { registerDiscover(r: unknown): void }).registerDiscover(
        new TabUpdateRegistration(
          async () => false,
          () => {},
        ),
      );
    }
    const seen = counting(checker);
    expect(checker.consumeDiscoverBadge()).toBe(marked);
    expect(activated).toBe(activations);
    expect(seen.count).toBe(notes);
    expect(checker.hasDiscoverUpdate).toBe(false);
  });

  it("after disposal a late probe adds no mark and start does nothing", async () => {
    const clock = new FakeClock();
    const checker = new TabUpdateChecker(clock);
    const answer = deferred<boolean>();
    checker.registerDiscover(
      new TabUpdateRegistration(
        () => answer.promise,
        () => {},
      ),
    );
    const run = checker.check();
    // Disposed while the probe is pending: the run checks the flag after its await and returns
    // before adding a mark.
    checker.dispose();
    answer.resolve(true);
    await run;
    expect(checker.hasAnyUpdate).toBe(false);
    checker.start();
    expect(checker.isRunning).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });
});
