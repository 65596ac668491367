/*
 * Drives direct messages from both sides, through HTTP calls and through the realtime socket that
 * reports their effects. Each case starts with a reset and a new sign-in as Mika; cases that need
 * the other side sign in as a peer too. openSocket gathers incoming frames so that a case can act
 * first and then wait for the frame type it expects. The fixed conversation, message and user ids
 * belong to the data present after a reset, and many expectations rest on its exact counts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { JsonObject } from "../../src/core/api/json.ts";
import { allPages, ids, type Kit, MIKA_ID, startKit, tinyPng, upload } from "./test_kit.ts";

const JUN_ID = "1845000000000000002";
/**
 * The user whose conversation with Mika starts out waiting for a reply; the case that uses it
 * signs in as this peer to lift the block.
 */
const PEER_AWAITING = "1845000000000000007";

/** Opens the realtime socket and collects its JSON frames. */
async function openSocket(kit: Kit, token: string, how: "header" | "protocol" = "header") {
  // Only the first "http" is replaced, so "https" would correctly become "wss".
  const url = `${kit.backend.url.replace("http", "ws")}/v2/realtime`;
  // The token travels either as the second subprotocol or in the Authorization header. The browser
  // WebSocket API cannot set headers, which is why the first way has to work as well.
  const ws =
    how === "protocol"
      ? new WebSocket(url, ["bearer", token])
      : new WebSocket(url, { headers: { authorization: `Bearer ${token}` } });
  const frames: JsonObject[] = [];
  const waiters: (() => void)[] = [];
  // Attached before the handshake is awaited, so a frame that arrives right after opening is kept
  // and not lost.
  ws.on("message", (data) => {
    frames.push(JSON.parse(String(data)) as JsonObject);
    // splice(0) empties the list before any waiter runs. A waiter whose frame has not come yet
    // registers again and is woken by the next message, not by this one twice.
    for (const w of waiters.splice(0)) w();
  });
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    // A refused handshake rejects here, so openSocket never returns a socket that failed to open.
    ws.once("error", reject);
  });
  // Returns the oldest frame of the given type and leaves the others in place. With pong and
  // message.created waiting, next("message.created") takes the second and keeps pong for a later
  // call. It has no time limit of its own, so a frame that never comes ends in the test runner's
  // timeout.
  const next = async (type: string): Promise<JsonObject> => {
    for (;;) {
      const found = frames.find((f) => f.type === type);
      if (found) {
        // Removing the frame makes every call consume one, so two calls for the same type need two
        // frames.
        frames.splice(frames.indexOf(found), 1);
        return found;
      }
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  return { ws, next };
}

describe("direct messages", () => {
  let kit: Kit;
  let mika: string;
  beforeAll(async () => {
    kit = await startKit();
  });
  afterAll(() => kit.close());
  beforeEach(async () => {
    await kit.call("POST", "/__dev/reset");
    mika = (await kit.signIn()).accessToken;
  });

  it("lists conversations pinned first, then newest, across pages", async () => {
    const { items, pages } = await allPages(kit, "v2/conversations?pageSize=2", mika);
    // Six conversations at two per page make three pages; a further empty page would fail here.
    expect(pages).toBe(3);
    expect(items).toHaveLength(6);
    expect(items[0]).toMatchObject({ pinned: true, pinnedAt: expect.any(String) });
    // The first row is left out because a pinned conversation stands on top whatever its time; the
    // rest must run from newest to oldest.
    const rest = items.slice(1).map((c) => Date.parse(String(c.lastMessageTime)));
    expect(rest).toEqual([...rest].sort((a, b) => b - a));
    const conversation = items.find((c) => c.conversationId === "80001") as JsonObject;
    expect(conversation).toMatchObject({
      kind: "direct",
      unreadCount: 1,
      lastSeq: expect.any(Number),
      canSend: true,
    });
    expect(ids(conversation.members as JsonObject[], "userId")).toEqual([MIKA_ID, JUN_ID]);
  });

  it("carries every kind of message in the seeded history", async () => {
    const { items } = await allPages(kit, "v2/conversations/80001/messages?pageSize=50", mika);
    // Hidden messages are counted as a kind of their own, whatever contentKind they carry.
    // Comparing whole sets means that a kind added to the history must be added here too.
    const kinds = new Set(items.map((m) => (m.hidden ? "hidden" : m.contentKind)));
    expect(kinds).toEqual(new Set(["text", "image", "entity", "voice", "video", "hidden"]));
    const voice = items.find((m) => m.contentKind === "voice") as JsonObject;
    expect((voice.attachments as JsonObject[])[0]).toMatchObject({
      kind: "voice",
      durationMs: 4000,
      waveform: expect.any(Array),
    });
    const reply = items.find((m) => m.replyTo !== null && m.replyTo !== undefined) as JsonObject;
    expect(reply.replyTo).toMatchObject({
      messageId: expect.any(String),
      text: expect.any(String),
      hidden: false,
    });
    const photo = items.find((m) => m.contentKind === "image") as JsonObject;
    const thumbnail = photo.thumbnail as JsonObject;
    // Bytes 1 to 3 of every PNG file spell "PNG" after one non-text byte, so this proves that the
    // thumbnail is real image data and not just some base64.
    expect(Buffer.from(String(thumbnail.dataBase64), "base64").subarray(1, 4).toString()).toBe(
      "PNG",
    );
    expect(thumbnail).toMatchObject({ width: 24, height: 24 });
    const hidden = items.find((m) => m.hidden === true) as JsonObject;
    // A hidden message keeps its row in the history, but its text must not be sent at all.
    expect(hidden.text).toBeUndefined();
    const entities = items
      .filter((m) => m.contentKind === "entity")
      .map((m) => (m.entity as JsonObject).kind);
    expect(entities).toEqual(expect.arrayContaining(["item", "series", "post", "user"]));
  });

  it("pages history backwards from the newest and forwards after a seq", async () => {
    const newest = (
      await kit.call("GET", "v2/conversations/80001/messages?pageSize=5", { token: mika })
    ).json;
    const seqs = (newest.items as JsonObject[]).map((m) => Number(m.seq));
    // Without afterSeq the history runs from the newest message back, so seq falls down the page.
    expect(seqs).toEqual([...seqs].sort((a, b) => b - a));
    expect(newest.nextCursor).not.toBe("");
    const older = (
      await kit.call(
        "GET",
        `v2/conversations/80001/messages?pageSize=5&cursor=${newest.nextCursor}`,
        { token: mika },
      )
    ).json;
    // The older page must start exactly one below the first page. If the first page held seq 20 to
    // 16, the next would have to begin at 15; 16 would be a repeat and 14 a gap.
    expect(Math.max(...(older.items as JsonObject[]).map((m) => Number(m.seq)))).toBe(
      Math.min(...seqs) - 1,
    );

    const after = await allPages(
      kit,
      "v2/conversations/80001/messages?afterSeq=3&pageSize=4",
      mika,
    );
    const forward = after.items.map((m) => Number(m.seq));
    // afterSeq is exclusive, so 3 starts at 4. In this direction seq rises, the reverse of the
    // default order.
    expect(forward[0]).toBe(4);
    expect(forward).toEqual([...forward].sort((a, b) => a - b));
    const last = (await kit.call("GET", "v2/conversations/80001", { token: mika })).json.lastSeq;
    // Following the pages forward must end at the conversation's own lastSeq, so no message at the
    // end is left out.
    expect(forward.at(-1)).toBe(last);
    expect((await kit.call("GET", "v2/conversations/80101/messages", { token: mika })).status).toBe(
      404,
    );
  });

  it("sends to a user, opens the conversation and pushes the message to both sockets", async () => {
    const jun = (await kit.signIn("jun@dovrin.test")).accessToken;
    // Both sockets open before anything is sent, so no frame can be missed. One uses the
    // subprotocol and the other the header, which covers both ways to pass the token.
    const junSocket = await openSocket(kit, jun, "protocol");
    const mikaSocket = await openSocket(kit, mika);
    // Naming a recipient instead of a conversation opens a new one, which is why the message gets
    // seq 1.
    const sent = await kit.call("POST", "v2/messages", {
      token: mika,
      body: { recipientId: "1845000000000000009", clientMessageId: "c-1", text: "Hello Ines" },
    });
    expect(sent.status).toBe(200);
    expect(sent.json).toMatchObject({
      clientMessageId: "c-1",
      text: "Hello Ines",
      contentKind: "text",
      seq: 1,
      canSend: expect.any(Boolean),
    });
    // The sender's own socket is told as well, so that other devices of the same user stay in
    // step.
    const created = await mikaSocket.next("message.created");
    expect(created).toMatchObject({ lastSeq: 1, message: { clientMessageId: "c-1" } });

    const toJun = await kit.call("POST", "v2/messages", {
      token: mika,
      body: { conversationId: "80001", clientMessageId: "c-2", text: "See you" },
    });
    // The first message went to someone else. Had its frame reached Jun, next would return that
    // one first and the id comparison below would fail.
    const frame = await junSocket.next("message.created");
    expect((frame.message as JsonObject).messageId).toBe(toJun.json.messageId);
    // The same client id again returns the stored message instead of a second one.
    const again = await kit.call("POST", "v2/messages", {
      token: mika,
      body: { conversationId: "80001", clientMessageId: "C-2", text: "See you" },
    });
    expect(again.json.messageId).toBe(toJun.json.messageId);
    junSocket.ws.close();
    mikaSocket.ws.close();
  });

  it("sends photos, a shared card and a quoted reply, and refuses a half card", async () => {
    const photo = await upload(kit, mika, tinyPng(), { type: "message" });
    // No kind is sent: the server has to derive "image" from the media id alone.
    const image = await kit.call("POST", "v2/messages", {
      token: mika,
      body: { conversationId: "80001", clientMessageId: "p", mediaIds: [photo.json.media_id] },
    });
    expect(image.json).toMatchObject({
      contentKind: "image",
      attachments: [{ kind: "image", url: photo.json.path }],
    });
    // The reply quotes the photo message sent just before, so these two requests must stay in this
    // order.
    const card = await kit.call("POST", "v2/messages", {
      token: mika,
      body: {
        conversationId: "80001",
        clientMessageId: "e",
        entity: { kind: "series", id: "30001" },
        replyToMessageId: image.json.messageId,
      },
    });
    expect(card.json).toMatchObject({
      contentKind: "entity",
      entity: { kind: "series", id: "30001" },
      replyTo: { messageId: image.json.messageId, contentKind: "image" },
    });
    const bad = await kit.call("POST", "v2/messages", {
      token: mika,
      body: { conversationId: "80001", clientMessageId: "x", entity: { kind: "shop", id: "1" } },
    });
    expect(bad.status).toBe(400);
    // A conversation and a recipient together are refused, so a message names one target and not
    // both.
    const both = await kit.call("POST", "v2/messages", {
      token: mika,
      body: { conversationId: "80001", recipientId: JUN_ID, clientMessageId: "y", text: "t" },
    });
    expect(both.status).toBe(400);
    // Only the id of the source is sent; the entity kind of the new message has to come from the
    // forwarded one.
    const forward = await kit.call("POST", "v2/messages", {
      token: mika,
      body: {
        recipientId: "1845000000000000010",
        clientMessageId: "f",
        forwardOfMessageId: card.json.messageId,
      },
    });
    expect(forward.json).toMatchObject({
      contentKind: "entity",
      forwardOfMessageId: card.json.messageId,
    });
  });

  it.each([
    ["a blocked peer", { recipientId: "1845000000000000029", text: "hi" }, 404, "NOT_FOUND"],
    [
      "media that was never uploaded",
      { conversationId: "80001", mediaIds: ["m404"] },
      400,
      "MEDIA_NOT_STAGING",
    ],
    [
      "a card of nothing",
      { conversationId: "80001", entity: { kind: "item", id: "1" } },
      400,
      "INVALID_ARGUMENT",
    ],
  ])(
    "refuses a message to %s with the code the chat reacts to",
    async (_name, body, status, code) => {
      // The row is spread last, so it could replace the shared clientMessageId if a case needed
      // its own.
      const answer = await kit.call("POST", "v2/messages", {
        token: mika,
        body: { clientMessageId: "r", ...body },
      });
      expect(answer.status).toBe(status);
      expect(answer.json.code).toBe(code);
    },
  );

  it("limits how many conversations one user opens in a day", async () => {
    // These ids are larger than a JavaScript number can hold exactly, so they are computed as
    // BigInt. The eleven recipients end in 011 to 021.
    const strangers = Array.from({ length: 11 }, (_, i) =>
      (1_845_000_000_000_000_011n + BigInt(i)).toString(),
    );
    const statuses: number[] = [];
    for (const [i, id] of strangers.entries()) {
      // Each message has its own client id; a repeated one could be answered with the stored
      // message and open nothing.
      const answer = await kit.call("POST", "v2/messages", {
        token: mika,
        body: { recipientId: id, clientMessageId: `n${i}`, text: "Hello!" },
      });
      statuses.push(answer.status);
      if (answer.status === 429) expect(answer.json.code).toBe("RATE_LIMITED");
    }
    // Ten conversations open and the eleventh is refused. This holds only because conversations
    // opened by earlier cases do not count towards the limit here.
    expect(statuses.filter((s) => s === 200)).toHaveLength(10);
    expect(statuses.at(-1)).toBe(429);
  });

  it("holds a first message to someone who does not follow back until they answer", async () => {
    const conversation = (
      await kit.call("GET", `v2/conversations/by-peer/${PEER_AWAITING}`, { token: mika })
    ).json.conversation as JsonObject;
    // The conversation announces the block in canSend before any attempt, and the 403 below
    // confirms that the server enforces it too.
    expect(conversation.canSend).toBe(false);
    const refused = await kit.call("POST", "v2/messages", {
      token: mika,
      body: { recipientId: PEER_AWAITING, clientMessageId: "w", text: "Hello?" },
    });
    expect(refused.status).toBe(403);
    expect(refused.json.code).toBe("AWAITING_REPLY");
    const peer = (await kit.signIn("oskar@dovrin.test")).accessToken;
    // The peer's answer is what lifts the block; afterwards the same conversation reads canSend
    // true for Mika.
    const answer = await kit.call("POST", "v2/messages", {
      token: peer,
      body: { recipientId: MIKA_ID, clientMessageId: "a", text: "Sure" },
    });
    expect(answer.status).toBe(200);
    expect(
      (await kit.call("GET", `v2/conversations/${conversation.conversationId}`, { token: mika }))
        .json.canSend,
    ).toBe(true);
    // With no conversation between the two users the lookup answers null in that member, so a
    // client can start a new chat from it.
    expect(
      (await kit.call("GET", "v2/conversations/by-peer/1845000000000000020", { token: mika })).json
        .conversation,
    ).toBeNull();
  });

  it("marks read, unread, pinned and muted per viewer and tells the viewer's sockets", async () => {
    // Opened before the changes, because every step below waits for the frame that its own request
    // causes.
    const socket = await openSocket(kit, mika);
    const read = await kit.call("POST", "v2/conversations/80001/read", {
      token: mika,
      body: { toLatest: true },
    });
    expect(read.json.unreadCount).toBe(0);
    expect(await socket.next("conversation.read")).toMatchObject({
      conversationId: "80001",
      lastReadSeq: expect.any(Number),
    });
    // The unread mark is a flag beside unreadCount, which the read request has just brought to 0.
    await kit.call("PUT", "v2/conversations/80001/unread-mark", { token: mika });
    expect(await socket.next("conversation.unread_changed")).toMatchObject({ markedUnread: true });
    await kit.call("PUT", "v2/conversations/80001/mute", { token: mika });
    expect(await socket.next("conversation.mute_changed")).toMatchObject({
      mutedAt: expect.any(String),
    });
    await kit.call("PUT", "v2/conversations/80001/pin", { token: mika });
    expect(await socket.next("conversation.pin_changed")).toMatchObject({ pinned: true });
    const view = (await kit.call("GET", "v2/conversations/80001", { token: mika })).json;
    expect(view).toMatchObject({ markedUnread: true, pinned: true, mutedAt: expect.any(String) });
    // The other member's view is untouched.
    const jun = (await kit.signIn("jun@dovrin.test")).accessToken;
    expect((await kit.call("GET", "v2/conversations/80001", { token: jun })).json).toMatchObject({
      pinned: false,
      mutedAt: null,
      markedUnread: false,
    });
    socket.ws.close();
  });

  it("deletes messages for the viewer and refuses ids of other conversations", async () => {
    const page = (
      await kit.call("GET", "v2/conversations/80001/messages?pageSize=3", { token: mika })
    ).json.items as JsonObject[];
    // Takes the three newest messages, so the ids are known to belong to this conversation.
    const doomed = ids(page, "messageId");
    expect(
      (
        await kit.call("POST", "v2/conversations/80001/messages/delete", {
          token: mika,
          body: { messageIds: doomed },
        })
      ).status,
    ).toBe(200);
    const after = ids(
      (await allPages(kit, "v2/conversations/80001/messages?pageSize=50", mika)).items,
      "messageId",
    );
    // Looks through the whole history and not just the newest page, where older messages have now
    // moved up.
    expect(after.some((id) => doomed.includes(id))).toBe(false);
    // This id lies outside conversation 80001, and the request answers 404 instead of quietly
    // skipping it.
    const foreign = await kit.call("POST", "v2/conversations/80001/messages/delete", {
      token: mika,
      body: { messageIds: ["8100001"] },
    });
    expect(foreign.status).toBe(404);
    // 101 ids give 400 and not the 404 above, so the size of the list is judged before the ids are
    // looked up.
    const tooMany = await kit.call("POST", "v2/conversations/80001/messages/delete", {
      token: mika,
      body: { messageIds: Array.from({ length: 101 }, (_, i) => String(i)) },
    });
    expect(tooMany.status).toBe(400);
  });

  it("clears a deleted conversation for the viewer until a new message arrives", async () => {
    await kit.call("DELETE", "v2/conversations/80003", { token: mika });
    expect(
      ids((await allPages(kit, "v2/conversations", mika)).items, "conversationId"),
    ).not.toContain("80003");
    // The new message must come from the other member, as it has to count as unread for Mika.
    const peer = (await kit.signIn("priya@dovrin.test")).accessToken;
    await kit.call("POST", "v2/messages", {
      token: peer,
      body: { conversationId: "80003", clientMessageId: "n", text: "Still there?" },
    });
    const back = (await allPages(kit, "v2/conversations", mika)).items.find(
      (c) => c.conversationId === "80003",
    ) as JsonObject;
    // An unread count of 1 means that only the new message counts; the history from before the
    // deletion must not come back into it.
    expect(back).toMatchObject({ unreadCount: 1, lastMessage: { text: "Still there?" } });
  });

  it("refuses a socket without a valid token and answers a ping", async () => {
    const base = kit.backend.url.replace("http", "ws");
    // A token in the URL is not taken: it would end up in logs.
    for (const refused of [
      new WebSocket(`${base}/v2/realtime`, { headers: { authorization: "Bearer nope" } }),
      new WebSocket(`${base}/v2/realtime?access_token=${mika}`),
    ]) {
      // ws emits this event when the server answers the handshake with an ordinary HTTP response,
      // and it gives direct access to the status code. The second attempt carries a valid token,
      // so its 401 is due only to where the token was placed.
      const status = await new Promise<number>((resolve) =>
        refused.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0)),
      );
      expect(status).toBe(401);
    }
    const socket = await openSocket(kit, mika);
    // This ping is a JSON message and is answered with a JSON frame. The ping further down is a
    // control frame of the WebSocket protocol, which never shows up among the collected frames.
    socket.ws.send(JSON.stringify({ type: "ping" }));
    expect(await socket.next("pong")).toEqual({ type: "pong" });
    // The listener is set before the ping goes out, so that a fast answer is not missed.
    const pong = new Promise<void>((resolve) => socket.ws.once("pong", () => resolve()));
    socket.ws.ping();
    await pong;
    socket.ws.close();
  });
});
