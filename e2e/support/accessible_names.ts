import { expect, type Page } from "@playwright/test";
import { catalogueTexts } from "./catalogue_texts";

/** One node of the accessibility tree as Chromium builds it, with what it is called. */
interface AXNode {
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string };
  description?: { value?: string };
}

/** Roles whose name is the text itself: the visible-text scans read those. */
const textRoles = new Set(["StaticText", "InlineTextBox", "LineBreak", "RootWebArea"]);

const placeholder = /\{[A-Za-z0-9_]+\}/g;

const words = (text: string) => text.match(/\p{L}[\p{L}\p{M}'’]*/gu) ?? [];

const latin = /[A-Za-z]/;

/**
 * What a reader of `tag` may hear and what is English: built once per locale from the message
 * files, so a new English message is covered the day it is written.
 */
export interface SpokenLanguage {
  tag: string;
  /** Whole English texts that the locale says otherwise. */
  english: string[];
  /** English messages with arguments, as patterns ("Tab 2 of 5"). */
  englishPatterns: string[];
  /** The locale's plain texts, longest first: a name may be built from several of them. */
  own: string[];
  /** Every word the locale's messages use. */
  ownWords: string[];
}

export function spokenLanguage(tag: string): SpokenLanguage {
  const own = catalogueTexts(tag);
  const english = catalogueTexts("en");
  const ownValues = new Set(Object.values(own).map((t) => t.replace(/''/g, "'")));
  const plain = new Set<string>();
  const patterns: string[] = [];
  for (const [name, text] of Object.entries(english)) {
    const clean = text.replace(/''/g, "'");
    if (own[name] === text || ownValues.has(clean)) continue;
    if (text.includes(", plural")) continue;
    // Short words ("Jun", "IP") are names as often as messages: the word check below hears
    // them when they are not data.
    if ((text.replace(placeholder, "").match(/\p{L}/gu) ?? []).length < 4) continue;
    placeholder.lastIndex = 0;
    if (placeholder.test(text)) {
      placeholder.lastIndex = 0;
      patterns.push(
        `^${text
          .split(placeholder)
          .map((part) => part.replace(/[.*+?^$()|[\]\\]/g, "\\$&"))
          .join(".+")}$`,
      );
    } else {
      plain.add(clean);
    }
  }
  const ownTexts = [...ownValues]
    .flatMap((t) => t.split(placeholder))
    .map((t) => t.replace(/\{[^{}]*\{|\}/g, " ").trim())
    .filter((t) => t.length > 1);
  return {
    tag,
    english: [...plain],
    englishPatterns: patterns,
    own: [...new Set(ownTexts)].sort((a, b) => b.length - a.length),
    ownWords: [...new Set(ownTexts.flatMap(words).map((w) => w.toLowerCase()))],
  };
}

/** Runs in the page: every text the screen shows, each whole (names, titles, numbers). */
function shownTexts(): string[] {
  const out = new Set<string>();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent ?? "").replace(/\s+/g, " ").trim();
    if (text.length > 1) out.add(text);
  }
  return [...out];
}

/**
 * The accessible names (and descriptions) of the page, read from Chromium's accessibility tree,
 * that a reader of `language` would hear in English: a whole English message, an English
 * message with its arguments, or a Latin word that is neither the locale's own nor a text the
 * screen shows from its data (a user's or an item's name). A doubled full stop is named too: it
 * is what joining a date that ends in one to a sentence gives.
 */
export async function englishNames(page: Page, language: SpokenLanguage): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AXNode[] };
    const english = new Set(language.english);
    const patterns = language.englishPatterns.map((p) => new RegExp(p, "u"));
    const ownWords = new Set(language.ownWords);
    // Shown texts stand for data, except the English messages themselves.
    const data = (await page.evaluate(shownTexts))
      .filter((t) => !english.has(t) && !patterns.some((p) => p.test(t)))
      .sort((a, b) => b.length - a.length);
    const out = new Set<string>();
    for (const node of nodes) {
      if (node.ignored || textRoles.has(node.role?.value ?? "")) continue;
      for (const said of [node.name?.value, node.description?.value]) {
        const name = (said ?? "").replace(/\s+/g, " ").trim();
        if (name === "") continue;
        const role = node.role?.value ?? "?";
        if (english.has(name) || patterns.some((p) => p.test(name))) {
          out.add(`${role} "${name}": English`);
          continue;
        }
        if (/[^.]\.\.(?!\.)/.test(name)) out.add(`${role} "${name}": a doubled full stop`);
        let rest = name;
        for (const text of data) if (rest.includes(text)) rest = rest.split(text).join(" ");
        for (const text of language.own) if (rest.includes(text)) rest = rest.split(text).join(" ");
        const strays = words(rest).filter((w) => latin.test(w) && !ownWords.has(w.toLowerCase()));
        if (strays.length > 0) out.add(`${role} "${name}": ${strays.join(", ")}`);
      }
    }
    return [...out];
  } finally {
    await cdp.detach();
  }
}

/** Fails with every name of the shown screen that a reader of the locale hears in English. */
export async function expectSpokenIn(
  page: Page,
  screen: string,
  language: SpokenLanguage,
): Promise<void> {
  await expect(page.locator("[data-route][data-phase]:not([data-phase='idle'])")).toHaveCount(0);
  await expect
    .poll(() => englishNames(page, language), {
      message: `${screen}: a screen reader hears English`,
      timeout: 8_000,
    })
    .toEqual([]);
}
