/*
 * Runs the memory classes together: scenes captured from a real navigator, and low-memory warnings
 * that release registered targets. A fixed `cache` object stands in for the image cache, so the
 * figures in a scene are known. The second group uses the static registry of `MemoryRelief`, which
 * outlives a single test and is therefore reset after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { NavigatorState, pageRoute } from "../../toolkit/navigator";
import { MemoryPressureObserver } from "./memory_pressure_observer";
import { MemoryRelief, type MemoryReliefTarget } from "./memory_relief";
import { captureMemoryScene, MemoryScene } from "./memory_scene";
import { MemorySceneObserver } from "./memory_scene_observer";

const cache = { currentSizeBytes: 5_000, currentSize: 3, liveImageCount: 7 };
/**
 * Without a name the settings are left out altogether, so the route reaches the observer unnamed.
 */
const named = (name?: string) =>
  pageRoute(() => null, name === undefined ? {} : { settings: { name } });

describe("memory scenes", () => {
  it.each([
    [undefined, "unnamed"],
    ["   ", "unnamed"],
    ["  post_detail ", "post_detail"],
    ["x".repeat(70), "x".repeat(64)],
  ])("route %j is recorded as %j", (name, route) => {
    expect(captureMemoryScene(1, name, cache).route).toBe(route);
  });

  it("compares all five fields and prints them", () => {
    const a = new MemoryScene("r", 1, 2, 3, 4);
    expect(a.equals(new MemoryScene("r", 1, 2, 3, 4))).toBe(true);
    expect(a.equals(new MemoryScene("r", 1, 2, 3, 5))).toBe(false);
    expect(a.toString()).toBe(
      "MemoryScene(route=r depth=1 imageCacheBytes=2 imageCacheCount=3 liveImages=4)",
    );
  });

  it("follows a real navigator's pushes, pops, removes and replaces", () => {
    const scenes: MemoryScene[] = [];
    const observer = new MemorySceneObserver(
      (s) => scenes.push(s),
      () => {},
      (d, n) => captureMemoryScene(d, n, cache),
    );
    // The observer is told nothing of the initial home route, so the first push is depth 1 and
    // home, once reached again, is depth 0.
    const navigator = new NavigatorState([named("home")], [observer]);
    void navigator.push(named("post_detail"));
    void navigator.push(named());
    navigator.pop();
    navigator.pop();
    // Only home is left by now; this pop adds no scene, and the list below ends with the fourth.
    navigator.pop();
    expect(scenes.map((s) => `${s.route}@${s.depth}`)).toEqual([
      "post_detail@1",
      "unnamed@2",
      "post_detail@1",
      "home@0",
    ]);
    // Called directly to make pops outnumber pushes: the depth would be -1 and is held at 0, and
    // without a previous route the name falls back to "unnamed".
    observer.didPop(named("x"), null);
    expect(observer.lastScene.route).toBe("unnamed");
    expect(observer.lastScene.depth).toBe(0);
    expect(observer.lastScene.liveImages).toBe(7);
  });
});

describe("memory pressure and relief", () => {
  afterEach(() => MemoryRelief.resetForTest());
  const target = (tabIndex: number, log: string[], fail = false): MemoryReliefTarget => ({
    tabIndex,
    releaseMemory() {
      // Throws before the log entry, so a failed release shows neither in the log nor in the
      // count.
      if (fail) throw new Error("busy");
      log.push(`released ${tabIndex}`);
    },
  });

  it("releases every target of the hidden tabs once and reports this warning's and the run's count", () => {
    const log: string[] = [];
    const feed = target(0, log);
    const series = target(1, log);
    MemoryRelief.register(feed);
    MemoryRelief.register(series);
    MemoryRelief.register(series);
    MemoryRelief.register(target(3, log, true));
    MemoryRelief.register(target(4, log));
    // Tab 0 is visible, so `feed` is kept. `series` counts once despite its double registration,
    // target 3 fails and target 4 succeeds: two released.
    MemoryRelief.currentTab = () => 0;
    const reports: Array<[number, string, number]> = [];
    const scene = new MemoryScene("tab", 1, 10, 1, 1);
    const observer = new MemoryPressureObserver(
      () => scene,
      [() => MemoryRelief.releaseHidden()],
      (count, s, released) => reports.push([count, s.route, released]),
    );
    observer.didHaveMemoryPressure();
    expect(log).toEqual(["released 1", "released 4"]);
    MemoryRelief.unregister(series);
    observer.didHaveMemoryPressure();
    expect(reports).toEqual([
      [1, "tab", 2],
      [2, "tab", 1],
    ]);
    // Two from the first warning and one from the second, after `series` was unregistered.
    expect(observer.totalReleased).toBe(3);
  });

  it("releases nothing before the tab state exists, and survives a failing scene and releaser", () => {
    MemoryRelief.register(target(1, []));
    const reports: Array<[number, MemoryScene, number]> = [];
    const observer = new MemoryPressureObserver(
      () => {
        throw new Error("no binding");
      },
      [
        () => MemoryRelief.releaseHidden(),
        () => {
          throw new Error("x");
        },
      ],
      (count, scene, released) => {
        // Recorded before the throw, so the test can see the report although its callback fails.
        reports.push([count, scene, released]);
        throw new Error("report failed");
      },
    );
    expect(() => observer.didHaveMemoryPressure()).not.toThrow();
    // `currentTab` is null after the reset, so the registered target is not released, and the
    // failed scene is replaced by the empty one.
    expect(reports).toEqual([[1, MemoryScene.empty, 0]]);
  });
});
