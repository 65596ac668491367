import {
  memo,
  type ReactNode,
  type RefObject,
  startTransition,
  useDeferredValue,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import { dataKey } from "../../toolkit/data_key";
import { useTextEpoch } from "../../toolkit/text_epoch";
import { useDisposeOnUnmount } from "../../toolkit/use_dispose_on_unmount";
import { whenIdle } from "../../toolkit/when_idle";
import styles from "./masonry.module.css";
import { type Band, bandCovers, nextBand, noBand } from "./masonry_band";
import { MasonryLayout, type MasonryRect } from "./masonry_layout";

export interface MasonryGridProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  /** The height a cell will likely take at the column width, before it is measured. */
  estimateHeight: (item: T, columnWidth: number) => number;
  /** Builds a cell at the column's width in pixels (a box of known size needs no measuring). */
  renderItem: (item: T, columnWidth: number) => ReactNode;
  /** The scroll view the grid lies in (it may hold other content above the grid). */
  scrollRef: RefObject<HTMLElement | null>;
  columns?: number;
  gap?: number;
  /** Space around the grid. */
  padding?: number;
  /** How far beyond the visible band, in the direction of travel, cells are built, in pixels. */
  overscan?: number;
  gridKey?: string;
  /**
   * Readies a cell ahead of its build (loads its pictures, say), so the cell shows whole in the
   * commit that builds it; the function it returns lets go. Cells within twice the overscan
   * ahead of the screen are readied, when the page is idle.
   */
  prepare?: (item: T, columnWidth: number) => () => void;
}

/** Where the grid lies in its scroll view, as the last scroll event and size change left it. */
interface Viewport {
  offset: number;
  height: number;
  /** The grid's top in the scrolled content. */
  gridTop: number;
  down: boolean;
}

/**
 * A virtualised masonry grid: cells are placed by `MasonryLayout` (shortest column, a placed
 * cell never changes column) and only those near the visible part of the scroll view are built.
 * The built band moves only when the screen comes near its edge, so a scroll frame normally
 * changes no state; when it moves, the cells that come in are built as a low-priority render,
 * in slices between frames. Each cell is a contained box of the height the layout gives it;
 * its content's real height comes from one shared resize observer, and a changed height is
 * laid out once per frame.
 */
