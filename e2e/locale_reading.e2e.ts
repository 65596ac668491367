import { expect, type Page, test } from "@playwright/test";
import { animationsSettled } from "./support/animations";
import {
  backendUrl,
  openCodeForm,
  openFirstItemPage,
  pointAtDevBackend,
  postLink,
  seededEmail,
  signInWithCode,
} from "./support/app_frame_steps";
import { catalogueTexts } from "./support/catalogue_texts";
import { openJunChat } from "./support/gallery_steps";
import { grantFiles, openCompose, photoFiles } from "./support/publishing_steps";

const key = (name: string) => `[data-key='${name}']`;
const slot = (i: number) => key(`app_tab_bar_slot_${i}`);

/** What each phone expects: its own decimal mark and the shapes of its chat dates. */
const readers = [
  {
    tag: "de",
    locale: "de-DE",
    timezoneId: "Europe/Berlin",
    /** A decimal written with a point: never on a German screen. */
    foreignDecimal: /\d\.\d/,
    ownDecimal: /\d,\d/,
    /** "15:00", "21. Okt., 15:00", "2. Jan. 2025, 00:00": the day as the lists write it. */
    dividerDate: /^(?:\d{1,2}\. \p{L}{3,4}\.?(?: \d{4})?, )?\d{2}:\d{2}$/u,
    /** The inbox's "15:00", a weekday, "21. Okt.", "31. Dez. 2025". */
    inboxDate: /^(?:\d{2}:\d{2}|\d{1,2}\. \p{L}{3,4}\.?(?: \d{4})?|\p{L}{2,3}\.?|Gestern)$/u,
    /** The suggestions' link to every hit of a group of one and of four. */
    viewAll: ["1 Ergebnis ansehen", "Alle 4 ansehen"],
    /** The item page's counts after one owner: the owned half in the singular. */
    oneOwner: /^1 besitzt · /,
    /** The show-off prompt speaks of das Item as neuter. */
    showOff: "Erledigt! Willst du es zeigen?",
    /** The word under the followed-series count. */
    seriesWord: (count: number) => (count === 1 ? "Serie" : "Serien"),
  },
  {
    tag: "ko",
    locale: "ko-KR",
    timezoneId: "Asia/Seoul",
    foreignDecimal: /\d,\d(?!\d{2})/,
    ownDecimal: /\d\.\d/,
    /** "15:00", "10월 21일 15:00", "2025년 1월 2일 00:00": the lists' "11월 30일" form. */
    dividerDate: /^(?:(?:\d{4}년 )?\d{1,2}월 \d{1,2}일 )?\d{2}:\d{2}$/,
    inboxDate: /^(?:\d{2}:\d{2}|(?:\d{4}년 )?\d{1,2}월 \d{1,2}일|\p{L}|어제)$/u,
    viewAll: ["1개 보기", "전체 4개 보기"],
    oneOwner: /^보유 1 · /,
    showOff: "완료! 자랑해 볼까요?",
    seriesWord: (_count: number) => "시리즈",
  },
  {
    tag: "fr",
    locale: "fr-FR",
    timezoneId: "Europe/Paris",
    foreignDecimal: /\d\.\d/,
    ownDecimal: /\d,\d/,
    /** "15:00", "21 oct. 15:00", "2 janv. 2025 00:00". */
    dividerDate: /^(?:\d{1,2} \p{L}{3,5}\.?(?: \d{4})? )?\d{2}:\d{2}$/u,
    inboxDate: /^(?:\d{2}:\d{2}|\d{1,2} \p{L}{3,5}\.?(?: \d{4})?|\p{L}{3,4}\.|Hier)$/u,
    viewAll: ["Voir le résultat", "Voir les 4"],
    oneOwner: /^1 le possède · /,
    showOff: "C'est fait ! Envie de le montrer ?",
    // French counts 0 with the singular.
    seriesWord: (count: number) => (count <= 1 ? "Série" : "Séries"),
  },
  {
    tag: "es",
    locale: "es-ES",
    timezoneId: "Europe/Madrid",
    foreignDecimal: /\d\.\d/,
    ownDecimal: /\d,\d/,
    /** "15:00", "21 de oct, 15:00", "2 de ene de 2025, 00:00". */
    dividerDate: /^(?:\d{1,2} de \p{L}{3,4}(?: de \d{4})?, )?\d{2}:\d{2}$/u,
    inboxDate: /^(?:\d{2}:\d{2}|\d{1,2} de \p{L}{3,4}(?: de \d{4})?|\p{L}{2,4}\.?|Ayer)$/u,
    viewAll: ["Ver 1 resultado", "Ver los 4"],
    oneOwner: /^1 lo tiene · /,
    showOff: "¡Hecho! ¿Lo enseñas?",
    seriesWord: (count: number) => (count === 1 ? "Serie" : "Series"),
  },
  {
    tag: "it",
    locale: "it-IT",
    timezoneId: "Europe/Rome",
    foreignDecimal: /\d\.\d/,
    ownDecimal: /\d,\d/,
    dividerDate: /^(?:\d{1,2} \p{L}{3}(?: \d{4})?, )?\d{2}:\d{2}$/u,
    inboxDate: /^(?:\d{2}:\d{2}|\d{1,2} \p{L}{3}(?: \d{4})?|\p{L}{3}|Ieri)$/u,
    viewAll: ["Vedi 1 risultato", "Vedi tutti i 4"],
    oneOwner: /^1 lo ha · /,
    showOff: "Fatto! Lo mostri?",
    seriesWord: (_count: number) => "Serie",
  },
  {
    tag: "pt-BR",
    locale: "pt-BR",
    timezoneId: "America/Sao_Paulo",
    foreignDecimal: /\d\.\d/,
    ownDecimal: /\d,\d/,
    dividerDate: /^(?:\d{1,2} de \p{L}{3}(?: de \d{4})?, )?\d{2}:\d{2}$/u,
    inboxDate: /^(?:\d{2}:\d{2}|\d{1,2} de \p{L}{3}(?: de \d{4})?|\p{L}{3}\.|Ontem)$/u,
    viewAll: ["Ver 1 resultado", "Ver todos os 4"],
    oneOwner: /^1 tem · /,
    showOff: "Pronto! Quer mostrar?",
    seriesWord: (count: number) => (count === 1 ? "Série" : "Séries"),
  },
] as const;

