import { ApiException } from "../api/api_exception";
import { isJsonObject, type JsonObject, type JsonValue } from "../api/json";

/** A kind of push the user can switch on or off, with the name the server knows it by. */
export class PushCategory {
  static readonly like = new PushCategory("like", "like", true);
  static readonly follower = new PushCategory("follower", "follower", true);
  static readonly comment = new PushCategory("comment", "comment", true);
  static readonly reply = new PushCategory("reply", "reply", true);
  static readonly mention = new PushCategory("mention", "mention", true);
  static readonly followNew = new PushCategory("followNew", "follow_new", true);
  static readonly wantActivity = new PushCategory("wantActivity", "want_activity", true);
  static readonly featured = new PushCategory("featured", "featured", true);
  static readonly directFollowed = new PushCategory("directFollowed", "direct_followed", false);
  static readonly directUnfollowed = new PushCategory(
    "directUnfollowed",
    "direct_unfollowed",
    false,
  );
  static readonly directPreview = new PushCategory("directPreview", "direct_preview", false);

  static readonly values: readonly PushCategory[] = Object.freeze([
    PushCategory.like,
    PushCategory.follower,
    PushCategory.comment,
    PushCategory.reply,
    PushCategory.mention,
    PushCategory.followNew,
    PushCategory.wantActivity,
    PushCategory.featured,
    PushCategory.directFollowed,
    PushCategory.directUnfollowed,
    PushCategory.directPreview,
  ]);

  private constructor(
    readonly name: PushSwitch,
    readonly wireName: string,
    /** An interaction category (likes, comments, digests…) rather than a direct-message one. */
    readonly isInteraction: boolean,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `PushCategory.${this.name}`;
  }
}

/** The eleven switches, named as the fields of `PushPreferences`. */
export type PushSwitch =
  | "like"
  | "follower"
  | "comment"
  | "reply"
  | "mention"
  | "followNew"
  | "wantActivity"
  | "featured"
  | "directFollowed"
  | "directUnfollowed"
  | "directPreview";

export interface PushPreferencesFields extends Readonly<Record<PushSwitch, boolean>> {
  /** The server offers "follow_new" at all. */
  readonly followNewSupported: boolean;
  readonly wantActivitySupported: boolean;
  readonly featuredSupported: boolean;
}

/** The user's push switches as the server holds them. */
export class PushPreferences implements PushPreferencesFields {
  readonly directFollowed: boolean;
  readonly directUnfollowed: boolean;
  readonly like: boolean;
  readonly follower: boolean;
  readonly comment: boolean;
  readonly reply: boolean;
  readonly mention: boolean;
  readonly followNew: boolean;
  readonly wantActivity: boolean;
  readonly featured: boolean;
  readonly followNewSupported: boolean;
  readonly wantActivitySupported: boolean;
  readonly featuredSupported: boolean;
  readonly directPreview: boolean;

  constructor(fields: PushPreferencesFields) {
    this.directFollowed = fields.directFollowed;
    this.directUnfollowed = fields.directUnfollowed;
    this.like = fields.like;
    this.follower = fields.follower;
    this.comment = fields.comment;
    this.reply = fields.reply;
    this.mention = fields.mention;
    this.followNew = fields.followNew;
    this.wantActivity = fields.wantActivity;
    this.featured = fields.featured;
    this.followNewSupported = fields.followNewSupported;
    this.wantActivitySupported = fields.wantActivitySupported;
    this.featuredSupported = fields.featuredSupported;
    this.directPreview = fields.directPreview;
    Object.freeze(this);
  }

  /**
   * Reads {"preferences": [{"category", "enabled"}, ...]}. A switch is off only when its first
   * entry says `"enabled": false` exactly; a category without an entry counts as on.
   */
  static fromJson(json: JsonObject): PushPreferences {
    const raw: JsonValue | undefined = json.preferences;
    if (raw !== undefined && raw !== null && !Array.isArray(raw)) {
      throw ApiException.contractBroken(`"preferences" is not a list`);
    }
    const entries = (raw ?? []).filter(isJsonObject);
    const first = (wire: string) => entries.find((e) => e.category === wire);
    const switches = {} as Record<PushSwitch, boolean>;
    for (const category of PushCategory.values) {
      switches[category.name] = first(category.wireName)?.enabled !== false;
    }
    return new PushPreferences({
      ...switches,
      followNewSupported: first("follow_new") !== undefined,
      wantActivitySupported: first("want_activity") !== undefined,
      featuredSupported: first("featured") !== undefined,
    });
  }

  /** The body of the combined save: only the two direct-message switches, followed first. */
  toJson(): JsonObject {
    return {
      preferences: [
        { category: PushCategory.directFollowed.wireName, enabled: this.directFollowed },
        { category: PushCategory.directUnfollowed.wireName, enabled: this.directUnfollowed },
      ],
    };
  }

  /** A copy with some switches changed; the support flags carry over unchanged. */
  copyWith(changes: Partial<Record<PushSwitch, boolean>>): PushPreferences {
    const next: Record<keyof PushPreferencesFields, boolean> = { ...this };
    for (const category of PushCategory.values) {
      const value = changes[category.name];
      if (value !== undefined) next[category.name] = value;
    }
    return new PushPreferences(next);
  }

  /** The switch of one category. */
  enabled(category: PushCategory): boolean {
    return this[category.name];
  }
}
