import type { CollectionItem } from "./catalog_records";

const countCap = 2 ** 31;

function adjusted(count: number | null, from: number, to: number, status: number): number | null {
  if (count === null) return null;
  const next = count + (to === status ? 1 : 0) - (from === status ? 1 : 0);
  return Math.min(Math.max(next, 0), countCap);
}

/** The item with a new mark and its owned and wanted counts moved with it. */
export function withCollectStatus(item: CollectionItem, status: number): CollectionItem {
  const from = item.collectStatus;
  if (status === from) return item;
  return Object.freeze({
    ...item,
    collectStatus: status,
    ownedCount: adjusted(item.ownedCount, from, status, 2),
    wantedCount: adjusted(item.wantedCount, from, status, 1),
  });
}

/** A tap on the owned (2) or wanted (1) button: the tapped mark, or none when it is the current one. */
export function markTarget(current: number, tapped: 1 | 2): number {
  return current === tapped ? 0 : tapped;
}
