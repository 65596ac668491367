// Compiles the ICU message files in src/l10n/ into typed catalogue classes in src/l10n/gen/.
// Every message becomes a getter or a method with positional parameters, so the app carries
// no ICU parser. Fails, listing every problem, when a locale lacks a key, uses other
// placeholders than English, or uses a form the catalogue does not allow.
//
//   node --import tsx tools/l10n/generate.ts          regenerate
//   node --import tsx tools/l10n/generate.ts --check  fail when the generated files are stale
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type MessageFormatElement, parse, TYPE } from "@formatjs/icu-messageformat-parser";

export interface CatalogueClassInfo {
  /** The class's locale name ("de", "pt_BR", "zh_Hans"). */
  name: string;
  className: string;
  /** The message file, or none when the class only renames its base. */
  file?: string;
  /** A class with a base replaces only the messages its file gives and inherits the rest. */
  base?: string;
}

export const defaultClasses: CatalogueClassInfo[] = [
  { name: "en", className: "AppLocalizationsEn", file: "en.json" },
  { name: "de", className: "AppLocalizationsDe", file: "de.json" },
  { name: "es", className: "AppLocalizationsEs", file: "es.json" },
  { name: "fr", className: "AppLocalizationsFr", file: "fr.json" },
  { name: "it", className: "AppLocalizationsIt", file: "it.json" },
  { name: "ja", className: "AppLocalizationsJa", file: "ja.json" },
  { name: "ko", className: "AppLocalizationsKo", file: "ko.json" },
  { name: "pt", className: "AppLocalizationsPt", file: "pt.json" },
  { name: "pt_BR", className: "AppLocalizationsPtBr", file: "pt_BR.json", base: "pt" },
  { name: "zh", className: "AppLocalizationsZh", file: "zh.json" },
  { name: "zh_Hans", className: "AppLocalizationsZhHans", base: "zh" },
  { name: "zh_Hant", className: "AppLocalizationsZhHant", file: "zh_Hant.json" },
];

type PlaceholderType = "String" | "int";
interface KeyInfo {
  placeholders: { name: string; type: PlaceholderType }[];
  /** Placeholder names the English text uses; every locale must use the same ones. */
  used: Set<string>;
  english: string;
}

export class CatalogueError extends Error {
  constructor(readonly problems: string[]) {
    super(`message catalogue has ${problems.length} problem(s):\n  ${problems.join("\n  ")}`);
  }
}

const keyPattern = /^[a-z][A-Za-z0-9]*$/;
const allowedForms = new Set(["zero", "one", "other"]);

/** Checks one message against the catalogue's rules; returns the placeholder names it uses. */
function checkMessage(
  elements: MessageFormatElement[],
  placeholders: Map<string, PlaceholderType>,
  where: string,
  problems: string[],
  inPlural = false,
): Set<string> {
  const used = new Set<string>();
  for (const el of elements) {
    switch (el.type) {
      case TYPE.literal:
        break;
      case TYPE.pound:
        if (!inPlural) problems.push(`${where}: "#" outside a plural`);
        break;
      case TYPE.argument:
        if (!placeholders.has(el.value))
          problems.push(`${where}: unknown placeholder {${el.value}}`);
        used.add(el.value);
        break;
      case TYPE.plural: {
        used.add(el.value);
        if (inPlural) problems.push(`${where}: a plural inside a plural is not allowed`);
        if (el.pluralType !== "cardinal")
          problems.push(`${where}: ordinal plurals are not allowed`);
        if (el.offset !== 0) problems.push(`${where}: plural offsets are not allowed`);
        const type = placeholders.get(el.value);
        if (type === undefined) problems.push(`${where}: unknown placeholder {${el.value}}`);
        else if (type !== "int")
          problems.push(`${where}: plural on the String placeholder {${el.value}}`);
        for (const [form, option] of Object.entries(el.options)) {
          if (!allowedForms.has(form)) {
            problems.push(`${where}: plural form "${form}" is not allowed (only zero, one, other)`);
          }
          for (const u of checkMessage(option.value, placeholders, where, problems, true))
            used.add(u);
        }
        if (!("other" in el.options)) problems.push(`${where}: plural without an "other" form`);
        break;
      }
      default:
        problems.push(
          `${where}: ${TYPE[el.type]} is not allowed (only text, {placeholder} and plural)`,
        );
    }
  }
  return used;
}

function readJson(path: string, problems: string[]): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(readFileSync(path, "utf8"));
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      problems.push(`${path}: not a JSON object`);
      return null;
    }
    return value as Record<string, unknown>;
  } catch (e) {
    problems.push(`${path}: ${(e as Error).message}`);
    return null;
  }
}

