/*
 * Shows one tab's posts as a two-column-style grid of cards that loads more as the reader scrolls.
 * The grid component owns no posts: a LegacyFeedGridState holds the paging list, useListenable
 * re-renders on its changes, and scroll frames go back to its onScroll. One of four bodies is
 * picked from the paging fields: error, skeleton, empty or grid. Each card keeps its own like
 * controller and measures its cover. The image ratios it learns go into ImageRatioCache, which the
 * grid's height estimate reads too.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { ImageRatioCache } from "../../core/image/image_ratio_cache";
import { EntityKind, EntityRef } from "../../core/models/entity_ref";
import type { ForumPost } from "../../core/models/forum_post";
import { Monitoring } from "../../core/monitoring/monitoring";
import { openEntity } from "../../core/navigation/open_entity";
import { useNavigationContext } from "../../core/navigation/open_entity_context";
import { exploreFeed } from "../../core/strings/catalog_strings";
import { dataKey } from "../../toolkit/data_key";
import { useListenable } from "../../toolkit/listenable_hooks";
import { useOwnedState } from "../../toolkit/use_dispose_on_unmount";
import { useScrollFrames } from "../../toolkit/use_scroll_frames";
import { PlaceholderBlock } from "../../widgets/image/placeholders";
import { probeRemoteImageSize } from "../../widgets/image/probe_remote_image_size";
import { RemoteImage } from "../../widgets/image/remote_image";
import { AppRefresh, EmptyState, GridSkeleton } from "../../widgets/list_states";
import { MasonryGrid } from "../../widgets/masonry/masonry_grid";
import {
  InboxOutlineIcon,
  LoadErrorView,
  PostCardFooter,
  PostCardTitle,
  PostLikeController,
} from "../../widgets/post_cards";
import { logFirstContentInteraction } from "../../widgets/shell/first_content_interaction";
import { LoadingRow } from "./discover_feed";
import styles from "./explore.module.css";
import { LegacyFeedGridState, type LegacyTab } from "./legacy_feed_grid_state";
import { useFeedHost, useFeedState } from "./use_feed_host";

const keyOf = (post: ForumPost) => post.id ?? "";

/** Height of a legacy card's cover: width over the photo's ratio, 0.8 until known, at most 240. */
export function legacyCoverHeight(width: number, ratio: number | null): number {
  // A width of 180 gives 225 with no known ratio, 120 for a ratio of 1.5, and 240 for a ratio of
  // 0.5, where 360 is cut to the limit. A width of 0 gives 0.
  return Math.min(240, Math.max(0, width / (ratio ?? 0.8)));
}

function estimate(post: ForumPost, width: number): number {
  const first = post.images[0];
  const ratio = first ? ImageRatioCache.get(first) : null;
  // The cover part uses the same function as the card, so estimate and card agree once the ratio
  // is cached. The rest is a fixed 99: at a width of 180 with no cached ratio the estimate is 225
  // + 99 = 324.
  return legacyCoverHeight(width, ratio) + 24 + 35 + 8 + 32;
}

