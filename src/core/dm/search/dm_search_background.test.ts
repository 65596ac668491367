/*
 * Runs the search service, verifier and backfill together on real SQLite in memory, with a fake
 * message server and a fake clock that moves when a test advances it. The first suites cover
 * normal work: queued writes, checking hits against the server, paging, holds, the metered limit
 * and retries. The last suite breaks the storage through file stores that fail, refuse or hold
 * damaged bytes, and checks what is kept, reported and fetched again. Writes are queued, so a test
 * waits for idle, or for a read that queues behind them, before it looks at the result.
 */
import init from "@sqlite.org/sqlite-wasm";
import { beforeAll, describe, expect, it } from "vitest";
import { FakeClock } from "../../../toolkit/clock";
import { V2Exception } from "../../api/api_exception";
import type { CursorPage } from "../../api/cursor_page";
import type { DmConversation, DmMessage } from "../../models/dm_records";
import { ConnectivityDmNetwork, type DmNetworkKind, DmSearchBackfill } from "./dm_search_backfill";
import { primaryCode } from "./dm_search_connection";
import { inProcessSearchFactory } from "./dm_search_rpc";
import type { SqlDb } from "./dm_search_schema";
import { DmSearchService } from "./dm_search_service";
import { DmSearchVerifier } from "./dm_search_verifier";
import { MemoryFileStore, type Sqlite3Module } from "./sqlite_stores";

let sqlite3: Sqlite3Module;
// The WebAssembly module loads asynchronously and is shared by the tests; what keeps them apart is
// that each makes its own file store.
beforeAll(async () => {
  sqlite3 = (await init()) as unknown as Sqlite3Module;
});

/**
 * The id is the conversation number times 1000 plus seq, so msg("6", 1) is "6001". By default
 * "hello" matches any message and "word20" just one, and times rise by a second per seq.
 */
const msg = (conv: string, seq: number, extra: Partial<DmMessage> = {}): DmMessage =>
  ({
    messageId: String(Number(conv) * 1000 + seq),
    seq,
    conversationId: conv,
    senderId: "2",
    clientMessageId: "",
    text: `word${seq} hello`,
    attachments: [],
    imageCount: 0,
    entity: null,
    thumbnail: null,
    replyTo: null,
    createTime: new Date(Date.UTC(2026, 0, 1) + seq * 1000),
    hidden: false,
    fallbackText: null,
    contentKind: "text",
    ...extra,
  }) as DmMessage;

/**
 * Holds the three fields the backfill reads; the cast hides that the rest are absent.
 */
const conv = (id: string, lastSeq: number): DmConversation =>
  ({
    id,
    lastSeq,
    lastMessageTime: new Date(Date.UTC(2026, 0, 1) + lastSeq * 1000),
  }) as DmConversation;

/**
 * Handing the same file store to a second service lets it open the database the first one left
 * behind.
 */
function service(user = "7", files = new MemoryFileStore(sqlite3)) {
  return new DmSearchService({
    currentUserId: () => user,
    factory: inProcessSearchFactory(async () => files),
  });
}

/** A file store whose open database can be capped at its present size, as a full disk is. */
class CappedFileStore extends MemoryFileStore {
  last: SqlDb | null = null;

  override open(name: string): SqlDb {
    this.last = super.open(name);
    return this.last;
  }

  /** SQLite then answers every write that needs a new page with SQLITE_FULL. */
  fill(): void {
    // Pinning the limit to the present page count leaves free space inside existing pages usable,
    // so a small write may still succeed; a large one needs a new page and fails.
    const pages = Number(this.last?.selectValue("PRAGMA page_count"));
    this.last?.exec({ sql: `PRAGMA max_page_count = ${pages}` });
  }

  makeRoom(): void {
    this.last?.exec({ sql: "PRAGMA max_page_count = 1073741823" });
  }
}

