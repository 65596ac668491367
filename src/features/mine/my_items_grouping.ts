import type { SeriesIpRef, SeriesItem } from "../../core/models/catalog_records";

export type MyItemsGroupBy = "series" | "ip";

/** One IP and its series; without `ref`, the series that name no IP. */
export interface MyItemsIpGroup {
  readonly ref: SeriesIpRef | null;
  readonly series: readonly SeriesItem[];
}

export type MyItemsIpEntry =
  | { readonly kind: "header"; readonly group: MyItemsIpGroup }
  /** `ipId` is the heading the row sits under (null: no IP). */
  | { readonly kind: "row"; readonly series: SeriesItem; readonly ipId: string | null };

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The series under each IP they name, IPs sorted by lower-cased name (ties by id); a series
 * with several IPs appears under each, once per IP; series without IP close the list.
 */
export function groupSeriesByIp(items: readonly SeriesItem[]): MyItemsIpGroup[] {
  const refs = new Map<string, SeriesIpRef>();
  const members = new Map<string, SeriesItem[]>();
  const withoutIp: SeriesItem[] = [];
  for (const series of items) {
    if (series.ips.length === 0) {
      withoutIp.push(series);
      continue;
    }
    for (const ref of series.ips) {
      if (!refs.has(ref.id)) refs.set(ref.id, ref);
      let list = members.get(ref.id);
      if (!list) {
        list = [];
        members.set(ref.id, list);
      }
      if (!list.includes(series)) list.push(series);
    }
  }
  const ids = [...refs.keys()].sort((a, b) => {
    const byName = byCodeUnits(
      (refs.get(a)?.name ?? "").toLowerCase(),
      (refs.get(b)?.name ?? "").toLowerCase(),
    );
    return byName !== 0 ? byName : byCodeUnits(a, b);
  });
  const groups: MyItemsIpGroup[] = ids.map((id) => ({
    ref: refs.get(id) ?? null,
    series: members.get(id) ?? [],
  }));
  if (withoutIp.length > 0) groups.push({ ref: null, series: withoutIp });
  return groups;
}

export function flattenIpGroups(groups: readonly MyItemsIpGroup[]): MyItemsIpEntry[] {
  const entries: MyItemsIpEntry[] = [];
  for (const group of groups) {
    entries.push({ kind: "header", group });
    const ipId = group.ref?.id ?? null;
    for (const series of group.series) entries.push({ kind: "row", series, ipId });
  }
  return entries;
}

/** The flattened by-IP view, computed once per change of the list. */
export class MyItemsIpRows {
  #entries: MyItemsIpEntry[] | null = null;

  entriesFor(items: readonly SeriesItem[]): MyItemsIpEntry[] {
    this.#entries ??= flattenIpGroups(groupSeriesByIp(items));
    return this.#entries;
  }

  invalidate(): void {
    this.#entries = null;
  }
}
