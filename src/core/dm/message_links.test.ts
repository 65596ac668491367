/*
 * Checks link handling against tables of input and expected output: cutting links out of a message
 * text, telling links into the app from web links, and choosing the host to show for a web link. A
 * last table covers the parser of 64-bit ids. App links in the tables are built with
 * encodeCompactId, so those cases also hold the encoder and the link reader to one format.
 */
import { describe, expect, it } from "vitest";
import { encodeCompactId } from "../deeplink/ids";
import { classifyLink, dmEntityOfLink, parseMessageLinks } from "./message_links";
import { parseInt64Id } from "./search/dm_search_record";

describe("parseMessageLinks", () => {
  // A closing bracket is cut only while the link holds fewer openers than closers. From "x_(y))."
  // the dot goes first, then one of two ")" against a single "(", and "x_(y)" stays whole.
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
    // The emoji takes two code units and the space one, so the link starts at 3; its 13 characters
    // put the exclusive end at 16.
    expect(parseMessageLinks("😀 https://a.b/c")).toEqual([
      { start: 3, end: 16, url: "https://a.b/c" },
    ]);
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

describe("the host an external link names", () => {
  // The leave dialog must name the host the link opens, whatever the sender typed.
  it.each([
    ["https://example.com/a", "example.com", "example.com"],
    ["https://EXAMPLE.com/a", "example.com", "example.com"],
    ["https://münchen.de/", "münchen.de (xn--mnchen-3ya.de)", "xn--mnchen-3ya.de"],
    ["https://m%C3%BCnchen.de/", "münchen.de (xn--mnchen-3ya.de)", "xn--mnchen-3ya.de"],
    // IDNA mapping: a ligature, a combining mark and a modifier letter map to other letters.
    ["https://ﬁsh.com/", "fish.com", "fish.com"],
    ["https://bu\u0308cher.de/", "xn--bcher-kva.de", "xn--bcher-kva.de"],
    ["https://ᴮücher.de/", "xn--bcher-kva.de", "xn--bcher-kva.de"],
    ["https://ＥＸＡＭＰＬＥ.com/", "example.com", "example.com"],
    ["https://Bücher.de/", "bücher.de (xn--bcher-kva.de)", "xn--bcher-kva.de"],
    // Cyrillic "а" among Latin letters, or an invisible character: only the ASCII form.
    ["https://\u0430pple.com/", "xn--pple-43d.com", "xn--pple-43d.com"],
    ["https://a\u00ADb.com/", "ab.com", "ab.com"],
    ["https://xn--pple-43d.com/", "xn--pple-43d.com", "xn--pple-43d.com"],
  ])("%s shows %s and opens %s", (text, shown, opened) => {
    const link = classifyLink(text);
    // Throwing here also narrows the type, so url and displayHost can be read below.
    if (link?.kind !== "external") throw new Error(`not an external link: ${text}`);
    expect(link.url.hostname).toBe(opened);
    expect(link.displayHost).toBe(shown);
  });
});

describe("parseInt64Id", () => {
  // The largest accepted value is 2^63 - 1; one more gives null, not a wrapped number. Signs,
  // spaces, hex and exponents are refused as well.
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
