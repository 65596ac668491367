import jpeg from "jpeg-js";
import { PNG } from "pngjs";

// Photo search over the server's own pictures. A search photo is usually a crop of a picture
// (the app cuts it to the main object and the user trims it further) and a JPEG re-encode of it,
// so neither a byte digest nor a hash of the whole picture can find it. Each picture the server
// has drawn is kept as a small colour grid with summed-area tables; a photo is compared with
// windows of every picture at several scales and positions by normalised correlation of their
// block means, first coarsely, then around the best windows.

export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** RGBA, 4 bytes a pixel, row-major. */
  readonly rgba: Uint8Array;
}

/** Pictures larger than this are refused rather than decoded (a decompression bomb). */
const MAX_PIXELS = 40_000_000;

/** Decodes a PNG or a JPEG; null for anything else, a damaged file or one too large. */
export function decodePicture(bytes: Uint8Array): Pixels | null {
  try {
    if (bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e) {
      if (bytes.length < 24) return null;
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      if (view.getUint32(16) * view.getUint32(20) > MAX_PIXELS) return null;
      const png = PNG.sync.read(Buffer.from(bytes));
      return { width: png.width, height: png.height, rgba: png.data };
    }
    if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8) {
      const image = jpeg.decode(bytes, {
        useTArray: true,
        maxResolutionInMP: MAX_PIXELS / 1_000_000,
        maxMemoryUsageInMB: 512,
      });
      return { width: image.width, height: image.height, rgba: image.data };
    }
    return null;
  } catch {
    return null;
  }
}

/** Side of the grid a picture is reduced to before windows are taken from it. */
const GRID = 64;
const COARSE = 6;
const FINE = 16;

/** Per channel, the summed-area table of the picture reduced to GRID × GRID. */
interface IndexedPicture {
  readonly id: string;
  /** Width over height of the original picture. */
  readonly aspect: number;
  readonly tables: readonly Float64Array[];
}

/** Mean colour of each cell of a cols × rows grid over the whole picture, RGB interleaved. */
function blockMeans(p: Pixels, cols: number, rows: number): Float64Array {
  const sums = new Float64Array(cols * rows * 3);
  const counts = new Float64Array(cols * rows);
  for (let y = 0; y < p.height; y++) {
    const row = Math.min(rows - 1, Math.floor((y * rows) / p.height));
    for (let x = 0; x < p.width; x++) {
      const col = Math.min(cols - 1, Math.floor((x * cols) / p.width));
      const cell = row * cols + col;
      const i = (y * p.width + x) * 4;
      sums[cell * 3] = (sums[cell * 3] as number) + (p.rgba[i] as number);
      sums[cell * 3 + 1] = (sums[cell * 3 + 1] as number) + (p.rgba[i + 1] as number);
      sums[cell * 3 + 2] = (sums[cell * 3 + 2] as number) + (p.rgba[i + 2] as number);
      counts[cell] = (counts[cell] as number) + 1;
    }
  }
  for (let cell = 0; cell < cols * rows; cell++) {
    const n = Math.max(1, counts[cell] as number);
    for (let k = 0; k < 3; k++) sums[cell * 3 + k] = (sums[cell * 3 + k] as number) / n;
  }
  return sums;
}

/** Zero mean, unit length: correlation of two such vectors is their dot product. */
function normalise(v: Float64Array): Float64Array {
  let mean = 0;
  for (const x of v) mean += x;
  mean /= v.length;
  let norm = 0;
  for (let i = 0; i < v.length; i++) {
    v[i] = (v[i] as number) - mean;
    norm += (v[i] as number) ** 2;
  }
  norm = Math.sqrt(norm);
  // A flat photo has no structure to compare; it matches nothing.
  if (norm < 1e-6) return v.fill(0);
  for (let i = 0; i < v.length; i++) v[i] = (v[i] as number) / norm;
  return v;
}

function summedTables(p: Pixels): Float64Array[] {
  const means = blockMeans(p, GRID, GRID);
  const size = GRID + 1;
  return [0, 1, 2].map((k) => {
    const t = new Float64Array(size * size);
    for (let y = 1; y < size; y++) {
      let run = 0;
      for (let x = 1; x < size; x++) {
        run += means[((y - 1) * GRID + (x - 1)) * 3 + k] as number;
        t[y * size + x] = (t[(y - 1) * size + x] as number) + run;
      }
    }
    return t;
  });
}

