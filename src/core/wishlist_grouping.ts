import type { WantedItem, WantedRef } from "./models/collection_list_records";

/** How the wanted list is grouped; stored by its wire name. */
export type WishlistGroupBy = "none" | "ip" | "series";

const groupByNames: readonly WishlistGroupBy[] = ["none", "ip", "series"];

/** The member whose wire name equals the stored text exactly; none for anything else. */
export function wishlistGroupByFromName(name: string | null | undefined): WishlistGroupBy {
  return groupByNames.find((n) => n === name) ?? "none";
}

export interface WishlistGroup {
  /** Null for the closing group of items without a reference. */
  readonly ref: WantedRef | null;
  readonly items: readonly WantedItem[];
}

/**
 * Groups wanted items by their IPs or their series, groups in first-seen order. An item with two
 * IPs joins both groups; one that names an IP twice joins it once; items without references
 * close the list in a group of their own.
 */
export function groupWanted(
  items: readonly WantedItem[],
  groupBy: WishlistGroupBy,
): WishlistGroup[] {
  if (groupBy === "none") return [];
  const refs = new Map<string, WantedRef>();
  const members = new Map<string, WantedItem[]>();
  const loose: WantedItem[] = [];
  for (const item of items) {
    const references = groupBy === "series" ? (item.series ? [item.series] : []) : item.ips;
    if (references.length === 0) {
      loose.push(item);
      continue;
    }
    const seen = new Set<string>();
    for (const ref of references) {
      if (seen.has(ref.id)) continue;
      seen.add(ref.id);
      if (!refs.has(ref.id)) {
        refs.set(ref.id, ref);
        members.set(ref.id, []);
      }
      members.get(ref.id)!.push(item);
    }
  }
  const groups: WishlistGroup[] = [...refs].map(([id, ref]) => ({ ref, items: members.get(id)! }));
  if (loose.length > 0) groups.push({ ref: null, items: loose });
  return groups;
}
