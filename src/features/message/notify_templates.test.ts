/*
 * Checks how server notifications become row texts and analytics names, and how a removed row is
 * put back. The text cases run through one table of partial items, each filled up by the item
 * helper and compared with both the headline and the detail. Known phrases are expected through
 * the same message functions the code uses, while phrases without a template are expected as the
 * sender's name followed by the raw title.
 */
import { describe, expect, it } from "vitest";
import type { NotifyItem } from "../../core/models/notify_records";
import { common } from "../../core/strings/account_strings";
import { message } from "../../core/strings/dm_strings";
import { reinsertAt } from "./notify_list_screen";
import { analyticsTypeOf, notifyTexts } from "./notify_templates";

/**
 * The overriding fields are spread last, so a case names only what matters to it. With notifyType
 * null by default, no template applies unless the case sets a type.
 */
const item = (fields: Partial<NotifyItem>): NotifyItem => ({
  commentId: null,
  followed: false,
  postCover: null,
  commentImage: null,
  id: "n1",
  desc: "",
  notifyType: null,
  bizType: null,
  createTime: null,
  postId: null,
  fromNickName: "Jun",
  fromAvatar: null,
  title: null,
  fromCustId: "7",
  ...fields,
});

describe("notifyTexts", () => {
  // Each entry holds the test name, the fields, the headline and the detail. The near misses
  // matter most: a capital L in the title, or bizType 4 with the post mention that accepts only 3,
  // must fall back to the raw title.
  it.each([
    [
      "a liked post, desc equal to the title",
      { notifyType: "1", title: "liked your post", desc: "liked your post" },
      message.notifyLikedPost("Jun"),
      "",
    ],
    [
      "a liked comment",
      { notifyType: "1", title: "liked your comment", bizType: 2, desc: "nice" },
      message.notifyLikedComment("Jun"),
      "nice",
    ],
    [
      "another case is no template",
      { notifyType: "1", title: "Liked your post", desc: "d" },
      "Jun Liked your post",
      "d",
    ],
    [
      "a follower",
      { notifyType: "2", title: "followed you", desc: "New follower" },
      message.notifyFollowed("Jun"),
      message.newFollower,
    ],
    [
      "a comment on a post",
      { notifyType: "3", title: "commented on your post", desc: "Great!" },
      message.notifyCommentedPost("Jun"),
      "Great!",
    ],
    [
      "a reply",
      { notifyType: "3", title: "commented on you", bizType: 2, desc: "r" },
      message.notifyCommentedReply("Jun"),
      "r",
    ],
    [
      "a post mention",
      { notifyType: "3", title: "mentioned you in a post", bizType: 3 },
      message.notifyMentionedPost("Jun"),
      "",
    ],
    [
      "a comment mention",
      { notifyType: "3", title: "mentioned you in a comment", bizType: 4 },
      message.notifyMentionedComment("Jun"),
      "",
    ],
    [
      "a mention with the wrong kind",
      { notifyType: "3", title: "mentioned you in a post", bizType: 4 },
      "Jun mentioned you in a post",
      "",
    ],
    ["no type", { title: "liked your post", desc: "x" }, "Jun liked your post", "x"],
    [
      "a blank sender name",
      { notifyType: "2", title: "followed you", fromNickName: "  " },
      message.notifyFollowed(common.anonymous),
      "",
    ],
  ] as Array<[string, Partial<NotifyItem>, string, string]>)(
    "%s",
    (_name, fields, headline, detail) => {
      expect(notifyTexts(item(fields))).toEqual({ headline, detail });
    },
  );

  // An absent type and the non-numeric "x" both end in "unknown".
  it.each([
    ["1", "like"],
    ["2", "follower"],
    ["3", "comment"],
    [null, "unknown"],
    ["x", "unknown"],
  ])("type %o is %s for analytics", (notifyType, name) =>
    expect(analyticsTypeOf(item({ notifyType }))).toBe(name),
  );
});

describe("reinsertAt", () => {
  it("puts a row back at its index, or at the end of a shorter list", () => {
    const list = ["a", "b", "d", "e"];
    // The function changes the array in place and returns nothing, so the assertions look at the
    // same array.
    reinsertAt(list, "c", 2);
    expect(list).toEqual(["a", "b", "c", "d", "e"]);
    const short = ["a"];
    // Index 4 lies past the end of a one-item list and is cut to 1.
    reinsertAt(short, "z", 4);
    expect(short).toEqual(["a", "z"]);
  });
});
