// Reading the search database: the query's parsing, the search itself with its snippets, and
// what the backfill reads of its own progress.

import type { DmSearchConnection } from "./dm_search_connection";
import { DmSearchKind, type DmSearchRecord, foldFullWidth, parseInt64Id } from "./dm_search_record";
import { idText, num, type SqlDb } from "./dm_search_schema";

/**
 * Rows read at most for one page when no term is long enough for the full-text index. It bounds
 * the work of a search that matches rarely or not at all.
 */
const scanWindow = 30_000;
/**
 * The cursor condition in `search` compares the same three columns in the same order. Changing one
 * without the other makes pages repeat or skip messages.
 */
const order = "ORDER BY m.ts DESC, m.conversation_id DESC, m.seq DESC";
/** What a hit reads: never the generated `conv_key`. */
const hitColumns =
  "m.message_id, m.seq, m.conversation_id, m.sender_id, m.kind, m.ts, m.body, m.hidden, m.media_path, m.duration_ms, m.entity_kind, m.entity_id";
/**
 * A hit crosses into JavaScript as one JSON text: reading its twelve columns one call at a time
 * costs more than the match itself. Ids go as text, since they pass 2^53.
 */
const hitJson =
  "json_array(CAST(m.message_id AS TEXT), m.seq, CAST(m.conversation_id AS TEXT), CAST(m.sender_id AS TEXT), m.kind, m.ts, m.body, m.hidden, m.media_path, m.duration_ms, m.entity_kind, m.entity_id)";
export type DmSearchFilter = "all" | "text" | "image" | "video" | "voice" | "card";

export const kindsOfFilter: Record<DmSearchFilter, readonly number[]> = {
  all: [],
  text: [0],
  image: [1],
  video: [2],
  voice: [3],
  card: [4],
};

/**
 * Names the last row already covered: the last hit shown, or the last row of a scan window that
 * ran out.
 */
export interface DmSearchCursor {
  readonly ts: number;
  readonly conversationId: string;
  readonly seq: number;
}

export interface DmSnippet {
  readonly text: string;
  readonly highlights: ReadonlyArray<readonly [number, number]>;
  readonly clippedStart: boolean;
  readonly clippedEnd: boolean;
}

export interface DmSearchHit {
  readonly record: DmSearchRecord;
  readonly snippet: DmSnippet | null;
}

export interface DmSearchPage {
  readonly hits: readonly DmSearchHit[];
  readonly nextCursor: DmSearchCursor | null;
  /**
   * True when a short-term scan stopped at its window with older rows left. The page may then hold
   * few hits or none while `nextCursor` still leads on.
   */
  readonly windowEnded: boolean;
}

/** One page of a search: the text, the kind, the conversation or all, and where to go on. */
export interface DmSearchOptions {
  readonly after?: DmSearchCursor | null;
  readonly conversationId?: string | null;
  readonly filter?: DmSearchFilter;
  readonly limit: number;
  readonly query: string;
}

export const emptySearchPage: DmSearchPage = { hits: [], nextCursor: null, windowEnded: false };

export interface DmSyncRow {
  readonly olderCursor: string | null;
  readonly complete: boolean;
  readonly newestSeq: number | null;
}

