/*
 * Puts a small search API on window.dmSearch for a browser test to drive from outside the page:
 * fill a user's index, query it, count it, and list or import the database files. The index,
 * search and count calls each open the user's database, do one job and close it again, while open
 * hands the database back still open. The status element turns to "ready" last, once the API can
 * be called.
 */
import { workerSearchFactory } from "../../src/core/dm/search/dm_search_worker_client";

// The message search database in its real worker, on the real opfs-sahpool VFS.
const factory = workerSearchFactory();

const api = {
  async open(userId: string) {
    const db = await factory.open(userId, () => {});
    return db;
  },
  async index(
    userId: string,
    rows: Array<{ id: string; conv: string; seq: number; body: string }>,
  ) {
    const db = await factory.open(userId, () => {});
    // The first row's conv names the page, while each record keeps its own; an empty list applies
    // an empty page to conversation "1". Times follow seq: a row with seq 5 gets ts
    // 1,700,000,000,005.
    await db.applyPage(
      rows[0]?.conv ?? "1",
      rows.map((r) => ({
        messageId: r.id,
        seq: r.seq,
        conversationId: r.conv,
        senderId: "2",
        kind: "text" as const,
        ts: 1_700_000_000_000 + r.seq,
        body: r.body,
        hidden: false,
        mediaPath: null,
        durationMs: null,
        entityKind: null,
        entityId: null,
      })),
      { newest: false, complete: false, afterSeq: null },
    );
    await db.close();
  },
  async search(userId: string, query: string) {
    const db = await factory.open(userId, () => {});
    const page = await db.search({ limit: 30, query });
    await db.close();
    return page.hits.map((h) => h.record.messageId);
  },
  async count(userId: string) {
    const db = await factory.open(userId, () => {});
    const n = await db.count();
    await db.close();
    return n;
  },
  files: () => factory.call({ op: "listFiles" }) as Promise<string[]>,
  importFile: (name: string, bytes: number[]) =>
    factory.call({ op: "importFile", args: [name, new Uint8Array(bytes)] }),
};

(window as unknown as { dmSearch: typeof api }).dmSearch = api;
(document.getElementById("status") as HTMLElement).textContent = "ready";
