/*
 * Checks deep equality on copies of a record, on single changes to it, and on values that must be
 * compared by identity.
 */
import { describe, expect, it } from "vitest";
import { sameValue } from "./same_value";

/**
 * The number lives in a private field, which Object.keys cannot see, so a field-by-field
 * comparison would find any two boxes equal.
 */
class Box {
  readonly #value: number;
  constructor(value: number) {
    this.#value = value;
  }
  get value(): number {
    return this.#value;
  }
}

/**
 * Builds new objects on each call, so the comparison has to descend instead of stopping at
 * Object.is.
 */
const record = () => ({
  id: "c1",
  members: Object.freeze([{ id: "p", name: "Jun", avatar: null }]),
  lastMessage: { seq: 3, text: "hi", createTime: new Date(1_000), attachments: [] },
  mutedAt: null,
  unread: Number.NaN,
});

describe("sameValue", () => {
  it("holds for a fresh copy of the same record, nested arrays, dates and NaN included", () => {
    expect(sameValue(record(), record())).toBe(true);
  });

  it.each([
    ["a nested field", { lastMessage: { ...record().lastMessage, text: "hello" } }],
    ["a date", { lastMessage: { ...record().lastMessage, createTime: new Date(1_001) } }],
    ["an array's length", { members: [] }],
    ["null against a date", { mutedAt: new Date(0) }],
    ["an extra field", { pinned: false }],
  ])("tells a change of %s", (_, change) => {
    expect(sameValue(record(), { ...record(), ...change })).toBe(false);
  });

  it("never takes a missing field for one set to undefined", () => {
    // Both sides have two keys, so the count passes; only the own-key check on b tells them apart.
    expect(sameValue({ a: 1, b: undefined }, { a: 1, c: undefined })).toBe(false);
  });

  it("compares instances of classes by identity, whatever their fields show", () => {
    const box = new Box(1);
    expect(sameValue(box, box)).toBe(true);
    expect(sameValue(new Box(1), new Box(2))).toBe(false);
    expect(sameValue([1, 2], { 0: 1, 1: 2, length: 2 })).toBe(false);
  });
});
