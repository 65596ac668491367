import {
  type BodySegment,
  kMentionPlaceholder,
  MentionRef,
  mentionToken,
  normalizeMentionId,
  parseMentionText,
  renderedMentionLength,
} from "../models/mention_ref";

export {
  type BodySegment,
  kMentionPlaceholder,
  MentionRef,
  mentionToken,
  normalizeMentionId,
  parseMentionText,
  renderedMentionLength,
};

export type MentionPlaceholder = Extract<BodySegment, { type: "mention" }>;
export type TextRun = Extract<BodySegment, { type: "text" }>;

/** The distinct canonical tokens of a raw text, in the order they first appear. */
export function mentionIdsIn(text: string): string[] {
  const tokens = new Set<string>();
  for (const segment of parseMentionText(text)) {
    if (segment.type === "mention") tokens.add(segment.token);
  }
  return [...tokens];
}

/** The text as users see it: every token becomes "@" and its name, or "@unavailable". */
export function renderedMentionText(
  text: string,
  nameOf: (token: string) => string | null | undefined,
): string {
  let out = "";
  for (const segment of parseMentionText(text)) {
    out += segment.type === "text" ? segment.text : `@${nameOf(segment.token) ?? "unavailable"}`;
  }
  return out;
}

/** Records keyed by canonical token; a later record of the same token wins. */
export function mentionRefsByToken(refs: readonly MentionRef[]): Map<string, MentionRef> {
  const map = new Map<string, MentionRef>();
  for (const ref of refs) map.set(MentionRef.token(ref), ref);
  return map;
}