/** A label of the catalogue cut at its box's edge: its content is wider or taller than the box. */
interface Overflow {
  text: string;
  content: string;
  box: string;
}

/**
 * Runs in the page: every shown element whose own text is one of `labels` and whose content
 * does not fit the box that clips it (an ellipsis, a line clamp or a hidden overflow).
 */
function cutLabels(labels: string[]): Overflow[] {
  const wanted = new Set(labels);
  const out: Overflow[] = [];
  for (const element of document.querySelectorAll<HTMLElement>("body *")) {
    if (element.closest("[inert], [aria-hidden='true']")) continue;
    const own = [...element.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent ?? "")
      .join("")
      .replace(/\s+/g, " ")
      .trim();
    if (own === "" || !wanted.has(own)) continue;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const style = getComputedStyle(element);
    const clips =
      style.textOverflow === "ellipsis" ||
      style.webkitLineClamp !== "none" ||
      style.overflowX !== "visible" ||
      style.overflowY !== "visible";
    if (!clips) continue;
    const wide = element.scrollWidth > element.clientWidth + 1;
    const tall = element.scrollHeight > element.clientHeight + 1;
    if (wide || tall) {
      out.push({
        text: own,
        content: `${element.scrollWidth}×${element.scrollHeight}`,
        box: `${element.clientWidth}×${element.clientHeight}`,
      });
    }
  }
  return out;
}

/** The catalogue's plain labels of a locale: texts without placeholders or plural forms. */
function labelsOf(texts: Record<string, string>): string[] {
  return Object.values(texts)
    .filter((t) => !t.includes("{"))
    .map((t) => t.replace(/\s+/g, " ").trim())
    .filter((t) => t !== "");
}

async function expectNoCutLabel(page: Page, screen: string, labels: string[]) {
  await expect(page.locator("[data-route][data-phase]:not([data-phase='idle'])")).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect
    .poll(
      async () =>
        (await page.evaluate(cutLabels, labels)).map((o) => `${o.text} (${o.content} in ${o.box})`),
      { message: `${screen} cuts a label`, timeout: 5_000 },
    )
    .toEqual([]);
}

/**
 * Runs in the page: the words of `selector`'s texts that a line break cuts in two, read from
 * where each character is drawn (a character on a lower line than the one before it, with no
 * space between them, starts a line inside a word).
 */
