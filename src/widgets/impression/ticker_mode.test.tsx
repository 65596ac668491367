/*
 * Checks that a TickerMode change reaches its readers and listeners without rendering the rest of
 * the subtree. The small components count their renders in a shared record, Reader also puts the
 * flag in the DOM, and Listener writes what it hears to an array. Both records are module state
 * and are reset before each test.
 */
import { act, render } from "@testing-library/react";
import { memo, useEffect } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { TickerMode, useTickerMode, useTickerModeEnabled } from "./ticker_mode";

const renders = { reader: 0, listener: 0, bystander: 0 };
const heard: boolean[] = [];

function Reader() {
  renders.reader++;
  return <i data-reader={String(useTickerModeEnabled())} />;
}

function Listener() {
  renders.listener++;
  const mode = useTickerMode();
  useEffect(() => {
    const hear = () => void heard.push(mode.value);
    mode.addListener(hear);
    return () => mode.removeListener(hear);
  }, [mode]);
  return null;
}

/**
 * Memoised and without props, so a render of its parent does not reach it; what renders below it
 * did so through the context.
 */
const Page = memo(function Page() {
  renders.bystander++;
  return (
    <div>
      <Reader />
      <Listener />
    </div>
  );
});

const readerValue = (container: HTMLElement) => container.querySelector("i")?.dataset.reader;

beforeEach(() => {
  renders.reader = renders.listener = renders.bystander = 0;
  heard.length = 0;
});

describe("TickerMode", () => {
  it("re-renders only what reads the flag; listeners hear each change without a render", () => {
    const page = <Page />;
    const { container, rerender } = render(<TickerMode enabled={true}>{page}</TickerMode>);
    // Later counts are compared with this snapshot, so the number of renders at mount does not
    // matter.
    const before = { ...renders };
    rerender(<TickerMode enabled={false}>{page}</TickerMode>);
    expect(readerValue(container)).toBe("false");
    rerender(<TickerMode enabled={true}>{page}</TickerMode>);
    expect(readerValue(container)).toBe("true");
    // The initial true is missing because the listener records changes only.
    expect(heard).toEqual([false, true]);
    expect(renders).toEqual({
      reader: before.reader + 2,
      listener: before.listener,
      bystander: before.bystander,
    });
  });

  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
  ])("outer %s and inner %s read %s, and follow the outer one", (outer, inner, expected) => {
    const view = (outerOn: boolean) => (
      <TickerMode enabled={outerOn}>
        <TickerMode enabled={inner}>
          <Reader />
        </TickerMode>
      </TickerMode>
    );
    const { container, rerender } = render(view(outer));
    expect(readerValue(container)).toBe(String(expected));
    // The inner flag stays as it was, so a new value can only come from the inner mode listening
    // to the outer one.
    act(() => rerender(view(!outer)));
    expect(readerValue(container)).toBe(String(!outer && inner));
  });

  it("reads true outside any TickerMode", () => {
    const { container } = render(<Reader />);
    expect(readerValue(container)).toBe("true");
  });
});
