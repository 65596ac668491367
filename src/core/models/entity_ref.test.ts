/*
 * Pins the exact-match lookup of kind codes, the declared order and texts of the kinds, and the
 * agreement between reference equality and the text key. The codes and analytics names stand here
 * as literals, so a change to one in the model fails a test.
 */
import { describe, expect, it } from "vitest";
import { EntityKind, EntityRef } from "./entity_ref";

describe("EntityKind", () => {
  // `C` fails because case counts, and `user` because it is a member name, not a code.
  it.each([
    ["u", EntityKind.user],
    ["c", EntityKind.collectible],
    ["n", EntityKind.notice],
    ["C", null],
    ["", null],
    ["user", null],
    [null, null],
  ])("fromCode(%j) is %s", (code, kind) => {
    expect(EntityKind.fromCode(code)).toBe(kind);
  });

  it("keeps the declared order and texts", () => {
    expect(EntityKind.values.map((k) => `${k.code}:${k.analyticsName}`)).toEqual([
      "u:user",
      "p:post",
      "c:collectible",
      "s:series",
      "b:brand",
      "i:ip",
      "n:notice",
    ]);
    expect(String(EntityKind.ip)).toBe("EntityKind.ip");
  });
});

describe("EntityRef", () => {
  it("is equal by kind and id, with a key consistent with that", () => {
    const a = EntityRef.of(EntityKind.series, "12");
    // A plain object, so equality has to come from the fields, not from identity.
    const b = { kind: EntityKind.series, id: "12" };
    const c = EntityRef.of(EntityKind.brand, "12");
    expect(EntityRef.equals(a, b)).toBe(true);
    expect(EntityRef.equals(a, c)).toBe(false);
    expect(EntityRef.equals(a, null)).toBe(false);
    expect(EntityRef.key(a)).toBe(EntityRef.key(b));
    expect(EntityRef.key(a)).not.toBe(EntityRef.key(c));
  });
});
