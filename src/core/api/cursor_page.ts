import { objectsOf, textFormOrNull } from "../models/field_readers";
import type { JsonObject } from "./json";

/** One page of a cursor-paged list. `nextCursor` is "" on the last page. */
export interface CursorPage<T> {
  readonly items: readonly T[];
  readonly nextCursor: string;
}

export const CursorPage = {
  /**
   * Reads {"items": [...], "nextCursor": ...}. Absent or null items give an empty page; items of
   * another type are a `TypeError`. Elements that are not objects are skipped.
   */
  fromJson<T>(json: JsonObject, reader: (element: JsonObject) => T): CursorPage<T> {
    const items = objectsOf(json, "items", reader);
    const nextCursor = textFormOrNull(json.nextCursor) ?? "";
    return { items, nextCursor };
  },
};
