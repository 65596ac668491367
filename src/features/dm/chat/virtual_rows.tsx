import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type VirtualItem,
  Virtualizer,
  type VirtualizerOptions,
} from "@tanstack/react-virtual";
import { type ReactNode, useEffect, useLayoutEffect, useReducer, useState } from "react";
import { flushSync } from "react-dom";
import styles from "./chat.module.css";

export type RowsVirtualizer = Virtualizer<HTMLDivElement, HTMLElement>;

type RowsOptions = Omit<
  VirtualizerOptions<HTMLDivElement, HTMLElement>,
  "observeElementRect" | "observeElementOffset" | "scrollToFn" | "onChange"
>;

interface Watch {
  listeners: Set<(sync: boolean) => void>;
  /** True while the virtualiser is told of a commit: React cannot flush inside one. */
  committing: boolean;
}

const watches = new WeakMap<RowsVirtualizer, Watch>();

/**
 * A virtualiser for a list whose scroll frames re-render only its rows (`VirtualRows`), not
 * the screen that holds it: a range that moves by one row rebuilds that row, not the screen's
 * bars, menus and hooks.
 */
export function useRowsVirtualizer(options: RowsOptions): RowsVirtualizer {
  const [held] = useState(() => {
    const watch: Watch = { listeners: new Set(), committing: false };
    const full = (o: RowsOptions): VirtualizerOptions<HTMLDivElement, HTMLElement> => ({
      observeElementRect,
      observeElementOffset,
      scrollToFn: elementScroll,
      ...o,
      onChange: (_, sync) => {
        for (const listener of watch.listeners) listener(sync && !watch.committing);
      },
    });
    const virtualizer = new Virtualizer(full(options));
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
    return { virtualizer, full };
  });
  const { virtualizer } = held;
  virtualizer.setOptions(held.full(options));
  // biome-ignore lint/correctness/useExhaustiveDependencies: mounted once per list
  useLayoutEffect(() => virtualizer._didMount(), []);
  useLayoutEffect(() => committed(virtualizer));
  return virtualizer;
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
  useLayoutEffect(() => {
    const watch = watches.get(virtualizer);
    if (!watch) return;
    // While the list scrolls its rows come in the same frame: the frame must not show a gap.
    const listener = (sync: boolean) => (sync ? flushSync(rerender) : rerender());
    watch.listeners.add(listener);
    return () => {
      watch.listeners.delete(listener);
    };
  }, [virtualizer]);
  useLayoutEffect(() => {
    committed(virtualizer);
    onCommitted();
  });
  useEffect(() => onRendered());
  const items = virtualizer.getVirtualItems();
  const first = items[0];
  const last = items.at(-1);
  const above = first?.start ?? 0;
  const below = Math.max(0, virtualizer.getTotalSize() - (last?.end ?? 0));
  return (
    <div className={styles.virtualBody}>
      <div style={{ height: above }} aria-hidden="true" />
      {items.map(renderRow)}
      <div style={{ height: below }} aria-hidden="true" />
    </div>
  );
}
