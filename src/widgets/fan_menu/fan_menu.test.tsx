/*
 * Drives the fan menu with dispatched pointer and click events and a fake clock, so the 500 ms
 * hold passes without real waiting. The trigger tests go through `mount`, which wires up the
 * providers and records feedback and openings; they then read the overlay's entries to see whether
 * a fan is open. The handle test needs no rendering and calls showFanMenu directly.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { OverlayController, OverlayHost } from "../../toolkit/overlay_host";
import { ProvideValue } from "../../toolkit/provider";
import { ClockToken } from "../../toolkit/use_clock";
import { ControlsProvider } from "../controls/controls_services";
import { type FanMenuAction, FanMenuTrigger, showFanMenu } from "./fan_menu";

/**
 * Takes a builder rather than a list, so a test can observe when the trigger asks for its actions.
 * The overlay and clock are created outside the tree and stay usable after it unmounts.
 */
function mount(actions: () => FanMenuAction[]) {
  const mediumImpact = vi.fn();
  const opened: number[] = [];
  const overlay = new OverlayController();
  const clock = new FakeClock();
  const view = render(
    <ProvideValue token={ClockToken} value={clock}>
      <ControlsProvider
        services={{ haptics: { mediumImpact, heavyImpact: () => {}, selectionClick: () => {} } }}
      >
        <OverlayHost overlay={overlay}>
          <FanMenuTrigger actionsBuilder={actions} onOpened={(n) => opened.push(n)}>
            <div data-testid="picture">picture</div>
          </FanMenuTrigger>
        </OverlayHost>
      </ControlsProvider>
    </ProvideValue>,
  );
  // Ends with the lift but sends no click. A browser would send one after it, so tests that care
  // about that click fire it themselves.
  const longPress = async () => {
    fireEvent.pointerDown(screen.getByTestId("picture"), {
      clientX: 200,
      clientY: 400,
      isPrimary: true,
    });
    // Exactly the hold time, so the timer is due. `act` lets the fan render before the test looks
    // for its buttons.
    await act(() => clock.advance(500));
    fireEvent.pointerUp(screen.getByTestId("picture"));
  };
  return { view, overlay, clock, mediumImpact, opened, longPress };
}

/**
 * The id also serves as the label, and it gives the button the key "fan-menu-" + id.
 */
const action = (id: string, log: string[]): FanMenuAction => ({
  id,
  label: id,
  icon: "•",
  onSelected: () => log.push(`selected ${id}`),
});

describe("FanMenuTrigger", () => {
  it("with no actions opens nothing, plays no feedback and reports nothing", async () => {
    const m = mount(() => []);
    await m.longPress();
    expect(m.overlay.entries).toHaveLength(0);
    expect(m.mediumImpact).not.toHaveBeenCalled();
    expect(m.opened).toEqual([]);
  });

  it("asks for the actions at the press, gives feedback, then opens one fan", async () => {
    const log: string[] = [];
    let asked = 0;
    const m = mount(() => {
      asked++;
      return [action("save", log), action("search", log)];
    });
    expect(asked).toBe(0);
    await m.longPress();
    // One request for actions, one report of two actions and one vibration.
    expect([asked, m.opened, m.mediumImpact.mock.calls.length]).toEqual([1, [2], 1]);
    expect(m.overlay.entries).toHaveLength(1);
    // A second long press replaces the open fan.
    await m.longPress();
    // The trigger closes its old handle before inserting the new fan, so the count stays at one.
    expect(m.overlay.entries).toHaveLength(1);
    expect(m.opened).toEqual([2, 2]);
  });

  it("a press that lifts or moves before 500 ms opens nothing", async () => {
    const m = mount(() => [action("save", [])]);
    const picture = screen.getByTestId("picture");
    fireEvent.pointerDown(picture, { clientX: 10, clientY: 10, isPrimary: true });
    await act(() => m.clock.advance(400));
    fireEvent.pointerUp(picture);
    fireEvent.pointerDown(picture, { clientX: 10, clientY: 10, isPrimary: true });
    // 30 px from the start, beyond the 18 px slop, so the timer is cleared. The 600 ms that follow
    // would also expose a timer left over from the first press.
    fireEvent.pointerMove(picture, { clientX: 40, clientY: 10 });
    await act(() => m.clock.advance(600));
    expect(m.overlay.entries).toHaveLength(0);
  });

  it("a button closes the fan before its action runs; the barrier closes without one", async () => {
    const log: string[] = [];
    // Filled in after `mount` returns. The action reads it only when clicked, so it sees the real
    // overlay by then.
    let overlay: OverlayController | null = null;
    const m = mount(() => [
      {
        ...action("save", log),
        onSelected: () => log.push(`selected save, fans open: ${overlay?.entries.length}`),
      },
    ]);
    overlay = m.overlay;
    await m.longPress();
    const button = document.querySelector('[data-key="fan-menu-save"]') as HTMLElement;
    // A click with detail 1 counts only after a pointer went down on this fan. Each new fan starts
    // unarmed, so the barrier below needs its own press.
    fireEvent.pointerDown(button);
    fireEvent.click(button, { detail: 1 });
    // Zero open fans shows that the dismissal ran before the action.
    expect(log).toEqual(["selected save, fans open: 0"]);

    await m.longPress();
    const barrier = document.querySelector('[data-key="fan-menu-barrier"]') as HTMLElement;
    fireEvent.pointerDown(barrier);
    fireEvent.click(barrier, { detail: 1 });
    expect(m.overlay.entries).toHaveLength(0);
    expect(log).toHaveLength(1);
  });

  it("the lift that ends the long press neither taps the picture nor closes the fan", async () => {
    const m = mount(() => [action("save", [])]);
    const tapped = vi.fn();
    // Listens on the picture itself, so it stays silent only if the trigger's capture handler
    // stops the click on its way down.
    screen.getByTestId("picture").addEventListener("click", tapped);
    await m.longPress();
    fireEvent.click(screen.getByTestId("picture"), { detail: 1 });
    expect(tapped).not.toHaveBeenCalled();
    const barrier = document.querySelector('[data-key="fan-menu-barrier"]') as HTMLElement;
    // No pointer went down on the fan, so this click is taken for the end of the opening press and
    // ignored.
    fireEvent.click(barrier, { detail: 1 });
    expect(m.overlay.entries).toHaveLength(1);
  });

  it("closes its open fan when it goes away", async () => {
    const m = mount(() => [action("save", [])]);
    await m.longPress();
    expect(m.overlay.entries).toHaveLength(1);
    m.view.unmount();
    expect(m.overlay.entries).toHaveLength(0);
  });
});

describe("FanMenuHandle", () => {
  it("closing twice is harmless", () => {
    const overlay = new OverlayController();
    // No host renders this entry, so only the handle and the controller's list take part.
    const handle = showFanMenu(overlay, [action("a", [])], { x: 100, y: 100 });
    expect(overlay.entries).toHaveLength(1);
    handle.close();
    handle.close();
    expect([handle.closed, overlay.entries.length]).toEqual([true, 0]);
  });
});
