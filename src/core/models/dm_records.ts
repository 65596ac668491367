/*
 * Turns direct-message JSON into read-only records, with a `fromJson` for each shape resting on a
 * few shared value rules. A conversation reads its members and last message, a message reads its
 * attachments, card, thumbnail and quoted reply, and a send result wraps a message. Unusable
 * optional parts become null, are dropped or take a default, while an invalid message seq or a
 * wrongly typed number field throws and fails the record around it. Content marked hidden is left
 * unread. No mutable state is kept between calls, and a conversation is changed by making a copy.
 */
import { ApiConfig } from "../api/api_environment";
import { isJsonObject, type JsonObject, type JsonValue } from "../api/json";
import {
  jsonTypeName,
  nonBlankTextForm,
  objectsOf,
  parseDeviceTime,
  textForm,
  textFormOr,
  textFormOrNull,
} from "./field_readers";

export type DmContentKind = "text" | "image" | "video" | "voice" | "entity" | "unknown";
export type DmAttachmentKind = "image" | "video" | "voice";
/** Kinds of a card shared in a message; wire names equal the member names. */
export type DmEntityKind = "brand" | "ip" | "series" | "item" | "post" | "user";

/**
 * "unknown" is left out on purpose of no effect: a name outside this set, "unknown" included,
 * reads as "unknown" anyway.
 */
const contentKinds = new Set(["text", "image", "video", "voice", "entity"]);
const attachmentKinds = new Set(["image", "video", "voice"]);
const entityKinds = new Set(["brand", "ip", "series", "item", "post", "user"]);

export const DmContentKind = {
  /** Null for a missing or empty name; an unknown name reads as "unknown". */
  fromWire(value: JsonValue | undefined): DmContentKind | null {
    if (typeof value !== "string" || value === "") return null;
    return contentKinds.has(value) ? (value as DmContentKind) : "unknown";
  },
};

export interface DmAttachment {
  readonly kind: DmAttachmentKind;
  /** Absolute https URL. */
  readonly url: string;
  /**
   * Null when absent or when the address does not resolve; the attachment is kept either way.
   */
  readonly coverUrl: string | null;
  readonly durationMs: number | null;
  readonly width: number | null;
  readonly height: number | null;
  /** Exactly 64 samples 0..255 for a voice message, or null. */
  readonly waveform: readonly number[] | null;
}

export interface DmEntity {
  readonly kind: DmEntityKind;
  /**
   * Empty for an unavailable post or user card, so check `unavailable` before using it to open
   * anything.
   */
  readonly id: string;
  readonly name: string;
  readonly summary: string | null;
  readonly authorName: string | null;
  readonly handle: string | null;
  /** The post or user behind the card is gone or may not be shown. */
  readonly unavailable: boolean;
  /** Never read from the wire; set for cards made on the device from a mention suggestion. */
  readonly image: string | null;
}

export interface DmThumbnail {
  /**
   * 0 when the wire gives no width; the same holds for `height`, so guard before dividing by
   * either.
   */
  readonly width: number;
  readonly height: number;
  readonly bytes: Uint8Array;
}

export interface DmReplyTo {
  readonly messageId: string;
  readonly senderId: string | null;
  readonly text: string;
  readonly contentKind: DmContentKind | null;
  readonly thumbnail: DmThumbnail | null;
  /**
   * Never true together with `hidden`: the reader tests for unavailable first and then sets
   * `hidden` to false.
   */
  readonly unavailable: boolean;
  readonly hidden: boolean;
  readonly entity: DmEntity | null;
  /**
   * Either 0 or at least 2, as `parseImageCount` gives it.
   */
  readonly imageCount: number;
}

export interface DmMessage {
  readonly messageId: string;
  /** Position in its conversation, at least 1. */
  readonly seq: number;
  readonly conversationId: string;
  readonly senderId: string;
  readonly clientMessageId: string;
  readonly text: string;
  readonly attachments: readonly DmAttachment[];
  readonly imageCount: number;
  readonly entity: DmEntity | null;
  readonly thumbnail: DmThumbnail | null;
  readonly replyTo: DmReplyTo | null;
  /** The Unix epoch when the wire has no readable time. */
  readonly createTime: Date;
  /**
   * When true, the content fields are blank and `contentKind` is "text", so test this flag before
   * treating the message as an empty text.
   */
  readonly hidden: boolean;
  readonly fallbackText: string | null;
  readonly contentKind: DmContentKind;
}

