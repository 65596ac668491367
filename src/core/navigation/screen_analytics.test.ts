/*
 * Checks how route changes become screen views, from the deferring observer up to the local
 * cloud's record. Navigator events are held until an observer is attached; the analytics observer
 * then picks the screen routes, asks `screenNameFor` for a name and sends it. Names depend on the
 * requested and last logged screen kept in `Monitoring`, and the observers made are tracked at
 * module level, so both are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LocalCloudService } from "../../platform/cloud.local";
import {
  dialogRoute,
  type NavigatorObserver,
  NavigatorState,
  pageRoute,
  type Route,
} from "../../toolkit/navigator";
import { Monitoring } from "../monitoring/monitoring";
import { resetToLocalMonitoring } from "../monitoring/testing/local_monitoring";
import { DeferredNavigatorObserver } from "./deferred_navigator_observer";
import {
  analyticsObserver,
  attachNavigatorObservers,
  deferredNavigatorObserver,
  resetScreenAnalyticsForTest,
  screenNameFor,
} from "./screen_analytics";

class Recorder implements NavigatorObserver {
  readonly seen: string[] = [];
  didPush(route: Route) {
    this.seen.push(`push ${route.settings.name}`);
  }
  didPop(route: Route) {
    this.seen.push(`pop ${route.settings.name}`);
  }
  didRemove(route: Route) {
    this.seen.push(`remove ${route.settings.name}`);
  }
}

const page = (name: string) => pageRoute(() => null, { settings: { name } });
let cloud: LocalCloudService;

beforeEach(() => {
  cloud = resetToLocalMonitoring();
  resetScreenAnalyticsForTest();
});
afterEach(() => {
  Monitoring.resetForTest();
  resetScreenAnalyticsForTest();
});

describe("DeferredNavigatorObserver", () => {
  it("holds the first 32 of 40 pushes and hands them over in order at attachment", () => {
    const deferred = new DeferredNavigatorObserver();
    // There is room for 32, so r0 to r31 are kept and the newest 8, r32 to r39, are dropped and
    // counted.
    for (let i = 0; i < 40; i++) deferred.didPush(page(`r${i}`), null);
    expect(deferred.dropped).toBe(8);
    const recorder = new Recorder();
    deferred.attach(recorder);
    expect(recorder.seen).toEqual(Array.from({ length: 32 }, (_, i) => `push r${i}`));
    deferred.didPush(page("later"), null);
    expect(recorder.seen.at(-1)).toBe("push later");
  });

  it("holds a pop but drops a remove made before attachment", () => {
    const deferred = new DeferredNavigatorObserver();
    deferred.didPop(page("a"), null);
    deferred.didRemove(page("b"), null);
    const recorder = new Recorder();
    deferred.attach(recorder);
    expect(recorder.seen).toEqual(["pop a"]);
  });

  it("attached to none it empties its hold and drops what follows", () => {
    const deferred = new DeferredNavigatorObserver();
    deferred.didPush(page("a"), null);
    deferred.attach(null);
    // Comes after `attach(null)`, so it is not held either and the count stays 0.
    deferred.didPush(page("b"), null);
    expect([deferred.pendingCount, deferred.isDisabled]).toEqual([0, true]);
  });

  it("a delegate that throws never reaches the navigator", () => {
    const deferred = new DeferredNavigatorObserver();
    deferred.attach({
      didPush: () => {
        throw new Error("analytics down");
      },
    });
    const navigator = new NavigatorState([page("/")], [deferred]);
    // `didPush` runs inside `push`, so an escaping error would break the navigation itself.
    expect(() => navigator.push(page("next"))).not.toThrow();
  });
});

describe("screen names", () => {
  it("the root route reports the requested tab screen; others their name and clear the last one", () => {
    // No tab has been requested yet, so the root falls back to its own name.
    expect(screenNameFor({ name: "/" })).toBe("/");
    Monitoring.logScreenView("tab_mine", false);
    expect(screenNameFor({ name: "/" })).toBe("tab_mine");
    expect(Monitoring.lastLoggedScreen).toBe("tab_mine");
    expect(screenNameFor({ name: "post_detail" })).toBe("post_detail");
    expect(Monitoring.lastLoggedScreen).toBeNull();
  });

  it("observers made before readiness report every screen route once monitoring is up", async () => {
    const observer = deferredNavigatorObserver();
    const navigator = new NavigatorState([page("/")], [observer]);
    // Requested before readiness; the root route looks this name up only when the held events are
    // replayed.
    Monitoring.logScreenView("tab_series", false);
    // The page push gives item_detail, the dialog push gives nothing, closing the dialog uncovers
    // item_detail again, and the last pop uncovers "/", which is named tab_series.
    navigator.push(page("item_detail"));
    navigator.push(dialogRoute(() => null, { settings: { name: "confirm" } }));
    navigator.pop();
    navigator.pop();
    await Monitoring.init();
    attachNavigatorObservers();
    // The observer does not await its sends, so one timer turn lets them reach the cloud.
    await new Promise((r) => setTimeout(r, 0));
    // The dialog is no screen; popping back to the shell names the current tab.
    expect(cloud.screenViews).toEqual(["item_detail", "item_detail", "tab_series"]);
    expect(analyticsObserver()).toBe(analyticsObserver());
  });

  it("under an end-to-end run the observers are attached to none", async () => {
    // Makes the analytics observer unavailable, so `attachNavigatorObservers` passes null to the
    // deferred observer, which then empties its hold.
    Monitoring.integrationTestBindingProbe = () => true;
    const observer = deferredNavigatorObserver();
    observer.didPush(page("a"), null);
    await Monitoring.init();
    attachNavigatorObservers();
    expect([observer.isDisabled, observer.pendingCount]).toEqual([true, 0]);
    expect(cloud.screenViews).toEqual([]);
  });
});
