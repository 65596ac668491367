/*
 * Renders the overlay host into a DOM and checks its snack bars, the messenger it makes itself,
 * and the layer that holds entries and portals. The snack-bar cases hand it a messenger on a fake
 * clock: a test shows a bar inside `act`, advances the time, then reads the DOM. The layer cases
 * look at where content lands in the tree.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { FakeClock } from "./clock";
import {
  OverlayController,
  OverlayHost,
  OverlayPortal,
  useSnackBarMessenger,
} from "./overlay_host";
import { SnackBarMessenger } from "./snack_bar_messenger";

function setup() {
  const clock = new FakeClock();
  // A given messenger replaces the one the host would make, so 200 ms here, not the host's own
  // transition time, sets how long a bar enters and leaves.
  const messenger = new SnackBarMessenger({ clock, transitionMs: () => 200 });
  const overlay = new OverlayController();
  render(
    <OverlayHost messenger={messenger} overlay={overlay}>
      <main>app</main>
    </OverlayHost>,
  );
  const advance = (ms: number) => act(() => clock.advance(ms));
  return { clock, messenger, overlay, advance };
}

function SavedButton() {
  const messenger = useSnackBarMessenger();
  return (
    <button type="button" onClick={() => messenger.showSnackBar({ content: "Saved" })}>
      Save
    </button>
  );
}

describe("OverlayHost snack bars", () => {
  it("shows one snack bar at a time and the next once the first has left", async () => {
    const { messenger, advance } = setup();
    act(() => {
      messenger.showSnackBar({ content: "Marked owned", durationMs: 2000 });
      messenger.showSnackBar({ content: "Added to wishlist" });
    });
    expect(screen.getByRole("status").textContent).toContain("Marked owned");
    expect(screen.queryByText("Added to wishlist")).toBeNull();
    // Entering takes 200 ms and the stay 2000, so at 2200 the first bar has begun to leave but is
    // still mounted; the second waits until 2400.
    await advance(200 + 2000);
    expect(screen.getByRole("status").dataset.status).toBe("exiting");
    await advance(200);
    expect(screen.getByRole("status").textContent).toContain("Added to wishlist");
    // Without a `durationMs` the stay is 4000, so the second bar is gone after 200 + 4000 + 200 =
    // 4400 ms.
    await advance(200 + 4000 + 200);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("runs the action once and closes the snack bar with the action reason", async () => {
    const { messenger, advance } = setup();
    let undone = 0;
    let closed: Promise<string> = Promise.resolve("");
    act(() => {
      closed = messenger.showSnackBar({
        content: "Photo removed",
        action: { label: "Undo", onPressed: () => undone++ },
      }).closed;
    });
    await advance(200);
    fireEvent.click(screen.getByRole("button", { name: "Undo" }));
    // The bar stays mounted while it leaves, and its action button is disabled in the exiting
    // status, so this second click must not raise the count to 2.
    fireEvent.click(screen.getByRole("button", { name: "Undo" }));
    await advance(200);
    expect(undone).toBe(1);
    await expect(closed).resolves.toBe("action");
  });

  it("hides the current snack bar on request and dismisses from the close button", async () => {
    const { messenger, advance } = setup();
    act(() => {
      messenger.showSnackBar({ content: "first", showCloseIcon: true, closeLabel: "Close" });
    });
    await advance(200);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await advance(200);
    expect(screen.queryByText("first")).toBeNull();
    act(() => {
      messenger.showSnackBar({ content: "second" });
    });
    // No time has passed since the bar was shown, so this hides it during its entrance; one 200 ms
    // exit must still clear it.
    act(() => messenger.hideCurrentSnackBar());
    await advance(200);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("gives components the root messenger", async () => {
    const clock = new FakeClock();
    const messenger = new SnackBarMessenger({ clock, transitionMs: () => 0 });
    render(
      <OverlayHost messenger={messenger}>
        <SavedButton />
      </OverlayHost>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(messenger.current?.options.content).toBe("Saved");
  });
});

describe("OverlayHost in strict mode", () => {
  it("keeps the messenger it made alive through the development re-mount", async () => {
    render(
      <StrictMode>
        <OverlayHost>
          <SavedButton />
        </OverlayHost>
      </StrictMode>,
    );
    // Strict mode runs effect cleanups once right after mounting. This empty turn lets a disposal
    // deferred by such a cleanup happen before the click, which would then meet a disposed
    // messenger and show nothing.
    await act(async () => {});
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(screen.getByRole("status").textContent).toContain("Saved");
  });
});

describe("OverlayHost layers", () => {
  it("renders portals and inserted entries above the app, and removes entries", () => {
    const { overlay } = setup();
    let entry: ReturnType<OverlayController["insert"]> | null = null;
    act(() => {
      entry = overlay.insert(() => <p>banner one</p>);
    });
    const layer = document.querySelector("[data-overlay-layer]") as HTMLElement;
    expect(layer.textContent).toBe("banner one");
    act(() => entry?.update(() => <p>banner two</p>));
    expect(layer.textContent).toBe("banner two");
    act(() => entry?.remove());
    expect(layer.textContent).toBe("");
  });

  it("puts portal content in the overlay layer, after the app's own content", () => {
    render(
      <OverlayHost>
        <main>
          app
          <OverlayPortal>
            <div role="menu" aria-label="More" />
          </OverlayPortal>
        </main>
      </OverlayHost>,
    );
    // The portal renders nothing until the layer's ref has stored its element; `render` flushes
    // that second pass, so the menu is present by now.
    const menu = screen.getByRole("menu", { name: "More" });
    expect(menu.closest("[data-overlay-layer]")).not.toBeNull();
    expect(menu.closest("main")).toBeNull();
  });
});