/** A server of conversations, paging newest first by seq. */
function server(history: Record<string, DmMessage[]>) {
  const calls: string[] = [];
  // Stands in for the message endpoint. A page comes either after a seq, oldest first, or before a
  // cursor, newest first; an empty nextCursor means there is no more.
  const fetchMessages = async (
    id: string,
    o: { cursor?: string | null; afterSeq?: number | null; pageSize?: number | null },
  ): Promise<CursorPage<DmMessage>> => {
    // Logged as id, cursor and afterSeq, so "5::" is a request for the newest page of conversation
    // 5.
    calls.push(`${id}:${o.cursor ?? ""}:${o.afterSeq ?? ""}`);
    const all = history[id];
    // A conversation missing from the history answers 404, which the callers take as deleted.
    if (!all) throw new V2Exception({ statusCode: 404, message: "gone", code: "NOT_FOUND" });
    const size = o.pageSize ?? 30;
    if (o.afterSeq != null) {
      const after = all.filter((m) => m.seq > (o.afterSeq as number)).slice(0, size);
      // An empty page compares against Infinity, so it reports nothing more instead of a cursor
      // without a number.
      const more = all.some((m) => m.seq > (after.at(-1)?.seq ?? Infinity));
      return { items: after, nextCursor: more ? `f${after.at(-1)?.seq}` : "" };
    }
    // With 250 messages and a page size of 100, the first page holds 250 down to 151 and returns
    // "b151"; the next starts below 151, and the third ends with an empty cursor.
    const before = o.cursor ? Number(o.cursor.slice(1)) : Infinity;
    const older = all
      .filter((m) => m.seq < before)
      .slice(-size)
      .reverse();
    const more = all.some((m) => m.seq < (older.at(-1)?.seq ?? 0));
    return { items: older, nextCursor: more ? `b${older.at(-1)?.seq}` : "" };
  };
  return { calls, fetchMessages };
}

describe("DmSearchService", () => {
  it("treats a user id that is not digits as nobody, and reads wait for queued writes", async () => {
    expect(await service("12a").count()).toBe(0);
    await expect(service("12a").search(null, "all", 30, "x")).rejects.toThrow("not available");
    const s = service();
    // The write is not awaited. The search still finds it, because reads take their place behind
    // queued writes.
    s.indexMessage(msg("9", 1));
    expect((await s.search(null, "all", 30, "word1")).hits).toHaveLength(1);
  });

  it("opens again after a disk that had no room for the file, saying so meanwhile", async () => {
    const real = inProcessSearchFactory(async () => new MemoryFileStore(sqlite3));
    let full = true;
    const s = new DmSearchService({
      currentUserId: () => "7",
      factory: {
        open: (user, report) =>
          full
            ? Promise.reject(
                Object.assign(new Error("database or disk is full"), { resultCode: 13 }),
              )
            : real.open(user, report),
        deleteAllFiles: () => real.deleteAllFiles(),
      },
    });
    s.indexMessage(msg("9", 1));
    await s.idle();
    expect(s.indexState.storageFull).toBe(true);
    await expect(s.search(null, "all", 30, "hello")).rejects.toThrow("not available");
    full = false;
    s.indexMessage(msg("9", 2));
    await s.idle();
    expect(s.indexState.storageFull).toBe(false);
    // Message 1 was lost while the file could not be opened and is not replayed; the second write
    // is what opens the index again.
    expect((await s.search(null, "all", 30, "hello")).hits.map((h) => h.record.seq)).toEqual([2]);
  });

  it("turns a newest page fetched before a live write into a non-newest one", () => {
    const s = service();
    // Taken before the live write, as a caller does before fetching. The page fetched then may
    // lack message 5, so it must not be recorded as reaching the newest message; with a current
    // counter the same range stays newest.
    const counter = s.writeCounter;
    s.indexMessage(msg("9", 5));
    expect(
      s.guardRange("9", { newest: true, complete: false, afterSeq: null }, counter).newest,
    ).toBe(false);
    expect(
      s.guardRange("9", { newest: true, complete: false, afterSeq: null }, s.writeCounter).newest,
    ).toBe(true);
  });
});