/** The older feed of posts, shown for good when a feed's own endpoint is missing. */
export function LegacyFeedGrid({
  tab,
  header,
  refreshExtras,
}: {
  tab: LegacyTab;
  header?: ReactNode;
  refreshExtras?: () => Promise<unknown>;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const host = useFeedHost(scrollRef);
  const state = useFeedState(() => new LegacyFeedGridState(host, tab, refreshExtras));
  useListenable(state);
  useScrollFrames(scrollRef, () => state.onScroll());
  const paging = state.paging;
  const render = useCallback((post: ForumPost) => <LegacyPostCard post={post} />, []);
  const itemsRef = useRef<{ version: number; items: ForumPost[] }>({ version: -1, items: [] });
  // The paging state keeps one list; the grid needs a new array to see a change.
  const items = [...paging.items];
  // Posts are compared by identity and position. The length test is needed as well, because the
  // walk covers just the new list and would miss posts dropped from its end. Without a difference
  // the old array stays, so an unrelated render doesn't look like new data to the grid.
  if (
    itemsRef.current.items.length !== items.length ||
    items.some((p, i) => itemsRef.current.items[i] !== p)
  ) {
    itemsRef.current = { version: itemsRef.current.version + 1, items };
  }
  let body: ReactNode;
  // The error is tested first, so it takes the place of the grid even while posts are held.
  if (paging.error !== null) {
    body = (
      <LoadErrorView
        error={paging.errorObject ?? paging.error}
        onRetry={() => void state.refresh()}
      />
    );
  } else if (paging.loading && paging.items.length === 0) {
    // The skeleton needs an empty list; a load that runs while posts are held leaves the grid in
    // place.
    body = <GridSkeleton crossAxisCount={2} childAspectRatio={0.72} />;
  } else if (paging.items.length === 0) {
    body = (
      <div className={styles.emptyFill}>
        <EmptyState title={exploreFeed.emptyFeed} icon={<InboxOutlineIcon />} />
      </div>
    );
  } else {
    body = (
      <>
        <MasonryGrid
          items={itemsRef.current.items}
          keyOf={keyOf}
          estimateHeight={estimate}
          renderItem={render}
          scrollRef={scrollRef}
          gridKey={`legacyFeedGrid:${tab}`}
        />
        {paging.loadingMore ? <LoadingRow /> : null}
      </>
    );
  }
  // The scroll element sits outside the switched body, so scrollRef keeps its element when
  // skeleton, error and grid replace each other.
  return (
    <AppRefresh onRefresh={() => state.refresh()} screen="explore feed refresh">
      <div ref={scrollRef} className={styles.scroll} {...dataKey(`legacyFeedScroll:${tab}`)}>
        <div className={styles.fill}>
          {tab === "discover" ? header : null}
          <h2 className={styles.postsHeading} {...dataKey("exploreFeedPostsHeading")}>
            {exploreFeed.postsHeading}
          </h2>
          {body}
        </div>
      </div>
    </AppRefresh>
  );
}

function LegacyPostCard({ post }: { post: ForumPost }) {
  const context = useNavigationContext();
  const likes = useOwnedState(() => new PostLikeController(post.id, post.liked, post.likeCount));
  // A later render can bring the same post with other like values; they are handed to the existing
  // controller instead of building a new one.
  useEffect(() => {
    likes.applyServerCounts(post.likeCount, post.liked);
  }, [likes, post.likeCount, post.liked]);
  const first = post.images[0] ?? null;
  const [ratio, setRatio] = useState<number | null>(() =>
    first ? ImageRatioCache.get(first) : null,
  );
  useEffect(() => {
    // A ratio found in the cache at mount makes the probe unnecessary. Setting the ratio below
    // runs this effect again, and that run stops here.
    if (!first || ratio !== null) return;
    let live = true;
    const probe = probeRemoteImageSize(first, ({ width, height }) => {
      // The size can arrive after cleanup, and a zero side would give a ratio of 0, Infinity or
      // NaN. An image of 1200 by 800 passes and stores 1.5.
      if (!live || !(width > 0 && height > 0)) return;
      ImageRatioCache.put(first, width / height);
      setRatio(width / height);
    });
    return () => {
      live = false;
      probe?.cancel();
    };
  }, [first, ratio]);
  const coverRef = useRef<HTMLDivElement>(null);
  // The cover has no height until the effect below has measured its width, since a width of 0
  // yields a height of 0. It is measured once, after mounting.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = coverRef.current;
    if (el) setWidth(el.clientWidth);
  }, []);
  // A missing or blank title falls back to the post's content, for both the visible title and the
  // accessible label.
  const title = post.title?.trim() ? post.title : post.content;
  const open = () => {
    logFirstContentInteraction("post_tap");
    // The tap is logged before this check, so a post without an id still counts as an interaction
    // though nothing opens.
    if (!post.id) return;
    openEntity(context, EntityRef.of(EntityKind.post, post.id), {
      onPostChanged: likes.detailSaid,
    }).catch((error: unknown) => void Monitoring.recordHandledError(error, null, "post open"));
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds buttons of its own
    <div
      role="button"
      tabIndex={0}
      className={styles.legacyCard}
      aria-label={title}
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === "Enter") open();
      }}
      {...dataKey(`legacyPostCard:${post.id ?? ""}`)}
    >
      <div
        ref={coverRef}
        className={styles.legacyCover}
        style={{ height: legacyCoverHeight(width, ratio) }}
      >
        {first ? <RemoteImage url={first} fit="cover" /> : <PlaceholderBlock />}
      </div>
      <div className={styles.cardBody}>
        <PostCardTitle title={title} />
        <PostCardFooter
          author={{ id: post.authorId, name: post.nickName, avatar: post.avatar, openable: true }}
          likes={likes}
        />
      </div>
    </div>
  );
}
