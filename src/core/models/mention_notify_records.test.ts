/*
 * Pins down how mention tokens, mention records and notification records are read from backend
 * JSON. Most cases write the answer as JSON text and decode it with decodeJson before calling a
 * reader, so the values have the types a real answer would give, including integers too large for
 * a number. The cases concentrate on the boundaries: which odd values are tolerated, which turn
 * into null or a default, and which make the read throw.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, type JsonObject } from "../api/json";
import { MentionCard, MentionSuggestItem, MentionSuggestResult } from "./mention_records";
import {
  MentionRef,
  normalizeMentionId,
  parseMentionText,
  renderedMentionLength,
} from "./mention_ref";
import { NotifyItem, NotifyTab } from "./notify_records";

/**
 * The cast is not checked at run time, so callers must pass the text of a JSON object.
 */
const json = (text: string) => decodeJson(text) as JsonObject;

describe("mention tokens", () => {
  it("splits text into runs and canonical tokens", () => {
    // The start offsets count from the beginning of the source: "Hi " fills 0 to 2, the seven
    // characters of the token fill 3 to 9, and "!" sits at 10.
    expect(parseMentionText("Hi {@u:42}!")).toEqual([
      { type: "text", start: 0, text: "Hi " },
      { type: "mention", start: 3, kind: "u", source: "{@u:42}", id: "42", token: "{@u:42}" },
      { type: "text", start: 10, text: "!" },
    ]);
    // The canonical token drops leading zeros, so both spellings compare equal. Two adjacent
    // tokens produce no empty text run between them.
    expect(
      parseMentionText("{@c:0001}{@c:1}").map((s) => (s.type === "mention" ? s.token : s.text)),
    ).toEqual(["{@c:1}", "{@c:1}"]);
  });

  // Ids stop at 2^63 - 1, the largest signed 64-bit integer; one more gives null. Leading zeros
  // go, but a text of zeros keeps one digit.
  it.each([
    ["9223372036854775807", "9223372036854775807"],
    ["9223372036854775808", null],
    ["000", "0"],
    ["007", "7"],
    ["", null],
    ["1a", null],
  ])("normalises id %s", (text, expected) => {
    expect(normalizeMentionId(text)).toBe(expected);
  });

  it("counts rendered code points, unknown names as @unavailable", () => {
    // Returning null is how the lookup reports a name it does not know.
    const names = (token: string) => (token === "{@u:42}" ? "Ann" : null);
    expect(renderedMentionLength("{@u:42} ok", names)).toBe(7);
    expect(renderedMentionLength("{@u:43} ok", names)).toBe(15);
    expect(renderedMentionLength("{@u:42}", () => "😀😀")).toBe(3);
  });

  // A well-formed token decides alone: when its id is out of range the key is null, even though
  // kind and id are valid. Only a text that is not exactly a token, as with the trailing blank,
  // falls back to them. Kinds are matched by one-letter code, so "user" is refused.
  it.each([
    ["a token winning over kind and id", `{"token": "{@b:7}", "kind": "u", "id": "9"}`, ["b", "7"]],
    [
      "a token with a trailing blank falling back",
      `{"token": "{@b:7} ", "kind": "u", "id": "9"}`,
      ["u", "9"],
    ],
    [
      "an out-of-range token",
      `{"token": "{@u:9999999999999999999}", "kind": "u", "id": "9"}`,
      null,
    ],
    ["a post kind", `{"kind": "p", "id": "1"}`, null],
    ["a kind name", `{"kind": "user", "id": "1"}`, null],
    ["a numeric id", `{"kind": "u", "id": 42}`, ["u", "42"]],
  ])("reads a key from %s", (_name, text, expected) => {
    const key = MentionRef.keyFromJson(json(text));
    expect(key ? [key.kind.code, key.id] : null).toEqual(expected);
  });

  it("reads availability as false only for a JSON false and skips bad list entries", () => {
    const refs = MentionRef.listFromJson(
      decodeJson(
        `[{"kind": "u", "id": 1, "available": "false"}, {"kind": "x"}, {"kind": "c", "id": 2, "available": false, "image": ""}]`,
      ),
    );
    // The "x" entry disappears without failing the list. An empty image and an absent one both
    // read as null.
    expect(refs.map((r) => [r.id, r.available, r.image])).toEqual([
      ["1", true, null],
      ["2", false, null],
    ]);
    expect(MentionRef.listFromJson(json(`{"kind": "u"}`))).toEqual([]);
  });
});

