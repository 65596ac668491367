/*
 * Turns the text frames of the direct-message feed into typed events. `parseDmFrame` decodes the
 * text and hands an object to `parseDmEvent`, which chooses the shape by the frame's `type` and
 * reads each field with its own fallback. A frame that cannot be used gives null, while a missing
 * or unusable `lastSeq` only makes that field null and the event still goes through. No state is
 * kept between frames.
 */
import { decodeJson, isJsonObject, type JsonObject, type JsonValue } from "../api/json";
import { DmMessage, parseConversationSeq, parseLocalTime } from "../models/dm_records";
import { textFormOr } from "../models/field_readers";

/**
 * `type` tells the members apart, so a switch on it narrows to the fields of that event.
 */
export type DmEvent =
  | DmMessageCreated
  | DmConversationRead
  | DmUnreadChanged
  | DmPinChanged
  | DmMuteChanged
  | DmConversationDeleted;

export interface DmMessageCreated {
  readonly type: "message.created";
  readonly message: DmMessage;
  readonly lastSeq: number | null;
}

export interface DmConversationRead {
  readonly type: "conversation.read";
  readonly conversationId: string;
  readonly lastReadSeq: number | null;
  readonly lastSeq: number | null;
}

export interface DmUnreadChanged {
  readonly type: "conversation.unread_changed";
  readonly conversationId: string;
  readonly unreadCount: number;
  readonly lastSeq: number | null;
  /**
   * Null when the frame carried no boolean, which is different from false, an explicit "not
   * marked".
   */
  readonly markedUnread: boolean | null;
}

export interface DmPinChanged {
  readonly type: "conversation.pin_changed";
  readonly conversationId: string;
  readonly pinned: boolean;
  /**
   * Read separately from `pinned`, so it can be null even when `pinned` is true.
   */
  readonly pinnedAt: Date | null;
  readonly lastSeq: number | null;
}

export interface DmMuteChanged {
  readonly type: "conversation.mute_changed";
  readonly conversationId: string;
  readonly mutedAt: Date | null;
  readonly lastSeq: number | null;
}

export interface DmConversationDeleted {
  readonly type: "conversation.deleted";
  readonly conversationId: string;
}

/** An event's seq: a whole number of at least 1, else null. */
export function parseEventSeq(value: JsonValue | undefined): number | null {
  const seq = parseConversationSeq(value);
  // A seq of 0 becomes null, so callers need not treat it as a position.
  return seq >= 1 ? seq : null;
}

/** One decoded frame as an event; null for anything the app does not know or cannot read. */
export function parseDmEvent(frame: JsonObject): DmEvent | null {
  // A missing id falls back to an empty string. The pin, mute and deletion cases refuse that; the
  // read and unread cases pass it on.
  const conversationId = () => textFormOr(frame.conversationId, "");
  switch (frame.type) {
    case "message.created": {
      if (!isJsonObject(frame.message)) return null;
      return {
        type: "message.created",
        message: DmMessage.fromJson(frame.message),
        lastSeq: parseEventSeq(frame.lastSeq),
      };
    }
    case "conversation.read":
      return {
        type: "conversation.read",
        conversationId: conversationId(),
        lastReadSeq: parseEventSeq(frame.lastReadSeq),
        lastSeq: parseEventSeq(frame.lastSeq),
      };
    case "conversation.unread_changed": {
      const raw = frame.unreadCount;
      // A missing or null count stays 0, 2.7 becomes 2 and a bigint is converted. Any other type,
      // such as the string "3", drops the whole event.
      let unreadCount = 0;
      if (raw !== undefined && raw !== null) {
        if (typeof raw === "number") unreadCount = Math.trunc(raw);
        else if (typeof raw === "bigint") unreadCount = Number(raw);
        else return null;
      }
      return {
        type: "conversation.unread_changed",
        conversationId: conversationId(),
        unreadCount,
        lastSeq: parseEventSeq(frame.lastSeq),
        markedUnread: typeof frame.markedUnread === "boolean" ? frame.markedUnread : null,
      };
    }
    case "conversation.pin_changed": {
      const id = conversationId();
      if (id === "") return null;
      // Only a literal true pins; any other value, even the text "true", reads as unpinned.
      return {
        type: "conversation.pin_changed",
        conversationId: id,
        pinned: frame.pinned === true,
        pinnedAt: parseLocalTime(frame.pinnedAt),
        lastSeq: parseEventSeq(frame.lastSeq),
      };
    }
    case "conversation.mute_changed": {
      const id = conversationId();
      if (id === "") return null;
      return {
        type: "conversation.mute_changed",
        conversationId: id,
        mutedAt: parseLocalTime(frame.mutedAt),
        lastSeq: parseEventSeq(frame.lastSeq),
      };
    }
    case "conversation.deleted": {
      const id = conversationId();
      if (id === "") return null;
      return { type: "conversation.deleted", conversationId: id };
    }
    default:
      // A type not listed above is ignored without an error.
      return null;
  }
}

/** A text frame as an event; undecodable text, non-objects and unreadable events give null. */
export function parseDmFrame(text: string): DmEvent | null {
  // Covers the event reader as well as the decoding, so a message body that makes
  // `DmMessage.fromJson` throw also ends as null here. A direct call to `parseDmEvent` has no such
  // guard.
  try {
    const decoded = decodeJson(text);
    return isJsonObject(decoded) ? parseDmEvent(decoded) : null;
  } catch {
    return null;
  }
}
