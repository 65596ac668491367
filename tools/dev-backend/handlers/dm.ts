/*
 * Implements direct messages: the inbox, message history, sending and forwarding, and the
 * per-member state such as read marks, mutes and pins. A send first resolves its conversation,
 * then looks for a resend, checks permission, validates the content and ends in deliver, which
 * stores the message and publishes it to the members. Messages sit in one shared list per
 * conversation with rising seq numbers, while what a member has deleted, cleared or read is kept
 * in that member's own state. History and read marks are therefore expressed in seq, and state
 * changes are published to the user who made them.
 */
import {
  asBody,
  type Body,
  optBool,
  optId,
  optString,
  reqArray,
  reqId,
  reqString,
} from "../body.ts";
import type { Api, Ctx } from "../context.ts";
import { ascending, decodeCursor, encodeCursor } from "../cursor.ts";
import { badRequest, forbidden, HttpError, notFound } from "../http_io.ts";
import type { Json } from "../json.ts";
import type { Conversation, Message, MessageEntity } from "../model.ts";
import { canSend, conversationJson, messageJson, unreadCount, visibleMessages } from "../views.ts";
import { cursorOf, pageSizeOf } from "./catalogue.ts";
import { sentMedia } from "./uploads.ts";

/**
 * A kind from a request is checked against this list before it is cast, so a new kind needs an
 * entry here and a case in entityExists.
 */
const ENTITY_KINDS = ["brand", "ip", "series", "item", "post", "user"] as const;
const DELETE_BATCH = 100;
const NEW_CONVERSATIONS_PER_DAY = 10;

/** The last pin time handed out: pins made within one millisecond still keep their order. */
let lastPinAt = 0;

/**
 * Loads the conversation named in the path for the signed-in user. Someone who is not a member
 * gets the same 404 as for an unknown id, so the answer does not reveal that the conversation
 * exists.
 */
function conversationOf(ctx: Ctx): Conversation {
  const me = ctx.me();
  const conversation = ctx.store.world.conversations.get(ctx.params.id as string);
  if (!conversation?.memberIds.includes(me.id)) throw notFound("Conversation");
  return conversation;
}

/**
 * Relies on a conversation having a member other than userId; the cast hides the undefined that
 * find would otherwise give. Conversations opened here meet this, since writing to oneself is
 * refused.
 */
function peerOf(conversation: Conversation, userId: string): string {
  return conversation.memberIds.find((id) => id !== userId) as string;
}

/** The inbox order: pinned first by pin time, then by the newest message. */
function inboxKey(ctx: Ctx, conversation: Conversation, viewerId: string): string {
  const state = ctx.store.memberState(conversation, viewerId);
  // Only messages this viewer can still see count, so the same conversation may sort differently
  // for its two members. With none visible, the creation time stands in.
  const last = visibleMessages(ctx.store, conversation, viewerId).at(-1);
  const lastAt = last?.createdAt ?? conversation.createdAt;
  // Keys are compared as text, so times are subtracted from a large constant and padded to 13
  // digits to put the newest first. A pin at 1700000000000 gives "08299999999999", and one made a
  // millisecond later ends in 8 and sorts ahead. The leading 0 places pins before the unpinned
  // "1".
  const pin =
    state.pinnedAt === null
      ? "1"
      : `0${String(9_999_999_999_999 - state.pinnedAt).padStart(13, "0")}`;
  // The id at the end keeps keys distinct when times are equal, which the cursor comparison in the
  // inbox list depends on.
  return `${pin}|${String(9_999_999_999_999 - lastAt).padStart(13, "0")}|${ascending(conversation.id)}`;
}

