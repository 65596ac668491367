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

/** Who may mention the user; stored as the index 0 to 3 in the profile's "mentionAllow". */
export type MentionAllow = "everyone" | "following" | "mutual" | "nobody";

export const MentionAllow = {
  values: ["everyone", "following", "mutual", "nobody"] as const satisfies readonly MentionAllow[],
  stored(value: MentionAllow): number {
    return MentionAllow.values.indexOf(value);
  },
  fromStored(value: number | null): MentionAllow | null {
    return value === null ? null : (MentionAllow.values[value] ?? null);
  },
};
