/*
 * Paints an edited photo onto a canvas of any size, so the same edit can be drawn small on the
 * stage or large for output. renderEdit fills white, sets the filter chain, draws the photo
 * through its geometry, then lays fade, tint and layers over it unfiltered. Without a perspective
 * tilt the geometry is a stack of canvas transforms; with one it is a single 3 × 3 matrix given to
 * warpImage, or to a triangle mesh when that yields nothing. Both routes must apply flips and
 * quarter turns in the same order, or the picture would jump when a tilt begins.
 */
import { apply3, invert3, type Mat3, multiply3, straightenMap } from "./perspective";
import { warpImage } from "./perspective_gl";
import type { Adjustments, EditorLayer, EditorState, Point } from "./photo_editor_model";

/** Filter presets (names as the editor shows them) as canvas filter chains. */
export const filterPresets: ReadonlyArray<{ name: string; css: string }> = [
  { name: "none", css: "none" },
  { name: "Clarendon", css: "contrast(1.2) saturate(1.35)" },
  { name: "Gingham", css: "brightness(1.05) hue-rotate(-10deg) saturate(0.9)" },
  { name: "Moon", css: "grayscale(1) contrast(1.1) brightness(1.1)" },
  { name: "Lark", css: "contrast(0.9) brightness(1.1) saturate(1.1)" },
  { name: "Reyes", css: "sepia(0.22) brightness(1.1) contrast(0.85) saturate(0.75)" },
  { name: "Juno", css: "saturate(1.35) contrast(1.15)" },
  { name: "Inkwell", css: "sepia(0.3) contrast(1.1) brightness(1.1) grayscale(1)" },
  { name: "Valencia", css: "contrast(1.08) brightness(1.08) sepia(0.08)" },
  { name: "X-Pro II", css: "contrast(1.3) saturate(1.4) sepia(0.2)" },
  {
    name: "1977",
    css: "contrast(1.1) brightness(1.1) saturate(1.3) sepia(0.15) hue-rotate(-10deg)",
  },
  { name: "Hudson", css: "brightness(1.2) contrast(0.9) saturate(1.1) hue-rotate(-5deg)" },
];

/** The canvas filter of a state: preset, adjustments and blur. */
export function filterChain(state: EditorState, scale: number): string {
  // A name that is not in the list falls back to no preset instead of failing.
  const preset = filterPresets.find((f) => f.name === state.filter)?.css ?? "none";
  const a: Adjustments = state.adjust;
  const parts: string[] = preset === "none" ? [] : [preset];
  // Brightness and exposure share one factor, exposure at half the weight: 20 and 40 give 1 + 0.2
  // + 0.2 = 1.4.
  const brightness = 1 + a.brightness / 100 + a.exposure / 200;
  if (brightness !== 1) parts.push(`brightness(${brightness.toFixed(3)})`);
  if (a.contrast) parts.push(`contrast(${(1 + a.contrast / 100).toFixed(3)})`);
  if (a.saturation) parts.push(`saturate(${(1 + a.saturation / 100).toFixed(3)})`);
  if (a.hue) parts.push(`hue-rotate(${a.hue}deg)`);
  // Warmth has two recipes by sign: 50 becomes sepia(0.250), while -60 becomes hue-rotate(-6.0deg)
  // saturate(0.800).
  if (a.warmth > 0) parts.push(`sepia(${(a.warmth / 200).toFixed(3)})`);
  if (a.warmth < 0)
    parts.push(
      `hue-rotate(${(a.warmth / 10).toFixed(1)}deg) saturate(${(1 + a.warmth / 300).toFixed(3)})`,
    );
  // The blur is kept in photo pixels and canvas filters ignore the transform, so it is scaled
  // here: 10 at a scale of 0.25 becomes 2.50px, and small and large drawings look alike.
  if (state.blur > 0) parts.push(`blur(${(state.blur * scale).toFixed(2)}px)`);
  return parts.length > 0 ? parts.join(" ") : "none";
}

