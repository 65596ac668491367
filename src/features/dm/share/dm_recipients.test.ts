/*
 * Pins down who is offered as a share recipient, and in what order, using plain in-memory members
 * and conversations. The cases cover the cap, repeated people, the viewer and missing ids.
 */
import { describe, expect, it } from "vitest";
import type { DmConversation, DmMember } from "../../../core/models/dm_records";
import { followUsersToMembers, recentChatMembers, shareCandidates } from "./dm_recipients";

/**
 * The name is the id in capitals, so an id alone describes a member.
 */
const m = (id: string): DmMember => ({ id, name: id.toUpperCase(), avatar: null });

describe("share candidates", () => {
  it("takes eight recent people and no followed ones when there are ten", () => {
    // Ten is two over the limit, so r0 to r7 fill the list and f1 is not reached.
    const recent = Array.from({ length: 10 }, (_, i) => m(`r${i}`));
    const out = shareCandidates([m("f1")], "me", recent);
    expect(out).toHaveLength(8);
    expect(out.every((c) => c.source === "recent")).toBe(true);
  });

  it("fills with followed people, lists a person once as recent and never the viewer", () => {
    // a and b come from the recents; then b is a repeat, c is taken, and "me" and the empty id are
    // skipped.
    const out = shareCandidates([m("b"), m("c"), m("me"), m("")], "me", [m("a"), m("b"), m("me")]);
    expect(out.map((c) => [c.member.id, c.source])).toEqual([
      ["a", "recent"],
      ["b", "recent"],
      ["c", "following"],
    ]);
  });

  it("the recent person of a conversation is the one who is not the viewer, each once", () => {
    const conversations = [
      { members: [m("me"), m("jun")] },
      { members: [] },
      { members: [m("ada")] },
      // A second conversation with Jun, and one whose list names only the viewer.
      { members: [m("jun"), m("me")] },
      { members: [m("me")] },
    ] as unknown as DmConversation[];
    // Ada counts although her conversation does not list the viewer.
    expect(recentChatMembers({ conversations }, "me").map((x) => x.id)).toEqual(["jun", "ada"]);
    expect(recentChatMembers(null, "me")).toEqual([]);
  });

  it("skips followed users without an id", () => {
    expect(
      followUsersToMembers([
        { id: null, nickName: "x", avatar: null, followed: true },
        { id: "7", nickName: null, avatar: null, followed: true },
      ]),
    ).toEqual([{ id: "7", name: "", avatar: null }]);
  });
});
