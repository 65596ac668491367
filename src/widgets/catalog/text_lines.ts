/** The parts of a text style that decide the height of its lines. */
export interface LineStyle {
  readonly fontSize: number;
  /** A multiple of the font size; browsers lay "normal" out at about 1.2. */
  readonly lineHeight?: number;
}

/**
 * The height of `lines` lines of a style at the user's text scale. Catalogue tiles size their
 * fixed text slots with it, so a tile grows with the font size instead of clipping its text.
 */
export function textLinesHeight(style: LineStyle, textScale: number, lines = 1): number {
  const line = Math.ceil(style.fontSize * textScale * (style.lineHeight ?? 1.2));
  return line * lines;
}
