// The feed bench's reference: built into a second copy of the app in place of the discover
// feed's grid (the bench's build resolves the feed's grid import here), so it sits in the same
// scroller under the same header, pages through the feed's own state with its loading row, and
// only the grid and its cards differ. Plain card markup with the feed's own class names, laid
// out by `@tanstack/react-virtual` lanes as its documentation shows; nothing behind the cards:
// no stores, no picture pipeline, no probes, just `<img decoding=async>` from the cover's
// address. The app itself never imports this file.
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { ApiConfig } from "../../src/core/api/api_environment";
import type { DiscoverItem } from "../../src/features/explore/discover_feed_state";
import explore from "../../src/features/explore/explore.module.css";
import { dataKey } from "../../src/toolkit/data_key";
import {
  coverProportionOf,
  shownCoverProportion,
} from "../../src/widgets/post_cards/cover_geometry";
import cards from "../../src/widgets/post_cards/post_cards.module.css";

/** The props of the feed's grid; what only the real grid uses is taken and left unused. */
export interface MasonryGridProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  estimateHeight: (item: T, columnWidth: number) => number;
  renderItem: (item: T, columnWidth: number) => ReactNode;
  scrollRef: RefObject<HTMLElement | null>;
  gridKey?: string;
  prepare?: (item: T, columnWidth: number) => () => void;
}

const gap = 12;
const padding = 12;

export function MasonryGrid<T>(props: MasonryGridProps<T>) {
  const items = props.items as unknown as readonly DiscoverItem[];
  const gridRef = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState({ top: 0, width: 0 });
  useLayoutEffect(() => {
    const grid = gridRef.current;
    const scroller = props.scrollRef.current;
    if (!grid || !scroller) return;
    const top =
      grid.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    setPlace({ top, width: grid.clientWidth });
  }, [props.scrollRef]);
  const columnWidth = Math.max(0, (place.width - 2 * padding - gap) / 2);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => props.scrollRef.current,
    estimateSize: (i) => props.estimateHeight(props.items[i] as T, columnWidth),
    getItemKey: (i) => props.keyOf(props.items[i] as T),
    lanes: 2,
    gap,
    overscan: 5,
    paddingStart: padding,
    paddingEnd: padding,
    scrollMargin: place.top,
  });
  return (
    <div
      ref={gridRef}
      style={{ position: "relative", height: virtualizer.getTotalSize(), margin: `0 ${padding}px` }}
      {...(props.gridKey ? dataKey(props.gridKey) : {})}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const item = items[row.index]!;
        const card = item.card;
        const ratio = 1 / shownCoverProportion(coverProportionOf(card.cover, null));
        const author = card.type === "post" ? card.author?.nickname : null;
        return (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{
              position: "absolute",
              top: 0,
              left: row.lane === 0 ? 0 : `calc(50% + ${gap / 2}px)`,
              width: `calc(50% - ${gap / 2}px)`,
              transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)`,
            }}
          >
            <div className={explore.card} {...dataKey(`feedCard:ref${item.key}`)}>
              <div className={explore.coverWrap}>
                <img
                  src={ApiConfig.resolveUrl(card.cover.url) ?? ""}
                  alt=""
                  decoding="async"
                  className={explore.coverCorners}
                  style={{
                    display: "block",
                    width: "100%",
                    aspectRatio: String(ratio),
                    objectFit: "cover",
                  }}
                />
              </div>
              <div className={explore.cardBody}>
                <p className={cards.title} style={{ WebkitLineClamp: 2, lineClamp: 2 }}>
                  {card.title}
                </p>
                {author ? (
                  <div className={cards.footer}>
                    <span className={cards.authorName}>{author}</span>
                  </div>
                ) : null}
              </div>
            </div>
          </div>
        );
      })}
    </div>
  );
}