function splitWords(selector: string): string[] {
  const out: string[] = [];
  for (const root of document.querySelectorAll(selector)) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      const range = document.createRange();
      let previousTop: number | null = null;
      for (let i = 0; i < text.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        if (!rect || /\s/.test(text[i] ?? "")) {
          previousTop = null;
          continue;
        }
        if (
          previousTop !== null &&
          rect.top > previousTop + 2 &&
          /\p{L}/u.test(text[i - 1] ?? "")
        ) {
          const start = text.lastIndexOf(" ", i) + 1;
          const end = text.indexOf(" ", i);
          out.push(text.slice(start, end < 0 ? undefined : end));
        }
        previousTop = rect.top;
      }
    }
  }
  return out;
}

async function back(page: Page) {
  await page.goBack();
  await expect(page.locator("[data-route][data-phase]:not([data-phase='idle'])")).toHaveCount(0);
}

for (const reader of readers) {
  test.describe(`a ${reader.locale} phone`, () => {
    test.use({ locale: reader.locale, timezoneId: reader.timezoneId });

    test(`reads sign-in, an item, the Me tab and a chat in ${reader.tag}'s own forms`, async ({
      page,
    }) => {
      test.setTimeout(180_000);
      const texts = catalogueTexts(reader.tag);
      const labels = labelsOf(texts);
      await page.request.post(`${backendUrl}__dev/reset`);
      await pointAtDevBackend(page);
      await page.goto("/");
      await page.locator(key("splash_skip_button")).tap();
      await expect(page.locator(key("login_screen"))).toBeVisible();
      await expect(page.locator("html")).toHaveAttribute("lang", reader.tag);

      // The consent sentence is whole: its opening, both links, the joiner and its ending.
      const sentence = page.locator("p").filter({ has: page.locator(key("legal_privacy_link")) });
      await expect(sentence).toHaveText(
        `${texts.authAgreePrefix}${texts.legalPrivacyPolicy}${texts.authAgreeJoiner}${texts.legalTermsOfService}${texts.authAgreeSuffix}`,
      );
      expect((texts.authAgreeSuffix ?? "").trim()).not.toBe("");
      await expectNoCutLabel(page, "sign-in", labels);
      expect(await page.evaluate(splitWords, "[data-key='login_screen']")).toEqual([]);

      await signInWithCode(page, seededEmail, {
        sent: texts.authCodeSent,
        title: texts.authAgreementTitle,
        agree: texts.authAgree,
      } as unknown as Parameters<typeof signInWithCode>[2]);
      await expect(page.locator(key("app_shell"))).toBeVisible();

      // The recently added strip: a card's category has a line of its own and shows whole
      // (a maker's name longer than the card still ends in an ellipsis).
      await expect(page.locator(key("seriesCardInfoRow")).first()).toBeVisible();
      const cutInfo = await page
        .locator(key("seriesCardCategoryText"))
        .evaluateAll((all) =>
          all
            .filter((part) => part.scrollWidth > part.clientWidth + 1)
            .map((part) => part.textContent),
        );
      expect(cutInfo).toEqual([]);

      // "Nettle" is one IP and four series: each group's link counts in the locale's forms.
      await page.locator(slot(1)).tap();
      await page.locator(`[data-tab='series'] ${key("catalog_search_input")}`).fill("nettle");
      await expect.soft(page.locator(key("suggest_view_all_ip"))).toHaveText(reader.viewAll[0]);
      await expect.soft(page.locator(key("suggest_view_all_series"))).toHaveText(reader.viewAll[1]);
      await page.locator(`[data-tab='series'] ${key("catalog_search_input")}`).fill("");
      await page.locator(slot(0)).tap();

      await openFirstItemPage(page);
      const table = page.locator(key("spec_table"));
      await expect(table).toContainText(reader.ownDecimal);
      // An open-ended age reads as one value with its "+", never a range up to it.
      await expect(page.locator(key("spec_value_age"))).toHaveText("15+");
      expect(await table.innerText()).not.toMatch(reader.foreignDecimal);
      await expect(page.locator(key("item_detail_mark_owned"))).toHaveText(texts.itemMarkOwned!);
      await expectNoCutLabel(page, "item page", labels);
      // The first item has no owner yet: one mark makes one, named in the singular.
      await page.locator(key("item_detail_mark_owned")).tap();
      // The prompt shows for a few seconds only: read it first.
      await expect
        .soft(page.getByRole("status").filter({ has: page.locator(key("show-off-snack")) }))
        .toContainText(reader.showOff);
      await expect.soft(page.locator(key("item_detail_counts_line"))).toHaveText(reader.oneOwner);
      await page.locator(key("item_detail_mark_owned")).tap();
      expect(await page.evaluate(splitWords, "[data-route]:last-of-type")).toEqual([]);
      await page.screenshot({ path: `test-results/screens/locale_item_${reader.tag}.png` });
      // The item page, the series and the IP page lie over the catalogue tab.
      for (let i = 0; i < 3; i++) await back(page);

      await page.locator(slot(4)).tap();
      await expect(page.locator(key("mine_settings"))).toBeVisible();
      const seriesCount = page.locator(key("mine_chip_followed_series"));
      await expect(seriesCount).toHaveText(/^\d+$/);
      const followed = Number(await seriesCount.innerText());
      await expect(seriesCount.locator("xpath=following-sibling::span[1]")).toHaveText(
        reader.seriesWord(followed),
      );
      await expectNoCutLabel(page, "Me tab", labels);
      await page.screenshot({ path: `test-results/screens/locale_me_${reader.tag}.png` });

      await page.locator(slot(3)).tap();
      await expect(page.locator(key("dm_inbox_list"))).toBeVisible();
      await expectNoCutLabel(page, "messages tab", labels);
      await page.screenshot({ path: `test-results/screens/locale_messages_${reader.tag}.png` });
      const inboxTimes = await page.locator(key("dm_inbox_time")).allInnerTexts();
      expect(inboxTimes.length).toBeGreaterThan(0);
      for (const time of inboxTimes) expect(time.trim()).toMatch(reader.inboxDate);

      const list = await openJunChat(page);
      // The chat's back arrow is named as every other back arrow, not as a cancel.
      await expect(page.locator(key("dm_chat_back"))).toHaveAccessibleName(
        texts.serverUnreachableBack!,
      );
      const dividers = list.locator(key("dm_time_divider"));
      await expect(dividers.first()).toBeVisible();
      const labelsShown = await dividers.allInnerTexts();
      // The chat reaches back over several days: at least one divider carries a date, written
      // with the month's name as the post and notification lists write theirs.
      expect(labelsShown.some((l) => /\p{L}.*\d{2}:\d{2}$/u.test(l))).toBe(true);
      for (const label of labelsShown) expect(label.trim()).toMatch(reader.dividerDate);
      await expectNoCutLabel(page, "chat", labels);
      await page.screenshot({ path: `test-results/screens/locale_chat_${reader.tag}.png` });
    });

    test(`shows the new account's welcome setup whole in ${reader.tag}`, async ({ page }) => {
      const texts = catalogueTexts(reader.tag);
      await page.request.post(`${backendUrl}__dev/reset`);
      await pointAtDevBackend(page);
      await page.goto("/");
      await page.locator(key("splash_skip_button")).tap();
      await signInWithCode(page, `welcome.${reader.tag}@dovrin.test`, {
        sent: texts.authCodeSent,
        title: texts.authAgreementTitle,
        agree: texts.authAgree,
      } as unknown as Parameters<typeof signInWithCode>[2]);
      const welcome = page.locator(key("welcome_setup"));
      await expect(welcome).toBeVisible();
      const title = welcome.getByRole("heading", { name: texts.profileSetupFindYouTitle });
      await expect(title).toBeVisible();
      // "We picked these for you" stands over a picked handle as well as a picked name.
      await expect(welcome.locator(key("handle_field"))).toHaveValue(/^collector\d{4}$/);
      await expect(welcome.locator(key("welcome_nickname"))).toHaveValue(/^Collector \d{4}$/);
      // Beside the skip button the title takes at most two lines of the bar's text size.
      const lines = await title.evaluate((h) => {
        const style = getComputedStyle(h);
        const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
        return Math.round((h.clientHeight - padding) / parseFloat(style.lineHeight));
      });
      expect(lines).toBeLessThanOrEqual(2);
      // The picture picker keeps its size however long the form below it is.
      const avatar = await welcome.locator(key("welcome_avatar")).boundingBox();
      expect(avatar?.height).toBe(88);
      expect(await page.evaluate(splitWords, "[data-key='welcome_setup']")).toEqual([]);
      await page.screenshot({ path: `test-results/screens/locale_welcome_${reader.tag}.png` });
    });

    test(`asks for a code again within the cooldown and types a wrong one, in ${reader.tag}`, async ({
      page,
    }) => {
      const texts = catalogueTexts(reader.tag);
      const email = `again.${reader.tag}@dovrin.test`;
      await page.request.post(`${backendUrl}__dev/reset`);
      // Another phone asked for this address's code a moment ago.
      const sent = await page.request.post(`${backendUrl}v2/auth/code`, {
        data: { identifier: { type: "email", address: email } },
        headers: { "x-dovrin-locale": reader.tag },
      });
      expect(sent.ok()).toBe(true);

      await pointAtDevBackend(page);
      await page.goto("/");
      await page.locator(key("splash_skip_button")).tap();
      await openCodeForm(page, "email");
      await page.locator(key("email_field")).fill(email);
      await page.locator(key("send_code_button")).tap();
      const dialog = page.getByRole("alertdialog", { name: texts.authAgreementTitle });
      await dialog.getByRole("button", { name: texts.authAgree }).tap();
      await expect(page.locator(key("auth_error_text"))).toHaveText(texts.authCodeRequestTooSoon!);
      // The button counts down with the server instead of offering to send again.
      const countdown = new RegExp(
        `^${texts.authResendCountdown!.replace(/[()]/g, "\\$&").replace("{seconds}", "\\d+")}$`,
      );
      await expect(page.locator(key("send_code_button"))).toHaveText(countdown);
      await expect(page.locator(key("send_code_button"))).toBeDisabled();

      await page.locator(key("code_field")).fill("000000");
      await page.locator(key("sign_in_button")).tap();
      await expect(page.locator(key("auth_error_text"))).toHaveText(texts.authCodeWrongOrExpired!);
    });
  });
}

