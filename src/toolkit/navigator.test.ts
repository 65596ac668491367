/*
 * Drives the route stack directly, with no component rendered: routes build nothing and are told
 * apart by name, and observer calls are collected as lines of text to compare. Most cases run
 * without a view, so a route that leaves is dropped within the same call. The group with a view
 * attached plays the view's part itself, reporting by hand when a route has entered or exited, to
 * check what stays rendered in between. The last group covers the key that hands the navigator to
 * code outside the component tree.
 */
import { describe, expect, it } from "vitest";
import {
  dialogRoute,
  NavigatorKey,
  type NavigatorObserver,
  NavigatorState,
  pageRoute,
  type Route,
} from "./navigator";
import { resetUncaughtErrorsForTest, setUncaughtErrorHandler } from "./uncaught_errors";

const page = <T = unknown>(name: string) => pageRoute<T>(() => null, { settings: { name } });
/**
 * Null stands for no route, which the log then prints as "null".
 */
const nameOf = (route: Route | null) => route?.settings.name ?? null;

/** Records every observer call as text, in order. */
function recorder(): { log: string[]; observer: NavigatorObserver } {
  const log: string[] = [];
  return {
    log,
    observer: {
      didPush: (r, p) => log.push(`push ${nameOf(r)} over ${nameOf(p)}`),
      didPop: (r, p) => log.push(`pop ${nameOf(r)} to ${nameOf(p)}`),
      didRemove: (r, p) => log.push(`remove ${nameOf(r)} above ${nameOf(p)}`),
      didReplace: ({ newRoute, oldRoute }) =>
        log.push(`replace ${nameOf(oldRoute)} with ${nameOf(newRoute)}`),
    },
  };
}

/**
 * Initial routes go in through the constructor, which tells observers nothing, so `log` starts
 * empty. `names` is a function because `routes` is computed anew on each read.
 */
function stack(...names: string[]) {
  const { log, observer } = recorder();
  const navigator = new NavigatorState(
    names.map((n) => page(n)),
    [observer],
  );
  return { navigator, log, names: () => navigator.routes.map(nameOf) };
}

