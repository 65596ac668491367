import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DmHarness, MIKA_JUN, startDmHarness } from "./testing/dm_harness";

describe("DmStore list actions against the development backend", () => {
  let h: DmHarness;
  beforeEach(async () => {
    h = await startDmHarness();
  });
  afterEach(async () => {
    await h.close();
  });

  it("orders pins last-pinned first and keeps a muted conversation's badge at zero", async () => {
    await h.store.ensureLoaded();
    const [a, b, c] = h.store.conversations.filter((x) => !x.pinned).map((x) => x.id);
    // One after another: parallel requests reach the server in any order, and its pin times
    // decide the order after a refresh.
    for (const id of [a, b, c]) await h.store.setPinned(id as string, true);
    const pinned = h.store.conversations.filter((x) => x.pinned).map((x) => x.id);
    expect(pinned.slice(0, 3)).toEqual([c, b, a]);
    await h.store.setMuted(a as string, true);
    const muted = h.store.conversationById(a as string);
    expect(muted?.mutedAt).not.toBeNull();
    expect(h.store.badgeOf(muted as NonNullable<typeof muted>)).toBe(0);
    // The server agrees after a fresh load.
    await h.store.refresh();
    expect(
      h.store.conversations
        .filter((x) => x.pinned)
        .map((x) => x.id)
        .slice(0, 3),
    ).toEqual([c, b, a]);
  });

  it("rolls a failed mute back and rethrows; a 404 forgets the conversation", async () => {
    await h.store.ensureLoaded();
    await h.dev("POST", "/__dev/faults", {
      path: `/v2/conversations/${MIKA_JUN}/mute`,
      action: "error",
      status: 503,
      code: "UNAVAILABLE",
    });
    await expect(h.store.setMuted(MIKA_JUN, true)).rejects.toMatchObject({ statusCode: 503 });
    expect(h.store.conversationById(MIKA_JUN)?.mutedAt).toBeNull();
    await h.dev("POST", "/__dev/faults", {
      path: `/v2/conversations/${MIKA_JUN}/pin`,
      action: "error",
      status: 404,
      code: "NOT_FOUND",
    });
    const removed: string[] = [];
    h.store.removedConversations.listen((id) => removed.push(id));
    await h.store.setPinned(MIKA_JUN, true);
    expect(h.store.conversationById(MIKA_JUN)).toBeNull();
    expect(removed).toEqual([MIKA_JUN]);
  });
});
