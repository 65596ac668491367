// One-off tool: reads the message tables of the catalogue document (markdown) and writes what
// they give as ICU texts, for merging into src/l10n/*.json. The JSON files are the source of
// truth afterwards; this never runs as part of the build or the tests.
//
//   node --import tsx tools/l10n/extract.ts DOC.md OUT.json
import { readFileSync, writeFileSync } from "node:fs";
import { type Message, messageToIcu, type Piece, type PluralCategory } from "./icu_text";

/**
 * English is absent because its text comes from the key rows. "every locale" in a locale line
 * expands to exactly this list.
 */
export const catalogueLocales = [
  "de",
  "es",
  "fr",
  "it",
  "ja",
  "ko",
  "pt",
  "pt_BR",
  "zh",
  "zh_Hant",
] as const;
export type CatalogueLocale = (typeof catalogueLocales)[number];

/**
 * Maps the document's spellings to catalogue names. "zh" and "zh-Hans" both lead to zh, so when
 * one line gives both, the later one wins.
 */
const localeWords: Record<string, CatalogueLocale | "en"> = {
  en: "en",
  de: "de",
  es: "es",
  fr: "fr",
  it: "it",
  ja: "ja",
  ko: "ko",
  pt: "pt",
  "pt-BR": "pt_BR",
  zh: "zh",
  "zh-Hans": "zh",
  "zh-Hant": "zh_Hant",
};

/**
 * A note is text in parentheses, which parseValue drops. A word is a bare name such as a locale or
 * plural category, and punct is one single other character.
 */
type Token =
  | { t: "str"; v: string }
  | { t: "arg"; v: string }
  | { t: "word"; v: string }
  | { t: "punct"; v: string }
  | { t: "note"; v: string };

/**
 * Scans once from left to right. Outside quotes, braces name an argument; inside quotes they are
 * plain text. So "An " {name} " gesendet" gives str, arg, str, with the spaces inside the quotes
 * kept.
 */
export function tokenize(src: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < src.length) {
    const c = src[i] as string;
    if (c === '"') {
      // A straight quote inside a text is written as \"
      let j = i + 1;
      let v = "";
      while (j < src.length && src[j] !== '"') {
        // Only the backslash is skipped here; the quote after it is then added as text by the
        // shared lines below and does not end the string.
        if (src[j] === "\\" && src[j + 1] === '"') j++;
        else if (src[j] === "\\" && src[j + 1] === "n") {
          // A line break inside a text is written as \n
          j += 2;
          v += "\n";
          continue;
        }
        v += src[j];
        j++;
      }
      if (j >= src.length) throw new Error(`unclosed quote in: ${src}`);
      out.push({ t: "str", v });
      i = j + 1;
    } else if (c === "{") {
      const end = src.indexOf("}", i);
      out.push({ t: "arg", v: src.slice(i + 1, end) });
      i = end + 1;
    } else if (c === "(") {
      // Counts depth so that a note may itself contain parentheses: (a (b) c) is one note.
      let depth = 1;
      let j = i + 1;
      while (j < src.length && depth > 0) {
        if (src[j] === "(") depth++;
        else if (src[j] === ")") depth--;
        j++;
      }
      out.push({ t: "note", v: src.slice(i + 1, j - 1) });
      i = j;
    } else if (/[A-Za-z]/.test(c)) {
      // Hyphens belong to the word, so pt-BR stays whole and can be looked up in localeWords. The
      // test on c ensures that the pattern matches at least one letter.
      const m = /^[A-Za-z][A-Za-z-]*/.exec(src.slice(i)) as RegExpExecArray;
      out.push({ t: "word", v: m[0] });
      i += m[0].length;
    } else if (/\s/.test(c)) {
      i++;
    } else {
      out.push({ t: "punct", v: c });
      i++;
    }
  }
  return out;
}

const categories = new Set(["zero", "one", "other"]);

function isCategoryAt(tokens: Token[], i: number): boolean {
  const tok = tokens[i];
  return tok?.t === "word" && categories.has(tok.v);
}

