import type { NavigatorState } from "./navigator";

const stateKey = "dovrinNavigator";

interface EntryMark {
  session: string;
  index: number;
}

function markOf(state: unknown): EntryMark | null {
  if (!state || typeof state !== "object") return null;
  const mark = (state as Record<string, unknown>)[stateKey];
  if (!mark || typeof mark !== "object") return null;
  const { session, index } = mark as Record<string, unknown>;
  return typeof session === "string" && typeof index === "number" ? { session, index } : null;
}

/**
 * Keeps one browser history entry per route above the first, so the browser's back button
 * pops routes (through `maybePop`) instead of leaving the app. Programmatic pops rewind the
 * history to match. Returns the function that unbinds.
 */
export function bindBrowserHistory(navigator: NavigatorState, win: Window = window): () => void {
  const history = win.history;
  // Entries of an earlier page load carry another session and count as outside the app.
  const session = Math.random().toString(36).slice(2);
  let index = 0;
  let rewinding = false;

  const mark = (i: number) => ({ ...(history.state ?? {}), [stateKey]: { session, index: i } });
  history.replaceState(mark(0), "");

  const sync = () => {
    if (rewinding) return;
    const wanted = Math.max(0, navigator.depth - 1);
    if (wanted > index) {
      while (index < wanted) {
        index++;
        history.pushState({ [stateKey]: { session, index } }, "");
      }
    } else if (wanted < index) {
      // history.go is asynchronous: hold every other change until its popstate arrives.
      rewinding = true;
      history.go(wanted - index);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const at = markOf(event.state);
    const ours = at?.session === session ? at.index : null;
    if (rewinding) {
      rewinding = false;
      if (ours !== null) index = ours;
      sync();
      return;
    }
    if (ours === null) return; // left the app's entries: the browser's business
    const steps = index - ours;
    index = ours;
    if (steps <= 0) {
      // Forward into entries whose routes are gone: rewind to where the stack is.
      sync();
      return;
    }
    // Other changes may land while a will-pop handler thinks (it may open a dialog): they
    // sync as usual, and the end syncs again because a vetoed pop changes nothing.
    void (async () => {
      try {
        for (let i = 0; i < steps; i++) {
          if (!(await navigator.maybePop())) break;
        }
      } finally {
        sync();
      }
    })();
  };

  win.addEventListener("popstate", onPopState);
  navigator.addListener(sync);
  sync();
  return () => {
    win.removeEventListener("popstate", onPopState);
    navigator.removeListener(sync);
  };
}

/** The phone's back button, as `@capacitor/app` delivers it. */
export interface BackButtonSource {
  /** Subscribes to back presses; returns the unsubscriber. */
  onBackButton(listener: () => void): () => void;
  /** Leaves the app, as back on the first screen does. */
  exitApp(): void;
}

/** The Capacitor back button: `backButton` events and `App.exitApp`. */
export async function capacitorBackButtonSource(): Promise<BackButtonSource> {
  const { App } = await import("@capacitor/app");
  return {
    onBackButton(listener) {
      const handle = App.addListener("backButton", listener);
      return () => {
        void handle.then((h) => h.remove());
      };
    },
    exitApp() {
      void App.exitApp();
    },
  };
}

/**
 * Routes back presses to `maybePop`; when the first route lets the press through, the app
 * is left. A press while a will-pop handler is still answering goes to whatever is on top
 * then (the confirmation dialog it opened, say).
 */
export function bindBackButton(navigator: NavigatorState, source: BackButtonSource): () => void {
  return source.onBackButton(() => {
    void navigator.maybePop().then((handled) => {
      if (!handled) source.exitApp();
    });
  });
}
