/*
 * Checks the pure size and time helpers with tables of values, then renders the pills and badges
 * and reads the resulting DOM. State that belongs to the owner, such as a filled heart or a
 * selected chip, changes here only through a rerender with new props. Haptics and the text scale
 * come in through context providers, so a test can replace them without touching the components.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { MediaQueryContext, MediaQueryController } from "../../toolkit/media_query";
import { ControlsProvider } from "../controls/controls_services";
import { rowSlideExtentRatio } from "../rows/row_slide";
import { fitScale } from "../text/fit_one_line_text";
import {
  CapsulePill,
  capsuleHeightFor,
  FavoriteButton,
  FilterChipRow,
  formatClockMs,
  HandleLabel,
  VideoDurationBadge,
} from "./pills";

describe("small values", () => {
  it.each([
    [0, "0:00"],
    [-5, "0:00"],
    [75_000, "1:15"],
    [3_599_000, "59:59"],
    [3_600_000, "60:00"],
    [61_999, "1:01"],
  ])("formatClockMs(%i) is %s", (ms, text) => {
    // Both parts are truncated, never rounded: 61,999 ms is 61 whole seconds, hence 1:01. Minutes
    // have no upper limit, so an hour reads 60:00.
    expect(formatClockMs(ms)).toBe(text);
  });

  // Zero and infinite widths must both give a finite share, 0.4 for two actions. A single action
  // in a wide row lands exactly on the minimum.
  it.each([
    [3, 360, 0.15, 0.6],
    [4, 300, 0.3, 0.85],
    [1, 600, 0.15, 0.15],
    [2, Number.POSITIVE_INFINITY, 0.15, 0.4],
    [2, 0, 0.15, 0.4],
  ])("%i actions in a %d-wide row (minimum %f) cover %f", (n, width, min, ratio) => {
    expect(rowSlideExtentRatio(n, width, min)).toBeCloseTo(ratio, 10);
  });

  // The last argument of fitScale is the floor: a label twice too wide would need 0.5 but stops at
  // 0.75. At 10 % too wide the result leaves half a percent spare, 110 × 0.9045 ≈ 99.5 of 100.
  it.each([
    ["fits", 90, 100, 1],
    ["10 % too wide", 110, 100, 0.995 / 1.1],
    ["twice as wide", 200, 100, 0.75],
    ["unbounded", 500, Number.POSITIVE_INFINITY, 1],
  ])("a label that %s is scaled to %f", (_, content, available, scale) => {
    expect(fitScale(content, available, 0.75)).toBeCloseTo(scale, 6);
  });

  it("the capsule grows with the user's text scale", () => {
    // 14 × 1.4 + 16 = 35.6. At scale 2 only the text part doubles, 39.2 + 16 = 55.2, while the 16
    // stays fixed.
    expect(capsuleHeightFor(1)).toBeCloseTo(35.6, 6);
    expect(capsuleHeightFor(2)).toBeCloseTo(55.2, 6);
  });
});

describe("pills and badges", () => {
  it("a heart press that slides off is cancelled without calling onTap", () => {
    const onTap = vi.fn();
    const selectionClick = vi.fn();
    render(
      <ControlsProvider
        services={{ haptics: { selectionClick, mediumImpact: () => {}, heavyImpact: () => {} } }}
      >
        <FavoriteButton favorited={false} onTap={onTap} label="Want it" />
      </ControlsProvider>,
    );
    const heart = screen.getByRole("button", { name: "Want it" });
    fireEvent.pointerDown(heart);
    expect(heart.dataset.pressed).toBe("true");
    expect(heart.style.transform).toBe("scale(0.82)");
    // Leaving resets only the pressed look. The tap itself hangs on the click event, so neither
    // the press nor the leave may reach onTap.
    fireEvent.pointerLeave(heart);
    expect(heart.style.transform).toBe("scale(1)");
    expect(onTap).not.toHaveBeenCalled();
    // The click is fired by hand to show that an earlier cancelled press does not block a later
    // tap, which gives one haptic tick and one onTap call.
    fireEvent.click(heart);
    expect([onTap.mock.calls.length, selectionClick.mock.calls.length]).toEqual([1, 1]);
    // The owner decides the state: a tap alone does not fill the heart.
    expect(heart.getAttribute("aria-pressed")).toBe("false");
  });

  it("a heart pops when it changes, never when a tile first shows it", () => {
    // Looked up afresh each time: the span's key depends on the favorited state, so a change
    // replaces the element and a stored one would be detached.
    const heartOf = () =>
      screen.getByRole("button", { name: "Want it" }).querySelector("[data-favorited]");
    const view = (favorited: boolean) => (
      <ControlsProvider
        services={{
          haptics: { selectionClick: () => {}, mediumImpact: () => {}, heavyImpact: () => {} },
        }}
      >
        <FavoriteButton favorited={favorited} onTap={() => {}} label="Want it" />
      </ControlsProvider>
    );
    const { rerender, unmount } = render(view(true));
    expect(heartOf()?.className).not.toMatch(/heartPop/);
    rerender(view(false));
    expect(heartOf()?.className).toMatch(/heartPop/);
    // Back at the value of the first render, the heart must still pop: once a change has been
    // seen, the component remembers it until it unmounts.
    rerender(view(true));
    expect(heartOf()?.className).toMatch(/heartPop/);
    unmount();
    // A tile scrolled back in is a new mount: its heart shows without the pop.
    render(view(true));
    expect(heartOf()?.className).not.toMatch(/heartPop/);
  });

  it("a filter row needs two chips; without a label they wrap; a tap only reports", () => {
    const picked = vi.fn();
    const chips = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        key: `ip_detail_year_${2020 + i}`,
        label: String(2020 + i),
        selected: i === 0,
        onSelected: () => picked(i),
      }));
    const { container, rerender } = render(<FilterChipRow chips={chips(1)} />);
    // A single chip offers no choice, so the row renders null and the container stays empty,
    // without even a padded wrapper.
    expect(container.innerHTML).toBe("");
    rerender(<FilterChipRow chips={chips(3)} />);
    fireEvent.click(screen.getByRole("button", { name: "2022" }));
    expect(picked).toHaveBeenCalledWith(2);
    // Only the chip at index 0 was passed as selected. Clicking 2022 reports index 2 but leaves
    // its pressed state to the owner.
    expect(screen.getByRole("button", { name: "2022" }).getAttribute("aria-pressed")).toBe("false");
    rerender(<FilterChipRow chips={chips(2)} label="Year" labelWidth={48} />);
    expect(screen.getByText("Year").style.width).toBe("48px");
  });

  it.each([
    [0, null],
    [-10, null],
    [75_000, "1:15"],
  ])("a video badge of %i ms shows %s", (ms, text) => {
    const { container } = render(<VideoDurationBadge durationMs={ms} />);
    expect(container.querySelector("svg")).toBeTruthy();
    // A badge without a time has empty text, which is turned into null to match the table. The
    // play icon must be there in every case.
    expect(container.textContent || null).toBe(text);
  });

  it.each([
    ["   ", ""],
    [null, ""],
    ["  mika  ", "@mika"],
  ])("handle %j shows %j", (handle, text) => {
    const { container } = render(<HandleLabel handle={handle} />);
    expect(container.textContent).toBe(text);
  });

  // The label is long on purpose: the height must follow from the text scale alone, about 14 × 1.5
  // × 1.4 + 16 = 45.4, and the radius is half of that, 22.7.
  it("the capsule takes the height of the scaled font and a full capsule radius", () => {
    const media = new MediaQueryController();
    media.setOverrides({ textScale: 1.5 });
    render(
      <MediaQueryContext.Provider value={media}>
        <CapsulePill label={"Follow ".repeat(20)} icon="+" active={false} onTap={() => {}} />
      </MediaQueryContext.Provider>,
    );
    const capsule = screen.getByRole("button");
    expect(capsule.style.height).toBe(`${capsuleHeightFor(1.5)}px`);
    expect(capsule.style.borderRadius).toBe(`${capsuleHeightFor(1.5) / 2}px`);
  });
});
