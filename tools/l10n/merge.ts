// One-off tool: merges the extracted texts with translation tables (JSON files of
// { key: { locale: ICU text } }) into src/l10n/*.json. A topic is written only once every key
// of it has a text in every locale, so the message files stay complete at every step.
//
//   node --import tsx tools/l10n/merge.ts EXTRACTED.json TABLES_DIR
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { CatalogueLocale, Entry } from "./extract";

const fullLocales = ["de", "es", "fr", "it", "ja", "ko", "pt", "zh", "zh_Hant"] as const;

type Tables = Record<string, Partial<Record<CatalogueLocale, string>>>;

export function merge(
  extracted: { sections: { title: string; keys: string[] }[]; entries: Record<string, Entry> },
  tables: Tables,
) {
  const files: Record<string, Record<string, unknown>> = { en: {}, pt_BR: {} };
  for (const l of fullLocales) files[l] = {};
  const skipped: string[] = [];
  const conflicts: string[] = [];
  for (const section of extracted.sections) {
    const texts = new Map<string, Partial<Record<CatalogueLocale, string>>>();
    const missing: string[] = [];
    for (const key of section.keys) {
      const entry = extracted.entries[key] as Entry;
      const merged = { ...(tables[key] ?? {}), ...entry.texts };
      for (const [loc, text] of Object.entries(tables[key] ?? {})) {
        if (
          entry.texts[loc as CatalogueLocale] !== undefined &&
          entry.texts[loc as CatalogueLocale] !== text
        ) {
          conflicts.push(`${key} ${loc}`);
        }
      }
      for (const l of fullLocales) if (merged[l] === undefined) missing.push(`${key}.${l}`);
      texts.set(key, merged);
    }
    if (missing.length > 0) {
      skipped.push(
        `${section.title}: ${missing.length} missing (${missing.slice(0, 4).join(", ")}…)`,
      );
      continue;
    }
    for (const key of section.keys) {
      const entry = extracted.entries[key] as Entry;
      const t = texts.get(key) as Partial<Record<CatalogueLocale, string>>;
      (files.en as Record<string, unknown>)[key] = entry.en;
      if (entry.placeholders.length > 0) {
        (files.en as Record<string, unknown>)[`@${key}`] = {
          placeholders: Object.fromEntries(
            entry.placeholders.map((p) => [p.name, { type: p.type }]),
          ),
        };
      }
      for (const l of fullLocales) (files[l] as Record<string, unknown>)[key] = t[l];
      if (t.pt_BR !== undefined && t.pt_BR !== t.pt)
        (files.pt_BR as Record<string, unknown>)[key] = t.pt_BR;
    }
  }
  // pt_BR reads the unfixed pt texts, so it goes before pt.
  for (const locale of ["fr", "pt_BR", "pt"] as const) addZeroForms(files, locale);
  return { files, skipped, conflicts };
}

/**
 * In French and Portuguese the CLDR "one" category also covers 0, so a one form written as
 * "1 nouveauté" or "this message" would be shown for a count of 0. Such messages get a zero
 * form: the one form with the digit replaced by the count where French and Brazilian usage
 * keep the singular for 0 ("0 nouveauté", "0 peça"), otherwise the other form ("0 peças").
 */
export function addZeroForms(
  files: Record<string, Record<string, unknown>>,
  locale: "fr" | "pt" | "pt_BR",
) {
  const base = files.pt as Record<string, unknown>;
  const own = files[locale] as Record<string, unknown>;
  const keys = locale === "pt_BR" ? Object.keys(base) : Object.keys(own);
  for (const key of keys) {
    const text = (own[key] ?? base[key]) as string;
    const m = /^\{(\w+), plural, one \{(.*)\} other \{(.*)\}\}$/.exec(text);
    if (!m) continue;
    const [, count, one, other] = m as unknown as [string, string, string, string];
    if (one.includes(`{${count}}`) || one.includes("#")) continue;
    const singular = locale !== "pt" && /^1 /.test(one);
    const zero = singular ? `{${count}}${one.slice(1)}` : other;
    // pt_BR inherits pt, whose zero form is the other form: only a differing one is its own.
    if (locale === "pt_BR" && own[key] === undefined && zero === other) continue;
    own[key] = `{${count}, plural, zero {${zero}} one {${one}} other {${other}}}`;
  }
}

/** Line tables: "key :: de || es || fr || it || ja || ko || pt || zh || zh_Hant [|| pt_BR]". */
const lineOrder = [...fullLocales, "pt_BR"] as const;

export function readLineTable(source: string, name: string): Tables {
  const out: Tables = {};
  for (const [n, line] of source.split("\n").entries()) {
    if (line.trim() === "" || line.startsWith("#")) continue;
    const m = /^(\w+) :: (.*)$/.exec(line);
    if (!m) throw new Error(`${name}:${n + 1}: not "key :: texts"`);
    const texts = (m[2] as string).split(" || ");
    if (texts.length < fullLocales.length || texts.length > lineOrder.length) {
      throw new Error(`${name}:${n + 1}: ${texts.length} texts`);
    }
    out[m[1] as string] = Object.fromEntries(
      texts.map((t, i) => [lineOrder[i], t.replaceAll("\\n", "\n")]),
    );
  }
  return out;
}

if (process.argv[1]?.endsWith("merge.ts")) {
  const [extractedPath, tablesDir] = process.argv.slice(2);
  if (!extractedPath || !tablesDir) {
    console.error("usage: merge.ts EXTRACTED.json TABLES_DIR");
    process.exit(2);
  }
  const tables: Tables = {};
  for (const f of readdirSync(tablesDir)
    .filter((n) => /\.(json|txt)$/.test(n))
    .sort()) {
    const source = readFileSync(join(tablesDir, f), "utf8");
    const t = f.endsWith(".txt") ? readLineTable(source, f) : (JSON.parse(source) as Tables);
    for (const [key, texts] of Object.entries(t))
      tables[key] = { ...(tables[key] ?? {}), ...texts };
  }
  const { files, skipped, conflicts } = merge(
    JSON.parse(readFileSync(extractedPath, "utf8")),
    tables,
  );
  for (const [name, content] of Object.entries(files)) {
    writeFileSync(join("src/l10n", `${name}.json`), `${JSON.stringify(content, null, 2)}\n`);
  }
  for (const s of skipped) console.log(`skipped ${s}`);
  for (const c of conflicts) console.log(`table differs from the given text, kept the given: ${c}`);
}
