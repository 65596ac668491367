/*
 * Tests the search engine against real SQLite compiled to WebAssembly, with database files held in
 * a memory store. The cases go from opening and repairing files, through page writes and index
 * merging, to a full disk and the queries themselves. Tests that need a second opening share one
 * store between engines, and others reach the raw connection to change metadata, cap the file size
 * or watch query plans. The last group checks snippet building alone, without a database.
 */
import init from "@sqlite.org/sqlite-wasm";
import { beforeAll, describe, expect, it } from "vitest";
import { primaryCode } from "./dm_search_connection";
import { DmSearchEngine } from "./dm_search_engine";
import { buildSnippet, DmSearchQuery } from "./dm_search_queries";
import type { DmSearchKind, DmSearchRecord } from "./dm_search_record";
import { deleteAllSearchFiles } from "./dm_search_schema";
import { MemoryFileStore, type Sqlite3Module } from "./sqlite_stores";

let sqlite3: Sqlite3Module;
// Loading the module is asynchronous and the engine is not, so it is loaded once before the tests
// that build a `MemoryFileStore`.
beforeAll(async () => {
  sqlite3 = (await init()) as unknown as Sqlite3Module;
});

/**
 * Builds a plain text message of conversation "5". The time is 1,000 plus the sequence number, so
 * by default a higher `seq` is also newer, and `extra` comes last to override any field.
 */
const rec = (
  id: number | string,
  seq: number,
  body: string,
  extra: Partial<DmSearchRecord> = {},
): DmSearchRecord => ({
  messageId: String(id),
  seq,
  conversationId: "5",
  senderId: "2",
  kind: "text" as DmSearchKind,
  ts: 1_000 + seq,
  body,
  hidden: false,
  mediaPath: null,
  durationMs: null,
  entityKind: null,
  entityId: null,
  ...extra,
});

/**
 * Passing `files` in lets a test prepare or inspect the store. Errors the engine reports are
 * collected in `reports`, so a test can also check that there were none.
 */
function engine(files = new MemoryFileStore(sqlite3), user = "7", reports: unknown[] = []) {
  return { files, reports, db: new DmSearchEngine(files, user, (e) => reports.push(e)) };
}

