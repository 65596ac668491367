/*
 * Pins how catalogue records are read from server JSON: which key wins, what absent or null input
 * becomes, and which malformed input fails. A case usually writes JSON as text, decodes it with
 * the `o` helper, hands it to a reader and compares the record. Two kinds of failure are kept
 * apart: a TypeError for a text field holding another type, and the contract error for a malformed
 * relation or image list. The cases share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../api/api_exception";
import { decodeJson, type JsonObject } from "../api/json";
import {
  Brand,
  BrandDetail,
  BrandTag,
  CatalogueEntry,
  CatalogueYears,
  CollectionDetail,
  CollectionItem,
  ContributionPage,
  IPTag,
  RecentSeries,
  SeriesItem,
  SeriesMeta,
  SeriesTag,
} from "./catalog_records";

/**
 * The cast is not checked at run time, so the text must hold a JSON object. Decoding text also
 * lets a case use an id above 2^53, such as 12345678901234567890, whose last digits a JavaScript
 * number would lose.
 */
const o = (text: string) => decodeJson(text) as JsonObject;

// Rows give a label, the JSON and the fields that matter. The status row guards against a
// truthiness test: `userHaveStatus` 0 must beat `collectStatus` 2, or an unmarked item would show
// as owned, while null does count as absent and falls through.
describe("CollectionItem.fromJson", () => {
  it.each<[string, string, Partial<CollectionItem>]>([
    [
      "the primary keys",
      '{"collectionId": 12345678901234567890, "collectionName": "Moon", "image": "a.jpg", "levelCode": "SR", "releaseYear": 2023, "userHaveStatus": 2, "ownedCount": "5", "seriesId": 3, "brandId": "b"}',
      {
        id: "12345678901234567890",
        name: "Moon",
        image: "a.jpg",
        levelCode: "SR",
        releaseYear: "2023",
        collectStatus: 2,
        ownedCount: 5,
        wantedCount: null,
        seriesId: "3",
        brandId: "b",
      },
    ],
    [
      "the fallback keys",
      '{"id": 7, "name": "Sun", "collectStatus": 1}',
      { id: "7", name: "Sun", collectStatus: 1 },
    ],
    [
      "the first status key present wins even when 0",
      '{"userHaveStatus": 0, "collectStatus": 2}',
      { collectStatus: 0 },
    ],
    [
      "a null primary key falls back",
      '{"collectionId": null, "id": "x", "userHaveStatus": null, "collectStatus": 1}',
      { id: "x", collectStatus: 1 },
    ],
    [
      "nothing at all",
      "{}",
      {
        id: null,
        name: "",
        image: null,
        releaseYear: null,
        collectStatus: 0,
        ownedCount: null,
        seriesName: null,
      },
    ],
  ])("reads %s", (_name, json, expected) => {
    // A partial match leaves unlisted fields unchecked, so the fallback row need not spell out its
    // nulls. A listed null must really be null, not undefined.
    expect(CollectionItem.fromJson(o(json))).toMatchObject(expected);
  });

  // These fields are not converted from numbers, unlike `releaseYear`, where 2023 becomes "2023".
  // The `name` row also shows that a fallback key is type-checked once `collectionName` is absent.
  it.each([["name"], ["image"], ["levelCode"], ["seriesName"], ["brandName"], ["notes"]])(
    "fails with a type error when %s is not a text",
    (key) => {
      expect(() => CollectionItem.fromJson({ [key]: 5 })).toThrow(TypeError);
    },
  );

  it("copyWith replaces only the given fields and keeps id and notes", () => {
    const item = CollectionItem.fromJson(
      o('{"collectionId": 1, "collectionName": "A", "notes": "n", "levelCode": "R"}'),
    );
    // Null means "keep", just like an omitted field, so `levelCode` stays "R". A caller therefore
    // cannot clear a field through `copyWith`.
    const owned = CollectionItem.copyWith(item, { collectStatus: 2, levelCode: null });
    expect(owned).toEqual({ ...item, collectStatus: 2 });
    expect(owned).not.toBe(item);
    // The JSON had no status key, so the source starts at 0 and must still be 0 after the copy.
    expect(item.collectStatus).toBe(0);
  });
});

// A null `images` becomes an empty list, whereas a wrong type inside or in place of the list fails
// the whole read.
describe("IPTag.fromJson", () => {
  it.each<[string, Partial<IPTag>]>([
    [
      '{"ipId": 1, "ipName": "A", "images": ["x", "y"], "followed": 1, "followerCount": "10"}',
      { id: "1", name: "A", images: ["x", "y"], followed: true, followerCount: 10 },
    ],
    [
      '{"id": "2", "name": "B", "images": null}',
      { id: "2", name: "B", images: [], followed: false, seriesCount: null },
    ],
  ])("reads %s", (json, expected) => {
    expect(IPTag.fromJson(o(json))).toMatchObject(expected);
  });

  // The key in the message tells the two faults apart: "images[]" is a bad element, "images" is
  // the value itself.
  it.each([
    ['{"images": [1]}', "images[]"],
    ['{"images": "x"}', "images"],
  ])("raises the contract error for %s", (json, key) => {
    // Kept as a function because each `toThrow` below calls it again, once for the error class and
    // once for the message.
    const run = () => IPTag.fromJson(o(json));
    expect(run).toThrow(ApiException);
    expect(run).toThrow(`(${key}: `);
  });
});