describe("DmSearchVerifier", () => {
  it("drops hits the server no longer has, reuses fresh verifications and cools down failures", async () => {
    const clock = new FakeClock();
    const s = service();
    // The server disagrees with the index on two messages: 3 is now hidden and 4 no longer exists.
    // Both are indexed as visible below.
    const history = { "5": [msg("5", 1), msg("5", 2), msg("5", 3, { hidden: true })] };
    s.indexPage(
      "5",
      [msg("5", 1), msg("5", 2), msg("5", 3), msg("5", 4)],
      { newest: false, complete: false, afterSeq: null },
      0,
    );
    const srv = server(history);
    s.verifier = new DmSearchVerifier(s, srv.fetchMessages, clock);
    const page = await s.search(null, "all", 30, "hello");
    expect(page.hits.map((h) => h.record.seq).sort()).toEqual([1, 2]);
    const before = srv.calls.length;
    await s.search(null, "all", 30, "hello");
    // The second search must be answered from the verifications just made, without another
    // request.
    expect(srv.calls.length).toBe(before);
    // A conversation the server lost drops every hit and leaves the index.
    const v = new DmSearchVerifier(s, srv.fetchMessages, clock);
    // Conversation 6 is in the index but not in the server's history, so verifying its hit gets a
    // 404. verify returns the ids to drop.
    s.indexPage("6", [msg("6", 1)], { newest: true, complete: true, afterSeq: null }, 0);
    const gone = await v.verify(
      (await (await s.requireDb()).search({ conversationId: "6", limit: 30, query: "" })).hits,
    );
    expect([...gone]).toEqual(["6001"]);
    expect(await s.count()).toBe(3); // 1, 2 and 3 rewritten as hidden; 4 and conversation 6 gone
  });
});

