import { hotspotsPerPhoto, taggedEntitiesPerPost } from "../../../core/strings/catalog_strings";

export type AddHotspotVerdict = "ok" | "imageFull" | "postFull" | "duplicateOnImage";

/** The analytics reason of a refusal. */
export const verdictReason: Record<Exclude<AddHotspotVerdict, "ok">, string> = {
  imageFull: "image_full",
  postFull: "post_full",
  duplicateOnImage: "duplicate",
};

/**
 * Whether entity `key` may be placed on photo `imageIndex`: at most 5 hotspots per photo, one
 * per entity per photo, and at most 20 distinct entities in the post (hotspots and direct tags
 * together; an entity already in the post is always welcome). A replace passes the key it
 * replaces, which leaves photo `imageIndex` once before the check.
 */
export function addHotspotVerdict(
  key: string,
  imageIndex: number,
  keysPerImage: readonly (readonly string[])[],
  directTagKeys: readonly string[],
  options: { replacing?: string } = {},
): AddHotspotVerdict {
  const perImage = keysPerImage.map((keys) => [...keys]);
  const own = perImage[imageIndex] ?? [];
  if (options.replacing !== undefined) {
    const i = own.indexOf(options.replacing);
    if (i >= 0) own.splice(i, 1);
  }
  if (own.length >= hotspotsPerPhoto) return "imageFull";
  if (own.includes(key)) return "duplicateOnImage";
  const distinct = new Set<string>(directTagKeys);
  perImage.forEach((keys, i) => {
    for (const k of i === imageIndex ? own : keys) distinct.add(k);
  });
  return distinct.has(key) || distinct.size < taggedEntitiesPerPost ? "ok" : "postFull";
}

/**
 * The point of a tap inside a photo's rectangle, from 0 to 1 on both axes, or null when it lies
 * outside. Every edge counts as inside: hotspot positions run over [0, 1] inclusive.
 */
export function tapToPoint(
  tap: { x: number; y: number },
  rect: { left: number; top: number; width: number; height: number },
): { x: number; y: number } | null {
  if (!(rect.width > 0) || !(rect.height > 0)) return null;
  const x = (tap.x - rect.left) / rect.width;
  const y = (tap.y - rect.top) / rect.height;
  if (x < 0 || x > 1 || y < 0 || y > 1) return null;
  return { x, y };
}
