// Writes to the search database: pages of messages with what they cover, the newest seq a
// conversation is known to, deletions, and the merging of the full-text index's segments.

import type { DmSearchConnection } from "./dm_search_connection";
import { isCorruption } from "./dm_search_connection";
import type { DmPageRange, DmSearchRecord } from "./dm_search_record";
import { DmSearchKind, foldFullWidth, parseInt64Id } from "./dm_search_record";
import { num, type SqlDb } from "./dm_search_schema";

const maxInt64 = 9223372036854775807n;

export class DmSearchWrites {
  readonly #connection: DmSearchConnection;
  /**
   * Rows written since the index segments were last merged, and the row count then. One
   * connection serves the worker, so these counters see every write.
   */
  #written = 0;
  #rowsAtMerge = 0;

  constructor(connection: DmSearchConnection) {
    this.#connection = connection;
  }

  applyPage(
    conversationId: string,
    records: readonly DmSearchRecord[],
    options: {
      range?: DmPageRange;
      olderCursor?: string | null;
      complete?: boolean | null;
      coveredSeq?: number | null;
    } = {},
  ): number {
    const conv = parseInt64Id(conversationId);
    if (conv === null) return 0;
    const range = options.range ?? { newest: false, complete: false, afterSeq: null };
    return this.#connection.run((db) => {
      let deleted = 0;
      db.transaction((t) => {
        const ids: bigint[] = [];
        const seqs: number[] = [];
        for (const r of records) {
          const id = parseInt64Id(r.messageId);
          if (id === null || r.seq <= 0 || parseInt64Id(r.conversationId) !== conv) continue;
          const empty = r.hidden || r.kind === "voice" || r.kind === "unknown";
          this.#connection.rows(
            t,
            `INSERT INTO dm_msg(message_id, seq, conversation_id, sender_id, kind, ts, body, hidden, media_path, duration_ms, entity_kind, entity_id)
              VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
              ON CONFLICT(message_id) DO UPDATE SET seq = excluded.seq, conversation_id = excluded.conversation_id,
                sender_id = excluded.sender_id, kind = excluded.kind, ts = excluded.ts, body = excluded.body,
                hidden = excluded.hidden, media_path = excluded.media_path, duration_ms = excluded.duration_ms,
                entity_kind = excluded.entity_kind, entity_id = excluded.entity_id`,
            [
              id,
              r.seq,
              conv,
              parseInt64Id(r.senderId) ?? 0n,
              DmSearchKind.code(r.kind),
              r.ts,
              empty ? "" : foldFullWidth(r.body),
              r.hidden ? 1 : 0,
              r.hidden ? null : r.mediaPath,
              r.hidden ? null : r.durationMs,
              r.hidden ? null : r.entityKind,
              r.hidden ? null : r.entityId,
            ],
          );
          ids.push(id);
          seqs.push(r.seq);
        }
        const lower =
          range.afterSeq !== null && range.afterSeq !== undefined
            ? BigInt(range.afterSeq + 1)
            : range.complete
              ? 0n
              : seqs.length > 0
                ? BigInt(Math.min(...seqs))
                : null;
        const upper = range.newest ? maxInt64 : seqs.length > 0 ? BigInt(Math.max(...seqs)) : null;
        if (lower !== null && upper !== null) {
          const notIn =
            ids.length > 0 ? ` AND message_id NOT IN (${ids.map(() => "?").join(",")})` : "";
          const rows = t.exec({
            sql: `DELETE FROM dm_msg WHERE conversation_id = ? AND seq BETWEEN ? AND ?${notIn} RETURNING 1`,
            bind: [conv, lower, upper, ...ids],
            returnValue: "resultRows",
          }) as unknown[];
          deleted = rows.length;
        }
        if (options.olderCursor != null || options.complete != null || options.coveredSeq != null) {
          const max = num(
            t.selectValue("SELECT MAX(seq) AS m FROM dm_msg WHERE conversation_id = ?", [conv]),
          );
          const covered = options.coveredSeq ?? null;
          const newest =
            max !== null && covered !== null ? Math.max(max, covered) : (max ?? covered);
          const complete = options.complete == null ? null : options.complete ? 1 : 0;
          t.exec({
            sql: `INSERT INTO dm_sync(conversation_id, older_cursor, complete, newest_seq, updated_at) VALUES (?, ?, ?, ?, ?)
              ON CONFLICT(conversation_id) DO UPDATE SET
                older_cursor = COALESCE(?, older_cursor),
                complete = COALESCE(?, complete),
                newest_seq = MAX(COALESCE(newest_seq, 0), COALESCE(excluded.newest_seq, 0)),
                updated_at = excluded.updated_at`,
            bind: [
              conv,
              options.olderCursor ?? null,
              complete ?? 0,
              newest,
              this.#connection.now(),
              options.olderCursor ?? null,
              complete,
            ],
          });
        }
      });
      this.#written += records.length;
      this.#mergeIfDue(db);
      return deleted;
    }, 0);
  }

  /**
   * Every page write leaves a small index segment, and a query reads every segment of each of
   * its trigrams: after a backfill of thousands of pages that dominates the query time. The
   * segments are merged into one once the rows written since the last merge reach half of the
   * index (at least 20,000), so the merging stays a small share of the indexing.
   */
  #mergeIfDue(db: SqlDb): void {
    if (this.#written >= Math.max(20_000, this.#rowsAtMerge / 2)) this.#merge(db);
  }

  #merge(db: SqlDb): void {
    try {
      db.exec({ sql: "INSERT INTO dm_fts(dm_fts) VALUES('optimize')" });
      this.#rowsAtMerge = num(db.selectValue("SELECT count(*) FROM dm_msg")) ?? 0;
      this.#written = 0;
    } catch (error) {
      // A full disk fails the merge and leaves the index as it was; the next write tries again.
      if (isCorruption(error)) throw error;
    }
  }

  /** Merges the index segments that writes left since the last merge (a backfill pass ended). */
  optimize(): void {
    this.#connection.run((db) => {
      if (this.#written > 0) this.#merge(db);
    }, undefined);
  }

  advanceNewest(
    conversationId: string,
    seq: number,
    consecutive = false,
    connectsFrom: number | null = null,
  ): void {
    const conv = parseInt64Id(conversationId);
    if (conv === null) return;
    const from = consecutive ? seq : connectsFrom;
    this.#connection.run((db) => {
      db.exec({
        sql: `UPDATE dm_sync SET newest_seq = MAX(COALESCE(newest_seq, 0), ?) WHERE conversation_id = ?${from !== null ? ` AND COALESCE(newest_seq, 0) ${consecutive ? "=" : ">="} ? - 1` : ""}`,
        bind: from !== null ? [seq, conv, from] : [seq, conv],
      });
    }, undefined);
  }

  deleteConversation(conversationId: string): void {
    const conv = parseInt64Id(conversationId);
    if (conv === null) return;
    this.#connection.run((db) => {
      db.transaction((t) => {
        t.exec({ sql: "DELETE FROM dm_msg WHERE conversation_id = ?", bind: [conv] });
        t.exec({ sql: "DELETE FROM dm_sync WHERE conversation_id = ?", bind: [conv] });
      });
    }, undefined);
  }

  deleteMessages(messageIds: readonly string[]): number {
    const ids = messageIds.map(parseInt64Id).filter((x): x is bigint => x !== null);
    if (ids.length === 0) return 0;
    return this.#connection.run((db) => {
      let total = 0;
      db.transaction((t) => {
        for (let i = 0; i < ids.length; i += 500) {
          const chunk = ids.slice(i, i + 500);
          const rows = t.exec({
            sql: `DELETE FROM dm_msg WHERE message_id IN (${chunk.map(() => "?").join(",")}) RETURNING 1`,
            bind: chunk,
            returnValue: "resultRows",
          }) as unknown[];
          total += rows.length;
        }
      });
      return total;
    }, 0);
  }
}
