/*
 * Checks how wire JSON for direct messages becomes records, and how damaged input is treated.
 * Inputs written as JSON text go through `decodeJson`, so numbers reach the readers in the form
 * the real decoder gives them, while the value-rule cases pass ready values. The cases show two
 * outcomes that must stay apart: an unusable optional part is dropped or replaced by a default,
 * but an invalid message seq or a number field holding text throws. The tests share no state and
 * can run in any order.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, type JsonObject } from "../api/json";
import {
  DmConversation,
  DmEntity,
  DmMessage,
  DmSendResult,
  parseConversationSeq,
  parseImageCount,
  parseWaveform,
  timeMicros,
} from "./dm_records";

/**
 * The decoder matters here: it keeps 9007199254740993 exact, as the refusal cases below rely on,
 * where `JSON.parse` would round it to 9007199254740992.
 */
const json = (text: string) => decodeJson(text) as JsonObject;
/**
 * `extra` is spliced in after the seq, so it must start with a comma or be empty: `message("")`
 * reads `{"seq": 1}`.
 */
const message = (extra: string) => DmMessage.fromJson(json(`{"seq": 1${extra}}`));

describe("DmMessage.fromJson", () => {
  it("keeps only identity, order and time of a hidden message", () => {
    // Each content field holds a value that would be readable in a visible message, so the blanks
    // expected below can only come from the hidden flag.
    const m =
      message(`, "hidden": true, "messageId": "m1", "text": "secret", "createTime": "2024-05-01T12:00:00Z",
      "attachments": [{"kind": "image", "url": "https://cdn.example/a.jpg"}],
      "entity": {"kind": "brand", "id": "1", "name": "B"}, "contentKind": "image"`);
    expect(m).toMatchObject({
      messageId: "m1",
      text: "",
      attachments: [],
      entity: null,
      hidden: true,
      contentKind: "text",
    });
    expect(m.createTime.toISOString()).toBe("2024-05-01T12:00:00.000Z");
  });

  // 3.0 counts as whole, and 9007199254740991 is `Number.MAX_SAFE_INTEGER`, the largest seq
  // accepted.
  it.each([
    ["3.0", 3],
    ["9007199254740991", 9007199254740991],
  ])("reads seq %s", (seq, expected) => {
    expect(DmMessage.fromJson(json(`{"seq": ${seq}}`)).seq).toBe(expected);
  });

  // Covers fractions, values below 1, a text of digits, null, and 2^53 + 1, which a number cannot
  // hold exactly. The second column is the value as the error message prints it, so the text "7"
  // appears without quotes.
  it.each([
    ["3.5", "3.5"],
    ["0", "0"],
    ["-1", "-1"],
    [`"7"`, "7"],
    ["null", "null"],
    ["9007199254740993", "9007199254740993"],
  ])("refuses seq %s", (seq, shown) => {
    expect(() => DmMessage.fromJson(json(`{"seq": ${seq}}`))).toThrow(
      `message without a valid seq: ${shown}`,
    );
  });

  // An absent key is reported as null, the same as an explicit JSON null.
  it("refuses a message without seq", () => {
    expect(() => DmMessage.fromJson({})).toThrow("message without a valid seq: null");
  });

  // A stated kind wins over a derived one. The two `shop` rows reach "unknown" by different steps:
  // one states "entity" without a readable card, the other states nothing but carries a card that
  // cannot be read.
  it.each([
    ["an unknown content kind", `, "contentKind": "sticker"`, "unknown"],
    [
      "entity kind with an unreadable card",
      `, "contentKind": "entity", "entity": {"kind": "shop"}`,
      "unknown",
    ],
    ["no kind and an unreadable card", `, "entity": {"kind": "shop"}`, "unknown"],
    ["no kind, no attachments, no card", "", "text"],
    [
      "no kind and a voice attachment",
      `, "attachments": [{"kind": "voice", "url": "https://cdn.example/v.m4a"}]`,
      "voice",
    ],
    ["no kind and a card", `, "entity": {"kind": "item", "id": 5, "name": "Bunny"}`, "entity"],
  ])("content kind with %s", (_name, extra, kind) => {
    expect(message(extra).contentKind).toBe(kind);
  });

  it("drops attachments of unknown kinds or without a usable URL", () => {
    // Only the first of the six elements survives. Its width of 4.7 is truncated to 4, and its
    // null cover does not cost it its place.
    const m = message(`, "attachments": [
      {"kind": "image", "url": "https://cdn.example/a.jpg", "width": 4.7, "coverUrl": null},
      {"kind": "gif", "url": "https://cdn.example/a.gif"},
      {"kind": "image"},
      {"kind": "image", "url": ""},
      {"kind": "image", "url": "ftp://cdn.example/a.jpg"},
      "x"]`);
    expect(m.attachments).toEqual([
      {
        kind: "image",
        url: "https://cdn.example/a.jpg",
        coverUrl: null,
        durationMs: null,
        width: 4,
        height: null,
        waveform: null,
      },
    ]);
  });

  // Unlike an unknown kind or a bad URL, a wrongly typed number is not skipped: the error leaves
  // the attachment reader and fails the whole message.
  it("fails the record on a number field holding text", () => {
    expect(() =>
      message(
        `, "attachments": [{"kind": "image", "url": "https://cdn.example/a.jpg", "width": "4"}]`,
      ),
    ).toThrow(TypeError);
  });

  it("gives the Unix epoch for a missing or unreadable time", () => {
    expect(message("").createTime.getTime()).toBe(0);
    expect(message(`, "createTime": "yesterday"`).createTime.getTime()).toBe(0);
  });

  it("reads a thumbnail and drops a malformed one without failing the message", () => {
    // "AQID" is the base64 form of the bytes 1, 2, 3.
    expect(
      message(`, "thumbnail": {"dataBase64": "AQID", "width": 2, "height": 1}`).thumbnail,
    ).toEqual({
      width: 2,
      height: 1,
      bytes: new Uint8Array([1, 2, 3]),
    });
    // "***" fails the alphabet check, while the empty text decodes to zero bytes; both end as
    // null.
    expect(message(`, "thumbnail": {"dataBase64": "***"}`).thumbnail).toBeNull();
    expect(message(`, "thumbnail": {"dataBase64": ""}`).thumbnail).toBeNull();
  });

  it("ignores a thumbnail larger than 256 KiB decoded", () => {
    // Both sizes encode to 349,528 characters, so the limit on text length cannot tell them apart.
    // This pair tests the check on the decoded bytes.
    const fits = Buffer.alloc(256 * 1024, 7).toString("base64");
    const over = Buffer.alloc(256 * 1024 + 1, 7).toString("base64");
    expect(message(`, "thumbnail": {"dataBase64": "${fits}"}`).thumbnail?.bytes.length).toBe(
      262_144,
    );
    expect(message(`, "thumbnail": {"dataBase64": "${over}"}`).thumbnail).toBeNull();
  });

  it("keeps the microseconds of a time", () => {
    const a = message(`, "createTime": "2026-01-01T10:00:00.123456Z"`).createTime;
    const b = message(`, "createTime": "2026-01-01T10:00:00.123457Z"`).createTime;
    // The two times share the millisecond .123 and differ only in the digits after it, 456 and
    // 457, which a plain `Date` would lose.
    expect(timeMicros(b) - timeMicros(a)).toBe(1);
    expect(a.toISOString()).toBe("2026-01-01T10:00:00.123Z");
  });

  it("reads a quoted reply in its three states", () => {
    expect(
      message(`, "replyTo": {"messageId": "r", "unavailable": true, "text": "x"}`).replyTo,
    ).toMatchObject({
      messageId: "r",
      text: "",
      unavailable: true,
      hidden: false,
      senderId: null,
    });
    // A hidden quote still names its sender, unlike an unavailable one, and the numeric id 4
    // becomes the text "4".
    expect(
      message(`, "replyTo": {"messageId": "r", "senderId": 4, "hidden": true, "text": "x"}`)
        .replyTo,
    ).toMatchObject({
      senderId: "4",
      text: "",
      hidden: true,
      contentKind: null,
    });
    expect(
      message(
        `, "replyTo": {"messageId": "r", "text": "hey", "contentKind": "image", "imageCount": 3}`,
      ).replyTo,
    ).toMatchObject({ text: "hey", contentKind: "image", imageCount: 3, hidden: false });
  });

  it("matches its client id without regard to case", () => {
    expect(DmMessage.hasClientId(message(`, "clientMessageId": "AbC-1"`), "abc-1")).toBe(true);
  });
});