/** The scale that keeps a w × h box covered when the picture turns by `degrees`. */
export function coverScale(w: number, h: number, degrees: number): number {
  // The turned box's bounding width and height are compared with the upright ones and the larger
  // ratio wins. A 200 × 100 box at 30 degrees needs max(1.116, 1.866) = 1.866. The formula holds
  // up to 90 degrees either way, and both sides must be above zero.
  const t = (Math.abs(degrees) * Math.PI) / 180;
  return Math.max((w * Math.cos(t) + h * Math.sin(t)) / w, (w * Math.sin(t) + h * Math.cos(t)) / h);
}

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Draws the edited photo into a `width` × `height` box: the crop of the turned and flipped
 * photo (or all of it with `whole`), straightened by the tilt, filtered, with its layers.
 */
export function renderEdit(
  ctx: Ctx,
  image: CanvasImageSource,
  source: { width: number; height: number },
  state: EditorState,
  width: number,
  height: number,
  options: { whole?: boolean; layers?: boolean } = {},
): void {
  // An odd number of quarter turns swaps the sides; crop and layer points are fractions of this
  // turned size, not of the source.
  const turned =
    state.turns % 2 === 1
      ? { w: source.height, h: source.width }
      : { w: source.width, h: source.height };
  const crop = options.whole ? { x: 0, y: 0, w: 1, h: 1 } : state.crop;
  const cx = crop.x * turned.w;
  const cy = crop.y * turned.h;
  const cw = crop.w * turned.w;
  const ch = crop.h * turned.h;
  ctx.save();
  ctx.fillStyle = "#ffffff";
  // Filled before the filter is set, so the white that shows through transparent pixels stays
  // white.
  ctx.fillRect(0, 0, width, height);
  // The scale is box pixels per photo pixel; the floor of 1 keeps a crop narrower than a pixel
  // from blowing up the blur.
  ctx.filter = filterChain(state, width / Math.max(1, cw));
  if ((state.tiltX !== 0 || state.tiltY !== 0) && !options.whole) {
    // A perspective tilt is no affine map: the photo goes through the GPU (or a mesh) first.
    const map = multiply3(
      straightenMap({
        crop: { x: cx, y: cy, w: cw, h: ch },
        turned,
        rotation: state.tilt,
        horizontal: state.tiltX,
        vertical: state.tiltY,
        width,
        height,
      }),
      turnFlipMap(state, turned),
    );
    const warped = warpImage(image, source, map, width, height);
    if (warped) ctx.drawImage(warped, 0, 0, width, height);
    else drawThroughMesh(ctx, image, source, map);
    ctx.restore();
  } else {
    // Canvas transforms reach the drawn photo in reverse order of the calls: it is turned first,
    // then flipped, tilted about the crop's middle, and last moved and scaled so the crop fills
    // the box.
    ctx.scale(width / cw, height / ch);
    ctx.translate(-cx, -cy);
    if (state.tilt !== 0 && !options.whole) {
      const mx = cx + cw / 2;
      const my = cy + ch / 2;
      ctx.translate(mx, my);
      ctx.rotate((state.tilt * Math.PI) / 180);
      // Enlarged about the same middle as the rotation, so the tilt brings no empty corners into
      // the crop.
      const s = coverScale(cw, ch, state.tilt);
      ctx.scale(s, s);
      ctx.translate(-mx, -my);
    }
    if (state.flipX) {
      ctx.translate(turned.w, 0);
      ctx.scale(-1, 1);
    }
    if (state.flipY) {
      ctx.translate(0, turned.h);
      ctx.scale(1, -1);
    }
    switch (state.turns % 4) {
      case 1:
        // Rotating about the origin swings the photo out of view, so each case first shifts it by
        // the turned size to bring it back to start at 0, 0.
        ctx.translate(turned.w, 0);
        ctx.rotate(Math.PI / 2);
        break;
      case 2:
        ctx.translate(turned.w, turned.h);
        ctx.rotate(Math.PI);
        break;
      case 3:
        ctx.translate(0, turned.h);
        ctx.rotate((3 * Math.PI) / 2);
        break;
    }
    ctx.drawImage(image, 0, 0, source.width, source.height);
    ctx.restore();
  }
  const a = state.adjust;
  // The restore above has dropped filter and transform, so these washes cover the box evenly in
  // its own pixels.
  if (a.fade > 0) {
    ctx.fillStyle = `rgba(255,255,255,${(a.fade / 250).toFixed(3)})`;
    ctx.fillRect(0, 0, width, height);
  }
  if (a.tint !== 0) {
    ctx.fillStyle =
      a.tint > 0
        ? `rgba(255,0,160,${(a.tint / 500).toFixed(3)})`
        : `rgba(0,200,80,${(-a.tint / 500).toFixed(3)})`;
    ctx.fillRect(0, 0, width, height);
  }
  // Only an explicit false skips the layers; leaving the option out draws them.
  if (options.layers === false) return;
  // Uses the crop alone, so tilting the photo does not move its layers. With crop.x 0.25 and
  // crop.w 0.5, a point at 0.5 lands in the middle of the box.
  const toBox = (p: Point) => ({
    x: ((p.x - crop.x) / crop.w) * width,
    y: ((p.y - crop.y) / crop.h) * height,
  });
  // The turned photo's shorter side in box pixels, so layer sizes keep their proportion to the
  // photo at any crop. For 4000 × 3000 cropped to half its width in a 1000 pixel box it is 1500,
  // and a size of 0.06 gives 90 pixels.
  const unit = Math.min(turned.w, turned.h) * (width / cw);
  for (const layer of state.layers) drawLayer(ctx, layer, toBox, unit);
}

