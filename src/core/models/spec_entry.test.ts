/*
 * Sends spec rows as JSON text through decodeJson and then SpecEntry.fromJson, so the parser meets
 * the values the decoder really produces. One table holds rows that must be read, each with the
 * fields it is about; the other holds rows that must be refused with null. The refused rows show
 * that a bad part discards the row as a whole, with no partly filled entry.
 */
import { describe, expect, it } from "vitest";
import { decodeJson } from "../api/json";
import { SpecEntry } from "./spec_entry";

const read = (text: string) => SpecEntry.fromJson(decodeJson(text));
/**
 * The two texts a usable row needs, without braces so that a case can add its own keys around
 * them.
 */
const base = '"code": "c", "label": "L"';

describe("SpecEntry.fromJson", () => {
  // In the display case, decimals 2.9 is cut to 2 and the imperial unit 3 is dropped because it is
  // not a text; neither costs the row.
  it.each<[string, string, Partial<SpecEntry>]>([
    [
      "a scalar length",
      `{${base}, "quantity": "length", "shape": "scalar", "v": 12.5, "u": "cm"}`,
      { values: [12.5], unit: "cm" },
    ],
    [
      "a one-value range",
      `{${base}, "quantity": "weight", "shape": "range", "v": [3], "u": "g"}`,
      { values: [3], unit: "g" },
    ],
    [
      "a range",
      `{${base}, "quantity": "none", "shape": "range", "v": [1, 2]}`,
      { values: [1, 2], unit: null },
    ],
    [
      "dimensions",
      `{${base}, "quantity": "length", "shape": "dim3", "v": [1, 2, 3], "u": "mm"}`,
      { values: [1, 2, 3] },
    ],
    [
      "a percentage",
      `{${base}, "quantity": "none", "shape": "ratio", "v": {"pct": 50}}`,
      { ratio: { pct: 50 }, values: [] },
    ],
    [
      "n of d",
      `{${base}, "quantity": "none", "shape": "ratio", "v": {"n": 1, "d": 12}}`,
      { ratio: { n: 1, d: 12 } },
    ],
    [
      "an enum",
      `{${base}, "quantity": "none", "shape": "enum", "labels": ["PVC", "ABS"], "v": ["x"]}`,
      { labels: ["PVC", "ABS"] },
    ],
    [
      "a display",
      `{${base}, "quantity": "none", "shape": "scalar", "v": 1, "display": {"span": "full", "decimals": 2.9, "suffix": "pcs", "units": {"metric": "cm", "imperial": 3}}}`,
      { display: { span: "full", decimals: 2, suffix: "pcs", units: { metric: "cm" } } },
    ],
  ])("reads %s", (_name, json, expected) => {
    // toMatchObject skips fields the case does not name but compares arrays whole, so `values: []`
    // does demand an empty list.
    expect(read(json)).toMatchObject(expected);
  });

  // The range [2, 1] fails on order and [1, 2, 3] on its count. The ratio with pct and n has two
  // keys but no d, so it fits neither form.
  it.each([
    ["an empty code", '{"code": "", "label": "L", "quantity": "none", "shape": "scalar", "v": 1}'],
    ["a missing label", '{"code": "c", "quantity": "none", "shape": "scalar", "v": 1}'],
    ["a reversed range", `{${base}, "quantity": "none", "shape": "range", "v": [2, 1]}`],
    ["three values in a range", `{${base}, "quantity": "none", "shape": "range", "v": [1, 2, 3]}`],
    [
      "dimensions that are not lengths",
      `{${base}, "quantity": "weight", "shape": "dim3", "v": [1, 2, 3], "u": "g"}`,
    ],
    ["a length without a unit", `{${base}, "quantity": "length", "shape": "scalar", "v": 1}`],
    [
      "a weight in centimetres",
      `{${base}, "quantity": "weight", "shape": "scalar", "v": 1, "u": "cm"}`,
    ],
    ["a text value", `{${base}, "quantity": "none", "shape": "scalar", "v": "1"}`],
    ["a ratio over 100 %", `{${base}, "quantity": "none", "shape": "ratio", "v": {"pct": 101}}`],
    ["n above d", `{${base}, "quantity": "none", "shape": "ratio", "v": {"n": 3, "d": 2}}`],
    [
      "a ratio with extra keys",
      `{${base}, "quantity": "none", "shape": "ratio", "v": {"pct": 5, "n": 1}}`,
    ],
    ["an enum without labels", `{${base}, "quantity": "none", "shape": "enum", "labels": []}`],
    [
      "an enum with a non-text label",
      `{${base}, "quantity": "none", "shape": "enum", "labels": ["a", 1]}`,
    ],
    ["an unknown shape", `{${base}, "quantity": "none", "shape": "cube", "v": 1}`],
    ["not an object", "[1]"],
  ])("rejects %s", (_name, json) => {
    // Decoding happens before fromJson's own try block, so a decoder error would fail the test
    // instead of passing as null.
    expect(read(json)).toBeNull();
  });
});
