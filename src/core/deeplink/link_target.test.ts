/*
 * Checks the path between link text and targets in both directions: compact ids are written and
 * read, link text becomes a target, and a target becomes a shared URL. The groups build on each
 * other, since both parsing and sharing pass entity ids through the compact codec, so a codec
 * fault also shows up in the later tables. The cases share only two constants and the two
 * stateless singleton targets, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { compactIdDigit, decodeCompactId, encodeCompactId } from "./ids";
import {
  BrandTarget,
  HomeTarget,
  IpTarget,
  ItemTarget,
  type LinkTarget,
  linkTargetFromString,
  PhotoSearchTarget,
  PostTarget,
  SeriesTarget,
  UserTarget,
} from "./link_target";
import { ShareMedium, shareBaseUrl, shareUrlFor } from "./share_url";

const home = HomeTarget.instance;
/**
 * Must match the configured share base as well as an accepted link host: shareUrlFor is called
 * without a base, so its expected URLs hold only under that setting.
 */
const web = "https://test.dovrin.app";

describe("compact ids", () => {
  // Ids stay decimal strings because the largest, 2^63 - 1, is beyond what a JavaScript number
  // holds exactly. Digits are base 32: 1024 is 32 * 32, hence "100".
  it.each([
    ["1", "1"],
    ["31", "z"],
    ["32", "10"],
    ["1024", "100"],
    ["123456789", "3nqk8n"],
    ["9223372036854775807", "7zzzzzzzzzzzz"],
  ])("%s is written %s and read back", (id, compact) => {
    expect(encodeCompactId(id)).toBe(compact);
    expect(decodeCompactId(compact)).toBe(id);
  });

  it.each(["0", "-5", "abc", "9223372036854775808", "", "1.5"])("%s cannot be written", (id) => {
    expect(encodeCompactId(id)).toBeNull();
  });

  it.each([
    ["", null],
    ["0", null],
    ["0000", null],
    ["00001", "1"],
    ["1O", "32"],
    ["Il", "33"],
    ["1u", null],
    ["1-", null],
    ["8000000000000", null],
    ["10000000000000", null],
    [`${"0".repeat(17)}1`, "1"],
  ])("decodes %j to %s", (text, id) => {
    expect(decodeCompactId(text)).toBe(id);
  });

  it("decoding then encoding gives the canonical lower-case form", () => {
    for (const [text, canonical] of [
      ["3NQK8N", "3nqk8n"],
      ["0001o", "10"],
      ["IL", "11"],
    ] as const) {
      expect(encodeCompactId(decodeCompactId(text)!)).toBe(canonical);
    }
  });

  it("reads digits case-insensitively and refuses what is not in the alphabet", () => {
    expect(compactIdDigit("A".charCodeAt(0))).toBe(10);
    expect(compactIdDigit("z".charCodeAt(0))).toBe(31);
    expect(compactIdDigit("U".charCodeAt(0))).toBe(-1);
    expect(compactIdDigit("é".charCodeAt(0))).toBe(-1);
  });
});

