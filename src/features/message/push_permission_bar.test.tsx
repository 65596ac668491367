/*
 * Mounts the spacer beside a component that sets the shared height in a layout effect, and checks
 * that the spacer's style follows that value. The sibling order puts the first report ahead of any
 * later subscription, which is the case most easily missed.
 */
import { render } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { describe, expect, it } from "vitest";
import { ValueNotifier } from "../../toolkit/change_notifier";
import { PushBarRoom } from "./push_permission_bar";

/** Reports a height as it mounts, the way the bar measures itself in a layout effect. */
function Reporter({ height, at }: { height: ValueNotifier<number>; at: number }) {
  useLayoutEffect(() => {
    height.value = at;
  }, [height, at]);
  return null;
}

describe("PushBarRoom", () => {
  it("keeps the room the bar reported as the two mounted together, and follows later reports", () => {
    const height = new ValueNotifier(0);
    const { container, rerender } = render(
      <>
        <PushBarRoom occupiedHeight={height} />
        <Reporter height={height} at={112} />
      </>,
    );
    const room = container.firstElementChild as HTMLElement;
    expect(room.style.height).toBe("112px");
    rerender(
      <>
        <PushBarRoom occupiedHeight={height} />
        <Reporter height={height} at={0} />
      </>,
    );
    // Going back to 0 must remove the room again, so the value cannot only grow.
    expect(room.style.height).toBe("0px");
  });
});