describe("direct-message value rules", () => {
  it("reads a waveform as exactly 64 clamped samples", () => {
    // -5 and 300 are clamped to 0 and 255, 7.6 rounds to 8, and the text gives 0. The remaining 59
    // samples are filled with 0 to reach 64.
    expect(parseWaveform(decodeJson(`[10, -5, 300, 7.6, "x"]`))).toEqual([
      10,
      0,
      255,
      8,
      0,
      ...Array(59).fill(0),
    ]);
    expect(parseWaveform([])).toBeNull();
    expect(parseWaveform("1,2")).toBeNull();
  });

  it.each([
    [-1, 0],
    ["5", 0],
    [4, 4],
    [4.5, 0],
  ])("conversation seq %s reads as %s", (value, expected) => {
    expect(parseConversationSeq(value)).toBe(expected);
  });

  // A count of 1 reads as 0, because only two or more images are counted.
  it.each([
    [1, 0],
    [4.0, 4],
    [2, 2],
    ["3", 0],
  ])("image count %s reads as %s", (value, expected) => {
    expect(parseImageCount(value)).toBe(expected);
  });

  // The unavailable state blanks only post and user cards. A brand with the same state keeps its
  // id and name.
  it.each([
    ["post", "unavailable", { id: "", name: "", unavailable: true }],
    ["user", "unavailable", { id: "", unavailable: true }],
    ["brand", "unavailable", { id: "7", name: "Pop", unavailable: false }],
  ])("a %s card with state %s", (kind, state, expected) => {
    expect(DmEntity.fromJson({ kind, state, id: 7, name: "Pop", summary: "  " })).toMatchObject({
      ...expected,
      summary: null,
    });
  });
});

