import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const root = join(import.meta.dirname, "../../src/l10n");

/** The message file name of a locale tag: "zh-Hant" → "zh_Hant.json", "pt-BR" → "pt_BR.json". */
function fileOf(tag: string): string {
  return `${tag.replace("-", "_")}.json`;
}

function read(path: string): Record<string, string> {
  try {
    const json = JSON.parse(readFileSync(path, "utf8")) as Record<string, unknown>;
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(json)) {
      if (!key.startsWith("@") && typeof value === "string") out[key] = value;
    }
    return out;
  } catch {
    return {};
  }
}

/**
 * Every message of a locale as the app's catalogue holds it, from the top file and every area
 * folder beside it: what a journey expects that locale's screens to say.
 */
export function catalogueTexts(tag: string): Record<string, string> {
  const file = fileOf(tag);
  const texts = read(join(root, file));
  for (const entry of readdirSync(root, { withFileTypes: true })) {
    if (entry.isDirectory() && entry.name !== "gen") {
      Object.assign(texts, read(join(root, entry.name, file)));
    }
  }
  return texts;
}

/** One message of a locale; fails the journey at once when the catalogue has no such key. */
export function catalogueText(tag: string, key: string): string {
  const text = catalogueTexts(tag)[key];
  if (text === undefined) throw new Error(`no message "${key}" in the ${tag} catalogue`);
  return text;
}
