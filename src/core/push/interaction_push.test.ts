/*
 * Follows a push's raw data through tryParse into an InteractionPush and on to the destination a
 * tap opens. One table covers how the category is chosen, another how the item count is read, and
 * the last sends data through both steps, so a change in parsing can surface there as a different
 * destination.
 */
import { describe, expect, it } from "vitest";
import { EntityKind } from "../models/entity_ref";
import {
  InteractionPush,
  OpenCatalog,
  OpenFollowing,
  OpenMessages,
  OpenPost,
  OpenProfile,
} from "./interaction_push";

/**
 * Supplies the type that tryParse insists on, so a row lists just the fields it is about.
 */
const parse = (data: Record<string, unknown>) =>
  InteractionPush.tryParse({ type: "notification", ...data });

describe("InteractionPush.tryParse", () => {
  // A known category wins; otherwise the kind goes through the legacy map, and "other" is the last
  // resort. With category "party" and kind "follow_digest", the category is passed over and the
  // kind gives "follow_new".
  it.each<[string, Record<string, unknown>, string]>([
    ["a known category", { category: "like" }, "like"],
    ["an unknown category without kind", { category: "party" }, "other"],
    ["a legacy kind", { kind: "comment_replied" }, "reply"],
    [
      "a legacy kind behind an unknown category",
      { category: "party", kind: "follow_digest" },
      "follow_new",
    ],
    ["a legacy kind of mention", { kind: "comment_mentioned" }, "mention"],
    ["an unknown kind", { kind: "post_exploded" }, "other"],
    ["a category that is not text", { category: 3, kind: "post_featured" }, "featured"],
  ])("reads the category of %s", (_name, data, category) => {
    expect(parse(data)?.category).toBe(category);
  });

  // Counts arrive as text, so the number 3 reads as null while "3" reads as 3. "0" and "-2" match
  // the number pattern but fail the n >= 1 check; "many" does not match at all.
  it.each<[unknown, number | null]>([
    ["3", 3],
    ["1", 1],
    ["0", null],
    ["-2", null],
    ["many", null],
    ["", null],
    [3, null],
  ])("reads items %j as %j", (items, expected) => {
    // A rejected push would give undefined here, not null, so the null rows also require that the
    // push itself was parsed.
    expect(parse({ category: "follow_new", items })?.items).toBe(expected);
  });

  it("is not an interaction push unless the type says notification", () => {
    // The category is a known one, yet the type is checked first and ends the parse.
    expect(InteractionPush.tryParse({ type: "direct_message", category: "like" })).toBeNull();
    expect(InteractionPush.tryParse({ category: "like" })).toBeNull();
  });

  it("keys a push by its five fields", () => {
    expect(parse({ category: "like", targetKind: "post", targetId: "123" })?.dedupeKey).toBe(
      "like|post|123|null|null",
    );
    // An empty commentId ends up as "null" in the key, just like an absent one, so both payloads
    // count as the same push.
    expect(
      parse({
        category: "follow_new",
        targetKind: "series",
        targetId: "9",
        commentId: "",
        items: "2",
      })?.dedupeKey,
    ).toBe("follow_new|series|9|null|2");
  });
});

describe("InteractionPush.destination", () => {
  // One digit more than decimalId accepts, so this id is treated as unusable.
  const twentyDigits = "12345678901234567890";
  // Categories follow_new and want_activity take the digest path, whose fallback is the following
  // feed; the others fall back to the messages. In a digest the collectible check comes before the
  // count, so items "3" still opens collectible 9, while series 9 with the same count opens the
  // feed. Items "0" parses to null, which the digest takes as 1.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      "a like of a post",
      { category: "like", targetKind: "post", targetId: "42" },
      new OpenPost("42", null, false),
    ],
    [
      "a mention with its comment",
      { category: "mention", targetKind: "post", targetId: "42", commentId: "7" },
      new OpenPost("42", "7", true),
    ],
    [
      "a mention with a comment id that is not decimal",
      { category: "mention", targetKind: "post", targetId: "42", commentId: "7a" },
      new OpenPost("42", null, true),
    ],
    [
      "a reply keeps its comment but is no mention",
      { kind: "comment_replied", targetKind: "post", targetId: "42", commentId: "8" },
      new OpenPost("42", "8", false),
    ],
    [
      "a new follower",
      { category: "follower", targetKind: "user", targetId: "5" },
      new OpenProfile("5"),
    ],
    [
      "an unknown category",
      { category: "party", targetKind: "post", targetId: "1" },
      new OpenPost("1", null, false),
    ],
    ["nothing to open", { category: "party" }, new OpenMessages()],
    [
      "a post id of twenty digits",
      { category: "like", targetKind: "post", targetId: twentyDigits },
      new OpenMessages(),
    ],
    [
      "a comment on a brand",
      { category: "comment", targetKind: "brand", targetId: "3" },
      new OpenMessages(),
    ],
    [
      "a digest of one series",
      { category: "follow_new", targetKind: "series", targetId: "9" },
      new OpenCatalog(EntityKind.series, "9"),
    ],
    [
      "a digest of three series",
      { category: "follow_new", targetKind: "series", targetId: "9", items: "3" },
      OpenFollowing.instance,
    ],
    [
      "a digest of an item, however many",
      { category: "want_activity", targetKind: "collectible", targetId: "9", items: "3" },
      new OpenCatalog(EntityKind.collectible, "9"),
    ],
    [
      "a digest of one user",
      { category: "follow_new", targetKind: "user", targetId: "4", items: "1" },
      new OpenProfile("4"),
    ],
    [
      "a digest of items 0 counts as one",
      { category: "follow_new", targetKind: "ip", targetId: "4", items: "0" },
      new OpenCatalog(EntityKind.ip, "4"),
    ],
    [
      "a digest of a post",
      { category: "follow_new", targetKind: "post", targetId: "4" },
      OpenFollowing.instance,
    ],
    [
      "a digest without a usable id",
      { category: "follow_new", targetKind: "brand", targetId: twentyDigits },
      OpenFollowing.instance,
    ],
    ["a digest without an id", { kind: "follow_digest" }, OpenFollowing.instance],
  ])("opens %s", (_name, data, destination) => {
    // Compared by fields, because the getter builds a new object for most destinations.
    expect(parse(data)?.destination).toEqual(destination);
  });
});
