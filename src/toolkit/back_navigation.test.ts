// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { type BackButtonSource, bindBackButton, bindBrowserHistory } from "./back_navigation";
import { NavigatorState, pageRoute } from "./navigator";

const page = (name: string) => pageRoute(() => null, { settings: { name } });
/**
 * Reads the index stored in the current history entry, or undefined when the entry carries no
 * mark.
 */
const indexOf = () =>
  (history.state as { dovrinNavigator?: { index: number } } | null)?.dovrinNavigator?.index;

/**
 * Binding marks the current entry as index 0 and adds one entry for each further name, so four
 * names start at index 3.
 */
function bound(...names: string[]) {
  const navigator = new NavigatorState(names.map(page));
  const unbind = bindBrowserHistory(navigator, window);
  const names_ = () => navigator.routes.map((r) => r.settings.name);
  return { navigator, unbind, names: names_ };
}

describe("bindBrowserHistory", () => {
  let unbind: (() => void) | null = null;
  // The tests share one window, so a binding left in place would keep answering the popstate
  // events of later tests.
  afterEach(() => unbind?.());

  it("adds one history entry per pushed route and pops a route on browser back", async () => {
    const b = bound("/");
    unbind = b.unbind;
    const start = history.length;
    void b.navigator.push(page("series"));
    void b.navigator.push(page("item"));
    // Entries are pushed synchronously, so this needs no waiting, unlike going back, which lands
    // later.
    expect([history.length - start, indexOf()]).toEqual([2, 2]);
    history.back();
    await vi.waitFor(() => expect(b.names()).toEqual(["/", "series"]));
    expect(indexOf()).toBe(1);
  });

  it("puts the entry back when the route vetoes the pop", async () => {
    const b = bound("/");
    unbind = b.unbind;
    const form = page("form");
    void b.navigator.push(form);
    let heard = 0;
    // The browser has already moved to index 0 when the guard refuses. The stack still holds two
    // routes, so the sync that follows pushes an entry for index 1 again.
    form.addPopGuard({ canPop: () => false, onPopInvoked: () => heard++ });
    history.back();
    await vi.waitFor(() => expect(heard).toBe(1));
    await vi.waitFor(() => expect(indexOf()).toBe(1));
    expect(b.names()).toEqual(["/", "form"]);
  });

  it("rewinds the history when routes leave in code, then keeps syncing", async () => {
    const b = bound("/", "a", "b", "c");
    unbind = b.unbind;
    expect(indexOf()).toBe(3);
    // Leaving only the first route asks the history to go back three entries, which happens
    // asynchronously.
    b.navigator.popUntil((r) => r.isFirst);
    // A push while the rewind is under way is synced once it has landed.
    void b.navigator.push(page("d"));
    await vi.waitFor(() => expect(indexOf()).toBe(1));
    history.back();
    await vi.waitFor(() => expect(b.names()).toEqual(["/"]));
    expect(indexOf()).toBe(0);
  });

  it("leaves entries of an earlier page load to the browser", async () => {
    const earlier = bound("/", "old");
    // Unbinding leaves the old entries in the history under their own session. The next binding
    // re-marks just the current one as its index 0, so the entry below it still belongs to the
    // earlier session.
    earlier.unbind();
    const b = bound("/");
    unbind = b.unbind;
    void b.navigator.push(page("a"));
    // Registered after the binding's own handler, so that handler has already run when this
    // promise resolves.
    const landed = new Promise((resolve) =>
      window.addEventListener("popstate", resolve, { once: true }),
    );
    // Two back steps reach an entry that the earlier load made: not this app's to answer.
    history.go(-2);
    await landed;
    await Promise.resolve();
    expect(b.names()).toEqual(["/", "a"]);
  });
});

describe("bindBackButton", () => {
  function source() {
    let press = () => {};
    let exits = 0;
    const s: BackButtonSource = {
      onBackButton(listener) {
        press = listener;
        return () => {
          press = () => {};
        };
      },
      exitApp: () => exits++,
    };
    return { s, press: () => press(), exits: () => exits };
  }

  it("pops on back and leaves the app only from the first route", async () => {
    const navigator = new NavigatorState([page("/")]);
    const back = source();
    const unbind = bindBackButton(navigator, back.s);
    void navigator.push(page("a"));
    // With two routes the press is handled by a pop. The next one finds only the first route,
    // which isn't popped, so the app is left.
    back.press();
    await vi.waitFor(() => expect(navigator.depth).toBe(1));
    expect(back.exits()).toBe(0);
    back.press();
    await vi.waitFor(() => expect(back.exits()).toBe(1));
    unbind();
  });

  it("stays in the app when the first route's guard takes the press", async () => {
    const navigator = new NavigatorState([page("/")]);
    let closedForm = 0;
    // A vetoed pop still counts as handled, so exitApp isn't called even though the stack has
    // nothing below this route.
    navigator.routes[0]!.addPopGuard({ canPop: () => false, onPopInvoked: () => closedForm++ });
    const back = source();
    bindBackButton(navigator, back.s);
    back.press();
    await vi.waitFor(() => expect(closedForm).toBe(1));
    expect(back.exits()).toBe(0);
  });
});
