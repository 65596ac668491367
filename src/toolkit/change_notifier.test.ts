/*
 * Exercises the notifiers by recording calls in arrays or counters and comparing them with exact
 * results. Several listeners change the notifier from inside a notification, which relies on a
 * round walking a snapshot while checking each entry against the live list. Value changes go
 * through the same notification path, and a merged listenable only forwards subscriptions, so its
 * effect shows on the parts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier, mergeListenables, ValueNotifier } from "./change_notifier";

describe("ChangeNotifier", () => {
  // One test replaces the global `queueMicrotask`; a stub left in place would collect later
  // callbacks instead of running them.
  afterEach(() => vi.unstubAllGlobals());

  it("calls a listener added while notifying only from the next notification", () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push("late");
    const first = () => {
      calls.push("first");
      notifier.addListener(late);
    };
    notifier.addListener(first);
    notifier.notifyListeners();
    expect(calls).toEqual(["first"]);
    // Without this removal the second round would call `first` again, and it would register `late`
    // once more.
    notifier.removeListener(first);
    notifier.notifyListeners();
    expect(calls).toEqual(["first", "late"]);
  });

  it("does not call a listener removed by an earlier one in the same notification", () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const second = () => calls.push("second");
    const third = () => calls.push("third");
    notifier.addListener(() => {
      calls.push("first");
      notifier.removeListener(second);
    });
    notifier.addListener(second);
    notifier.addListener(third);
    notifier.notifyListeners();
    expect(calls).toEqual(["first", "third"]);
  });

  it("keeps calling the others when one throws, and rethrows the failure afterwards", () => {
    const deferred: Array<() => void> = [];
    // Holds the rethrow back so the test can run it itself; as a real microtask it would surface
    // as an uncaught error.
    vi.stubGlobal("queueMicrotask", (fn: () => void) => deferred.push(fn));
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    notifier.addListener(() => calls.push("a"));
    notifier.addListener(() => {
      throw new Error("boom");
    });
    notifier.addListener(() => calls.push("c"));
    expect(() => notifier.notifyListeners()).not.toThrow();
    expect(calls).toEqual(["a", "c"]);
    expect(deferred).toHaveLength(1);
    // A single failure is rethrown as it is; two or more in one round would arrive together in an
    // `AggregateError`.
    expect(() => deferred[0]?.()).toThrow("boom");
  });

  it("counts a listener added twice as two registrations", () => {
    const notifier = new ChangeNotifier();
    let calls = 0;
    const listener = () => calls++;
    notifier.addListener(listener);
    notifier.addListener(listener);
    notifier.notifyListeners();
    notifier.removeListener(listener);
    notifier.notifyListeners();
    // Two calls in the first round and one in the second, since a removal takes away one
    // registration and leaves the other.
    expect(calls).toBe(3);
  });

  it("after dispose drops its listeners, ignores notifications and refuses new listeners", () => {
    const notifier = new ChangeNotifier();
    let calls = 0;
    notifier.addListener(() => calls++);
    notifier.dispose();
    notifier.notifyListeners();
    expect(calls).toBe(0);
    expect(notifier.hasListeners).toBe(false);
    expect(notifier.isDisposed).toBe(true);
    expect(() => notifier.addListener(() => {})).toThrow(/disposed/);
  });

  it("stops a notification when a listener disposes the notifier", () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    notifier.addListener(() => {
      calls.push("first");
      notifier.dispose();
    });
    notifier.addListener(() => calls.push("second"));
    notifier.notifyListeners();
    // The second listener is still in the snapshot, so it is the disposed check before each call
    // that ends the round.
    expect(calls).toEqual(["first"]);
  });
});

describe("ValueNotifier", () => {
  // The last two rows are where `===` would differ: it would notify for NaN over NaN and miss the
  // change from 0 to -0.
  it.each([
    ["the same number", 1, 1, 0],
    ["another number", 1, 2, 1],
    ["NaN again", Number.NaN, Number.NaN, 0],
    ["-0 after 0", 0, -0, 1],
  ])("notifies on %s only when the value changes by Object.is", (_, start, next, expected) => {
    const notifier = new ValueNotifier(start);
    let calls = 0;
    notifier.addListener(() => calls++);
    notifier.value = next;
    expect(calls).toBe(expected);
    expect(Object.is(notifier.value, next)).toBe(true);
  });
});

describe("mergeListenables", () => {
  it("notifies on a change of any part and unsubscribes from all", () => {
    const a = new ValueNotifier(0);
    const b = new ValueNotifier("x");
    const merged = mergeListenables(a, null, b);
    let calls = 0;
    const listener = () => calls++;
    merged.addListener(listener);
    a.value = 1;
    b.value = "y";
    merged.removeListener(listener);
    a.value = 2;
    // The changes to 1 and "y" count once each; the change to 2 comes after the removal and adds
    // nothing.
    expect(calls).toBe(2);
    expect([a.hasListeners, b.hasListeners]).toEqual([false, false]);
  });
});
