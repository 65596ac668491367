/*
 * Records which listeners React registers while a tree with an overlay portal mounts, and checks
 * that wheel is missing on both the root container and the portal's layer while other events still
 * work. A second check reads the source tree for wheel handler props, which would go unheard under
 * such roots.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { act, screen } from "@testing-library/react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OverlayHost, OverlayPortal } from "./overlay_host";
import { refuseWheelListeners } from "./wheel_listeners";

/** Every listener registered while `body` runs, as [target, type]. */
function registrations(body: () => void): Array<[EventTarget, string]> {
  // The DOM's own EventTarget, which need not be the global one under a simulated DOM.
  let owner = Object.getPrototypeOf(document.createElement("div")) as EventTarget;
  // Climbs from the div's prototype to the object that defines `addEventListener` itself, because
  // a spy there sees the calls of every element that inherits it.
  while (!Object.hasOwn(owner, "addEventListener")) owner = Object.getPrototypeOf(owner);
  const seen: Array<[EventTarget, string]> = [];
  const add = owner.addEventListener;
  const spy = vi.spyOn(owner, "addEventListener").mockImplementation(function (
    this: EventTarget,
    type,
    listener,
    options,
  ) {
    seen.push([this, type]);
    // Registers the listener for real as well, so the clicks further down reach React.
    return add.call(this, type, listener, options);
  });
  try {
    body();
  } finally {
    spy.mockRestore();
  }
  return seen;
}

describe("refuseWheelListeners", () => {
  // Does nothing until the test creates its root, so the cleanup can run even if the test fails
  // before that.
  let unmount = () => {};
  afterEach(() => {
    act(() => unmount());
    document.body.innerHTML = "";
  });

  it("leaves out React's wheel listeners on the root and on a portal's layer, and keeps the rest", () => {
    const container = document.createElement("div");
    document.body.append(container);
    let clicks = 0;
    const seen = registrations(() => {
      // The container must be wrapped inside the recorded body: `refuseWheelListeners` keeps the
      // `addEventListener` it finds at that moment, which has to be the spy for the container's
      // registrations to be seen.
      const root = createRoot(refuseWheelListeners(container));
      unmount = () => root.unmount();
      act(() =>
        root.render(
          <OverlayHost>
            <button type="button" onClick={() => (clicks += 1)}>
              Open
            </button>
            <OverlayPortal>
              <button type="button" onClick={() => (clicks += 10)}>
                In the layer
              </button>
            </OverlayPortal>
          </OverlayHost>,
        ),
      );
    });
    const layer = container.querySelector("[data-overlay-layer]");
    // The event types registered on one target. A set is enough, as React may register a type
    // twice, for capture and for bubbling.
    const on = (target: EventTarget | null) =>
      new Set(seen.filter(([t]) => t === target).map(([, type]) => type));
    for (const target of [container, layer]) {
      expect(on(target).has("wheel")).toBe(false);
      expect(on(target).has("click")).toBe(true);
      expect(on(target).has("scroll")).toBe(true);
    }
    // React's own handling works through both.
    act(() => screen.getByText("Open").click());
    act(() => screen.getByText("In the layer").click());
    // The root's button adds 1 and the layer's adds 10, so 11 means that each handler ran exactly
    // once.
    expect(clicks).toBe(11);
    // Other code may still listen natively on the element for what React left out.
    let wheels = 0;
    // The filter is an own property of the container, so this button inside it still has the
    // ordinary `addEventListener`.
    const inner = screen.getByText("Open");
    inner.addEventListener("wheel", () => (wheels += 1), { passive: true });
    inner.dispatchEvent(new Event("wheel", { bubbles: true }));
    expect(wheels).toBe(1);
  });
});

describe("the app's React tree", () => {
  // The roots refuse React's wheel listeners, so such a prop would never be called.
  it("declares no wheel handler props", () => {
    // Matches a prop being set, as in `onWheel=` or `onWheelCapture:`, with or without spaces
    // before the sign.
    const pattern = /\bonWheel(Capture)?\s*[=:]/;
    const offenders: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) walk(path);
        else if (/\.tsx$/.test(name) && !/\.test\.tsx$/.test(name)) {
          if (pattern.test(readFileSync(path, "utf8"))) offenders.push(path);
        }
      }
    };
    // Starts one folder above the toolkit, so the whole source folder is searched. Test files are
    // skipped.
    walk(join(__dirname, ".."));
    expect(offenders).toEqual([]);
  });
});