export interface DmMember {
  readonly id: string;
  readonly name: string;
  readonly avatar: string | null;
}

export interface DmConversation {
  readonly id: string;
  readonly kind: string;
  readonly members: readonly DmMember[];
  readonly unreadCount: number;
  readonly lastMessage: DmMessage | null;
  /**
   * Read from its own wire key, not taken from `lastMessage`, so one can be present without the
   * other.
   */
  readonly lastMessageTime: Date | null;
  readonly lastSeq: number;
  readonly lastReadSeq: number;
  readonly canSend: boolean;
  /**
   * Read separately from `pinnedAt`; neither is derived from the other.
   */
  readonly pinned: boolean;
  readonly pinnedAt: Date | null;
  readonly markedUnread: boolean;
  readonly mutedAt: Date | null;
}

export interface DmSendResult {
  readonly message: DmMessage;
  /** False: the viewer must wait for a reply before sending again. */
  readonly canSend: boolean;
}

/** A message whose sequence number cannot order it. */
export class DmFormatError extends SyntaxError {
  /**
   * Code that reads `error.name` sees "FormatException", not the class name. `instanceof` works
   * with both this class and `SyntaxError`.
   */
  override readonly name = "FormatException";
}

// Value rules shared by the readers: an absent key and a JSON null are the same.

function flag(value: JsonValue | undefined): boolean {
  // Only a real `true` counts. The number 1 and the text "true" read as false.
  return value === true;
}

function permission(value: JsonValue | undefined): boolean {
  // The default is the reverse of `flag`: anything but a boolean, a missing key included, means
  // allowed.
  return typeof value === "boolean" ? value : true;
}

function url(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  return ApiConfig.resolveUrl(textForm(value));
}

/** A number field: truncated; absent gives null; another type makes the record unreadable. */
function number(value: JsonValue | undefined, key: string): number | null {
  if (value === undefined || value === null) return null;
  // Truncation goes toward zero, so 4.7 gives 4 and -4.7 gives -4.
  if (typeof value === "number") return Math.trunc(value);
  if (typeof value === "bigint") return Number(value);
  throw new TypeError(`"${key}" must be a number, found ${jsonTypeName(value)}`);
}

/**
 * The decoded JSON may hold integers as `bigint`, so both forms are accepted. 3.0 passes as 3, and
 * texts of digits do not pass.
 */
function isWhole(value: JsonValue | undefined): value is number | bigint {
  return (
    typeof value === "bigint" ||
    (typeof value === "number" && Number.isFinite(value) && Number.isInteger(value))
  );
}

export function parseMessageSeq(value: JsonValue | undefined): number {
  // A seq beyond 2^53 would round and break the order, so it is refused like a fraction.
  if (isWhole(value) && value >= 1 && value <= Number.MAX_SAFE_INTEGER) return Number(value);
  // `?? null` turns an absent key into null, so the message prints "null" in both cases.
  throw new DmFormatError(`message without a valid seq: ${textForm(value ?? null)}`);
}

/**
 * More lenient than `parseMessageSeq`: a fraction, a negative value or a text gives 0 instead of
 * an error, so one bad counter does not cost the whole conversation.
 */
export function parseConversationSeq(value: JsonValue | undefined): number {
  return isWhole(value) && value >= 0 ? Number(value) : 0;
}

/**
 * 0 stands for "no count to show": a single image, a fraction and a text all give it, and 2 is the
 * smallest count returned.
 */
export function parseImageCount(value: JsonValue | undefined): number {
  return isWhole(value) && value >= 2 ? Number(value) : 0;
}

/**
 * An instant with the microseconds a `Date` cannot hold (0..999 beyond its milliseconds). The
 * backend's times carry microseconds, and pin order depends on them.
 */
export class MicroDate extends Date {
  /**
   * `super` receives whole milliseconds only. `toISOString` and `getTime` therefore ignore
   * `micro`, and comparing two instants at full precision needs `timeMicros`.
   */
  constructor(
    ms: number,
    readonly micro: number,
  ) {
    super(ms);
  }
}

/** Microseconds since the epoch, exact for any time a `Date` can hold. */
export function timeMicros(date: Date): number {
  return date.getTime() * 1000 + (date instanceof MicroDate ? date.micro : 0);
}

/**
 * Inverse of `timeMicros`. Rounding down keeps the rest within 0..999 before 1970 too: -1 gives -1
 * ms and 999 µs, and -1000 + 999 is -1 again.
 */
