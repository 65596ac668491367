/*
 * Lays out and paints a shareable poster on a canvas: one item becomes a large single card, any
 * other number a grid, both with a footer holding an icon, a text and a QR code. `posterSize`
 * gives the card's logical size for preparing the canvas, and `paintPoster` runs the same layout
 * function again before drawing, so both need the same content and fonts. Painting is synchronous,
 * so pictures and icon must be loaded beforehand. The helpers share the context's font, fill and
 * alignment, and a caller has to set these again after a helper has changed them.
 */
import QRCode from "qrcode";
import type { CollectionItem } from "../../core/models/catalog_records";
import { fontFallbacksFor } from "../../core/theme/app_theme";
import { catalogue } from "../../l10n/catalogue";
import { bcp47 } from "../../l10n/plural";
import { badgeTextColour, cssColour, rarityColor } from "../../widgets/catalog/rarity";

/** Columns, picture width and name size of a poster grid by item count. */
export function posterGridLayout(n: number): { columns: number; picture: number; font: number } {
  if (n <= 1) return { columns: 1, picture: 180, font: 11 };
  // Four items make two rows of two instead of three and a lone one; three items fall through to a
  // single row of three.
  if (n === 2 || n === 4) return { columns: 2, picture: 120, font: 11 };
  if (n <= 9) return { columns: 3, picture: 78, font: 11 };
  if (n <= 30) return { columns: 5, picture: 44, font: 9 };
  return { columns: 6, picture: 36, font: 8 };
}

/** Font size and padding of a rarity badge on a cell of picture width w. */
export function posterBadgeMetrics(w: number): { font: number; padX: number; padY: number } {
  // Sizes are relative to the 78 px picture of the three-column grid. The floor keeps small cells
  // legible: a 44 px picture would scale by 0.56 but gets 2/3, a 6 px font.
  const scale = Math.max(w / 78, 2 / 3);
  return { font: 9 * scale, padX: 6 * scale, padY: 2 * scale };
}

/** The capture scale: about 4 million pixels at most, never below the logical size, at most 3. */
export function posterPixelRatio(width: number, height: number): number {
  const area = width * height;
  if (area <= 0) return 3;
  // A 1000 by 1000 card gets sqrt(4) = 2. The lower bound of 1 wins over the pixel budget for a
  // card that is already larger than it.
  return Math.min(3, Math.max(1, Math.sqrt(4_000_000 / area)));
}

/** The QR modules of the data at error correction level L. */
export function posterQrModules(data: string): {
  size: number;
  dark(row: number, col: number): boolean;
} {
  // Level L needs the fewest modules, which leaves each one larger in the footer's fixed 36 px.
  // The data must be non-empty and short enough for a QR code, as `create` throws otherwise.
  const code = QRCode.create(data, { errorCorrectionLevel: "L" });
  return { size: code.modules.size, dark: (r, c) => code.modules.get(r, c) === 1 };
}

/** What the painter needs besides the items: pictures by URL (null: failed), texts and levels. */
export interface PosterContent {
  readonly items: readonly CollectionItem[];
  readonly title: string;
  readonly footer: string;
  readonly shareUrl: string;
  /**
   * A missing key is treated like null: the cell keeps its plain background.
   */
  readonly pictures: ReadonlyMap<string, CanvasImageSource | null>;
  readonly levelName: (code: string) => string;
  readonly icon: CanvasImageSource | null;
}

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * The poster's face: Inter, then the CJK family of the app's language, as the screens use. Han
 * characters shared by Chinese and Japanese are drawn differently in each, so a Chinese poster
 * never takes the Japanese face first; other languages keep the Japanese one for CJK names.
 */
export function posterFontFamily(localeName: string): string {
  // Plain "zh" names no script, so it is pinned to Simplified here; other locale names go through
  // `bcp47`.
  const tag = localeName === "zh" ? "zh-Hans" : bcp47(localeName);
  const cjk = fontFallbacksFor(tag);
  const faces = cjk.length > 0 ? cjk : ["Noto Sans CJK JP"];
  return ["Inter", ...faces.map((f) => `"${f}"`), "system-ui", "sans-serif"].join(", ");
}

/**
 * Reads the locale on each call, so a poster painted after a language change uses the new face.
 */
const font = (size: number, weight = 400) =>
  `${weight} ${size}px ${posterFontFamily(catalogue().localeName)}`;

/**
 * Only builds the path; the caller decides whether to fill it or clip to it.
 */
function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

