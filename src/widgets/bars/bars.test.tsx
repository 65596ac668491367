/*
 * Checks the composer toolbar and the hint and selection bars through their rendered DOM: where
 * the focus is when a tool acts, when a bar or button is present or disabled, and which callback a
 * press reaches. The toolbar tests share a wrapper that pairs a real textarea with the toolbar and
 * writes each press to a log owned by the test. The bar tests pass mock callbacks and count their
 * calls.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { describe, expect, it, vi } from "vitest";
import { ValueNotifier } from "../../toolkit/change_notifier";
import { ComposerTool, ComposerToolbar } from "./composer_toolbar";
import { FirstDayHintBar, SelectionActionBar, SelectionHintBanner } from "./hint_bars";

function ComposerWithTools({ log }: { log: string[] }) {
  const field = useRef<HTMLTextAreaElement>(null);
  // The focus is read when the handler runs, not when it is made, so an entry such as "album
  // focused=true" proves the field was focused before the tool acted.
  const record = (name: string) => () =>
    log.push(`${name} focused=${document.activeElement === field.current}`);
  // One tool from the factory, one that keeps the focus, one that does not, and one without
  // `onPressed` for the disabled case.
  const tools: ComposerTool[] = [
    ComposerTool.mention(record("mention"), "Mention"),
    {
      key: "comment_album_button",
      icon: "▣",
      tooltip: "Album",
      onPressed: record("album"),
      keepsFocus: true,
    },
    {
      key: "comment_record_button",
      icon: "●",
      tooltip: "Voice",
      onPressed: record("voice"),
      keepsFocus: false,
    },
    { key: "comment_camera_button", icon: "◎", tooltip: "Camera", keepsFocus: true },
  ];
  return (
    <>
      <textarea ref={field} aria-label="Comment" />
      <ComposerToolbar tools={tools} focusTarget={field} />
    </>
  );
}

describe("ComposerToolbar", () => {
  it("focuses the field before a focus-keeping tool acts, and not for voice", () => {
    const log: string[] = [];
    render(<ComposerWithTools log={log} />);
    // Voice has to go first: Album leaves the focus in the field, and a later Voice press could
    // then log true without having moved it.
    fireEvent.click(screen.getByRole("button", { name: "Voice" }));
    fireEvent.click(screen.getByRole("button", { name: "Album" }));
    expect(log).toEqual(["voice focused=false", "album focused=true"]);
  });

  it("shows a tool without an action disabled, and a press does not take the focus", () => {
    const log: string[] = [];
    render(<ComposerWithTools log={log} />);
    const camera = screen.getByRole("button", { name: "Camera" }) as HTMLButtonElement;
    expect(camera.disabled).toBe(true);
    fireEvent.click(camera);
    expect(log).toEqual([]);
    const field = screen.getByRole("textbox", { name: "Comment" });
    // Focused by hand, as events sent with fireEvent do not move the focus the way a real press
    // does.
    field.focus();
    const mention = screen.getByRole("button", { name: "Mention" });
    // The press's default (moving the focus to the button) is prevented: the keyboard stays.
    expect(fireEvent.mouseDown(mention)).toBe(false);
    // fireEvent returns false once a handler has cancelled the event. Both kinds are checked
    // because a real press sends pointerdown as well as mousedown.
    expect(fireEvent.pointerDown(mention)).toBe(false);
    fireEvent.click(mention);
    expect(log).toEqual(["mention focused=true"]);
    expect(document.activeElement).toBe(field);
    // The wrapper gives the factory only a handler and a label, so this key comes from the factory
    // itself.
    expect(mention.dataset.key).toBe("composer_at_button");
  });
});

describe("FirstDayHintBar", () => {
  it("is gone once closed and stays hidden while the guidance is off", () => {
    // A real notifier, so that the bar's reaction to a change is tested and not just the call.
    const guidance = new ValueNotifier(true);
    const dismissGuidance = vi.fn(() => {
      guidance.value = false;
    });
    const { container } = render(
      <FirstDayHintBar text="Pick the series you own" guidance={{ guidance, dismissGuidance }} />,
    );
    expect(screen.getByText("Pick the series you own")).toBeTruthy();
    fireEvent.click(container.querySelector('[data-key="first_day_hint_close"]')!);
    expect(dismissGuidance).toHaveBeenCalledTimes(1);
    expect(container.querySelector('[data-key="first_day_hint_bar"]')).toBeNull();
    // Closing is not remembered by the bar: once the notifier is true again, it returns. act
    // flushes the redraw, since this change comes from outside a React event.
    act(() => {
      guidance.value = true;
    });
    expect(container.querySelector('[data-key="first_day_hint_bar"]')).toBeTruthy();
  });
});

describe("selection bars", () => {
  // Each row holds a title, the selected count, the limit, the expected text, the button's label
  // and the callback it should reach. The label turns at the limit: 39 of 40 still selects all, 40
  // of 40 deselects. With no limit given, 60 appears in the text but is no threshold, so 75 still
  // offers to select all.
  it.each([
    [
      "0 selected offers select all with the hint",
      0,
      undefined,
      "Select items to generate a poster",
      "Select all",
      "all",
    ],
    ["39 of 40 still selects all", 39, 40, "39/40 selected", "Select all", "all"],
    ["40 of 40 deselects all", 40, 40, "40/40 selected", "Deselect all", "none"],
    [
      "no limit shows 60 and always selects all",
      75,
      undefined,
      "75/60 selected",
      "Select all",
      "all",
    ],
  ])("%s", (_, count, limit, text, label, action) => {
    const onSelectAll = vi.fn();
    const onDeselectAll = vi.fn();
    render(
      <SelectionHintBanner
        showAction
        selectedCount={count}
        limit={limit}
        onSelectAll={onSelectAll}
        onDeselectAll={onDeselectAll}
        busy={false}
      />,
    );
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: label }));
    // Both counts are compared together, so a press that reached the wrong callback, or both,
    // fails.
    expect([onSelectAll.mock.calls.length, onDeselectAll.mock.calls.length]).toEqual(
      action === "all" ? [1, 0] : [0, 1],
    );
  });

  it("while busy shows a spinner and ignores taps; without the action shows no button", () => {
    const onSelectAll = vi.fn();
    const { rerender } = render(
      <SelectionHintBanner showAction selectedCount={3} onSelectAll={onSelectAll} busy />,
    );
    // Found by role alone: getByRole throws when several match, so this also shows that the busy
    // banner has a single button.
    const button = screen.getByRole("button") as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    fireEvent.click(button);
    expect(onSelectAll).not.toHaveBeenCalled();
    // Not busy this time, so the missing button cannot be put down to the spinner state.
    rerender(<SelectionHintBanner showAction={false} selectedCount={3} busy={false} />);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("the confirm button needs a selection", () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const { rerender } = render(
      <SelectionActionBar selectedCount={0} onCancel={onCancel} onConfirm={onConfirm} />,
    );
    const confirm = screen.getByRole("button", { name: "Save As Pic" }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    // Cancelling works with nothing selected, while confirming is still disabled.
    fireEvent.click(screen.getByRole("button", { name: "Cancel selection" }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Redraws the same mounted bar with a count of 2, so the button must follow the new count and
    // not the one it started with.
    rerender(<SelectionActionBar selectedCount={2} onCancel={onCancel} onConfirm={onConfirm} />);
    fireEvent.click(screen.getByRole("button", { name: "Save As Pic" }));
    // The mock is shared by both renders, so a count of one also shows that nothing was confirmed
    // while the selection was empty.
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
