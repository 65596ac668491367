import type { ReactNode } from "react";
import { ChangeNotifier } from "./change_notifier";
import { reportUncaughtError } from "./uncaught_errors";

/** How a route enters and leaves, and how it covers the route beneath it. */
export type RouteKind = "page" | "fade" | "dialog" | "sheet" | "fullscreenDialog";

/** The name (for analytics and tests) and arguments a route was opened with. */
export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

export interface RouteOptions {
  settings?: RouteSettings;
  /** An opaque route hides the routes beneath it once it has entered. */
  opaque?: boolean;
  /** Enter and exit transition lengths. */
  enterMs?: number;
  exitMs?: number;
  /** Dialogs and sheets: whether a barrier tap (and Escape) asks the route to close. */
  barrierDismissible?: boolean;
  /** Dialogs and sheets: the accessible name of the barrier and of the dialog. */
  barrierLabel?: string;
  barrierColor?: string;
  /** Sheets: whether dragging down dismisses. */
  enableDrag?: boolean;
  /** Sheets: allow the full height instead of at most 9/16 of it. */
  scrollControlled?: boolean;
  /** Sheets: show a drag handle at the top. */
  showDragHandle?: boolean;
}

/**
 * A veto on popping the route, in the manner of a pop scope: while `canPop` answers false a
 * back gesture does not pop, and `onPopInvoked(false)` lets the screen react (close a form).
 */
export interface PopGuard {
  canPop(): boolean;
  onPopInvoked?(didPop: boolean, result: unknown): void;
}

/** Asked before a back gesture pops the route; answering false keeps it. */
export type WillPopHandler = () => boolean | Promise<boolean>;

/** What a back gesture does with the current route. */
export type PopDisposition = "pop" | "doNotPop" | "bubble";

/** Where a route is in its life on the navigator's stack. */
export type RoutePhase =
  | "idle"
  | "entering"
  /** Popped or removed; still shown while its exit transition runs. */
  | "exiting"
  /** Replaced or removed under a route that is entering; shown beneath it until it has entered. */
  | "leavingUnder"
  | "gone";

const kindDefaults: Record<
  RouteKind,
  Required<Pick<RouteOptions, "opaque" | "enterMs" | "exitMs">>
> = {
  page: { opaque: true, enterMs: 300, exitMs: 250 },
  fade: { opaque: true, enterMs: 220, exitMs: 180 },
  dialog: { opaque: false, enterMs: 150, exitMs: 100 },
  sheet: { opaque: false, enterMs: 250, exitMs: 200 },
  fullscreenDialog: { opaque: true, enterMs: 300, exitMs: 250 },
};

let nextRouteId = 1;