export function dateOfMicros(micros: number): Date {
  const ms = Math.floor(micros / 1000);
  const micro = micros - ms * 1000;
  return micro === 0 ? new Date(ms) : new MicroDate(ms, micro);
}

/**
 * Captures every fraction digit after the seconds, behind either a dot or a comma. A text without
 * the `T` separator does not match and so yields no microseconds.
 */
const fractionPattern = /T\d{2}:\d{2}:\d{2}[.,](\d+)/;

/** An ISO-8601 date-time as an instant; a text without a zone is device-local time. */
export function parseLocalTime(value: JsonValue | undefined): Date | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value);
  const date = parseDeviceTime(text);
  if (!date || Number.isNaN(date.getTime())) return null;
  const fraction = fractionPattern.exec(text)?.[1] ?? "";
  // The first three digits are already in the milliseconds, so only digits four to six are taken,
  // and later ones are dropped. Padding on the right keeps their place value: ".1234" leaves "4",
  // which becomes 400 µs, not 4.
  const micro = fraction.length > 3 ? Number(fraction.slice(3, 6).padEnd(3, "0")) : 0;
  return micro > 0 ? new MicroDate(date.getTime(), micro) : date;
}

/** 64 samples: element i rounded and clamped to 0..255; missing or non-numeric give 0. */
export function parseWaveform(value: JsonValue | undefined): readonly number[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  // The fixed length cuts longer input and fills up shorter input, since an index past the end
  // gives undefined and so 0.
  const samples = Array.from({ length: 64 }, (_, i) => {
    const e = value[i];
    const n = typeof e === "bigint" ? Number(e) : e;
    // A very large `bigint` converts to Infinity, which this check turns into 0 before clamping
    // could make it 255.
    if (typeof n !== "number" || !Number.isFinite(n)) return 0;
    return Math.min(255, Math.max(0, Math.round(n)));
  });
  return Object.freeze(samples);
}