describe("NavigatorState", () => {
  it("delivers the pop result to the promise that push returned", async () => {
    const { navigator } = stack("/");
    const result = navigator.push(page<string>("picker"));
    expect(navigator.canPop()).toBe(true);
    navigator.pop("chosen");
    await expect(result).resolves.toBe("chosen");
    expect(navigator.canPop()).toBe(false);
  });

  it("tells observers about each change in order, with the route and the one beneath", () => {
    const { navigator, log } = stack("/");
    void navigator.push(page("a"));
    void navigator.push(page("b"));
    navigator.pop();
    // After the pop, "a" is on top again, so it is the one replaced. A replacement reaches
    // observers as a single `didReplace`, with no push or pop beside it.
    void navigator.pushReplacement(page("c"));
    expect(log).toEqual(["push a over /", "push b over a", "pop b to a", "replace a with c"]);
  });

  it("pops until the predicate holds, completing each popped route empty", async () => {
    const { navigator, log, names } = stack("/", "a", "b");
    const c = page("c");
    const popped = navigator.push(c);
    // Emptied in place, since the observer keeps writing to this same array.
    log.length = 0;
    // The predicate is asked before each pop: it fails for "c" and "b", which go, and holds for
    // "a", which stays.
    navigator.popUntil((route) => route.settings.name === "a");
    expect(names()).toEqual(["/", "a"]);
    expect(log).toEqual(["pop c to b", "pop b to a"]);
    await expect(popped).resolves.toBeUndefined();
  });

  it("never pops the first route, even when no route matches", () => {
    const { navigator, names } = stack("/", "a");
    // With a predicate that never holds, the loop ends only because `canPop` turns false at depth
    // 1.
    navigator.popUntil(() => false);
    expect(names()).toEqual(["/"]);
    expect(navigator.pop("x")).toBe(false);
    expect(names()).toEqual(["/"]);
  });

  // Columns: case name, predicate, names left on the stack, the route that ends up beneath "d",
  // and the removed routes, top first. Unlike `popUntil`, this call may remove the first route
  // too, as the second row shows.
  it.each([
    ["keeps the first route", (r: Route) => r.isFirst, ["/", "d"], "/", ["c", "b", "a"]],
    ["removes every route", () => false, ["d"], null, ["c", "b", "a", "/"]],
    [
      "keeps up to a named route",
      (r: Route) => r.settings.name === "a",
      ["/", "a", "d"],
      "a",
      ["c", "b"],
    ],
  ])("pushAndRemoveUntil %s", async (_, predicate, after, beneath, removed) => {
    const { navigator, log, names } = stack("/", "a", "b");
    const c = navigator.push(page("c"));
    log.length = 0;
    void navigator.pushAndRemoveUntil(page("d"), predicate);
    expect(names()).toEqual(after);
    // The push is logged before the removals, and each removal names the route finally kept rather
    // than its former neighbour: removing "c" in the first row reads "above /", not "above b".
    expect(log).toEqual([
      `push d over ${beneath}`,
      ...removed.map((n) => `remove ${n} above ${beneath}`),
    ]);
    await expect(c).resolves.toBeUndefined();
  });

  it("completes the replaced route with the given result", async () => {
    const { navigator } = stack("/");
    const old = navigator.push(page<number>("old"));
    // The 7 goes to the promise of the replaced route; the new route's own promise stays pending.
    void navigator.pushReplacement(page("new"), 7);
    await expect(old).resolves.toBe(7);
    expect(nameOf(navigator.currentRoute)).toBe("new");
  });

  it("answers false from maybePop on the first route and changes nothing", async () => {
    const { navigator, log } = stack("/");
    await expect(navigator.maybePop()).resolves.toBe(false);
    expect(navigator.depth).toBe(1);
    expect(log).toEqual([]);
  });

  it("pops through maybePop when nothing vetoes", async () => {
    const { navigator, log } = stack("/");
    const result = navigator.push(page<string>("a"));
    await expect(navigator.maybePop("back")).resolves.toBe(true);
    await expect(result).resolves.toBe("back");
    expect(log.at(-1)).toBe("pop a to /");
  });

  it.each([
    ["a synchronous will-pop handler", () => false],
    ["an asynchronous will-pop handler", () => Promise.resolve(false)],
  ])("keeps the route when %s says no, and reports the gesture handled", async (_, handler) => {
    const { navigator, names } = stack("/");
    const route = page("form");
    void navigator.push(route);
    route.addWillPopHandler(handler);
    // True means the gesture was dealt with, not that something was popped. Only false tells the
    // caller it may leave the app.
    await expect(navigator.maybePop()).resolves.toBe(true);
    expect(names()).toEqual(["/", "form"]);
  });

  it("lets a pop guard veto and hear the gesture, and stop vetoing once removed", async () => {
    const { navigator, names } = stack("/");
    const route = page("code_form");
    void navigator.push(route);
    const heard: boolean[] = [];
    const remove = route.addPopGuard({
      canPop: () => false,
      onPopInvoked: (didPop) => heard.push(didPop),
    });
    await navigator.maybePop();
    expect(names()).toEqual(["/", "code_form"]);
    // Once removed, the guard neither vetoes nor listens, so the successful pop that follows adds
    // no `true` to `heard`.
    remove();
    await navigator.maybePop();
    expect(names()).toEqual(["/"]);
    expect(heard).toEqual([false]);
  });

  it("treats a guard on the first route as handling the gesture", async () => {
    const { navigator } = stack("/");
    const heard: boolean[] = [];
    // Guards are asked before the check for the first route, so a veto here gives "doNotPop"
    // instead of "bubble", and `maybePop` answers true.
    navigator.routes[0]!.addPopGuard({ canPop: () => false, onPopInvoked: (d) => heard.push(d) });
    await expect(navigator.maybePop()).resolves.toBe(true);
    expect(heard).toEqual([false]);
  });

  it("does not pop a newer route when the stack changed while a handler was answering", async () => {
    const { navigator, names } = stack("/");
    const route = page("slow");
    void navigator.push(route);
    let answer!: (value: boolean) => void;
    route.addWillPopHandler(() => new Promise<boolean>((resolve) => (answer = resolve)));
    // `maybePop` runs synchronously up to its first await, so the handler has been called and
    // `answer` assigned before the dialog is pushed.
    const back = navigator.maybePop();
    void navigator.push(dialogRoute(() => null, { settings: { name: "confirm" } }));
    // The handler agrees to the pop, but the current route is now the dialog. `maybePop` compares
    // the route it asked with the current one and pops nothing, so "confirm" is not closed by
    // mistake.
    answer(true);
    await expect(back).resolves.toBe(true);
    expect(names()).toEqual(["/", "slow", "confirm"]);
  });

  it("refuses to push a route twice", () => {
    const { navigator } = stack("/");
    const route = page("a");
    void navigator.push(route);
    navigator.pop();
    // The pop has already detached the route from its navigator; it is refused because its
    // `popped` promise is completed and cannot deliver a second result.
    expect(() => navigator.push(route)).toThrow(/already pushed/);
  });

  it("closes a dialog that is not on top with its own result", async () => {
    const { navigator, names, log } = stack("/");
    const dialog = dialogRoute<string>(() => null, { settings: { name: "dialog" } });
    const result = navigator.push(dialog);
    void navigator.push(page("over"));
    log.length = 0;
    // `close` pops only a route on top. For one further down it calls `removeRoute`, so observers
    // hear `didRemove` and the page above stays.
    dialog.close("done");
    await expect(result).resolves.toBe("done");
    expect(names()).toEqual(["/", "over"]);
    expect(log).toEqual(["remove dialog above /"]);
  });

  it("keeps navigating when an observer throws, reporting the failure as uncaught", () => {
    const reported: unknown[] = [];
    setUncaughtErrorHandler((error, details) => reported.push([String(error), details.source]));
    const navigator = new NavigatorState(
      [page("/")],
      [
        {
          didPush: () => {
            throw new Error("analytics down");
          },
        },
      ],
    );
    void navigator.push(page("a"));
    // Runs ahead of the expectations, so a failing one cannot skip it.
    resetUncaughtErrorsForTest();
    expect(navigator.depth).toBe(2);
    expect(reported).toEqual([["Error: analytics down", "navigator_observer"]]);
  });

  it("reports route state: current, first and active", () => {
    const { navigator } = stack("/");
    const a = page("a");
    void navigator.push(a);
    expect([a.isCurrent, a.isFirst, a.isActive]).toEqual([true, false, true]);
    expect(navigator.routes[0]!.isCurrent).toBe(false);
    navigator.pop();
    // With no view there is no exit transition to wait for, so the route loses its navigator
    // within `pop` itself.
    expect([a.isCurrent, a.isActive, a.navigator]).toEqual([false, false, null]);
  });
});

