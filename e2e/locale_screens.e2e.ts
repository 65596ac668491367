import { expect, type Page, test } from "@playwright/test";
import { expectSpokenIn, spokenLanguage } from "./support/accessible_names";
import { animationsSettled, steadyOverTwoFrames } from "./support/animations";
import { backendUrl, openSignedIn, postLink } from "./support/app_frame_steps";
import { catalogueTexts } from "./support/catalogue_texts";
import { composerAtRest, junSendsMika } from "./support/chat_steps";
import { Finger } from "./support/finger";
import { openJunChat } from "./support/gallery_steps";
import { grantFiles, openCompose, photoFiles, photos } from "./support/publishing_steps";

const key = (name: string) => `[data-key='${name}']`;
const slot = (i: number) => key(`app_tab_bar_slot_${i}`);

/** Texts a screen in one locale must not show, and message shapes it must not show either. */
interface Foreign {
  texts: string[];
  patterns: string[];
  /** Why a text of the list is wrong here ("English", "Japanese"). */
  language: string;
}

const placeholder = /\{[A-Za-z0-9_]+\}/g;

/**
 * The messages of `other` that differ from `tag`'s own: seen on a `tag` screen, each is a text
 * left in the other language. Messages with simple arguments become patterns ("4 SERIES" for
 * "{count} SERIES"); plurals and selects are left to their plain siblings. Short words and
 * texts without letters are skipped: they are names or marks, not sentences.
 */
function foreignTexts(tag: string, other: string, language: string, extra: string[] = []): Foreign {
  const own = catalogueTexts(tag);
  const theirs = catalogueTexts(other);
  const ownValues = new Set(Object.values(own));
  const texts = new Set<string>();
  const patterns: string[] = [];
  for (const [name, text] of Object.entries(theirs)) {
    if (own[name] === text || ownValues.has(text)) continue;
    if (text.includes(", plural") || text.includes(", select")) continue;
    const literal = text.replace(placeholder, "").trim();
    if ((literal.match(/\p{L}/gu) ?? []).length < 4) continue;
    if (placeholder.test(text)) {
      placeholder.lastIndex = 0;
      const source = text
        .split(placeholder)
        .map((part) => part.replace(/[.*+?^$()|[\]\\]/g, "\\$&").replace(/'/g, "'?"))
        .join(".+");
      patterns.push(`^${source}$`);
    } else {
      texts.add(text.replace(/''/g, "'"));
    }
  }
  for (const text of extra) if (!ownValues.has(text)) texts.add(text);
  return { texts: [...texts], patterns, language };
}

/** The backend's English names of rarities and categories: never shown on a non-English screen. */
async function englishVocabulary(page: Page): Promise<string[]> {
  const answer = await page.request.get(`${backendUrl}v2/vocab`, {
    headers: { "x-dovrin-locale": "en" },
  });
  const body = (await answer.json()) as {
    levels: { name: string }[];
    categories: { name: string }[];
  };
  return [...body.levels, ...body.categories].map((entry) => entry.name);
}

/** An English date ("Oct 22, 2026"), as `Intl` writes one when handed no locale. */
const englishDate = "\\b(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \\d{1,2}, \\d{4}\\b";

/** The English spec labels the backend gives an item. */
const englishSpecLabels = ["Height", "Weight", "Box size", "Material", "Pull odds", "Age"];

/** Spec labels that a locale writes as English does ("Material" in Spanish and Portuguese). */
const specLabelsAlike: Record<string, string[]> = { es: ["Material"], "pt-BR": ["Material"] };

interface Offence {
  text: string;
  reason: string;
}

/**
 * Runs in the page: every text of the screen (the shown one, or every mounted tab and route with
 * `everything`) that is in the other language, has a message key's shape, or holds a character
 * the page's fonts draw as the missing-glyph box.
 */
function scanTexts({
  foreign,
  everything,
  keys,
}: {
  foreign: Foreign;
  everything: boolean;
  keys: string[];
}): Offence[] {
  const texts = new Set(foreign.texts);
  const patterns = foreign.patterns.map((p) => new RegExp(p, "u"));
  const keyNames = new Set(keys);
  const out: { text: string; reason: string }[] = [];
  const canvas = document.createElement("canvas");
  canvas.width = 64;
  canvas.height = 64;
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error("no canvas");
  const drawings = new Map<string, string>();
  const draw = (font: string, text: string) => {
    const cached = drawings.get(`${font}\u0000${text}`);
    if (cached !== undefined) return cached;
    context.clearRect(0, 0, 64, 64);
    context.font = font;
    context.fillStyle = "#000";
    context.textBaseline = "middle";
    context.fillText(text, 8, 32);
    const pixels = context.getImageData(0, 0, 64, 64).data;
    let hash = 0;
    for (let i = 3; i < pixels.length; i += 4) hash = (hash * 31 + (pixels[i] ?? 0)) | 0;
    const drawing = `${hash}:${context.measureText(text).width}`;
    drawings.set(`${font}\u0000${text}`, drawing);
    return drawing;
  };
  // A code point no font has: what the page draws for a missing glyph in a given font.
  const missing = String.fromCodePoint(0x10fffd);
  const shown = (element: Element) => {
    if (everything) return true;
    if (element.closest("[inert], [aria-hidden='true']")) return false;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    // The whole screen counts, the part scrolled out of view too.
    const rect = element.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0;
  };
  const roots = everything
    ? [...document.querySelectorAll("[data-tab], [data-route]")]
    : [document.body];
  const seen = new Set<Node>();
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (seen.has(node)) continue;
      seen.add(node);
      const element = node.parentElement;
      const text = (node.textContent ?? "").replace(/\s+/g, " ").trim();
      if (!element || text === "" || !shown(element)) continue;
      if (element.closest("script, style, noscript")) continue;
      if (texts.has(text) || patterns.some((p) => p.test(text))) {
        out.push({ text, reason: foreign.language });
      } else if (/^[a-z]+(?:_[a-z0-9]+)+$/.test(text) || keyNames.has(text)) {
        out.push({ text, reason: "a raw key" });
      }
      if (everything) continue;
      const style = getComputedStyle(element);
      const font = `${style.fontStyle} ${style.fontWeight} 32px ${style.fontFamily}`;
      const box = draw(font, missing);
      for (const character of new Set(text)) {
        if (/\s/u.test(character) || /\p{Cf}|\p{M}/u.test(character)) continue;
        if (draw(font, character) === box) {
          out.push({ text, reason: `no glyph for U+${character.codePointAt(0)?.toString(16)}` });
        }
      }
    }
  }
  for (const field of document.querySelectorAll("input[placeholder], textarea[placeholder]")) {
    const hint = field.getAttribute("placeholder") ?? "";
    if (shown(field) && texts.has(hint)) out.push({ text: hint, reason: foreign.language });
  }
  return out;
}

