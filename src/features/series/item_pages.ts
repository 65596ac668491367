import type { CollectionMeta } from "../../core/models/catalog_records";
import type { ItemPhoto } from "./photo_viewer_screen";

/**
 * The pictures of the item's strip: the detail's images once they arrived and are not empty,
 * else the item's own image; blank entries are skipped, the others kept exactly as received.
 */
export function itemStripPhotos(
  meta: Pick<CollectionMeta, "images"> | null,
  ownImage: string | null,
): ItemPhoto[] {
  const source = meta && meta.images.length > 0 ? meta.images : [ownImage];
  const photos: ItemPhoto[] = [];
  for (const entry of source) {
    if (entry === null || entry === undefined || entry.trim() === "") continue;
    photos.push({ url: entry, contribution: null });
  }
  return photos;
}

/** "item_photos_view"'s count bucket. */
export function photoCountBucket(count: number): string {
  if (count <= 0) return "0";
  if (count <= 5) return "1_5";
  if (count <= 20) return "6_20";
  return "21_plus";
}

/** "collection_posts_open"'s position bucket of the n-th card, counted from 1. */
export function postPositionBucket(n: number): string {
  if (n < 1) return "unknown";
  if (n <= 3) return String(n);
  if (n <= 10) return "4_10";
  return "11_plus";
}

/** What a post square or list entry says when it has no cover: the content, else the title. */
export function postSquareText(post: { title: string; content: string }): string {
  const content = post.content.trim();
  return content !== "" ? content : post.title.trim();
}

/** A list entry's text: the title, else the content. */
export function postListText(post: { title: string; content: string }): string {
  const title = post.title.trim();
  return title !== "" ? title : post.content.trim();
}