describe("DmSearchBackfill", () => {
  // Wires a backfill to a service, a server and a network whose kind the test sets. The network
  // never announces a change, so after setKind a test calls resume itself.
  function rig(
    history: Record<string, DmMessage[]>,
    conversations: DmConversation[],
    network: DmNetworkKind = "wifi",
    files = new MemoryFileStore(sqlite3),
  ) {
    const clock = new FakeClock();
    const s = service("7", files);
    const srv = server(history);
    let kind = network;
    const backfill = new DmSearchBackfill({
      service: s,
      state: s.indexState,
      fetchMessages: srv.fetchMessages,
      // Not reached here: the first page's empty cursor already ends the listing.
      fetchConversations: async () => ({ items: [], nextCursor: "" }),
      firstPage: async () => ({ page: { items: conversations, nextCursor: "" }, token: null }),
      commitListing: () => {},
      network: { current: async () => kind, changes: () => () => {} },
      clock,
    });
    return { clock, s, srv, backfill, setKind: (k: DmNetworkKind) => (kind = k) };
  }

  async function runAll(clock: FakeClock, backfill: DmSearchBackfill) {
    // Moves time a second per step until the run settles. The limit of 400 steps turns a run that
    // never ends into a failed expectation instead of an endless loop.
    for (let i = 0; i < 400 && backfill.currentRun; i++) await clock.advance(1000);
  }

  it("pages every conversation into the index after 5 s and marks the pass complete", async () => {
    const history = {
      "5": Array.from({ length: 250 }, (_, i) => msg("5", i + 1)),
      "6": [msg("6", 1)],
    };
    const r = rig(history, [conv("5", 250), conv("6", 1)]);
    r.backfill.start();
    await r.clock.advance(4000);
    // One second short of the start delay, nothing may have been requested.
    expect(r.srv.calls).toEqual([]);
    await runAll(r.clock, r.backfill);
    expect(await r.s.count()).toBe(251);
    expect(r.s.indexState).toMatchObject({
      total: 2,
      done: 2,
      complete: true,
      working: false,
      indexed: 251,
    });
    expect((await r.s.syncState("5"))?.complete).toBe(true);
  });

  it("leaves the messages under a newest page that does not reach the index to the next pass", async () => {
    const all = Array.from({ length: 60 }, (_, i) => msg("5", i + 1));
    // The server starts with the first ten messages; the other fifty appear later in the test.
    const history = { "5": all.slice(0, 10) };
    const five = conv("5", 10);
    const r = rig(history, [five]);
    r.backfill.start();
    await runAll(r.clock, r.backfill);
    expect((await r.s.syncState("5"))?.newestSeq).toBe(10);
    // Fifty messages later the chat opens on its newest thirty: eleven to thirty are not in.
    history["5"] = all;
    // firstPage returns this same object, so changing it in place is how the next pass learns of
    // the new lastSeq.
    Object.assign(five, { lastSeq: 60 });
    r.s.indexPage("5", all.slice(30), { newest: true, complete: false, afterSeq: null }, 0);
    // Messages 31 to 60 are in but 11 to 30 are not. Had newestSeq moved to 60, the next pass
    // would see nothing to catch up and the gap would stay.
    expect((await r.s.syncState("5"))?.newestSeq).toBe(10);
    // The next pass catches up from there.
    r.backfill.resume();
    await runAll(r.clock, r.backfill);
    // The pass asks for what follows 10. Those fifty fit in one page, and the thirty already
    // indexed are not counted twice.
    expect(await r.s.count()).toBe(60);
    expect((await r.s.search(null, "all", 30, "word20")).hits.map((h) => h.record.seq)).toEqual([
      20,
    ]);
    // A page that reaches down to the index does move it.
    const more = Array.from({ length: 5 }, (_, i) => msg("5", 61 + i));
    // Messages 56 to 60 overlap what is indexed, so no gap can lie below 61 and newestSeq may move
    // to 65.
    r.s.indexPage(
      "5",
      [...all.slice(55), ...more],
      { newest: true, complete: false, afterSeq: null },
      0,
    );
    expect((await r.s.syncState("5"))?.newestSeq).toBe(65);
  });

  it("waits between pages while a chat holds it, and goes on when the last hold ends", async () => {
    const history = { "5": Array.from({ length: 300 }, (_, i) => msg("5", i + 1)) };
    const r = rig(history, [conv("5", 300)]);
    r.backfill.start();
    await r.clock.advance(5000);
    const first = r.srv.calls.length;
    expect(first).toBeGreaterThan(0);
    const releaseOpen = r.s.holdBackfill();
    const releaseLocate = r.s.holdBackfill();
    await r.clock.advance(5000);
    const held = r.srv.calls.length;
    await r.clock.advance(5000);
    expect(r.srv.calls.length).toBe(held);
    releaseOpen();
    // Releasing one hold twice must not pass for releasing the other.
    releaseOpen();
    await r.clock.advance(2000);
    expect(r.srv.calls.length).toBe(held);
    releaseLocate();
    await runAll(r.clock, r.backfill);
    expect(await r.s.count()).toBe(300);
  });

  it("lets a hold nobody releases lapse", async () => {
    const history = { "5": Array.from({ length: 300 }, (_, i) => msg("5", i + 1)) };
    const r = rig(history, [conv("5", 300)]);
    r.backfill.start();
    r.s.holdBackfill();
    // Even 20 seconds of waiting before each of the three pages fits well within the 400 seconds
    // runAll allows.
    await runAll(r.clock, r.backfill);
    expect(await r.s.count()).toBe(300);
  });

  it("stops at 2,000 messages on a metered network and waits for Wi-Fi", async () => {
    const history = {
      "5": Array.from({ length: 2600 }, (_, i) => msg("5", i + 1, { createTime: new Date() })),
    };
    const r = rig(history, [conv("5", 2600)], "cellular");
    r.backfill.start();
    await runAll(r.clock, r.backfill);
    // Twenty pages of 100 reach the limit exactly, and the gate refuses the twenty-first before it
    // is fetched.
    expect(await r.s.count()).toBe(2000);
    expect(r.s.indexState).toMatchObject({ complete: false, waitingForWifi: true });
    r.setKind("wifi");
    // The pass goes on from the stored cursor, so six more pages bring in the remaining 600.
    r.backfill.resume();
    await runAll(r.clock, r.backfill);
    expect(await r.s.count()).toBe(2600);
  });

  it("stops on a full disk without fetching what it cannot keep, and goes on once there is room", async () => {
    // The padding makes a page of 100 messages far larger than the free space left in the small
    // database, so its write is sure to need new pages.
    const long = (c: string, seq: number) => msg(c, seq, { text: `word${seq} ${"x".repeat(300)}` });
    const history = {
      "5": Array.from({ length: 250 }, (_, i) => long("5", i + 1)),
      "6": [long("6", 1)],
      "9": [msg("9", 1, { text: "kept before the disk filled" })],
    };
    const files = new CappedFileStore(sqlite3);
    // Conversation 5 has the latest message and is therefore indexed first, which puts the failing
    // write at the very start of the pass.
    const r = rig(history, [conv("5", 250), conv("9", 1), conv("6", 1)], "wifi", files);
    r.s.indexMessage(history["9"][0] as DmMessage);
    // Waits for the first write, which also opens the database; fill has nothing to cap before
    // that.
    await r.s.idle();
    files.fill();
    const reports: unknown[] = [];
    r.s.indexState.addListener(() => reports.push(r.s.indexState.storageFull));
    r.backfill.start();
    await runAll(r.clock, r.backfill);
    // The first page failed whole; the pass ended there.
    expect(r.srv.calls).toEqual(["5::"]);
    expect(r.s.indexState).toMatchObject({ storageFull: true, complete: false, working: false });
    expect((await r.s.search(null, "all", 30, "kept")).hits.map((h) => h.record.messageId)).toEqual(
      ["9001"],
    );
    // The page and its progress are written together, so the failed write left no cursor behind
    // and the resumed pass starts again at the newest page.
    expect(await r.s.syncState("5")).toBeNull();
    files.makeRoom();
    r.backfill.resume();
    await runAll(r.clock, r.backfill);
    // 250 messages of conversation 5 and one each of 6 and 9; the message kept from before is not
    // added again.
    expect(await r.s.count()).toBe(252);
    expect(r.s.indexState).toMatchObject({ storageFull: false, complete: true });
    // One note when the disk filled, one when it had room again.
    expect(reports.filter((full, i) => full !== (reports[i - 1] ?? false))).toEqual([true, false]);
  });

  it("retries server failures with 2, 4, 8, 16 s waits and stalls at the fifth", async () => {
    // Just the clock and service of this rig are used. The backfill below gets an endpoint that
    // fails, and since the listing comes first, it is firstPage that fails five times.
    const r = rig({}, [conv("5", 1)]);
    let failures = 0;
    const fail = async () => {
      failures++;
      throw new V2Exception({ statusCode: 500, message: "x", code: "INTERNAL" });
    };
    const b = new DmSearchBackfill({
      service: r.s,
      state: r.s.indexState,
      fetchMessages: fail,
      fetchConversations: fail,
      firstPage: fail,
      commitListing: () => {},
      network: { current: async () => "wifi", changes: () => () => {} },
      clock: r.clock,
    });
    b.start();
    await r.clock.advance(5000);
    // The first failure comes at the end of the start delay. The waits add up to 30 seconds, so
    // one millisecond before that four attempts have been made, and the fifth follows right after.
    await r.clock.advance(2000 + 4000 + 8000 + 16000 - 1);
    expect(failures).toBe(4);
    await r.clock.advance(10);
    expect(failures).toBe(5);
    expect(r.s.indexState.stalled).toBe(true);
  });

  // An unknown connection counts as metered, so it is not used freely; an empty list means
  // offline.
  it.each([
    [["ethernet"], "wifi"],
    [["mobile", "vpn"], "cellular"],
    [["other"], "cellular"],
    [[], "none"],
    [["none"], "none"],
  ] as const)("classifies %j as %s", (kinds, kind) => {
    expect(ConnectivityDmNetwork.kindOf(kinds)).toBe(kind);
  });
});