describe("opening and recovery", () => {
  it("deletes other users' files and keeps its own and unrelated ones", () => {
    const files = new MemoryFileStore(sqlite3);
    // User 8's database goes together with its `-wal`, `-shm` and `-journal` companions.
    // `dm_search_x.db` stays because its middle part is not a numeric user id.
    for (const n of [
      "dm_search_8.db",
      "dm_search_8.db-wal",
      "dm_search_8.db-shm",
      "dm_search_8.db-journal",
      "dm_search_x.db",
      "notes.txt",
    ]) {
      files.files.set(n, new Uint8Array([1]));
    }
    const { db } = engine(files);
    db.ensureOpen();
    expect(files.list().sort()).toEqual(["dm_search_7.db", "dm_search_x.db", "notes.txt"]);
  });

  it("rebuilds a file of garbage bytes, reporting it once", () => {
    const files = new MemoryFileStore(sqlite3);
    files.files.set(
      "dm_search_7.db",
      new TextEncoder().encode("this is not a database at all, sorry".repeat(200)),
    );
    const { db, reports } = engine(files);
    // Nothing opened the database before, so `count` itself meets the garbage, replaces the file
    // and answers 0 from the empty one.
    expect(db.count()).toBe(0);
    expect(reports).toHaveLength(1);
    db.applyPage("5", [rec(1, 1, "hello")], {
      range: { newest: true, complete: true, afterSeq: null },
    });
    expect(db.count()).toBe(1);
  });

  it.each([
    ["another user's", "user_id", "9"],
    ["another tokenizer's", "tokenizer_version", "unicode61"],
  ])("rebuilds %s database", (_what, key, value) => {
    const files = new MemoryFileStore(sqlite3);
    const first = new DmSearchEngine(files, "7", () => {});
    first.applyPage("5", [rec(1, 1, "hello")], {
      range: { newest: true, complete: false, afterSeq: null },
    });
    // Changes the stored metadata behind the engine's back. The mismatch is noticed only when a
    // second engine opens the same store, which then starts empty.
    first.run(
      (sql) => sql.exec({ sql: "UPDATE dm_meta SET v = ? WHERE k = ?", bind: [value, key] }),
      undefined,
    );
    first.close();
    const again = new DmSearchEngine(files, "7", () => {});
    expect(again.count()).toBe(0);
  });

  // Each of these schema versions differs from the one the engine accepts, so the stored row is
  // given up and the count is 0.
  it.each([1, 2, 4])("rebuilds a database of user_version %i", (version) => {
    const files = new MemoryFileStore(sqlite3);
    const first = new DmSearchEngine(files, "7", () => {});
    first.applyPage("5", [rec(1, 1, "hello")]);
    first.run((sql) => sql.exec({ sql: `PRAGMA user_version = ${version}` }), undefined);
    first.close();
    expect(new DmSearchEngine(files, "7", () => {}).count()).toBe(0);
  });

  it("refuses a user id that is not digits, and use after close", () => {
    expect(() => new DmSearchEngine(new MemoryFileStore(sqlite3), "12a", () => {})).toThrow(
      "must be digits only",
    );
    const { db } = engine();
    db.close();
    // Use after close throws instead of giving the fallback of 0, so a closed database can't pass
    // for an empty one.
    expect(() => db.count()).toThrow("DmSearchDb is closed");
  });

  it("deletes every user's search files", () => {
    const files = new MemoryFileStore(sqlite3);
    engine(files, "7").db.ensureOpen();
    // User 3 has no main database here, only a leftover companion file, and that must go too.
    files.files.set("dm_search_3.db-wal", new Uint8Array());
    files.files.set("dm_search_7.db-journal", new Uint8Array([1]));
    files.files.set("keep.bin", new Uint8Array());
    deleteAllSearchFiles(files);
    expect(files.list()).toEqual(["keep.bin"]);
  });
});

describe("applying pages", () => {
  it("reconciles the covered range, skipping unusable records", () => {
    const { db } = engine();
    db.applyPage(
      "5",
      [5, 6, 7, 8, 9].map((s) => rec(s, s, `m${s}`)),
      { range: { newest: true, complete: true, afterSeq: null } },
    );
    // No range is given, so the page speaks for sequence numbers 5 to 9 by its own usable records.
    // Messages 6, 7 and 8 are missing from it and are deleted. The three records with a bad id, a
    // `seq` of 0 or another conversation are skipped, which leaves 2.
    db.applyPage("5", [
      rec(5, 5, "m5"),
      rec(9, 9, "m9"),
      rec("x", 7, "bad id"),
      rec(70, 0, "no seq"),
      rec(71, 6, "other", { conversationId: "6" }),
    ]);
    expect(db.count()).toBe(2);
    // An empty page that claims everything newer than 5 deletes message 9 and leaves message 5.
    db.applyPage("5", [], { range: { newest: true, complete: false, afterSeq: 5 } });
    expect(db.count()).toBe(1);
  });

  it("keeps the stored cursor and completion and never lowers the newest seq", () => {
    const { db } = engine();
    // The covered sequence number, 50, is stored as the newest although the highest record is 40.
    db.applyPage("5", [rec(1, 40, "x")], { olderCursor: "c1", complete: false, coveredSeq: 50 });
    expect(db.syncState("5")).toEqual({ olderCursor: "c1", complete: false, newestSeq: 50 });
    // Options left out keep their stored values, and a lower covered number doesn't pull 50 back
    // to 30.
    db.applyPage("5", [], { coveredSeq: 30 });
    expect(db.syncState("5")).toEqual({ olderCursor: "c1", complete: false, newestSeq: 50 });
    // A consecutive step must be exactly one above the stored 50, so 52 is ignored and 51 below is
    // taken.
    db.advanceNewest("5", 52, true);
    expect(db.syncState("5")?.newestSeq).toBe(50);
    db.advanceNewest("5", 51, true);
    expect(db.syncState("5")?.newestSeq).toBe(51);
    // Advancing a conversation without a sync row doesn't create one.
    db.advanceNewest("9", 5);
    expect(db.syncState("9")).toBeNull();
  });

  it("deletes messages in chunks and ignores ids that are not numbers", () => {
    const { db } = engine();
    db.applyPage(
      "5",
      Array.from({ length: 1001 }, (_, i) => rec(i + 1, i + 1, `b${i}`)),
    );
    expect(db.deleteMessages(["x", "y"])).toBe(0);
    expect(db.deleteMessages(Array.from({ length: 1001 }, (_, i) => String(i + 1)))).toBe(1001);
    expect(db.count()).toBe(0);
  });
});