function codePoints(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/**
 * Splits a query into terms of three or more characters, which the full-text index can match, and
 * shorter ones, which are looked for in the message body.
 */
export class DmSearchQuery {
  constructor(
    readonly ftsTerms: readonly string[],
    readonly substringTerms: readonly string[],
  ) {}

  static parse(text: string): DmSearchQuery {
    const fts: string[] = [];
    const sub: string[] = [];
    const taken = new Set<string>();
    for (const raw of foldFullWidth(text).split(/\s+/)) {
      const piece = raw.replaceAll("\u0000", "");
      if (piece === "" || taken.has(piece)) continue;
      taken.add(piece);
      // Checked after adding, so the ninth different word ends the loop before it is stored and
      // eight remain.
      if (taken.size > 8) break;
      if (codePoints(piece) < 3) sub.push(piece);
      else fts.push(piece);
    }
    return new DmSearchQuery(fts, sub);
  }

  /**
   * Each term becomes a quoted string with its inner quotes doubled, so operators such as AND or
   * NEAR lose their meaning. The words `say "hi"` give `"say" AND """hi"""`.
   */
  get ftsExpression(): string | null {
    if (this.ftsTerms.length === 0) return null;
    return this.ftsTerms.map((t) => `"${t.replaceAll('"', '""')}"`).join(" AND ");
  }

  get terms(): string[] {
    return [...this.ftsTerms, ...this.substringTerms];
  }
}

/** The three private-use characters that name a conversation in a full-text query. */
export function convKeyOf(id: bigint): string {
  // Each character carries 12 bits, 36 in all, starting at U+E000. Id 5 gives U+E000, U+E000,
  // U+E005, and so does 5 + 2^36, so the key alone doesn't identify a conversation.
  const d1 = Number((id / 16777216n) % 4096n);
  const d2 = Number((id / 4096n) % 4096n);
  const d3 = Number(id % 4096n);
  return String.fromCharCode(0xe000 + d1, 0xe000 + d2, 0xe000 + d3);
}

/**
 * SQLite's built-in `lower()` changes only ASCII letters, and the terms compared with it must be
 * folded the same way.
 */
const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/**
 * Offsets found in the lowered text are used on the original, so both need the same length. Where
 * full lowercasing changes it, as with "İ", only ASCII letters are lowered.
 */
function matchLower(text: string): string {
  const full = text.toLowerCase();
  return full.length === text.length ? full : asciiLower(text);
}

const isLow = (text: string, i: number) => {
  const c = text.charCodeAt(i);
  return c >= 0xdc00 && c <= 0xdfff;
};

/**
 * Cuts the text from 20 units before the earliest match to 60 after it, or takes the first 80 when
 * no term is found. Highlights are half-open ranges counted from the start of the cut text.
 */
export function buildSnippet(body: string, terms: readonly string[]): DmSnippet {
  // Each line break character becomes one space, so positions don't move.
  const text = body.replace(/[\r\n]/g, " ");
  const lowered = matchLower(text);
  // An empty term would match at every position without moving on, and the loop below would never
  // end.
  const lowTerms = terms.filter((t) => t !== "").map(matchLower);
  let first = -1;
  let firstLength = 0;
  for (const t of lowTerms) {
    const at = lowered.indexOf(t);
    if (at >= 0 && (first < 0 || at < first)) {
      first = at;
      firstLength = t.length;
    }
  }
  let start: number;
  let end: number;
  if (first < 0) {
    start = 0;
    end = Math.min(80, text.length);
  } else {
    start = Math.max(0, first - 20);
    end = Math.min(text.length, first + firstLength + 60);
  }
  // A cut inside a surrogate pair is moved outwards on either side, so the window grows by one
  // unit instead of losing half a character.
  if (start > 0 && start < text.length && isLow(text, start)) start--;
  if (end > 0 && end < text.length && isLow(text, end)) end++;
  const ranges: Array<[number, number]> = [];
  for (const t of lowTerms) {
    let from = start;
    for (;;) {
      const i = lowered.indexOf(t, from);
      // A match that would run past the window is left out, and later ones of the same term lie
      // further right, so the loop can stop.
      if (i < 0 || i + t.length > end) break;
      ranges.push([i - start, i + t.length - start]);
      from = i + t.length;
    }
  }
  // Sorting by start lets a single pass merge the ranges, since each one can then only touch the
  // last merged range.
  ranges.sort((a, b) => a[0] - b[0] || b[1] - a[1]);
  const merged: Array<[number, number]> = [];
  for (const r of ranges) {
    const last = merged.at(-1);
    if (last && r[0] <= last[1]) {
      if (r[1] > last[1]) last[1] = r[1];
    } else {
      merged.push([r[0], r[1]]);
    }
  }
  return {
    text: text.slice(start, end),
    highlights: merged,
    clippedStart: start > 0,
    clippedEnd: end < text.length,
  };
}

/** A parsed `hitJson`. */
function recordFromRow(row: readonly unknown[]): DmSearchRecord {
  // Unpacked by position, so this order must stay the same as in `hitJson`.
  const [messageId, seq, conversationId, senderId, kind, ts, body, hidden, ...rest] = row;
  const [mediaPath, durationMs, entityKind, entityId] = rest;
  return {
    messageId: idText(messageId),
    seq: num(seq) ?? 0,
    conversationId: idText(conversationId),
    senderId: idText(senderId),
    kind: DmSearchKind.fromCode(num(kind)),
    ts: num(ts) ?? 0,
    body: String(body ?? ""),
    hidden: num(hidden) === 1,
    mediaPath: (mediaPath as string | null) ?? null,
    durationMs: num(durationMs),
    entityKind: (entityKind as string | null) ?? null,
    entityId: (entityId as string | null) ?? null,
  };
}

export class DmSearchQueries {
  readonly #connection: DmSearchConnection;

  constructor(connection: DmSearchConnection) {
    this.#connection = connection;
  }

  /** The hits of a query of one `hitJson` column, in its order. */
  #hitRows(db: SqlDb, sql: string, bind: readonly unknown[]): unknown[][] {
    return this.#connection
      .rows(db, sql, bind)
      .map((row) => JSON.parse(String(row[0])) as unknown[]);
  }

  count(): number {
    return this.#connection.run((db) => num(db.selectValue("SELECT COUNT(*) FROM dm_msg")) ?? 0, 0);
  }

  syncState(conversationId: string): DmSyncRow | null {
    const conv = parseInt64Id(conversationId);
    // Null stands for an unreadable id as well as for a conversation without stored progress, and
    // it is also the fallback when the read can't be done.
    if (conv === null) return null;
    return this.#connection.run((db) => {
      const row = db.selectObjects("SELECT * FROM dm_sync WHERE conversation_id = ?", [conv])[0];
      if (!row) return null;
      return {
        olderCursor: (row.older_cursor as string | null) ?? null,
        complete: num(row.complete) === 1,
        newestSeq: num(row.newest_seq),
      };
    }, null);
  }

  knownConversationIds(): string[] {
    return this.#connection.run(
      (db) =>
        db
          .selectObjects(
            "SELECT conversation_id AS c FROM dm_msg GROUP BY conversation_id UNION SELECT conversation_id FROM dm_sync",
          )
          .map((r) => idText(r.c)),
      [],
    );
  }

  /**
   * Builds one list of conditions and values, then reads in one of two ways. Terms of three or
   * more characters drive a full-text match, with short terms checked on its rows. Short terms
   * alone scan a bounded window of the newest rows. The values must be bound in the order their
   * question marks appear in the SQL.
   */
  search(options: DmSearchOptions): DmSearchPage {
    const query = DmSearchQuery.parse(options.query);
    const conv = options.conversationId != null ? parseInt64Id(options.conversationId) : null;
    // An unreadable id has to stop here, because a null `conv` below means all conversations.
    if (options.conversationId != null && conv === null) return emptySearchPage;
    const after = options.after ?? null;
    const afterConv = after ? parseInt64Id(after.conversationId) : null;
    if (after && afterConv === null) return emptySearchPage;
    const limit = options.limit;
    return this.#connection.run((db) => {
      const conditions: string[] = ["m.hidden = 0"];
      const values: unknown[] = [];
      const expression = query.ftsExpression;
      if (expression !== null) {
        // Inside one conversation the match is confined to the conversation's key trigram, so
        // the index yields only that conversation's candidates.
        conditions.push("dm_fts MATCH ?");
        values.push(
          conv === null
            ? `body : (${expression})`
            : `conv_key : "${convKeyOf(conv)}" AND body : (${expression})`,
        );
      }
      // The key holds 36 bits of the id, so it narrows the match; the id itself decides.
      if (conv !== null) {
        conditions.push("m.conversation_id = ?");
        values.push(conv);
      }
      const kinds = kindsOfFilter[options.filter ?? "all"];
      if (kinds.length > 0) {
        conditions.push(`m.kind IN (${kinds.map(() => "?").join(",")})`);
        values.push(...kinds);
      }
      if (after) {
        // A strict comparison of the whole triple, so messages with equal times are split by
        // conversation and `seq`, and the cursor's own row is not shown again.
        conditions.push("(m.ts, m.conversation_id, m.seq) < (?, ?, ?)");
        values.push(after.ts, afterConv, after.seq);
      }
      const subConditions = query.substringTerms.map(() => "instr(lower(m.body), ?) > 0");
      const subValues = query.substringTerms.map(asciiLower);
      let rows: unknown[][];
      let windowCursor: DmSearchCursor | null = null;
      if (expression === null && subConditions.length > 0) {
        const inner = `FROM dm_msg m WHERE ${conditions.join(" AND ")} ${order}`;
        // The inner query takes the newest 30,000 rows that pass the other conditions, and only
        // those are searched for the terms. With the limit outside alone, a rare term could read
        // the whole table.
        rows = this.#hitRows(
          db,
          `SELECT ${hitJson} FROM (SELECT ${hitColumns} ${inner} LIMIT ?) m WHERE ${subConditions.join(" AND ")} ${order} LIMIT ?`,
          [...values, scanWindow, ...subValues, limit + 1],
        );
        if (rows.length <= limit) {
          // Reads the last row of the window and the one behind it. Two rows mean that older
          // messages remain: with 30,005 rows at `seq` 1 to 30,005 the probe returns 6 and 5, and
          // the cursor is set to 6.
          const probe = this.#connection.rows(
            db,
            `SELECT m.ts, m.conversation_id, m.seq ${inner} LIMIT 2 OFFSET ?`,
            [...values, scanWindow - 1],
          );
          if (probe.length === 2) {
            const [ts, conversationId, seq] = probe[0] as unknown[];
            windowCursor = {
              ts: num(ts) ?? 0,
              conversationId: idText(conversationId),
              seq: num(seq) ?? 0,
            };
          }
        }
      } else {
        // CROSS JOIN keeps the full-text match the outer loop: driven by a conversation or kind
        // index instead, every row would run the whole match again.
        const source =
          expression === null ? "dm_msg m" : "dm_fts CROSS JOIN dm_msg m ON m.rowid = dm_fts.rowid";
        // One row more than the limit is asked for. It is never returned, but its presence shows
        // that another page exists.
        rows = this.#hitRows(
          db,
          `SELECT ${hitJson} FROM ${source} WHERE ${[...conditions, ...subConditions].join(" AND ")} ${order} LIMIT ?`,
          [...values, ...subValues, limit + 1],
        );
      }
      const terms = query.terms;
      const hits = rows.slice(0, limit).map((row) => {
        const record = recordFromRow(row);
        return { record, snippet: terms.length > 0 ? buildSnippet(record.body, terms) : null };
      });
      // The check for no hits covers a limit of 0, where the extra row alone exceeds the limit and
      // there is no last hit to make a cursor from.
      if (rows.length <= limit || hits.length === 0) {
        return { hits, nextCursor: windowCursor, windowEnded: windowCursor !== null };
      }
      const last = (hits.at(-1) as DmSearchHit).record;
      return {
        hits,
        nextCursor: { ts: last.ts, conversationId: last.conversationId, seq: last.seq },
        windowEnded: false,
      };
    }, emptySearchPage);
  }
}
