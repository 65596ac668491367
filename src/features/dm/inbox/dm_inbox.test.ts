/*
 * Checks the plain functions behind the inbox rows: the unread count's text, the actions offered,
 * the choice of peer and the draft preview. Conversations come from a fixture that takes just the
 * fields a case cares about. The draft case works in steps on one shelf, so its expectations
 * depend on the puts before them and their order matters.
 */
import { describe, expect, it } from "vitest";
import { ChatDraft, ImagesAttachment, VoiceAttachment } from "../../../core/dm/chat_draft";
import { DmDraftShelf } from "../../../core/dm/dm_draft_shelf";
import { testConversation } from "../../../core/dm/testing/conversation_fixture";
import type { DmConversation } from "../../../core/models/dm_records";
import { dmInbox } from "../../../core/strings/dm_strings";
import { rowActionsOf } from "./conversation_actions";
import { draftPreviewOf, formatUnreadCount, peerOf } from "./dm_inbox_list";

const conversation = testConversation;

describe("inbox rows", () => {
  // 99 is the last count shown in digits and 100 the first that overflows.
  it.each([
    [1, "1"],
    [99, "99"],
    [100, dmInbox.unreadOverflow],
  ])("a count of %i reads %s", (count, text) => expect(formatUnreadCount(count)).toBe(text));

  // The second case has only the manual mark and still offers markRead.
  it.each([
    [{ unreadCount: 2 }, { read: "markRead", pin: "pin", mute: "mute" }],
    [{ markedUnread: true }, { read: "markRead", pin: "pin", mute: "mute" }],
    [
      { pinned: true, mutedAt: new Date() },
      { read: "markUnread", pin: "unpin", mute: "unmute" },
    ],
  ] as Array<[Partial<DmConversation>, object]>)("%o offers %o", (fields, actions) =>
    expect(rowActionsOf(conversation(fields))).toEqual(actions),
  );

  it("the peer is the member who is not the viewer", () => {
    expect(peerOf(conversation({}), "me")?.name).toBe("Jun");
    // With no members, the fallback to the first member finds nothing either.
    expect(peerOf(conversation({ members: [] }), "me")).toBeNull();
  });

  it("previews a draft under the conversation, then under the person key, text before attachment", () => {
    const shelf = new DmDraftShelf();
    const store = { draftShelf: shelf };
    expect(draftPreviewOf(store, conversation({}), "me")).toBeNull();
    shelf.put(
      "person/p",
      new ChatDraft("", new VoiceAttachment("v.m4a", 3000, null), null, null),
      () => {},
    );
    expect(draftPreviewOf(store, conversation({}), "me")).toBe(dmInbox.draftVoice);
    // The voice draft is still on the shelf, but the conversation's own key is tried first.
    shelf.put("c1", new ChatDraft("  see you\n\n tomorrow ", null, null, null), () => {});
    expect(draftPreviewOf(store, conversation({}), "me")).toBe("see you tomorrow");
    // Replaces the text draft under c1; with empty text the preview counts the two images.
    shelf.put(
      "c1",
      new ChatDraft("", ImagesAttachment.fromPaths(["a", "b"]), null, null),
      () => {},
    );
    expect(draftPreviewOf(store, conversation({}), "me")).toBe(dmInbox.imageMany(2));
  });
});
