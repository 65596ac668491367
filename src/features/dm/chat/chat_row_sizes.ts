import type { ChatItem } from "../../../core/dm/chat_controller";
import type { DmThumbnail } from "../../../core/models/dm_records";

/** The pixel constants of a row, as chat.module.css lays it out. */
const rowPadding = 8;
const avatarPx = 36;
const columnGap = 4;
const bubblePaddingY = 16;
const bubblePaddingX = 24;
const lineHeight = 21;
const dividerPx = 29;
const markerPx = 27;
const quotePx = 44;
const quoteDividerPx = 17;
const cardPx = 72;
const voicePx = 48;
const failedLinePx = 18;
const hiddenPx = 37;
const textFontPx = 15;

const windowWidth = () => (typeof window === "undefined" ? 412 : window.innerWidth);

/** The box of a picture bubble: 200 px on its long side, at most 60 % of the window wide. */
export function imageBoxSize(
  thumbnail: DmThumbnail | null,
  width: number | null,
  height: number | null,
  windowWidth: number,
): { w: number; h: number } {
  const max = Math.round(windowWidth * 0.6);
  const w = thumbnail?.width || width || 0;
  const h = thumbnail?.height || height || 0;
  if (w > 0 && h > 0) {
    let scale = 200 / Math.max(w, h);
    if (w * scale > max) scale = max / w;
    return { w: Math.round(w * scale), h: Math.round(h * scale) };
  }
  const side = Math.min(max, 160);
  return { w: side, h: side };
}

/**
 * The box of a video bubble: its own width and height first, the thumbnail's when those are
 * missing, scaled as a picture is; with neither, as wide as a picture may be up to 200 px and
 * 0.6 of that tall.
 */
export function videoBoxSize(
  thumbnail: DmThumbnail | null,
  width: number | null,
  height: number | null,
  windowWidth: number,
): { w: number; h: number } {
  const max = Math.round(windowWidth * 0.6);
  let w = width ?? 0;
  let h = height ?? 0;
  if (w < 1 || h < 1) {
    w = thumbnail?.width ?? 0;
    h = thumbnail?.height ?? 0;
  }
  if (w < 1 || h < 1) {
    const side = Math.min(max, 200);
    return { w: side, h: Math.round(side * 0.6) };
  }
  let scale = 200 / Math.max(w, h);
  if (w * scale > max) scale = max / w;
  return { w: Math.round(w * scale), h: Math.round(h * scale) };
}

/**
 * Row heights before a row is built. A row built with the height it was given moves nothing
 * around it; one that comes out taller or shorter moves every row below it, and the browser
 * paints them all again. Each row falls in a shape (its kind, its lines of text, a divider
 * above it, ...): the first row of a shape to be measured teaches the height of all the rows
 * of that shape, and until then the height is worked out from the style's constants.
 */
export class ChatRowSizes {
  readonly #learned = new Map<string, number>();
  readonly #worked = new Map<string, number>();
  readonly #shapes = new WeakMap<object, { key: string; width: number; shape: string }>();
  #measure: ((text: string) => number) | null = null;
  /** Advance widths of single characters in the bubbles' font, measured once each. */
  #advances = new Map<number, number>();
  #font = `${textFontPx}px system-ui, sans-serif`;
  /** The list's width in px. */
  width: number;

  readonly #measureWith: ((text: string, font: string) => number) | null;

  /** `measure` stands in for the canvas (tests): the width of a run of text in a font. */
  constructor(width = 412, measure: ((text: string, font: string) => number) | null = null) {
    this.width = width;
    this.#measureWith = measure;
  }

