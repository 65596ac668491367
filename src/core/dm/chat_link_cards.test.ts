/*
 * Drives the link-card unit with a hand-made draft holder and lookups the test answers itself, so
 * typing and answers can be put in any order. `type` changes the draft's text and then calls
 * `sync`, which may start a lookup recorded in `calls`; `settle` answers one by index. Results are
 * read from the draft, the unit's status and the count of `changed` calls.
 */
import { describe, expect, it } from "vitest";
import { encodeCompactId } from "../deeplink/ids";
import type { DmEntity, DmEntityKind } from "../models/dm_records";
import { ChatDraft, EntityAttachment } from "./chat_draft";
import {
  ChatLinkCards,
  type DraftKeeper,
  type LinkCardHost,
  removeLinkFromText,
} from "./chat_link_cards";

describe("removeLinkFromText", () => {
  // Blanks on both sides of the link shrink to one space, but none is put before a full stop, and
  // a link alone on its line takes one of its two line breaks with it.
  it.each([
    ["look https://test.dovrin.app/item/5 here", "look here"],
    ["look https://test.dovrin.app/item/5. next", "look. next"],
    ["line one\nhttps://test.dovrin.app/item/5\nline two", "line one\nline two"],
    ["https://test.dovrin.app/item/5", ""],
  ])("%j becomes %j", (text, expected) => {
    expect(removeLinkFromText(text, "https://test.dovrin.app/item/5")).toBe(expected);
  });
});

const itemUrl = `https://test.dovrin.app/c/${encodeCompactId("400001")}`;
const otherUrl = `https://test.dovrin.app/c/${encodeCompactId("400002")}`;

function entity(id: string): DmEntity {
  return {
    kind: "item",
    id,
    name: `Figure ${id}`,
    summary: null,
    authorName: null,
    handle: null,
    unavailable: false,
    image: null,
  };
}

/** A draft holder with a resolver the test answers by hand. */
function fixture() {
  const calls: Array<{ kind: DmEntityKind; id: string; answer: (e: DmEntity | null) => void }> = [];
  let changes = 0;
  const host = {
    draft: ChatDraft.empty,
    disposed: false as boolean,
    replace(draft: ChatDraft) {
      host.draft = draft;
    },
    changed() {
      changes += 1;
    },
  } satisfies DraftKeeper & LinkCardHost & { draft: ChatDraft; disposed: boolean };
  const cards = new ChatLinkCards(
    host,
    host,
    (kind, id) =>
      new Promise<DmEntity | null>((resolve) => calls.push({ kind, id, answer: resolve })),
  );
  const type = (text: string) => {
    host.draft = host.draft.copyWith({ text });
    cards.sync();
  };
  const settle = async (index: number, answer: DmEntity | null) => {
    calls[index]?.answer(answer);
    // The answer reaches the draft through promise callbacks; a zero timeout runs after them.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { host, cards, calls, type, settle, changes: () => changes };
}

describe("ChatLinkCards", () => {
  it("resolves the first app link once and shows its card", async () => {
    const f = fixture();
    f.type(`look ${itemUrl}`);
    // The first link is the same, so `sync` returns early and no second lookup starts.
    f.type(`look ${itemUrl} here`);
    expect(f.cards.status).toBe("resolving");
    expect(f.cards.resolvingUrl).toBe(itemUrl);
    expect(f.calls.map((c) => [c.kind, c.id])).toEqual([["item", "400001"]]);
    await f.settle(0, entity("400001"));
    expect(f.cards.status).toBe("idle");
    expect(f.host.draft.linkCardUrl).toBe(itemUrl);
    expect((f.host.draft.attachment as EntityAttachment).entity.id).toBe("400001");
    expect(f.changes()).toBe(1);
  });

  it("drops a late answer for a link the text no longer leads with", async () => {
    const f = fixture();
    f.type(`look ${itemUrl}`);
    f.type(`look ${otherUrl}`);
    expect(f.cards.resolvingUrl).toBe(otherUrl);
    // `resolvingUrl` has moved on, so this answer is dropped before the status is touched and the
    // second lookup stays live.
    await f.settle(0, entity("400001"));
    expect(f.host.draft.attachment).toBeNull();
    expect(f.cards.status).toBe("resolving");
    await f.settle(1, entity("400002"));
    expect(f.host.draft.linkCardUrl).toBe(otherUrl);
  });

  it("takes the card away when its link leaves the text, and ignores other links", () => {
    const f = fixture();
    f.host.draft = new ChatDraft(
      `see ${itemUrl}`,
      new EntityAttachment(entity("400001")),
      null,
      itemUrl,
    );
    // The first link no longer equals `linkCardUrl`, so the attachment is cleared, and the foreign
    // address starts no lookup.
    f.type("see nothing, https://elsewhere.example/item/1");
    expect(f.host.draft.attachment).toBeNull();
    expect(f.host.draft.linkCardUrl).toBeNull();
    expect(f.cards.status).toBe("idle");
    expect(f.calls).toEqual([]);
  });

  it("offers no card for a dismissed or cardless link until reset", async () => {
    const f = fixture();
    f.type(otherUrl);
    await f.settle(0, null);
    expect(f.cards.failed.has(otherUrl)).toBe(true);
    f.host.draft = new ChatDraft(itemUrl, new EntityAttachment(entity("400001")), null, itemUrl);
    // This only records the draft's `linkCardUrl` as dismissed, so it must run before the
    // attachment is cleared, which is left to the caller.
    f.cards.dismissShown();
    f.host.draft = f.host.draft.copyWith({ clearAttachment: true });
    f.type(itemUrl);
    f.type(otherUrl);
    expect(f.calls).toHaveLength(1);
    expect(f.cards.status).toBe("idle");
    f.cards.reset();
    f.type(itemUrl);
    expect(f.calls).toHaveLength(2);
    expect(f.cards.status).toBe("resolving");
  });

  it("does nothing once its chat is disposed, and leaves a failed lookup retryable", async () => {
    const f = fixture();
    f.type(itemUrl);
    // Answering with a rejected promise makes the lookup itself reject; unlike a null answer, that
    // does not put the link in `failed`.
    f.calls[0]?.answer(Promise.reject(new Error("offline")) as never);
    await new Promise((r) => setTimeout(r, 0));
    expect(f.cards.status).toBe("idle");
    expect(f.cards.failed.size).toBe(0);
    // The trailing space leaves the link unchanged, yet `sync` looks it up again because nothing
    // remembers the failure.
    f.type(`${itemUrl} `);
    expect(f.calls).toHaveLength(2);
    f.host.disposed = true;
    // `disposed` is checked after the wait, so an answer already under way cannot change the
    // draft.
    await f.settle(1, entity("400001"));
    expect(f.host.draft.attachment).toBeNull();
    expect(f.changes()).toBe(0);
  });
});
