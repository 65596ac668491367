/*
 * Renders the cards of the explore feeds and readies their pictures before they are built. A
 * following entry is first sorted by kind into a batch of tiles, a single feed card or an empty
 * placeholder; the first two are followed by a row that says who or what they are attributed to.
 * Taps log the click and then navigate, with failed navigation swallowed. Preloading picks the
 * card through the same `cardOfEntry` as rendering, so the two agree on what an entry shows, and
 * it hands back a release function that the caller has to run.
 */
import { memo, useState } from "react";
import { EntityKind, EntityRef } from "../../core/models/entity_ref";
import {
  type FeedCard,
  FeedCard as FeedCards,
  type UserFeedCard,
} from "../../core/models/feed_card";
import type { AttributionBrief, FollowingItem } from "../../core/models/feed_page";
import {
  AppRepositoryToken,
  AuthStateToken,
  ViewerStoreToken,
} from "../../core/navigation/app_scope";
import {
  type FeedSource,
  logFeedCardClick,
  logFeedCardImpression,
} from "../../core/navigation/feed_analytics";
import { logFollowToggle } from "../../core/navigation/follow_analytics";
import { openEntity } from "../../core/navigation/open_entity";
import { useNavigationContext } from "../../core/navigation/open_entity_context";
import { common } from "../../core/strings/account_strings";
import { exploreFeed, followingFeed } from "../../core/strings/catalog_strings";
import { dataKey } from "../../toolkit/data_key";
import { useListenableSelector } from "../../toolkit/listenable_hooks";
import { useProvided } from "../../toolkit/provider";
import { useTextEpoch } from "../../toolkit/text_epoch";
import { useFlowContext } from "../../widgets/controls/controls_services";
import { confirmUnfollow } from "../../widgets/dialogs/confirm_dialogs";
import { RemoteImage } from "../../widgets/image/remote_image";
import { ImpressionProbe } from "../../widgets/impression/impression_probe";
import { HandleLabel, VideoDurationBadge } from "../../widgets/pills/pills";
import {
  FeedCover,
  FeedPostFooter,
  PostCardTitle,
  preloadFeedCover,
  preloadFeedPostAuthor,
  useSnackBarHost,
} from "../../widgets/post_cards";
import { logFirstContentInteraction } from "../../widgets/shell/first_content_interaction";
import styles from "./explore.module.css";
import { openFeedCard } from "./open_feed_card";

/**
 * `memo` compares these props shallowly, so a new `card` object re-renders the card even when its
 * contents are equal.
 */
export interface FeedCardViewProps {
  card: FeedCard;
  source: FeedSource;
  /** Analytics name of the entity the card is attributed to (following feed only). */
  entityType?: string | null;
  /**
   * Used for the impression and click events, not for layout. The following feed counts it from 1.
   */
  position: number;
  rev?: number | null;
  /** The card's width in pixels when the grid knows it: its cover is then sized without a measure. */
  width?: number;
}

/**
 * Takes the first entry of each list and drops missing names before joining, so a collectible with
 * the ip "Luna" and no series gives "Luna" without a stray dot. An empty result means that no
 * subtitle paragraph is rendered.
 */
function subtitleOf(card: FeedCard): string {
  switch (card.type) {
    case "collectible":
      return [card.ips[0]?.name, card.series[0]?.name].filter((n) => n).join(" · ");
    case "series":
      return card.brands[0]?.name ?? "";
    case "unknown":
      return exploreFeed.updateToView;
    default:
      return "";
  }
}

/**
 * Shared by the impression and click events so that both describe the card alike. `hasHotspots` is
 * null for other kinds, which keeps a post without hotspots (false) apart from a card that is no
 * post at all.
 */
function extrasOf(props: FeedCardViewProps) {
  const { card } = props;
  return {
    rev: props.rev ?? null,
    hasHotspots: card.type === "post" ? card.coverHotspots.length > 0 : null,
  };
}

/**
 * One card of the explore feeds, of any kind: cover, title and what its kind adds below. Cards
 * are immutable records, so a scroll that re-lays out the grid re-renders no card.
 */
