import type {
  DetectedInstance,
  SaliencyPoint,
  SaliencyRect,
} from "../../../core/vision/saliency_detection";

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Where a photo drawn to fit inside a box (contain) lands: its offset and scale. */
export interface Fitted {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
}

export function containFit(box: Size, photo: Size): Fitted | null {
  if (!(photo.width > 0 && photo.height > 0 && box.width > 0 && box.height > 0)) return null;
  const scale = Math.min(box.width / photo.width, box.height / photo.height);
  const width = photo.width * scale;
  const height = photo.height * scale;
  return { x: (box.width - width) / 2, y: (box.height - height) / 2, width, height, scale };
}

/** Even-odd ray casting; a point on an edge may fall either way. */
export function polygonContains(polygon: readonly SaliencyPoint[], p: SaliencyPoint): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i] as SaliencyPoint;
    const b = polygon[j] as SaliencyPoint;
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) {
      inside = !inside;
    }
  }
  return inside;
}

/** An instance's outline; one without a usable contour is outlined by its box. */
export function outlineOf(instance: DetectedInstance): readonly SaliencyPoint[] {
  if (instance.contour.length >= 3) return instance.contour;
  const { x, y, width, height } = instance.box;
  return [
    { x, y },
    { x: x + width, y },
    { x: x + width, y: y + height },
    { x, y: y + height },
  ];
}

/**
 * The object under a tap at `tap` (box coordinates): the first instance, in list order, whose
 * outline holds the tapped photo point. Null for a tap beside the photo or outside every
 * outline.
 */
export function instanceAt(
  box: Size,
  photo: Size,
  instances: readonly DetectedInstance[],
  tap: SaliencyPoint,
): SaliencyRect | null {
  const fit = containFit(box, photo);
  if (!fit) return null;
  if (tap.x < fit.x || tap.y < fit.y || tap.x > fit.x + fit.width || tap.y > fit.y + fit.height) {
    return null;
  }
  const p = { x: (tap.x - fit.x) / fit.scale, y: (tap.y - fit.y) / fit.scale };
  return instances.find((i) => polygonContains(outlineOf(i), p))?.box ?? null;
}
