import { isJsonObject, type JsonObject, type JsonValue } from "../api/json";
import { EntityKind } from "./entity_ref";
import { textFormOr, textFormOrNull } from "./field_readers";

/**
 * A mention token inside raw text: "{@" kind-code ":" digits "}". Only these five kinds can be
 * mentioned; post and notice codes never form a token.
 */
export const kMentionPlaceholder = /\{@([csbiu]):([0-9]{1,19})\}/g;

const maxId = "9223372036854775807";

/** The canonical id (no leading zeros, within the signed 64-bit range), or null. */
export function normalizeMentionId(text: string): string | null {
  if (!/^[0-9]{1,19}$/.test(text)) return null;
  const trimmed = text.replace(/^0+(?=.)/, "");
  if (trimmed.length === 19 && trimmed > maxId) return null;
  return trimmed;
}

export function mentionToken(code: string, id: string): string {
  return `{@${code}:${id}}`;
}

export type BodySegment =
  | { readonly type: "text"; readonly start: number; readonly text: string }
  | {
      readonly type: "mention";
      readonly start: number;
      readonly kind: string;
      readonly source: string;
      readonly id: string;
      readonly token: string;
    };

/** Splits raw text into plain runs and recognised mention tokens, in text order. */
export function parseMentionText(text: string): BodySegment[] {
  const out: BodySegment[] = [];
  let last = 0;
  for (const match of text.matchAll(kMentionPlaceholder)) {
    const id = normalizeMentionId(match[2]!);
    if (id === null) continue;
    const start = match.index;
    if (start > last) out.push({ type: "text", start: last, text: text.slice(last, start) });
    out.push({
      type: "mention",
      start,
      kind: match[1]!,
      source: match[0],
      id,
      token: mentionToken(match[1]!, id),
    });
    last = start + match[0].length;
  }
  if (last < text.length) out.push({ type: "text", start: last, text: text.slice(last) });
  return out;
}

/** Code points of the text as shown: every token becomes "@" and its name, or "@unavailable". */
export function renderedMentionLength(
  text: string,
  nameOf: (token: string) => string | null | undefined,
): number {
  let length = 0;
  for (const segment of parseMentionText(text)) {
    const shown =
      segment.type === "text" ? segment.text : `@${nameOf(segment.token) ?? "unavailable"}`;
    length += Array.from(shown).length;
  }
  return length;
}

const mentionableCodes = new Set(["c", "s", "b", "i", "u"]);

/** What the app knows about one mentioned entity. */
export interface MentionRef {
  readonly kind: EntityKind;
  readonly id: string;
  readonly name: string;
  readonly image: string | null;
  readonly available: boolean;
}

export const MentionRef = {
  nonEmptyText(value: JsonValue | undefined): string | null {
    const text = textFormOrNull(value);
    return text === "" ? null : text;
  },

  token(ref: MentionRef): string {
    return mentionToken(ref.kind.code, ref.id);
  },

  /** The (kind, canonical id) a mention JSON names: its "token" first, else "kind" and "id". */
  keyFromJson(json: JsonObject): { kind: EntityKind; id: string } | null {
    const token = textFormOrNull(json.token);
    if (token !== null) {
      const match = /^\{@([csbiu]):([0-9]{1,19})\}$/.exec(token);
      if (match) {
        const id = normalizeMentionId(match[2]!);
        const kind = EntityKind.fromCode(match[1]!);
        return id === null || !kind ? null : { kind, id };
      }
    }
    const code = textFormOrNull(json.kind);
    if (code === null || !mentionableCodes.has(code)) return null;
    const kind = EntityKind.fromCode(code);
    const idText = textFormOrNull(json.id);
    if (!kind || idText === null || idText === "") return null;
    const id = normalizeMentionId(idText);
    return id === null ? null : { kind, id };
  },

  fromJson(value: JsonValue | undefined): MentionRef | null {
    if (!isJsonObject(value)) return null;
    const key = MentionRef.keyFromJson(value);
    if (!key) return null;
    return {
      kind: key.kind,
      id: key.id,
      name: textFormOr(value.name, ""),
      image: MentionRef.nonEmptyText(value.image),
      available: value.available !== false,
    };
  },

  listFromJson(value: JsonValue | undefined): readonly MentionRef[] {
    if (!Array.isArray(value)) return [];
    return value.map((e) => MentionRef.fromJson(e)).filter((m): m is MentionRef => m !== null);
  },

  toJson(ref: MentionRef): JsonObject {
    return {
      token: MentionRef.token(ref),
      kind: ref.kind.code,
      id: ref.id,
      name: ref.name,
      image: ref.image,
      available: ref.available,
    };
  },
};
