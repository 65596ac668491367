// The feed bench's reference: built into a second copy of the app in place of the discover
// feed's grid (the bench's build resolves the feed's grid import here), so it sits in the same
// scroller under the same header, pages through the feed's own state with its loading row, and
// only the grid and its cards differ. It takes the real grid's props (what only the real grid
// uses is left unused) and lays the cards out in `@tanstack/react-virtual` lanes as its
// documentation shows. The cards are the feed card's markup with nothing behind them: no
// stores, no picture pipeline, no probes, just `<img decoding=async>` from their addresses. The
// app itself never imports this file.
import { useVirtualizer } from "@tanstack/react-virtual";
import { useLayoutEffect, useRef, useState } from "react";
import { ApiConfig } from "../../src/core/api/api_environment";
import type { DiscoverItem } from "../../src/features/explore/discover_feed_state";
import explore from "../../src/features/explore/explore.module.css";
import { dataKey } from "../../src/toolkit/data_key";
import image from "../../src/widgets/image/image.module.css";
import type { MasonryGridProps } from "../../src/widgets/masonry/masonry_grid";
import {
  coverProportionOf,
  shownCoverProportion,
} from "../../src/widgets/post_cards/cover_geometry";
import { ThumbUpIcon } from "../../src/widgets/post_cards/post_card_footer";
import cards from "../../src/widgets/post_cards/post_cards.module.css";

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
            <StaticCard item={item} />
          </div>
        );
      })}
    </div>
  );
}

/**
 * A feed card's markup, element for element with the feed's own classes, and nothing behind it:
 * the cover and the avatar are plain `<img decoding=async>` from their addresses, the like
 * button does nothing, and no store, picture pipeline or probe is involved.
 */
function StaticCard({ item }: { item: DiscoverItem }) {
  const card = item.card;
  const shown = shownCoverProportion(coverProportionOf(card.cover, null));
  const post = card.type === "post" ? card : null;
  const avatar = post?.author?.avatar ? ApiConfig.resolveUrl(post.author.avatar) : null;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the feed's card holds buttons of its own
    <div
      role="button"
      tabIndex={0}
      className={explore.card}
      {...dataKey(`feedCard:ref${item.key}`)}
    >
      <div className={explore.coverWrap} data-corner="false">
        <div
          className={`${cards.coverBox} ${explore.coverCorners}`}
          style={{ paddingTop: `${shown * 100}%` }}
        >
          <div className={`${image.box} ${cards.fill}`} style={{ width: "100%", height: "100%" }}>
            <div className={image.box} style={{ width: "100%", height: "100%" }}>
              <img
                className={image.picture}
                src={ApiConfig.resolveUrl(card.cover.url) ?? ""}
                alt=""
                decoding="async"
                draggable={false}
                style={{ objectFit: "cover" }}
              />
            </div>
          </div>
        </div>
      </div>
      <div className={explore.cardBody}>
        <p className={cards.title} style={{ WebkitLineClamp: 2, lineClamp: 2 }}>
          {card.title}
        </p>
        {post ? (
          <div className={cards.footer}>
            <button type="button" className={cards.author} data-openable="true">
              <span
                className={image.avatar}
                style={{ width: 20, height: 20, backgroundColor: "var(--app-surface-container)" }}
                aria-hidden="true"
              >
                {avatar ? <img src={avatar} alt="" decoding="async" draggable={false} /> : null}
              </span>
              <span className={cards.authorName}>{post.author?.nickname ?? ""}</span>
            </button>
            <button type="button" className={cards.like} data-liked="false" aria-pressed="false">
              <span>
                <ThumbUpIcon filled={false} size={26} />
              </span>
            </button>
            <span className={cards.likeCount}>{post.likeCount}</span>
          </div>
        ) : null}
      </div>
    </div>
  );
}
