import type { Hotspot } from "../../../core/models/post_tag";

/** What the photo editor did, in pixels of the photo before editing. */
export interface CropTransform {
  readonly sourceWidth: number;
  readonly sourceHeight: number;
  /** Clockwise quarter turns; any integer, only its value modulo 4 matters. */
  readonly quarterTurns: number;
  readonly flipX: boolean;
  readonly flipY: boolean;
  readonly crop: {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
  };
}

/** The editor's completion data as the bridge reads it. */
export interface EditorCompletion {
  readonly transformed: boolean;
  /** Clockwise quarter turns (a left turn counts as three). */
  readonly quarterTurns: number;
  readonly flipX: boolean;
  readonly flipY: boolean;
  readonly cropX?: number | null;
  readonly cropY?: number | null;
  readonly cropWidth?: number | null;
  readonly cropHeight?: number | null;
  readonly tilt: {
    readonly rotation: number;
    readonly horizontal: number;
    readonly vertical: number;
  };
}

/** Quarter turns normalised to 0–3; "modulo 4" of a negative count stays negative in JavaScript. */
export function normalizeQuarterTurns(turns: number): number {
  return ((Math.trunc(turns) % 4) + 4) % 4;
}

/** The transform of an edit, or null when the edit cannot be described by one (a tilt). */
export function cropTransformFrom(
  completion: EditorCompletion,
  source: { width: number; height: number },
): CropTransform | null {
  const { tilt } = completion;
  if (tilt.rotation !== 0 || tilt.horizontal !== 0 || tilt.vertical !== 0) return null;
  if (!completion.transformed) {
    return {
      sourceWidth: source.width,
      sourceHeight: source.height,
      quarterTurns: 0,
      flipX: false,
      flipY: false,
      crop: { left: 0, top: 0, width: source.width, height: source.height },
    };
  }
  const { cropX, cropY, cropWidth, cropHeight } = completion;
  if (
    ![cropX, cropY, cropWidth, cropHeight].every((v) => typeof v === "number" && Number.isFinite(v))
  )
    return null;
  return {
    sourceWidth: source.width,
    sourceHeight: source.height,
    quarterTurns: completion.quarterTurns,
    flipX: completion.flipX,
    flipY: completion.flipY,
    crop: { left: cropX!, top: cropY!, width: cropWidth!, height: cropHeight! },
  };
}

export class InvalidCropArgument extends RangeError {
  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(`${argumentName}: ${message}`);
    this.name = "ArgumentError";
  }
}

const usable = (v: number) => Number.isFinite(v) && v > 0;
const slack = 1e-9;

/**
 * Moves hotspots with a crop, its quarter turns and flips. Hotspots outside the kept part are
 * dropped and counted; those within a hair of it are clamped onto its edge.
 */
export function remapHotspots(
  hotspots: readonly Hotspot[],
  t: CropTransform,
): { hotspots: Hotspot[]; dropped: number } {
  if (!usable(t.sourceWidth) || !usable(t.sourceHeight))
    throw new InvalidCropArgument("t.source", "unusable image size");
  if (!usable(t.crop.width) || !usable(t.crop.height))
    throw new InvalidCropArgument("t.crop", "unusable crop size");
  const turns = normalizeQuarterTurns(t.quarterTurns);
  const kept: Hotspot[] = [];
  let dropped = 0;
  for (const h of hotspots) {
    let u = (h.x * t.sourceWidth - t.crop.left) / t.crop.width;
    if (u < -slack || u > 1 + slack) {
      dropped++;
      continue;
    }
    let v = (h.y * t.sourceHeight - t.crop.top) / t.crop.height;
    if (v < -slack || v > 1 + slack) {
      dropped++;
      continue;
    }
    u = Math.min(1, Math.max(0, u));
    v = Math.min(1, Math.max(0, v));
    for (let i = 0; i < turns; i++) [u, v] = [1 - v, u];
    if (t.flipX) u = 1 - u;
    if (t.flipY) v = 1 - v;
    kept.push({ ...h, x: u, y: v });
  }
  return { hotspots: kept, dropped };
}
