import { describe, expect, it } from "vitest";
import { ArgumentError, pathSegment, requireId, v2Path } from "./app_repository";
import { CursorPage } from "./cursor_page";
import { decodeJson, type JsonObject } from "./json";

describe("pathSegment", () => {
  it.each([
    ["abc", "abc"],
    ["12345678901234567890", "12345678901234567890"],
    ["a/b", "a%2Fb"],
    ["a b", "a%20b"],
    ["../admin", "..%2Fadmin"],
    ["/", "%2F"],
    ["...", "..."],
    [".hidden", ".hidden"],
    ["a?b#c", "a%3Fb%23c"],
    ["%2e%2e", "%252e%252e"],
    ["a\\b", "a%5Cb"],
    ["-_.!~*'()", "-_.!~*'()"],
    ["名前", "%E5%90%8D%E5%89%8D"],
    ["a;b=c&d", "a%3Bb%3Dc%26d"],
  ])("%j becomes the single segment %j", (input, encoded) => {
    const segment = pathSegment(input);
    expect(segment).toBe(encoded);
    expect(segment).not.toContain("/");
    // Resolved under a base, the segment stays one level below it.
    const url = new URL(`v2/series/${segment}`, "https://api.example/");
    expect(url.pathname).toBe(`/v2/series/${segment}`);
  });

  it.each([[""], ["."], [".."], ["\uD800"]])("refuses %j before any request", (input) => {
    let error: unknown;
    try {
      pathSegment(input);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as ArgumentError).argumentName).toBe("value");
    expect((error as ArgumentError).message).toContain("not a usable path segment");
    expect((error as ArgumentError).invalidValue).toBe(input);
  });

  it("builds v2 paths from words and escaped data segments", () => {
    expect(v2Path("series", { segment: "a/b" }, "collections")).toBe("v2/series/a%2Fb/collections");
    expect(() => v2Path("series", { segment: ".." })).toThrow(ArgumentError);
  });
});

describe("requireId", () => {
  it.each([[null], [undefined], [""]])("refuses %j with the argument's name", (id) => {
    let error: unknown;
    try {
      requireId(id, "postId");
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as ArgumentError).argumentName).toBe("postId");
    expect((error as ArgumentError).message).toContain("no id to write to");
  });

  it("passes a usable id through", () => {
    expect(requireId("42", "postId")).toBe("42");
  });
});

describe("CursorPage.fromJson", () => {
  const read = (o: JsonObject) => String(o.id);
  it.each([
    ['{"items": [{"id": 1}, 5, null, {"id": 2}], "nextCursor": "c2"}', ["1", "2"], "c2"],
    ['{"nextCursor": 42}', [], "42"],
    ['{"items": null, "nextCursor": null}', [], ""],
    ["{}", [], ""],
    ['{"items": [], "nextCursor": 12345678901234567890}', [], "12345678901234567890"],
  ])("%s gives items %j and cursor %j", (body, items, cursor) => {
    const page = CursorPage.fromJson(decodeJson(body) as JsonObject, read);
    expect(page.items).toEqual(items);
    expect(page.nextCursor).toBe(cursor);
  });

  it("fails on items that are not a list", () => {
    expect(() => CursorPage.fromJson({ items: "x" }, read)).toThrow(TypeError);
  });
});