describe("NavigatorState with a view attached", () => {
  it("keeps a popped route rendered until its exit transition ends", () => {
    const { navigator } = stack("/");
    // One attached view is enough to make pushes start as "entering" and pops as "exiting" instead
    // of settling at once.
    navigator.attachView();
    const a = page("a");
    void navigator.push(a);
    expect(navigator.renderedEntries.at(-1)).toMatchObject({ route: a, phase: "entering" });
    navigator.routeEntered(a);
    navigator.pop();
    // An exiting route has left the stack already; only `renderedEntries` still holds it, until
    // `routeExited` is called.
    expect(navigator.routes.map(nameOf)).toEqual(["/"]);
    expect(navigator.renderedEntries.map((e) => e.phase)).toEqual(["idle", "exiting"]);
    navigator.routeExited(a);
    expect(navigator.renderedEntries.map((e) => nameOf(e.route))).toEqual(["/"]);
  });

  it("keeps a replaced route beneath the new one until the new one has entered", () => {
    const { navigator } = stack("/");
    navigator.attachView();
    const b = page("b");
    void navigator.pushReplacement(b);
    expect(navigator.renderedEntries.map((e) => `${nameOf(e.route)}:${e.phase}`)).toEqual([
      "/:leavingUnder",
      "b:entering",
    ]);
    // Settling the new top is what releases the old route: a "leavingUnder" entry is dropped once
    // the top one is idle. Dropped earlier, it would leave nothing beneath "b" while that slides
    // in.
    navigator.routeEntered(b);
    expect(navigator.renderedEntries.map((e) => nameOf(e.route))).toEqual(["b"]);
  });

  it("ends every transition at once when the view goes away", () => {
    const { navigator } = stack("/");
    const detach = navigator.attachView();
    void navigator.push(page("a"));
    navigator.pop();
    // Detaching the last view brings the view count to 0, and with nobody left to report
    // transitions they are finished on the spot: the exiting "a" is dropped without a
    // `routeExited` call.
    detach();
    expect(navigator.renderedEntries.map((e) => `${nameOf(e.route)}:${e.phase}`)).toEqual([
      "/:idle",
    ]);
  });
});

describe("NavigatorKey", () => {
  it("notifies when its navigator comes and goes", () => {
    const key = new NavigatorKey();
    const seen: Array<NavigatorState | null> = [];
    key.addListener(() => seen.push(key.currentState));
    const navigator = new NavigatorState([page("/")]);
    key.currentState = navigator;
    // Setting the same navigator again does not notify, so `seen` holds two entries after three
    // assignments.
    key.currentState = navigator;
    key.currentState = null;
    expect(seen).toEqual([navigator, null]);
  });
});