const segmenter =
  typeof Intl !== "undefined" && "Segmenter" in Intl
    ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
    : null;

function characters(text: string): string[] {
  // Without a segmenter the text splits by code point, which keeps surrogate pairs whole but can
  // separate an accent or a joined emoji from its base.
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}

/** The text whole when it fits, else as much of it as fits before an ellipsis. */
function fitWithEllipsis(text: string, width: number, measure: (s: string) => number): string {
  if (measure(text) <= width) return text;
  const chars = characters(text);
  // The ellipsis is measured together with the text. At 10 px a character and a width of 100,
  // "Tamsin the Drummer" shrinks to "Tamsin th…", ten characters. If nothing fits, the ellipsis
  // alone is returned, even when it is wider than the line.
  while (chars.length > 0 && measure(`${chars.join("")}…`) > width) chars.pop();
  return `${chars.join("").trimEnd()}…`;
}

/**
 * Lines of at most `width`, at most `max` lines, the last cut with an ellipsis. Lines break at
 * spaces; text written without spaces (Chinese, Japanese) breaks between any two characters,
 * and so does a word too long for a line of its own.
 */
export function wrapText(
  text: string,
  width: number,
  max: number,
  measure: (s: string) => number,
): string[] {
  const clean = text.replace(/\s+/g, " ").trim();
  if (clean === "" || max <= 0) return [];
  // One space anywhere makes the whole text break at spaces first; its longer runs are then split
  // by character only when they overflow a line.
  const spaced = clean.includes(" ");
  const joiner = spaced ? " " : "";
  const queue = spaced ? clean.split(" ") : characters(clean);
  const lines: string[] = [];
  let line = "";
  // Stops one line early, because the last line has to take everything left over. With `max` 1 the
  // loop never runs.
  while (queue.length > 0 && lines.length < max - 1) {
    const unit = queue[0]!;
    const candidate = line === "" ? unit : `${line}${joiner}${unit}`;
    if (measure(candidate) <= width) {
      line = candidate;
      queue.shift();
    } else if (line !== "") {
      // The unit stays in the queue and is tried again on an empty line.
      lines.push(line);
      line = "";
    } else {
      // A word wider than a line: as much of it as fits, the rest starts the next line.
      const chars = characters(unit);
      // Starts at one character even if that is wider than the line; taking none would loop
      // forever.
      let n = 1;
      while (n < chars.length && measure(chars.slice(0, n + 1).join("")) <= width) n++;
      lines.push(chars.slice(0, n).join(""));
      // The remainder goes back to the head of the queue, so the next word can share its line:
      // "Supercalifragilistic toy" at 80 px gives "Supercal", "ifragili", then "stic toy".
      queue[0] = chars.slice(n).join("");
    }
  }
  if (queue.length === 0) {
    if (line !== "") lines.push(line);
    return lines;
  }
  // The last line takes the rest.
  const rest = (line === "" ? "" : `${line}${joiner}`) + queue.join(joiner);
  lines.push(fitWithEllipsis(rest, width, measure));
  return lines;
}

/**
 * Measures with the context's current font, so the font must be set before the call.
 */
function wrap(ctx: Ctx, text: string, width: number, max: number): string[] {
  return wrapText(text, width, max, (s) => ctx.measureText(s).width);
}

function cover(
  ctx: Ctx,
  image: CanvasImageSource,
  x: number,
  y: number,
  w: number,
  h: number,
): void {
  const iw = (image as { width: number }).width;
  const ih = (image as { height: number }).height;
  if (!iw || !ih) return;
  // The larger scale fills the box and crops the overflow evenly. A 400 by 400 image in a 78 by
  // 104 box scales by 0.26, so a 300 by 400 part is taken, starting 50 px from the left.
  const scale = Math.max(w / iw, h / ih);
  const sw = w / scale;
  const sh = h / scale;
  ctx.drawImage(image, (iw - sw) / 2, (ih - sh) / 2, sw, sh, x, y, w, h);
}

function picture(
  ctx: Ctx,
  content: PosterContent,
  url: string | null,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  empty: string,
): void {
  // Restoring is the way to drop the clip; without the pair everything drawn later would be cut to
  // this box.
  ctx.save();
  roundRect(ctx, x, y, w, h, r);
  ctx.clip();
  ctx.fillStyle = empty;
  ctx.fillRect(x, y, w, h);
  const image = url ? content.pictures.get(url) : null;
  if (image) cover(ctx, image, x, y, w, h);
  ctx.restore();
}