/** The summed-area table at a fractional grid point, interpolated bilinearly. */
function at(t: Float64Array, x: number, y: number): number {
  const size = GRID + 1;
  const x0 = Math.min(GRID - 1, Math.floor(x));
  const y0 = Math.min(GRID - 1, Math.floor(y));
  const fx = x - x0;
  const fy = y - y0;
  const a = t[y0 * size + x0] as number;
  const b = t[y0 * size + x0 + 1] as number;
  const c = t[(y0 + 1) * size + x0] as number;
  const d = t[(y0 + 1) * size + x0 + 1] as number;
  return a * (1 - fx) * (1 - fy) + b * fx * (1 - fy) + c * (1 - fx) * fy + d * fx * fy;
}

interface Window {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The block means of a window (in grid units) of an indexed picture, normalised. */
function windowVector(p: IndexedPicture, win: Window, cells: number): Float64Array {
  const v = new Float64Array(cells * cells * 3);
  const cw = win.w / cells;
  const ch = win.h / cells;
  for (let row = 0; row < cells; row++) {
    const y0 = win.y + row * ch;
    const y1 = y0 + ch;
    for (let col = 0; col < cells; col++) {
      const x0 = win.x + col * cw;
      const x1 = x0 + cw;
      for (let k = 0; k < 3; k++) {
        const t = p.tables[k] as Float64Array;
        const sum = at(t, x1, y1) - at(t, x0, y1) - at(t, x1, y0) + at(t, x0, y0);
        v[(row * cells + col) * 3 + k] = sum / (cw * ch);
      }
    }
  }
  return normalise(v);
}

/**
 * The coarse windows of one picture shape, as table offsets: per window and cell the four
 * corners (cell edges on whole grid units, no interpolation) and the cell's area.
 */
interface CoarsePlan {
  readonly windows: Window[];
  readonly corners: Int32Array;
  readonly areas: Float64Array;
}

function coarsePlan(pictureAspect: number, photoAspect: number): CoarsePlan {
  const size = GRID + 1;
  const windows = [...windowsFor(pictureAspect, photoAspect)];
  const cells = COARSE * COARSE;
  const corners = new Int32Array(windows.length * cells * 4);
  const areas = new Float64Array(windows.length * cells);
  windows.forEach((win, w) => {
    const edge = (start: number, length: number, i: number) =>
      Math.min(GRID, Math.round(start + (length * i) / COARSE));
    for (let row = 0; row < COARSE; row++) {
      const top = edge(win.y, win.h, row);
      const bottom = Math.min(GRID, Math.max(edge(win.y, win.h, row + 1), top + 1));
      for (let col = 0; col < COARSE; col++) {
        const left = edge(win.x, win.w, col);
        const right = Math.min(GRID, Math.max(edge(win.x, win.w, col + 1), left + 1));
        const cell = w * cells + row * COARSE + col;
        corners[cell * 4] = bottom * size + right;
        corners[cell * 4 + 1] = bottom * size + left;
        corners[cell * 4 + 2] = top * size + right;
        corners[cell * 4 + 3] = top * size + left;
        areas[cell] = Math.max(1, (right - left) * (bottom - top));
      }
    }
  });
  return { windows, corners, areas };
}

/**
 * The best coarse window of a picture for the photo's normalised vector `q`: correlation is
 * the dot product with `q` (zero mean) over the window vector's spread.
 */
function bestCoarse(
  p: IndexedPicture,
  plan: CoarsePlan,
  q: Float64Array,
): { score: number; win: Window } {
  const cells = COARSE * COARSE;
  const n = cells * 3;
  const { corners, areas } = plan;
  let bestScore = -2;
  let bestIndex = 0;
  for (let w = 0; w < plan.windows.length; w++) {
    let sum = 0;
    let squares = 0;
    let cross = 0;
    for (let c = 0; c < cells; c++) {
      const at = (w * cells + c) * 4;
      const a = corners[at] as number;
      const b = corners[at + 1] as number;
      const d = corners[at + 2] as number;
      const e = corners[at + 3] as number;
      const area = areas[w * cells + c] as number;
      for (let k = 0; k < 3; k++) {
        const t = p.tables[k] as Float64Array;
        const v =
          ((t[a] as number) - (t[b] as number) - (t[d] as number) + (t[e] as number)) / area;
        sum += v;
        squares += v * v;
        cross += v * (q[c * 3 + k] as number);
      }
    }
    const spread = Math.sqrt(Math.max(0, squares - (sum * sum) / n));
    const score = spread < 1e-6 ? 0 : cross / spread;
    if (score > bestScore) {
      bestScore = score;
      bestIndex = w;
    }
  }
  return { score: bestScore, win: plan.windows[bestIndex] as Window };
}

function dot(a: Float64Array, b: Float64Array): number {
  let s = 0;
  for (let i = 0; i < a.length; i++) s += (a[i] as number) * (b[i] as number);
  return s;
}

/** Windows of the photo's shape inside a picture, from the whole picture down to 35 % of it. */
function* windowsFor(pictureAspect: number, photoAspect: number): Generator<Window> {
  // Width over height of the photo, in grid units of the picture.
  const gridAspect = photoAspect / pictureAspect;
  const fullW = gridAspect >= 1 ? GRID : GRID * gridAspect;
  const fullH = gridAspect >= 1 ? GRID / gridAspect : GRID;
  for (let scale = 1; scale >= 0.35 - 1e-9; scale -= 0.08) {
    const w = fullW * scale;
    const h = fullH * scale;
    const steps = 8;
    for (let i = 0; i <= steps; i++) {
      for (let j = 0; j <= steps; j++) {
        yield { x: ((GRID - w) * i) / steps, y: ((GRID - h) * j) / steps, w, h };
        if (GRID - w < 1e-9) break;
      }
      if (GRID - h < 1e-9) break;
    }
  }
}

export interface PhotoMatch {
  readonly id: string;
  /** Correlation of the best window with the photo, −1 to 1. */
  readonly score: number;
}

/** How alike a window must be to count as the photo's source picture. */
const MATCH_SCORE = 0.9;
/** Coarse windows below this are not refined. */
const COARSE_SCORE = 0.6;
const REFINED = 10;

export class PictureIndex {
  readonly #pictures = new Map<string, IndexedPicture>();