export function MasonryGrid<T>(props: MasonryGridProps<T>) {
  const { keyOf, estimateHeight, renderItem, scrollRef } = props;
  // A page that extends the list builds at low priority, in slices; other lists (a refresh,
  // a removal) show at once.
  const deferred = useDeferredValue(props.items);
  const shown = useRef(props.items);
  const items = extendsList(shown.current, props.items, keyOf) ? deferred : props.items;
  useLayoutEffect(() => {
    shown.current = items;
  });
  const columns = props.columns ?? 2;
  const gap = props.gap ?? 12;
  const padding = props.padding ?? 12;
  const overscan = props.overscan ?? 800;
  const [layout] = useState(() => new MasonryLayout({ columns, gap }));
  const gridRef = useRef<HTMLDivElement>(null);
  // The scroll view as the last commit found it: a view mounted in the same commit as the
  // grid has no ref yet while the grid's layout effects run, so it is looked for again after.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [width, setWidth] = useState(0);
  const [band, setBand] = useState<Band>(noBand);
  const [version, bump] = useReducer((n: number) => n + 1, 0);
  const columnWidth = Math.max(0, (width - 2 * padding - (columns - 1) * gap) / columns);

  const widthRef = useRef(columnWidth);
  if (widthRef.current !== columnWidth) {
    widthRef.current = columnWidth;
    layout.forgetMeasurements();
  }
  // biome-ignore lint/correctness/useExhaustiveDependencies: the layout is mutable; version re-reads it
  useMemo(() => {
    if (columnWidth <= 0) return;
    layout.sync(
      items.map((item) => ({ key: keyOf(item), estimate: estimateHeight(item, columnWidth) })),
    );
  }, [items, columnWidth, layout]);
  const total = items.length > 0 && columnWidth > 0 ? layout.height + 2 * padding : 0;

  useLayoutEffect(() => {
    if (scrollRef.current !== scroller) setScroller(scrollRef.current);
  });
  useEffect(() => {
    if (scrollRef.current !== scroller) setScroller(scrollRef.current);
  });

  const view = useRef<Viewport>({ offset: 0, height: 0, gridTop: 0, down: true });
  const held = useRef<Band>(noBand);
  const heightRef = useRef(total);
  heightRef.current = total;
  const reach = useMemo(
    () => ({ ahead: overscan, behind: overscan / 4, lead: overscan / 4 }),
    [overscan],
  );
  // One function object for the life of the grid (listeners hold it), reading this render's
  // figures through refs.
  const moveBand = useRef({ update: (_urgent: boolean) => {} }).current;
  moveBand.update = (urgent: boolean) => {
    const v = view.current;
    const top = v.offset - v.gridTop - padding;
    const visible = { from: Math.max(0, top), to: Math.max(0, top + v.height) };
    const before = held.current;
    const next = nextBand(before, visible, heightRef.current, reach, v.down);
    if (next === before) return;
    held.current = next;
    warm.update();
    // Cells the screen already shows unbuilt render at once; those of the overscan in slices.
    if (!urgent && bandCovers(before, visible)) startTransition(() => setBand(next));
    else setBand(next);
  };

  // The cells readied ahead of the band, each with how to let it go. Readying reaches as far
  // again ahead and runs once the page is idle: right after the scroll event that moved the
  // band, its requests would hold up the cells that band builds and the frame that shows them,
  // while those it readies are built only by the next move.
  const warm = useRef({
    cells: new Map<string, () => void>(),
    width: 0,
    pending: null as (() => void) | null,
    update: () => {},
    clear: () => {},
  }).current;
  const byKeyRef = useRef(new Map<string, T>());
  const latestPrepare = useRef(props.prepare);
  latestPrepare.current = props.prepare;
  warm.clear = () => {
    warm.pending?.();
    warm.pending = null;
    for (const release of warm.cells.values()) release();
    warm.cells.clear();
  };
  warm.update = () => {
    if (!props.prepare || warm.pending !== null) return;
    warm.pending = whenIdle(
      () => {
        warm.pending = null;
        const prepare = latestPrepare.current;
        const width = widthRef.current;
        if (!prepare) return;
        if (width <= 0) return;
        if (warm.width !== width) {
          warm.clear();
          warm.width = width;
        }
        // The band and direction of the latest move, not of the first one since the last task.
        const { from: bandFrom, to: bandTo } = held.current;
        const ahead = view.current.down;
        const from = ahead ? bandFrom : bandFrom - reach.ahead;
        const to = ahead ? bandTo + reach.ahead : bandTo;
        const wanted = new Set<string>();
        for (const rect of layout.visible(from, to)) {
          wanted.add(rect.key);
          const item = byKeyRef.current.get(rect.key);
          if (item !== undefined && !warm.cells.has(rect.key)) {
            warm.cells.set(rect.key, prepare(item, width));
          }
        }
        for (const [key, release] of warm.cells) {
          if (wanted.has(key)) continue;
          release();
          warm.cells.delete(key);
        }
      },
      { timeoutMs: 200 },
    );
  };
  useEffect(() => () => warm.clear(), [warm]);

  // A new scroll view: its size and the grid's place are read once, then kept by a resize
  // observer (whose callbacks run with the layout clean) and scroll events (which read only the
  // offset), so nothing here forces a layout on a scroll frame.
  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (!scroller || !grid) return;
    const v = view.current;
    const place = () => {
      v.offset = scroller.scrollTop;
      v.height = scroller.clientHeight;
      v.gridTop =
        grid.getBoundingClientRect().top - scroller.getBoundingClientRect().top + v.offset;
    };
    place();
    setWidth(grid.clientWidth);
    held.current = noBand;
    moveBand.update(true);
    const onScroll = () => {
      const offset = scroller.scrollTop;
      if (offset !== v.offset) v.down = offset > v.offset;
      v.offset = offset;
      moveBand.update(false);
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    const observer =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver((entries) => {
            for (const entry of entries) {
              if (entry.target === grid) setWidth(entry.contentRect.width);
            }
            place();
            moveBand.update(true);
          });
    observer?.observe(grid);
    observer?.observe(scroller);
    // The content above the grid (a header that loads) moves the grid without resizing it.
    if (grid.parentElement && grid.parentElement !== scroller) {
      observer?.observe(grid.parentElement);
    }
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      observer?.disconnect();
    };
  }, [scroller, moveBand]);

  // A landed page or a new width can leave the held band short of the screen.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the band reads the layout's height
  useLayoutEffect(() => {
    if (scroller) moveBand.update(true);
  }, [scroller, total, moveBand]);

  // One observer measures the content of every built cell; changed heights are laid out once
  // per frame, at low priority: the cells that move lie mostly beyond the screen.
  const [cellObserver] = useState(() => {
    if (typeof ResizeObserver === "undefined") return null;
    let frame = 0;
    return new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = (entry.target.parentElement as HTMLElement | null)?.dataset.masonryKey;
        if (key === undefined) continue;
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        if (layout.measure(key, height)) changed = true;
      }
      if (changed && frame === 0) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          startTransition(() => bump());
        });
      }
    });
  });
  // Disconnected when the grid really goes: the cells stay observed through development's
  // effect replay.
  useDisposeOnUnmount(
    () => cellObserver ?? undefined,
    (observer) => observer.disconnect(),
  );

  const byKey = useMemo(() => new Map(items.map((item) => [keyOf(item), item])), [items, keyOf]);
  const [slots] = useState(() => new CellSlots());
  const lastRects = useRef(new Map<number, MasonryRect>());
  const gridId = useId();
  byKeyRef.current = byKey;
  // biome-ignore lint/correctness/useExhaustiveDependencies: version re-reads the mutable layout
  const visible = useMemo(
    () => (columnWidth > 0 ? layout.visible(band.from, band.to) : []),
    [layout, band, columnWidth, items, version],
  );
  const placed = slots.place(visible);
  // A cell no card of the band needs stays built, hidden, with the card it showed last: the next
  // card to come in updates it in place, and that card, scrolled back to, finds it unchanged.
  const parked: { rect: MasonryRect; slot: number; parked: boolean }[] = [];
  for (const { slot, key } of slots.parked()) {
    const rect = lastRects.current.get(slot);
    if (rect?.key === key && byKey.has(key)) parked.push({ rect, slot, parked: true });
    else slots.forget(slot);
  }
  for (const { rect, slot } of placed) lastRects.current.set(slot, rect);
  const cells = [...placed.map((p) => ({ ...p, parked: false })), ...parked].sort(
    (a, b) => a.slot - b.slot,
  );
  const cellIdOf = (slot: number) => `${gridId}-${slot}`;
  return (
    <div
      ref={gridRef}
      className={styles.masonry}
      style={{ height: total }}
      // Reused cells stand in the document in the order they were given out; assistive
      // technology reads them in the feed's order.
      aria-owns={placed.length > 0 ? placed.map(({ slot }) => cellIdOf(slot)).join(" ") : undefined}
      {...(props.gridKey ? dataKey(props.gridKey) : {})}
    >
      {cells.map(({ rect, slot, parked }) => {
        const item = byKey.get(rect.key);
        if (item === undefined) return null;
        return (
          <MasonryCellBox
            key={slot}
            cellId={cellIdOf(slot)}
            cellKey={rect.key}
            parked={parked}
            observer={cellObserver}
            left={padding + rect.column * (columnWidth + gap)}
            top={padding + rect.top}
            width={columnWidth}
            height={rect.height}
            item={item}
            renderItem={renderItem as (item: unknown, columnWidth: number) => ReactNode}
          />
        );
      })}
    </div>
  );
}

