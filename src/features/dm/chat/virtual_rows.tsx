import {
  elementScroll,
  observeElementRect,
  type VirtualItem,
  Virtualizer,
  type VirtualizerOptions,
} from "@tanstack/react-virtual";
import {
  type ReactNode,
  startTransition,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { watchRests } from "../../../toolkit/rest_watch";
import { whenIdle } from "../../../toolkit/when_idle";
import { nextBand, noRows, type RowBand } from "../../series";
import styles from "./chat.module.css";

export type RowsVirtualizer = Virtualizer<HTMLDivElement, HTMLElement>;

type RowsOptions = Omit<
  VirtualizerOptions<HTMLDivElement, HTMLElement>,
  "observeElementRect" | "observeElementOffset" | "scrollToFn" | "onChange" | "rangeExtractor"
> & {
  /**
   * The built rows move once fewer than this many are left beyond the visible ones on a side;
   * they then move to the visible rows widened by `overscan`.
   */
  lead?: number;
  /**
   * The index of a built row's element, in place of its `data-index`: rows that say which
   * row they are some other way need not render again when rows arrive above them.
   */
  indexOf?: (element: HTMLElement) => number;
};

interface Watch {
  listeners: Set<(sync: boolean) => void>;
  /** True while the virtualiser is told of a commit: React cannot flush inside one. */
  committing: boolean;
}

const watches = new WeakMap<RowsVirtualizer, Watch>();

/**
 * The list's offset on each scroll, and once more, as at rest, when no scroll has come for the
 * virtualiser's reset delay. The library's own observer clears and sets a timer on every
 * scroll event; a rest watch keeps one timer for the whole burst.
 */
export function observeOffsetAtRest(
  instance: Pick<RowsVirtualizer, "scrollElement" | "targetWindow" | "options">,
  cb: (offset: number, isScrolling: boolean) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  const win = instance.targetWindow;
  if (!element || !win) return;
  const read = () =>
    instance.options.horizontal
      ? element.scrollLeft * (instance.options.isRtl ? -1 : 1)
      : element.scrollTop;
  const rest = watchRests(() => cb(read(), false), {
    quietMs: instance.options.isScrollingResetDelay,
    idle: false,
    timers: win,
  });
  const onScroll = () => {
    rest.poke();
    cb(read(), true);
  };
  element.addEventListener("scroll", onScroll, { passive: true });
  return () => {
    element.removeEventListener("scroll", onScroll);
    rest.dispose();
  };
}

/**
 * A virtualiser for a list whose scroll frames re-render only its rows (`VirtualRows`), not
 * the screen that holds it: a range that moves by one row rebuilds that row, not the screen's
 * bars, menus and hooks.
 */
export function useRowsVirtualizer(options: RowsOptions): RowsVirtualizer {
  const [held] = useState(() => {
    const watch: Watch = { listeners: new Set(), committing: false };
    // The built rows hold still while they keep enough rows beyond the screen, so most scroll
    // frames build nothing; a row passing the screen's edge no longer rebuilds the list.
    let band: RowBand = noRows;
    let indexOf: ((element: HTMLElement) => number) | undefined;
    // The rows last seen: rows arriving before them (an older page) move the built band by as
    // many, so the same rows stay built and the arrival builds none.
    let seen: { count: number; firstKey: unknown } = { count: 0, firstKey: null };
    // The rows a move leaves behind go in a commit of their own, in a pause between frames: the
    // move's commit then only adds rows, and takes less of the frame it delays.
    let trimming = false;
    let cancelTrim: (() => void) | null = null;
    const trimWhenIdle = () => {
      cancelTrim ??= inIdlePeriod(trimIdleMs, () => {
        cancelTrim = null;
        trimming = true;
        try {
          // A new extractor makes the virtualiser pick its rows again.
          virtualizer.setOptions({
            ...virtualizer.options,
            rangeExtractor: virtualizer.options.rangeExtractor.bind(null),
          });
          flushSync(() => {
            for (const listener of watch.listeners) listener(false);
          });
        } finally {
          trimming = false;
        }
      });
    };
    const stop = () => {
      cancelTrim?.();
      cancelTrim = null;
    };
    const full = ({
      lead = 2,
      indexOf: index,
      ...o
    }: RowsOptions): VirtualizerOptions<HTMLDivElement, HTMLElement> => {
      indexOf = index;
      const keyAt = o.getItemKey;
      if (keyAt && o.count !== seen.count) {
        const added = o.count - seen.count;
        if (
          added > 0 &&
          seen.count > 0 &&
          band.end > band.start &&
          keyAt(added) === seen.firstKey
        ) {
          band = { start: band.start + added, end: band.end + added };
        }
      }
      seen = { count: o.count, firstKey: keyAt && o.count > 0 ? keyAt(0) : null };
      return {
        observeElementRect,
        observeElementOffset: observeOffsetAtRest,
        scrollToFn: elementScroll,
        ...o,
        rangeExtractor: (range) => {
          const visible = { start: range.startIndex, end: range.endIndex + 1 };
          const next = nextBand(
            band,
            visible,
            range.count,
            range.overscan,
            Math.min(lead, range.overscan),
          );
          if (trimming) {
            band =
              next !== band
                ? next
                : {
                    start: Math.max(band.start, visible.start - range.overscan),
                    end: Math.min(band.end, visible.end + range.overscan),
                  };
          } else {
            const kept = keptBehind(band, next, range.overscan, range.count);
            if (kept !== next) trimWhenIdle();
            band = kept;
          }
          const indexes: number[] = [];
          for (let i = band.start; i < band.end; i++) indexes.push(i);
          return indexes;
        },
        onChange: (_, sync) => {
          for (const listener of watch.listeners) listener(sync && !watch.committing);
        },
      };
    };
    const virtualizer = new Virtualizer(full(options));
    const byAttribute = virtualizer.indexFromElement;
    virtualizer.indexFromElement = (node) => (indexOf ? indexOf(node) : byAttribute(node));
    // A row measured from its ref callback is inside a commit.
    const measure = virtualizer.measureElement;
    virtualizer.measureElement = (node) => {
      const was = watch.committing;
      watch.committing = true;
      try {
        measure(node);
      } finally {
        watch.committing = was;
      }
    };
    watches.set(virtualizer, watch);
    return { virtualizer, full, stop };
  });
  const { virtualizer } = held;
  virtualizer.setOptions(held.full(options));
  // biome-ignore lint/correctness/useExhaustiveDependencies: mounted once per list
  useLayoutEffect(() => {
    const unmount = virtualizer._didMount();
    return () => {
      unmount();
      held.stop();
    };
  }, []);
  useLayoutEffect(() => committed(virtualizer));
  return virtualizer;
}

/** The least time left before the next frame in which a trim of the built rows starts. */
const trimIdleMs = 8;

/**
 * The band `next` with the rows that the move from `held` leaves behind kept, up to `extra`
 * of them: a move towards the start keeps rows at the end, and the other way round. `next`
 * itself when the move leaves none, or when `held` no longer fits the `rows`.
 */
export function keptBehind(held: RowBand, next: RowBand, extra: number, rows: number): RowBand {
  if (next === held || held.end <= held.start || next.end <= next.start || held.end > rows)
    return next;
  // Only rows that are built now are kept: a jump past them keeps none.
  if (next.start < held.start && next.end < held.end && next.end >= held.start) {
    return { start: next.start, end: Math.min(held.end, next.end + extra) };
  }
  if (next.end > held.end && next.start > held.start && next.start <= held.end) {
    return { start: Math.max(held.start, next.start - extra), end: next.end };
  }
  return next;
}

/**
 * Runs `work` in an idle period with at least `needMs` left before the next frame, or after
 * 2 s at the latest; returns a cancel. Where the page has no idle callbacks, after a timer.
 */
function inIdlePeriod(needMs: number, work: () => void): () => void {
  const until = Date.now() + 2_000;
  let cancel = () => {};
  const ask = () => {
    cancel = whenIdle(
      (deadline) => {
        if (
          deadline &&
          deadline.timeRemaining() < needMs &&
          !deadline.didTimeout &&
          Date.now() < until
        )
          ask();
        else work();
      },
      { timeoutMs: Math.max(1, until - Date.now()), fallbackMs: 50 },
    );
  };
  ask();
  return () => cancel();
}

/** Lets the virtualiser see a commit: a new scroll element, anchors waiting for the layout. */
function committed(virtualizer: RowsVirtualizer): void {
  const watch = watches.get(virtualizer);
  if (!watch) {
    virtualizer._willUpdate();
    return;
  }
  const was = watch.committing;
  watch.committing = true;
  try {
    virtualizer._willUpdate();
  } finally {
    watch.committing = was;
  }
}

/**
 * The rows the virtualiser builds, between two spacers in the flow (so the browser's scroll
 * anchoring keeps the rows on screen still when rows above them arrive or get measured). It
 * follows the virtualiser itself: a scroll frame re-renders this and nothing around it.
 */
export function VirtualRows({
  virtualizer,
  renderRow,
  onCommitted,
  onRendered,
}: {
  virtualizer: RowsVirtualizer;
  renderRow(item: VirtualItem): ReactNode;
  /** After each commit of the rows, once the virtualiser has seen it. */
  onCommitted(): void;
  /** After each render of the rows has been drawn. */
  onRendered(): void;
}) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const drawn = useRef("");
  // The rows on the page as last committed: the virtualiser's own items are already its next
  // band, which always covers the screen.
  const built = useRef<{ first: number; last: number } | null>(null);
  useLayoutEffect(() => {
    const watch = watches.get(virtualizer);
    if (!watch) return;
    const listener = (sync: boolean) => {
      // The virtualiser tells of every row passing the screen's edge; the built rows and their
      // spacers mostly stay as they are.
      if (layoutOf(virtualizer) === drawn.current) return;
      const shown = virtualizer.range;
      const rows = built.current;
      const covered =
        shown !== null &&
        rows !== null &&
        rows.first <= shown.startIndex &&
        rows.last >= shown.endIndex;
      // Rows that would show unbuilt come in the same frame; rows still beyond the screen are
      // built at low priority, between frames.
      if (sync && !covered) flushSync(rerender);
      else if (sync) startTransition(rerender);
      else rerender();
    };
    watch.listeners.add(listener);
    return () => {
      watch.listeners.delete(listener);
    };
  }, [virtualizer]);
  const laidOut = useRef("");
  useLayoutEffect(() => {
    built.current = builtNow;
    committed(virtualizer);
    onCommitted();
    // Rows built between frames are laid out here, in the task that built them, so the frame
    // that shows them only paints them.
    if (laidOut.current !== drawn.current) {
      laidOut.current = drawn.current;
      virtualizer.scrollElement?.getBoundingClientRect();
    }
  });
  useEffect(() => onRendered());
  drawn.current = layoutOf(virtualizer);
  const items = virtualizer.getVirtualItems();
  const first = items[0];
  const last = items.at(-1);
  const builtNow = first && last ? { first: first.index, last: last.index } : null;
  // Rows stand `scrollMargin` below the top of the scrolled content (a list under other
  // content in the same scroller); the spacers cover only the list's own part.
  const margin = virtualizer.options.scrollMargin;
  const above = Math.max(0, (first?.start ?? margin) - margin);
  const below = Math.max(0, virtualizer.getTotalSize() - ((last?.end ?? margin) - margin));
  return (
    <div className={styles.virtualBody}>
      <div style={{ height: above }} aria-hidden="true" />
      {items.map(renderRow)}
      <div style={{ height: below }} aria-hidden="true" />
    </div>
  );
}

/** What the rows' render shows: the built rows and the spacers' heights. */
function layoutOf(virtualizer: RowsVirtualizer): string {
  const items = virtualizer.getVirtualItems();
  const first = items[0];
  const last = items.at(-1);
  return `${first?.key}:${first?.start}:${last?.key}:${last?.end}:${items.length}:${virtualizer.getTotalSize()}`;
}
