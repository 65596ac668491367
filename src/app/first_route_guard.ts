const baseKey = "dovrinBase";
const guardedKey = "dovrinGuarded";

/**
 * Keeps the browser's back button inside the app on its first route, as on a phone's home
 * screen: the entry the page was loaded with is marked, one entry is pushed above it for the
 * app, and a back that lands on the marked entry steps forward again. Call before binding the
 * navigator to the history, which then owns the pushed entry. Returns the unbinder.
 */
export function guardFirstRouteBack(win: Window): () => void {
  const history = win.history;
  const current = history.state as Record<string, unknown> | null;
  // A second bind in the same page (a re-mount) finds its entry already pushed.
  if (current?.[guardedKey] !== true) {
    history.replaceState({ ...(current ?? {}), [baseKey]: true }, "");
    history.pushState({ [guardedKey]: true }, "");
  }
  const onPopState = (event: PopStateEvent) => {
    const state = event.state as Record<string, unknown> | null;
    if (state?.[baseKey] === true) history.go(1);
  };
  win.addEventListener("popstate", onPopState);
  return () => win.removeEventListener("popstate", onPopState);
}
