import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayController, OverlayHost } from "../../toolkit/overlay_host";
import { ControlsProvider } from "../controls/controls_services";
import { type FanMenuAction, FanMenuTrigger, showFanMenu } from "./fan_menu";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function mount(actions: () => FanMenuAction[]) {
  const mediumImpact = vi.fn();
  const opened: number[] = [];
  const overlay = new OverlayController();
  const view = render(
    <ControlsProvider
      services={{ haptics: { mediumImpact, heavyImpact: () => {}, selectionClick: () => {} } }}
    >
      <OverlayHost overlay={overlay}>
        <FanMenuTrigger actionsBuilder={actions} onOpened={(n) => opened.push(n)}>
          <div data-testid="picture">picture</div>
        </FanMenuTrigger>
      </OverlayHost>
    </ControlsProvider>,
  );
  const longPress = () => {
    fireEvent.pointerDown(screen.getByTestId("picture"), {
      clientX: 200,
      clientY: 400,
      isPrimary: true,
    });
    act(() => {
      vi.advanceTimersByTime(500);
    });
    fireEvent.pointerUp(screen.getByTestId("picture"));
  };
  return { view, overlay, mediumImpact, opened, longPress };
}

const action = (id: string, log: string[]): FanMenuAction => ({
  id,
  label: id,
  icon: "•",
  onSelected: () => log.push(`selected ${id}`),
});

describe("FanMenuTrigger", () => {
  it("with no actions opens nothing, plays no feedback and reports nothing", () => {
    const m = mount(() => []);
    m.longPress();
    expect(m.overlay.entries).toHaveLength(0);
    expect(m.mediumImpact).not.toHaveBeenCalled();
    expect(m.opened).toEqual([]);
  });

  it("asks for the actions at the press, gives feedback, then opens one fan", () => {
    const log: string[] = [];
    let asked = 0;
    const m = mount(() => {
      asked++;
      return [action("save", log), action("search", log)];
    });
    expect(asked).toBe(0);
    m.longPress();
    expect([asked, m.opened, m.mediumImpact.mock.calls.length]).toEqual([1, [2], 1]);
    expect(m.overlay.entries).toHaveLength(1);
    // A second long press replaces the open fan.
    m.longPress();
    expect(m.overlay.entries).toHaveLength(1);
    expect(m.opened).toEqual([2, 2]);
  });

  it("a press that lifts or moves before 500 ms opens nothing", () => {
    const m = mount(() => [action("save", [])]);
    const picture = screen.getByTestId("picture");
    fireEvent.pointerDown(picture, { clientX: 10, clientY: 10, isPrimary: true });
    act(() => vi.advanceTimersByTime(400));
    fireEvent.pointerUp(picture);
    fireEvent.pointerDown(picture, { clientX: 10, clientY: 10, isPrimary: true });
    fireEvent.pointerMove(picture, { clientX: 40, clientY: 10 });
    act(() => vi.advanceTimersByTime(600));
    expect(m.overlay.entries).toHaveLength(0);
  });

  it("a button closes the fan before its action runs; the barrier closes without one", () => {
    const log: string[] = [];
    let overlay: OverlayController | null = null;
    const m = mount(() => [
      {
        ...action("save", log),
        onSelected: () => log.push(`selected save, fans open: ${overlay?.entries.length}`),
      },
    ]);
    overlay = m.overlay;
    m.longPress();
    const button = document.querySelector('[data-key="fan-menu-save"]') as HTMLElement;
    fireEvent.pointerDown(button);
    fireEvent.click(button, { detail: 1 });
    expect(log).toEqual(["selected save, fans open: 0"]);

    m.longPress();
    const barrier = document.querySelector('[data-key="fan-menu-barrier"]') as HTMLElement;
    fireEvent.pointerDown(barrier);
    fireEvent.click(barrier, { detail: 1 });
    expect(m.overlay.entries).toHaveLength(0);
    expect(log).toHaveLength(1);
  });

  it("the lift that ends the long press neither taps the picture nor closes the fan", () => {
    const m = mount(() => [action("save", [])]);
    const tapped = vi.fn();
    screen.getByTestId("picture").addEventListener("click", tapped);
    m.longPress();
    fireEvent.click(screen.getByTestId("picture"), { detail: 1 });
    expect(tapped).not.toHaveBeenCalled();
    const barrier = document.querySelector('[data-key="fan-menu-barrier"]') as HTMLElement;
    fireEvent.click(barrier, { detail: 1 });
    expect(m.overlay.entries).toHaveLength(1);
  });

  it("closes its open fan when it goes away", () => {
    const m = mount(() => [action("save", [])]);
    m.longPress();
    expect(m.overlay.entries).toHaveLength(1);
    m.view.unmount();
    expect(m.overlay.entries).toHaveLength(0);
  });
});

describe("FanMenuHandle", () => {
  it("closing twice is harmless", () => {
    const overlay = new OverlayController();
    const handle = showFanMenu(overlay, [action("a", [])], { x: 100, y: 100 });
    expect(overlay.entries).toHaveLength(1);
    handle.close();
    handle.close();
    expect([handle.closed, overlay.entries.length]).toEqual([true, 0]);
  });
});