export const FeedCardView = memo(function FeedCardView(props: FeedCardViewProps) {
  useTextEpoch();
  const { card, source, position } = props;
  const entityType = props.entityType ?? null;
  const context = useNavigationContext();
  const store = useProvided(ViewerStoreToken);
  const subtitle = subtitleOf(card);
  // The click is logged before navigation starts, so it counts even when opening fails. The empty
  // `catch` keeps such a failure from becoming an unhandled rejection.
  const open = () => {
    logFirstContentInteraction("feed_card_tap");
    void logFeedCardClick(entityType, card.kind, position, source, extrasOf(props));
    void openFeedCard(context, store, card).catch(() => {});
  };
  // The cover's corner badge, if any: its frame is positioned only when it holds one.
  const corner =
    card.type === "post" && card.hasVideo ? (
      <span className={styles.durationCorner}>
        <VideoDurationBadge durationMs={card.durationMs} />
      </span>
    ) : card.type === "notice" ? (
      <span className={`${styles.badge} ${styles.badgeCorner}`} {...dataKey("feedCardNoticeBadge")}>
        {exploreFeed.noticeBadge}
      </span>
    ) : null;
  // The impression key joins source, kind and id: card "1" of kind "p" in the following feed gives
  // `following:p:1`. The same card in another feed therefore has a different key.
  return (
    <ImpressionProbe
      impressionKey={`${source}:${card.kind}:${card.id}`}
      onImpression={() =>
        void logFeedCardImpression(entityType, card.kind, position, source, extrasOf(props))
      }
    >
      {/* biome-ignore lint/a11y/useSemanticElements: the card holds buttons of its own */}
      <div
        role="button"
        tabIndex={0}
        className={styles.card}
        aria-label={card.title}
        onClick={open}
        onKeyDown={(e) => {
          if (e.key === "Enter") open();
        }}
        {...dataKey(`feedCard:${FeedCards.key(card)}`)}
      >
        <div className={styles.coverWrap} data-corner={corner !== null}>
          <FeedCover
            cover={card.cover}
            points={card.type === "post" ? card.coverHotspots : []}
            width={props.width}
            className={styles.coverCorners}
          />
          {corner}
        </div>
        <div className={styles.cardBody}>
          <PostCardTitle title={card.title} />
          {card.type === "post" ? <FeedPostFooter card={card} /> : null}
          {/* Keyed: a cell that comes to show another user starts with no follow in flight. */}
          {card.type === "user" ? <UserFooter key={card.id} card={card} /> : null}
          {subtitle !== "" ? <p className={styles.subtitle}>{subtitle}</p> : null}
        </div>
      </div>
    </ImpressionProbe>
  );
});

/** The follow pill of a user card, through the viewer store's serialised follows. */
function UserFooter({ card }: { card: UserFeedCard }) {
  const auth = useProvided(AuthStateToken);
  const store = useProvided(ViewerStoreToken);
  const repository = useProvided(AppRepositoryToken);
  const flow = useFlowContext();
  const host = useSnackBarHost();
  // True while a follow change is being carried out: it disables the pill and makes `toggle`
  // return early.
  const [busy, setBusy] = useState(false);
  const following = useListenableSelector(store, (s) => s.isFollowing(card.id));
  // The viewer's own card gets no pill. While there is no profile, the comparison is false and the
  // pill is shown.
  const self = auth.profile?.id === card.id;
  const toggle = async () => {
    if (busy) return;
    // Read again at the tap, so the decision rests on the store's current value and not on the one
    // last rendered.
    const followed = store.isFollowing(card.id);
    if (followed) {
      // Only unfollowing asks first. The wait for an answer can outlast the screen, hence the
      // `mounted` check before anything is logged or sent.
      const sure = await confirmUnfollow(flow);
      if (!sure || !flow.mounted()) return;
    }
    // Logs the state being asked for, not the present one: true for a follow, false for an
    // unfollow. It runs before the store has an outcome.
    logFollowToggle(!followed, "feed_card");
    setBusy(true);
    try {
      await store.toggleFollow(card.id, host, (value) =>
        repository.setFollowing(card.id, value, store),
      );
    } finally {
      // In `finally`, so a failed toggle also frees the pill. After unmounting there is no state
      // left to set.
      if (flow.mounted()) setBusy(false);
    }
  };
  return (
    <div className={styles.userFooter}>
      <span className={styles.handle}>
        <HandleLabel handle={card.handle} />
      </span>
      {self ? null : (
        <button
          type="button"
          className={styles.followPill}
          data-following={following}
          aria-pressed={following}
          disabled={busy}
          onClick={(e) => {
            // Without this the click would bubble up to the card's `onClick` and open the card
            // too.
            e.stopPropagation();
            void toggle();
          }}
          {...dataKey(`feedCardFollow:${card.id}`)}
        >
          {following ? common.following : common.follow}
        </button>
      )}
    </div>
  );
}