/**
 * One locale's messages: the main file plus the same-named file in every area folder beside it
 * ("src/l10n/catalog/de.json"), so each area of the app keeps its texts apart. A key given twice
 * is a problem.
 */
function readLocale(dir: string, file: string, problems: string[]): Record<string, unknown> | null {
  const main = readJson(join(dir, file), problems);
  if (!main) return null;
  const merged: Record<string, unknown> = { ...main };
  const areas = readdirSync(dir, { withFileTypes: true })
    .filter((d) => d.isDirectory() && d.name !== "gen")
    .map((d) => d.name)
    .sort();
  for (const area of areas) {
    const path = join(dir, area, file);
    if (!existsSync(path)) continue;
    const part = readJson(path, problems);
    if (!part) continue;
    for (const [key, value] of Object.entries(part)) {
      if (key in merged) problems.push(`${area}/${file}: "${key}" is given twice`);
      else merged[key] = value;
    }
  }
  return merged;
}

function parseOrReport(
  text: string,
  where: string,
  problems: string[],
): MessageFormatElement[] | null {
  try {
    return parse(text, {
      ignoreTag: true,
      requiresOtherClause: false,
      shouldParseSkeletons: false,
    });
  } catch (e) {
    problems.push(`${where}: ${(e as Error).message}`);
    return null;
  }
}

/** Reads English: keys, their placeholder declarations ("@key") and the texts. */
function readEnglish(dir: string, file: string, problems: string[]) {
  const keys = new Map<string, KeyInfo>();
  const asts = new Map<string, MessageFormatElement[]>();
  const json = readLocale(dir, file, problems);
  if (!json) return { keys, asts };
  for (const [key, value] of Object.entries(json)) {
    if (key.startsWith("@")) {
      if (!(key.slice(1) in json)) problems.push(`${file}: "${key}" describes no message`);
      continue;
    }
    const where = `${file} ${key}`;
    if (!keyPattern.test(key) || key === "localeName") {
      problems.push(`${where}: a key must be a lowerCamelCase name`);
      continue;
    }
    if (typeof value !== "string") {
      problems.push(`${where}: the message must be a string`);
      continue;
    }
    const meta = json[`@${key}`] as
      | { placeholders?: Record<string, { type?: string }> }
      | undefined;
    const placeholders: KeyInfo["placeholders"] = [];
    for (const [name, decl] of Object.entries(meta?.placeholders ?? {})) {
      if (decl?.type !== "String" && decl?.type !== "int") {
        problems.push(`${where}: placeholder ${name} needs the type String or int`);
        continue;
      }
      placeholders.push({ name, type: decl.type });
    }
    const ast = parseOrReport(value, where, problems);
    if (!ast) continue;
    const declared = new Map(placeholders.map((p) => [p.name, p.type]));
    const used = checkMessage(ast, declared, where, problems);
    keys.set(key, { placeholders, used, english: value });
    asts.set(key, ast);
  }
  return { keys, asts };
}

function sameSet(a: Set<string>, b: Set<string>): boolean {
  return a.size === b.size && [...a].every((x) => b.has(x));
}

export interface CompiledCatalogue {
  /** Generated file name → contents. */
  files: Map<string, string>;
}

export function compileCatalogue(
  dir: string,
  classes: CatalogueClassInfo[] = defaultClasses,
): CompiledCatalogue {
  const problems: string[] = [];
  const english = classes[0];
  if (!english?.file)
    throw new CatalogueError(["the first catalogue class must be English with a file"]);
  const { keys, asts: enAsts } = readEnglish(dir, english.file, problems);
  const perClass = new Map<string, Map<string, MessageFormatElement[]>>([[english.name, enAsts]]);

  for (const cls of classes.slice(1)) {
    const messages = new Map<string, MessageFormatElement[]>();
    perClass.set(cls.name, messages);
    if (cls.base && !classes.some((c) => c.name === cls.base)) {
      problems.push(`${cls.name}: unknown base ${cls.base}`);
    }
    if (!cls.file) continue;
    const json = readLocale(dir, cls.file, problems);
    if (!json) continue;
    for (const [key, value] of Object.entries(json)) {
      const where = `${cls.file} ${key}`;
      const info = keys.get(key);
      if (!info) {
        problems.push(`${where}: not an English key`);
        continue;
      }
      if (typeof value !== "string") {
        problems.push(`${where}: the message must be a string`);
        continue;
      }
      const ast = parseOrReport(value, where, problems);
      if (!ast) continue;
      const declared = new Map(info.placeholders.map((p) => [p.name, p.type]));
      const used = checkMessage(ast, declared, where, problems);
      if (!sameSet(used, info.used)) {
        problems.push(
          `${where}: placeholders {${[...used].join("}, {")}} differ from English {${[...info.used].join("}, {")}}`,
        );
      }
      messages.set(key, ast);
    }
    if (!cls.base) {
      for (const key of keys.keys()) {
        if (!messages.has(key)) problems.push(`${cls.file}: lacks the key ${key}`);
      }
    }
  }
  if (problems.length > 0) throw new CatalogueError(problems);

  const files = new Map<string, string>();
  files.set("app_localizations.ts", emitInterface(keys, classes));
  for (const cls of classes) {
    const base = cls.base ? classes.find((c) => c.name === cls.base) : undefined;
    files.set(
      moduleName(cls),
      emitClass(cls, base, keys, perClass.get(cls.name) as Map<string, MessageFormatElement[]>),
    );
  }
  files.set("catalogue_classes.ts", emitLoaders(classes, keys));
  return { files };
}

