import {
  memo,
  type ReactNode,
  type RefObject,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import { dataKey } from "../../toolkit/data_key";
import styles from "./masonry.module.css";
import { MasonryLayout } from "./masonry_layout";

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
  /** How far beyond the visible band cells stay built, in pixels. */
  overscan?: number;
  gridKey?: string;
}

interface Band {
  readonly from: number;
  readonly to: number;
}

/**
 * A virtualised masonry grid: cells are placed by `MasonryLayout` (shortest column, a placed
 * cell never changes column) and only those near the visible part of the scroll view are built;
 * cells report their real height through one shared resize observer.
 */
export function MasonryGrid<T>(props: MasonryGridProps<T>) {
  const { items, keyOf, estimateHeight, renderItem, scrollRef } = props;
  const columns = props.columns ?? 2;
  const gap = props.gap ?? 12;
  const padding = props.padding ?? 12;
  const overscan = props.overscan ?? 800;
  const [layout] = useState(() => new MasonryLayout({ columns, gap }));
  const gridRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [band, setBand] = useState<Band>({ from: 0, to: 0 });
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

  // The band of the grid that the scroll view shows, widened by the overscan.
  const bandRef = useRef(band);
  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    const grid = gridRef.current;
    if (!scroller || !grid) return;
    let frame = 0;
    const update = (scrolled: boolean) => {
      frame = 0;
      const top = grid.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const from = Math.max(0, -top - padding - overscan);
      const to = -top - padding + scroller.clientHeight + overscan;
      const held = bandRef.current;
      // Re-render only when the band moved by a fair step: scrolling stays cheap.
      if (Math.abs(held.from - from) < overscan / 4 && Math.abs(held.to - to) < overscan / 4) {
        return;
      }
      bandRef.current = { from, to };
      const band = bandRef.current;
      // Cells that a scroll brings into the overscan are built in slices between frames: the
      // overscan keeps them off screen meanwhile, so the scroll never waits for a build.
      if (scrolled) startTransition(() => setBand(band));
      else setBand(band);
    };
    const onFrame = () => update(true);
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(onFrame);
    };
    const measureWidth = () => setWidth(grid.clientWidth);
    measureWidth();
    bandRef.current = { from: -1e9, to: -1e9 };
    update(false);
    scroller.addEventListener("scroll", schedule, { passive: true });
    const observer =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver(() => {
            measureWidth();
            schedule();
          });
    observer?.observe(grid);
    observer?.observe(scroller);
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      scroller.removeEventListener("scroll", schedule);
      observer?.disconnect();
    };
  }, [scrollRef, padding, overscan]);

  // One observer measures every built cell; a changed height re-lays out once per frame.
  const [cellObserver] = useState(() => {
    if (typeof ResizeObserver === "undefined") return null;
    let frame = 0;
    return new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = (entry.target as HTMLElement).dataset.masonryKey;
        if (key === undefined) continue;
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        if (height > 0 && layout.measure(key, height)) changed = true;
      }
      if (changed && frame === 0) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          bump();
        });
      }
    });
  });
  useEffect(() => () => cellObserver?.disconnect(), [cellObserver]);

  const byKey = useMemo(() => new Map(items.map((item) => [keyOf(item), item])), [items, keyOf]);
  const visible = columnWidth > 0 ? layout.visible(band.from, band.to) : [];
  const total = items.length > 0 && columnWidth > 0 ? layout.height + 2 * padding : 0;
  return (
    <div
      ref={gridRef}
      className={styles.masonry}
      style={{ height: total }}
      data-version={version}
      {...(props.gridKey ? dataKey(props.gridKey) : {})}
    >
      {visible.map((rect) => {
        const item = byKey.get(rect.key);
        if (item === undefined) return null;
        return (
          <MasonryCellBox
            key={rect.key}
            cellKey={rect.key}
            observer={cellObserver}
            left={padding + rect.column * (columnWidth + gap)}
            top={padding + rect.top}
            width={columnWidth}
            item={item}
            renderItem={renderItem as (item: unknown, columnWidth: number) => ReactNode}
          />
        );
      })}
    </div>
  );
}

// A cell renders again only when its item or its place changes: a scroll that moves the band
// builds the cells that come in and leaves the others alone.
const MasonryCellBox = memo(function MasonryCellBox({
  cellKey,
  observer,
  left,
  top,
  width,
  item,
  renderItem,
}: {
  cellKey: string;
  observer: ResizeObserver | null;
  left: number;
  top: number;
  width: number;
  item: unknown;
  renderItem: (item: unknown, columnWidth: number) => ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !observer) return;
    observer.observe(element);
    return () => observer.unobserve(element);
  }, [observer]);
  return (
    <div
      ref={ref}
      className={styles.cell}
      data-masonry-key={cellKey}
      style={{ transform: `translate(${left}px, ${top}px)`, width }}
    >
      {renderItem(item, width)}
    </div>
  );
});
