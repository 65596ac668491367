/*
 * Turns two markdown tables of the glossary into tests: each row of the first becomes a rule
 * naming words a locale's messages must not use, and the second lists texts exempt from the rules.
 * The tables are parsed while the module loads, because `it.each` needs its rows when tests are
 * registered, so a missing table fails the whole file. For each rule `messagesOf` gathers the
 * texts and `matcher` tests them.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

// The glossary names the words a locale does not use for its terms; the message files must hold
// to it, the area folders' included.
const glossary = readFileSync(new URL("../../tools/l10n/glossary.md", import.meta.url), "utf8");

const messageFiles = import.meta.glob<Record<string, string>>(["./*.json", "./*/*.json"], {
  eager: true,
  import: "default",
});

/** The data rows of the markdown table whose header row starts with `firstHeader`. */
function tableRows(firstHeader: string): string[][] {
  const lines = glossary.split("\n");
  // Runs of spaces are collapsed so that a header padded to line up its columns is still found.
  const start = lines.findIndex((line) =>
    line.replace(/\s+/g, " ").startsWith(`| ${firstHeader} |`),
  );
  if (start < 0) throw new Error(`the glossary has no table headed "${firstHeader}"`);
  const rows: string[][] = [];
  // Skips the header and the dashed row under it.
  for (const line of lines.slice(start + 2)) {
    if (!line.startsWith("|")) break;
    // The outer pipes leave an empty piece at each end: "| fr | x |" splits into four, and the
    // slice keeps the middle two.
    rows.push(
      line
        .split("|")
        .slice(1, -1)
        .map((cell) => cell.trim()),
    );
  }
  return rows;
}

type Rule = { locale: string; term: string; words: string[]; how: "word" | "label" };

const rules: Rule[] = tableRows("locale").map(([locale = "", term = "", words = "", how]) => {
  if (how !== "word" && how !== "label") throw new Error(`unknown match "${how}" for ${term}`);
  return { locale, term, words: words.split(",").map((w) => w.trim()), how };
});

/** Keys whose text in a locale is given with the product, kept as written. */
const given = new Set(
  tableRows("given text").flatMap(([key = "", locales = ""]) =>
    locales.split(",").map((locale) => `${locale.trim()} ${key.replaceAll("`", "")}`),
  ),
);

function messagesOf(locale: string): [string, string, string][] {
  return Object.entries(messageFiles)
    .filter(([file]) => file.endsWith(`/${locale}.json`))
    .flatMap(([file, messages]) =>
      Object.entries(messages)
        .filter(([key]) => !key.startsWith("@") && !given.has(`${locale} ${key}`))
        .map(([key, text]): [string, string, string] => [file, key, text]),
    );
}

function matcher(rule: Rule): (text: string) => boolean {
  if (rule.how === "label") {
    const labels = new Set(rule.words.map((w) => w.toLocaleLowerCase(rule.locale)));
    return (text) => labels.has(text.trim().toLocaleLowerCase(rule.locale));
  }
  const escaped = rule.words.map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));
  // Lookarounds do the work of `\b`, which takes accented letters for non-letters. With "jouet,
  // jouets" listed, "Les jouets" first fails on "jouet" because an s follows, then matches
  // "jouets", so inflected forms need listing.
  const pattern = new RegExp(`(?<![\\p{L}\\p{N}])(?:${escaped.join("|")})(?![\\p{L}\\p{N}])`, "iu");
  return (text) => pattern.test(text);
}

describe("one word for one thing", () => {
  it("reads rules for fr, es and de from the glossary", () => {
    expect(new Set(rules.map((r) => r.locale))).toEqual(new Set(["fr", "es", "de"]));
    expect(given.size).toBeGreaterThan(0);
  });

  it.each(rules.map((rule) => [`${rule.locale} ${rule.term} (${rule.words.join(", ")})`, rule]))(
    "%s appears in no message",
    (_name, rule) => {
      const messages = messagesOf(rule.locale);
      // An empty list would let a rule pass unchecked, so a locale that matches no files must fail
      // here.
      expect(messages.length).toBeGreaterThan(500);
      const uses = matcher(rule);
      const offending = messages
        .filter(([, , text]) => uses(text))
        .map(([file, key, text]) => `${file} ${key}: ${text}`);
      expect(offending).toEqual([]);
    },
  );

  it.each([
    ["word", "Montrez ce jouet de plus près.", true],
    ["word", "Les jouets", true],
    ["word", "enjouet", false],
    ["label", "Possède", true],
    ["label", "Je le possède", false],
  ] as const)("a %s rule on %j matches: %s", (how, text, matches) => {
    const rule: Rule = { locale: "fr", term: "t", words: ["jouet", "jouets", "Possède"], how };
    expect(matcher(rule)(text)).toBe(matches);
  });
});
