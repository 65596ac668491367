/** Order of the IP and brand walls. */
export type WallSort = "defaultOrder" | "alpha";

export const WallSort = {
  values: ["defaultOrder", "alpha"] as const satisfies readonly WallSort[],
  wire(sort: WallSort): string {
    return sort === "defaultOrder" ? "default" : "alpha";
  },
};

/** Filter of a series' item grid; `all` is sent as no filter at all. */
export type CollectionFilter = "all" | "missing" | "owned" | "want";

export const CollectionFilter = {
  values: ["all", "missing", "owned", "want"] as const satisfies readonly CollectionFilter[],
  wire(filter: CollectionFilter): string | null {
    return filter === "all" ? null : filter;
  },
};

/** A catalogue object that can disappear (`product` is a collectible item). */
export type CatalogObject = "brand" | "ip" | "series" | "product";

/** A catalogue object that can be followed or favourited. */
export type FollowableObject = "brand" | "ip" | "series";
