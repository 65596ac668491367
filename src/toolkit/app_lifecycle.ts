import { useCallback, useSyncExternalStore } from "react";
import { ChangeNotifier } from "./change_notifier";
import { type Clock, systemClock } from "./clock";
import { reportUncaughtError } from "./uncaught_errors";

/**
 * The app's lifecycle states, in the order the app passes through them on its way to the
 * background: resumed (visible, focused), inactive (visible, not receiving input), hidden,
 * paused (in the background), detached (the page is going away).
 */
export const appLifecycleStates = ["resumed", "inactive", "hidden", "paused", "detached"] as const;
export type AppLifecycleState = (typeof appLifecycleStates)[number];

export type LifecycleObserver = (
  state: AppLifecycleState,
  previous: AppLifecycleState | null,
) => void;

/** What the native shell reports (Capacitor's `appStateChange`). */
export interface AppStateSource {
  onAppStateChange(listener: (isActive: boolean) => void): () => void;
}

/** Capacitor's `appStateChange` events. */
export async function capacitorAppStateSource(): Promise<AppStateSource> {
  const { App } = await import("@capacitor/app");
  return {
    onAppStateChange(listener) {
      const handle = App.addListener("appStateChange", ({ isActive }) => listener(isActive));
      return () => {
        void handle.then((h) => h.remove());
      };
    },
  };
}

interface Signals {
  visible: boolean;
  focused: boolean;
  /** The native shell's word; null until it has spoken. */
  nativeActive: boolean | null;
  unloading: boolean;
}

function stateFor(signals: Signals): AppLifecycleState {
  if (signals.unloading) return "detached";
  if (!signals.visible || signals.nativeActive === false) return "paused";
  if (!signals.focused) return "inactive";
  return "resumed";
}

/**
 * The app's lifecycle state, derived from page visibility, focus, `pagehide`/`pageshow` and
 * the native shell. A jump (resumed to paused) is reported as each step between (inactive,
 * hidden, paused), so observers always see neighbouring states, as on the phone.
 */
export class AppLifecycle extends ChangeNotifier {
  #clock: Clock;
  #state: AppLifecycleState | null;
  #lastChangedAt: number | null = null;
  #observers: LifecycleObserver[] = [];
  #signals: Signals = { visible: true, focused: true, nativeActive: null, unloading: false };

  constructor(options: { clock?: Clock; initial?: AppLifecycleState | null } = {}) {
    super();
    this.#clock = options.clock ?? systemClock;
    this.#state = options.initial ?? null;
  }

  /** The current state, or null before anything has been read. */
  get state(): AppLifecycleState | null {
    return this.#state;
  }

  /** Clock time of the last state change, or null when it never changed. */
  get lastChangedAt(): number | null {
    return this.#lastChangedAt;
  }

  /** Calls `observer` on each state change; returns the function that removes it. */
  addLifecycleObserver(observer: LifecycleObserver): () => void {
    this.#observers = [...this.#observers, observer];
    return () => {
      this.#observers = this.#observers.filter((o) => o !== observer);
    };
  }

  /** Moves to `target`, one neighbouring state at a time. */
  moveTo(target: AppLifecycleState): void {
    const from = this.#state;
    if (from === target) return;
    if (from === null) {
      this.#step(target);
      return;
    }
    const a = appLifecycleStates.indexOf(from);
    const b = appLifecycleStates.indexOf(target);
    const direction = b > a ? 1 : -1;
    for (let i = a + direction; ; i += direction) {
      this.#step(appLifecycleStates[i]!);
      if (i === b) break;
    }
  }

  /** Updates one of the signals the state is derived from. */
  signal(change: Partial<Signals>): void {
    this.#signals = { ...this.#signals, ...change };
    this.moveTo(stateFor(this.#signals));
  }

  /** Follows the page's visibility, focus and unloading; returns the unbinder. */
  attach(win: Window = window): () => void {
    const doc = win.document;
    const read = () => ({
      visible: doc.visibilityState !== "hidden",
      focused: typeof doc.hasFocus === "function" ? doc.hasFocus() : true,
    });
    const onVisibility = () => this.signal(read());
    const onFocus = () => this.signal({ focused: true, visible: doc.visibilityState !== "hidden" });
    const onBlur = () => this.signal({ focused: false });
    const onPageHide = (event: PageTransitionEvent) => {
      // A page kept in the back-forward cache may come back: that is the background, not an end.
      if (event.persisted) this.signal({ visible: false });
      else this.signal({ unloading: true });
    };
    const onPageShow = () => this.signal({ unloading: false, ...read() });
    this.#signals = { ...this.#signals, ...read() };
    this.moveTo(stateFor(this.#signals));
    doc.addEventListener("visibilitychange", onVisibility);
    win.addEventListener("focus", onFocus);
    win.addEventListener("blur", onBlur);
    win.addEventListener("pagehide", onPageHide);
    win.addEventListener("pageshow", onPageShow);
    return () => {
      doc.removeEventListener("visibilitychange", onVisibility);
      win.removeEventListener("focus", onFocus);
      win.removeEventListener("blur", onBlur);
      win.removeEventListener("pagehide", onPageHide);
      win.removeEventListener("pageshow", onPageShow);
    };
  }

  /** Follows the native shell's active flag as well. */
  attachNative(source: AppStateSource): () => void {
    return source.onAppStateChange((isActive) => this.signal({ nativeActive: isActive }));
  }

  #step(next: AppLifecycleState): void {
    const previous = this.#state;
    this.#state = next;
    this.#lastChangedAt = this.#clock.now();
    for (const observer of this.#observers) {
      try {
        observer(next, previous);
      } catch (error) {
        reportUncaughtError(error, { source: "lifecycle_observer" });
      }
    }
    this.notifyListeners();
  }
}

let shared: AppLifecycle | null = null;

/** The app's one lifecycle; the bootstrap attaches it to the window and the native shell. */
export function appLifecycle(): AppLifecycle {
  shared ??= new AppLifecycle();
  return shared;
}

/** Registers an observer of the app's lifecycle; returns its remover. */
export function addLifecycleObserver(observer: LifecycleObserver): () => void {
  return appLifecycle().addLifecycleObserver(observer);
}

/** The app's current lifecycle state, re-rendering on change. */
export function useAppLifecycleState(
  lifecycle: AppLifecycle = appLifecycle(),
): AppLifecycleState | null {
  const subscribe = useCallback(
    (onChange: () => void) => {
      lifecycle.addListener(onChange);
      return () => lifecycle.removeListener(onChange);
    },
    [lifecycle],
  );
  return useSyncExternalStore(
    subscribe,
    () => lifecycle.state,
    () => lifecycle.state,
  );
}
