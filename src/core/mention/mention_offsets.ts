import { parseMentionText } from "../models/mention_ref";

/**
 * Offsets between the raw text (tokens spelled out) and the editor's view, where every token
 * is one atomic chip of width 1. Both count UTF-16 code units otherwise.
 */
export interface MentionOffsetMap {
  /** The view offset of a raw offset; an offset inside a token snaps to the chip's nearer edge. */
  rawToView(raw: number): number;
  /** The raw offset of a view offset (a chip boundary maps to the token's start or end). */
  viewToRaw(view: number): number;
  /** Length of the view: the text with every token counted as 1. */
  readonly viewLength: number;
}

interface Span {
  rawStart: number;
  rawEnd: number;
  viewStart: number;
}

export function mentionOffsetMap(text: string): MentionOffsetMap {
  const chips: Span[] = [];
  let shift = 0;
  for (const segment of parseMentionText(text)) {
    if (segment.type !== "mention") continue;
    const rawStart = segment.start;
    const rawEnd = rawStart + segment.source.length;
    chips.push({ rawStart, rawEnd, viewStart: rawStart - shift });
    shift += segment.source.length - 1;
  }
  const viewLength = text.length - shift;
  return {
    viewLength,
    rawToView(raw) {
      const r = Math.max(0, Math.min(raw, text.length));
      let view = r;
      for (const chip of chips) {
        if (r <= chip.rawStart) break;
        if (r < chip.rawEnd) {
          const nearerEnd = r - chip.rawStart > chip.rawEnd - r;
          return chip.viewStart + (nearerEnd ? 1 : 0);
        }
        view -= chip.rawEnd - chip.rawStart - 1;
      }
      return view;
    },
    viewToRaw(view) {
      const v = Math.max(0, Math.min(view, viewLength));
      let raw = v;
      for (const chip of chips) {
        if (v <= chip.viewStart) break;
        raw += chip.rawEnd - chip.rawStart - 1;
      }
      return raw;
    },
  };
}