function offencesIn(
  page: Page,
  foreign: Foreign,
  options: { everything?: boolean; keys: string[] },
): Promise<Offence[]> {
  return page.evaluate(scanTexts, {
    foreign,
    everything: options.everything ?? false,
    keys: options.keys,
  });
}

/** Fails with every offending text of the shown screen, named with the screen. */
async function expectScreenIn(page: Page, screen: string, foreign: Foreign, keys: string[]) {
  // Everything the screen loads has arrived: no pushed page is still moving.
  await expect(page.locator("[data-route][data-phase]:not([data-phase='idle'])")).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect
    .poll(
      async () => (await offencesIn(page, foreign, { keys })).map((o) => `${o.reason}: ${o.text}`),
      {
        message: `${screen} shows texts out of its locale`,
        timeout: 8_000,
      },
    )
    .toEqual([]);
}

async function openInLocale(page: Page, tag: string) {
  await openSignedIn(page);
  await page.evaluate(
    (t) => localStorage.setItem("CapacitorStorage.app_locale", JSON.stringify(t)),
    tag,
  );
  await page.reload();
  await page.locator(key("splash_skip_button")).tap();
  await expect(page.locator(key("app_shell"))).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", tag);
}

async function back(page: Page) {
  await page.goBack();
  await expect(page.locator("[data-route][data-phase]:not([data-phase='idle'])")).toHaveCount(0);
}

