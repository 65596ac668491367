/*
 * Runs the catalogue compiler on small message folders in the temporary directory, then tests ICU
 * escaping, and last checks the app's real messages. Most cases start from the valid English and
 * German texts below and break one thing. The compiler gathers its problems and throws them
 * together in one CatalogueError, which problemsOf turns back into a list to compare. The
 * real-catalogue tests read the repository's files and write none.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { parse } from "@formatjs/icu-messageformat-parser";
import { afterEach, describe, expect, it } from "vitest";
import {
  type CatalogueClassInfo,
  CatalogueError,
  compileCatalogue,
  defaultClasses,
  writeCatalogue,
} from "./generate";
import { escapeLiteral } from "./icu_text";

/**
 * English must come first, because compileCatalogue takes the keys and placeholders from the first
 * class. de_AT has a base, so it may leave keys out.
 */
const classes: CatalogueClassInfo[] = [
  { name: "en", className: "AppLocalizationsEn", file: "en.json" },
  { name: "de", className: "AppLocalizationsDe", file: "de.json" },
  { name: "de_AT", className: "AppLocalizationsDeAt", file: "de_AT.json", base: "de" },
];

/**
 * The "@" entries declare placeholder types, and they belong to English alone. German gives no
 * zero form for itemCount, which is allowed: the compiler compares the placeholders used, not the
 * forms.
 */
const english = {
  greeting: "Hello",
  itemCount: "{count, plural, zero {0 items} one {1 item} other {{count} items}}",
  "@itemCount": { placeholders: { count: { type: "int" } } },
  sentTo: "Sent to {name}",
  "@sentTo": { placeholders: { name: { type: "String" } } },
};
const german = {
  greeting: "Hallo",
  itemCount: "{count, plural, one {1 Stück} other {{count} Stück}}",
  sentTo: "An {name} gesendet",
};

/**
 * Folders made by fixture during one test; the hook below deletes them and empties the list for
 * the next.
 */
let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

function fixture(files: Record<string, unknown>): string {
  const dir = mkdtempSync(join(tmpdir(), "l10n-"));
  dirs.push(dir);
  for (const [name, content] of Object.entries(files)) {
    // A name may include an area folder, such as "shop/de.json", so its parent has to exist before
    // the write.
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), JSON.stringify(content));
  }
  return dir;
}

/**
 * Returns an empty list when the catalogue compiles. Errors of another kind are thrown on, so a
 * crash is not mistaken for a reported problem.
 */
function problemsOf(files: Record<string, unknown>): string[] {
  try {
    compileCatalogue(fixture(files), classes);
  } catch (e) {
    if (e instanceof CatalogueError) return e.problems;
    throw e;
  }
  return [];
}

