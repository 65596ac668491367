/*
 * Mounts a component that renders nothing, so the hook runs inside a real React tree, and drives
 * its own lifecycle object from state to state. A mock counts the refreshes.
 */
import { act, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "../../toolkit/app_lifecycle";
import { useOnResumed } from "./resume_refresh";

function Banner({ lifecycle, refresh }: { lifecycle: AppLifecycle; refresh: () => void }) {
  useOnResumed(refresh, lifecycle);
  return null;
}

describe("useOnResumed", () => {
  it("runs on each return to the foreground and on no other change, until unmounted", () => {
    const lifecycle = new AppLifecycle({ initial: "resumed" });
    const refresh = vi.fn();
    const view = render(<Banner lifecycle={lifecycle} refresh={refresh} />);
    act(() => lifecycle.moveTo("paused"));
    expect(refresh).not.toHaveBeenCalled();
    act(() => lifecycle.moveTo("resumed"));
    expect(refresh).toHaveBeenCalledTimes(1);
    view.unmount();
    // Leaving the foreground first makes the next move a real return, so a count still at 1 shows
    // that unmounting removed the observer.
    act(() => lifecycle.moveTo("hidden"));
    act(() => lifecycle.moveTo("resumed"));
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
