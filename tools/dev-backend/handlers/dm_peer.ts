/*
 * Registers routes through which a test steers the backend: it can act as another user, fill a
 * conversation with history, and disturb or cut realtime sockets. "dm/peer" translates an action
 * name into a method, a path and a payload, then sends them as a real HTTP request to ctx.baseUrl
 * with a token issued for the named user. "dm/bulk" takes the opposite way and writes rows
 * straight into the store. The realtime routes check their settings and hand them to the hub,
 * which does the work.
 */
import { randomUUID } from "node:crypto";
import type { AuthBook } from "../auth.ts";
import { asBody, optString, reqId, reqString } from "../body.ts";
import type { Handler } from "../context.ts";
import { badRequest, notFound } from "../http_io.ts";
import type { Json } from "../json.ts";
import { Prng } from "../prng.ts";
import type { RealtimeHub } from "../realtime.ts";
import type { Router } from "../router.ts";
import type { DevStore } from "../store.ts";

const PEER_DEVICE = "dev-peer";

/**
 * Lets a test act as another user ("the peer"): send, read, pin, mute or delete through the
 * real API, so every socket event and state change is the one a real client would cause.
 */
export function registerDmPeer(
  router: Router<Handler>,
  deps: { store: DevStore; auth: AuthBook; realtime: RealtimeHub },
): void {
  // One token per user, kept as long as this registration lives, so a run of peer actions by one
  // user shares a session instead of opening a new one each time.
  const tokens = new Map<string, string>();
  const tokenOf = (userId: string): string => {
    const known = tokens.get(userId);
    // The remembered token is authenticated again before use, because it may have been revoked
    // since; a token that no longer passes is replaced in the map.
    if (known && deps.auth.authenticate(known)) return known;
    const token = deps.auth.issue(userId, PEER_DEVICE).accessToken;
    tokens.set(userId, token);
    return token;
  };

  router.add("POST", "dm/peer", async (ctx) => {
    const body = asBody(await ctx.json());
    const userId = reqId(body, "userId");
    // Checked before a token is issued, so an unknown id ends in a 404 and never gets a session.
    if (!deps.store.user(userId)) throw notFound("User");
    const action = reqString(body, "action", 30);
    const conversationId = optString(body, "conversationId", 40);
    // The id is required here and not at the top, because "send" can do without a conversation.
    // With id "7", conv("messages", "delete") gives "v2/conversations/7/messages/delete".
    const conv = (...rest: string[]) => {
      if (!conversationId)
        throw badRequest("conversationId is required", { field: "conversationId" });
      return ["v2", "conversations", encodeURIComponent(conversationId), ...rest].join("/");
    };
    let method = "POST";
    let path: string;
    // Stays undefined for actions that have no body; the request then carries neither a
    // content-type nor a body.
    let payload: Json | undefined;
    switch (action) {
      case "send": {
        const recipientId = optString(body, "recipientId", 40);
        path = "v2/messages";
        // A conversation id wins over a recipient. The clientMessageId is random unless given, so
        // a test that wants to repeat the very same send must pass its own.
        payload = {
          ...(conversationId ? { conversationId } : { recipientId: recipientId ?? "" }),
          clientMessageId: optString(body, "clientMessageId", 100) ?? randomUUID(),
          text: optString(body, "text", 5000) ?? "",
          ...(body.replyToMessageId ? { replyToMessageId: String(body.replyToMessageId) } : {}),
        };
        break;
      }
      case "read":
        path = conv("read");
        payload = { toLatest: true };
        break;
      case "pin":
      case "unpin":
        method = action === "pin" ? "PUT" : "DELETE";
        path = conv("pin");
        break;
      case "mute":
      case "unmute":
        method = action === "mute" ? "PUT" : "DELETE";
        path = conv("mute");
        break;
      case "markUnread":
        method = "PUT";
        path = conv("unread-mark");
        break;
      case "delete":
        path = conv("messages", "delete");
        // Anything but an array becomes an empty list; the elements go on unchecked, for the real
        // endpoint to judge.
        payload = { messageIds: (Array.isArray(body.messageIds) ? body.messageIds : []) as Json };
        break;
      case "deleteConversation":
        method = "DELETE";
        path = conv();
        break;
      default:
        throw badRequest(`Unknown peer action "${action}"`, { field: "action" });
    }
    const res = await fetch(`${ctx.baseUrl}/${path}`, {
      method,
      headers: {
        authorization: `Bearer ${tokenOf(userId)}`,
        ...(payload !== undefined ? { "content-type": "application/json" } : {}),
      },
      ...(payload !== undefined ? { body: JSON.stringify(payload) } : {}),
    });
    const text = await res.text();
    // The inner status becomes the status of this response, so a refused peer action also looks
    // refused to the test. An empty body is not valid JSON and is therefore returned as null.
    ctx.status = res.status;
    return text === "" ? null : (JSON.parse(text) as Json);
  });

  // Appends a long seeded history at once (benchmarks, far-back locate journeys), without
  // socket events: as if it had been written before the app connected.
  router.add("POST", "dm/bulk", async (ctx) => {
    const body = asBody(await ctx.json());
    const conversation = deps.store.world.conversations.get(reqString(body, "conversationId", 40));
    if (!conversation) throw notFound("Conversation");
    // Rounded down and held between 0 and 50,000: 2.7 gives 2, -3 gives 0, and a missing or
    // non-numeric count gives 0.
    const count =
      typeof body.count === "number" ? Math.min(50_000, Math.max(0, Math.floor(body.count))) : 0;
    const prefix = optString(body, "prefix", 40) ?? "bulk";
    // New rows begin one millisecond after the last message. An empty conversation begins count
    // minutes back: 120 rows start two hours ago and, being 30 seconds apart, end about one hour
    // ago.
    const start = (conversation.messages.at(-1)?.createdAt ?? ctx.now() - count * 60_000) + 1;
    for (let i = 0; i < count; i++) {
      // Read again in each round, since the push before it moved the last seq; the numbers thus go
      // on without a gap.
      const seq = (conversation.messages.at(-1)?.seq ?? 0) + 1;
      // With quoteEvery 10, rows 10, 20, 30 and so on quote an earlier message, and row 0 never
      // does.
      const quoteBack = typeof body.quoteEvery === "number" && i > 0 && i % body.quoteEvery === 0;
      // Senders alternate between the first two members. A quote points 1,000 messages back, or to
      // the oldest one when there are fewer. Times are capped at now, so the end of a long history
      // can share one timestamp and only seq tells those rows apart.
      conversation.messages.push({
        id: deps.store.newId(),
        conversationId: conversation.id,
        seq,
        senderId: conversation.memberIds[i % 2] as string,
        clientMessageId: `${prefix}-${seq}`,
        text: `${prefix} ${i}`,
        attachments: [],
        entity: null,
        replyToId: quoteBack
          ? (conversation.messages.at(-Math.min(conversation.messages.length, 1000))?.id ?? null)
          : null,
        forwardOfId: null,
        createdAt: Math.min(ctx.now(), start + i * 30_000),
        hidden: false,
      });
    }
    return {
      lastSeq: conversation.messages.at(-1)?.seq ?? 0,
      ids: conversation.messages.slice(-count).map((m) => m.id),
    };
  });

  router.add("POST", "realtime/faults", async (ctx) => {
    const body = asBody(await ctx.json());
    // A value that is not a number from 0 to 1 counts as 0.
    const p = (key: string) => {
      const v = body[key];
      return typeof v === "number" && v >= 0 && v <= 1 ? v : 0;
    };
    const seed = typeof body.seed === "number" ? body.seed : 1;
    // The hub gets a full set each time: a key left out is sent as 0, not as "unchanged". The
    // generator starts from the seed, 1 by default, so a run can be repeated with the same seed.
    deps.realtime.setFaults({
      userId: typeof body.userId === "string" ? body.userId : null,
      skip: p("skip"),
      duplicate: p("duplicate"),
      reorder: p("reorder"),
      disconnect: p("disconnect"),
      prng: new Prng(seed),
    });
    return { ok: true };
  });

  router.add("DELETE", "realtime/faults", () => {
    deps.realtime.setFaults(null);
    return { ok: true };
  });

  router.add("POST", "realtime/drop", async (ctx) => {
    const body = asBody(await ctx.json());
    const userId = reqId(body, "userId");
    const code = typeof body.code === "number" ? body.code : null;
    return { sockets: deps.realtime.drop(userId, code) };
  });
}