describe("mention records", () => {
  // Only a JSON false makes a card unavailable; 0 does not.
  it.each([
    [`null`, true],
    [`false`, false],
    [`0`, true],
  ])("a card with available %s is available: %s", (value, expected) => {
    expect(
      MentionCard.fromJson(json(`{"kind": "c", "id": 1, "available": ${value}}`)).available,
    ).toBe(expected);
  });

  it("counts only a JSON true in the viewer and refuses a card without a key", () => {
    const card = MentionCard.fromJson(
      json(`{"token": "{@s:3}", "name": 5, "viewer": {"owned": 1, "followed": true}}`),
    );
    // The name is read by text form, so a number is accepted here.
    expect(card.name).toBe("5");
    // Viewer flags are strict: 1 does not count as true, and missing flags are false.
    expect(card.viewer).toEqual({
      wanted: false,
      owned: false,
      favorited: false,
      followed: true,
      canMessage: false,
      isSelf: false,
    });
    expect(() => MentionCard.fromJson(json(`{"name": "x"}`))).toThrow(
      'mention card without a mentionable kind/id: {"name":"x"}',
    );
  });

  // The "p" group goes although its item has an id, and the "c" group goes because no item is left
  // in it.
  it("drops post groups and groups whose items all lack an id", () => {
    const result = MentionSuggestResult.fromJson(
      json(`{"groups": [
        {"kind": "p", "items": [{"kind": "p", "id": 1}]},
        {"kind": "c", "items": [{"kind": "c"}]},
        {"kind": "u", "items": [{"kind": "u", "id": "8", "name": "Bo", "mentionable": 0}]}],
        "maxPerContent": 5.8}`),
    );
    // "mentionable" follows the same rule as "available": the number 0 still reads as true.
    expect(
      result.groups.map((g) => [g.kind.code, g.items.map((i) => [i.id, i.mentionable])]),
    ).toEqual([["u", [["8", true]]]]);
    // A fractional limit is truncated, but a numeric string is not parsed and gives null.
    expect(result.maxPerContent).toBe(5);
    expect(MentionSuggestResult.fromJson(json(`{"maxPerContent": "5"}`)).maxPerContent).toBeNull();
  });

  it("turns a collectible suggestion into an item card and a user into nothing", () => {
    const item = MentionSuggestItem.fromJson(
      json(`{"kind": "c", "id": 3, "name": "Bunny", "image": "b.jpg"}`),
    )!;
    // Kind "c" becomes "item"; details the suggestion does not carry are null.
    expect(MentionSuggestItem.toDmEntity(item)).toEqual({
      kind: "item",
      id: "3",
      name: "Bunny",
      image: "b.jpg",
      summary: null,
      authorName: null,
      handle: null,
      unavailable: false,
    });
    const user = MentionSuggestItem.fromJson(json(`{"kind": "u", "id": 3}`))!;
    expect(MentionSuggestItem.toDmEntity(user)).toBeNull();
  });
});

describe("NotifyItem.fromJson", () => {
  it("falls back through the keys and trims covers", () => {
    const item = NotifyItem.fromJson(
      json(`{"id": 5, "content": "liked your post", "title": "Like", "postCover": "  ", "bizType": "3",
        "type": 2, "createTime": "2024-05-01 10:00", "followed": "true", "fromCustId": 9007199254740993}`),
    );
    // With no "desc" the text comes from "content", and notifyType comes from "type" as text. The
    // sender id is 2^53 + 1, which a number cannot hold, so it shows that decoding keeps every
    // digit.
    expect(item).toMatchObject({
      id: "5",
      desc: "liked your post",
      title: "Like",
      postCover: null,
      bizType: 3,
      notifyType: "2",
      createTime: "2024-05-01 10:00",
      followed: true,
      fromCustId: "9007199254740993",
    });
    // "notificationId" wins when both id keys are present.
    expect(NotifyItem.fromJson(json(`{"notificationId": 1, "id": 2}`))).toMatchObject({
      id: "1",
      desc: "",
      bizType: null,
    });
  });

  // These texts are read as is, so a number throws instead of becoming "5".
  it.each([
    ["a numeric desc", `{"desc": 5}`],
    ["a numeric nickname", `{"fromNickName": 5}`],
  ])("fails on %s", (_name, text) => {
    expect(() => NotifyItem.fromJson(json(text))).toThrow(TypeError);
  });

  it("reads a tab with defaults", () => {
    // A tab's notifyType is a number, parsed here from "4", while an item's is text. The exact
    // comparison also shows that "code" is not kept.
    expect(NotifyTab.fromJson(json(`{"notifyType": "4", "code": "like"}`))).toEqual({
      notifyType: 4,
      unreadCount: 0,
    });
  });
});