describe("merging the index", () => {
  it("merges the segments page writes leave, finding the same messages after", () => {
    const { db } = engine();
    // Forty separate writes of ten messages leave many small index segments, which one large write
    // would not.
    for (let page = 0; page < 40; page++) {
      db.applyPage(
        "5",
        Array.from({ length: 10 }, (_, i) =>
          rec(1 + page * 10 + i, 1 + page * 10 + i, `n${i} 盲盒 ${page}`),
        ),
      );
    }
    const raw = db.ensureOpen();
    // FTS5 keeps its index blocks as rows of the `_data` shadow table, so fewer rows after
    // `optimize` show that segments were merged.
    const segments = () => Number(raw.selectValue("SELECT count(*) FROM dm_fts_data"));
    const ids = (q: string) =>
      db.search({ query: q, limit: 50 }).hits.map((h) => h.record.messageId);
    // Taken before the merge for comparison. "n3 盲盒" matches one message in each of the 40 pages,
    // while "盲" matches all 400 and is cut to the newest 50.
    const before = [segments(), ids("n3 盲盒"), ids("盲")];
    db.optimize();
    expect(segments()).toBeLessThan(before[0] as number);
    expect([ids("n3 盲盒"), ids("盲")]).toEqual(before.slice(1));
  });
});

describe("a full disk", () => {
  // The page cap makes SQLite answer writes as it does on a full disk: SQLITE_FULL (13).
  const fill = (db: DmSearchEngine) => {
    const raw = db.ensureOpen();
    const pages = Number(raw.selectValue("PRAGMA page_count"));
    raw.exec({ sql: `PRAGMA max_page_count = ${pages}` });
  };

  it("fails the write whole, keeps the file and what was indexed, and indexes again once there is room", () => {
    const { db, reports, files } = engine();
    db.applyPage("5", [rec(1, 1, "blind box secret figure"), rec(2, 2, "盲盒隐藏款")]);
    const before = files.list();
    fill(db);
    const big = Array.from({ length: 400 }, (_, i) =>
      rec(100 + i, 10 + i, `page filler ${"x".repeat(400)} ${i}`),
    );
    let code: number | null = null;
    try {
      db.applyPage("5", big);
    } catch (error) {
      code = primaryCode(error);
    }
    expect(code).toBe(13);
    // Nothing of the failed page is kept, nothing was taken for corruption.
    expect(db.count()).toBe(2);
    expect(reports).toEqual([]);
    expect(files.list()).toEqual(before);
    // "secret" is answered by the full-text index and "盲", shorter than three characters, by
    // reading the rows, so both ways of searching are checked after the failure.
    expect(db.search({ query: "secret", limit: 10 }).hits.map((h) => h.record.messageId)).toEqual([
      "1",
    ]);
    expect(db.search({ query: "盲", limit: 10 }).hits).toHaveLength(1);
    // Raising the cap gives room again on the same connection. The same page now succeeds, and 2 +
    // 400 messages make 402.
    db.ensureOpen().exec({ sql: "PRAGMA max_page_count = 1073741823" });
    db.applyPage("5", big);
    expect(db.count()).toBe(402);
  });

  it("lets the index merge fail on a full disk without losing the page that was written", () => {
    const { db, reports } = engine();
    const rows = Array.from({ length: 5000 }, (_, i) => rec(1 + i, 1 + i, `w${i % 97} note`));
    db.applyPage("5", rows.slice(0, 4999));
    fill(db);
    // The last row fits in the free pages or fails whole; the merge it triggers needs room
    // for a second copy of the index and fails without undoing the row.
    let failed: number | null = null;
    try {
      db.applyPage("5", rows.slice(4999));
    } catch (error) {
      failed = primaryCode(error);
    }
    // Either outcome is allowed, but the two values must agree: no error with 5,000 messages, or
    // code 13 with 4,999.
    expect([failed, db.count()]).toEqual(failed === null ? [null, 5000] : [13, 4999]);
    expect(reports).toEqual([]);
    // Bodies repeat every 97 rows, so "w13" stands at indexes 13, 110 and so on up to 4,960, which
    // is 52 rows. The last row is a "w52", so the count is the same whether or not it was kept.
    expect(db.search({ query: "w13 note", limit: 100 }).hits.length).toBe(52);
  });
});

