/** A 4×4 transformation matrix in column-major order, as the zoom layer is drawn with. */
export type Matrix4 = readonly number[];

export const identityMatrix: Matrix4 = Object.freeze([
  1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1,
]);

/** A uniform scale `s` followed by a translation (x, y). */
export function scaleTranslateMatrix(s: number, x: number, y: number): Matrix4 {
  return [s, 0, 0, 0, 0, s, 0, 0, 0, 0, 1, 0, x, y, 0, 1];
}

/** The largest scale on any axis: the longest of the first three columns of the 3×3 part. */
export function maxScaleOf(m: Matrix4): number {
  let largest = 0;
  for (let column = 0; column < 3; column++) {
    const a = m[column * 4] ?? 0;
    const b = m[column * 4 + 1] ?? 0;
    const c = m[column * 4 + 2] ?? 0;
    largest = Math.max(largest, a * a + b * b + c * c);
  }
  return Math.sqrt(largest);
}

export function cssMatrix(m: Matrix4): string {
  return `matrix3d(${m.join(",")})`;
}

/** The zoom of one picture: a scale about the top-left corner and a pan. */
export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const minZoom = 1;
export const maxZoom = 4;

/**
 * The pan kept inside the page: a zoomed picture never leaves a gap at an edge, and an
 * unzoomed one sits still.
 */
export function clampPan(t: ZoomTransform, width: number, height: number): ZoomTransform {
  const minX = Math.min(0, width - width * t.scale);
  const minY = Math.min(0, height - height * t.scale);
  return {
    scale: t.scale,
    x: Math.min(0, Math.max(minX, t.x)),
    y: Math.min(0, Math.max(minY, t.y)),
  };
}

/** Zooms `from` to `scale` (clamped to 1…4) keeping the point `origin` of the page in place. */
export function zoomAbout(
  from: ZoomTransform,
  scale: number,
  origin: readonly [number, number],
  width: number,
  height: number,
): ZoomTransform {
  const s = Math.min(maxZoom, Math.max(minZoom, scale));
  const ratio = s / from.scale;
  const [ox, oy] = origin;
  return clampPan(
    { scale: s, x: ox - (ox - from.x) * ratio, y: oy - (oy - from.y) * ratio },
    width,
    height,
  );
}
