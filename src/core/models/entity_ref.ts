/** The kinds of things the app names by id, with their wire code and analytics name. */
export class EntityKind {
  static readonly user = new EntityKind("user", "u", "user");
  static readonly post = new EntityKind("post", "p", "post");
  static readonly collectible = new EntityKind("collectible", "c", "collectible");
  static readonly series = new EntityKind("series", "s", "series");
  static readonly brand = new EntityKind("brand", "b", "brand");
  static readonly ip = new EntityKind("ip", "i", "ip");
  static readonly notice = new EntityKind("notice", "n", "notice");

  /** In declaration order; `fromCode` searches in this order. */
  static readonly values: readonly EntityKind[] = Object.freeze([
    EntityKind.user,
    EntityKind.post,
    EntityKind.collectible,
    EntityKind.series,
    EntityKind.brand,
    EntityKind.ip,
    EntityKind.notice,
  ]);

  private constructor(
    /** The member name. */
    readonly name: "user" | "post" | "collectible" | "series" | "brand" | "ip" | "notice",
    /** The one-letter code the server uses where it names a kind. */
    readonly code: string,
    /** The value of the `entity_type` analytics parameter. */
    readonly analyticsName: string,
  ) {
    Object.freeze(this);
  }

  /** The kind whose code equals the text exactly (no case folding); null when none does. */
  static fromCode(code: string | null | undefined): EntityKind | null {
    if (code === null || code === undefined) return null;
    return EntityKind.values.find((k) => k.code === code) ?? null;
  }

  toString(): string {
    return `EntityKind.${this.name}`;
  }
}

/** A thing of the app by kind and server id. Compare with `EntityRef.equals`, never `===`. */
export interface EntityRef {
  readonly kind: EntityKind;
  readonly id: string;
}

export const EntityRef = {
  of(kind: EntityKind, id: string): EntityRef {
    return Object.freeze({ kind, id });
  },

  equals(a: EntityRef | null | undefined, b: EntityRef | null | undefined): boolean {
    if (!a || !b) return false;
    return a.kind === b.kind && a.id === b.id;
  },

  /** A text key consistent with `equals`, for maps and sets ("s:12"). */
  key(ref: EntityRef): string {
    return `${ref.kind.code}:${ref.id}`;
  },
};
