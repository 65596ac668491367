/*
 * Mounts small probe components over notifiers and checks which notifications make the hooks draw
 * them again. Changes are made inside `act`, so React has committed any update before the
 * assertions read the screen or the recorded phases.
 */
import { act, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { describe, expect, it } from "vitest";
import { ChangeNotifier, ValueNotifier } from "./change_notifier";
import { useListenable, useListenableSelector, useValueListenable } from "./listenable_hooks";

class Cart extends ChangeNotifier {
  items: string[] = [];
  owner = "ana";

  add(item: string) {
    this.items = [...this.items, item];
    this.notifyListeners();
  }

  rename(owner: string) {
    this.owner = owner;
    this.notifyListeners();
  }
}

/**
 * Collects one phase per commit of `ui`: "mount" first, then "update". A notification that leads
 * to no re-render adds nothing, so the array's length proves skipped renders as well as drawn
 * ones.
 */
function countRenders(ui: React.ReactNode) {
  const commits: string[] = [];
  const view = render(
    <Profiler id="probe" onRender={(_, phase) => commits.push(phase)}>
      {ui}
    </Profiler>,
  );
  return { commits, view };
}

const sameItems = (a: string[], b: string[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

function Owner({ cart }: { cart: Cart }) {
  const owner = useListenableSelector(cart, (c) => c.owner);
  return <p>{owner}</p>;
}

function Items({ cart }: { cart: Cart }) {
  // `slice()` returns a new array on every snapshot, so the default `Object.is` would never find
  // two selections equal. With `sameItems` the hook hands back the array it already holds.
  const items = useListenableSelector(cart, (c) => c.items.slice(), sameItems);
  return <p>{items.join(",") || "empty"}</p>;
}

function Show({ n }: { n: ValueNotifier<string> }) {
  return <p>{useValueListenable(n)}</p>;
}

function Count({ cart }: { cart: Cart }) {
  return <p>{useListenable(cart).items.length}</p>;
}

describe("useListenableSelector", () => {
  it("re-renders only when the selected value changes", () => {
    const cart = new Cart();
    const { commits } = countRenders(<Owner cart={cart} />);
    // Both adds notify, but the selector still yields "ana", so the snapshot is unchanged and no
    // commit follows.
    act(() => cart.add("figure"));
    act(() => cart.add("box"));
    expect(commits).toEqual(["mount"]);
    act(() => cart.rename("bo"));
    expect(screen.getByText("bo")).toBeTruthy();
    expect(commits).toEqual(["mount", "update"]);
  });

  it("uses the equality given, so a fresh but equal array does not re-render", () => {
    const cart = new Cart();
    const { commits } = countRenders(<Items cart={cart} />);
    act(() => cart.rename("other"));
    expect(commits).toEqual(["mount"]);
    act(() => cart.add("figure"));
    expect(screen.getByText("figure")).toBeTruthy();
    expect(commits).toEqual(["mount", "update"]);
  });

  it("follows a new notifier given on a later render", () => {
    const a = new ValueNotifier("a");
    const b = new ValueNotifier("b");
    const { rerender } = render(<Show n={a} />);
    rerender(<Show n={b} />);
    expect(screen.getByText("b")).toBeTruthy();
    // By now the component is subscribed to `b` alone, so this change has no listener to reach.
    act(() => {
      a.value = "a2";
    });
    act(() => {
      b.value = "b2";
    });
    expect(screen.getByText("b2")).toBeTruthy();
    expect(a.hasListeners).toBe(false);
  });
});

describe("useListenable", () => {
  it("re-renders on every notification and unsubscribes on unmount", () => {
    const cart = new Cart();
    const { commits, view } = countRenders(<Count cart={cart} />);
    act(() => cart.add("x"));
    // `items.length` stays 1 here, yet a third commit is expected: `useListenable` counts
    // notifications and compares no values.
    act(() => cart.rename("y"));
    expect(commits).toEqual(["mount", "update", "update"]);
    view.unmount();
    expect(cart.hasListeners).toBe(false);
  });
});
