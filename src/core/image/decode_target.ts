/** No picture decodes wider or taller than this, whatever the box. */
export const maxDecodePixels = 4096;

export function positiveFiniteOrNull(x: number | null | undefined): number | null {
  return typeof x === "number" && Number.isFinite(x) && x > 0 ? x : null;
}

/** Physical pixels for a logical length: ceil(length × ratio), capped at 4096. */
export function decodePixelWidth(logical: number, devicePixelRatio: number): number {
  const dpr = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.min(maxDecodePixels, Math.ceil(logical * dpr));
}

/**
 * The pixel size to decode a picture at. At most one side is set, so the decoder keeps the
 * aspect ratio; with neither the picture decodes at its own size.
 */
export class ImageDecodeTarget {
  static readonly none = new ImageDecodeTarget(null, null);

  readonly width: number | null;
  readonly height: number | null;

  private constructor(width: number | null, height: number | null) {
    this.width = width;
    this.height = height;
  }

  static ofWidth(width: number): ImageDecodeTarget {
    return new ImageDecodeTarget(width, null);
  }

  static ofHeight(height: number): ImageDecodeTarget {
    return new ImageDecodeTarget(null, height);
  }

  /** Avatars use this with twice their radius. */
  static forLogicalWidth(width: number, devicePixelRatio: number): ImageDecodeTarget {
    if (positiveFiniteOrNull(width) === null) return ImageDecodeTarget.none;
    return ImageDecodeTarget.ofWidth(decodePixelWidth(width, devicePixelRatio));
  }

  get isEmpty(): boolean {
    return this.width === null && this.height === null;
  }

  equals(other: ImageDecodeTarget): boolean {
    return this.width === other.width && this.height === other.height;
  }

  /** A key part for caches of decoded pictures. */
  get cacheKey(): string {
    return `${this.width ?? "-"}x${this.height ?? "-"}`;
  }

  toString(): string {
    return `ImageDecodeTarget(width: ${this.width}, height: ${this.height})`;
  }
}

/** The layout bounds a box gives its child, in logical pixels; Infinity when unbounded. */
export interface BoxConstraints {
  readonly maxWidth: number;
  readonly maxHeight: number;
}

/**
 * The decode size of a `RemoteImage`: only the larger known side of the box is set, so the
 * picture covers the box; with no known side, the screen's shortest side bounds the width.
 */
export function decodeTargetForBox(
  constraints: BoxConstraints,
  height: number | null | undefined,
  width: number | null | undefined,
  devicePixelRatio: number,
  shortestSide: number,
): ImageDecodeTarget {
  const w = positiveFiniteOrNull(width) ?? positiveFiniteOrNull(constraints.maxWidth);
  const h = positiveFiniteOrNull(height) ?? positiveFiniteOrNull(constraints.maxHeight);
  if (w === null && h === null) {
    const side = positiveFiniteOrNull(shortestSide);
    return side === null
      ? ImageDecodeTarget.none
      : ImageDecodeTarget.ofWidth(decodePixelWidth(side, devicePixelRatio));
  }
  if (h !== null && (w === null || w < h)) {
    return ImageDecodeTarget.ofHeight(decodePixelWidth(h, devicePixelRatio));
  }
  return ImageDecodeTarget.ofWidth(decodePixelWidth(w!, devicePixelRatio));
}
