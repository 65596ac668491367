/*
 * Mounts ImpressionProbe with a fake clock and a hand-moved observer, and checks which keys reach
 * onImpression. Before each test HandObserver replaces the global IntersectionObserver, so the
 * observer the probe builds in its effect lands in HandObserver.all, where the test picks it up. A
 * share reported through it starts or cancels the dwell, and advancing the clock lets a running
 * dwell end. The order is therefore mount, report a share, advance.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appLifecycle } from "../../toolkit/app_lifecycle";
import { FakeClock } from "../../toolkit/clock";
import { ControlsProvider } from "../controls/controls_services";
import { FeedImpressionLog } from "../controls/feed_impression_log";
import { ImpressionProbe } from "./impression_probe";
import { TickerMode } from "./ticker_mode";

/** An IntersectionObserver the test moves by hand: happy-dom lays nothing out. */
class HandObserver {
  /**
   * Holds the observers not yet disconnected, so an empty list shows that the probes' shared
   * observer was torn down.
   */
  static all: HandObserver[] = [];
  readonly callback: IntersectionObserverCallback;
  readonly thresholds: number[];
  readonly targets = new Set<Element>();
  #share = 0;
  constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
    this.callback = callback;
    const threshold = options?.threshold ?? 0;
    this.thresholds = Array.isArray(threshold) ? threshold : [threshold];
    HandObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
    HandObserver.all = HandObserver.all.filter((o) => o !== this);
  }
  /** Moves the cards to `ratio` as the browser reports it: only when a threshold is crossed. */
  moveTo(ratio: number) {
    // Counts the thresholds a share has reached; a threshold of 0 counts only once something is
    // visible. With the probe's single threshold of 0.499, a share of 0.498 gives 0 and 0.4995
    // gives 1, so that step is reported.
    const passed = (share: number) =>
      this.thresholds.filter((t) => (t === 0 ? share > 0 : share >= t)).length;
    const crossed = passed(ratio) !== passed(this.#share);
    this.#share = ratio;
    if (crossed) this.show(ratio);
  }
  /**
   * Reports one ratio for every target, without the threshold check and without touching #share.
   * The rectangle needs a real size because the probe takes a zero width or height as share 0.
   */
  show(ratio: number) {
    act(() =>
      this.callback(
        [...this.targets].map(
          (target) =>
            ({
              target,
              intersectionRatio: ratio,
              isIntersecting: ratio > 0,
              boundingClientRect: { width: 300, height: 200 },
            }) as unknown as IntersectionObserverEntry,
        ),
        this as never,
      ),
    );
  }
}