function base64Bytes(data: string): Uint8Array | null {
  // Base64 may be wrapped over several lines, so whitespace is removed before the length is
  // tested.
  const clean = data.replace(/\s+/g, "");
  // A remainder of 1 is never valid, because a single base64 character carries 6 bits, less than a
  // byte. Missing padding is let through here, as `atob` accepts it.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) return null;
  try {
    // `atob` gives a string with one character per byte, so the character codes are the bytes. It
    // throws on padding that does not fit, such as "AB=", which the catch turns into null.
    const binary = atob(clean);
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/**
 * This many bytes take 349,528 base64 characters, so the text limit below leaves 10,472 characters
 * for whitespace.
 */
export const maxThumbnailBytes = 256 * 1024;
/** Base64 of the largest thumbnail with room for line breaks; longer text is not decoded at all. */
const maxThumbnailBase64Chars = 360_000;

export const DmThumbnail = {
  fromJson(value: JsonValue | undefined): DmThumbnail | null {
    if (!isJsonObject(value)) return null;
    // The sizes are read before the image data, so a width given as text throws even when the data
    // would be dropped anyway.
    const width = number(value.width, "width") ?? 0;
    const height = number(value.height, "height") ?? 0;
    const data = textFormOr(value.dataBase64, "");
    // A thumbnail is a small inline preview; anything past 256 KiB decoded is not one.
    if (data.length > maxThumbnailBase64Chars) return null;
    const bytes = base64Bytes(data);
    // The text limit alone is too loose: 360,000 characters without line breaks decode to 270,000
    // bytes, above the 262,144 allowed. Empty data also ends here.
    if (!bytes || bytes.length === 0 || bytes.length > maxThumbnailBytes) return null;
    return { width, height, bytes };
  },
};

export const DmAttachment = {
  fromJson(value: JsonValue | undefined): DmAttachment | null {
    if (!isJsonObject(value)) return null;
    const kind = value.kind;
    // The kind and the URL are checked before any number field, so an attachment that is dropped
    // for either reason cannot fail the message with a badly typed size.
    if (typeof kind !== "string" || !attachmentKinds.has(kind)) return null;
    const resolved = url(value.url);
    if (!resolved) return null;
    return {
      kind: kind as DmAttachmentKind,
      url: resolved,
      coverUrl: url(value.coverUrl),
      durationMs: number(value.durationMs, "durationMs"),
      width: number(value.width, "width"),
      height: number(value.height, "height"),
      waveform: parseWaveform(value.waveform),
    };
  },
};

export function readAttachments(value: JsonValue | undefined): readonly DmAttachment[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  // Filtering closes the gaps, which `deriveContentKind` relies on: after an unknown kind followed
  // by a voice attachment, index 0 holds the voice one.
  return Object.freeze(
    value.map((e) => DmAttachment.fromJson(e)).filter((a): a is DmAttachment => a !== null),
  );
}

export const DmEntity = {
  fromJson(value: JsonValue | undefined): DmEntity | null {
    if (!isJsonObject(value)) return null;
    const kind = value.kind;
    if (typeof kind !== "string" || !entityKinds.has(kind)) return null;
    // Only posts and users have this state. The id and name are blanked even if the wire sends
    // them; for other kinds `state` is ignored.
    if ((kind === "post" || kind === "user") && value.state === "unavailable") {
      return {
        kind: kind as DmEntityKind,
        id: "",
        name: "",
        summary: null,
        authorName: null,
        handle: null,
        unavailable: true,
        image: null,
      };
    }
    return {
      kind: kind as DmEntityKind,
      id: textFormOr(value.id, ""),
      name: textFormOr(value.name, ""),
      summary: nonBlankTextForm(value.summary),
      authorName: nonBlankTextForm(value.authorName),
      handle: nonBlankTextForm(value.handle),
      unavailable: false,
      image: null,
    };
  },
};

export const DmReplyTo = {
  fromJson(value: JsonValue | undefined): DmReplyTo | null {
    if (!isJsonObject(value)) return null;
    // Tested before `hidden`, so unavailable wins when both are set. Only the message id is kept,
    // not even the sender.
    if (value.unavailable === true) {
      return {
        messageId: textFormOr(value.messageId, ""),
        senderId: null,
        text: "",
        contentKind: null,
        thumbnail: null,
        unavailable: true,
        hidden: false,
        entity: null,
        imageCount: 0,
      };
    }
    // A hidden quote keeps its sender but not its content. The nested readers are skipped, so a
    // badly typed thumbnail size cannot throw here.
    const hidden = flag(value.hidden);
    return {
      messageId: textFormOr(value.messageId, ""),
      senderId: textFormOrNull(value.senderId),
      text: hidden ? "" : textFormOr(value.text, ""),
      contentKind: hidden ? null : DmContentKind.fromWire(value.contentKind),
      thumbnail: hidden ? null : DmThumbnail.fromJson(value.thumbnail),
      unavailable: false,
      hidden,
      entity: hidden ? null : DmEntity.fromJson(value.entity),
      imageCount: hidden ? 0 : parseImageCount(value.imageCount),
    };
  },
};

/** The first attachment decides; without one, an entity card or else plain text. */
export function deriveContentKind(
  attachments: readonly DmAttachment[],
  entity: DmEntity | null,
): DmContentKind {
  const first = attachments[0];
  if (first) return first.kind;
  return entity ? "entity" : "text";
}

const epoch = () => new Date(0);

export const DmMessage = {
  /** Throws a `DmFormatError` when the message has no valid seq. */
  fromJson(json: JsonObject): DmMessage {
    // Read before the hidden check, so a hidden message still has its place and time in the
    // conversation, and still throws when its seq is invalid.
    const identity = {
      messageId: textFormOr(json.messageId, ""),
      seq: parseMessageSeq(json.seq),
      conversationId: textFormOr(json.conversationId, ""),
      senderId: textFormOr(json.senderId, ""),
      clientMessageId: textFormOr(json.clientMessageId, ""),
      createTime: parseLocalTime(json.createTime) ?? epoch(),
    };
    // Returning here leaves the content unread, so malformed attachments cannot fail a hidden
    // message.
    if (json.hidden === true) {
      return {
        ...identity,
        text: "",
        attachments: Object.freeze([]),
        imageCount: 0,
        entity: null,
        thumbnail: null,
        replyTo: null,
        hidden: true,
        fallbackText: null,
        contentKind: "text",
      };
    }
    const attachments = readAttachments(json.attachments);
    const entity = DmEntity.fromJson(json.entity);
    let contentKind = DmContentKind.fromWire(json.contentKind);
    // A card that was sent but cannot be read must not pass as plain text. This applies only when
    // no kind is stated, and it outranks any attachments.
    if (contentKind === null && json.entity !== undefined && json.entity !== null && !entity) {
      contentKind = "unknown";
    }
    // Runs only when no kind was stated and no unreadable card was found. A stated kind stands
    // even if it does not match the attachments.
    contentKind ??= deriveContentKind(attachments, entity);
    // Keeps the rule that "entity" comes with a non-null card, so code showing a card can rely on
    // it.
    if (contentKind === "entity" && !entity) contentKind = "unknown";
    return {
      ...identity,
      text: textFormOr(json.text, ""),
      attachments,
      imageCount: parseImageCount(json.imageCount),
      entity,
      thumbnail: DmThumbnail.fromJson(json.thumbnail),
      replyTo: DmReplyTo.fromJson(json.replyTo),
      hidden: false,
      fallbackText: textFormOrNull(json.fallbackText),
      contentKind,
    };
  },

  /** The message echoes the pending send with this client id (ids compare without case). */
  hasClientId(message: DmMessage, id: string): boolean {
    // An empty `id` would match any message without a client id, since a missing one reads as "".
    return message.clientMessageId.toLowerCase() === id.toLowerCase();
  },
};

export const DmMember = {
  fromJson(json: JsonObject): DmMember {
    return {
      id: textFormOr(json.userId, ""),
      name: textFormOr(json.nickName, ""),
      avatar: url(json.avatar),
    };
  },
};

export const DmConversation = {
  fromJson(json: JsonObject): DmConversation {
    // Members that are not objects are skipped, but a `members` value that is not a list throws. A
    // last message that is no object becomes null, while one with an invalid seq fails the whole
    // conversation.
    return {
      id: textFormOr(json.conversationId, ""),
      kind: textFormOr(json.kind, ""),
      members: Object.freeze(objectsOf(json, "members", DmMember.fromJson)),
      unreadCount: number(json.unreadCount, "unreadCount") ?? 0,
      lastMessage: isJsonObject(json.lastMessage) ? DmMessage.fromJson(json.lastMessage) : null,
      lastMessageTime: parseLocalTime(json.lastMessageTime),
      lastSeq: parseConversationSeq(json.lastSeq),
      lastReadSeq: parseConversationSeq(json.lastReadSeq),
      canSend: permission(json.canSend),
      pinned: flag(json.pinned),
      pinnedAt: parseLocalTime(json.pinnedAt),
      markedUnread: flag(json.markedUnread),
      mutedAt: parseLocalTime(json.mutedAt),
    };
  },

  // Null and undefined both mean "keep the old value", so clearing a field needs its flag, which
  // wins over a value given with it. 0 and false are real changes: `unreadCount: 0` resets the
  // count. Clearing the last message leaves `lastMessageTime` as it was. Id and kind cannot be
  // changed.
  copyWith(
    c: DmConversation,
    changes: {
      members?: readonly DmMember[] | null;
      unreadCount?: number | null;
      lastMessage?: DmMessage | null;
      clearLastMessage?: boolean;
      lastMessageTime?: Date | null;
      lastSeq?: number | null;
      lastReadSeq?: number | null;
      canSend?: boolean | null;
      pinned?: boolean | null;
      pinnedAt?: Date | null;
      clearPinnedAt?: boolean;
      markedUnread?: boolean | null;
      mutedAt?: Date | null;
      clearMutedAt?: boolean;
    },
  ): DmConversation {
    return {
      id: c.id,
      kind: c.kind,
      members: changes.members ?? c.members,
      unreadCount: changes.unreadCount ?? c.unreadCount,
      lastMessage: changes.clearLastMessage ? null : (changes.lastMessage ?? c.lastMessage),
      lastMessageTime: changes.lastMessageTime ?? c.lastMessageTime,
      lastSeq: changes.lastSeq ?? c.lastSeq,
      lastReadSeq: changes.lastReadSeq ?? c.lastReadSeq,
      canSend: changes.canSend ?? c.canSend,
      pinned: changes.pinned ?? c.pinned,
      pinnedAt: changes.clearPinnedAt ? null : (changes.pinnedAt ?? c.pinnedAt),
      markedUnread: changes.markedUnread ?? c.markedUnread,
      mutedAt: changes.clearMutedAt ? null : (changes.mutedAt ?? c.mutedAt),
    };
  },
};

export const DmSendResult = {
  fromJson(json: JsonObject): DmSendResult {
    // The message and `canSend` are read from the same object, not from a nested one. An invalid
    // seq therefore fails the whole result.
    return { message: DmMessage.fromJson(json), canSend: permission(json.canSend) };
  },
};
