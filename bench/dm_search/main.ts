// Message search speed: 100,000 seeded messages in English, Japanese and Chinese indexed into
// the real database, then 200 queries per shape timed against a LIKE scan of the same table that
// reads the same columns of the same rows.
import init from "@sqlite.org/sqlite-wasm";
import { DmSearchEngine } from "../../src/core/dm/search/dm_search_engine.ts";
import { DmSearchQuery } from "../../src/core/dm/search/dm_search_queries.ts";
import type { DmSearchRecord } from "../../src/core/dm/search/dm_search_record.ts";
import { MemoryFileStore, type Sqlite3Module } from "../../src/core/dm/search/sqlite_stores.ts";
import { Prng } from "../../tools/dev-backend/prng.ts";
import { median, percentile } from "../support/stats.ts";

const MESSAGES = 100_000;
const QUERIES = 200;
const CONVERSATIONS = 400;
const PAGE = 30;
// Untimed queries of each shape first, so both sides are timed with their code compiled.
const WARM_UP = 30;
// Each query is timed as the median of this many runs, the two sides taking turns, so a pause of
// the shared machine does not land in one side's tail.
const RUNS = 3;

const rng = new Prng(20261227);
const letters = [..."etaoinshrdlcumwfgypbvkjxqz"];
// Letters drawn with English-like frequencies, so trigrams spread as in real text.
const weighted = letters.flatMap((c, i) => Array.from({ length: Math.max(1, 26 - i) }, () => c));
const english = Array.from({ length: 20_000 }, () =>
  Array.from({ length: rng.int(4, 9) }, () => rng.pick(weighted)).join(""),
).filter((w, i, all) => all.indexOf(w) === i);
const kana = [
  ..."アイウエオカキクケコサシスセソタチツテトナニヌネノハヒフヘホマミムメモヤユヨラリルレロワン",
];
const kanji = [..."秘密限定交換箱新作発売友達週末人形今日明日会社電車時間手紙写真音楽映画天気料理"];
const hanzi = [..."盲盒隐藏款系列收藏手办可爱新品周末喜欢礼物娃娃朋友快递价格颜色设计惊喜开箱"];
const japanese = Array.from({ length: 2000 }, () =>
  Array.from({ length: rng.int(2, 4) }, () => rng.pick(rng.chance(0.5) ? kana : kanji)).join(""),
);
const chinese = Array.from({ length: 2000 }, () =>
  Array.from({ length: rng.int(2, 3) }, () => rng.pick(hanzi)).join(""),
);

function sentence(): string {
  const lang = rng.int(0, 2);
  const words = lang === 0 ? english : lang === 1 ? japanese : chinese;
  const n = rng.int(3, 10);
  const parts = Array.from({ length: n }, () => rng.pick(words));
  return lang === 0 ? parts.join(" ") : parts.join("");
}

const sqlite3 = (await init()) as unknown as Sqlite3Module;
const engine = new DmSearchEngine(new MemoryFileStore(sqlite3), "1", () => {});
engine.ensureOpen();

const byConversation = new Map<string, DmSearchRecord[]>();
for (let i = 1; i <= MESSAGES; i++) {
  const conv = String(80_000 + (i % CONVERSATIONS));
  const list = byConversation.get(conv) ?? [];
  list.push({
    messageId: String(9_000_000 + i),
    seq: list.length + 1,
    conversationId: conv,
    senderId: String(1 + (i % 2)),
    kind: "text",
    ts: 1_700_000_000_000 + i * 1000,
    body: sentence(),
    hidden: false,
    mediaPath: null,
    durationMs: null,
    entityKind: null,
    entityId: null,
  });
  byConversation.set(conv, list);
}
const t0 = performance.now();
for (const [conv, records] of byConversation) {
  for (let at = 0; at < records.length; at += 100)
    engine.applyPage(conv, records.slice(at, at + 100));
}
// As at the end of a backfill pass: the segments the page writes left are merged into one.
engine.optimize();
const indexMs = performance.now() - t0;

const db = (
  engine as unknown as {
    ensureOpen(): {
      prepare(sql: string): {
        bind(values: unknown[]): unknown;
        step(): boolean;
        get(target: unknown[]): unknown[];
        reset(clear: boolean): unknown;
      };
    };
  }
).ensureOpen();