function badge(
  ctx: Ctx,
  code: string | null,
  right: number,
  top: number,
  metrics: { font: number; padX: number; padY: number },
  maxWidth: number,
): void {
  const colour = rarityColor(code);
  // A code without a rarity colour gets no badge at all.
  if (colour === null || !code) return;
  ctx.font = font(metrics.font, 700);
  const text = code.trim();
  const w = Math.min(ctx.measureText(text).width + metrics.padX * 2, maxWidth);
  const h = metrics.font * 1.2 + metrics.padY * 2;
  ctx.fillStyle = cssColour(colour);
  roundRect(ctx, right - w, top, w, h, 4);
  ctx.fill();
  ctx.fillStyle = cssColour(badgeTextColour(colour));
  ctx.textBaseline = "middle";
  ctx.textAlign = "center";
  // The last argument makes the canvas squeeze a long code into the badge once `maxWidth` has
  // limited it.
  ctx.fillText(text, right - w / 2, top + h / 2, w - metrics.padX * 2);
  // Item names are placed by their alphabetic baseline and would sit too high otherwise. Alignment
  // and font stay changed for the caller to set.
  ctx.textBaseline = "alphabetic";
}

const footerHeight = 44;

function footer(ctx: Ctx, content: PosterContent, x: number, y: number, width: number): void {
  ctx.save();
  roundRect(ctx, x, y, 44, 44, 12);
  ctx.clip();
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(x, y, 44, 44);
  if (content.icon) ctx.drawImage(content.icon, x, y, 44, 44);
  ctx.restore();
  // The 36 px code plus a white margin of 3 px on each side.
  const qrBox = 36 + 6;
  ctx.fillStyle = "#ffffff";
  ctx.font = font(13, 600);
  ctx.textAlign = "left";
  ctx.textBaseline = "middle";
  // Takes off the icon, a gap of 8 on either side of the text, and the QR box: 280 leaves 178 for
  // the text.
  const textWidth = width - 44 - 8 - 8 - qrBox;
  const [line] = wrap(ctx, content.footer, textWidth, 1);
  ctx.fillText(line ?? "", x + 52, y + 22);
  ctx.textBaseline = "alphabetic";
  const qx = x + width - qrBox;
  const qy = y + (44 - qrBox) / 2;
  roundRect(ctx, qx, qy, qrBox, qrBox, 4);
  // Still filled with the white set for the text, so no other fill colour may come in between.
  ctx.fill();
  const qr = posterQrModules(content.shareUrl);
  const cell = 36 / qr.size;
  ctx.fillStyle = "#000000";
  for (let r = 0; r < qr.size; r++) {
    for (let c = 0; c < qr.size; c++) {
      // Cells are rarely whole pixels, 1.44 for a 25-module code, so each is drawn slightly larger
      // to cover hairline gaps between neighbours.
      if (qr.dark(r, c))
        ctx.fillRect(qx + 3 + c * cell, qy + 3 + r * cell, cell + 0.02, cell + 0.02);
    }
  }
}

function gradient(ctx: Ctx, width: number, height: number): void {
  const g = ctx.createLinearGradient(0, 0, 0, height);
  g.addColorStop(0, "#3a50d3");
  g.addColorStop(1, "#6568ea");
  ctx.fillStyle = g;
  roundRect(ctx, 0, 0, width, height, 24);
  ctx.fill();
}

/** The logical size of the card for these items. */
export function posterSize(ctx: Ctx, content: PosterContent): { width: number; height: number } {
  // Must choose the same branch as `paintPoster`, or the canvas size won't match the drawing. An
  // empty list counts as a grid with no rows.
  return content.items.length === 1
    ? singleLayout(ctx, content).size
    : gridLayout(ctx, content).size;
}

function singleLayout(ctx: Ctx, content: PosterContent) {
  const item = content.items[0]!;
  const inner = 280;
  ctx.font = font(17, 700);
  const nameLines = wrap(ctx, item.name, inner, 2);
  const sub = [item.brandName, item.seriesName].filter((t): t is string => !!t).join(" · ");
  const level = [item.levelCode ? content.levelName(item.levelCode) : null, item.releaseYear]
    .filter((t): t is string => !!t)
    .join("  ·  ");
  // Each term mirrors a step of `y` in `paintSingle`, so change both together. With one name line
  // and both detail lines the sum is 561.33, rounded up to 562.
  let h = 20 + inner / 0.75 + 16 + nameLines.length * 22;
  if (sub) h += 6 + 17;
  if (level) h += 6 + 17;
  h += 20 + footerHeight + 20;
  return { size: { width: 320, height: Math.ceil(h) }, nameLines, sub, level };
}