/** Parses a value: plain pieces, "one form" pieces, "only other" pieces, or counted forms. */
export function parseValue(tokens: Token[], count: string | undefined): Message {
  // Notes go first, so one standing anywhere in the value cannot shift the positions tested below.
  const rest = tokens.filter((t) => t.t !== "note");
  const first = rest[0];
  const second = rest[1];
  // "one" is also a plural category, so "one form" and "one and other" must be recognised before
  // the category branch. There, the words "form" and "and" would be taken as content and make
  // piecesOf throw.
  if (first?.t === "word" && first.v === "one" && second?.t === "word" && second.v === "form") {
    return { kind: "text", pieces: piecesOf(rest.slice(2)) };
  }
  if (first?.t === "word" && first.v === "only" && second?.t === "word" && second.v === "other") {
    return {
      kind: "plural",
      count: requireCount(count),
      forms: { other: piecesOf(rest.slice(2)) },
    };
  }
  const third = rest[2];
  if (
    first?.t === "word" &&
    first.v === "one" &&
    second?.t === "word" &&
    second.v === "and" &&
    third?.t === "word" &&
    third.v === "other"
  ) {
    const same = piecesOf(rest.slice(3));
    return { kind: "plural", count: requireCount(count), forms: { one: same, other: same } };
  }
  if (isCategoryAt(rest, 0)) {
    // Collects one form per round. For one: "1 item" · other: {count} " items" the first round
    // stores the text under one and stops at the dot, and the second stores an argument and a text
    // under other.
    const forms: Partial<Record<PluralCategory, Piece[]>> = {};
    let i = 0;
    while (i < rest.length) {
      const cat = (rest[i] as { v: string }).v as PluralCategory;
      i++;
      if (rest[i]?.t === "punct" && (rest[i] as { v: string }).v === ":") i++;
      const start = i;
      while (i < rest.length) {
        const tok = rest[i] as Token;
        // A dot or comma ends a form only when a category follows. Any other one stays among the
        // form's tokens, where piecesOf rejects it.
        if (tok.t === "punct" && (tok.v === "·" || tok.v === ",") && isCategoryAt(rest, i + 1))
          break;
        i++;
      }
      forms[cat] = piecesOf(rest.slice(start, i));
      // Steps over the separator, so the next round starts on a category word.
      i++;
    }
    if (!forms.other) throw new Error("counted text without an other form");
    return { kind: "plural", count: requireCount(count), forms };
  }
  return { kind: "text", pieces: piecesOf(rest) };
}

/**
 * The count is the name of the message's first int placeholder. Month cells pass none, so a
 * counted text there is an error.
 */
function requireCount(count: string | undefined): string {
  if (!count) throw new Error("counted text for a message without an int placeholder");
  return count;
}

/**
 * Accepts only quoted texts and arguments. Stray words, stray punctuation and an empty value
 * throw, which puts the line on the list to check by hand.
 */
function piecesOf(tokens: Token[]): Piece[] {
  const pieces: Piece[] = [];
  for (const tok of tokens) {
    if (tok.t === "str") pieces.push({ text: tok.v });
    else if (tok.t === "arg") pieces.push({ arg: tok.v });
    else throw new Error(`unexpected ${tok.t} "${tok.v}"`);
  }
  if (pieces.length === 0) throw new Error("empty text");
  return pieces;
}

/** Splits "de X; es and fr Y; zh-Hant and zh Z." into locale lists and values. */
export function parseLocaleLine(
  body: string,
  count: string | undefined,
): Map<CatalogueLocale | "en", Message> {
  const every = /^every locale(?: has the same text,)? (.*)$/.exec(body.trim());
  if (every) {
    // The closing full stop has to go, as it would otherwise become a punct token that piecesOf
    // rejects.
    const value = parseValue(tokenize((every[1] as string).replace(/\.$/, "")), count);
    return new Map(catalogueLocales.map((l) => [l, value]));
  }
  // Splitting happens on tokens, not on the raw line, so a semicolon inside a quoted text or a
  // note does not start a new segment.
  const tokens = tokenize(body.trim().replace(/\.$/, ""));
  const segments: Token[][] = [[]];
  for (const tok of tokens) {
    if (tok.t === "punct" && tok.v === ";") segments.push([]);
    else (segments[segments.length - 1] as Token[]).push(tok);
  }
  const out = new Map<CatalogueLocale | "en", Message>();
  for (const seg of segments) {
    const locales: (CatalogueLocale | "en")[] = [];
    let i = 0;
    // Reads the leading locale names. For es and fr "Y" it collects es and fr and leaves i at the
    // text, where the value starts.
    for (; i < seg.length; i++) {
      const tok = seg[i] as Token;
      if (tok.t === "word" && tok.v in localeWords)
        locales.push(localeWords[tok.v] as CatalogueLocale);
      else if (tok.t === "word" && tok.v === "and") continue;
      else if (tok.t === "punct" && tok.v === ",") continue;
      else break;
    }
    // An error in one segment discards the whole line's map, so the caller stores none of its
    // locales.
    if (locales.length === 0) throw new Error(`no locale in segment of: ${body}`);
    // "ko and zh render the English meaning": left for our own translation.
    if (seg.slice(i).some((t) => t.t === "word" && t.v === "render")) continue;
    const value = parseValue(seg.slice(i), count);
    for (const l of locales) out.set(l, value);
  }
  return out;
}

/**
 * One message as written to the output. texts starts empty and is filled by later locale lines or
 * month rows.
 */
export interface Entry {
  section: string;
  placeholders: { name: string; type: "String" | "int" }[];
  en: string;
  texts: Partial<Record<CatalogueLocale, string>>;
}

/**
 * Turns "name: String, count: int" into two typed entries, in the order written. The word none
 * gives an empty list.
 */
