import { describe, expect, it } from "vitest";
import { encodeCompactId } from "../deeplink/ids";
import { removeLinkFromText } from "./chat_controller";
import { displayHost, dmEntityOfLink, parseMessageLinks, toAsciiLabel } from "./message_links";
import { parseInt64Id } from "./search/dm_search_record";

describe("parseMessageLinks", () => {
  it.each([
    ["see (https://a.example/x_(y)).", ["https://a.example/x_(y)"]],
    ["xhttps://a.example no", []],
    ["(https://a.example/p)", ["https://a.example/p"]],
    ["https:// and https://...", []],
    ["https://a.example/p，然后", ["https://a.example/p"]],
    ["https://a.example/p中文", ["https://a.example/p"]],
    ["HTTPS://A.EXAMPLE/Q", ["HTTPS://A.EXAMPLE/Q"]],
    ["two http://a.b/1 and dovrin-test://item/5!", ["http://a.b/1", "dovrin-test://item/5"]],
  ])("%s", (text, urls) => {
    expect(parseMessageLinks(text).map((l) => l.url)).toEqual(urls);
  });

  it("gives positions in code units", () => {
    expect(parseMessageLinks("😀 https://a.b/c")).toEqual([
      { start: 3, end: 16, url: "https://a.b/c" },
    ]);
  });
});

describe("removeLinkFromText", () => {
  it.each([
    ["look https://test.dovrin.app/item/5 here", "look here"],
    ["look https://test.dovrin.app/item/5. next", "look. next"],
    ["line one\nhttps://test.dovrin.app/item/5\nline two", "line one\nline two"],
    ["https://test.dovrin.app/item/5", ""],
  ])("%j becomes %j", (text, expected) => {
    expect(removeLinkFromText(text, "https://test.dovrin.app/item/5")).toBe(expected);
  });
});

describe("links into the app", () => {
  it.each([
    [`https://test.dovrin.app/c/${encodeCompactId("400001")}`, { kind: "item", id: "400001" }],
    [`dovrin-test://s/${encodeCompactId("30001")}`, { kind: "series", id: "30001" }],
    ["https://test.dovrin.app/u/mika", { kind: "user", id: "mika" }],
    ["https://elsewhere.example/item/1", null],
    ["mailto:a@b.c", null],
  ])("%s", (url, entity) => {
    expect(dmEntityOfLink(url)).toEqual(entity);
  });
});

describe("displayHost", () => {
  it.each([
    ["example.com", "example.com"],
    ["münchen.de", "münchen.de (xn--mnchen-3ya.de)"],
    // Cyrillic "а" among Latin letters: only the ASCII form is shown.
    ["\u0430pple.com", "xn--pple-43d.com"],
    ["m%C3%BCnchen.de", "münchen.de (xn--mnchen-3ya.de)"],
    ["a\u200Bb.com", "xn--ab-g1t.com"],
  ])("%s shows %s", (host, shown) => {
    expect(displayHost(host)).toBe(shown);
  });

  it("keeps ASCII labels unchanged", () => {
    expect(toAsciiLabel("plain-label")).toBe("plain-label");
    expect(toAsciiLabel("bücher")).toBe("xn--bcher-kva");
  });
});

describe("parseInt64Id", () => {
  it.each([
    ["42", 42n],
    ["9223372036854775807", 9223372036854775807n],
    ["9223372036854775808", null],
    ["12345678901234567890", null],
    ["+5", null],
    ["-5", null],
    ["0x10", null],
    [" 5", null],
    ["", null],
    ["1e3", null],
  ])("%j gives %s", (text, value) => {
    expect(parseInt64Id(text)).toBe(value);
  });
});