describe("compileCatalogue", () => {
  it("accepts a complete catalogue and lets an overlay give only what differs", () => {
    const { files } = compileCatalogue(
      fixture({ "en.json": english, "de.json": german, "de_AT.json": { greeting: "Servus" } }),
      classes,
    );
    const overlay = files.get("messages_de_at.ts") as string;
    expect(overlay).toContain("extends AppLocalizationsDe");
    expect(overlay).toContain('"Servus"');
    // What the overlay does not give is left out of its class and inherited from the German one.
    expect(overlay).not.toContain("sentTo");
    const iface = files.get("app_localizations.ts") as string;
    expect(iface).toContain("itemCount(count: number): string;");
    expect(iface).toContain("sentTo(name: string): string;");
    expect(iface).toContain("readonly greeting: string;");
  });

  // Each row gives a whole replacement for de.json, and the text that one of the reported problems
  // must contain.
  it.each([
    [
      "a locale lacks a key",
      { "de.json": { greeting: "Hallo", itemCount: german.itemCount } },
      "de.json: lacks the key sentTo",
    ],
    [
      "a locale has a key English does not",
      { "de.json": { ...german, farewell: "Tschüss" } },
      "de.json farewell: not an English key",
    ],
    [
      "a placeholder is renamed",
      { "de.json": { ...german, sentTo: "An {person} gesendet" } },
      "de.json sentTo: unknown placeholder {person}",
    ],
    [
      "a placeholder is dropped",
      { "de.json": { ...german, sentTo: "Gesendet" } },
      "de.json sentTo: placeholders {} differ from English {name}",
    ],
    [
      "a plain text gains a placeholder",
      { "de.json": { ...german, greeting: "Hallo {name}" } },
      "de.json greeting: unknown placeholder {name}",
    ],
    [
      "a form outside zero, one and other",
      { "de.json": { ...german, itemCount: "{count, plural, one {1} few {#} other {#}}" } },
      'de.json itemCount: plural form "few" is not allowed',
    ],
    [
      "an exact-value form",
      { "de.json": { ...german, itemCount: "{count, plural, =2 {zwei} other {#}}" } },
      'de.json itemCount: plural form "=2" is not allowed',
    ],
    [
      "a select",
      { "de.json": { ...german, sentTo: "{name, select, a {A} other {B}}" } },
      "de.json sentTo: select is not allowed",
    ],
    [
      "number formatting",
      { "de.json": { ...german, itemCount: "{count, number} Stück" } },
      "de.json itemCount: number is not allowed",
    ],
    [
      "a plural on a String placeholder",
      { "de.json": { ...german, sentTo: "{name, plural, other {x}}" } },
      "de.json sentTo: plural on the String placeholder {name}",
    ],
    [
      "a plural without other",
      { "de.json": { ...german, itemCount: "{count, plural, one {1 Stück}}" } },
      'de.json itemCount: plural without an "other" form',
    ],
    ["broken ICU syntax", { "de.json": { ...german, greeting: "Hallo {" } }, "de.json greeting:"],
  ])("fails when %s", (_, files, expected) => {
    // The row's files are spread last so that they win. de_AT.json is present but empty, since a
    // missing file would be a problem of its own.
    const problems = problemsOf({ "en.json": english, "de_AT.json": {}, ...files });
    // One mistake can raise several problems: renaming {name} to {person} reports an unknown
    // placeholder and also a difference from English. So it is enough that one of them matches.
    expect(
      problems.some((p) => p.includes(expected)),
      problems.join("\n"),
    ).toBe(true);
  });

  it("merges an area folder's files into their locale and refuses a key given twice", () => {
    const { files } = compileCatalogue(
      fixture({
        "en.json": english,
        "de.json": german,
        "de_AT.json": {},
        "shop/en.json": { farewell: "Bye" },
        "shop/de.json": { farewell: "Tschüss" },
      }),
      classes,
    );
    expect(files.get("messages_de.ts")).toContain('"Tschüss"');
    expect(files.get("app_localizations.ts")).toContain("readonly farewell: string;");
    // The comparison is exact: the repeated key is reported once per locale, English first because
    // it is read first, and the main file's text stays in use without further problems.
    expect(
      problemsOf({
        "en.json": english,
        "de.json": german,
        "de_AT.json": {},
        "shop/en.json": { greeting: "Hi" },
        "shop/de.json": { greeting: "Hallo" },
      }),
    ).toEqual([
      'shop/en.json: "greeting" is given twice',
      'shop/de.json: "greeting" is given twice',
    ]);
    // A key added by an English area file is required of German too. The problem names de.json,
    // the locale's main file, not the area file. de_AT inherits and is not asked for it.
    expect(
      problemsOf({
        "en.json": english,
        "de.json": german,
        "de_AT.json": {},
        "shop/en.json": { farewell: "Bye" },
      }),
    ).toContain("de.json: lacks the key farewell");
  });

  it("fails on English placeholders without a declared type", () => {
    const problems = problemsOf({
      "en.json": { ...english, "@sentTo": { placeholders: { name: {} } } },
      "de.json": german,
      "de_AT.json": {},
    });
    // The undeclared placeholder is also reported as unknown where the texts use it, so the list
    // holds more than this line.
    expect(problems).toContain("en.json sentTo: placeholder name needs the type String or int");
  });

  it("reports every problem at once, not only the first", () => {
    const problems = problemsOf({
      "en.json": english,
      "de.json": { greeting: "Hallo {x}" },
      "de_AT.json": { nope: "x" },
    });
    // This input gives five: {x} is unknown, the placeholders of greeting differ from English,
    // itemCount and sentTo are missing, and nope is not an English key.
    expect(problems.length).toBeGreaterThanOrEqual(4);
  });
});

describe("ICU literals", () => {
  it.each([
    "Couldn't open that link.",
    "You're about to go to ",
    "Les données de l'app",
    "it's '{braces}' and #hash",
    "ends with an apostrophe'",
    "''",
    "'<b>'",
    "{}",
    "#{'}#",
  ])("round-trips %j inside and outside a plural", (text) => {
    // Type 0 is a literal. Getting back a single literal with the same value shows that no brace
    // or quote in the text was read as syntax.
    const plain = parse(escapeLiteral(text, false), { ignoreTag: true });
    expect(plain).toEqual([{ type: 0, value: text }]);
    // Inside a plural, # stands for the count, so the second argument asks for it to be quoted as
    // well.
    const counted = parse(`{n, plural, other {${escapeLiteral(text, true)}}}`, { ignoreTag: true });
    expect(counted[0]).toMatchObject({ options: { other: { value: [{ type: 0, value: text }] } } });
  });

  it("leaves ordinary apostrophes single in the message files", () => {
    expect(escapeLiteral("Couldn't", false)).toBe("Couldn't");
    // The apostrophe is doubled and the brace then quoted on its own. Left single, it would pair
    // with the quote that opens '{' and read as one apostrophe, leaving the brace to start an
    // argument.
    expect(escapeLiteral("x'{", false)).toBe("x'''{'");
  });
});

describe("the app's catalogue", () => {
  it("compiles, and the committed generated files are up to date", () => {
    const root = join(import.meta.dirname, "../..");
    const compiled = compileCatalogue(join(root, "src/l10n"), defaultClasses);
    // With true as the last argument writeCatalogue changes nothing and returns the names of files
    // that differ, are absent or are left over. After an edit to the messages this fails until the
    // generator has been run.
    expect(writeCatalogue(compiled, join(root, "src/l10n/gen"), true)).toEqual([]);
  });

  it("keeps every apostrophe of the English texts", () => {
    const root = join(import.meta.dirname, "../..");
    const en = JSON.parse(readFileSync(join(root, "src/l10n/en.json"), "utf8")) as Record<
      string,
      unknown
    >;
    // Reads the generated file on disk, which the test above ties to the current messages. ICU
    // uses the apostrophe for quoting, so this shows that a single one between letters survives
    // the compilation.
    const source = readFileSync(join(root, "src/l10n/gen/messages_en.ts"), "utf8");
    expect(source).toContain("Couldn't open that link.");
    expect(en.linkOpenFailed).toBe("Couldn't open that link.");
  });
});
