import { EntityKind } from "../models/entity_ref";
import { nonEmptyOrNull } from "../models/field_readers";
import { PushCategory } from "./push_preferences";

/** The categories of interaction pushes the app knows; anything else reads as "other". */
export const interactionCategories: readonly string[] = Object.freeze(
  PushCategory.values.filter((category) => category.isInteraction).map((c) => c.wireName),
);

/** Older payloads name the event instead of the category. */
const legacyKinds: ReadonlyMap<string, string> = new Map([
  ["post_liked", "like"],
  ["comment_liked", "like"],
  ["followed", "follower"],
  ["post_commented", "comment"],
  ["comment_replied", "reply"],
  ["post_mentioned", "mention"],
  ["comment_mentioned", "mention"],
  ["follow_digest", "follow_new"],
  ["post_featured", "featured"],
]);

/** Ids the app will put in a path or a route: 1 to 19 decimal digits. */
const decimalId = /^[0-9]{1,19}$/;

/** Where a tapped interaction push takes the user. */
export abstract class InteractionDestination {
  abstract toString(): string;
}

/** The message tab. */
export class OpenMessages extends InteractionDestination {
  toString(): string {
    return "OpenMessages()";
  }
}

/** The following feed of the explore tab. */
export class OpenFollowing extends InteractionDestination {
  static readonly instance = new OpenFollowing();
  toString(): string {
    return "OpenFollowing()";
  }
}

/** A post, optionally scrolled to a comment. */
export class OpenPost extends InteractionDestination {
  constructor(
    readonly postId: string,
    readonly commentId: string | null,
    /** A mention push: the post opens at the mentioning comment. */
    readonly mention: boolean,
  ) {
    super();
  }
  toString(): string {
    return `OpenPost(${this.postId}, ${this.commentId}, mention: ${this.mention})`;
  }
}

export class OpenProfile extends InteractionDestination {
  constructor(readonly userId: string) {
    super();
  }
  toString(): string {
    return `OpenProfile(${this.userId})`;
  }
}

/** A catalogue item, series, IP or brand. */
export class OpenCatalog extends InteractionDestination {
  constructor(
    readonly kind: EntityKind,
    readonly id: string,
  ) {
    super();
  }
  toString(): string {
    return `OpenCatalog(${this.kind.name}, ${this.id})`;
  }
}

const catalogKinds: Readonly<Record<string, EntityKind>> = {
  ip: EntityKind.ip,
  brand: EntityKind.brand,
  series: EntityKind.series,
};

/** A tapped push about something that happened around the user. */
export class InteractionPush {
  constructor(
    /** One of `interactionCategories`, or "other". */
    readonly category: string,
    readonly targetKind: string | null,
    readonly targetId: string | null,
    readonly commentId: string | null,
    /** How many items a digest covers; null unless at least 1. */
    readonly items: number | null,
  ) {
    Object.freeze(this);
  }

  /** Reads a push's data; null when it is not an interaction push. */
  static tryParse(data: Readonly<Record<string, unknown>>): InteractionPush | null {
    if (data.type !== "notification") return null;
    const given = nonEmptyOrNull(data.category);
    let category: string;
    if (given !== null && interactionCategories.includes(given)) {
      category = given;
    } else {
      const kind = nonEmptyOrNull(data.kind);
      category = (kind !== null ? legacyKinds.get(kind) : undefined) ?? "other";
    }
    const itemsText = nonEmptyOrNull(data.items);
    let items: number | null = null;
    if (itemsText !== null && /^\s*[+-]?\d+\s*$/.test(itemsText)) {
      const n = Number.parseInt(itemsText, 10);
      items = n >= 1 ? n : null;
    }
    return new InteractionPush(
      category,
      nonEmptyOrNull(data.targetKind),
      nonEmptyOrNull(data.targetId),
      nonEmptyOrNull(data.commentId),
      items,
    );
  }

  /** The five fields joined with "|", an absent one as "null": like|post|123|null|null. */
  get dedupeKey(): string {
    return [this.category, this.targetKind, this.targetId, this.commentId, this.items]
      .map((v) => (v === null ? "null" : String(v)))
      .join("|");
  }

  get destination(): InteractionDestination {
    if (this.category === "follow_new" || this.category === "want_activity") {
      return this.#digestDestination();
    }
    const id = this.targetId;
    if (id !== null && decimalId.test(id)) {
      if (this.targetKind === "post") {
        const comment =
          this.commentId !== null && decimalId.test(this.commentId) ? this.commentId : null;
        return new OpenPost(id, comment, this.category === "mention");
      }
      if (this.targetKind === "user") return new OpenProfile(id);
    }
    return new OpenMessages();
  }

  /** A digest of follow activity opens its one subject, or the following feed for many. */
  #digestDestination(): InteractionDestination {
    const id = this.targetId;
    if (id === null || !decimalId.test(id)) return OpenFollowing.instance;
    const n = this.items ?? 1;
    if (this.targetKind === "collectible") return new OpenCatalog(EntityKind.collectible, id);
    if (n >= 2) return OpenFollowing.instance;
    if (this.targetKind === "user") return new OpenProfile(id);
    const kind = this.targetKind === null ? undefined : catalogKinds[this.targetKind];
    return kind ? new OpenCatalog(kind, id) : OpenFollowing.instance;
  }
}
