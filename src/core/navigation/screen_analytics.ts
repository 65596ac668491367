import type { NavigatorObserver, Route, RouteSettings } from "../../toolkit/navigator";
import { Monitoring } from "../monitoring/monitoring";
import { DeferredNavigatorObserver } from "./deferred_navigator_observer";

/**
 * The screen name a route is reported under. The root route ("/", behind which the tabbed
 * shell lives) reports the tab screen last requested, so coming back to the shell names the
 * current tab; any other route reports its own name and clears the last logged screen, so a
 * tab switch after visiting another screen is reported again.
 */
export function screenNameFor(settings: RouteSettings): string | null {
  const name = settings.name ?? null;
  if (name === "/") {
    const screen = Monitoring.requestedScreen ?? "/";
    Monitoring.lastLoggedScreen = screen;
    return screen;
  }
  Monitoring.lastLoggedScreen = null;
  return name;
}

/** Full-screen routes (pages and fades) count as screens; dialogs and sheets do not. */
function isScreenRoute(route: Route | null): route is Route {
  return route !== null && (route.kind === "page" || route.kind === "fade");
}

/**
 * The analytics route observer: a screen view whenever a full-screen route becomes the top
 * one (pushed, uncovered by a pop, or put in by a replace).
 */
export class AnalyticsRouteObserver implements NavigatorObserver {
  readonly #send: (screenName: string) => void;

  constructor(send: (screenName: string) => void) {
    this.#send = send;
  }

  didPush(route: Route): void {
    this.#report(route);
  }

  didPop(_route: Route, previousRoute: Route | null): void {
    this.#report(previousRoute);
  }

  didReplace(change: { newRoute: Route | null }): void {
    this.#report(change.newRoute);
  }

  #report(route: Route | null): void {
    if (!isScreenRoute(route)) return;
    const name = screenNameFor(route.settings);
    if (name !== null) this.#send(name);
  }
}

let analyticsObserverMade: AnalyticsRouteObserver | null = null;
let proxies: Array<WeakRef<DeferredNavigatorObserver>> = [];

/**
 * The analytics route observer, made at most once, when monitoring is ready and its sends are
 * not suppressed (end-to-end runs, debug builds); otherwise null.
 */
export function analyticsObserver(): AnalyticsRouteObserver | null {
  if (!Monitoring.ready || Monitoring.shouldSuppress("navigatorObserver")) return null;
  analyticsObserverMade ??= new AnalyticsRouteObserver((name) => {
    const cloud = Monitoring.cloud;
    if (!cloud) return;
    void Monitoring.guardedSend("logScreenView", () => cloud.analytics.logScreenView(name));
  });
  return analyticsObserverMade;
}

function prune(): void {
  proxies = proxies.filter((ref) => ref.deref() !== undefined);
}

/** A new deferred observer for the navigator; attached at once when monitoring is ready. */
export function deferredNavigatorObserver(): DeferredNavigatorObserver {
  prune();
  const observer = new DeferredNavigatorObserver(32);
  proxies.push(new WeakRef(observer));
  if (Monitoring.ready) observer.attach(safeAnalyticsObserver());
  return observer;
}

function safeAnalyticsObserver(): AnalyticsRouteObserver | null {
  try {
    return analyticsObserver();
  } catch {
    return null;
  }
}

/** At monitoring's readiness: every live deferred observer gets the analytics observer. */
export function attachNavigatorObservers(): void {
  if (proxies.length === 0) return;
  const observer = safeAnalyticsObserver();
  for (const ref of proxies) ref.deref()?.attach(observer);
  prune();
}

export function resetScreenAnalyticsForTest(): void {
  analyticsObserverMade = null;
  proxies = [];
}
