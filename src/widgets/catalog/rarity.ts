import { VocabCache } from "../../core/i18n/vocab_cache";

/** Colours of the common level names, used when the vocabulary has none for a level. */
const levelNameColours: ReadonlyArray<[readonly string[], number]> = [
  [["super secret", "ssp", "ur"], 0xff000000],
  [["big secret", "sp"], 0xffd32f2f],
  [["secret"], 0xfff57c00],
  [["small secret", "ssr"], 0xffffd54f],
  [["special", "sr"], 0xff1976d2],
  [["regular"], 0xff9e9e9e],
];
const otherLevelColour = 0xff00897b;

export interface LevelColours {
  levelColorFor(code: string | null | undefined): string | null;
}

/** The opaque colour (0xAARRGGBB) of an item's level, or null for no badge. */
export function rarityColor(
  levelCode: string | null | undefined,
  vocab: LevelColours = VocabCache.instance,
): number | null {
  if (levelCode === null || levelCode === undefined) return null;
  const key = levelCode.toLowerCase().trim();
  if (key === "" || key === "test") return null;
  const hex = vocab.levelColorFor(levelCode);
  if (hex !== null && /^#[0-9a-fA-F]{6}$/.test(hex)) {
    return (0xff000000 | Number.parseInt(hex.slice(1), 16)) >>> 0;
  }
  for (const [names, colour] of levelNameColours) {
    if (names.includes(key)) return colour;
  }
  return otherLevelColour;
}

export function hasRarityColor(
  levelCode: string | null | undefined,
  vocab: LevelColours = VocabCache.instance,
): boolean {
  return rarityColor(levelCode, vocab) !== null;
}

/** WCAG relative luminance of an opaque colour. */
export function relativeLuminance(colour: number): number {
  const channel = (shift: number) => {
    const c = ((colour >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The text colour on a badge: black on light colours, white on dark ones. */
export function badgeTextColour(colour: number): number {
  return relativeLuminance(colour) > 0.4 ? 0xff000000 : 0xffffffff;
}

/** "#rrggbb" of an opaque colour, for CSS. */
export function cssColour(colour: number): string {
  return `#${(colour & 0xffffff).toString(16).padStart(6, "0")}`;
}