// The reference reads what a page of hits reads (the same columns, one row beyond the page) with
// statements prepared once, as the engine keeps its own.
const likeStatements = new Map<string, ReturnType<typeof db.prepare>>();
/** The reference: every term as a LIKE over the whole table, newest first. */
function likeScan(query: string, conversationId: string | null): string[] {
  const q = DmSearchQuery.parse(query);
  const terms = [...q.ftsTerms, ...q.substringTerms];
  const where = ["hidden = 0", ...terms.map(() => "lower(body) LIKE ? ESCAPE '\\'")];
  const binds: unknown[] = terms.map((t) => `%${t.toLowerCase().replace(/[\\%_]/g, "\\$&")}%`);
  if (conversationId) {
    where.push("conversation_id = ?");
    binds.push(BigInt(conversationId));
  }
  const sql = `SELECT message_id, seq, conversation_id, sender_id, kind, ts, body, hidden, media_path, duration_ms, entity_kind, entity_id FROM dm_msg WHERE ${where.join(" AND ")} ORDER BY ts DESC, conversation_id DESC, seq DESC LIMIT ${PAGE + 1}`;
  let statement = likeStatements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    likeStatements.set(sql, statement);
  }
  statement.bind(binds);
  const ids: string[] = [];
  while (statement.step()) ids.push(String(statement.get([])[0]));
  statement.reset(true);
  return ids.slice(0, PAGE);
}

type Shape = {
  name: string;
  make: () => { query: string; conversationId: string | null };
  mustMatchScan: boolean;
};
const shapes: Shape[] = [
  {
    name: "word (3+ chars)",
    make: () => ({ query: rng.pick(english.filter((w) => w.length >= 3)), conversationId: null }),
    mustMatchScan: false,
  },
  {
    name: "CJK 1 char",
    make: () => ({ query: rng.pick([...kanji, ...hanzi]), conversationId: null }),
    mustMatchScan: true,
  },
  {
    name: "CJK 2 chars",
    make: () => ({
      query: rng.pick([...japanese, ...chinese].filter((w) => [...w].length === 2)),
      conversationId: null,
    }),
    mustMatchScan: true,
  },
  {
    name: "multi-term",
    make: () => ({
      query: `${rng.pick(english)} ${rng.pick(japanese.filter((w) => [...w].length >= 3))}`,
      conversationId: null,
    }),
    mustMatchScan: false,
  },
  {
    name: "scoped to one chat",
    make: () => ({
      query: rng.pick(english.filter((w) => w.length >= 3)),
      conversationId: String(80_000 + rng.int(0, CONVERSATIONS - 1)),
    }),
    mustMatchScan: false,
  },
];

console.log(
  `indexed ${MESSAGES} messages in ${(indexMs / 1000).toFixed(1)} s: ${Math.round(MESSAGES / (indexMs / 1000))} messages/s`,
);
console.log("shape                 fts p50   fts p95   scan p50  scan p95  p95 ratio");
let mismatches = 0;
for (const shape of shapes) {
  const fts: number[] = [];
  const scan: number[] = [];
  for (let i = 0; i < WARM_UP; i++) {
    const { query, conversationId } = shape.make();
    engine.search({ query, conversationId, limit: PAGE });
    likeScan(query, conversationId);
  }
  for (let i = 0; i < QUERIES; i++) {
    const { query, conversationId } = shape.make();
    const ftsRuns: number[] = [];
    const scanRuns: number[] = [];
    let got: string[] = [];
    let windowEnded = false;
    let reference: string[] = [];
    for (let run = 0; run < RUNS; run++) {
      let a = performance.now();
      const page = engine.search({ query, conversationId, limit: PAGE });
      ftsRuns.push(performance.now() - a);
      got = page.hits.map((h) => h.record.messageId);
      windowEnded = page.windowEnded;
      a = performance.now();
      reference = likeScan(query, conversationId);
      scanRuns.push(performance.now() - a);
    }
    fts.push(median(ftsRuns));
    scan.push(median(scanRuns));
    if (shape.mustMatchScan && !windowEnded && got.join(",") !== reference.join(",")) mismatches++;
  }
  const ratio = percentile(scan, 95) / Math.max(percentile(fts, 95), 0.001);
  const shown = ratio < 10 ? ratio.toFixed(1) : ratio.toFixed(0);
  console.log(
    `${shape.name.padEnd(20)}  ${percentile(fts, 50).toFixed(2).padStart(7)}ms ${percentile(fts, 95).toFixed(2).padStart(7)}ms ${percentile(scan, 50).toFixed(2).padStart(7)}ms ${percentile(scan, 95).toFixed(2).padStart(7)}ms  ${shown}×`,
  );
}
console.log(
  mismatches === 0
    ? "1- and 2-character CJK queries: same hits as the scan"
    : `MISMATCH: ${mismatches} short CJK queries differ from the scan`,
);
if (mismatches > 0) process.exit(1);