/**
 * Which built cell shows which card. A card that leaves the band gives its cell to one that
 * comes in, so scrolling updates cells in place (new text, a new picture, a new place) instead
 * of destroying and creating their elements, and the page's structure, its layers included,
 * stays the same from frame to frame. Cells keep their order in the document: moving one
 * would rebuild it. A cell left without a card is parked, not dropped: a band that shrinks and
 * grows again would otherwise destroy cells and build new ones.
 */
export class CellSlots {
  readonly #slotOf = new Map<string, number>();
  /** Cells no card holds, each with the key of the card it showed last. */
  readonly #parked = new Map<number, string>();
  #count = 0;

  /**
   * Gives each of `rects` a cell: a card coming back takes the parked cell that still shows it,
   * others the free cells, lowest first, then new ones; in the order of `rects`.
   */
  place(rects: readonly MasonryRect[]): { rect: MasonryRect; slot: number }[] {
    const wanted = new Set(rects.map((r) => r.key));
    for (const [key, slot] of this.#slotOf) {
      if (wanted.has(key)) continue;
      this.#slotOf.delete(key);
      this.#parked.set(slot, key);
    }
    for (const [slot, key] of this.#parked) {
      if (!wanted.has(key) || this.#slotOf.has(key)) continue;
      this.#slotOf.set(key, slot);
      this.#parked.delete(slot);
    }
    const free = [...this.#parked.keys()].sort((a, b) => b - a);
    for (const rect of rects) {
      if (this.#slotOf.has(rect.key)) continue;
      const slot = free.pop();
      if (slot === undefined) {
        this.#slotOf.set(rect.key, this.#count++);
      } else {
        this.#parked.delete(slot);
        this.#slotOf.set(rect.key, slot);
      }
    }
    return rects.map((rect) => ({ rect, slot: this.#slotOf.get(rect.key) as number }));
  }

  /** The parked cells, lowest first, with the card each showed last. */
  parked(): { slot: number; key: string }[] {
    return [...this.#parked].sort(([a], [b]) => a - b).map(([slot, key]) => ({ slot, key }));
  }

  /** Lets a parked cell go (its card is no longer in the list); its slot stays free. */
  forget(slot: number): void {
    if (this.#parked.has(slot)) this.#parked.set(slot, "");
  }
}

/** Whether `next` holds the cells of `before` first, in order (by their first and last keys). */
function extendsList<T>(before: readonly T[], next: readonly T[], keyOf: (item: T) => string) {
  if (before === next || before.length === 0) return true;
  if (next.length < before.length) return false;
  const last = before.length - 1;
  return (
    keyOf(before[0] as T) === keyOf(next[0] as T) &&
    keyOf(before[last] as T) === keyOf(next[last] as T)
  );
}

// A cell renders again only when its item or its box changes: a band that moves builds the
// cells that come in and leaves the others alone.
const MasonryCellBox = memo(function MasonryCellBox({
  cellId,
  cellKey,
  parked,
  observer,
  left,
  top,
  width,
  height,
  item,
  renderItem,
}: {
  cellId: string;
  cellKey: string;
  /** Hidden and unmeasured: no card of the band holds it. */
  parked: boolean;
  observer: ResizeObserver | null;
  left: number;
  top: number;
  width: number;
  height: number;
  item: unknown;
  renderItem: (item: unknown, columnWidth: number) => ReactNode;
}) {
  useTextEpoch();
  const ref = useRef<HTMLDivElement>(null);
  // A cell that takes another card is measured afresh: the observer reports every box it
  // starts observing, even one of the same height as before. A parked cell is not measured: its
  // hidden box would report no height for its card.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new card is observed again
  useLayoutEffect(() => {
    const content = ref.current;
    if (!content || !observer || parked) return;
    observer.observe(content);
    return () => observer.unobserve(content);
  }, [observer, cellKey, parked]);
  return (
    <div
      id={cellId}
      hidden={parked}
      className={styles.cell}
      data-masonry-key={cellKey}
      style={{ transform: `translate(${left}px, ${top}px)`, width, height }}
    >
      <div ref={ref} className={styles.content}>
        {renderItem(item, width)}
      </div>
    </div>
  );
});