for (const tag of ["ja", "zh-Hant", "fr", "es", "it", "pt-BR"]) {
  test(`the main screens speak ${tag} only, with every glyph drawn`, async ({ page }) => {
    test.setTimeout(180_000);
    await openInLocale(page, tag);
    const keys = Object.keys(catalogueTexts("en"));
    const foreign = foreignTexts(tag, "en", "English", [
      ...(await englishVocabulary(page)),
      ...englishSpecLabels.filter((label) => !specLabelsAlike[tag]?.includes(label)),
    ]);
    foreign.patterns.push(englishDate);
    const texts = catalogueTexts(tag);

    await expect(page.locator(key("exploreTabDiscover"))).toHaveText(texts.exploreTabDiscover!);
    await expect(
      page.locator(`${key("discoverFeedGrid")} [data-key^='feedCard:p:']`).first(),
    ).toBeVisible();
    await expectScreenIn(page, "explore", foreign, keys);
    // The app's own text face is the one shipped with it, not whatever the system has.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.fonts].some(
            (f) => f.family.replace(/["']/g, "") === "Inter" && f.status === "loaded",
          ),
        ),
      )
      .toBe(true);

    await page
      .locator(`${key("discoverFeedGrid")} [data-key^='feedCard:p:']`)
      .first()
      .tap();
    await expect(page.locator(key("post_detail")).locator(key("post-detail-author"))).toBeVisible();
    await expect(
      page.locator(`${key("post_detail")} [data-key^='comment-tile-']`).first(),
    ).toBeVisible();
    await expectScreenIn(page, "post detail", foreign, keys);
    await back(page);

    await page.locator(slot(1)).tap();
    await expect(page.locator(slot(1))).toContainText(texts.tabSeries!);
    const tile = page
      .locator("[data-key='series_wall_ip'] [data-key^='series_wall_tile_ip_']")
      .first();
    await expect(tile).toBeVisible();
    await expectScreenIn(page, "series wall", foreign, keys);
    await tile.tap();
    await expect(page.locator(key("ip_detail_catalogue"))).toBeVisible();
    await expectScreenIn(page, "IP page", foreign, keys);
    await page.locator("[data-key^='ip_detail_catalogue_series_']").first().tap();
    const item = page.locator("[data-key^='collection_grid_item_']").first();
    await expect(item).toBeVisible();
    await expectScreenIn(page, "series grid", foreign, keys);
    await item.locator("img").first().tap();
    await expect(page.locator(key("spec_table"))).toBeVisible();
    await expectScreenIn(page, "item page", foreign, keys);
    await back(page);
    await back(page);
    await back(page);

    await page.locator(slot(3)).tap();
    await expect(page.locator(key("dm_inbox_list"))).toBeVisible();
    await expectScreenIn(page, "inbox", foreign, keys);
    await openJunChat(page);
    await expectScreenIn(page, "chat", foreign, keys);
    await back(page);
    await back(page);

    await page.locator(slot(4)).tap();
    await expect(page.locator(key("mine_settings"))).toBeVisible();
    await expectScreenIn(page, "Me", foreign, keys);
    await page.locator(key("mine_settings")).tap();
    await expect(page.locator("[data-screen='settings']")).toBeVisible();
    await expectScreenIn(page, "settings", foreign, keys);
  });
}