  /** Remembers a picture under `key` (one per drawn picture) for the entity `id`. */
  add(key: string, id: string, pixels: Pixels): void {
    if (this.#pictures.has(key)) return;
    this.#pictures.set(key, {
      id,
      aspect: pixels.width / pixels.height,
      tables: summedTables(pixels),
    });
  }

  get size(): number {
    return this.#pictures.size;
  }

  /** The best-matching entities, best first, of those whose picture a window matches well. */
  match(photo: Pixels, limit = 3): PhotoMatch[] {
    if (photo.width < 4 || photo.height < 4) return [];
    const aspect = photo.width / photo.height;
    const coarse = normalise(blockMeans(photo, COARSE, COARSE));
    const fine = normalise(blockMeans(photo, FINE, FINE));
    const plans = new Map<number, CoarsePlan>();
    const candidates: { picture: IndexedPicture; score: number; win: Window }[] = [];
    for (const picture of this.#pictures.values()) {
      let plan = plans.get(picture.aspect);
      if (!plan) {
        plan = coarsePlan(picture.aspect, aspect);
        plans.set(picture.aspect, plan);
      }
      const top = bestCoarse(picture, plan, coarse);
      if (top.score >= COARSE_SCORE) candidates.push({ picture, ...top });
    }
    // Only the most promising pictures are worth the fine search.
    candidates.sort((a, b) => b.score - a.score);
    const best = new Map<string, number>();
    for (const c of candidates.slice(0, REFINED)) {
      const score = this.#refine(c.picture, c.win, fine);
      if (score >= MATCH_SCORE && score > (best.get(c.picture.id) ?? -1)) {
        best.set(c.picture.id, score);
      }
    }
    return [...best.entries()]
      .map(([id, score]) => ({ id, score }))
      .sort((a, b) => b.score - a.score)
      .slice(0, limit);
  }

  /** Hill-climbs the window by small moves and resizes, scored on the fine grid. */
  #refine(picture: IndexedPicture, start: Window, fine: Float64Array): number {
    let win = start;
    let score = dot(fine, windowVector(picture, win, FINE));
    for (let step = 2; step >= 0.25; step /= 2) {
      let improved = true;
      while (improved) {
        improved = false;
        const grow = step / Math.max(win.w, win.h);
        const moves: Window[] = [
          { ...win, x: win.x + step },
          { ...win, x: win.x - step },
          { ...win, y: win.y + step },
          { ...win, y: win.y - step },
          {
            x: win.x - (win.w * grow) / 2,
            y: win.y - (win.h * grow) / 2,
            w: win.w * (1 + grow),
            h: win.h * (1 + grow),
          },
          {
            x: win.x + (win.w * grow) / 2,
            y: win.y + (win.h * grow) / 2,
            w: win.w * (1 - grow),
            h: win.h * (1 - grow),
          },
        ];
        for (const m of moves) {
          if (m.x < 0 || m.y < 0 || m.x + m.w > GRID || m.y + m.h > GRID || m.w < 2) continue;
          const s = dot(fine, windowVector(picture, m, FINE));
          if (s > score + 1e-6) {
            score = s;
            win = m;
            improved = true;
          }
        }
      }
    }
    return score;
  }
}