describe("the query", () => {
  // The columns are the input, the terms for the full-text index and the terms for the substring
  // check. Full-width letters are folded, repeats are dropped and words after the eighth are
  // ignored. Two emoji count as 2 characters although they take four UTF-16 units, and a NUL is
  // removed without splitting its word.
  it.each([
    ["ＡＢＣ\u3000ｄｅ", ["ABC"], ["de"]],
    ["a a a b", [], ["a", "b"]],
    [
      "one two three four five six seven eight nine ten",
      ["one", "two", "three", "four", "five", "six", "seven", "eight"],
      [],
    ],
    ["😀😀 x\u0000y", [], ["😀😀", "xy"]],
    ["   ", [], []],
  ])("parses %j", (text, fts, sub) => {
    const q = DmSearchQuery.parse(text);
    expect([q.ftsTerms, q.substringTerms]).toEqual([fts, sub]);
  });

  // Full-text syntax, quotes, NUL, a lone surrogate and a very long word must all be taken as
  // plain text. The title uses the case number, since some of these inputs would make poor names.
  it.each([
    "hello AND)",
    '"',
    "*",
    "NEAR(",
    "x\u0000",
    "a".repeat(10_000),
    "\uD800",
    "  \t  ",
    'say "hi"',
  ])("never fails on query %#", (text) => {
    const { db } = engine();
    db.applyPage("5", [rec(1, 1, 'say "hi" NEAR( hello AND) *')]);
    expect(() => db.search({ limit: 30, query: text })).not.toThrow();
  });

  it("finds words of any length in Latin, Japanese and Chinese text", () => {
    const { db } = engine();
    db.applyPage("5", [
      rec(1, 1, "Hello collectors"),
      rec(2, 2, "今日は秘密のフィギュア"),
      rec(3, 3, "我喜欢这个盲盒"),
    ]);
    const ids = (q: string) =>
      db.search({ limit: 30, query: q }).hits.map((h) => h.record.messageId);
    expect(ids("collect")).toEqual(["1"]);
    expect(ids("盒")).toEqual(["3"]);
    expect(ids("秘密")).toEqual(["2"]);
    expect(ids("フィギュア")).toEqual(["2"]);
    // Each word occurs in some message, but all words must occur in the same one.
    expect(ids("hello 盲")).toEqual([]);
    // An empty query lists all messages, newest first.
    expect(ids("")).toEqual(["3", "2", "1"]);
  });

  it("keeps conversations apart whose keys collide (5 and 5 + 2^36)", () => {
    const { db } = engine();
    // The full-text key holds only the low 36 bits of the id, so both conversations get the same
    // key. Only the comparison with the full id keeps them apart.
    const far = String(5n + (1n << 36n));
    db.applyPage("5", [rec(1, 1, "shared words")]);
    db.applyPage(far, [rec(2, 1, "shared words", { conversationId: far })]);
    expect(
      db
        .search({ conversationId: "5", limit: 30, query: "shared" })
        .hits.map((h) => h.record.messageId),
    ).toEqual(["1"]);
    expect(
      db
        .search({ conversationId: far, limit: 30, query: "shared" })
        .hits.map((h) => h.record.conversationId),
    ).toEqual([far]);
    // An id that can't be parsed finds nothing. It must not widen the search to all conversations.
    expect(db.search({ conversationId: "x", limit: 30, query: "shared" }).hits).toEqual([]);
  });

  it("reads every field of a hit back as it was written, whatever the body holds", () => {
    const { db } = engine();
    const body = 'quote " back \\ slash\ttab \u0001 😀 盲盒 end';
    // These ids lie above 2^53, where a JavaScript number would round them, so they have to travel
    // as text. The body mixes quotes, a backslash and control characters because hits are passed
    // as JSON.
    const written = rec("9007199254740993", 3, body, {
      conversationId: "9007199254740995",
      senderId: "9007199254740997",
      kind: "video",
      mediaPath: "https://cdn.example/v/1.jpg",
      durationMs: 12_345,
      entityKind: "item",
      entityId: "abc",
      ts: -2,
    });
    db.applyPage("9007199254740995", [written]);
    // One query for each way of reading: the full-text match, the scan for short terms and the
    // plain listing.
    for (const query of ["back", "盲", ""]) {
      expect(db.search({ limit: 30, query }).hits.map((h) => h.record)).toEqual([written]);
    }
  });

  it("drives every full-text query from the match, never from a conversation or kind index", () => {
    const { db } = engine();
    db.applyPage("5", [rec(1, 1, "shared words")]);
    const raw = db.ensureOpen();
    const plans: string[] = [];
    const original = raw.prepare.bind(raw);
    // Wraps `prepare` on the open connection to catch the SQL the search really runs, then hands
    // it on unchanged.
    raw.prepare = (sql: string) => {
      if (sql.includes("dm_fts MATCH")) {
        // `EXPLAIN QUERY PLAN` doesn't run the query, so any value will do for the parameters, one
        // for each question mark.
        plans.push(
          raw
            .selectObjects(`EXPLAIN QUERY PLAN ${sql}`, sql.match(/\?/g)?.map(() => "x") ?? [])
            .map((r) => String(r.detail))
            .join(" / "),
        );
      }
      return original(sql);
    };
    db.search({ limit: 30, query: "shared" });
    db.search({ limit: 30, query: "shared", conversationId: "5" });
    db.search({ limit: 30, query: "shared", conversationId: "5", filter: "image" });
    db.search({ limit: 30, query: "shared", filter: "text" });
    expect(plans).toHaveLength(4);
    for (const plan of plans) {
      // The match has to come first, with each message then looked up by its rowid. The other
      // order would repeat the match for every row.
      expect(plan).toMatch(/^SCAN dm_fts VIRTUAL TABLE .* \/ SEARCH m USING INTEGER PRIMARY KEY/);
    }
  });

  it("prepares again on the new file after a damaged one is replaced", () => {
    const { db, reports } = engine();
    db.applyPage("5", [rec(1, 1, "before damage")]);
    expect(db.search({ limit: 30, query: "damage" }).hits).toHaveLength(1);
    // Result code 11 is SQLite's code for a corrupt database. Throwing it from a task sets off the
    // repair without damaging real bytes.
    const corrupt = Object.assign(new Error("database disk image is malformed"), {
      resultCode: 11,
    });
    expect(
      db.run(() => {
        throw corrupt;
      }, "fallback"),
    ).toBe("fallback");
    expect(reports).toEqual([corrupt]);
    // The same query as before the damage, so a statement left over from the old file would show
    // itself here.
    expect(db.search({ limit: 30, query: "damage" }).hits).toEqual([]);
    db.applyPage("5", [rec(2, 2, "after damage")]);
    expect(db.search({ limit: 30, query: "damage" }).hits.map((h) => h.record.messageId)).toEqual([
      "2",
    ]);
  });

  it("pages by cursor through equal times without repeats and reads ids beyond 2^53", () => {
    const { db } = engine();
    const big = "1845000000000000001";
    // All 31 messages share one time, so only the sequence number can order them and continue the
    // page.
    db.applyPage(
      "5",
      Array.from({ length: 31 }, (_, i) =>
        rec(`${big.slice(0, -2)}${String(i).padStart(2, "0")}`, i + 1, "same", { ts: 5000 }),
      ),
    );
    const first = db.search({ limit: 30, query: "same" });
    expect(first.hits).toHaveLength(30);
    // The first page holds sequence numbers 31 down to 2. The cursor names the last one shown, and
    // the next page starts strictly below it, at 1.
    expect(first.nextCursor).toMatchObject({ ts: 5000, seq: 2 });
    const second = db.search({ limit: 30, query: "same", after: first.nextCursor });
    expect(second.hits.map((h) => h.record.seq)).toEqual([1]);
    expect(second.nextCursor).toBeNull();
    expect(first.hits[0]?.record.messageId).toBe(`${big.slice(0, -2)}30`);
  });

  it("bounds a short-terms-only scan to a window and continues from it", {
    timeout: 60_000,
  }, () => {
    const { db } = engine();
    // The only match is the oldest of 30,005 rows, out of reach of the first window of 30,000.
    const records = Array.from({ length: 30_005 }, (_, i) =>
      rec(i + 1, i + 1, i === 0 ? "hi there" : "quiet row"),
    );
    db.applyPage("5", records);
    const first = db.search({ limit: 30, query: "hi" });
    expect(first.hits).toEqual([]);
    expect(first.windowEnded).toBe(true);
    // The window runs from 30,005 down to 6, so the cursor is at 6 even though nothing was found.
    // The next search reads 5 to 1 and finds the match.
    expect(first.nextCursor?.seq).toBe(30_005 - 29_999);
    const next = db.search({ limit: 30, query: "hi", after: first.nextCursor });
    expect(next.hits.map((h) => h.record.seq)).toEqual([1]);
  });
});