describe("DmConversation.fromJson", () => {
  it("reads a conversation with members, read state and times", () => {
    // The values are chosen to hit the fallbacks: member 3 is no object and is skipped, -1 reads
    // as 0, "no" leaves sending allowed, and 1 does not count as pinned.
    const c = DmConversation.fromJson(
      json(`{"conversationId": "c1", "kind": "direct", "unreadCount": 2,
        "members": [{"userId": 5, "nickName": "Ann", "avatar": "https://cdn.example/a.png"}, 3],
        "lastMessage": {"seq": 9, "messageId": "m9", "text": "hi"},
        "lastSeq": 9, "lastReadSeq": -1, "canSend": "no", "pinned": 1,
        "pinnedAt": "2024-05-01T10:00:00+02:00", "mutedAt": null}`),
    );
    expect(c).toMatchObject({
      id: "c1",
      kind: "direct",
      unreadCount: 2,
      members: [{ id: "5", name: "Ann", avatar: "https://cdn.example/a.png" }],
      lastSeq: 9,
      lastReadSeq: 0,
      canSend: true,
      pinned: false,
      mutedAt: null,
    });
    expect(c.lastMessage?.messageId).toBe("m9");
    expect(c.pinnedAt?.toISOString()).toBe("2024-05-01T08:00:00.000Z");
  });

  // Each of these throws instead of falling back, so the conversation as a whole is refused.
  it.each([
    ["members that are not a list", `{"members": {}}`],
    ["a last message without a valid seq", `{"lastMessage": {"seq": 0}}`],
    ["an unread count given as text", `{"unreadCount": "2"}`],
  ])("is unreadable with %s", (_name, text) => {
    expect(() => DmConversation.fromJson(json(text))).toThrow();
  });

  it("copies with changes, clear flags winning over given values", () => {
    const c = DmConversation.fromJson(
      json(
        `{"conversationId": "c1", "lastMessage": {"seq": 1}, "pinnedAt": "2024-05-01T10:00:00Z"}`,
      ),
    );
    // `pinnedAt` is given together with its clear flag to show that the flag wins.
    const copy = DmConversation.copyWith(c, {
      unreadCount: 4,
      pinnedAt: new Date(5),
      clearPinnedAt: true,
      clearLastMessage: true,
    });
    expect(copy).toMatchObject({ id: "c1", unreadCount: 4, pinnedAt: null, lastMessage: null });
    // `toBe` compares identity: an unchanged last message is shared with the copy, not rebuilt.
    expect(DmConversation.copyWith(c, {}).lastMessage).toBe(c.lastMessage);
  });
});

describe("DmSendResult.fromJson", () => {
  // Only a real `false` stops further sending; the text "false" does not.
  it.each([
    [`{"seq": 1}`, true],
    [`{"seq": 1, "canSend": "false"}`, true],
    [`{"seq": 1, "canSend": false}`, false],
  ])("%s may send on: %s", (text, canSend) => {
    expect(DmSendResult.fromJson(json(text)).canSend).toBe(canSend);
  });
});
