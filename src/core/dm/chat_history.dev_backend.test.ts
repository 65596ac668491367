import { describe, expect, it, vi } from "vitest";
import { useChatKit } from "./testing/chat_kit";
import { JUN_ID, MIKA_JUN } from "./testing/dm_harness";

// The chat's older history (`ChatHistory`), through the chat that owns its rows.
describe("ChatHistory against the development backend", () => {
  const kit = useChatKit();
  const { openChat, requests } = kit;

  it("tells of an older page loaded while scrolling in a task after the one the page came in", async () => {
    for (let i = 0; i < 40; i++) {
      await kit.h.peer({ userId: JUN_ID, action: "send", conversationId: MIKA_JUN, text: `m${i}` });
    }
    const chat = await openChat();
    const repository = kit.h.session.repository;
    const messages = repository.messages.bind(repository);
    // True from the moment the page is in until the end of that task.
    let inArrivalTask = false;
    const spy = vi.spyOn(repository, "messages").mockImplementation(async (...args) => {
      const page = await messages(...args);
      inArrivalTask = true;
      setTimeout(() => {
        inArrivalTask = false;
      }, 0);
      return page;
    });
    const told: Array<{ during: boolean; count: number }> = [];
    chat.addListener(() => told.push({ during: inArrivalTask, count: chat.messages.length }));
    const before = chat.messages.length;
    await chat.loadOlder({ automatic: true, pageSize: 5 });
    expect(chat.messages.length).toBe(before + 5);
    expect(told).toEqual([{ during: false, count: chat.messages.length }]);
    // Asked for by the user, the page is told at once.
    told.length = 0;
    await chat.loadOlder({ pageSize: 5 });
    expect(told.map((t) => t.during)).toEqual([true]);
    spy.mockRestore();
    chat.dispose();
  });

  describe("paging back to a far message", () => {
    const olderPages = async () =>
      (await requests(`/v2/conversations/${MIKA_JUN}/messages`)).filter(
        (r) => r.method === "GET" && (r as { query?: Record<string, string> }).query?.cursor,
      );
    async function farChat(count: number) {
      const { ids } = (await kit.h.dev("POST", "/__dev/dm/bulk", {
        conversationId: MIKA_JUN,
        count,
        prefix: "far",
      })) as { ids: string[] };
      const chat = await openChat();
      await kit.h.dev("DELETE", "/__dev/requests");
      return { chat, ids };
    }
    const live = () => true;

    it("takes the pages in once, when the message is among them, and goes on from there", async () => {
      const { chat, ids } = await farChat(1000);
      const target = ids[420] as string;
      const oldestSeq = chat.messages[0]?.seq as number;
      let told = 0;
      chat.addListener(() => {
        told += 1;
      });
      const indexed = vi.spyOn(kit.h.search, "indexPage");
      const outcome = await chat.pageBackTo(
        { messageId: target, seq: 0 },
        { pageSize: 100, maxPages: 300, live },
      );
      expect(outcome).toBe("found");
      expect(told).toBe(1);
      const targetSeq = chat.messageById(target)?.seq as number;
      // Exactly the pages down to the message, and nothing after it; each page indexed.
      const pageCount = Math.ceil((oldestSeq - targetSeq) / 100);
      expect(await olderPages()).toHaveLength(pageCount);
      expect(indexed.mock.calls.map((c) => [c[1].length, c[2].newest])).toEqual(
        Array.from({ length: pageCount }, () => [100, false]),
      );
      const seqs = chat.messages.map((m) => m.seq);
      expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
      expect(new Set(seqs).size).toBe(seqs.length);
      expect((seqs.at(-1) as number) - (seqs[0] as number) + 1).toBe(seqs.length);
      // The next older page joins on below the pages taken in.
      const oldest = chat.messages[0]?.seq as number;
      await chat.loadOlder({ pageSize: 100 });
      expect(chat.messages[0]?.seq).toBe(oldest - 100);
      expect(chat.messages[100]?.seq).toBe(oldest);
      chat.dispose();
    }, 30_000);

    it("stops at the page limit, and when told to, keeping the pages it has", async () => {
      const { chat, ids } = await farChat(1000);
      const before = chat.messages.length;
      expect(
        await chat.pageBackTo(
          { messageId: ids[0] as string, seq: 0 },
          { pageSize: 100, maxPages: 2, live },
        ),
      ).toBe("limit");
      expect(await olderPages()).toHaveLength(2);
      expect(chat.messages.length).toBe(before + 200);
      let asked = 0;
      expect(
        await chat.pageBackTo(
          { messageId: ids[0] as string, seq: 0 },
          { pageSize: 100, maxPages: 300, live: () => ++asked <= 1 },
        ),
      ).toBe("stopped");
      expect(await olderPages()).toHaveLength(3);
      expect(chat.messages.length).toBe(before + 300);
      chat.dispose();
    }, 30_000);

    it.each([
      ["is gone although its place is loaded", "place"],
      ["is not in a history that ends", "end"],
    ] as const)(
      "says a message that %s is gone",
      async (_, where) => {
        const { chat } = await farChat(where === "end" ? 250 : 100);
        const oldestSeq = chat.messages[0]?.seq as number;
        const outcome = await chat.pageBackTo(
          { messageId: "1849999999999999999", seq: where === "place" ? oldestSeq + 1 : 0 },
          { pageSize: 100, maxPages: 300, live },
        );
        expect(outcome).toBe("gone");
        if (where === "place") expect(await olderPages()).toHaveLength(0);
        else expect(chat.hasOlder).toBe(false);
        chat.dispose();
      },
      30_000,
    );

    it("reports a failed page, and an older load asked for meanwhile waits instead of asking too", async () => {
      const { chat, ids } = await farChat(600);
      await kit.h.dev("POST", "/__dev/faults", {
        path: `/v2/conversations/${MIKA_JUN}/messages`,
        action: "error",
        status: 503,
        code: "UNAVAILABLE",
        times: 1,
      });
      const first = chat.pageBackTo(
        { messageId: ids[0] as string, seq: 0 },
        { pageSize: 100, maxPages: 300, live },
      );
      expect(chat.historyStatus).toBe("loading");
      const meanwhile = chat.loadOlder({ automatic: true });
      expect(await first).toBe("failed");
      await meanwhile;
      expect(chat.olderFailed).toBe(true);
      expect(chat.historyStatus).toBe("failed");
      expect(await olderPages()).toHaveLength(1);
      const found = chat.pageBackTo(
        { messageId: ids[0] as string, seq: 0 },
        { pageSize: 100, maxPages: 300, live },
      );
      // Paging again by hand keeps the failure standing until a page comes.
      expect(chat.historyStatus).toBe("retrying");
      await chat.loadOlder();
      expect(await found).toBe("found");
      expect(chat.olderFailed).toBe(false);
      expect(chat.historyStatus).toBe("idle");
      expect(await olderPages()).toHaveLength(1 + 6);
      chat.dispose();
    }, 30_000);
  });
});