function gridLayout(ctx: Ctx, content: PosterContent) {
  const layout = posterGridLayout(content.items.length);
  // The white box is 300 wide with 6 px inside each edge, which leaves 288: three columns get 96
  // each.
  const slot = 288 / layout.columns;
  // Room for two name lines is reserved even for short names, so all cells are equally high and
  // the height needs no text measuring. In three columns this is 154.6.
  const cellHeight = 8 + layout.picture / 0.75 + 6 + layout.font * 1.3 * 2 + 8;
  const rows = Math.ceil(content.items.length / layout.columns);
  const boxHeight = 16 + rows * cellHeight + 16;
  const h = 20 + 22 + 16 + boxHeight + 16 + footerHeight + 20;
  void ctx;
  return { size: { width: 340, height: Math.ceil(h) }, layout, slot, cellHeight, boxHeight };
}

/** Paints the card at the context's current transform (logical pixels). */
export function paintPoster(ctx: Ctx, content: PosterContent): void {
  if (content.items.length === 1) paintSingle(ctx, content);
  else paintGrid(ctx, content);
}

function paintSingle(ctx: Ctx, content: PosterContent): void {
  const item = content.items[0]!;
  const { size, nameLines, sub, level } = singleLayout(ctx, content);
  gradient(ctx, size.width, size.height);
  const inner = 280;
  let y = 20;
  picture(ctx, content, item.image, 20, y, inner, inner / 0.75, 16, "rgba(255,255,255,0.12)");
  y += inner / 0.75 + 16;
  ctx.textAlign = "center";
  ctx.fillStyle = "#ffffff";
  ctx.font = font(17, 700);
  for (const line of nameLines) {
    // `y` is the top of the line, while text is drawn from its baseline, 17 px lower.
    ctx.fillText(line, 160, y + 17);
    y += 22;
  }
  ctx.font = font(13);
  ctx.fillStyle = "rgba(255,255,255,0.7)";
  if (sub) {
    y += 6;
    ctx.fillText(wrap(ctx, sub, inner, 1)[0] ?? "", 160, y + 13);
    y += 17;
  }
  if (level) {
    y += 6;
    ctx.fillText(wrap(ctx, level, inner, 1)[0] ?? "", 160, y + 13);
    y += 17;
  }
  footer(ctx, content, 20, y + 20, inner);
}

function paintGrid(ctx: Ctx, content: PosterContent): void {
  const { size, layout, slot, cellHeight, boxHeight } = gridLayout(ctx, content);
  gradient(ctx, size.width, size.height);
  ctx.fillStyle = "#ffffff";
  ctx.font = font(17, 700);
  ctx.textAlign = "left";
  ctx.fillText(wrap(ctx, content.title, 300, 1)[0] ?? "", 20, 20 + 17);
  const boxTop = 20 + 22 + 16;
  // Filled with the white left from the title; the box goes down before the cells, which are
  // painted over it.
  roundRect(ctx, 20, boxTop, 300, boxHeight, 16);
  ctx.fill();
  const metrics = posterBadgeMetrics(layout.picture);
  content.items.forEach((item, i) => {
    const col = i % layout.columns;
    const row = Math.floor(i / layout.columns);
    const sx = 26 + col * slot;
    const sy = boxTop + 16 + row * cellHeight;
    const px = sx + (slot - layout.picture) / 2;
    const py = sy + 8;
    picture(ctx, content, item.image, px, py, layout.picture, layout.picture / 0.75, 8, "#eeeeee");
    badge(ctx, item.levelCode, px + layout.picture - 2, py + 2, metrics, layout.picture - 4);
    // Set for every item, because the badge before it leaves its own colour and font behind.
    ctx.fillStyle = "#6a6385";
    ctx.font = font(layout.font);
    ctx.textAlign = "center";
    const lines = wrap(ctx, item.name, slot - 8, 2);
    // At font 11 the baselines lie 11.55 and 25.85 px below the picture's 6 px gap, inside the
    // 28.6 px that `gridLayout` reserves.
    lines.forEach((line, j) => {
      ctx.fillText(
        line,
        sx + slot / 2,
        py + layout.picture / 0.75 + 6 + layout.font * (1.05 + j * 1.3),
      );
    });
  });
  // The 16 px gap here, the footer's 44 and the 20 below it are the closing terms of the height in
  // `gridLayout`.
  footer(ctx, content, 20, boxTop + boxHeight + 16, 300);
}
