// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { AppLifecycle, type AppLifecycleState, type AppStateSource } from "./app_lifecycle";
import { FakeClock } from "./clock";

/**
 * The initial state goes through the constructor and is no step, so the list holds only later
 * moves, each written as previous>state.
 */
function recorded(initial: AppLifecycleState | null = "resumed") {
  const clock = new FakeClock();
  const lifecycle = new AppLifecycle({ clock, initial });
  const steps: string[] = [];
  lifecycle.addLifecycleObserver((state, previous) => steps.push(`${previous}>${state}`));
  return { clock, lifecycle, steps };
}

describe("AppLifecycle", () => {
  // The rows cover moving down the order, moving back up, starting midway, and a move to the
  // current state, which notifies nobody.
  it.each([
    ["resumed", "paused", ["resumed>inactive", "inactive>hidden", "hidden>paused"]],
    ["paused", "resumed", ["paused>hidden", "hidden>inactive", "inactive>resumed"]],
    ["inactive", "detached", ["inactive>hidden", "hidden>paused", "paused>detached"]],
    ["resumed", "resumed", []],
  ] as const)("goes from %s to %s through each state between", (from, to, expected) => {
    const { lifecycle, steps } = recorded(from);
    lifecycle.moveTo(to);
    expect(steps).toEqual(expected);
    expect(lifecycle.state).toBe(to);
  });

  it("takes the first state directly and stamps each change with the clock", async () => {
    const { clock, lifecycle, steps } = recorded(null);
    expect(lifecycle.lastChangedAt).toBeNull();
    // With no earlier state there are no neighbours to pass through, so the target is taken in a
    // single step.
    lifecycle.moveTo("resumed");
    const resumedAt = clock.now();
    // The clock moves only here, and the three steps that follow run at the same fake time, which
    // is why the stamp is exactly 7000 later.
    await clock.advance(7000);
    lifecycle.signal({ visible: false });
    expect(steps).toEqual(["null>resumed", "resumed>inactive", "inactive>hidden", "hidden>paused"]);
    expect(lifecycle.lastChangedAt).toBe(resumedAt + 7000);
  });

  // Each row changes one signal while the others keep their defaults of visible, focused and not
  // unloading. An inactive native shell therefore means paused even though the page counts as
  // visible.
  it.each([
    ["page hidden", { visible: false }, "paused"],
    ["window blurred", { focused: false }, "inactive"],
    ["native shell inactive", { nativeActive: false }, "paused"],
    ["page unloading", { unloading: true }, "detached"],
  ])("derives the state when the %s", (_, signal, expected) => {
    const { lifecycle } = recorded("resumed");
    lifecycle.signal(signal);
    expect(lifecycle.state).toBe(expected);
  });

  it("follows visibility, focus and page hide/show events of the window", () => {
    const { lifecycle, steps } = recorded(null);
    let visibility: DocumentVisibilityState = "visible";
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      // A getter lets the test change the visibility later by assigning the variable.
      get: () => visibility,
    });
    // Focus always reads as true, so the blur below is noticed through its event alone, and
    // pageshow can lead back to resumed.
    Object.defineProperty(document, "hasFocus", { configurable: true, value: () => true });
    // Attaching reads the page at once, so the state is set before any event arrives.
    const detach = lifecycle.attach(window);
    expect(lifecycle.state).toBe("resumed");
    window.dispatchEvent(new Event("blur"));
    expect(lifecycle.state).toBe("inactive");
    visibility = "hidden";
    document.dispatchEvent(new Event("visibilitychange"));
    expect(lifecycle.state).toBe("paused");
    // A persisted page would only count as hidden and end in paused; false marks a real unload.
    window.dispatchEvent(Object.assign(new Event("pagehide"), { persisted: false }));
    expect(lifecycle.state).toBe("detached");
    visibility = "visible";
    window.dispatchEvent(new Event("pageshow"));
    expect(lifecycle.state).toBe("resumed");
    detach();
    // After detaching, a blur that would have meant inactive must change nothing.
    window.dispatchEvent(new Event("blur"));
    expect(lifecycle.state).toBe("resumed");
    expect(steps.at(0)).toBe("null>resumed");
  });

  it("follows the native shell's active flag", () => {
    const { lifecycle } = recorded("resumed");
    let emit: (active: boolean) => void = () => {};
    const source: AppStateSource = {
      onAppStateChange(listener) {
        emit = listener;
        return () => {
          emit = () => {};
        };
      },
    };
    const detach = lifecycle.attachNative(source);
    emit(false);
    expect(lifecycle.state).toBe("paused");
    // The page signals still say visible and focused, so the native flag alone brings the state
    // back to resumed.
    emit(true);
    expect(lifecycle.state).toBe("resumed");
    detach();
  });

  it("keeps notifying the other observers when one throws", () => {
    const lifecycle = new AppLifecycle({ initial: "resumed" });
    const seen: string[] = [];
    // The throwing observer is registered first, so the second one hears the change only if the
    // loop carries on after the error.
    lifecycle.addLifecycleObserver(() => {
      throw new Error("observer broke");
    });
    lifecycle.addLifecycleObserver((state) => seen.push(state));
    const quiet = console.error;
    console.error = () => {};
    try {
      lifecycle.moveTo("inactive");
    } finally {
      // Restored in finally, so a failing move can't leave the console muted for later tests.
      console.error = quiet;
    }
    expect(seen).toEqual(["inactive"]);
  });
});
