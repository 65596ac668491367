/*
 * Feeds DmRecentPages fetched pages and live messages by hand and reads back what it holds. The
 * cases cover ordering by seq, replacement by message id, messages arriving during a fetch, and
 * the limits on messages and conversations.
 */
import { describe, expect, it } from "vitest";
import { DmMessage } from "../models/dm_records";
import { DmRecentPages } from "./dm_recent_pages";

/**
 * The id is built from conversation and seq, so two calls with the same pair stand for one
 * message, whatever their text.
 */
const message = (conversationId: string, seq: number, text = `m${seq}`): DmMessage =>
  DmMessage.fromJson({
    messageId: `${conversationId}-${seq}`,
    seq,
    conversationId,
    senderId: "7",
    text,
    createTime: "2026-12-01T10:00:00Z",
  });
/**
 * Reads through `get`, so it also marks the conversation as recently used; the result is undefined
 * when no page is kept.
 */
const seqs = (pages: DmRecentPages, id: string) => pages.get(id)?.messages.map((m) => m.seq);

describe("DmRecentPages", () => {
  it("keeps a page oldest first with its cursor, and live messages join it in seq order", () => {
    const pages = new DmRecentPages();
    pages.keep("1", [message("1", 12), message("1", 10), message("1", 11)], "c10");
    pages.add(message("1", 14));
    pages.add(message("1", 13));
    // A live message never creates a page; only `keep` does.
    pages.add(message("2", 99));
    expect(seqs(pages, "1")).toEqual([10, 11, 12, 13, 14]);
    expect(pages.get("1")?.nextCursor).toBe("c10");
    expect(pages.has("2")).toBe(false);
  });

  it("replaces a message it holds instead of doubling it", () => {
    const pages = new DmRecentPages();
    pages.keep("1", [message("1", 1), message("1", 2)], "");
    pages.add(message("1", 2, "edited"));
    expect(pages.get("1")?.messages.map((m) => m.text)).toEqual(["m1", "edited"]);
  });

  it("joins what arrived during a fetch to the fetched page, but not what the page holds", () => {
    const pages = new DmRecentPages();
    const end = pages.beginFetch("1");
    pages.add(message("1", 5));
    pages.add(message("1", 6));
    // The newest fetched seq is 5, so of the messages held aside only 6 is joined; the held copy
    // of 5 is dropped.
    pages.keep("1", [message("1", 4), message("1", 5)], "c4");
    end();
    expect(seqs(pages, "1")).toEqual([4, 5, 6]);
    // After the fetch ended, nothing is held aside any more.
    pages.forget("1");
    // With neither a page nor a running fetch, message 7 is stored nowhere, and the next `keep`
    // cannot bring it back.
    pages.add(message("1", 7));
    pages.keep("1", [message("1", 4)], "c4");
    expect(seqs(pages, "1")).toEqual([4]);
  });

  it("drops a page that grew past its limit rather than cutting it (its cursor would skip)", () => {
    const pages = new DmRecentPages();
    pages.keep("1", [message("1", 1)], "c1");
    // Fills the page to exactly 200, which is still allowed; the next new message drops the whole
    // page.
    for (let seq = 2; seq <= 200; seq++) pages.add(message("1", seq));
    expect(pages.get("1")?.messages.length).toBe(200);
    pages.add(message("1", 201));
    expect(pages.get("1")).toBeNull();
  });

  it("forgets the least recently used conversation past sixteen", () => {
    const pages = new DmRecentPages();
    for (let id = 1; id <= 16; id++) pages.keep(String(id), [message(String(id), 1)], "");
    // Reading "1" moves it to the end of the use order, leaving "2" as the oldest when the
    // seventeenth page comes in.
    pages.get("1");
    pages.keep("17", [message("17", 1)], "");
    expect(pages.has("1")).toBe(true);
    expect(pages.has("2")).toBe(false);
    expect(pages.has("17")).toBe(true);
  });

  it("removes messages deleted for the user, and forgets a conversation", () => {
    const pages = new DmRecentPages();
    pages.keep("1", [message("1", 1), message("1", 2), message("1", 3)], "");
    // Removal goes by message id, not by seq.
    pages.remove("1", ["1-2"]);
    expect(seqs(pages, "1")).toEqual([1, 3]);
    pages.forget("1");
    expect(pages.get("1")).toBeNull();
  });
});