/** SQLite's answer to a write the storage refused under it (SQLITE_IOERR_WRITE). */
const ioErrorOnWrite = () =>
  Object.assign(new Error("SQLITE_IOERR_WRITE: sqlite3 result code 778: disk I/O error"), {
    resultCode: 778,
  });

/** A file store whose connections fail their next `failures` transactions with an I/O error. */
class FailingFileStore extends MemoryFileStore {
  opens = 0;
  failures = 0;
  error: () => Error = ioErrorOnWrite;

  override open(name: string): SqlDb {
    this.opens++;
    const db = super.open(name);
    // Bound before the property is replaced: the wrapper needs the original, and calling
    // db.transaction from inside would call itself.
    const transaction = db.transaction.bind(db);
    db.transaction = <T>(callback: (t: SqlDb) => T): T => {
      // Throws before the callback runs, so a failed transaction has written nothing and the data
      // below stays intact.
      if (this.failures > 0) {
        this.failures--;
        throw this.error();
      }
      return transaction(callback);
    };
    return db;
  }
}

/**
 * A file store on storage that refuses every write while `refusing`, as Chromium's does when
 * it has no room: the VFS answers an I/O error, and the store knows the refusal was for room.
 * An open fails too then, as rolling back what a failed write left needs a write.
 */
