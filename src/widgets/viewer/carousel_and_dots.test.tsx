/*
 * Checks the viewer's parts through their rendered markup: which URLs the carousel keeps, how the
 * dots look, and when a pull-down drag is allowed. The carousel is rendered inside the providers,
 * overlay host and navigator set up by a helper; the other two are rendered bare.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { MediaQueryContext, MediaQueryController } from "../../toolkit/media_query";
import { Navigator } from "../../toolkit/navigator_view";
import { OverlayHost } from "../../toolkit/overlay_host";
import { ControlsProvider, type ControlsServices } from "../controls/controls_services";
import { DragToDismiss } from "./drag_to_dismiss";
import { ImageCarousel } from "./image_carousel";
import { PageDots } from "./page_dots";

type Open = ControlsServices["openFullscreenImages"];

/**
 * Renders the carousel with animations disabled and `open` standing in for the full-screen viewer,
 * so a test can read what a tap would have opened.
 */
function carousel(urls: string[], open: Open) {
  const media = new MediaQueryController();
  media.setOverrides({ disableAnimations: true });
  const page = (list: string[]) => (
    <MediaQueryContext.Provider value={media}>
      <ControlsProvider services={{ openFullscreenImages: open }}>
        <OverlayHost>
          <Navigator
            home={() => (
              <ImageCarousel
                urls={list}
                source="catalog"
                imageBuilder={(url) => <span data-url={url}>{url}</span>}
              />
            )}
          />
        </OverlayHost>
      </ControlsProvider>
    </MediaQueryContext.Provider>
  );
  return render(page(urls));
}

describe("ImageCarousel", () => {
  it("shows nothing for blank URLs, and one usable URL as a single picture without dots", () => {
    const open = vi.fn<Open>();
    const { container, unmount } = carousel(["  ", ""], open);
    expect(container.querySelector('[data-key="image_carousel"]')).toBeNull();
    // `screen` searches the whole document, so the first tree is removed before the second is
    // queried.
    unmount();
    const single = carousel([" ", "https://cdn.example/a.png"], open);
    expect(single.container.querySelector('[data-key="page_dots"]')).toBeNull();
    // `getByRole` throws unless exactly one button exists, so this also shows that the blank URL
    // got no picture of its own.
    fireEvent.click(screen.getByRole("button"));
    // Skips the first argument and compares the rest. The blank URL is gone from the list, so the
    // index 0 counts usable URLs, not the ones passed in.
    expect(open.mock.calls[0]!.slice(1)).toEqual([
      ["https://cdn.example/a.png"],
      "catalog",
      { initialIndex: 0 },
    ]);
  });
});

describe("PageDots", () => {
  it("shows nothing for one page, and inactive dots at 0.28 of the active colour", () => {
    const { container, rerender } = render(<PageDots count={1} index={0} activeColor="#ffffff" />);
    expect(container.innerHTML).toBe("");
    rerender(<PageDots count={3} index={1} activeColor="#ffffff" />);
    const dots = [...container.querySelectorAll<HTMLElement>("[data-active]")];
    // The active dot is told apart by width as well as by colour.
    expect(dots.map((d) => [d.dataset.active, d.style.width])).toEqual([
      ["false", "6px"],
      ["true", "16px"],
      ["false", "6px"],
    ]);
    expect(dots[0]!.style.background).toBe("rgba(255, 255, 255, 0.28)");
    expect(dots[1]!.style.background).toBe("#ffffff");
  });
});

describe("DragToDismiss layers", () => {
  it("adds no chrome layer for empty chrome, and removes the drag while disabled", () => {
    const { container, rerender } = render(
      <DragToDismiss enabled onDismiss={() => {}}>
        <p>picture</p>
      </DragToDismiss>,
    );
    // `chrome` defaults to an empty list, for which no layer is rendered.
    expect(container.querySelector('[data-key="drag_to_dismiss_chrome"]')).toBeNull();
    const content = container.querySelector('[data-key="drag_to_dismiss_content"]') as HTMLElement;
    expect(content.dataset.dragAllowed).toBe("true");
    rerender(
      <DragToDismiss
        enabled={false}
        onDismiss={() => {}}
        chrome={[
          <button key="x" type="button">
            x
          </button>,
        ]}
      >
        <p>picture</p>
      </DragToDismiss>,
    );
    // `content` was found before the rerender; React keeps the same element and updates its
    // attributes, so it shows the new state.
    expect(content.dataset.dragAllowed).toBe("false");
    // Nothing has been pulled, so progress is 0 and the chrome's opacity is 1 - 0.
    expect(
      container.querySelector('[data-key="drag_to_dismiss_chrome"]')?.getAttribute("style"),
    ).toContain("opacity: 1");
  });
});