/**
 * Runs in the page: how the element is cut, if it is: its text wider than its box, an ellipsis
 * it needed, or its box running past the right edge of the screen. Null when it shows whole.
 */
function howCut(element: Element): string | null {
  const box = element.getBoundingClientRect();
  if (box.right > document.documentElement.clientWidth + 0.5) {
    return `ends at ${box.right} past the screen's ${document.documentElement.clientWidth}`;
  }
  for (const part of [element, ...element.querySelectorAll("*")]) {
    if (part.scrollWidth > part.clientWidth + 1 || part.scrollHeight > part.clientHeight + 1) {
      const style = getComputedStyle(part);
      if (style.overflowX !== "visible" || style.textOverflow === "ellipsis") {
        return `${part.scrollWidth}×${part.scrollHeight} in ${part.clientWidth}×${part.clientHeight}`;
      }
    }
  }
  return null;
}

/** The overlap of two boxes, in square pixels. */
function overlap(
  a: { x: number; y: number; width: number; height: number } | null,
  b: { x: number; y: number; width: number; height: number } | null,
): number {
  if (!a || !b) return Number.NaN;
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return Math.max(0, w) * Math.max(0, h);
}

for (const reader of readers.filter((r) => ["fr", "es", "de"].includes(r.tag))) {
  test.describe(`a ${reader.locale} phone, in its longer words`, () => {
    test.use({ locale: reader.locale, timezoneId: reader.timezoneId });

    test(`shows message search, the publish page and a post's tag squares uncut in ${reader.tag}`, async ({
      page,
    }) => {
      test.setTimeout(180_000);
      const texts = catalogueTexts(reader.tag);
      await page.request.post(`${backendUrl}__dev/reset`);
      await pointAtDevBackend(page);
      await page.goto("/");
      await page.locator(key("splash_skip_button")).tap();
      await signInWithCode(page, seededEmail, {
        sent: texts.authCodeSent,
        title: texts.authAgreementTitle,
        agree: texts.authAgree,
      } as unknown as Parameters<typeof signInWithCode>[2]);
      await expect(page.locator(key("app_shell"))).toBeVisible();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));

      // Message search with a query typed: the field's clear button takes room, never the
      // cancel button's word.
      await page.locator(slot(3)).tap();
      await page.locator(key("dm-search-entry")).tap();
      await page.locator(key("dm-search-field")).fill("Jun");
      await expect(page.locator(key("dm-search-clear-text"))).toBeVisible();
      const cancel = page.locator(key("dm-search-cancel"));
      await expect(cancel).toHaveText(texts.reportCancel!);
      await expect(page.locator("[data-route][data-phase]:not([data-phase='idle'])")).toHaveCount(
        0,
      );
      await animationsSettled(page);
      expect(await cancel.evaluate(howCut)).toBeNull();
      await expect(page.locator(key("dm-search-filter-voice"))).toHaveText(
        texts.dmSearchFilterVoice!,
      );
      await page.screenshot({ path: `test-results/screens/locale_dm_search_${reader.tag}.png` });
      await cancel.tap();
      await expect(page.locator(key("dm_search_screen"))).toHaveCount(0);

      // The phone number on edit profile is grouped, with its calling code.
      await page.locator(slot(4)).tap();
      await page.locator(key("mine_settings")).tap();
      await page.locator(key("settings_edit_profile")).tap();
      await expect(page.locator(key("edit_profile_phone"))).toHaveText("+1 201 555 0101");
      await page.locator(key("edit_profile_back")).tap();
      await expect(page.locator("[data-screen='edit_profile']")).toHaveCount(0);
      await page.locator(key("settings_back")).tap();
      await expect(page.locator("[data-screen='settings']")).toHaveCount(0);

      // The publish page with two photos: the cover badge stays clear of the first photo's
      // remove button and shows its whole word; the draft note shows whole beside the button.
      await openCompose(page);
      await grantFiles(page, photoFiles().slice(0, 2));
      await expect(page.locator(key("post-pick-next"))).toBeEnabled();
      await page.locator(key("post-pick-next")).tap();
      await page.locator(key("hotspot-editor-next")).tap();
      const publish = page.locator(key("publish_screen"));
      await expect(publish).toBeVisible();
      await expect(page.locator("[data-route][data-phase]:not([data-phase='idle'])")).toHaveCount(
        0,
      );
      await animationsSettled(page);
      const badge = publish.locator(key("publish-thumb-cover"));
      await expect(badge).toHaveText(texts.publishCoverBadge!);
      const firstTile = publish.locator("[data-key^='publish-drag-']").first();
      const remove = firstTile.locator("[data-key^='publish-thumb-remove-']");
      await expect(remove).toBeVisible();
      expect(overlap(await badge.boundingBox(), await remove.boundingBox())).toBe(0);
      expect(await badge.evaluate(howCut)).toBeNull();
      const note = publish.locator(key("publish-draft-saved"));
      await expect(note).toHaveText(texts.publishDraftAutosaved!);
      expect(await note.evaluate(howCut)).toBeNull();
      expect(
        overlap(
          await note.boundingBox(),
          await publish.locator(key("publish-submit")).boundingBox(),
        ),
      ).toBe(0);
      await page.screenshot({ path: `test-results/screens/locale_publish_${reader.tag}.png` });

      // A post whose tag squares carry the "show on picture" chip: each chip's word is whole.
      await page.goto(postLink(8));
      const post = page.locator(key("post_detail"));
      await expect(post.locator(key("post-detail-author"))).toBeVisible();
      await expect(post.locator("[data-key^='comment-tile-']").first()).toBeVisible();
      const chips = post.locator("[data-key^='post-tag-square-'] [data-key^='on-picture-'] > span");
      await expect(chips.first()).toHaveText(texts.tagShowOnPicture!);
      const n = await chips.count();
      for (let i = 0; i < n; i++) {
        await chips.nth(i).scrollIntoViewIfNeeded();
        expect(await chips.nth(i).evaluate(howCut), `chip ${i}`).toBeNull();
      }
      await page.screenshot({ path: `test-results/screens/locale_post_tags_${reader.tag}.png` });
    });
  });
}