class RefusingFileStore extends FailingFileStore {
  refusing = false;
  deletes = 0;

  override open(name: string): SqlDb {
    // Applies to a file that already exists; a new one can still be created.
    if (this.refusing && this.files.has(name)) throw ioErrorOnWrite();
    const db = super.open(name);
    const transaction = db.transaction.bind(db);
    db.transaction = <T>(callback: (t: SqlDb) => T): T => {
      // Comes before the inherited wrapper, so a refused write does not use up one of its
      // failures.
      if (this.refusing) throw ioErrorOnWrite();
      return transaction(callback);
    };
    return db;
  }

  override delete(name: string): void {
    this.deletes++;
    super.delete(name);
  }

  /**
   * Lets the index tell a refusal for lack of room from a real I/O error, as both arrive with the
   * same result code.
   */
  noRoom(): boolean {
    return this.refusing;
  }
}

describe("the index repairs itself", () => {
  it("opens the database again after an I/O error on a write and writes once more", async () => {
    const files = new FailingFileStore(sqlite3);
    const reports: unknown[] = [];
    const s = new DmSearchService({
      currentUserId: () => "7",
      factory: inProcessSearchFactory(async () => files),
      report: (error) => reports.push(error),
    });
    s.indexMessage(msg("9", 1));
    await s.idle();
    expect(files.opens).toBe(1);
    // One failure hits the first attempt; the repeat on the new connection succeeds.
    files.failures = 1;
    s.indexMessage(msg("9", 2, { text: "after the failed write" }));
    await s.idle();
    // Reported with its code, not taken for a full disk; the write is in, once.
    expect(files.opens).toBe(2);
    expect(reports.map((e) => (e as { resultCode?: number }).resultCode)).toEqual([778]);
    expect(s.indexState.storageFull).toBe(false);
    expect((await s.search(null, "all", 30, "failed write")).hits.map((h) => h.record.seq)).toEqual(
      [2],
    );
    expect(await s.count()).toBe(2);

    // A write that fails again on the new connection is reported and lost to the index only;
    // what was indexed stays, and the next write goes in.
    files.failures = 2;
    s.indexMessage(msg("9", 3));
    await s.idle();
    expect(reports.map((e) => (e as { resultCode?: number }).resultCode)).toEqual([778, 778, 778]);
    expect(s.indexState.storageFull).toBe(false);
    // Search says it is unavailable, not out of storage, until a write goes through again.
    await expect(s.search(null, "all", 30, "hello")).rejects.toThrow("not available");
    s.indexMessage(msg("9", 4));
    // Message 2 is indexed too, but its own text has no "hello"; message 3 was lost. That leaves
    // 1, 2 and 4, hence a count of 3.
    expect((await s.search(null, "all", 30, "hello")).hits.map((h) => h.record.seq)).toEqual([
      4, 1,
    ]);
    expect(await s.count()).toBe(3);
  });

  it("rebuilds a damaged database from the server with the backfill", async () => {
    const files = new MemoryFileStore(sqlite3);
    const history = {
      "5": Array.from({ length: 250 }, (_, i) => msg("5", i + 1)),
      "6": [msg("6", 1, { text: "the only one here" })],
    };
    const conversations = [conv("5", 250), conv("6", 1)];
    // Gives a service its own backfill over the shared history. Setting s.backfill completes the
    // link, so the service can reach the backfill when it has to recreate the file.
    const backfillOn = (s: DmSearchService, clock: FakeClock) => {
      const srv = server(history);
      const backfill = new DmSearchBackfill({
        service: s,
        state: s.indexState,
        fetchMessages: srv.fetchMessages,
        fetchConversations: async () => ({ items: [], nextCursor: "" }),
        firstPage: async () => ({ page: { items: conversations, nextCursor: "" }, token: null }),
        commitListing: () => {},
        network: { current: async () => "wifi", changes: () => () => {} },
        clock,
      });
      s.backfill = backfill;
      return backfill;
    };
    const runAll = async (clock: FakeClock, b: DmSearchBackfill) => {
      for (let i = 0; i < 400 && b.currentRun; i++) await clock.advance(1000);
    };
    const clock = new FakeClock();
    const first = service("7", files);
    const b1 = backfillOn(first, clock);
    b1.start();
    await clock.advance(5000);
    await runAll(clock, b1);
    expect(await first.count()).toBe(251);
    // Closed first, so that no open connection still works on the bytes changed below.
    await first.close();

    // Bytes in the middle of the file overwritten, the header left: it opens, but its pages
    // no longer hold together.
    const bytes = files.files.get("dm_search_7.db") as Uint8Array;
    const page = 4096;
    // Leaves the first three pages and the last one alone and changes every seventh byte between,
    // from offset 12,288 on. The fixed pattern makes the damage the same on each run.
    for (let i = 3 * page; i < bytes.length - page; i += 7) bytes[i] = (i * 131) & 0xff;

    const reports: unknown[] = [];
    const second = new DmSearchService({
      currentUserId: () => "7",
      factory: inProcessSearchFactory(async () => files),
      report: (error) => reports.push(error),
    });
    const b2 = backfillOn(second, clock);
    // The pass waits out its start delay, so the count below is what opens the damaged file.
    b2.start();
    // The open finds the damage: the file is recreated empty and reported.
    expect(await second.count()).toBe(0);
    expect(reports.length).toBeGreaterThan(0);
    expect(second.indexState.complete).toBe(false);
    await clock.advance(5000);
    await runAll(clock, b2);
    // With the progress lost along with the file, both conversations are paged in from the start.
    expect(await second.count()).toBe(251);
    expect(
      (await second.search(null, "all", 30, "only one")).hits.map((h) => h.record.messageId),
    ).toEqual(["6001"]);
    expect(second.indexState.complete).toBe(true);
  });

  it("keeps the file through writes refused for room, says storage is full, and catches up by itself once there is room", async () => {
    const files = new RefusingFileStore(sqlite3);
    const history: Record<string, DmMessage[]> = {
      "5": [msg("5", 1, { text: "kept from before" })],
    };
    const clock = new FakeClock();
    const reports: unknown[] = [];
    // The service gets the fake clock as well, since its own retries are timed by it and the test
    // has to bring them about.
    const s = new DmSearchService({
      currentUserId: () => "7",
      factory: inProcessSearchFactory(async () => files),
      report: (error) => reports.push(error),
      clock,
    });
    const srv = server(history);
    const b = new DmSearchBackfill({
      service: s,
      state: s.indexState,
      fetchMessages: srv.fetchMessages,
      fetchConversations: async () => ({ items: [], nextCursor: "" }),
      firstPage: async () => ({
        page: { items: [conv("5", history["5"]?.length ?? 0)], nextCursor: "" },
        token: null,
      }),
      commitListing: () => {},
      network: { current: async () => "wifi", changes: () => () => {} },
      clock,
    });
    s.backfill = b;
    b.start();
    await clock.advance(5000);
    for (let i = 0; i < 20 && b.currentRun; i++) await clock.advance(1000);
    expect(s.indexState.complete).toBe(true);
    const opensBefore = files.opens;

    // The storage has no room: a sent message, and one arriving, are not kept.
    files.refusing = true;
    const sent = [msg("5", 2, { text: "sent while short" }), msg("5", 3, { text: "arrived" })];
    // The server knows these messages although the index could not keep them, so they can be
    // fetched later.
    history["5"]?.push(...sent);
    for (const m of sent) s.indexMessage(m);
    await s.idle();
    expect(s.indexState.storageFull).toBe(true);
    // One report for each message. The store raised 778, but because noRoom says the refusal was
    // for space, the error is reported as 13, a full disk.
    expect(reports.map(primaryCode)).toEqual([13, 13]);
    // Tried again a while later, and refused again, waiting longer each time.
    await clock.advance(10_000);
    await clock.advance(1000);
    await s.idle();
    expect(s.indexState.storageFull).toBe(true);
    // A full disk is no reason to delete or reopen: the file would lose what is still searchable,
    // and opening it would fail too.
    expect(files.deletes).toBe(0);
    expect(files.opens).toBe(opensBefore);
    // What was indexed stays searchable meanwhile: search works, with the storage note.
    files.refusing = false;
    expect((await s.search(null, "all", 30, "kept")).hits.map((h) => h.record.seq)).toEqual([1]);
    // Refusal is back on before the clock moves, so no timed retry could slip through in between.
    files.refusing = true;

    // Room again: a later retry writes, and the backfill catches up what was missed, with no
    // new write or sign-in. The tries came 10, 20, 40 s apart, not on every tick.
    await clock.advance(60_000);
    const tries = reports.length;
    expect(tries).toBeLessThanOrEqual(4);
    files.refusing = false;
    // First waits for a retry to get through, then for the pass it sets off; neither needs a call
    // from the test.
    for (let i = 0; i < 120 && s.indexState.storageFull; i++) await clock.advance(1000);
    for (let i = 0; i < 30 && b.currentRun; i++) await clock.advance(1000);
    await s.idle();
    expect(s.indexState.storageFull).toBe(false);
    // No report is added once there is room, so the retry that got through raised no error.
    expect(reports.length).toBe(tries);
    expect(files.deletes).toBe(0);
    expect((await s.search(null, "all", 30, "short")).hits.map((h) => h.record.messageId)).toEqual([
      "5002",
    ]);
    expect(await s.count()).toBe(3);
  });

  it("opens an index that failed to open again a while later, without a new sign-in", async () => {
    const store = new MemoryFileStore(sqlite3);
    let installs = 0;
    const clock = new FakeClock();
    const s = new DmSearchService({
      currentUserId: () => "7",
      // The pool fails to install once (its handles held elsewhere), then installs.
      factory: inProcessSearchFactory(async () => {
        installs++;
        if (installs === 1) throw new Error("NoModificationAllowedError: handle in use");
        return store;
      }),
      clock,
    });
    s.indexMessage(msg("9", 1));
    await s.idle();
    await expect(s.search(null, "all", 30, "hello")).rejects.toThrow("not available");
    // Time alone brings the new attempt here; the next message is not written until it has been
    // made.
    await clock.advance(10_000);
    await s.idle();
    s.indexMessage(msg("9", 2));
    // Message 1 arrived while there was no index and is not kept for later, so the search finds
    // just the second.
    expect((await s.search(null, "all", 30, "hello")).hits.map((h) => h.record.seq)).toEqual([2]);
  });

  it("pages everything in again when the file is recreated while a pass runs", async () => {
    const files = new FailingFileStore(sqlite3);
    const history = { "5": Array.from({ length: 300 }, (_, i) => msg("5", i + 1)) };
    const clock = new FakeClock();
    const s = service("7", files);
    const srv = server(history);
    const b = new DmSearchBackfill({
      service: s,
      state: s.indexState,
      fetchMessages: srv.fetchMessages,
      fetchConversations: async () => ({ items: [], nextCursor: "" }),
      firstPage: async () => ({ page: { items: [conv("5", 300)], nextCursor: "" }, token: null }),
      commitListing: () => {},
      network: { current: async () => "wifi", changes: () => () => {} },
      clock,
    });
    s.backfill = b;
    b.start();
    await clock.advance(5000);
    // The first of three pages is in, so the pass is under way with a cursor into the older
    // history.
    expect(await s.count()).toBeGreaterThan(0);
    // Mid-pass a write finds the file damaged: it is deleted and created empty, and the pages
    // written before are gone with it.
    files.error = () =>
      Object.assign(new Error("database disk image is malformed"), { resultCode: 11 });
    files.failures = 1;
    for (let i = 0; i < 400 && b.currentRun; i++) await clock.advance(1000);
    // Going on from the old cursor would leave out the first page, lost with the old file. The
    // full 300 show that a new pass began at the newest message.
    expect(await s.count()).toBe(300);
    expect(s.indexState.complete).toBe(true);
  });
});