const header = "// Generated by tools/l10n/generate.ts from src/l10n/*.json. Do not edit.\n";

function moduleName(cls: CatalogueClassInfo): string {
  return `messages_${cls.name.toLowerCase()}.ts`;
}

function tsType(t: PlaceholderType): string {
  return t === "int" ? "number" : "string";
}

function signature(key: string, info: KeyInfo): string {
  const params = info.placeholders.map((p) => `${p.name}: ${tsType(p.type)}`).join(", ");
  return `${key}(${params}): string`;
}

function docComment(text: string, indent: string): string {
  return `${indent}/** ${text.replaceAll("*/", "*\\/").replaceAll("\n", " ")} */\n`;
}

function emitInterface(keys: Map<string, KeyInfo>, classes: CatalogueClassInfo[]): string {
  let out = header;
  out += `\n/** The locale name of a catalogue class. */\nexport type CatalogueLocaleName = ${classes.map((c) => JSON.stringify(c.name)).join(" | ")};\n`;
  out += `\nexport const catalogueLocaleNames: readonly CatalogueLocaleName[] = [${classes.map((c) => JSON.stringify(c.name)).join(", ")}];\n`;
  out +=
    "\n/** Every user-visible message; the comments give the English text. */\nexport interface AppLocalizations {\n";
  out += "  readonly localeName: CatalogueLocaleName;\n";
  for (const [key, info] of keys) {
    out += docComment(info.english, "  ");
    out +=
      info.placeholders.length === 0
        ? `  readonly ${key}: string;\n`
        : `  ${signature(key, info)};\n`;
  }
  out += "}\n";
  return out;
}

/** Compiles parsed elements into a JS string expression. */
function expression(elements: MessageFormatElement[], info: KeyInfo, count?: string): string {
  const parts: string[] = [];
  let literal = "";
  const flush = () => {
    if (literal !== "") parts.push(JSON.stringify(literal));
    literal = "";
  };
  for (const el of elements) {
    if (el.type === TYPE.literal) literal += el.value;
    else if (el.type === TYPE.argument) {
      flush();
      const type = info.placeholders.find((p) => p.name === el.value)?.type;
      parts.push(type === "int" ? `String(${el.value})` : el.value);
    } else if (el.type === TYPE.pound) {
      flush();
      parts.push(`String(${count})`);
    } else if (el.type === TYPE.plural) {
      flush();
      parts.push(`(${pluralExpression(el.value, el.options, info)})`);
    }
  }
  flush();
  if (parts.length === 0) return '""';
  if (parts.length === 1 && !parts[0]?.startsWith('"')) return `"" + ${parts[0]}`;
  return parts.join(" + ");
}

function pluralExpression(
  count: string,
  options: Record<string, { value: MessageFormatElement[] }>,
  info: KeyInfo,
): string {
  const hasZero = "zero" in options;
  const hasOne = "one" in options;
  const other = expression((options.other as { value: MessageFormatElement[] }).value, info, count);
  if (!hasZero && !hasOne) return other;
  const pick = `pluralForm(this.localeName, ${count}, ${hasZero}, ${hasOne})`;
  let expr = other;
  if (hasOne)
    expr = `form === "one" ? ${expression((options.one as { value: MessageFormatElement[] }).value, info, count)} : ${expr}`;
  if (hasZero)
    expr = `form === "zero" ? ${expression((options.zero as { value: MessageFormatElement[] }).value, info, count)} : ${expr}`;
  return `((form) => ${expr})(${pick})`;
}

/** A message that is one plural reads best as a form choice followed by one return per form. */
function methodBody(ast: MessageFormatElement[], info: KeyInfo): string {
  const only = ast.length === 1 ? ast[0] : undefined;
  if (only?.type !== TYPE.plural || !("zero" in only.options || "one" in only.options)) {
    return `    return ${expression(ast, info)};\n`;
  }
  const { value: count, options } = only;
  const form = (name: string) =>
    expression((options[name] as { value: MessageFormatElement[] }).value, info, count);
  let body = `    const form = pluralForm(this.localeName, ${count}, ${"zero" in options}, ${"one" in options});\n`;
  if ("zero" in options) body += `    if (form === "zero") return ${form("zero")};\n`;
  if ("one" in options) body += `    if (form === "one") return ${form("one")};\n`;
  return `${body}    return ${form("other")};\n`;
}

