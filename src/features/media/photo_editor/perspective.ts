/**
 * The straightening of an edit as one projective map: the photo's plane turned about its
 * vertical axis (horizontal tilt) and its horizontal axis (vertical tilt), seen through a
 * pinhole, then rotated in the picture plane and scaled so the crop stays covered.
 */

/** A 3 × 3 matrix, row-major: [a b c; d e f; g h i]. */
export type Mat3 = readonly [
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
];

export const identity3: Mat3 = [1, 0, 0, 0, 1, 0, 0, 0, 1];

export function multiply3(a: Mat3, b: Mat3): Mat3 {
  const out: number[] = [];
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 3; c++)
      out.push(a[r * 3]! * b[c]! + a[r * 3 + 1]! * b[3 + c]! + a[r * 3 + 2]! * b[6 + c]!);
  return out as unknown as Mat3;
}

export function translate3(x: number, y: number): Mat3 {
  return [1, 0, x, 0, 1, y, 0, 0, 1];
}

export function scale3(sx: number, sy: number = sx): Mat3 {
  return [sx, 0, 0, 0, sy, 0, 0, 0, 1];
}

export function rotate3(radians: number): Mat3 {
  const c = Math.cos(radians);
  const s = Math.sin(radians);
  return [c, -s, 0, s, c, 0, 0, 0, 1];
}

/** Maps a point; `w` is the homogeneous weight (positive for points in front of the eye). */
export function apply3(m: Mat3, x: number, y: number): { x: number; y: number; w: number } {
  const w = m[6] * x + m[7] * y + m[8];
  return { x: (m[0] * x + m[1] * y + m[2]) / w, y: (m[3] * x + m[4] * y + m[5]) / w, w };
}

export function invert3(m: Mat3): Mat3 {
  const [a, b, c, d, e, f, g, h, i] = m;
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  if (Math.abs(det) < 1e-12) throw new RangeError("the map cannot be inverted");
  const k = 1 / det;
  return [
    A * k,
    -(b * i - c * h) * k,
    (b * f - c * e) * k,
    B * k,
    (a * i - c * g) * k,
    -(a * f - c * d) * k,
    C * k,
    -(a * h - b * g) * k,
    (a * e - b * d) * k,
  ];
}

/**
 * The plane's turn as seen from the eye, centred on the origin: horizontal and vertical tilt
 * in degrees, `focal` the eye's distance in pixels. The origin stays where it is.
 */
export function planeTurn(horizontal: number, vertical: number, focal: number): Mat3 {
  const a = (horizontal * Math.PI) / 180;
  const b = (vertical * Math.PI) / 180;
  const ca = Math.cos(a);
  const sa = Math.sin(a);
  const cb = Math.cos(b);
  const sb = Math.sin(b);
  // The point (x, y, 0) turned about y by a (the right side comes nearer), then about x so the
  // bottom comes nearer for a positive b:
  //   X = x ca;  Y = y cb - x sa sb;  Z = -x sa cb - y sb.
  // Seen from the eye at distance f: (f X, f Y) / (f + Z).
  return [focal * ca, 0, 0, -focal * sa * sb, focal * cb, 0, -sa * cb, -sb, focal];
}

/**
 * The smallest scale about the origin at which the quad `quad` (convex, around the origin)
 * covers every point of `box` (also relative to the origin); at least `floor`.
 */
export function coverScaleOfQuad(
  quad: ReadonlyArray<{ x: number; y: number }>,
  box: ReadonlyArray<{ x: number; y: number }>,
  floor = 0,
): number {
  let s = floor;
  const n = quad.length;
  // The quad's winding, so every edge's outward normal is known.
  let area = 0;
  for (let i = 0; i < n; i++) {
    const p = quad[i]!;
    const q = quad[(i + 1) % n]!;
    area += p.x * q.y - q.x * p.y;
  }
  const sign = area >= 0 ? 1 : -1;
  for (let i = 0; i < n; i++) {
    const p = quad[i]!;
    const q = quad[(i + 1) % n]!;
    // Outward normal of the edge p → q.
    const nx = sign * (q.y - p.y);
    const ny = sign * -(q.x - p.x);
    const h = nx * p.x + ny * p.y;
    if (h <= 1e-9) continue;
    for (const c of box) s = Math.max(s, (nx * c.x + ny * c.y) / h);
  }
  return s;
}

/**
 * The map from the turned photo's pixels to the output box of `width` × `height` for a crop
 * of (cx, cy, cw, ch) pixels: the crop's content straightened by the three tilts about the
 * crop's centre, scaled up so the crop stays covered, then fitted into the box.
 */
export function straightenMap(options: {
  crop: { x: number; y: number; w: number; h: number };
  turned: { w: number; h: number };
  rotation: number;
  horizontal: number;
  vertical: number;
  width: number;
  height: number;
}): Mat3 {
  const { crop, turned, rotation, horizontal, vertical, width, height } = options;
  const mx = crop.x + crop.w / 2;
  const my = crop.y + crop.h / 2;
  // The eye sits a photo's diagonal away, so every point of the photo stays in front of it.
  const focal = Math.hypot(turned.w, turned.h);
  const turn = multiply3(
    rotate3((rotation * Math.PI) / 180),
    planeTurn(horizontal, vertical, focal),
  );
  const hw = crop.w / 2;
  const hh = crop.h / 2;
  const box = [
    { x: -hw, y: -hh },
    { x: hw, y: -hh },
    { x: hw, y: hh },
    { x: -hw, y: hh },
  ];
  const quad = box.map((p) => apply3(turn, p.x, p.y));
  const s = coverScaleOfQuad(quad, box, 1);
  return multiply3(
    scale3(width / crop.w, height / crop.h),
    multiply3(translate3(hw, hh), multiply3(scale3(s), multiply3(turn, translate3(-mx, -my)))),
  );
}
