/*
 * Pins down how leniently each field of the user records is read. Counters and flags accept
 * several types, names and contact fields throw on a non-text, and a profile background survives
 * only if its host is allowed. The same kind of flag is read differently by different records, so
 * the tables for Notice and FollowUser are easily confused and kept side by side.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, type JsonObject } from "../api/json";
import { backgroundUrlOrNull, FollowUser, Notice, UserProfile } from "./user_records";

/**
 * The cast checks nothing at run time; the cases must hold JSON objects.
 */
const o = (text: string) => decodeJson(text) as JsonObject;

describe("UserProfile.fromJson", () => {
  // The big id is above 2^53: as a plain number it would end in 808 instead of 807, so it must
  // come through the decoder exactly. An empty bio becomes null, while one of spaces is kept as it
  // is.
  it.each<[string, string, Partial<UserProfile>]>([
    ["id without custId", '{"id": 12}', { id: "12" }],
    ["custId over id", '{"custId": "c1", "id": 12}', { id: "c1" }],
    ["a big id exactly", '{"custId": 9223372036854775807}', { id: "9223372036854775807" }],
    ["mentionAllow as a text", '{"mentionAllow": "2"}', { mentionAllow: 2 }],
    [
      "mentionAllow absent",
      "{}",
      { mentionAllow: null, posts: 0, followers: 0, followedIps: null },
    ],
    [
      "lenient counters and flags",
      '{"posts": "3", "following": 2.7, "followedBrands": "x", "showOwned": "true", "showWanted": 0, "raritySort": "1"}',
      {
        posts: 3,
        following: 2,
        followedBrands: 0,
        showOwned: true,
        showWanted: false,
        raritySort: 1,
      },
    ],
    [
      "locale and handle of another type",
      '{"locale": 5, "handle": ["h"]}',
      { locale: null, handle: null },
    ],
    ["an empty bio", '{"bio": ""}', { bio: null }],
    ["a bio of spaces", '{"bio": "  "}', { bio: "  " }],
  ])("reads %s", (_name, json, expected) => {
    expect(UserProfile.fromJson(o(json))).toMatchObject(expected);
  });

  it.each([["nickName"], ["avatar"], ["phone"], ["email"]])(
    "fails when %s is not a text",
    (key) => {
      // The object is built directly, without the decoder, because the key varies. The number 1
      // must throw here, although locale and handle read a wrong type as null.
      expect(() => UserProfile.fromJson({ [key]: 1 })).toThrow(TypeError);
    },
  );
});

describe("backgroundUrlOrNull", () => {
  // The suffix test includes the leading dot, so a host that merely ends in the same letters
  // fails. Only the parsed host name counts, which is why the domain inside a query does not help.
  // For the foreign scheme the host itself would match, so the refusal has to come from the
  // resolving step before it.
  it.each([
    ["a relative path on the image host", "bg/a.jpg", "bg/a.jpg"],
    ["a rooted relative path, trimmed", "  /bg/a.jpg ", "/bg/a.jpg"],
    ["the test API host", "https://api-test.dovrin.app/x.png", "https://api-test.dovrin.app/x.png"],
    ["the product domain", "https://dovrin.app/x.png", "https://dovrin.app/x.png"],
    [
      "a subdomain of the product domain",
      "https://cdn.img.dovrin.app/x.png",
      "https://cdn.img.dovrin.app/x.png",
    ],
    ["a host that only ends like the domain", "https://evildovrin.app/x.png", null],
    ["the domain as a prefix of a foreign host", "https://dovrin.app.evil.example/x.png", null],
    ["a foreign host", "https://evil.example/x.png", null],
    ["a foreign host mentioning ours in the query", "https://evil.example/?h=.dovrin.app", null],
    ["a foreign scheme", "ftp://dovrin.app/x.png", null],
    ["blank", "   ", null],
  ])("%s gives %j", (_name, value, expected) => {
    expect(backgroundUrlOrNull(value)).toBe(expected);
  });

  it("reads non-texts as no background", () => {
    expect(backgroundUrlOrNull(5)).toBeNull();
    // A refused background becomes null and the rest of the profile is still read; nothing is
    // thrown.
    expect(
      UserProfile.fromJson(o('{"background": "https://evil.example/b.jpg"}')).background,
    ).toBeNull();
  });
});

describe("Notice and FollowUser", () => {
  // Notice compares with the boolean true, so 1 and "true" both count as unread.
  it.each<[string, boolean]>([
    ['{"read": true}', true],
    ['{"read": 1}', false],
    ['{"read": "true"}', false],
  ])("Notice %s is read: %s", (json, read) => {
    expect(Notice.fromJson(o(json)).read).toBe(read);
  });

  it("Notice keeps its texts as given", () => {
    // toEqual covers the full record: the numeric id becomes a text, and the absent content and
    // cover become null.
    expect(
      Notice.fromJson(
        o('{"noticeId": 3, "noticeTitle": "T", "createTime": "2024-05-01 12:00:00"}'),
      ),
    ).toEqual({
      id: "3",
      title: "T",
      content: null,
      read: false,
      coverImage: null,
      createTime: "2024-05-01 12:00:00",
    });
    // A numeric time is refused, not converted, because the field is kept as the server's text.
    expect(() => Notice.fromJson(o('{"createTime": 1714564800}'))).toThrow(TypeError);
  });

  // The reverse of Notice: the flag is read as an integer and compared with 1, so "1" counts and
  // the boolean true does not.
  it.each<[string, boolean]>([
    ['{"custId": 1, "followed": 1}', true],
    ['{"custId": 1, "followed": "1"}', true],
    ['{"custId": 1, "followed": true}', false],
  ])("FollowUser %s is followed: %s", (json, followed) => {
    expect(FollowUser.fromJson(o(json))).toMatchObject({ id: "1", followed });
  });
});