// The two brand shapes use different keys for the same fields: `isFavorite` and `seriesNum` in a
// series header, `followed` and `seriesCount` on the wall. Swapping the readers would lose the
// flag and the count without an error.
describe("Brand readers", () => {
  it.each<[string, string, boolean]>([
    ["the text 1", '{"isFavorite": "1"}', true],
    ["the number 1", '{"isFavorite": 1}', true],
    // A boolean is not an integer to `asInt`: the backend's flag is 0/1.
    ["the boolean true", '{"isFavorite": true}', false],
    ["absent", "{}", false],
  ])("fromJson reads isFavorite as %s: followed %s", (_name, json, followed) => {
    expect(Brand.fromJson(o(json)).followed).toBe(followed);
  });

  // Both count keys are given so that the result proves the choice: 3 comes from `seriesNum`, and
  // the 9 under `seriesCount` is ignored.
  it("fromJson falls back to id and name and reads seriesNum", () => {
    expect(Brand.fromJson(o('{"id": 4, "name": "N", "seriesNum": "3", "seriesCount": 9}'))).toEqual(
      {
        id: "4",
        name: "N",
        logo: null,
        seriesCount: 3,
        followed: false,
      },
    );
  });

  // The wall reader has no fallback keys, so the `id` of 4 is ignored and the record's id is null.
  it("fromWallJson reads only the wall keys", () => {
    expect(
      Brand.fromWallJson(
        o('{"id": 4, "brandName": "W", "seriesCount": 9, "seriesNum": 3, "followed": "true"}'),
      ),
    ).toEqual({
      id: null,
      name: "W",
      logo: null,
      seriesCount: 9,
      followed: true,
    });
  });

  it("BrandTag and BrandDetail read their keys", () => {
    expect(BrandTag.fromJson(o('{"brandId": 8, "brandName": "T", "logo": "l"}'))).toEqual({
      id: "8",
      name: "T",
      logo: "l",
    });
    // Brand images are read leniently: " a " is trimmed, while the blank and the number 2 are
    // dropped. The same number in an IP's `images` would raise the contract error.
    expect(
      BrandDetail.fromJson(o('{"brandName": "D", "images": [" a ", "", 2], "favorited": "1"}')),
    ).toEqual({
      name: "D",
      logo: null,
      images: ["a"],
      favorited: true,
    });
  });
});

describe("SeriesMeta.fromJson", () => {
  it("reads texts as non-blank strings, so a numeric year gives null", () => {
    const meta = SeriesMeta.fromJson(
      o(
        '{"seriesName": "  S  ", "releaseYear": 2023, "coverImage": "  ", "collectionNums": "12", "brands": [{"brandId": 1, "isFavorite": 1}], "ips": [{"ipId": 2}], "categoryCode": 5}',
      ),
    );
    // "  S  " is trimmed and the blank cover becomes null. The numeric `categoryCode` also gives
    // null here, though `SeriesItem` and `SeriesTag` throw on one.
    expect(meta).toMatchObject({
      name: "S",
      releaseYear: null,
      coverImage: null,
      itemCount: 12,
      categoryCode: null,
    });
    // Header brands go through `Brand.fromJson`, which is why `isFavorite` 1 shows up as
    // `followed`.
    expect(meta.brands[0]).toMatchObject({ id: "1", followed: true });
    expect(meta.ips[0]?.id).toBe("2");
  });

  // The tail names the place and the type found there, so "brands[]: number" means an element and
  // "ips: object" the whole value.
  it.each([
    ['{"brands": [1]}', "(brands[]: number)"],
    ['{"ips": {}}', "(ips: object)"],
  ])("raises the contract error for %s", (json, tail) => {
    expect(() => SeriesMeta.fromJson(o(json))).toThrow(tail);
  });
});

