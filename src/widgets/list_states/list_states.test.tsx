/*
 * Renders the list states in a simulated DOM and checks what they show, when they retry and how a
 * pull refreshes. Observers and frames are replaced before each test, so visibility and post-frame
 * work happen only when a test triggers them. The refresh tests swap in recording services through
 * the provider and pull with synthetic pointer events. The shared retry time is reset as well,
 * because a retry granted in one test could otherwise block one in the next.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api/api_exception";
import { dataKeySelector } from "../../toolkit/data_key";
import { FrameScheduler, setFrameScheduler } from "../../toolkit/frame_scheduler";
import { OverlayHost } from "../../toolkit/overlay_host";
import { SnackBarMessenger } from "../../toolkit/snack_bar_messenger";
import { TickerMode } from "../impression/ticker_mode";
import { AppRefresh } from "./app_refresh";
import { EmptyState } from "./empty_state";
import { ErrorView } from "./error_view";
import { resetErrorViewAutoRetry } from "./error_view_retry_gate";
import {
  appListStatesServices,
  ListStatesProvider,
  type ListStatesServices,
} from "./list_states_services";
import { RefreshableEmpty } from "./refreshable_empty";
import { GridSkeleton, ListSkeleton } from "./skeletons";

/** An IntersectionObserver the test moves by hand: happy-dom has no layout to observe. */
class HandObserver {
  /**
   * Collects each observer as it is constructed, so a test can reach those made inside components;
   * emptied before each test.
   */
  static all: HandObserver[] = [];
  readonly callback: IntersectionObserverCallback;
  constructor(callback: IntersectionObserverCallback) {
    this.callback = callback;
    HandObserver.all.push(this);
  }
  observe() {}
  disconnect() {}
  show(visible: boolean) {
    this.callback([{ isIntersecting: visible } as IntersectionObserverEntry], this as never);
  }
}

/**
 * Callbacks waiting for the next frame; nothing runs them until runFrame is called.
 */
let frames: Array<() => void>;
/**
 * Built without the contractViolation flag, so it counts as reported by the server and its message
 * is shown as is.
 */
const serverFailure = new ApiException({
  statusCode: 410,
  message: "This series was removed by its brand.",
});
/**
 * Read from the app's own services, so the expectations follow the catalogue if its wording
 * changes.
 */
const generic = appListStatesServices.texts().loadFailed;

beforeEach(() => {
  resetErrorViewAutoRetry();
  HandObserver.all = [];
  (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = HandObserver;
  frames = [];
  setFrameScheduler(
    new FrameScheduler({
      // push returns the new queue length, which serves as the numeric frame handle; cancel
      // ignores it, so a requested frame stays queued.
      request: (cb) => frames.push(() => cb(0)),
      cancel: () => {},
    }),
  );
});

afterEach(() => {
  // Both replacements are global, so they are taken out again to keep them from reaching tests
  // elsewhere.
  setFrameScheduler(null);
  delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
});

function runFrame() {
  act(() => {
    // splice(0) empties the queue before the callbacks run, so a frame requested by one of them
    // waits for the next runFrame, as in a browser.
    for (const f of frames.splice(0)) f();
  });
}

describe("skeletons", () => {
  // The skeleton fills three rows whatever the column count: 3 columns give 9 cells, 2 give 6.
  it.each([
    [3, 0.58, 9],
    [2, 0.72, 6],
  ])("GridSkeleton(%s, %s) shows %s cells of that aspect ratio", (count, ratio, cells) => {
    const { container } = render(<GridSkeleton crossAxisCount={count} childAspectRatio={ratio} />);
    const found = container.querySelectorAll<HTMLElement>("[data-skeleton-cell]");
    expect(found).toHaveLength(cells);
    expect(found[0]!.style.aspectRatio).toBe(`${ratio} / 1`);
  });

  it("ListSkeleton shows count rows of the item height", () => {
    const { container } = render(<ListSkeleton count={4} itemHeight={56} />);
    const rows = container.querySelectorAll<HTMLElement>("[data-skeleton-row]");
    expect(rows).toHaveLength(4);
    expect(rows[3]!.style.height).toBe("56px");
  });
});

describe("EmptyState", () => {
  it("shows the title with its key, then the message and the action", () => {
    const { container } = render(
      <EmptyState
        title="No items yet"
        message="Mark items you own."
        icon={<svg />}
        action={<button type="button">Browse</button>}
        titleKey="empty_owned_title"
      />,
    );
    expect(container.querySelector(dataKeySelector("empty_owned_title"))?.textContent).toBe(
      "No items yet",
    );
    expect(screen.getByText("Mark items you own.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Browse" })).toBeTruthy();
  });

  it("leaves out the message and the action when not given", () => {
    const { container } = render(<EmptyState title="Nothing" icon={<svg />} />);
    // The title is itself a paragraph, so exactly one means no empty message element was left
    // behind.
    expect(container.querySelectorAll("p")).toHaveLength(1);
    expect(container.querySelector("button")).toBeNull();
  });
});