function usesPlural(elements: MessageFormatElement[]): boolean {
  return elements.some(
    (el) => el.type === TYPE.plural && ("zero" in el.options || "one" in el.options),
  );
}

function emitClass(
  cls: CatalogueClassInfo,
  base: CatalogueClassInfo | undefined,
  keys: Map<string, KeyInfo>,
  messages: Map<string, MessageFormatElement[]>,
): string {
  const needsPlural = [...messages.values()].some(usesPlural);
  let out = header;
  if (base)
    out += `import { ${base.className} } from "./${moduleName(base).replace(/\.ts$/, "")}";\n`;
  else out += 'import type { AppLocalizations, CatalogueLocaleName } from "./app_localizations";\n';
  if (base) out += 'import type { CatalogueLocaleName } from "./app_localizations";\n';
  if (needsPlural) out += 'import { pluralForm } from "../plural";\n';
  out += `\nexport class ${cls.className} ${base ? `extends ${base.className}` : "implements AppLocalizations"} {\n`;
  out += `  ${base ? "override " : ""}readonly localeName: CatalogueLocaleName = ${JSON.stringify(cls.name)};\n`;
  for (const [key, info] of keys) {
    const ast = messages.get(key);
    if (!ast) continue;
    const mod = base ? "override " : "";
    if (info.placeholders.length === 0) {
      out += `  ${mod}get ${key}(): string {\n    return ${expression(ast, info)};\n  }\n`;
    } else {
      const unused = info.placeholders.filter((p) => !info.used.has(p.name));
      const params = info.placeholders
        .map((p) => `${unused.includes(p) ? "_" : ""}${p.name}: ${tsType(p.type)}`)
        .join(", ");
      out += `  ${mod}${key}(${params}): string {\n${methodBody(ast, info)}  }\n`;
    }
  }
  out += "}\n";
  return out;
}

function emitLoaders(classes: CatalogueClassInfo[], keys: Map<string, KeyInfo>): string {
  let out = header;
  out += 'import type { AppLocalizations, CatalogueLocaleName } from "./app_localizations";\n\n';
  out +=
    "/** Every class is its own chunk, fetched on first use; English too, so the entry carries no texts. */\n";
  out +=
    "export const catalogueLoaders: Record<CatalogueLocaleName, () => Promise<AppLocalizations>> = {\n";
  for (const c of classes) {
    const mod = moduleName(c).replace(/\.ts$/, "");
    out += `  ${JSON.stringify(c.name)}: async () => new (await import("./${mod}")).${c.className}(),\n`;
  }
  out += "};\n\n";
  const withArguments = [...keys]
    .filter(([, info]) => info.placeholders.length > 0)
    .map(([k]) => k);
  out += "/** The messages that take arguments; every other message is a getter. */\n";
  out += `export const messagesWithArguments: ReadonlySet<string> = new Set(${JSON.stringify(withArguments.join(" "))}.split(" "));\n`;
  return out;
}

/** Writes the generated files, removing stale ones; with check, only reports differences. */
export function writeCatalogue(
  compiled: CompiledCatalogue,
  outDir: string,
  check = false,
): string[] {
  const stale: string[] = [];
  if (!check) mkdirSync(outDir, { recursive: true });
  const existing = existsSync(outDir) ? readdirSync(outDir).filter((f) => f.endsWith(".ts")) : [];
  for (const [name, text] of compiled.files) {
    const path = join(outDir, name);
    const current = existsSync(path) ? readFileSync(path, "utf8") : null;
    if (current === text) continue;
    stale.push(name);
    if (!check) writeFileSync(path, text);
  }
  for (const name of existing) {
    if (compiled.files.has(name)) continue;
    stale.push(name);
    if (!check) rmSync(join(outDir, name));
  }
  return stale;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
  const check = process.argv.includes("--check");
  try {
    const compiled = compileCatalogue(join(root, "src/l10n"));
    const changed = writeCatalogue(compiled, join(root, "src/l10n/gen"), check);
    if (check && changed.length > 0) {
      console.error(
        `generated messages are stale: ${changed.join(", ")}; run tools/l10n/generate.ts`,
      );
      process.exit(1);
    }
    console.log(
      check
        ? "generated messages are up to date"
        : `generated messages: ${changed.length} file(s) written`,
    );
  } catch (e) {
    console.error(e instanceof CatalogueError ? e.message : e);
    process.exit(1);
  }
}
