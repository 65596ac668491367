/*
 * Turns backend JSON about mentionable entities into typed records: a card for one entity, and
 * suggestions grouped by kind. Cards and suggestions both find their key through
 * MentionRef.keyFromJson, so a valid token wins over separate kind and id fields and the id comes
 * out canonical. They treat a missing key differently: a card throws, while a suggestion becomes
 * null and is filtered out of its group. A suggestion can then be mapped to the entity that a
 * direct message shares.
 */
import { isJsonObject, type JsonObject, type JsonValue } from "../api/json";
import type { DmEntity, DmEntityKind } from "./dm_records";
import { EntityKind } from "./entity_ref";
import {
  isJsonNumber,
  listOrAbsent,
  textForm,
  textFormOr,
  textFormOrNull,
  truncateNumber,
} from "./field_readers";
import { MentionRef } from "./mention_ref";

/** The viewer's relation to a mentioned entity; each flag only for a JSON true. */
export interface MentionViewer {
  readonly wanted: boolean;
  readonly owned: boolean;
  readonly favorited: boolean;
  readonly followed: boolean;
  readonly canMessage: boolean;
  readonly isSelf: boolean;
}

export const MentionViewer = {
  fromJson(value: JsonValue | undefined): MentionViewer {
    // Anything but an object is read as an empty one, so a card without a viewer still gets a full
    // record with each flag false.
    const v = isJsonObject(value) ? value : {};
    return {
      wanted: v.wanted === true,
      owned: v.owned === true,
      favorited: v.favorited === true,
      followed: v.followed === true,
      canMessage: v.canMessage === true,
      isSelf: v.isSelf === true,
    };
  },
};

/** What the backend says about one mentioned entity (the caller keeps its kind and id). */
export interface MentionCard {
  readonly name: string;
  readonly image: string | null;
  readonly subtitle: string;
  /**
   * False only for a JSON false; a card that leaves the field out counts as available.
   */
  readonly available: boolean;
  readonly viewer: MentionViewer;
}

/** A mention card answer that names no mentionable entity. */
export class MentionFormatError extends SyntaxError {
  /**
   * Code that tells errors apart by name sees "FormatException", not the class name.
   */
  override readonly name = "FormatException";
}

export const MentionCard = {
  fromJson(json: JsonObject): MentionCard {
    // The key is only checked here and not returned. For example, kind "p" with id "1" and no
    // token throws, because "p" is not a mentionable code.
    if (!MentionRef.keyFromJson(json)) {
      throw new MentionFormatError(`mention card without a mentionable kind/id: ${textForm(json)}`);
    }
    return {
      name: textFormOr(json.name, ""),
      image: MentionRef.nonEmptyText(json.image),
      subtitle: textFormOr(json.subtitle, ""),
      available: json.available !== false,
      viewer: MentionViewer.fromJson(json.viewer),
    };
  },
};

export interface MentionSuggestItem {
  readonly kind: EntityKind;
  readonly id: string;
  readonly name: string;
  readonly image: string | null;
  readonly subtitle: string;
  readonly mentionable: boolean;
}

/**
 * Keyed by EntityKind name, not by one-letter code. A collectible changes its name to "item" here,
 * and a user has no entry, which is what makes toDmEntity return null.
 */
const dmKindOfMention: Partial<Record<string, DmEntityKind>> = {
  collectible: "item",
  series: "series",
  ip: "ip",
  brand: "brand",
};

export const MentionSuggestItem = {
  fromJson(value: JsonValue | undefined): MentionSuggestItem | null {
    if (!isJsonObject(value)) return null;
    const key = MentionRef.keyFromJson(value);
    if (!key) return null;
    return {
      kind: key.kind,
      id: key.id,
      name: textFormOr(value.name, ""),
      image: MentionRef.nonEmptyText(value.image),
      subtitle: textFormOr(value.subtitle, ""),
      mentionable: value.mentionable !== false,
    };
  },

  /** The catalogue card a direct message shares for this suggestion; null for a user. */
  toDmEntity(item: MentionSuggestItem): DmEntity | null {
    const kind = dmKindOfMention[item.kind.name];
    if (!kind) return null;
    return {
      kind,
      id: item.id,
      name: item.name,
      summary: null,
      authorName: null,
      handle: null,
      unavailable: false,
      image: item.image,
    };
  },
};

export interface MentionSuggestGroup {
  readonly kind: EntityKind;
  /** Never empty. */
  readonly items: readonly MentionSuggestItem[];
}

export interface MentionSuggestResult {
  readonly groups: readonly MentionSuggestGroup[];
  /** The server's limit of mentions in one text, when it gives one. */
  readonly maxPerContent: number | null;
}

/**
 * These are EntityKind names, while the JSON carries codes, so a group's code must go through
 * EntityKind.fromCode before it is tested against this set.
 */
const suggestKinds = new Set(["collectible", "series", "brand", "ip", "user"]);

export const MentionSuggestResult = {
  empty: { groups: [], maxPerContent: null } as MentionSuggestResult,

  fromJson(json: JsonObject): MentionSuggestResult {
    const groups: MentionSuggestGroup[] = [];
    for (const group of listOrAbsent(json, "groups")) {
      if (!isJsonObject(group)) continue;
      const code = textFormOrNull(group.kind);
      const kind = code === null ? null : EntityKind.fromCode(code);
      // A group of an unknown or unlisted kind is skipped and the rest of the answer is still
      // read.
      if (!kind || !suggestKinds.has(kind.name)) continue;
      const items = listOrAbsent(group, "items")
        .map((e) => MentionSuggestItem.fromJson(e))
        .filter((i): i is MentionSuggestItem => i !== null);
      // Tested after the unusable items are filtered out, so a group whose items were all dropped
      // is left out too and the "never empty" rule holds.
      if (items.length > 0) groups.push({ kind, items });
    }
    const max = json.maxPerContent;
    return { groups, maxPerContent: isJsonNumber(max) ? truncateNumber(max) : null };
  },
};
