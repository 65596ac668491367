import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page } from "@playwright/test";

const root = join(import.meta.dirname, "../../src/l10n");

/**
 * The message files of a locale tag, the base first: "zh-Hant" → zh_Hant, "zh-Hans" → zh (the
 * Simplified file), "pt-BR" → pt then its own overrides.
 */
function filesOf(tag: string): string[] {
  const name = tag.replace("-", "_");
  if (name === "zh_Hans") return ["zh.json"];
  if (name === "pt_BR") return ["pt.json", "pt_BR.json"];
  return [`${name}.json`];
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
  const texts: Record<string, string> = {};
  for (const file of filesOf(tag)) {
    Object.assign(texts, read(join(root, file)));
    for (const entry of readdirSync(root, { withFileTypes: true })) {
      if (entry.isDirectory() && entry.name !== "gen") {
        Object.assign(texts, read(join(root, entry.name, file)));
      }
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

/** The shell's tab labels read the locale's own words from its catalogue. */
export async function expectShellIn(page: Page, tag: string): Promise<void> {
  const labels = ["tabExplore", "tabSeries", null, "tabNotifications", "tabMe"] as const;
  for (const [slot, name] of labels.entries()) {
    if (name === null) continue;
    await expect(page.locator(`[data-key='app_tab_bar_slot_${slot}']`)).toContainText(
      catalogueText(tag, name),
    );
  }
}
