/*
 * Runs the feed models on JSON text, decoded by `decodeJson`, and separates three outcomes of bad
 * input. A card without a required field becomes null, a `FeedPage` counts such elements and goes
 * on, and a broken following entry throws for its whole page. The `cover` and `base` fragments
 * supply valid fields, so that a case can be wrong in one chosen place.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../api/api_exception";
import { decodeJson, type JsonObject } from "../api/json";
import { CoverPoint, FeedCard } from "./feed_card";
import { FeedPage, FollowingFeedPage, FollowingItem } from "./feed_page";

/**
 * The cast is unchecked, so the text has to hold a JSON object.
 */
const json = (text: string) => decodeJson(text) as JsonObject;
/**
 * A fragment to splice into an object, not JSON by itself. The null height lets the post test see
 * that null is not read as 0.
 */
const cover = `"cover": {"url": "c.jpg", "width": 300, "height": null}`;

describe("FeedCard.fromJson", () => {
  // Each row spoils one required field. A title or URL of spaces counts as missing.
  it.each([
    ["a blank title", `{"kind": "p", "id": 1, "title": "  ", ${cover}}`],
    ["no cover url", `{"kind": "p", "id": 1, "title": "T", "cover": {"url": " "}}`],
    ["an empty id", `{"kind": "p", "id": "", "title": "T", ${cover}}`],
    ["no kind", `{"id": 1, "title": "T", ${cover}}`],
  ])("drops a card with %s", (_name, text) => {
    expect(FeedCard.fromJson(json(text))).toBeNull();
  });

  it("reads a post card; its duration counts only with a video", () => {
    // No `hasVideo` is sent, so the duration of 900 must come out as 0, while the like count "4"
    // is converted. Of the five hotspots two corners remain: 1.01 is out of range, "0.5" is a text
    // and 3 is not an object.
    const card = FeedCard.fromJson(
      json(`{"kind": "p", "id": 123, "title": " Haul ", ${cover}, "likeCount": "4",
        "author": {"id": 9, "nickname": "Ann"}, "durationMs": 900,
        "coverHotspots": [{"x": 0, "y": 1}, {"x": 1, "y": 0}, {"x": 1.01, "y": 0}, {"x": "0.5", "y": 0}, 3]}`),
    );
    expect(card).toMatchObject({
      type: "post",
      kind: "p",
      id: "123",
      title: "Haul",
      cover: { url: "c.jpg", width: 300, height: null },
      author: { id: "9", nickname: "Ann", avatar: null },
      likeCount: 4,
      hasVideo: false,
      durationMs: 0,
      coverHotspots: [
        { x: 0, y: 1 },
        { x: 1, y: 0 },
      ],
    });
    // The first card was sent with the number 123, this one with the text "123". Their keys must
    // match, or the same post would count as two when de-duplicating.
    expect(FeedCard.key(card!)).toBe(
      FeedCard.key(FeedCard.fromJson(json(`{"kind": "p", "id": "123", "title": "x", ${cover}}`))!),
    );
  });

  it("keeps an unknown kind as sent, a member name included", () => {
    // `post` names a member whose code is `p`, so the lookup by code finds nothing and the text is
    // kept.
    const card = FeedCard.fromJson(json(`{"kind": "post", "id": 1, "title": "T", ${cover}}`));
    expect(card).toMatchObject({ type: "unknown", kind: "post" });
    expect(FeedCard.key(card!)).toBe("post:1");
  });

  it("reads relations with trimmed names and skips those without a name", () => {
    // The second relation lacks a name and the third has an empty id, so only the first stays. A
    // text in place of the `ips` list reads as empty and does not cost the card.
    const card = FeedCard.fromJson(
      json(`{"kind": "c", "id": 1, "title": "T", ${cover},
        "series": [{"id": 5, "name": " Moon "}, {"id": 6}, {"id": "", "name": "x"}], "ips": "no"}`),
    );
    expect(card).toMatchObject({ type: "collectible", series: [{ name: "Moon" }], ips: [] });
  });

  it("reads a notice target only from a readable reference", () => {
    const withTarget = FeedCard.fromJson(
      json(
        `{"kind": "n", "id": 1, "title": "T", ${cover}, "notice": {"target": {"ref": {"kind": "s", "id": 7}}}}`,
      ),
    );
    expect(withTarget).toMatchObject({ type: "notice", target: { ref: { id: "7" } } });
    // The same card with the unknown kind code "x": the target is lost, the card is not.
    const without = FeedCard.fromJson(
      json(
        `{"kind": "n", "id": 1, "title": "T", ${cover}, "notice": {"target": {"ref": {"kind": "x", "id": 7}}}}`,
      ),
    );
    expect(without).toMatchObject({ type: "notice", target: null });
  });

  it("cover points of a non-list are empty", () => {
    expect(CoverPoint.listFromJson("x")).toEqual([]);
  });
});