test.describe("an English account on a German phone", () => {
  test.use({ locale: "de-DE" });

  test("shows English as the account's language, and German under Follow system", async ({
    page,
  }) => {
    const english = catalogueTexts("en");
    await page.request.post(`${backendUrl}__dev/reset`);
    await pointAtDevBackend(page);
    await page.goto("/");
    await page.locator(key("splash_skip_button")).tap();
    await expect(page.locator("html")).toHaveAttribute("lang", "de");
    const german = catalogueTexts("de");
    await signInWithCode(page, "yuki@dovrin.test", {
      sent: german.authCodeSent,
      title: german.authAgreementTitle,
      agree: german.authAgree,
    } as unknown as Parameters<typeof signInWithCode>[2]);
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
    await page.locator(slot(4)).tap();
    await page.locator(key("mine_settings")).tap();
    await page.locator(key("settings_display")).tap();
    const row = page.locator(key("display_language"));
    await expect(row).toContainText("English");
    await expect(row).not.toContainText(english.displayLanguageFollowSystem!);
    await row.tap();
    const system = page.locator(key("language_system"));
    await expect(system).toContainText("Deutsch");
    await expect(system).toHaveAttribute("aria-selected", "false");
    await expect(page.locator(key("language_en"))).toHaveAttribute("aria-selected", "true");
    // Following the system again gives the phone's German.
    await system.tap();
    await expect(page.locator("html")).toHaveAttribute("lang", "de");
    await expect(row).toContainText(
      catalogueTexts("de").displayLanguageFollowSystemWith!.replace("{language}", "Deutsch"),
    );
  });
});