function entityExists(ctx: Ctx, entity: MessageEntity): boolean {
  const w = ctx.store.world;
  switch (entity.kind) {
    case "brand":
      return w.brands.has(entity.id);
    case "ip":
      return w.ips.has(entity.id);
    case "series":
      return w.series.has(entity.id);
    case "item":
      return w.items.has(entity.id);
    // A deleted post stays in the map with a flag, so being present is not enough.
    case "post": {
      const post = w.posts.get(entity.id);
      return post !== undefined && !post.deleted;
    }
    case "user":
      return ctx.store.user(entity.id) !== undefined;
  }
}

/** Finds or opens the conversation a message goes to; refuses users who cannot be written to. */
function destination(ctx: Ctx, body: Body, meId: string): Conversation {
  const conversationId = optId(body, "conversationId");
  const recipientId = optId(body, "recipientId");
  // The two tests are equal when both ids are missing or both are given, and either case is
  // refused.
  if ((conversationId === undefined) === (recipientId === undefined)) {
    throw badRequest("Exactly one of conversationId and recipientId is required");
  }
  if (conversationId !== undefined) {
    const conversation = ctx.store.world.conversations.get(conversationId);
    if (!conversation?.memberIds.includes(meId)) throw notFound("Conversation");
    return conversation;
  }
  const recipient = ctx.store.user(recipientId as string);
  if (!recipient || recipient.id === meId) throw notFound("User");
  const existing = ctx.store.conversationBetween(meId, recipient.id);
  if (existing) return existing;
  // Opening conversations is limited per day, as the real service limits cold messages.
  const dayAgo = ctx.now() - 86_400_000;
  // This is a rolling 24-hour window, not a calendar day. A conversation counts against the user
  // who wrote its first message, so one without messages counts for nobody. With 9 counted another
  // may be opened; with 10 it is refused.
  const opened = [...ctx.store.world.conversations.values()].filter(
    (c) => c.createdAt > dayAgo && c.messages[0]?.senderId === meId,
  ).length;
  if (opened >= NEW_CONVERSATIONS_PER_DAY) {
    throw new HttpError(429, "RATE_LIMITED", "You started too many conversations today", {
      limit: NEW_CONVERSATIONS_PER_DAY,
    });
  }
  const conversation: Conversation = {
    id: ctx.store.newId(),
    memberIds: [meId, recipient.id],
    messages: [],
    state: new Map(),
    createdAt: ctx.now(),
  };
  // The conversation is stored before it has a message. The inbox leaves it out until there is one
  // the viewer can see.
  ctx.store.world.conversations.set(conversation.id, conversation);
  return conversation;
}

/**
 * Guards both forwards and ordinary messages, and must run before a message is built. Blocks and
 * missing accounts are tested first, so they give the same 404 and not the reply-wait error.
 */
function checkMaySend(ctx: Ctx, conversation: Conversation, meId: string): void {
  const peer = peerOf(conversation, meId);
  if (ctx.store.blockedBetween(meId, peer))
    // A block makes the chat unavailable, as a vanished account does.
    throw notFound("User");
  if (!ctx.store.user(peer)) throw notFound("User");
  if (!canSend(ctx.store, conversation, meId)) {
    throw forbidden("AWAITING_REPLY", "Wait for a reply before sending more messages");
  }
}

/**
 * Stores a finished message, updates the members' states and publishes it. The push comes first
 * because the JSON views and canSend read the conversation, and the answer must reflect the state
 * after this message.
 */
function deliver(ctx: Ctx, conversation: Conversation, message: Message): Json {
  conversation.messages.push(message);
  const sender = message.senderId;
  const senderState = ctx.store.memberState(conversation, sender);
  // Senders have read their own message, so it must not count as unread for them.
  senderState.lastReadSeq = message.seq;
  for (const member of conversation.memberIds) {
    const state = ctx.store.memberState(conversation, member);
    // A real unread message replaces the receiver's manual unread mark.
    if (member !== sender) state.markedUnread = false;
    // Each member, the sender included, gets a frame rendered from their own point of view.
    ctx.publish(member, {
      type: "message.created",
      message: messageJson(ctx.store, message, member),
      lastSeq: message.seq,
    });
  }
  return {
    ...(messageJson(ctx.store, message, sender, 0, ctx.locale) as Record<string, Json>),
    canSend: canSend(ctx.store, conversation, sender),
  };
}

