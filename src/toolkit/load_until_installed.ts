import type { AppLifecycle } from "./app_lifecycle";
import type { Listenable } from "./change_notifier";
import { type FreshImportHost, importAfresh } from "./fresh_import";
import type { NavigatorObserver } from "./navigator";
import { reportUncaughtError } from "./uncaught_errors";

/**
 * The app's chances to load again what failed to load: it came back to the foreground, came
 * back online, or was used (a screen opened). The bootstrap feeds them (`offerLoadsOnResume`,
 * `offerLoadsOnReconnect`, `loadChancesObserver`).
 */
export class LoadChances {
  readonly #listeners = new Set<() => void>();

  /** Calls `listener` at each chance; returns the function that removes it. */
  listen(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** A chance came: every load still waiting tries again. */
  offer(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  /** How many loads wait for a chance. */
  get waiting(): number {
    return this.#listeners.size;
  }
}

/** The app's one set of chances. */
export const appLoadChances = new LoadChances();

/**
 * Offers `chances` whenever the app returns to the foreground (resumed after any other state).
 * Returns the unbinder.
 */
export function offerLoadsOnResume(
  lifecycle: AppLifecycle,
  chances: LoadChances = appLoadChances,
): () => void {
  return lifecycle.addLifecycleObserver((state, previous) => {
    if (state === "resumed" && previous !== null) chances.offer();
  });
}

/** What `offerLoadsOnReconnect` reads of the connection: "none" when there is none. */
export interface ConnectionSummary extends Listenable {
  readonly summary: string;
}

/** Offers `chances` whenever the connection comes back after there was none; returns the unbinder. */
export function offerLoadsOnReconnect(
  connectivity: ConnectionSummary,
  chances: LoadChances = appLoadChances,
): () => void {
  let offline = connectivity.summary === "none";
  const onConnection = () => {
    const now = connectivity.summary === "none";
    if (offline && !now) chances.offer();
    offline = now;
  };
  connectivity.addListener(onConnection);
  return () => connectivity.removeListener(onConnection);
}

/** Offers `chances` at each screen opened or closed: the app is in use. */
export function loadChancesObserver(chances: LoadChances = appLoadChances): NavigatorObserver {
  return {
    didPush: () => chances.offer(),
    didPop: () => chances.offer(),
    didReplace: () => chances.offer(),
  };
}

export interface LoadUntilInstalled {
  /** Settles once the module came in and `install` ran, or on `cancel`; never rejects. */
  readonly installed: Promise<void>;
  /** Tries now when the module is not in yet and no try is under way: a use of it. */
  retry(): void;
  /** Stops trying: what it would install is no longer wanted (the session ended, say). */
  cancel(): void;
}

export interface LoadUntilInstalledOptions {
  chances?: LoadChances;
  /** What a retry reaches outside the bundle; the page's own unless a test gives one. */
  host?: FreshImportHost;
}

/**
 * Loads `load` (a chunk's dynamic import) now and hands the module to `install`, once. Code the
 * app loads on its own, outside any screen, has nobody to tap Try again: a load that fails is
 * tried again at each of the app's chances until it comes in, through `importAfresh`, so what
 * `install` sets up (routes, a slot's component, a service) appears then, without a restart.
 * A failure of `install` itself is reported as the unhandled rejection it would have been, and
 * not tried again.
 */
export function loadUntilInstalled<M>(
  load: () => Promise<M>,
  install: (module: M) => void | Promise<void>,
  options: LoadUntilInstalledOptions = {},
): LoadUntilInstalled {
  const chances = options.chances ?? appLoadChances;
  let state: "waiting" | "loading" | "done" = "waiting";
  let unlisten: (() => void) | null = null;
  let settle: () => void = () => {};
  const installed = new Promise<void>((resolve) => {
    settle = resolve;
  });
  const stop = () => {
    state = "done";
    unlisten?.();
    unlisten = null;
  };
  const attempt = () => {
    if (state !== "waiting") return;
    state = "loading";
    importAfresh(load, options.host).then(
      async (module) => {
        if (state !== "loading") return;
        stop();
        try {
          await install(module);
        } catch (error) {
          reportUncaughtError(error, { source: "unhandled_rejection" });
        }
        settle();
      },
      () => {
        if (state !== "loading") return;
        state = "waiting";
        unlisten ??= chances.listen(attempt);
      },
    );
  };
  attempt();
  return {
    installed,
    retry: attempt,
    cancel: () => {
      if (state === "done") return;
      stop();
      settle();
    },
  };
}
