import { ImageRatioCache } from "../../core/image/image_ratio_cache";
import type { FeedCard } from "../../core/models/feed_card";
import type { FollowingItem } from "../../core/models/feed_page";
import { coverProportionOf, shownCoverProportion } from "../../widgets/post_cards/cover_geometry";

const lineHeight = 17.55;
const bodyPadding = 24;

/** The width in px of a run of text in the card title's font, or null where nothing can tell. */
export type TitleMeasure = (text: string) => number | null;

let canvas: CanvasRenderingContext2D | null | undefined;
let canvasFont = "";
const widths = new Map<string, number>();

/**
 * Titles measured on a canvas in the title's font (600 13 px in the page's text family), each
 * once: a card whose title wraps other than estimated is laid out twice, and the second layout
 * moves every card below it.
 */
const canvasMeasure: TitleMeasure = (text) => {
  if (canvas === undefined) {
    canvas =
      typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
  }
  if (!canvas) return null;
  // The theme writes the family on the root's own style: reading it costs no style pass.
  const family =
    document.documentElement.style.getPropertyValue("--app-font-text").trim() ||
    "system-ui, sans-serif";
  const font = `600 13px ${family}`;
  if (font !== canvasFont) {
    canvasFont = font;
    canvas.font = font;
    widths.clear();
  }
  let width = widths.get(text);
  if (width === undefined) {
    if (widths.size >= 4000) widths.clear();
    width = canvas.measureText(text).width;
    widths.set(text, width);
  }
  return width;
};

/** Lines the title will take at 13 px in the column (at most two; none for an empty one). */
export function titleLines(
  title: string,
  columnWidth: number,
  measure: TitleMeasure = canvasMeasure,
): number {
  const text = title.replace(/\s+/g, " ").trim();
  if (text === "") return 0;
  const room = columnWidth - bodyPadding;
  const width = measure(text);
  // Without a canvas, an average glyph width stands in.
  if (width === null) return text.length > Math.max(8, room / 7.2) ? 2 : 1;
  return width > room ? 2 : 1;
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
