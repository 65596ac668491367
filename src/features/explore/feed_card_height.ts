import { ImageRatioCache } from "../../core/image/image_ratio_cache";
import type { FeedCard } from "../../core/models/feed_card";
import type { FollowingItem } from "../../core/models/feed_page";
import { coverProportionOf, shownCoverProportion } from "../../widgets/post_cards/cover_geometry";

const lineHeight = 17.55;
const bodyPadding = 24;

/** Lines the title will likely take at 13 px in the column (at most two). */
function titleLines(title: string, columnWidth: number): number {
  const perLine = Math.max(8, (columnWidth - bodyPadding) / 7.2);
  return title.length > perLine ? 2 : 1;
}

/** The height a feed card will likely take before it is measured. */
export function estimateFeedCardHeight(card: FeedCard, columnWidth: number): number {
  const proportion = coverProportionOf(card.cover, ImageRatioCache.get(card.cover.url));
  let height = columnWidth * shownCoverProportion(proportion);
  height += bodyPadding + titleLines(card.title, columnWidth) * lineHeight;
  if (card.type === "post") height += 8 + 32;
  else if (card.type === "user") height += 8 + 28;
  else if (card.type === "collectible" || card.type === "series" || card.type === "unknown") {
    height += 4 + lineHeight;
  }
  return height;
}

/** The same for an entry of the following feed, with its attribution line. */
export function estimateFollowingEntryHeight(item: FollowingItem, columnWidth: number): number {
  const attribution = item.attributedBrief ? 4 + 16 : 0;
  if (item.kind === "batchCard" && item.memberCards.length > 0) {
    const rows = Math.ceil(Math.min(4, item.memberCards.length) / 2);
    return (rows * columnWidth) / 2 + attribution;
  }
  if (item.card) return estimateFeedCardHeight(item.card, columnWidth) + attribution;
  return 0;
}