describe("CollectionDetail.fromJson", () => {
  it("reads the item, its relations and its specs from one object", () => {
    const detail = CollectionDetail.fromJson(
      o(`{"collectionId": 5, "collectionName": "C", "photoCount": 3, "postCount": null,
        "brands": [{"brandId": 1, "brandName": "B"}], "ips": [], "series": [{"seriesId": 2, "seriesName": "S", "coverImage": "c"}],
        "images": ["a", " "],
        "specs": [{"code": "h", "label": "Height", "quantity": "length", "shape": "scalar", "v": 12.5, "u": "cm"}, {"code": "bad"}, 3]}`),
    );
    expect(detail.item).toMatchObject({ id: "5", name: "C" });
    expect(detail.photoCount).toBe(3);
    // A null count stays null, so "unknown" remains distinct from a real 0.
    expect(detail.postCount).toBeNull();
    expect(detail.meta.brands).toEqual([{ id: "1", name: "B", logo: null }]);
    // The chip's `coverImage` is type-checked but not kept; the full comparison would fail if it
    // appeared on the record.
    expect(detail.meta.series).toEqual([{ id: "2", name: "S", categoryCode: null }]);
    expect(detail.meta.images).toEqual(["a"]);
    // A spec row that cannot be read is dropped alone, so one bad row does not cost the user the
    // whole detail.
    expect(detail.meta.specs.map((s) => s.code)).toEqual(["h"]);
    // Checked separately because `toEqual` does not notice whether a list is frozen.
    expect(Object.isFrozen(detail.meta.specs)).toBe(true);
  });

  it("fails when a series chip's cover is not a text", () => {
    expect(() => SeriesTag.fromJson(o('{"coverImage": 1}'))).toThrow(TypeError);
  });

  it.each(['{"series": [null]}', '{"brands": "x"}'])("raises the contract error for %s", (json) => {
    expect(() => CollectionDetail.fromJson(o(json))).toThrow(ApiException);
  });
});

describe("other catalogue records", () => {
  it("CatalogueEntry reads text forms and flags", () => {
    expect(
      CatalogueEntry.fromJson(
        o(
          '{"kind": "collection", "id": 1, "name": "N", "itemCount": "4", "releaseYear": 2020, "favorited": "true"}',
        ),
      ),
    ).toEqual({
      kind: "collection",
      id: "1",
      name: "N",
      coverImage: null,
      itemCount: 4,
      categoryCode: null,
      releaseYear: "2020",
      owned: false,
      favorited: true,
    });
  });

  // `hasUndated` has three outcomes: absent gives null (the server did not say), an explicit null
  // gives false, and "1" gives true. Years become texts, and null or empty ones are dropped.
  it.each<[string, CatalogueYears]>([
    [
      '{"years": [2024, "2023", null, ""], "hasUndated": "1"}',
      { years: ["2024", "2023"], hasUndated: true },
    ],
    ['{"years": "2024"}', { years: [], hasUndated: null }],
    ['{"hasUndated": null}', { years: [], hasUndated: false }],
  ])("CatalogueYears reads %s", (json, expected) => {
    expect(CatalogueYears.fromJson(o(json))).toEqual(expected);
  });

  // Id, name and cover fall back to "", but `ownerName` and `categoryCode` stay null, so callers
  // must test the two groups differently.
  it("RecentSeries defaults its texts to empty", () => {
    expect(RecentSeries.fromJson(o('{"seriesId": 9, "isNew": 1}'))).toEqual({
      seriesId: "9",
      seriesName: "",
      coverImage: "",
      ownerName: null,
      categoryCode: null,
      isNew: true,
      favorited: false,
    });
  });

  it("SeriesItem reads its fallback keys and keeps only IPs with an id", () => {
    const item = SeriesItem.fromJson(
      o(
        '{"id": 3, "name": "S", "ownedCount": 1, "collectionNums": 9, "totalCount": 4, "ips": [{"ipId": 5, "ipName": "I"}, {"ipName": "x"}, 7]}',
      ),
    );
    // `collectionNums` is tried before `totalCount`, so 9 beats 4. The IP without an id and the
    // bare 7 are skipped without an error.
    expect(item).toEqual({
      id: "3",
      name: "S",
      coverImage: null,
      ownedCount: 1,
      totalCount: 9,
      ips: [{ id: "5", name: "I" }],
    });
    // The record has no `categoryCode`, yet a wrong type there still fails the read.
    expect(() => SeriesItem.fromJson(o('{"categoryCode": 1}'))).toThrow(TypeError);
  });

  // A null among the items is skipped, and the numeric cursor and status become texts.
  it("ContributionPage skips non-objects and reads the quota", () => {
    const page = ContributionPage.fromJson(
      o(
        '{"items": [{"contributionId": 1, "url": "u", "status": 2, "mine": "1"}, null], "nextCursor": 5, "quotaUsed": "2", "quotaLimit": 10}',
      ),
    );
    expect(page).toEqual({
      items: [{ contributionId: "1", url: "u", status: "2", mine: true }],
      nextCursor: "5",
      quotaUsed: 2,
      quotaLimit: 10,
    });
    // A missing cursor must read as "", the value that means there is no further page.
    expect(ContributionPage.fromJson({}).nextCursor).toBe("");
  });
});
