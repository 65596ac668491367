import { isJsonObject, type JsonObject, type JsonValue } from "../api/json";
import { idString, textFormOr, textFormOrNull } from "./field_readers";

/** A collectible or a series tagged on a post; also what a hotspot points to. */
export interface PostTag {
  /** "collection" or "series". */
  readonly kind: string;
  readonly name: string;
  readonly image: string | null;
  readonly collectionId: string | null;
  readonly seriesId: string | null;
  readonly seriesName: string | null;
  readonly levelCode: string | null;
}

export const PostTag = {
  fromJson(json: JsonObject): PostTag {
    const kind = textFormOr(json.kind, "");
    return {
      kind,
      name: textFormOr(kind === "series" ? json.seriesName : json.collectionName, ""),
      image: textFormOrNull(json.image),
      collectionId: idString(json.collectionId ?? null),
      seriesId: idString(json.seriesId ?? null),
      seriesName: textFormOrNull(json.seriesName),
      levelCode: textFormOrNull(json.levelCode),
    };
  },

  /** The tagged entity's id: the series id for a series, else the collectible id. */
  targetId(tag: PostTag): string | null {
    return tag.kind === "series" ? tag.seriesId : tag.collectionId;
  },
};

/** A tagged point on a post image, at fractions of the image's width and height. */
export interface Hotspot {
  readonly x: number;
  readonly y: number;
  readonly entity: PostTag;
}

const hotspotKinds = new Set(["collection", "series"]);

export const Hotspot = {
  /** A usable hotspot, or null: coordinates in [0, 1] and an entity with a target id. */
  fromReadJson(value: JsonValue | undefined): Hotspot | null {
    if (!isJsonObject(value)) return null;
    const { x, y, entity } = value;
    if (typeof x !== "number" || typeof y !== "number") return null;
    if (x < 0 || x > 1 || y < 0 || y > 1) return null;
    if (!isJsonObject(entity) || !hotspotKinds.has(textFormOr(entity.kind, ""))) return null;
    const tag = PostTag.fromJson(entity);
    const target = PostTag.targetId(tag);
    if (target === null || target === "") return null;
    return { x, y, entity: tag };
  },

  toJson(hotspot: Hotspot): JsonObject {
    const kind = hotspot.entity.kind;
    if (!hotspotKinds.has(kind)) {
      throw new InvalidHotspotKind(kind);
    }
    return { x: hotspot.x, y: hotspot.y, kind, id: PostTag.targetId(hotspot.entity) ?? "" };
  },
};

/** A hotspot entity of a kind that cannot be written; the post body is not sent. */
export class InvalidHotspotKind extends RangeError {
  readonly argumentName = "entity.kind";
  constructor(readonly invalidValue: string) {
    super(`entity.kind: a hotspot entity must be collection or series (${invalidValue})`);
    this.name = "ArgumentError";
  }
}

/** The address of one hotspot in a post: image position and hotspot position. */
export class HotspotRef {
  constructor(
    readonly imageIndex: number,
    readonly hotspotIndex: number,
  ) {}

  /** The one record compared by value. */
  equals(other: unknown): boolean {
    return (
      other instanceof HotspotRef &&
      other.imageIndex === this.imageIndex &&
      other.hotspotIndex === this.hotspotIndex
    );
  }

  /** A key for maps and sets, equal exactly when `equals` holds. */
  get key(): string {
    return `${this.imageIndex}:${this.hotspotIndex}`;
  }
}
