import type { CoverPoint, FeedCoverImage } from "../../core/models/feed_card";

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The shape of a cover until its photo has been measured (height over width). */
export const unknownCoverProportion = 1.25;

/** A feed cover's height over width from its own size, else from a cached width-to-height ratio. */
export function coverProportionOf(
  cover: FeedCoverImage,
  cachedRatio: number | null,
): number | null {
  const { width, height } = cover;
  if (width !== null && height !== null && width >= 1 && height >= 1) return height / width;
  if (cachedRatio !== null && cachedRatio > 0) return 1 / cachedRatio;
  return null;
}

/** The proportion a feed cover is drawn at: photos outside 1:2 .. 2:1 are cropped. */
export function shownCoverProportion(proportion: number | null): number {
  const p = proportion ?? unknownCoverProportion;
  return Math.min(2, Math.max(0.5, p));
}

const positiveFinite = (n: number) => Number.isFinite(n) && n > 0;

/** Where each point of the photo lands in a box the photo covers; cropped-away points drop out. */
export function coverDotPositions(
  points: readonly CoverPoint[],
  box: Size,
  photo: Size | null,
): { index: number; x: number; y: number }[] {
  if (points.length === 0 || photo === null) return [];
  if (![box.width, box.height, photo.width, photo.height].every(positiveFinite)) return [];
  const s = Math.max(box.width / photo.width, box.height / photo.height);
  const rw = photo.width * s;
  const rh = photo.height * s;
  const left = (box.width - rw) / 2;
  const top = (box.height - rh) / 2;
  if (!(left < left + rw && top < top + rh)) return [];
  const out: { index: number; x: number; y: number }[] = [];
  // Rounding noise of the scale must not push an edge point outside the box.
  const eps = 1e-9 * Math.max(box.width, box.height);
  points.forEach((p, index) => {
    const x = left + p.x * rw;
    const y = top + p.y * rh;
    if (x < -eps || y < -eps || x > box.width + eps || y > box.height + eps) return;
    out.push({ index, x, y });
  });
  return out;
}