/** One screen on a navigator's stack; `popped` resolves with what it was popped with. */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly settings: RouteSettings;
  readonly builder: () => ReactNode;
  readonly opaque: boolean;
  readonly enterMs: number;
  readonly exitMs: number;
  readonly barrierDismissible: boolean;
  readonly barrierLabel: string | undefined;
  readonly barrierColor: string | undefined;
  readonly enableDrag: boolean;
  readonly scrollControlled: boolean;
  readonly showDragHandle: boolean;
  /** Resolves when the route leaves the stack: with the pop result, or undefined. */
  readonly popped: Promise<T | undefined>;

  #resolve!: (value: T | undefined) => void;
  #navigator: NavigatorState | null = null;
  #completed = false;
  #guards = new Set<PopGuard>();
  #willPop = new Set<WillPopHandler>();

  constructor(kind: RouteKind, builder: () => ReactNode, options: RouteOptions = {}) {
    const defaults = kindDefaults[kind];
    this.kind = kind;
    this.builder = builder;
    this.settings = options.settings ?? {};
    this.opaque = options.opaque ?? defaults.opaque;
    this.enterMs = options.enterMs ?? defaults.enterMs;
    this.exitMs = options.exitMs ?? defaults.exitMs;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierLabel = options.barrierLabel;
    this.barrierColor = options.barrierColor;
    this.enableDrag = options.enableDrag ?? true;
    this.scrollControlled = options.scrollControlled ?? false;
    this.showDragHandle = options.showDragHandle ?? false;
    this.popped = new Promise((resolve) => {
      this.#resolve = resolve;
    });
  }

  /** The navigator holding the route, or null before it is pushed and after it left. */
  get navigator(): NavigatorState | null {
    return this.#navigator;
  }

  /** The route is on the stack (not popped, removed or replaced). */
  get isActive(): boolean {
    return this.#navigator?.routes.includes(this as Route) ?? false;
  }

  /** The route is the top of its navigator's stack. */
  get isCurrent(): boolean {
    return this.#navigator?.currentRoute === this;
  }

  /** The route is the bottom of its navigator's stack. */
  get isFirst(): boolean {
    return this.#navigator?.routes[0] === this;
  }

  /** Adds a veto on back gestures; returns the function that takes it away. */
  addPopGuard(guard: PopGuard): () => void {
    this.#guards.add(guard);
    return () => this.#guards.delete(guard);
  }

  /** Adds an (optionally asynchronous) will-pop handler; returns its remover. */
  addWillPopHandler(handler: WillPopHandler): () => void {
    this.#willPop.add(handler);
    return () => this.#willPop.delete(handler);
  }

  /** True while no pop guard vetoes. */
  get canPopNow(): boolean {
    for (const guard of this.#guards) if (!guard.canPop()) return false;
    return true;
  }

  /** Asks the will-pop handlers and guards what a back gesture should do. */
  async willPop(): Promise<PopDisposition> {
    for (const handler of [...this.#willPop]) {
      if ((await handler()) === false) return "doNotPop";
    }
    if (!this.canPopNow) return "doNotPop";
    return this.isFirst ? "bubble" : "pop";
  }

  /** Closes this route with `result`, whether or not it is on top. */
  close(result?: T): void {
    const navigator = this.#navigator;
    if (!navigator || !this.isActive) return;
    if (this.isCurrent) navigator.pop(result);
    else navigator.removeRoute(this, result);
  }

  /** @internal Called by the navigator. */
  attach(navigator: NavigatorState): void {
    if (this.#navigator || this.#completed) {
      throw new Error(`route ${this.settings.name ?? this.id} was already pushed once`);
    }
    this.#navigator = navigator;
  }

  /** @internal Called by the navigator when the route leaves the stack. */
  complete(result: T | undefined): void {
    if (this.#completed) return;
    this.#completed = true;
    this.#resolve(result);
  }

  /** @internal Called by the navigator once the route is no longer shown. */
  detach(): void {
    this.#navigator = null;
  }

  /** @internal Tells the guards how a back gesture ended. */
  notifyPopInvoked(didPop: boolean, result: unknown): void {
    for (const guard of [...this.#guards]) {
      try {
        guard.onPopInvoked?.(didPop, result);
      } catch (error) {
        reportUncaughtError(error, { source: "listener" });
      }
    }
  }
}

/** A full-screen page that slides in from the right. */
export function pageRoute<T = unknown>(
  builder: () => ReactNode,
  options: RouteOptions = {},
): Route<T> {
  return new Route<T>("page", builder, options);
}

/** A page that fades in and out; non-opaque when asked (full-screen viewers). */
export function fadeRoute<T = unknown>(
  builder: () => ReactNode,
  options: RouteOptions = {},
): Route<T> {
  return new Route<T>("fade", builder, options);
}

/** A task that takes the whole screen and rises from the bottom, as a full-screen dialog does. */
export function fullscreenDialogRoute<T = unknown>(
  builder: () => ReactNode,
  options: RouteOptions = {},
): Route<T> {
  return new Route<T>("fullscreenDialog", builder, options);
}

/** A dialog over a barrier. */
export function dialogRoute<T = unknown>(
  builder: () => ReactNode,
  options: RouteOptions = {},
): Route<T> {
  return new Route<T>("dialog", builder, options);
}

/** A modal bottom sheet over a barrier, dismissed by a barrier tap or a drag down. */
export function bottomSheetRoute<T = unknown>(
  builder: () => ReactNode,
  options: RouteOptions = {},
): Route<T> {
  return new Route<T>("sheet", builder, options);
}

/** Told about every change of a navigator's stack, after the stack has changed. */
export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
  didReplace?(change: { newRoute: Route | null; oldRoute: Route | null }): void;
  didStartUserGesture?(route: Route, previousRoute: Route | null): void;
  didStopUserGesture?(): void;
}

interface Entry {
  route: Route;
  phase: RoutePhase;
}

/**
 * A stack of routes. The stack itself changes at once and observers hear of it at once; what
 * the view still shows (a route sliding out) is kept in `renderedEntries` until the view
 * reports the transition over. Without a view attached, transitions end at once.
 */
export class NavigatorState extends ChangeNotifier {
  #entries: Entry[] = [];
  #observers: readonly NavigatorObserver[] = [];
  #views = 0;

  constructor(initialRoutes: readonly Route[] = [], observers: readonly NavigatorObserver[] = []) {
    super();
    this.#observers = observers;
    for (const route of initialRoutes) {
      route.attach(this);
      this.#entries.push({ route, phase: "idle" });
    }
  }

  get observers(): readonly NavigatorObserver[] {
    return this.#observers;
  }

  /** Swaps the observers (the root app makes new ones when it rebuilds). */
  set observers(next: readonly NavigatorObserver[]) {
    this.#observers = next;
  }

  /** The routes on the stack, bottom first. */
  get routes(): readonly Route[] {
    return this.#entries.filter((e) => isPresent(e.phase)).map((e) => e.route);
  }

  get depth(): number {
    return this.routes.length;
  }

  get currentRoute(): Route | null {
    return this.routes.at(-1) ?? null;
  }

  /** Everything the view shows, bottom first, with routes still transitioning out. */
  get renderedEntries(): ReadonlyArray<Readonly<Entry>> {
    return this.#entries;
  }

  canPop(): boolean {
    return this.depth > 1;
  }

  /** Pushes `route`; resolves with the result it is popped with (undefined when removed). */
  push<T>(route: Route<T>): Promise<T | undefined> {
    route.attach(this);
    const previous = this.currentRoute;
    this.#entries.push({ route: route as Route, phase: this.#enteringPhase() });
    this.#observe((o) => o.didPush?.(route as Route, previous));
    this.notifyListeners();
    return route.popped;
  }

  /**
   * Pops the current route with `result`. The first route is never popped: that would leave
   * an empty screen. Answers whether a route was popped.
   */
  pop<T>(result?: T): boolean {
    if (!this.canPop()) return false;
    const entry = this.#presentEntries().at(-1)!;
    entry.phase = this.#exitPhase();
    entry.route.complete(result);
    const next = this.currentRoute;
    this.#observe((o) => o.didPop?.(entry.route, next));
    entry.route.notifyPopInvoked(true, result);
    this.#sweep();
    this.notifyListeners();
    return true;
  }

  /**
   * What a back gesture does: asks the current route's will-pop handlers and guards, then
   * pops it. On the first route without a veto it answers false (the caller may leave the
   * app); a veto answers true, as the gesture was handled by the screen.
   */
  async maybePop<T>(result?: T): Promise<boolean> {
    const route = this.currentRoute;
    if (!route) return false;
    const disposition = await route.willPop();
    // The stack may have moved while a handler was thinking: then the gesture is spent.
    if (route !== this.currentRoute) return true;
    switch (disposition) {
      case "bubble":
        return false;
      case "pop":
        this.pop(result);
        return true;
      case "doNotPop":
        route.notifyPopInvoked(false, result);
        return true;
    }
  }

  /** Pops routes until `predicate` holds for the current one; the first route always stays. */
  popUntil(predicate: (route: Route) => boolean): void {
    while (this.canPop()) {
      const current = this.currentRoute!;
      if (predicate(current)) return;
      this.pop();
    }
  }

  /** Replaces the current route with `route`; the old one completes with `result`. */
  pushReplacement<T, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    const old = this.#presentEntries().at(-1);
    if (!old) return this.push(route);
    route.attach(this);
    old.phase = this.#views > 0 ? "leavingUnder" : "gone";
    old.route.complete(result);
    this.#entries.push({ route: route as Route, phase: this.#enteringPhase() });
    this.#observe((o) => o.didReplace?.({ newRoute: route as Route, oldRoute: old.route }));
    this.#sweep();
    this.notifyListeners();
    return route.popped;
  }

  /**
   * Pushes `route`, then removes the routes beneath it from the top down until `predicate`
   * holds for one (which stays). Observers hear `didPush` with the route that ends up beneath
   * the new one, then `didRemove` for each removed route, top first.
   */
  pushAndRemoveUntil<T>(
    route: Route<T>,
    predicate: (route: Route) => boolean,
  ): Promise<T | undefined> {
    route.attach(this);
    const present = this.#presentEntries();
    const removed: Entry[] = [];
    for (let i = present.length - 1; i >= 0; i--) {
      const entry = present[i]!;
      if (predicate(entry.route)) break;
      removed.push(entry);
    }
    const keptTop = present[present.length - removed.length - 1]?.route ?? null;
    for (const entry of removed) {
      entry.phase = this.#views > 0 ? "leavingUnder" : "gone";
      entry.route.complete(undefined);
    }
    this.#entries.push({ route: route as Route, phase: this.#enteringPhase() });
    this.#observe((o) => o.didPush?.(route as Route, keptTop));
    for (const entry of removed) this.#observe((o) => o.didRemove?.(entry.route, keptTop));
    this.#sweep();
    this.notifyListeners();
    return route.popped;
  }

  /** Puts `newRoute` where `oldRoute` is, without transitions; `oldRoute` completes empty. */
  replace<T>(oldRoute: Route, newRoute: Route<T>): Promise<T | undefined> {
    const entry = this.#presentEntries().find((e) => e.route === oldRoute);
    if (!entry) throw new Error("the route to replace is not on this navigator");
    newRoute.attach(this);
    const index = this.#entries.indexOf(entry);
    this.#entries.splice(index, 1, { route: newRoute as Route, phase: "idle" });
    oldRoute.complete(undefined);
    oldRoute.detach();
    this.#observe((o) => o.didReplace?.({ newRoute: newRoute as Route, oldRoute }));
    this.notifyListeners();
    return newRoute.popped;
  }

  /** Takes `route` off the stack wherever it is; it completes with `result`. */
  removeRoute<T>(route: Route<T>, result?: T): void {
    const present = this.#presentEntries();
    const index = present.findIndex((e) => e.route === route);
    if (index < 0) return;
    const entry = present[index]!;
    if (index === present.length - 1 && present.length === 1) return;
    entry.phase = index === present.length - 1 ? this.#exitPhase() : "gone";
    route.complete(result);
    const previous = present[index - 1]?.route ?? null;
    this.#observe((o) => o.didRemove?.(route as Route, previous));
    this.#sweep();
    this.notifyListeners();
  }

  /** Tells observers a user gesture (a sheet drag) began on the current route. */
  didStartUserGesture(): void {
    const present = this.routes;
    const route = present.at(-1);
    if (!route) return;
    this.#observe((o) => o.didStartUserGesture?.(route, present.at(-2) ?? null));
  }

  didStopUserGesture(): void {
    this.#observe((o) => o.didStopUserGesture?.());
  }

  /** @internal The view counts itself in, so transitions wait for it. */
  attachView(): () => void {
    this.#views++;
    return () => {
      this.#views--;
      if (this.#views === 0) this.#finishAllTransitions();
    };
  }

  /** @internal The view reports that `route` has finished entering. */
  routeEntered(route: Route): void {
    const entry = this.#entries.find((e) => e.route === route);
    if (entry?.phase !== "entering") return;
    entry.phase = "idle";
    this.#sweep();
    this.notifyListeners();
  }

  /** @internal The view reports that `route` has finished its exit transition. */
  routeExited(route: Route): void {
    const entry = this.#entries.find((e) => e.route === route);
    if (entry?.phase !== "exiting") return;
    entry.phase = "gone";
    this.#sweep();
    this.notifyListeners();
  }

  #presentEntries(): Entry[] {
    return this.#entries.filter((e) => isPresent(e.phase));
  }

  #enteringPhase(): RoutePhase {
    return this.#views > 0 ? "entering" : "idle";
  }

  #exitPhase(): RoutePhase {
    return this.#views > 0 ? "exiting" : "gone";
  }

  #finishAllTransitions(): void {
    let changed = false;
    for (const entry of this.#entries) {
      if (entry.phase === "entering") entry.phase = "idle";
      else if (entry.phase === "exiting" || entry.phase === "leavingUnder") entry.phase = "gone";
      else continue;
      changed = true;
    }
    if (changed) {
      this.#sweep();
      this.notifyListeners();
    }
  }

  /** Drops what is no longer shown: gone routes, and routes left under one that has entered. */
  #sweep(): void {
    const top = this.#presentEntries().at(-1);
    const topSettled = !top || top.phase === "idle";
    const kept: Entry[] = [];
    for (const entry of this.#entries) {
      const drop = entry.phase === "gone" || (entry.phase === "leavingUnder" && topSettled);
      if (drop) {
        entry.phase = "gone";
        entry.route.detach();
      } else kept.push(entry);
    }
    this.#entries = kept;
  }

  #observe(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this.#observers) {
      try {
        call(observer);
      } catch (error) {
        // An analytics observer failing must never break navigation.
        reportUncaughtError(error, { source: "navigator_observer" });
      }
    }
  }
}

function isPresent(phase: RoutePhase): boolean {
  return phase === "idle" || phase === "entering";
}

/**
 * The one handle of the root navigator, usable from outside the component tree (links,
 * pushes, forced sign-out). `currentState` is null until the navigator is mounted; it
 * notifies when that changes.
 */
export class NavigatorKey extends ChangeNotifier {
  #state: NavigatorState | null = null;

  get currentState(): NavigatorState | null {
    return this.#state;
  }

  /** @internal Set by the navigator view on mount and cleared on unmount. */
  set currentState(state: NavigatorState | null) {
    if (state === this.#state) return;
    this.#state = state;
    this.notifyListeners();
  }
}