const original = globalThis.IntersectionObserver;
beforeEach(() => {
  // The probe module keeps its shared observer while it has targets, so the cards of the previous
  // test must be unmounted for a new one to land at index 0.
  HandObserver.all = [];
  (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = HandObserver;
  // The lifecycle is shared by the tests and one of them leaves it paused, which would keep a
  // later dwell from starting.
  appLifecycle().moveTo("resumed");
});
afterEach(() => {
  (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = original;
});

function mount(options: { active?: boolean; key?: string } = {}) {
  const clock = new FakeClock();
  const log = new FeedImpressionLog();
  const seen: string[] = [];
  const view = (key: string, active: boolean) => (
    <ControlsProvider services={{ clock, impressionLog: log }}>
      <TickerMode enabled={active}>
        <ImpressionProbe impressionKey={key} onImpression={() => seen.push(key)}>
          <div>card</div>
        </ImpressionProbe>
      </TickerMode>
    </ControlsProvider>
  );
  const result = render(view(options.key ?? "discover:post:1", options.active ?? true));
  return {
    clock,
    log,
    seen,
    rerender: (key: string, active = true) => result.rerender(view(key, active)),
  };
}

describe("ImpressionProbe", () => {
  it("reports after a second half visible and never twice for its key", async () => {
    const m = mount();
    HandObserver.all[0]!.show(0.6);
    await act(() => m.clock.advance(1000));
    HandObserver.all[0]!.show(0);
    HandObserver.all[0]!.show(1);
    await act(() => m.clock.advance(2000));
    expect(m.seen).toEqual(["discover:post:1"]);
    expect(m.log.contains("discover:post:1")).toBe(true);
  });

  it("inside a muted subtree never reports; the app in the background stops the dwell", async () => {
    const muted = mount({ active: false });
    HandObserver.all[0]!.show(1);
    await act(() => muted.clock.advance(3000));
    expect(muted.seen).toEqual([]);
    muted.rerender("discover:post:1", true);
    // The tracker kept share 1 while muted, so unmuting already began the dwell and this report
    // leaves it running. Pausing after 500 ms cancels it.
    HandObserver.all.at(-1)!.show(1);
    await act(() => muted.clock.advance(500));
    act(() => appLifecycle().moveTo("paused"));
    await act(() => muted.clock.advance(3000));
    expect(muted.seen).toEqual([]);
  });

  it("a new key starts its own dwell", async () => {
    const m = mount({ key: "a" });
    HandObserver.all[0]!.show(1);
    await act(() => m.clock.advance(800));
    m.rerender("b");
    await act(() => m.clock.advance(800));
    // The card has been visible for 1600 ms, but the change of key cancelled the first dwell at
    // 800, and b has had only 800 of its 1000.
    expect(m.seen).toEqual([]);
    HandObserver.all.at(-1)!.show(1);
    await act(() => m.clock.advance(1000));
    expect(m.seen).toEqual(["b"]);
  });

  it("probes share one observer, each hearing its own card, and it goes with the last card", async () => {
    const clock = new FakeClock();
    const seen: string[] = [];
    const probe = (key: string) => (
      <ImpressionProbe key={key} impressionKey={key} onImpression={() => seen.push(key)}>
        <div>{key}</div>
      </ImpressionProbe>
    );
    const view = render(
      <ControlsProvider services={{ clock, impressionLog: new FeedImpressionLog() }}>
        {probe("a")}
        {probe("b")}
      </ControlsProvider>,
    );
    expect(HandObserver.all).toHaveLength(1);
    const observer = HandObserver.all[0]!;
    const [a] = [...observer.targets];
    // Calls the callback with a single entry, since show would move both cards; b stays at share 0
    // and must not report.
    act(() =>
      observer.callback(
        [
          {
            target: a,
            intersectionRatio: 1,
            boundingClientRect: { width: 300, height: 200 },
          } as unknown as IntersectionObserverEntry,
        ],
        observer as never,
      ),
    );
    await act(() => clock.advance(1000));
    expect(seen).toEqual(["a"]);
    view.unmount();
    expect(HandObserver.all).toEqual([]);
  });
});

describe("ImpressionProbe under the browser's threshold crossings", () => {
  // The observer calls back only when a card's share crosses one of its thresholds, so a
  // decision the tracker makes between two thresholds would never be heard.
  it.each([
    { moves: [0.3, 0.498, 0.4995], seen: true, why: "a hair under half (layout rounding)" },
    { moves: [1, 0.7, 0.55], seen: true, why: "staying over half" },
    { moves: [0.6, 0.4985], seen: false, why: "dropping under half" },
    { moves: [0.3, 0.45, 0.498], seen: false, why: "never reaching half" },
  ])("decides as the tracker does: $why", async ({ moves, seen }) => {
    const m = mount();
    const observer = HandObserver.all[0]!;
    // Against the line at 0.499: 0.4995 crosses it and starts the dwell; 0.7 and 0.55 cross
    // nothing after 1, so the dwell runs on; 0.4985 crosses back and cancels it; 0.498 never
    // reaches it.
    for (const share of moves) observer.moveTo(share);
    await act(() => m.clock.advance(1000));
    expect(m.seen).toEqual(seen ? ["discover:post:1"] : []);
  });
});