/**
 * Gives the analytics name for the brief's kind code, or null when there is no brief or the code
 * matches no entity kind.
 */
function entityTypeOfBrief(brief: AttributionBrief | null): string | null {
  if (!brief) return null;
  return EntityKind.fromCode(brief.kind)?.analyticsName ?? null;
}

/**
 * Readies a feed card `width` px wide ahead of its build: its cover and, on a post card, its
 * author's avatar go into memory.
 */
export function preloadFeedCard(card: FeedCard, width: number): () => void {
  const cover = preloadFeedCover(card.cover, width);
  if (card.type !== "post") return cover;
  const author = preloadFeedPostAuthor(card);
  // A post holds two pictures under separate releases, so both must run; dropping either would
  // leave its image held after the card is let go.
  return () => {
    cover();
    author();
  };
}

/** The same for a following-feed entry that shows a feed card. */
export function preloadFollowingEntry(item: FollowingItem, width: number): () => void {
  const card = item.kind === "batchCard" ? null : cardOfEntry(item);
  // Batches and entries without a card get a release that does nothing, so callers can run the
  // result without checking it. A batch's tiles are not preloaded here.
  return card ? preloadFeedCard(card, width) : () => {};
}

/** The feed card a following-feed entry shows, if it shows one. */
function cardOfEntry(item: FollowingItem): FeedCard | null {
  // The kind decides, not the presence of a card: an entry of another kind gives null even if its
  // `card` is set.
  const shown =
    item.kind === "newPost" ||
    item.kind === "taggedPost" ||
    item.kind === "newCollectible" ||
    item.kind === "newSeries";
  return shown ? item.card : null;
}

/** The card of one following-feed entry with who or what it is attributed to; or nothing. */
export const FollowingFeedCard = memo(function FollowingFeedCard({
  item,
  position,
  width,
}: {
  item: FollowingItem;
  position: number;
  /**
   * Passed on to a single card only; a batch is built without it.
   */
  width?: number;
}) {
  useTextEpoch();
  let inner: React.ReactNode = null;
  const card = cardOfEntry(item);
  // An empty batch fails this test and also gets null from `cardOfEntry`, so it ends as the
  // placeholder below.
  if (item.kind === "batchCard" && item.memberCards.length > 0) {
    inner = <BatchCard item={item} position={position} />;
  } else if (card) {
    inner = (
      <FeedCardView
        card={card}
        source="following"
        position={position}
        entityType={entityTypeOfBrief(item.attributedBrief)}
        width={width}
      />
    );
  }
  // An entry with nothing to show still renders an element for its grid cell, but no attribution
  // row.
  if (inner === null) return <div className={styles.emptyEntry} />;
  return (
    <div className={styles.followingEntry}>
      {inner}
      <AttributionRow brief={item.attributedBrief} />
    </div>
  );
});

/** Who or what a following entry is attributed to: a small picture and the name. */
export function AttributionRow({ brief }: { brief: AttributionBrief | null }) {
  if (!brief) return null;
  // The label carries the whole reason, while the picture and the visible text are hidden from
  // assistive technology, so the name is not read out twice.
  return (
    <div className={styles.attribution} role="note" aria-label={followingFeed.reason(brief.name)}>
      {brief.image ? (
        <span className={styles.attributionImage} aria-hidden="true">
          <RemoteImage url={brief.image} fit="cover" width={16} height={16} borderRadius={8} />
        </span>
      ) : null}
      <span className={styles.attributionText} aria-hidden="true">
        <strong>{brief.name}</strong> · {followingFeed.label}
      </span>
    </div>
  );
}