describe("FeedPage.fromJson", () => {
  const card = (id: number) => `{"kind": "p", "id": ${id}, "title": "T", ${cover}}`;

  it("keeps readable cards, counts the rest and reads the viewer", () => {
    // Of four elements, "x" is not an object and the last has no title, so two are kept and two
    // counted. In the viewer, 5 and "5" become one id, null and "" are left out, and a text
    // instead of a list gives an empty set.
    const page = FeedPage.fromJson(
      json(`{"items": [${card(1)}, "x", ${card(2)}, {"kind": "p", "id": 3, ${cover}}], "rev": 12,
        "nextCursor": "n2", "viewer": {"followingUserIds": [5, "5", null, ""], "likedPostIds": "x"}}`),
      { requireRev: true },
    );
    expect(page.items.map((c) => c.id)).toEqual(["1", "2"]);
    expect(page.droppedCount).toBe(2);
    expect(page.rev).toBe(12);
    expect(page.nextCursor).toBe("n2");
    expect([...page.viewer.followingUserIds]).toEqual(["5"]);
    expect(page.viewer.likedPostIds.size).toBe(0);
  });

  // The third column is the field and the JSON type found there, with an absent field reported as
  // null. The last row does not ask for a revision, which shows that the list is required either
  // way.
  it.each([
    [`{"items": [], "rev": "12"}`, true, "rev: string"],
    [`{"items": []}`, true, "rev: null"],
    [`{"items": {}, "rev": 1}`, true, "items: object"],
    [`{"rev": 1}`, false, "items: null"],
  ])("fails %s with the contract error", (text, requireRev, detail) => {
    // Caught by hand so that the class, the fields and the message can be checked on one error. If
    // nothing is thrown, it stays undefined and the first check fails.
    let error: unknown;
    try {
      FeedPage.fromJson(json(text), { requireRev });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: -1, contractViolation: true });
    expect((error as ApiException).message).toContain(`(${detail})`);
  });

  it("has no revision for the latest feed and an empty viewer without one", () => {
    // A revision is sent but not asked for, so null shows that it was ignored.
    const page = FeedPage.fromJson(json(`{"items": [], "rev": 12}`), { requireRev: false });
    expect(page.rev).toBeNull();
    expect(page.viewer.followingUserIds.size).toBe(0);
  });
});

describe("FollowingItem.fromJson", () => {
  // The fraction tests the cut to 7, and the time has no zone, which is accepted.
  const base = `"seq": 7.9, "occurredAt": "2024-05-01T12:00:00"`;

  it("keeps an entry with a kind but no card, and one with an unknown kind", () => {
    expect(FollowingItem.fromJson(json(`{${base}, "kind": "newPost"}`))).toMatchObject({
      seq: 7,
      kind: "newPost",
      card: null,
      attributedBrief: null,
      memberCards: [],
    });
    expect(FollowingItem.fromJson(json(`{${base}, "kind": "somethingNew"}`)).kind).toBeNull();
  });

  // The first four rows spell out their own fields because one of those is at fault. The last two
  // start from `base`, so only the brief or the subject can cause the failure.
  it.each([
    ["no seq", `{"occurredAt": "2024-05-01T12:00:00Z"}`],
    ["a text seq", `{"seq": "7", "occurredAt": "2024-05-01T12:00:00Z"}`],
    ["no time", `{"seq": 1}`],
    ["an unparsable time", `{"seq": 1, "occurredAt": "soon"}`],
    ["a numeric brief id", `{${base}, "attributedBrief": {"id": 5}}`],
    ["a numeric subject kind", `{${base}, "subject": {"kind": 1}}`],
  ])("fails the page read with %s", (_name, text) => {
    // Read through the page, to show that a single bad entry is not skipped.
    expect(() => FollowingFeedPage.fromJson(json(`{"items": [${text}]}`))).toThrow();
  });

  it("reads batch member cards, dropping unreadable ones", () => {
    // The second member has a kind but no other field, and the third is not an object; both
    // disappear without an error. The brief has no image, which reads as null and not as "".
    const item = FollowingItem.fromJson(
      json(`{${base}, "kind": "batchCard", "attributedBrief": {"kind": "u", "id": "5", "name": "Ann"},
        "memberCards": [{"kind": "c", "id": 1, "title": "A", ${cover}}, {"kind": "c"}, 4]}`),
    );
    expect(item.memberCards.map((c) => c.id)).toEqual(["1"]);
    expect(item.attributedBrief).toEqual({ kind: "u", id: "5", name: "Ann", image: null });
  });
});
