/*
 * Checks how wanted items are grouped by IP or by series, and how a stored name is read as a
 * grouping. Results are reduced to ids, so the expectations fix both the order of the groups and
 * the order of items within them.
 */
import { describe, expect, it } from "vitest";
import type { CollectionItem } from "./models/catalog_records";
import type { WantedItem } from "./models/collection_list_records";
import { groupWanted, wishlistGroupByFromName } from "./wishlist_grouping";

/**
 * The cast leaves the item with an id and a name only, which is enough because groupWanted looks
 * at nothing but the references.
 */
function wanted(id: string, ips: string[], series: string | null = null): WantedItem {
  return {
    item: { id, name: id } as CollectionItem,
    series: series ? { id: series, name: series } : null,
    ips: ips.map((ip) => ({ id: ip, name: ip.toUpperCase() })),
  };
}

const ids = (groups: ReturnType<typeof groupWanted>) =>
  groups.map((g) => [g.ref?.id ?? null, g.items.map((w) => w.item.id)]);

describe("groupWanted", () => {
  it("groups by IP: an item joins each of its IPs once, items without IPs close the list", () => {
    // A names x twice but may appear in that group only once.
    const a = wanted("A", ["x", "y", "x"]);
    const b = wanted("B", ["y"]);
    const c = wanted("C", []);
    expect(ids(groupWanted([a, b, c], "ip"))).toEqual([
      ["x", ["A"]],
      ["y", ["A", "B"]],
      [null, ["C"]],
    ]);
  });

  it("groups by series in the order of first appearance, and not at all for none", () => {
    const items = [wanted("A", [], "s2"), wanted("B", [], "s1"), wanted("C", [], "s2")];
    expect(ids(groupWanted(items, "series"))).toEqual([
      ["s2", ["A", "C"]],
      ["s1", ["B"]],
    ]);
    // Without grouping the result is empty, not one group holding all the items.
    expect(groupWanted(items, "none")).toEqual([]);
  });

  it.each([
    ["series", "series"],
    ["Series", "none"],
    ["", "none"],
    [null, "none"],
  ])("reads the stored name %j as %s", (name, expected) => {
    expect(wishlistGroupByFromName(name)).toBe(expected);
  });
});