test("one language change rebuilds every tab and open page in the same frame", async ({ page }) => {
  test.setTimeout(180_000);
  await openInLocale(page, "ja");
  // Every tab built once, and a page left open on the catalogue tab.
  await expect(
    page.locator(`${key("discoverFeedGrid")} [data-key^='feedCard:p:']`).first(),
  ).toBeVisible();
  await page.locator(slot(3)).tap();
  await expect(page.locator(key("dm_inbox_list"))).toBeVisible();
  await page.locator(slot(1)).tap();
  const tile = page
    .locator("[data-key='series_wall_ip'] [data-key^='series_wall_tile_ip_']")
    .first();
  await expect(tile).toBeVisible();
  await page.locator(key("series_tab_brand")).tap();
  await page.locator(key("series_tab_ip")).tap();
  await page.locator(slot(4)).tap();
  await page.locator(key("mine_settings")).tap();
  await page.locator(key("settings_display")).tap();
  await page.locator(key("display_language")).tap();

  const target = catalogueTexts("zh-Hant");
  const japanese = foreignTexts("zh-Hant", "ja", "Japanese");
  const english = foreignTexts("zh-Hant", "en", "English");
  const both: Foreign = {
    texts: [...japanese.texts, ...english.texts],
    patterns: [...japanese.patterns, ...english.patterns],
    language: "Japanese or English",
  };
  // Watches from before the tap: every mounted screen is read in the very frame that first
  // shows the new title, so a screen that follows a frame later fails too.
  await page.evaluate(`window.__scanTexts = ${scanTexts.toString()}`);
  const checked = page.evaluate(
    ({ title, args }) =>
      new Promise<Offence[]>((resolve) => {
        const look = () => {
          const screen = document.querySelector("[data-screen='display_settings']");
          if (screen?.textContent?.includes(title)) {
            resolve((window as unknown as { __scanTexts: typeof scanTexts }).__scanTexts(args));
          } else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    {
      title: target.settingsDisplayLanguage!,
      args: { foreign: both, everything: true, keys: Object.keys(target) },
    },
  );
  await page.locator(key("language_zh-Hant")).tap();
  const offences = await checked;
  expect(offences.map((o) => `${o.reason}: ${o.text}`)).toEqual([]);
  await expect(page.locator("html")).toHaveAttribute("lang", "zh-Hant");
});

for (const [tag, style] of [
  ["en", "italic"],
  ["ja", "normal"],
  ["zh-Hant", "normal"],
] as const) {
  test(`the hidden-message bubble is set ${style} in ${tag}`, async ({ page }) => {
    await openInLocale(page, tag);
    await page.locator(slot(3)).tap();
    await page.locator(key("dm_conversation_80002")).tap();
    const hidden = page
      .locator(key("dm_chat_list"))
      .getByText(catalogueTexts(tag).dmMessageHidden!, { exact: true });
    await expect(hidden).toBeVisible();
    expect(await hidden.evaluate((el) => getComputedStyle(el).fontStyle)).toBe(style);
  });
}

/** Each locale's count of a series' pieces, as the catalogue's plural gives it for `n` > 1. */
const piecesOf: Record<string, (n: string) => string> = {
  fr: (n) => `${n} pièces`,
  es: (n) => `${n} piezas`,
  it: (n) => `${n} pezzi`,
  "pt-BR": (n) => `${n} peças`,
};

for (const tag of Object.keys(piecesOf)) {
  test(`an IP's series cards show their counts whole in ${tag}`, async ({ page }) => {
    await openInLocale(page, tag);
    await page.locator(slot(1)).tap();
    await page
      .locator("[data-key='series_wall_ip'] [data-key^='series_wall_tile_ip_']")
      .first()
      .tap();
    const counts = page.locator(
      `${key("ip_detail_catalogue")} [data-key^='ip_detail_catalogue_series_'] ${key("catalogue_card_count")}`,
    );
    await expect(counts.first()).toBeVisible();
    for (const count of await counts.all()) {
      const text = (await count.textContent()) ?? "";
      expect(text).toBe(piecesOf[tag]!(text.split(" ")[0]!));
      // Its box holds the whole text: nothing is cut behind an ellipsis.
      expect(
        await count.evaluate((el) => el.scrollWidth <= el.clientWidth),
        `"${text}" fits its box`,
      ).toBe(true);
    }
  });
}

for (const tag of ["zh-Hans", "ja"]) {
  test(`a notification's date stays on one line in ${tag}`, async ({ page }) => {
    await openInLocale(page, tag);
    await page.locator(slot(3)).tap();
    await page.locator(key("message_entry_comment")).tap();
    const times = page.locator(`${key("notify_list")} ${key("notify_time")}`);
    await expect(times.first()).toBeVisible();
    // A comment's text runs up to the date, which wraps as a whole: one box, never two lines.
    const boxes = await times.evaluateAll((spans) =>
      spans.map((span) => `${span.textContent}: ${span.getClientRects().length}`),
    );
    expect(boxes.length).toBeGreaterThan(3);
    expect(boxes.filter((b) => !b.endsWith(": 1"))).toEqual([]);
  });
}

test("a notification's headline is shown whole in ja, where its verb comes last", async ({
  page,
}) => {
  await openInLocale(page, "ja");
  await page.locator(slot(3)).tap();
  for (const entry of ["message_entry_like", "message_entry_follower"]) {
    await page.locator(key(entry)).tap();
    const headlines = page.locator(`${key("notify_list")} ${key("notify_headline")}`);
    await expect(headlines.first()).toBeVisible();
    const cut = await headlines.evaluateAll((spans) =>
      spans
        .filter((s) => s.scrollWidth > s.clientWidth || s.scrollHeight > s.clientHeight)
        .map((s) => s.textContent),
    );
    expect(await headlines.count()).toBeGreaterThan(3);
    expect(cut, entry).toEqual([]);
    await back(page);
  }
});

test("the follow-back button of the followers list shows its whole label in ja", async ({
  page,
}) => {
  await openInLocale(page, "ja");
  await page.locator(slot(3)).tap();
  await page.locator(key("message_entry_follower")).tap();
  const label = catalogueTexts("ja").followBack!;
  const buttons = page
    .locator(`${key("notify_list")} [data-key^='notify_action_']`)
    .filter({ hasText: label });
  await expect(buttons.first()).toBeVisible();
  // Settled when two frames leave every label's scale unchanged.
  await steadyOverTwoFrames(page, () =>
    buttons.evaluateAll((all) => all.map((b) => b.querySelector("span")?.dataset.fitScale)),
  );
  // Measured to the fraction of a pixel: a label a little wider than its box is cut too.
  const cut = await buttons.evaluateAll((all) =>
    all
      .map((b) => b.querySelector("span")!)
      .map((s) => {
        const text = document.createRange();
        text.selectNodeContents(s);
        return { s, over: text.getBoundingClientRect().width - s.getBoundingClientRect().width };
      })
      .filter(({ over }) => over > 0.01)
      .map(({ s, over }) => `${s.textContent} at ${s.dataset.fitScale}: ${over.toFixed(2)}px over`),
  );
  expect(await buttons.count()).toBeGreaterThan(0);
  expect(cut).toEqual([]);
  // Shrunk only as far as the button's limit (112px) asks: the button keeps about that width.
  const narrow = await buttons.evaluateAll((all) =>
    all.map((b) => b.getBoundingClientRect().width).filter((width) => width < 110),
  );
  expect(narrow).toEqual([]);
});

for (const tag of ["fr", "it"]) {
  test(`the Me tab names whom one follows as a count in ${tag}`, async ({ page }) => {
    const texts = catalogueTexts(tag);
    await openInLocale(page, tag);
    await page.locator(slot(4)).tap();
    const stat = page.locator(key("mine_stat_following"));
    await expect(stat).toContainText(texts.userProfileFollowingStat!);
    // "Abonné" / "Segui già" is the Follow button's state, wrong under a number.
    await expect(stat).not.toContainText(texts.followFollowing!);
    await stat.tap();
    await expect(
      page.getByRole("heading", { name: texts.userProfileFollowingStat! }),
    ).toBeVisible();
  });
}

// Owned and wanted take a different form in each place: the mention card offers the reader's
// own action, then shows one item's marked state, as the item page does; another user's profile
// counts in the plural and names its tabs for that user.
for (const tag of ["fr", "es", "it", "pt-BR"]) {
  test(`owned and wanted read right on the mention card, the item page and a profile in ${tag}`, async ({
    page,
  }) => {
    const texts = catalogueTexts(tag);
    await page.request.post(`${backendUrl}__dev/reset`);
    await openInLocale(page, tag);
    // Every fourth seeded post names one of its items in its text.
    await page.goto(postLink(4));
    const post = page.locator(key("post_detail"));
    await post.locator("[data-key^='mention-chip-c-']").first().tap();
    const card = page.locator(key("mention_card"));
    const owned = card.locator(key("mention_card_owned"));
    const wanted = card.locator(key("mention_card_want"));
    await expect(owned).toHaveText(texts.mentionCardOwn!);
    await expect(wanted).toHaveText(texts.mentionCardWant!);
    await wanted.tap();
    await expect(wanted).toHaveText(texts.collectionWantedLabel!);
    await owned.tap();
    await expect(owned).toHaveText(texts.collectionOwnedLabel!);
    await expect(wanted).toHaveText(texts.mentionCardWant!);

    await card.locator(key("mention_card_details")).tap();
    await expect(page.locator(key("item_detail_mark_owned"))).toHaveText(
      texts.collectionOwnedLabel!,
    );
    await expect(page.locator(key("item_detail_mark_wanted"))).toHaveText(texts.itemMarkWanted!);

    await page.goto("/u/jun_shelf");
    const profile = page.locator("[data-screen='user_profile']");
    await expect(profile.locator(`${key("profile_stat_owned")} span`).nth(1)).toHaveText(
      texts.userProfileOwnedStat!,
    );
    await expect(profile.locator(`${key("profile_stat_wanted")} span`).nth(1)).toHaveText(
      texts.userProfileWantedStat!,
    );
    await expect(profile.locator(key("profile_tab_own"))).toHaveText(texts.userProfileOwn!);
    await expect(profile.locator(key("profile_tab_want"))).toHaveText(texts.userProfileWant!);
  });
}

// A screen reader reads the names of controls, not their pixels: walked through the
// accessibility tree, every screen names its buttons, handles and sliders in the reader's
// language, and back is called back on every page.
for (const tag of ["fr", "ko"]) {
  test(`a screen reader hears ${tag} on the main screens, a sheet, a snack bar and the photo editor`, async ({
    page,
  }) => {
    test.setTimeout(240_000);
    const texts = catalogueTexts(tag);
    const spoken = spokenLanguage(tag);
    await openInLocale(page, tag);
    await junSendsMika(page, "hold me");

    const card = page.locator(`${key("discoverFeedGrid")} [data-key^='feedCard:p:']`).first();
    await expect(card).toBeVisible();
    await expectSpokenIn(page, "explore", spoken);
    await card.tap();
    await expect(
      page.locator(`${key("post_detail")} [data-key^='comment-tile-']`).first(),
    ).toBeVisible();
    await expectSpokenIn(page, "post", spoken);
    await back(page);

    await page.locator(slot(1)).tap();
    const tile = page
      .locator("[data-key='series_wall_ip'] [data-key^='series_wall_tile_ip_']")
      .first();
    await expect(tile).toBeVisible();
    await expectSpokenIn(page, "series wall", spoken);
    await tile.tap();
    await page.locator("[data-key^='ip_detail_catalogue_series_']").first().tap();
    await page.locator("[data-key^='collection_grid_item_']").first().locator("img").first().tap();
    await expect(page.locator(key("spec_table"))).toBeVisible();
    await page.locator(key("item_detail_mark_owned")).tap();
    const snack = page.getByRole("status").filter({ has: page.locator(key("show-off-snack")) });
    await expect(snack).toBeVisible();
    await expectSpokenIn(page, "item page with its snack bar", spoken);
    await snack.getByRole("button").last().tap();
    await expect(snack).toHaveCount(0);
    for (let i = 0; i < 3; i++) await back(page);

    await page.locator(slot(3)).tap();
    await expect(page.locator(key("dm_inbox_list"))).toBeVisible();
    await expectSpokenIn(page, "inbox", spoken);
    await page.locator(key("dm-search-entry")).tap();
    await page.locator(key("dm-search-field")).fill("Hi");
    await expect(page.locator("[data-key^='dm_search_result_']").first()).toBeVisible();
    await expectSpokenIn(page, "message search", spoken);
    await page.locator(key("dm-search-field")).fill("Jun");
    await page.locator(key("dm_search_chat_80001")).tap();
    await expect(page.locator(key("dm_chat_list"))).toBeVisible();
    await expectSpokenIn(page, "chat", spoken);
    // The chat's arrow goes back, as every page's arrow does.
    await expect(page.locator(key("dm_chat_back"))).toHaveAccessibleName(
      texts.serverUnreachableBack!,
    );
    const bubble = page
      .locator("[data-key^='dm_message_']")
      .filter({ hasText: "hold me" })
      .getByText("hold me");
    await expect(bubble).toBeVisible();
    await composerAtRest(page);
    await animationsSettled(page);
    const box = (await bubble.boundingBox())!;
    await (await Finger.on(page)).longPress(
      { x: box.x + 12, y: box.y + box.height / 2 },
      page.getByRole("menuitem"),
    );
    await expectSpokenIn(page, "message actions sheet", spoken);
    await page.keyboard.press("Escape");
    await expect(page.getByRole("menuitem")).toHaveCount(0);
    await page.locator(key("dm_chat_back")).tap();
    await back(page);

    await page.locator(slot(4)).tap();
    await expect(page.locator(key("mine_settings"))).toBeVisible();
    await expectSpokenIn(page, "Me", spoken);

    await openCompose(page);
    await grantFiles(page, photoFiles(photos.slice(0, 1)));
    await page.locator(key("post-pick-next")).tap();
    await page.locator(key("hotspot-editor-edit")).tap();
    await expect(page.locator(key("photo-editor-crop-tl"))).toBeVisible();
    await expect(page.locator(key("photo-editor-tilt"))).toBeVisible();
    await expectSpokenIn(page, "photo editor", spoken);
  });
}
