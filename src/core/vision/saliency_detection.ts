/*
 * Asks the platform's saliency channel for the main objects of a photo, turns the untyped reply
 * into checked data and derives outlines from it. The small readers throw on the first wrong value
 * and parseSaliencyReply catches that, so callers get either a complete detection or null.
 * outlinesOfDetection then divides pixel coordinates by the photo's size, which makes the outlines
 * independent of the scale the photo is shown at.
 */
import { AppChannels, MethodChannel } from "../../platform/method_channel";

export interface SaliencyRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Holds pixels inside a detection but fractions of the photo inside an Outline; the type does not
 * tell the two apart.
 */
export interface SaliencyPoint {
  readonly x: number;
  readonly y: number;
}

export interface DetectedInstance {
  readonly box: SaliencyRect;
  /**
   * Required here, while a single detection may lack one: an instance without a contour array
   * makes the whole reply null.
   */
  readonly contour: readonly SaliencyPoint[];
}

/** What the detector found in a photo, in the photo's pixels. */
export type SaliencyDetection =
  | {
      readonly kind: "single";
      /**
       * Null when the reply states no positive width and height; outlinesOfDetection then uses its
       * fallback size.
       */
      readonly imageSize: { width: number; height: number } | null;
      readonly rect: SaliencyRect;
      readonly contour: readonly SaliencyPoint[] | null;
    }
  | {
      readonly kind: "multi";
      readonly imageSize: { width: number; height: number } | null;
      readonly instances: readonly DetectedInstance[];
    };

/** An outline: points relative to the photo (0 to 1). */
export type Outline = readonly SaliencyPoint[];

class BadReply extends Error {}

function num(map: Record<string, unknown>, key: string): number {
  const v = map[key];
  // NaN and the infinities are of type number too, so they need their own test; numeric text such
  // as "3" is refused, not converted.
  if (typeof v !== "number" || !Number.isFinite(v)) throw new BadReply(key);
  return v;
}

function asMap(value: unknown): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new BadReply("map");
  return value as Record<string, unknown>;
}

function rectOf(value: unknown): SaliencyRect {
  const m = asMap(value);
  return { x: num(m, "x"), y: num(m, "y"), width: num(m, "width"), height: num(m, "height") };
}

function pointsOf(value: unknown): SaliencyPoint[] {
  if (!Array.isArray(value)) throw new BadReply("points");
  return value.map((p) => {
    const m = asMap(p);
    return { x: num(m, "x"), y: num(m, "y") };
  });
}

/** Reads the detector's reply; any malformed part makes the whole reply nothing. */
export function parseSaliencyReply(reply: unknown): SaliencyDetection | null {
  if (reply === null || reply === undefined) return null;
  try {
    const m = asMap(reply);
    const w = m.imageWidth;
    const h = m.imageHeight;
    // Unlike a bad rectangle, a bad size does not reject the reply; it only drops both sides
    // together.
    const imageSize =
      typeof w === "number" && typeof h === "number" && w > 0 && h > 0
        ? { width: w, height: h }
        : null;
    if (m.mode === "multi") {
      if (!Array.isArray(m.instances)) throw new BadReply("instances");
      const instances = m.instances.map((i) => {
        const im = asMap(i);
        // Detectors name an instance's rectangle "box"; older ones sent "rect".
        return { box: rectOf(im.box ?? im.rect), contour: pointsOf(im.contour) };
      });
      return { kind: "multi", imageSize, instances };
    }
    if (m.mode === "single") {
      return {
        kind: "single",
        imageSize,
        rect: rectOf(m.rect),
        contour: Array.isArray(m.contour) ? pointsOf(m.contour) : null,
      };
    }
    return null;
  } catch {
    return null;
  }
}

/** Outlines relative to the photo; the detection's own size, else the measured one. */
export function outlinesOfDetection(
  detection: SaliencyDetection | null,
  fallback: { width: number; height: number },
): Outline[] | null {
  if (!detection) return null;
  const size = detection.imageSize ?? fallback;
  // The negated comparisons refuse NaN as well as zero and negative sides, so the divisions below
  // cannot yield NaN or Infinity from a bad size.
  if (!(size.width > 0) || !(size.height > 0)) return null;
  const rel = (p: SaliencyPoint) => ({ x: p.x / size.width, y: p.y / size.height });
  if (detection.kind === "multi") return detection.instances.map((i) => i.contour.map(rel));
  const r = detection.rect;
  // Only a null contour is replaced by the box's corners; an empty one stays and gives an outline
  // without points.
  const points = detection.contour ?? [
    { x: r.x, y: r.y },
    { x: r.x + r.width, y: r.y },
    { x: r.x + r.width, y: r.y + r.height },
    { x: r.x, y: r.y + r.height },
  ];
  return [points.map(rel)];
}

/** The main objects of a local photo through the saliency channel; any failure gives null. */
export const SaliencyCrop = {
  async detect(path: string): Promise<SaliencyDetection | null> {
    try {
      // Awaited inside the try, so a rejected channel call also ends as null.
      const reply = await new MethodChannel(AppChannels.saliencyCrop).invokeMethod("detect", {
        path,
      });
      return parseSaliencyReply(reply);
    } catch {
      return null;
    }
  },
};