function parsePlaceholders(cell: string): Entry["placeholders"] {
  if (cell.trim() === "none") return [];
  return cell
    .replaceAll("`", "")
    .split(",")
    .map((p) => {
      const [name, type] = p.split(":").map((s) => s.trim());
      if (!name || (type !== "String" && type !== "int"))
        throw new Error(`bad placeholder: ${cell}`);
      return { name, type };
    });
}

/**
 * Only a bar with a space on both sides separates cells, so a bar without them stays in the cell's
 * text.
 */
function cells(line: string): string[] {
  return line
    .trim()
    .replace(/^\|/, "")
    .replace(/\|$/, "")
    .split(" | ")
    .map((c) => c.trim());
}

/**
 * Goes through the document line by line, with section, inLocaleBlock and monthHeader as its
 * state. Key rows create entries, and month rows and locale bullets then add to them, so a key's
 * row must come first. A line that fails to parse goes into unparsed with its reason, and the run
 * continues.
 */
export function extract(doc: string) {
  const lines = doc.split("\n");
  const entries: Record<string, Entry> = {};
  const sections: { title: string; keys: string[] }[] = [];
  const unparsed: string[] = [];
  let section: { title: string; keys: string[] } | null = null;
  let inLocaleBlock = false;
  let monthHeader: (CatalogueLocale | "en")[] | null = null;
  for (const line of lines) {
    if (line.startsWith("# ")) {
      const m = /^# [^:]+: (Catalogue messages: .*)$/.exec(line);
      // Any other top-level heading sets section to null, so its lines are skipped until the next
      // catalogue heading.
      section = m ? { title: m[1] as string, keys: [] } : null;
      if (section) sections.push(section);
      inLocaleBlock = false;
      monthHeader = null;
      continue;
    }
    if (!section) continue;
    if (/^Texts in the other locales/.test(line)) {
      inLocaleBlock = true;
      continue;
    }
    // Ends the block, so bullets further down are not taken for locale texts.
    if (line.startsWith("**") || /^Month names/.test(line)) inLocaleBlock = false;
    // Remembers which locale each column stands for; slice(1) drops the Key column.
    if (line.startsWith("| Key | en |")) {
      monthHeader = cells(line)
        .slice(1)
        .map((w) => localeWords[w] as CatalogueLocale);
      continue;
    }
    const row = /^\| `(\w+)` \|/.exec(line);
    if (row) {
      const key = row[1] as string;
      const c = cells(line);
      try {
        // A month row has one cell per locale plus the key. Its entry must already exist: without
        // it the access to undefined throws, and the row lands in unparsed.
        if (monthHeader && c.length === monthHeader.length + 1) {
          const texts: Partial<Record<CatalogueLocale, string>> = {};
          monthHeader.forEach((loc, j) => {
            const msg = parseValue(tokenize(c[j + 1] as string), undefined);
            if (loc === "en") (entries[key] as Entry).en = messageToIcu(msg);
            else texts[loc] = messageToIcu(msg);
          });
          Object.assign((entries[key] as Entry).texts, texts);
        } else if (c.length === 3) {
          const placeholders = parsePlaceholders(c[1] as string);
          const count = placeholders.find((p) => p.type === "int")?.name;
          // The first row for a key stays; the repeat is only reported.
          if (entries[key]) throw new Error(`duplicate key ${key}`);
          entries[key] = {
            section: section.title,
            placeholders,
            en: messageToIcu(parseValue(tokenize(c[2] as string), count)),
            texts: {},
          };
          section.keys.push(key);
        }
      } catch (e) {
        unparsed.push(`${key}: ${(e as Error).message} :: ${line}`);
      }
      continue;
    }
    const bullet = /^- `(\w+)`: (.*)$/.exec(line);
    if (inLocaleBlock && bullet) {
      const key = bullet[1] as string;
      const entry = entries[key];
      if (!entry) {
        unparsed.push(`${key}: locale line before its row :: ${line}`);
        continue;
      }
      const count = entry.placeholders.find((p) => p.type === "int")?.name;
      try {
        for (const [loc, msg] of parseLocaleLine(bullet[2] as string, count)) {
          // The English text comes from the key's row, so a locale line cannot replace it.
          if (loc === "en") continue;
          entry.texts[loc] = messageToIcu(msg);
        }
      } catch (e) {
        unparsed.push(`${key}: ${(e as Error).message} :: ${line}`);
      }
    }
  }
  return { sections, entries, unparsed };
}

// Runs only when started as a script, so importing the parsing functions reads and writes nothing.
if (process.argv[1]?.endsWith("extract.ts")) {
  const [doc, out] = process.argv.slice(2);
  if (!doc || !out) {
    console.error("usage: extract.ts DOC.md OUT.json");
    process.exit(2);
  }
  const result = extract(readFileSync(doc, "utf8"));
  writeFileSync(out, `${JSON.stringify(result, null, 2)}\n`);
  const keys = Object.keys(result.entries).length;
  console.log(
    `${keys} keys in ${result.sections.length} sections; ${result.unparsed.length} lines to check by hand`,
  );
  for (const u of result.unparsed) console.log(`  ${u}`);
}