  /** The family the bubbles' text is set in, for counting its lines. */
  setFontFamily(family: string): void {
    const font = `${textFontPx}px ${family}`;
    if (font === this.#font) return;
    this.#font = font;
    this.#measure = null;
    this.#advances = new Map();
  }

  /** The room a line of text has inside a bubble. */
  get textWidth(): number {
    return Math.max(40, (this.width - 2 * 12 - avatarPx - 8) * 0.68 - bubblePaddingX);
  }

  /** The shape of the row of `item`: rows of one shape are equally tall. */
  shapeOf(item: ChatItem, divider: boolean, marker: boolean): string {
    const owner = (item.message ?? item.pending) as object;
    const key = `${divider ? 1 : 0}${marker ? 1 : 0}${item.pending?.state ?? ""}`;
    const width = this.width;
    const held = this.#shapes.get(owner);
    if (held && held.key === key && held.width === width) return held.shape;
    const shape = `${divider ? "d" : ""}${marker ? "k" : ""}|${this.#content(item)}`;
    this.#shapes.set(owner, { key, width, shape });
    return shape;
  }

  /**
   * Where the row at `index` starts below `paddingStart`, from the heights of the rows before
   * it: where the list opens on the first unread message before any row is measured.
   */
  offsetOf(index: number, shapeAt: (i: number) => string, paddingStart = 0): number {
    let offset = paddingStart;
    for (let i = 0; i < index; i++) offset += this.estimate(shapeAt(i));
    return offset;
  }

  /** A height for a row of `shape` that has not been measured. */
  estimate(shape: string): number {
    const learned = this.#learned.get(shape);
    if (learned !== undefined) return learned;
    // The virtualiser asks again for every row below one it measures: work each shape out once.
    let worked = this.#worked.get(shape);
    if (worked === undefined) {
      worked = this.#work(shape);
      this.#worked.set(shape, worked);
    }
    return worked;
  }

  /** Records the measured height of a row of `shape`. */
  learn(shape: string, px: number): void {
    if (px > 0 && this.#learned.get(shape) !== px) this.#learned.set(shape, px);
  }

  #content(item: ChatItem): string {
    const m = item.message;
    const p = item.pending;
    if (m?.hidden) return "h";
    const parts: string[] = [];
    const text = m?.contentKind === "unknown" ? "" : (m?.text ?? p?.text ?? "");
    const images =
      m?.contentKind === "image" ? m.attachments.filter((a) => a.kind === "image") : [];
    const pendingImages = p?.imagePaths ?? [];
    const multi = images.length >= 2 || pendingImages.length >= 2;
    const reply = m?.replyTo ?? p?.replyTo ?? null;
    if (reply) parts.push(text !== "" && !multi ? "qt" : "q");
    if (multi) {
      const count = Math.min(4, Math.max(images.length, pendingImages.length));
      const gridWidth = Math.round(windowWidth() * 0.6);
      parts.push(`m${count}:${text === "" ? 0 : this.#lines(text, gridWidth - bubblePaddingX)}`);
    } else if (images[0] || pendingImages[0]) {
      const first = images[0];
      const box = imageBoxSize(
        m?.thumbnail ?? null,
        first?.width ?? null,
        first?.height ?? null,
        windowWidth(),
      );
      parts.push(`i${box.h}`);
    }
    const video = m?.contentKind === "video" ? (m.attachments[0] ?? null) : null;
    if (video || p?.video) {
      const box = video
        ? videoBoxSize(m?.thumbnail ?? null, video.width, video.height, windowWidth())
        : videoBoxSize(
            null,
            p?.video?.facts.width ?? null,
            p?.video?.facts.height ?? null,
            windowWidth(),
          );
      parts.push(`v${box.h}`);
    }
    if ((m?.contentKind === "voice" && m.attachments[0]) || p?.voice) parts.push("a");
    if (m?.contentKind === "unknown") parts.push("u");
    else if (m?.entity ?? p?.entity) parts.push("e");
    if (text !== "" && !multi) parts.push(`t${this.#lines(text, this.textWidth)}`);
    if (p?.state === "failed") parts.push("f");
    return parts.join(",");
  }

  /**
   * Lines of `text` in a box `width` px wide: each paragraph's width over the box's, rounded up.
   * A paragraph whose letters' widths, one by one, add up to no more than the box is one line
   * (kerning and ligatures only narrow a run), so only longer ones are measured whole: a jump
   * far back meets thousands of rows at once, and most chat messages are short.
   */
  #lines(text: string, width: number): number {
    let lines = 0;
    let start = 0;
    while (start <= text.length) {
      let end = text.indexOf("\n", start);
      if (end < 0) end = text.length;
      const paragraph = start === 0 && end === text.length ? text : text.slice(start, end);
      lines +=
        this.#fitsOneLine(paragraph, width) === true
          ? 1
          : Math.max(1, Math.ceil(this.#measurer()(paragraph) / width));
      if (lines >= 200) return 200;
      start = end + 1;
    }
    return lines;
  }

  /** True when the sum of the letters' own widths fits in `width`; null when not worked out. */
  #fitsOneLine(paragraph: string, width: number): boolean | null {
    // Past this many letters a line never fits the widest bubble.
    if (paragraph.length > 160) return null;
    const measure = this.#measurer();
    const advances = this.#advances;
    let sum = 0;
    for (let i = 0; i < paragraph.length; i++) {
      let code = paragraph.charCodeAt(i);
      // A surrogate pair is one character.
      if (code >= 0xd800 && code <= 0xdbff && i + 1 < paragraph.length) {
        code = paragraph.codePointAt(i) as number;
        i++;
      }
      let advance = advances.get(code);
      if (advance === undefined) {
        // Distinct letters are few in practice; a text of rare ones is measured whole instead.
        if (advances.size >= 4096) return null;
        advance = measure(String.fromCodePoint(code));
        advances.set(code, advance);
      }
      sum += advance;
      if (sum > width) return false;
    }
    return true;
  }

  #measurer(): (text: string) => number {
    if (this.#measure) return this.#measure;
    const given = this.#measureWith;
    if (given) {
      const font = this.#font;
      this.#measure = (text) => given(text, font);
      return this.#measure;
    }
    const canvas = typeof document === "undefined" ? null : document.createElement("canvas");
    let context: CanvasRenderingContext2D | null = null;
    try {
      context = canvas?.getContext("2d") ?? null;
    } catch {
      context = null;
    }
    if (context) {
      context.font = this.#font;
      const c = context;
      this.#measure = (text) => c.measureText(text).width;
    } else {
      // No canvas (tests): an average letter's width.
      this.#measure = (text) => [...text].length * textFontPx * 0.55;
    }
    return this.#measure;
  }

  #work(shape: string): number {
    const [above = "", content = ""] = shape.split("|");
    let px = rowPadding;
    if (above.includes("d")) px += dividerPx;
    if (above.includes("k")) px += markerPx;
    if (content === "h") return px + Math.max(avatarPx, hiddenPx);
    let column = 0;
    let blocks = 0;
    const add = (h: number) => {
      column += h;
      blocks += 1;
    };
    let quoteInText = false;
    for (const part of content.split(",")) {
      if (part === "") continue;
      const kind = part[0];
      const value = part.slice(1);
      if (kind === "q" && value === "t") quoteInText = true;
      else if (kind === "q") add(quotePx + 2);
      else if (kind === "m") {
        const [cells = "1", caption = "0"] = value.split(":");
        const rows = Math.ceil(Number(cells) / 2);
        add(rows * 100 + (rows - 1) * 2 + (caption === "0" ? 0 : 8 + Number(caption) * lineHeight));
      } else if (kind === "i" || kind === "v") add(Number(value));
      else if (kind === "a") add(voicePx);
      else if (kind === "u" || kind === "e") add(cardPx);
      else if (kind === "t") {
        add(
          bubblePaddingY +
            Number(value) * lineHeight +
            (quoteInText ? quotePx + quoteDividerPx : 0),
        );
      } else if (kind === "f") add(failedLinePx);
    }
    column += Math.max(0, blocks - 1) * columnGap;
    return px + Math.max(avatarPx, column);
  }
}
