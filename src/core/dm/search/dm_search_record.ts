/*
 * Turns a chat message into the flat record the search index stores. A batch goes message by
 * message through `DmSearchRecord.fromMessage`, which refuses ids that are not 64-bit integers,
 * picks the searchable text by content kind and folds full-width characters in it. Messages that
 * cannot be stored come back as null and are left out of the batch, so it can give fewer records
 * than messages.
 */
import type { DmMessage } from "../../models/dm_records";

export type DmSearchKind = "text" | "image" | "video" | "voice" | "entity" | "unknown";

/**
 * Each number must equal the kind's position in `kindsByCode`, or `code` and `fromCode` stop being
 * inverses.
 */
const kindCodes: Record<DmSearchKind, number> = {
  text: 0,
  image: 1,
  video: 2,
  voice: 3,
  entity: 4,
  unknown: 5,
};
const kindsByCode: readonly DmSearchKind[] = [
  "text",
  "image",
  "video",
  "voice",
  "entity",
  "unknown",
];

export const DmSearchKind = {
  code(kind: DmSearchKind): number {
    return kindCodes[kind];
  },
  fromCode(code: unknown): DmSearchKind {
    // Numbers outside the list and values that are not numbers fall back to "unknown": 3 gives
    // "voice", while 9 and the bigint 3n both give "unknown".
    return typeof code === "number" ? (kindsByCode[code] ?? "unknown") : "unknown";
  },
};

export interface DmSearchRecord {
  readonly messageId: string;
  readonly seq: number;
  readonly conversationId: string;
  readonly senderId: string;
  readonly kind: DmSearchKind;
  readonly ts: number;
  readonly body: string;
  readonly hidden: boolean;
  readonly mediaPath: string | null;
  readonly durationMs: number | null;
  readonly entityKind: string | null;
  readonly entityId: string | null;
}

/** Which part of a conversation's history a fetched page covers. */
export interface DmPageRange {
  readonly newest: boolean;
  readonly complete: boolean;
  /**
   * When null, `DmSearchService.indexPage` uses the page's own lowest seq as the point that must
   * connect to what is already indexed.
   */
  readonly afterSeq: number | null;
}

export const defaultPageRange: DmPageRange = { newest: false, complete: false, afterSeq: null };

const maxInt64 = (1n << 63n) - 1n;

/**
 * A server id as a 64-bit integer: 1 to 19 decimal digits, at most 2^63 - 1. Signs, "0x",
 * blanks and fractions are refused, and nothing passes through a float, so ids above 2^53
 * keep every digit.
 */
export function parseInt64Id(text: string): bigint | null {
  // Nineteen digits can still exceed the limit, so the comparison below is needed:
  // "9223372036854775808" passes this pattern but returns null.
  if (!/^[0-9]{1,19}$/.test(text)) return null;
  const value = BigInt(text);
  return value <= maxInt64 ? value : null;
}

/** Full-width ASCII forms and the ideographic space folded to their plain forms. */
export function foldFullWidth(text: string): string {
  if (!/[\uFF01-\uFF5E\u3000]/.test(text)) return text;
  let out = "";
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    // The two ranges lie a fixed distance apart: U+FF21 minus 0xFEE0 is 0x41, a plain "A".
    if (code >= 0xff01 && code <= 0xff5e) out += String.fromCharCode(code - 0xfee0);
    else if (code === 0x3000) out += " ";
    else out += ch;
  }
  return out;
}

/**
 * Voice and unknown messages get an empty body; an entity's name goes on its own line after the
 * text.
 */
function bodyOf(message: DmMessage): string {
  switch (message.contentKind) {
    case "text":
    case "image":
    case "video":
      return message.text;
    case "entity": {
      const name = message.entity?.name ?? "";
      if (name === "") return message.text;
      return message.text === "" ? name : `${message.text}\n${name}`;
    }
    default:
      return "";
  }
}

export const DmSearchRecord = {
  /** The indexed form of a message; null when its ids cannot be stored as integers. */
  fromMessage(message: DmMessage): DmSearchRecord | null {
    if (parseInt64Id(message.messageId) === null) return null;
    if (parseInt64Id(message.conversationId) === null) return null;
    if (message.seq < 1) return null;
    // An unusable sender id does not cost the message its place in the index; it is stored under
    // "0".
    const senderId = parseInt64Id(message.senderId) === null ? "0" : message.senderId;
    const ts = Math.floor(message.createTime.getTime());
    const base = {
      messageId: message.messageId,
      seq: message.seq,
      conversationId: message.conversationId,
      senderId,
      ts,
    };
    // A hidden message keeps its ids, seq and time but none of its content, and its kind is always
    // "text".
    if (message.hidden) {
      return {
        ...base,
        kind: "text",
        body: "",
        hidden: true,
        mediaPath: null,
        durationMs: null,
        entityKind: null,
        entityId: null,
      };
    }
    const kind = message.contentKind as DmSearchKind;
    const first = message.attachments[0] ?? null;
    return {
      ...base,
      kind,
      body: foldFullWidth(bodyOf(message)),
      hidden: false,
      mediaPath:
        kind === "image"
          ? (first?.url ?? null)
          : kind === "video"
            ? (first?.coverUrl ?? null)
            : null,
      durationMs: kind === "video" || kind === "voice" ? (first?.durationMs ?? null) : null,
      entityKind: message.entity ? message.entity.kind : null,
      entityId: message.entity ? message.entity.id : null,
    };
  },
};

/** The records of the messages that give one, in order. */
export function searchRecordsOf(messages: readonly DmMessage[]): DmSearchRecord[] {
  const records: DmSearchRecord[] = [];
  for (const message of messages) {
    const record = DmSearchRecord.fromMessage(message);
    if (record) records.push(record);
  }
  return records;
}
