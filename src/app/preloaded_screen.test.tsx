/*
 * Covers both ways a preloaded screen can appear: through the loading screen while its chunk is
 * pending, and at once when preload has finished. A small counter stands for the screen, because
 * its tap count is lost on a remount and so reveals one. The last test leaves rendering out and
 * looks only at the retry after a failed fetch.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { type ComponentType, useState } from "react";
import { describe, expect, it } from "vitest";
import { PreloadedScreen, PreloadedScreenView } from "./preloaded_screen";

/** A screen with state of its own, as the sign-in form's open tab is. */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      taps {n}
    </button>
  );
}

/**
 * Hands the resolve function out of the promise, so a test decides when the chunk arrives. The
 * executor runs synchronously, which is why resolve is already set on return.
 */
function deferred() {
  let resolve!: (m: { default: ComponentType }) => void;
  const promise = new Promise<{ default: ComponentType }>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe("PreloadedScreenView", () => {
  it("keeps a screen that came in through the lazy path mounted when its parent renders again", async () => {
    const chunk = deferred();
    const preloaded = new PreloadedScreen(() => chunk.promise);
    const view = render(<PreloadedScreenView key="a" screen={preloaded} />);
    // The chunk is not in yet: the loading screen stands in.
    expect(view.container.querySelector("[data-screen='splash']")).not.toBeNull();
    // Inside act, so React has swapped the loading screen for the counter before the click looks
    // for its button.
    await act(async () => chunk.resolve({ default: Counter }));
    fireEvent.click(screen.getByRole("button", { name: "taps 0" }));
    expect(preloaded.loaded).toBe(Counter);
    // A later render of the router, now that the chunk is loaded, must not remount the screen.
    view.rerender(<PreloadedScreenView key="a" screen={preloaded} />);
    // A remount would start the counter over and show "taps 0".
    expect(screen.getByRole("button").textContent).toBe("taps 1");
  });

  it("draws a loaded screen at once, and a new key chooses afresh", async () => {
    const preloaded = new PreloadedScreen(async () => ({ default: Counter }));
    // Awaited before the render, so the button can be looked up right away, with no waiting for a
    // fallback to go.
    await preloaded.preload();
    const view = render(<PreloadedScreenView key="a" screen={preloaded} />);
    expect(screen.getByRole("button").textContent).toBe("taps 0");
    // This load never settles, so under key "b" only the loading screen can show. A button still
    // found there would belong to the old screen.
    const other = new PreloadedScreen(() => new Promise(() => {}));
    view.rerender(<PreloadedScreenView key="b" screen={other} />);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("tries a failed fetch again on the next preload", async () => {
    let calls = 0;
    const preloaded = new PreloadedScreen(async () => {
      calls += 1;
      if (calls === 1) throw new Error("offline");
      return { default: Counter };
    });
    await expect(preloaded.preload()).rejects.toThrow("offline");
    await preloaded.preload();
    // Two calls show that the rejected promise was not kept and handed out again.
    expect(calls).toBe(2);
    expect(preloaded.loaded).toBe(Counter);
  });
});