/**
 * Builds a message without storing it; deliver appends it. The given fields are spread last, so
 * they override the empty defaults.
 */
function newMessage(
  ctx: Ctx,
  conversation: Conversation,
  senderId: string,
  clientMessageId: string,
  fill: Partial<Message>,
): Message {
  // The seq is one above the last stored message, starting at 1. This works because messages are
  // only appended: deleting marks them in a member's state and never shortens the list.
  return {
    id: ctx.store.newId(),
    conversationId: conversation.id,
    seq: (conversation.messages.at(-1)?.seq ?? 0) + 1,
    senderId,
    clientMessageId,
    text: "",
    attachments: [],
    entity: null,
    replyToId: null,
    forwardOfId: null,
    createdAt: ctx.now(),
    hidden: false,
    ...fill,
  };
}

/**
 * Publishes a change of one member's own state. Callers pass the acting user's id, so the peer is
 * not told about reads, mutes or pins.
 */
function publishState(
  ctx: Ctx,
  conversation: Conversation,
  userId: string,
  frame: Record<string, Json>,
): void {
  ctx.publish(userId, {
    conversationId: conversation.id,
    lastSeq: conversation.messages.at(-1)?.seq ?? 0,
    ...frame,
  });
}

export function registerDm(api: Api): void {
  api.get("v2/conversations", (ctx) => {
    const me = ctx.me();
    // A conversation that is new or fully cleared has no visible messages and stays out of the
    // inbox.
    const rows = [...ctx.store.world.conversations.values()].filter((c) => {
      if (!c.memberIds.includes(me.id)) return false;
      return visibleMessages(ctx.store, c, me.id).length > 0;
    });
    const keyed = rows
      .map((c) => ({ c, key: inboxKey(ctx, c, me.id) }))
      .sort((a, b) => (a.key < b.key ? -1 : 1));
    const cursor = cursorOf(ctx);
    const after = cursor ? decodeCursor(cursor) : null;
    // The page resumes at the first key after the cursor, so the row that produced the cursor need
    // not exist any more. When no key is greater, findIndex gives -1 and the page is empty.
    const from = after === null ? 0 : keyed.findIndex((r) => r.key > after);
    const start = from < 0 ? keyed.length : from;
    const pageSize = pageSizeOf(ctx, 30);
    const slice = keyed.slice(start, start + pageSize);
    // With 65 rows and pages of 30, the page starting at 60 reaches past the end, so it returns 5
    // rows and an empty cursor.
    const more = start + pageSize < keyed.length;
    return {
      items: slice.map((r) => conversationJson(ctx.store, r.c, me.id)),
      nextCursor:
        more && slice.length > 0 ? encodeCursor((slice.at(-1) as { key: string }).key) : "",
    };
  });

  api.get("v2/conversations/by-peer/:userId", (ctx) => {
    const me = ctx.me();
    const peer = ctx.store.user(ctx.params.userId as string);
    if (!peer) throw notFound("User");
    // This lookup opens nothing: without an existing conversation the answer carries null, and
    // sending to the recipient creates it.
    const conversation = ctx.store.conversationBetween(me.id, peer.id);
    return {
      conversation: conversation ? conversationJson(ctx.store, conversation, me.id) : null,
      canSend: !ctx.store.blockedBetween(me.id, peer.id),
    };
  });

  api.get("v2/conversations/:id", (ctx) =>
    conversationJson(ctx.store, conversationOf(ctx), ctx.me().id),
  );

  // History pages go from the newest message back; with "afterSeq" they go forward from that
  // seq, and an empty cursor then means the newest message is included.
  api.get("v2/conversations/:id/messages", (ctx) => {
    const me = ctx.me();
    const conversation = conversationOf(ctx);
    const messages = visibleMessages(ctx.store, conversation, me.id);
    const pageSize = pageSizeOf(ctx, 30, 100);
    const cursor = cursorOf(ctx);
    const afterRaw = ctx.query.get("afterSeq");
    let forward = afterRaw !== null && afterRaw !== "";
    let bound: number;
    // A cursor carries its own direction, "f" or "b", followed by a seq, and takes precedence over
    // afterSeq. At most 15 digits are accepted, which keeps the number exact as a JavaScript
    // number.
    if (cursor) {
      const decoded = /^(f|b):(\d{1,15})$/.exec(decodeCursor(cursor));
      if (!decoded) throw badRequest("Malformed cursor", { field: "cursor" });
      forward = decoded[1] === "f";
      bound = Number(decoded[2]);
    } else if (forward) {
      if (!/^\d{1,15}$/.test(afterRaw as string))
        throw badRequest('Query "afterSeq" must be a non-negative integer', { field: "afterSeq" });
      bound = Number(afterRaw);
    } else {
      // Without a cursor the first backward page starts above any seq, so it begins with the
      // newest message.
      bound = Number.MAX_SAFE_INTEGER;
    }
    let slice: Message[];
    let nextCursor = "";
    if (forward) {
      // With visible seqs 1 to 70, afterSeq 10 and a page size of 30, this returns 11 to 40 and
      // the cursor f:40. The next page returns 41 to 70 with an empty cursor, since nothing is
      // left over.
      const after = messages.filter((m) => m.seq > bound);
      slice = after.slice(0, pageSize);
      if (after.length > pageSize) nextCursor = encodeCursor(`f:${(slice.at(-1) as Message).seq}`);
    } else {
      // The last messages below the bound are taken and then reversed to newest first. With seqs 1
      // to 70 and a page of 30 that is 70 down to 41, and the cursor b:41 comes from the final,
      // lowest one.
      const before = messages.filter((m) => m.seq < bound);
      slice = before.slice(-pageSize).reverse();
      if (before.length > pageSize) nextCursor = encodeCursor(`b:${(slice.at(-1) as Message).seq}`);
    }
    return {
      items: slice.map((m) => messageJson(ctx.store, m, me.id, 0, ctx.locale)),
      nextCursor,
    };
  });

  api.post("v2/messages", async (ctx) => {
    const me = ctx.me();
    const body = await ctx.json();
    const clientMessageId = reqString(body, "clientMessageId", 100);
    const forwardOf = optId(body, "forwardOfMessageId");
    const conversation = destination(ctx, body, me.id);
    // A resend with the same client id answers the stored message instead of a duplicate.
    const duplicate = conversation.messages.find(
      (m) =>
        m.senderId === me.id && m.clientMessageId.toLowerCase() === clientMessageId.toLowerCase(),
    );
    if (duplicate)
      return {
        ...(messageJson(ctx.store, duplicate, me.id) as Record<string, Json>),
        canSend: canSend(ctx.store, conversation, me.id),
      };
    checkMaySend(ctx, conversation, me.id);
    if (forwardOf !== undefined) {
      // The original is sought among messages the sender can see in their own conversations, so
      // knowing an id from elsewhere is not enough. Text, media and card come from the original;
      // those fields in the request are not read.
      const original = [...ctx.store.world.conversations.values()]
        .filter((c) => c.memberIds.includes(me.id))
        .flatMap((c) => visibleMessages(ctx.store, c, me.id))
        .find((m) => m.id === forwardOf && !m.hidden);
      if (!original) throw notFound("Message");
      // The card's target may have disappeared since the original was sent, so it is checked
      // again.
      if (original.entity && !entityExists(ctx, original.entity)) {
        throw new HttpError(400, "INVALID_ARGUMENT", "The shared card is not available", {
          field: "forwardOfMessageId",
        });
      }
      // The new message holds the same attachments array as the original, so changing that array
      // in place would alter both.
      const message = newMessage(ctx, conversation, me.id, clientMessageId, {
        text: original.text,
        attachments: original.attachments,
        entity: original.entity,
        forwardOfId: original.id,
      });
      return deliver(ctx, conversation, message);
    }
    const text = optString(body, "text", 5000) ?? "";
    const attachments = sentMedia(ctx, body);
    // One attachment of any kind is fine, and so are several images. A photo with a video gives
    // two kinds and is refused; two videos give one kind that is not "image" and are refused too.
    const kinds = new Set(attachments.map((a) => a.kind));
    if (kinds.size > 1 || (attachments.length > 1 && !kinds.has("image"))) {
      throw badRequest("Several attachments must all be photos", { field: "mediaIds" });
    }
    let entity: MessageEntity | null = null;
    if (body.entity !== undefined && body.entity !== null) {
      const raw = asBody(body.entity);
      const kind = reqString(raw, "kind", 20);
      if (!(ENTITY_KINDS as readonly string[]).includes(kind))
        throw badRequest("Unknown entity kind", { field: "entity.kind" });
      entity = { kind: kind as MessageEntity["kind"], id: reqId(raw, "id") };
      if (!entityExists(ctx, entity))
        throw new HttpError(400, "INVALID_ARGUMENT", "The shared card is not available", {
          field: "entity",
        });
    }
    const replyTo = optId(body, "replyToMessageId");
    if (replyTo !== undefined && !conversation.messages.some((m) => m.id === replyTo)) {
      throw badRequest("replyToMessageId is not a message of this conversation", {
        field: "replyToMessageId",
      });
    }
    // Whitespace alone does not count as text, but the text of an accepted message is stored
    // untrimmed.
    if (text.trim() === "" && attachments.length === 0 && entity === null)
      throw badRequest("A message needs text, media or a card", { field: "text" });
    const message = newMessage(ctx, conversation, me.id, clientMessageId, {
      text,
      attachments,
      entity,
      replyToId: replyTo ?? null,
    });
    return deliver(ctx, conversation, message);
  });

  api.post("v2/conversations/:id/messages/delete", async (ctx) => {
    const me = ctx.me();
    const conversation = conversationOf(ctx);
    // Ids may arrive as numbers; they are turned into strings because the comparison below is
    // between strings.
    const ids = reqArray(await ctx.json(), "messageIds", DELETE_BATCH).map((raw, i) => {
      if (typeof raw !== "string" && typeof raw !== "number")
        throw badRequest(`messageIds[${i}] must be an id`, { field: `messageIds[${i}]` });
      return String(raw);
    });
    const known = new Set(conversation.messages.map((m) => m.id));
    // One unknown id refuses the whole batch before anything is marked, and the error lists the
    // ids that did not match.
    const unknown = ids.filter((id) => !known.has(id));
    if (unknown.length > 0)
      throw new HttpError(404, "MESSAGE_NOT_FOUND", "Some messages are not in this conversation", {
        messageIds: unknown,
      });
    const state = ctx.store.memberState(conversation, me.id);
    // The ids go into the caller's own set, so the peer still sees the messages, and deleting the
    // same id again changes nothing.
    for (const id of ids) state.deletedIds.add(id);
    return { deletedIds: ids };
  });

  api.post("v2/conversations/:id/read", async (ctx) => {
    const me = ctx.me();
    const conversation = conversationOf(ctx);
    const body = await ctx.json();
    const state = ctx.store.memberState(conversation, me.id);
    // An empty conversation has no last message, so its latest seq is taken as 0.
    const latest = conversation.messages.at(-1)?.seq ?? 0;
    let seq: number;
    if (optBool(body, "toLatest") === true) {
      seq = latest;
    } else {
      const id = reqId(body, "lastReadMessageId");
      const message = conversation.messages.find((m) => m.id === id);
      if (!message) throw notFound("Message");
      seq = message.seq;
    }
    // Read marks only move forward.
    state.lastReadSeq = Math.max(state.lastReadSeq, seq);
    // The manual unread mark is cleared even when the read position did not advance.
    state.markedUnread = false;
    publishState(ctx, conversation, me.id, {
      type: "conversation.read",
      lastReadSeq: state.lastReadSeq,
    });
    return {
      lastReadSeq: state.lastReadSeq,
      unreadCount: unreadCount(ctx.store, conversation, me.id),
    };
  });

  api.put("v2/conversations/:id/mute", (ctx) => {
    const conversation = conversationOf(ctx);
    const state = ctx.store.memberState(conversation, ctx.me().id);
    // Muting again keeps the first time, though the frame is still published.
    state.mutedAt ??= ctx.now();
    publishState(ctx, conversation, ctx.me().id, {
      type: "conversation.mute_changed",
      mutedAt: new Date(state.mutedAt).toISOString(),
    });
    return { muted: true };
  });
  api.delete("v2/conversations/:id/mute", (ctx) => {
    const conversation = conversationOf(ctx);
    ctx.store.memberState(conversation, ctx.me().id).mutedAt = null;
    publishState(ctx, conversation, ctx.me().id, {
      type: "conversation.mute_changed",
      mutedAt: null,
    });
    return { muted: false };
  });
  api.put("v2/conversations/:id/pin", (ctx) => {
    const conversation = conversationOf(ctx);
    const state = ctx.store.memberState(conversation, ctx.me().id);
    // Pinning a pinned conversation keeps its place. For a new pin, if two fall at time 1000, the
    // first gets 1000 and the second 1001, so the later one sorts first.
    if (state.pinnedAt === null) {
      state.pinnedAt = Math.max(ctx.now(), lastPinAt + 1);
      lastPinAt = state.pinnedAt;
    }
    publishState(ctx, conversation, ctx.me().id, {
      type: "conversation.pin_changed",
      pinned: true,
      pinnedAt: new Date(state.pinnedAt).toISOString(),
    });
    return { pinned: true };
  });
  api.delete("v2/conversations/:id/pin", (ctx) => {
    const conversation = conversationOf(ctx);
    ctx.store.memberState(conversation, ctx.me().id).pinnedAt = null;
    publishState(ctx, conversation, ctx.me().id, {
      type: "conversation.pin_changed",
      pinned: false,
      pinnedAt: null,
    });
    return { pinned: false };
  });
  api.put("v2/conversations/:id/unread-mark", (ctx) => {
    const me = ctx.me();
    const conversation = conversationOf(ctx);
    // The mark is separate from lastReadSeq and does not move it back. It is cleared by reading,
    // by a message from the peer or by deleting the conversation.
    ctx.store.memberState(conversation, me.id).markedUnread = true;
    publishState(ctx, conversation, me.id, {
      type: "conversation.unread_changed",
      unreadCount: unreadCount(ctx.store, conversation, me.id),
      markedUnread: true,
    });
    return { markedUnread: true };
  });
  // Deleting a conversation clears its history for the viewer only; a new message brings it back.
  api.delete("v2/conversations/:id", (ctx) => {
    const me = ctx.me();
    const conversation = conversationOf(ctx);
    const state = ctx.store.memberState(conversation, me.id);
    const latest = conversation.messages.at(-1)?.seq ?? 0;
    // The messages stay in the shared list, so numbering continues and the next message gets
    // latest + 1, above the cleared mark. The pin and unread mark are dropped, while a mute is
    // left as it is.
    state.clearedBeforeSeq = latest;
    state.lastReadSeq = latest;
    state.pinnedAt = null;
    state.markedUnread = false;
    ctx.publish(me.id, {
      type: "conversation.deleted",
      conversationId: conversation.id,
      clearedBeforeSeq: latest,
      lastSeq: latest,
    });
    return { ok: true };
  });
}