/** An error view inside a tab the test shows and hides, as the shell's ticker flag does. */
function InTab({ shown, ...props }: { shown: boolean } & Parameters<typeof ErrorView>[0]) {
  // Changing shown on a rerender keeps the same ErrorView mounted, so its gate remembers that it
  // was hidden.
  return (
    <TickerMode enabled={shown}>
      <ErrorView {...props} />
    </TickerMode>
  );
}

describe("ErrorView", () => {
  // Both callbacks are passed in each case, so a click that reached the wrong one would show up in
  // called.
  it.each([
    {
      name: "content gone: the leave button, even with a retry",
      props: { goneMessage: "This post was deleted.", cause: new Error("x") },
      text: "This post was deleted.",
      button: "Go back",
      calls: "leave",
    },
    {
      name: "a server-reported failure: its own text",
      props: { cause: serverFailure },
      text: "This series was removed by its brand.",
      button: "Retry",
      calls: "retry",
    },
    {
      name: "a contract violation: the generic text",
      props: {
        cause: new ApiException({ statusCode: 200, message: "bad json", contractViolation: true }),
      },
      text: generic,
      button: "Retry",
      calls: "retry",
    },
    {
      name: "no cause: the generic text",
      props: {},
      text: generic,
      button: "Retry",
      calls: "retry",
    },
  ])("$name", ({ props, text, button, calls }) => {
    const called: string[] = [];
    render(
      <ErrorView
        {...props}
        onRetry={() => called.push("retry")}
        onLeave={() => called.push("leave")}
      />,
    );
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: button }));
    expect(called).toEqual([calls]);
  });

  it("retries after the frame in which its tab is shown again, but not on its first showing", () => {
    let retries = 0;
    const onRetry = () => retries++;
    // The gate starts out as if already visible, so mounting in a shown tab is no change and
    // queues no retry.
    const view = render(<InTab shown onRetry={onRetry} />);
    runFrame();
    expect(retries).toBe(0);
    view.rerender(<InTab shown={false} onRetry={onRetry} />);
    view.rerender(<InTab shown onRetry={onRetry} />);
    // The gate has already granted the retry here, but the callback still sits in the frame queue,
    // so the count moves only after runFrame.
    expect(retries).toBe(0);
    runFrame();
    expect(retries).toBe(1);
  });

  it("does not retry when it scrolls into view or the app comes back to the front", () => {
    let retries = 0;
    render(<ErrorView onRetry={() => retries++} />);
    // Takes each observer made during the render out of view and back. The gate's input comes from
    // the ticker flag and the route alone, so neither this nor the document event should reach it.
    for (const io of HandObserver.all) {
      act(() => io.show(false));
      act(() => io.show(true));
    }
    act(() => {
      document.dispatchEvent(new Event("visibilitychange"));
    });
    runFrame();
    expect(retries).toBe(0);
  });

  it.each([
    ["content is gone", { goneMessage: "Gone." }],
    ["the server said why", { cause: serverFailure }],
  ])("never retries by itself when %s", (_name, props) => {
    let retries = 0;
    const onRetry = () => retries++;
    const view = render(<InTab shown {...props} onRetry={onRetry} />);
    // Goes through the same hide and show that earns a retry above; only the cause or the gone
    // message differs, so the count of 0 comes from the retryable check.
    view.rerender(<InTab shown={false} {...props} onRetry={onRetry} />);
    view.rerender(<InTab shown {...props} onRetry={onRetry} />);
    runFrame();
    expect(retries).toBe(0);
  });
});