describe("buildSnippet", () => {
  it("cuts a window around the first match and highlights it", () => {
    // The match starts at 100, so the window runs from 100 - 20 = 80 to 103 + 60 = 163. That gives
    // 83 characters, with the match at 20 to 23.
    const body = `${"x".repeat(100)}cat${"y".repeat(97)}`;
    expect(buildSnippet(body, ["cat"])).toMatchObject({
      highlights: [[20, 23]],
      clippedStart: true,
      clippedEnd: true,
    });
    expect(buildSnippet(body, ["cat"]).text).toHaveLength(83);
  });

  // In "abcd" the ranges 0–3 and 1–4 overlap, and in "abcdef" the ranges 0–3 and 3–6 only touch.
  // Both become one highlight.
  it.each([
    ["abcd", ["abc", "bcd"], [[0, 4]]],
    ["abcdef", ["abc", "def"], [[0, 6]]],
  ])("merges overlapping and touching highlights in %s", (body, terms, highlights) => {
    expect(buildSnippet(body, terms).highlights).toEqual(highlights);
  });

  it("never splits a surrogate pair and keeps offsets across line breaks and İ", () => {
    const body = `${"😀".repeat(30)}cat`;
    const s = buildSnippet(body, ["cat"]);
    expect(s.text.charCodeAt(0)).not.toBe(0xde00);
    expect(buildSnippet("a\nb cat", ["cat"])).toMatchObject({
      text: "a b cat",
      highlights: [[4, 7]],
    });
    // Full lowercasing turns "İ" into two units and would move the match to 10. The offset has to
    // stay at 9, as in the original text.
    expect(buildSnippet("İstanbul cat", ["cat"]).highlights).toEqual([[9, 12]]);
  });
});