function drawLayer(ctx: Ctx, layer: EditorLayer, toBox: (p: Point) => Point, unit: number): void {
  // Returns before the save, which keeps save and restore paired and makes the first point below
  // certain to exist.
  if (layer.kind === "stroke" && layer.points.length === 0) return;
  ctx.save();
  if (layer.kind === "stroke") {
    ctx.strokeStyle = layer.color;
    ctx.lineWidth = Math.max(1, layer.width * unit);
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
    ctx.beginPath();
    const first = toBox(layer.points[0]!);
    ctx.moveTo(first.x, first.y);
    for (const p of layer.points.slice(1)) {
      const q = toBox(p);
      ctx.lineTo(q.x, q.y);
    }
    // A single tap has one point, and canvas drops zero-length lines; this tiny one lets the round
    // caps draw a dot.
    if (layer.points.length === 1) ctx.lineTo(first.x + 0.01, first.y);
    ctx.stroke();
  } else {
    const at = toBox(layer.at);
    const size = Math.max(6, layer.size * unit);
    ctx.font = `${layer.kind === "text" ? 600 : 400} ${size}px system-ui, sans-serif`;
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    if (layer.kind === "text" && layer.background) {
      // Needs the font set above, since the measured width depends on it. At size 100 a text 300
      // wide gets a 360 × 130 plate around its centre.
      const w = ctx.measureText(layer.text).width;
      ctx.fillStyle = "rgba(0,0,0,0.6)";
      ctx.fillRect(at.x - w / 2 - size * 0.3, at.y - size * 0.65, w + size * 0.6, size * 1.3);
    }
    ctx.fillStyle = layer.kind === "text" ? layer.color : "#000";
    ctx.fillText(layer.text, at.x, at.y);
  }
  ctx.restore();
}

/** The flips and quarter turns of a state as one map from the photo's pixels to the turned photo. */
export function turnFlipMap(
  state: Pick<EditorState, "turns" | "flipX" | "flipY">,
  turned: { w: number; h: number },
): Mat3 {
  let m: Mat3 = [1, 0, 0, 0, 1, 0, 0, 0, 1];
  const then = (next: Mat3) => {
    // Multiplied on the right, so the map added last acts on the photo first: the turn, then the
    // flips, as in renderEdit's canvas calls.
    m = multiply3(m, next);
  };
  if (state.flipX) then([-1, 0, turned.w, 0, 1, 0, 0, 0, 1]);
  if (state.flipY) then([1, 0, 0, 0, -1, turned.h, 0, 0, 1]);
  // Brings negative counts into 0 to 3 as well, so -1 is read as 3.
  switch (((state.turns % 4) + 4) % 4) {
    case 1:
      then([0, -1, turned.w, 1, 0, 0, 0, 0, 1]);
      break;
    case 2:
      then([-1, 0, turned.w, 0, -1, turned.h, 0, 0, 1]);
      break;
    case 3:
      then([0, 1, 0, -1, 0, turned.h, 0, 0, 1]);
      break;
  }
  return m;
}