describe("AppRefresh", () => {
  // Drags 290 px downwards. Only the press goes to the element; the move and the release go to
  // window, where the gesture must be followed once it has begun.
  function pull(element: Element) {
    fireEvent.pointerDown(element, { pointerType: "mouse", button: 0, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(window, { pointerType: "mouse", clientX: 10, clientY: 300 });
    fireEvent.pointerUp(window, { pointerType: "mouse", clientX: 10, clientY: 300 });
  }

  function renderRefresh(onRefresh: () => Promise<unknown>, logged = true) {
    const events: Array<[string, unknown]> = [];
    const errors: Array<[unknown, string]> = [];
    // The provider merges these two over the app's services, so texts and snack bars stay the real
    // ones. The stack is dropped because its content varies between runs.
    const services: Partial<ListStatesServices> = {
      logEvent: (name, params) => events.push([name, params]),
      recordHandledError: (error, _stack, reason) => errors.push([error, reason]),
    };
    const messenger = new SnackBarMessenger({ transitionMs: () => 0 });
    const view = render(
      <OverlayHost messenger={messenger}>
        <ListStatesProvider services={services}>
          <AppRefresh onRefresh={onRefresh} screen="post list refresh" logged={logged}>
            <RefreshableEmpty>
              <EmptyState title="No posts" icon={<svg />} />
            </RefreshableEmpty>
          </AppRefresh>
        </ListStatesProvider>
      </OverlayHost>,
    );
    return { view, events, errors, messenger };
  }

  it("holds a blocking touch listener while its list is at the top, and changes it only at a rest", () => {
    // Faking the idle callbacks along with the timeouts lets the test decide when a rest is
    // noticed.
    vi.useFakeTimers({
      toFake: [
        "setTimeout",
        "clearTimeout",
        "performance",
        "requestIdleCallback",
        "cancelIdleCallback",
      ],
    });
    const blocking = new Set<EventTarget>();
    let changes = 0;
    const add = vi.spyOn(HTMLElement.prototype, "addEventListener");
    const remove = vi.spyOn(HTMLElement.prototype, "removeEventListener");
    // Only touchmove listeners with passive set to false are tracked, since those make the browser
    // wait for the page before it scrolls.
    add.mockImplementation(function (this: HTMLElement, type, listener, options) {
      if (type === "touchmove" && typeof options === "object" && options.passive === false) {
        blocking.add(this);
        changes += 1;
      }
      // Calls the EventTarget method directly; going through HTMLElement.prototype would enter
      // this spy again without end.
      return EventTarget.prototype.addEventListener.call(this, type, listener, options);
    });
    remove.mockImplementation(function (this: HTMLElement, type, listener, options) {
      // delete returns true only for an element in the set, so removing a touchmove listener from
      // any other element is not counted as a change.
      if (type === "touchmove" && blocking.delete(this)) changes += 1;
      return EventTarget.prototype.removeEventListener.call(this, type, listener, options);
    });
    try {
      const view = render(
        <AppRefresh onRefresh={async () => {}} screen="post list refresh">
          <div style={{ overflowY: "auto" }} data-testid="list" />
        </AppRefresh>,
      );
      const root = view.container.querySelector(dataKeySelector("app_refresh"))!;
      const list = screen.getByTestId("list");
      expect([...blocking]).toEqual([root]);
      // Moves the list, reports it and lets 16 ms pass, about one frame and far short of the 150
      // ms used below for a rest.
      const scrollTo = (top: number) => {
        list.scrollTop = top;
        fireEvent.scroll(list);
        vi.advanceTimersByTime(16);
      };
      // A scroll down and back up that never rests changes nothing: each change repaints the
      // list's touch regions, which would drop frames of the scroll.
      changes = 0;
      // Six steps take 96 ms in all. The path touches 0 and ends at 120, so it covers both
      // arriving at the top and leaving it without a pause.
      for (const top of [40, 240, 900, 240, 0, 120]) scrollTo(top);
      expect(changes).toBe(0);
      // Resting away from the top, the moves scroll without waiting for the page.
      vi.advanceTimersByTime(150);
      // Runs whatever is still queued after the 150 ms once, without following timers that those
      // callbacks start.
      vi.runOnlyPendingTimers();
      expect(blocking.size).toBe(0);
      // Reaching the top puts it back at once, ready for a pull.
      scrollTo(60);
      scrollTo(0);
      expect([...blocking]).toEqual([root]);
      // A rest at the top keeps it.
      vi.advanceTimersByTime(150);
      vi.runOnlyPendingTimers();
      expect([...blocking]).toEqual([root]);
      // Leaving the top waits for a rest again; unmounting drops it and the rest in wait.
      scrollTo(300);
      view.unmount();
      expect(blocking.size).toBe(0);
      // A timer left behind would fire after the unmount and act on an element that is gone.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would inherit stopped timers
      // and patched prototypes.
      vi.useRealTimers();
      add.mockRestore();
      remove.mockRestore();
    }
  });

  it("refreshes an empty list when pulled, and logs the pull", async () => {
    let refreshes = 0;
    const { events } = renderRefresh(async () => {
      refreshes += 1;
    });
    // The async act waits for the refresh promise and the updates that follow it, so the event is
    // already logged when the checks run.
    await act(async () => pull(screen.getByText("No posts")));
    expect(refreshes).toBe(1);
    expect(events).toEqual([["pull_to_refresh", { screen: "post list refresh", failed: false }]]);
  });

  it("refreshes without logging the pull where the screen logs none (the walls)", async () => {
    let refreshes = 0;
    const { events } = renderRefresh(async () => {
      refreshes += 1;
    }, false);
    await act(async () => pull(screen.getByText("No posts")));
    // Compares both values at once: the refresh must still run although no event is recorded.
    expect([refreshes, events]).toEqual([1, []]);
  });

  it("completes a failed refresh: logs it, reports it with the screen label and shows a snack bar", async () => {
    const failure = new Error("socket closed");
    const { view, events, errors, messenger } = renderRefresh(async () => {
      throw failure;
    });
    await act(async () => pull(screen.getByText("No posts")));
    expect(events).toEqual([["pull_to_refresh", { screen: "post list refresh", failed: true }]]);
    // The very error thrown by the callback must arrive, paired with the screen label as the
    // reason.
    expect(errors).toEqual([[failure, "post list refresh"]]);
    expect(messenger.current?.options.content).toBe(appListStatesServices.texts().loadFailed);
    // A failure must also end the pull, or the spinner would stay and block the next one.
    expect(view.container.querySelector('[data-refresh-status="idle"]')).not.toBeNull();
  });
});
