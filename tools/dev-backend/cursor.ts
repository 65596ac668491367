import { badRequest } from "./http_io.ts";

/**
 * Keyset paging: every list defines a sort key that grows in list order, and a cursor is the key
 * of the last row sent. Rows added or removed between two pages never shift the next page.
 */
export interface Page<T> {
  items: T[];
  nextCursor: string;
}

export function encodeCursor(key: string): string {
  return Buffer.from(key, "utf8").toString("base64url");
}

export function decodeCursor(cursor: string): string {
  if (!/^[A-Za-z0-9_-]{1,400}$/.test(cursor))
    throw badRequest("Malformed cursor", { field: "cursor" });
  return Buffer.from(cursor, "base64url").toString("utf8");
}

/** Sorts by key and returns the page after `cursor` (null or empty: the first page). */
export function pageOf<T>(
  rows: readonly T[],
  keyOf: (row: T) => string,
  cursor: string | null,
  pageSize: number,
): Page<T> {
  const keyed = rows
    .map((row) => ({ row, key: keyOf(row) }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const after = cursor ? decodeCursor(cursor) : null;
  const start = after === null ? 0 : keyed.findIndex((entry) => entry.key > after);
  const from = start < 0 ? keyed.length : start;
  const slice = keyed.slice(from, from + pageSize);
  const more = from + pageSize < keyed.length;
  return {
    items: slice.map((entry) => entry.row),
    nextCursor: more && slice.length > 0 ? encodeCursor((slice.at(-1) as { key: string }).key) : "",
  };
}

/** A key part that sorts newest first. */
export function newestFirst(time: number): string {
  return String(9_999_999_999_999 - time).padStart(13, "0");
}

/** A key part that sorts ascending for non-negative integers and decimal ids. */
export function ascending(n: number | string): string {
  return String(n).padStart(20, "0");
}

/** A key part that sorts descending for decimal ids up to 20 digits. */
export function descending(id: string): string {
  return String(10n ** 20n - 1n - BigInt(id)).padStart(20, "0");
}