/** A batch of new items of one subject: up to four tiles and the count of all of them. */
function BatchCard({ item, position }: { item: FollowingItem; position: number }) {
  const context = useNavigationContext();
  const store = useProvided(ViewerStoreToken);
  const brief = item.attributedBrief;
  // At most four members become tiles, while `total` counts all of them: seven members show two
  // rows of two, and the badge is given 7.
  const members = item.memberCards.slice(0, 4);
  const total = item.memberCards.length;
  const entityType = entityTypeOfBrief(brief);
  const kind = brief ? EntityKind.fromCode(brief.kind) : null;
  // Null when the brief is missing, its kind is unknown or its id is empty. The card then leaves
  // the tab order and a tap on its own area does nothing, though the tiles still open their cards.
  const subject = kind && brief && brief.id !== "" ? EntityRef.of(kind, brief.id) : null;
  // `via` tells a tap on a tile from one on the card around it. Both report the size of the whole
  // batch, not the number of tiles shown.
  const logClick = (via: "card" | "tile") => {
    logFirstContentInteraction("feed_card_tap");
    void logFeedCardClick(entityType, "batch", position, "following", { batchSize: total, via });
  };
  const openSubject = () => {
    // Checked before logging, so a tap that leads nowhere is not counted as a click.
    if (!subject || !brief) return;
    logClick("card");
    void openEntity(context, subject, { name: brief.name, image: brief.image }).catch(() => {});
  };
  const rows: (FeedCard | null)[][] = [];
  // Pairs the members and fills a short last row with null: three members a, b and c give [a, b]
  // and [c, null]. The null is drawn as an empty square, so each row keeps two children. No
  // members give no rows.
  for (let i = 0; i < members.length; i += 2)
    rows.push([members[i] ?? null, members[i + 1] ?? null]);
  // The entry's `seq` makes the impression key, since a batch has no card id of its own; two
  // batches about the same subject thus have different keys.
  return (
    <ImpressionProbe
      impressionKey={`following:batch:${item.seq}`}
      onImpression={() =>
        void logFeedCardImpression(entityType, "batch", position, "following", { batchSize: total })
      }
    >
      {/* biome-ignore lint/a11y/useSemanticElements: the card holds the tiles' buttons */}
      <div
        role="button"
        tabIndex={subject ? 0 : -1}
        aria-label={brief?.name ?? followingFeed.newArrivals(total)}
        className={styles.card}
        onClick={openSubject}
        onKeyDown={(e) => {
          if (e.key === "Enter") openSubject();
        }}
        {...dataKey(`followingBatch:${item.seq}`)}
      >
        <div className={styles.batchBody}>
          {rows.map((row) => (
            <div
              key={row.map((c) => (c ? FeedCards.key(c) : "empty")).join("|")}
              className={styles.batchRow}
            >
              {row.map((member, i) =>
                member ? (
                  <button
                    type="button"
                    key={FeedCards.key(member)}
                    className={styles.tile}
                    aria-label={member.title}
                    onClick={(e) => {
                      // Keeps the tap from reaching the card's `onClick`, which would log a second
                      // click as "card" and open the subject as well.
                      e.stopPropagation();
                      logClick("tile");
                      void openFeedCard(context, store, member).catch(() => {});
                    }}
                  >
                    <RemoteImage url={member.cover.url} fit="cover" />
                  </button>
                ) : (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the one empty square of a row
                  <span key={`empty${i}`} className={styles.tileEmpty} />
                ),
              )}
            </div>
          ))}
          <span
            className={`${styles.badge} ${styles.badgeCorner}`}
            {...dataKey("followingBatchCount")}
          >
            {followingFeed.newArrivals(total)}
          </span>
        </div>
      </div>
    </ImpressionProbe>
  );
}