describe("link targets", () => {
  // Home doubles as the answer for every refused link. Only the first two non-empty segments
  // count, so "/comments" is ignored; under the app scheme the host is the first segment, which
  // makes "p//3nqk8n" a post.
  const cases: Array<[string, LinkTarget]> = [
    [`${web}/p/3nqk8n`, new PostTarget("123456789")],
    [`${web}/P/3NQK8N`, new PostTarget("123456789")],
    ["https://dovrin.app/c/z", new ItemTarget("31")],
    ["https://WWW.Dovrin.App/s/10", new SeriesTarget("32")],
    [`${web}/i/100`, new IpTarget("1024")],
    [`${web}/b/1`, new BrandTarget("1")],
    [`${web}/p/00001`, new PostTarget("1")],
    [`${web}/p/0`, home],
    [`${web}/p/0000`, home],
    [`${web}/p/1O`, new PostTarget("32")],
    [`${web}/p/Il`, new PostTarget("33")],
    [`${web}/p/1u`, home],
    [`${web}/p/7zzzzzzzzzzzz`, new PostTarget("9223372036854775807")],
    [`${web}/p/8000000000000`, home],
    [`${web}/p/${"1".repeat(14)}`, home],
    [`${web}/u/Alice_01`, new UserTarget("alice_01")],
    [`${web}/u/${"a".repeat(30)}`, new UserTarget("a".repeat(30))],
    [`${web}/u/${"a".repeat(31)}`, home],
    [`${web}/u/al-ice`, home],
    [`${web}/u/al%20ice`, home],
    [`${web}/p/3nqk8n/comments?x=1#top`, new PostTarget("123456789")],
    [`${web}/x/3nqk8n`, home],
    [`${web}/p`, home],
    [`${web}/`, home],
    ["http://test.dovrin.app/p/3nqk8n", home],
    ["https://evil.example/p/3nqk8n", home],
    ["https://test.dovrin.app.evil.example/p/3nqk8n", home],
    ["https://evil.example/https://test.dovrin.app/p/3nqk8n", home],
    ["dovrin-test://u/abc", new UserTarget("abc")],
    ["dovrin-test://p//3nqk8n", new PostTarget("123456789")],
    ["DOVRIN-TEST://p/3nqk8n", new PostTarget("123456789")],
    ["dovrin-test://me@p/3nqk8n", home],
    ["dovrin-test://p:8080/3nqk8n", home],
    ["javascript:alert(1)", home],
    ["file:///p/3nqk8n", home],
    ["not a link", home],
    ["", home],
    ["/p/3nqk8n", home],
  ];

  it.each(cases)("%s opens %s", (link, target) => {
    const got = linkTargetFromString(link);
    // The text form puts class and value into a failure message, where equals alone would report
    // just false.
    expect(got.toString()).toBe(target.toString());
    expect(got.equals(target)).toBe(true);
  });

  it("compares by class and value, and prints its text form", () => {
    expect(new PostTarget("1").equals(new ItemTarget("1"))).toBe(false);
    expect(new PostTarget("1").hashKey).toBe(new PostTarget("1").hashKey);
    expect(new UserTarget("a").equals(new UserTarget("b"))).toBe(false);
    expect(PhotoSearchTarget.instance.toString()).toBe("PhotoSearchTarget()");
    expect(home.toString()).toBe("HomeTarget()");
  });
});

describe("share URLs", () => {
  // A sharer handle that fails the charset only loses its "u" parameter, while a bad value in the
  // target itself yields null.
  it.each([
    [new PostTarget("123456789"), "link", "Alice", `${web}/p/3nqk8n?u=alice&s=link`],
    [new ItemTarget("31"), "poster", null, `${web}/c/z?s=poster`],
    [new SeriesTarget("32"), "link", "", `${web}/s/10?s=link`],
    [new IpTarget("1024"), "link", "bad handle!", `${web}/i/100?s=link`],
    [new BrandTarget("1"), "poster", "a.b_c", `${web}/b/1?u=a.b_c&s=poster`],
    [new UserTarget("Bob.X"), "link", null, `${web}/u/bob.x?s=link`],
    [new UserTarget("bob&s=x"), "link", null, null],
    [new PostTarget("0"), "link", null, null],
    [new PostTarget("-3"), "link", null, null],
    [new PostTarget("9223372036854775808"), "link", null, null],
    [HomeTarget.instance, "link", null, null],
    [PhotoSearchTarget.instance, "link", null, null],
  ] as const)("%s as %s by %j is %s", (target, medium, sharer, url) => {
    expect(shareUrlFor(target, medium as ShareMedium, sharer)).toBe(url);
  });

  it("comes back as the same target", () => {
    // The handle is already lower case; a mixed-case one would come back lower-cased and no longer
    // be equal.
    for (const target of [new PostTarget("987654321987"), new UserTarget("zed_9")]) {
      const url = shareUrlFor(target, ShareMedium.poster, "someone")!;
      expect(linkTargetFromString(url).equals(target)).toBe(true);
    }
  });

  it("drops a trailing slash of the base setting", () => {
    expect(shareBaseUrl("https://test.dovrin.app/")).toBe("https://test.dovrin.app");
    expect(shareBaseUrl("https://test.dovrin.app")).toBe("https://test.dovrin.app");
  });
});