/**
 * Without WebGL: the photo cut into a grid of triangles, each drawn with the affine map of its
 * corners, so the projective map holds at the grid's points and nearly so between them.
 */
function drawThroughMesh(
  ctx: Ctx,
  image: CanvasImageSource,
  source: { width: number; height: number },
  map: Mat3,
  cells = 16,
): void {
  // Each triangle's map is multiplied onto this transform, not set in its place, so the one the
  // caller had still applies.
  const base = ctx.getTransform();
  const point = (i: number, j: number) => {
    const x = (source.width * i) / cells;
    const y = (source.height * j) / cells;
    const p = apply3(map, x, y);
    return { sx: x, sy: y, x: p.x, y: p.y };
  };
  for (let j = 0; j < cells; j++) {
    for (let i = 0; i < cells; i++) {
      // Neighbouring cells compute shared corners from the same indices, so they meet exactly.
      // With 16 cells a side this makes 512 triangles, each drawing the whole photo through its
      // own clip.
      const a = point(i, j);
      const b = point(i + 1, j);
      const c = point(i + 1, j + 1);
      const d = point(i, j + 1);
      for (const tri of [
        [a, b, c],
        [a, c, d],
      ] as const) {
        const [p0, p1, p2] = tri;
        const affine = affineOf(p0, p1, p2);
        if (!affine) continue;
        ctx.save();
        ctx.beginPath();
        // Grown by half a pixel, so neighbouring triangles leave no hairline between them.
        const mx = (p0.x + p1.x + p2.x) / 3;
        const my = (p0.y + p1.y + p2.y) / 3;
        for (const [k, p] of tri.entries()) {
          // The fallback of 1 avoids dividing by zero when a corner falls on the triangle's
          // centre.
          const len = Math.hypot(p.x - mx, p.y - my) || 1;
          const gx = p.x + ((p.x - mx) / len) * 0.5;
          const gy = p.y + ((p.y - my) / len) * 0.5;
          if (k === 0) ctx.moveTo(gx, gy);
          else ctx.lineTo(gx, gy);
        }
        ctx.closePath();
        // The clip is set in target coordinates before the affine map is applied; the other way
        // round the path would be mapped twice.
        ctx.clip();
        ctx.transform(...affine);
        ctx.drawImage(image, 0, 0, source.width, source.height);
        ctx.restore();
      }
    }
  }
  ctx.setTransform(base);
}

/**
 * One grid corner twice over: sx and sy in the photo's pixels, x and y where the map puts it.
 */
type Corner = { sx: number; sy: number; x: number; y: number };

/** The affine map taking three source points onto their targets, as canvas transform values. */
function affineOf(
  p0: Corner,
  p1: Corner,
  p2: Corner,
): [number, number, number, number, number, number] | null {
  // Each column is a corner with a 1 below it, which lets one matrix carry the shift too. Three
  // corners on a line have no inverse, as with a source of zero width; when invert3 throws, the
  // caller skips that triangle.
  const src: Mat3 = [p0.sx, p1.sx, p2.sx, p0.sy, p1.sy, p2.sy, 1, 1, 1];
  let inv: Mat3;
  try {
    inv = invert3(src);
  } catch {
    return null;
  }
  const dst: Mat3 = [p0.x, p1.x, p2.x, p0.y, p1.y, p2.y, 1, 1, 1];
  const m = multiply3(dst, inv);
  // Reorders rows into the column order canvas expects. Corners (0,0), (10,0), (0,10) going to
  // (5,5), (25,5), (5,25) give 2, 0, 0, 2, 5, 5: twice the size, shifted by 5.
  return [m[0], m[3], m[1], m[4], m[2], m[5]];
}
