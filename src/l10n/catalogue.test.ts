import { afterEach, describe, expect, it, vi } from "vitest";
import mainEnglish from "./en.json";
import {
  type AppLocalizations,
  type CatalogueLocaleName,
  catalogue,
  catalogueFor,
  catalogueLocale,
  catalogueLocaleNames,
  isCatalogueLanguageSupported,
  pluralForm,
  resolveCatalogueLocale,
  setCatalogueLocale,
  UnsupportedLocaleError,
} from "./index";

// The area folders' English files add their keys to the main file's.
const areaEnglish = import.meta.glob<Record<string, unknown>>("./*/en.json", {
  eager: true,
  import: "default",
});
const en: Record<string, unknown> = Object.assign({}, mainEnglish, ...Object.values(areaEnglish));

type Member = string | ((...args: (string | number)[]) => string);

function member(cat: AppLocalizations, key: string): Member {
  return (cat as unknown as Record<string, Member>)[key] as Member;
}

/** Calls a member with sample arguments of its declared types. */
function evaluate(cat: AppLocalizations, key: string, count = 3): string {
  const m = member(cat, key);
  if (typeof m === "string") return m;
  const meta = (en as Record<string, unknown>)[`@${key}`] as {
    placeholders: Record<string, { type: string }>;
  };
  const args = Object.entries(meta.placeholders).map(([name, p]) =>
    p.type === "int" ? count : `«${name}»`,
  );
  return m.apply(cat, args);
}

const keys = Object.keys(en).filter((k) => !k.startsWith("@"));

afterEach(async () => {
  await setCatalogueLocale("en");
});

describe("resolveCatalogueLocale", () => {
  it.each([
    ["en", "en"],
    ["en-GB", "en"],
    ["de", "de"],
    ["de-AT", "de"],
    ["fr_CA", "fr"],
    ["ja-JP", "ja"],
    ["ko-KR", "ko"],
    ["it", "it"],
    ["es-419", "es"],
    ["pt", "pt"],
    ["pt-PT", "pt"],
    ["pt-BR", "pt_BR"],
    ["pt_BR", "pt_BR"],
    ["pt-Latn-BR", "pt_BR"],
    ["zh-Hans", "zh_Hans"],
    ["zh-Hant", "zh_Hant"],
    // The script is looked at before anything else.
    ["zh-Hant-CN", "zh_Hant"],
    ["zh-Hans-TW", "zh_Hans"],
    // Without a script the language alone decides: simplified texts.
    ["zh-TW", "zh"],
    ["zh", "zh"],
    ["zh-Latn", "zh"],
  ] as const)("%s → %s", (tag, expected) => {
    expect(resolveCatalogueLocale(tag)).toBe(expected);
  });

  it.each(["nl", "nl-NL", "sv_SE", "", "??"])(
    "refuses %j with the unsupported-locale message",
    (tag) => {
      expect(isCatalogueLanguageSupported(tag)).toBe(false);
      expect(() => resolveCatalogueLocale(tag)).toThrow(UnsupportedLocaleError);
    },
  );

  it("quotes the locale's text form in the failure", () => {
    expect(() => resolveCatalogueLocale("nl-NL")).toThrow(
      'AppLocalizations.delegate failed to load unsupported locale "nl_NL". This is likely an issue with the localizations generation tool.',
    );
  });
});

describe("pluralForm", () => {
  it.each([
    // [locale, count, zero given, one given, form]
    ["en", 0, false, true, "other"],
    ["en", 0, true, true, "zero"],
    ["en", 1, false, true, "one"],
    ["en", 2, true, true, "other"],
    ["de", 0, false, true, "other"],
    ["fr", 0, false, true, "one"],
    ["fr", 0, true, true, "zero"],
    ["fr", 1, false, true, "one"],
    ["fr", 2, false, true, "other"],
    ["pt", 0, false, true, "one"],
    ["pt_BR", 0, false, true, "one"],
    ["es", 0, false, true, "other"],
    ["it", 1, false, true, "one"],
    // Japanese has only other in CLDR, but an exact 1 still takes a one form that is given.
    ["ja", 1, false, true, "one"],
    ["ja", 5, false, true, "other"],
    ["ko", 0, true, false, "zero"],
    ["zh_Hant", 1, false, false, "other"],
    // Large French counts are "many" in CLDR: no member gives it, so other.
    ["fr", 1_000_000, false, true, "other"],
    ["en", -1, false, true, "one"],
  ] as const)("%s %d (zero %s, one %s) → %s", (locale, count, zero, one, form) => {
    expect(pluralForm(locale, count, zero, one)).toBe(form);
  });
});

describe("the catalogue classes", () => {
  it("has a non-empty text for every key in every class", async () => {
    for (const name of catalogueLocaleNames) {
      const cat = await catalogueFor(name);
      expect(cat.localeName).toBe(name);
      for (const key of keys) {
        for (const count of [0, 1, 2, 5]) {
          const text = evaluate(cat, key, count);
          expect(text.trim(), `${name} ${key} (${count})`).not.toBe("");
        }
      }
    }
    // Some fifty thousand checks: on a busy machine they outlast the default five seconds.
  }, 30_000);

  it("has translated texts: no locale shows the English text of most keys", async () => {
    const english = await catalogueFor("en");
    for (const name of catalogueLocaleNames.filter((n) => n !== "en")) {
      const cat = await catalogueFor(name);
      const same = keys.filter((k) => evaluate(cat, k) === evaluate(english, k));
      // Brand names, "IP", counters and a few loan words legitimately stay the same.
      expect(same.length / keys.length, `${name}: ${same.slice(0, 20).join(", ")}`).toBeLessThan(
        0.12,
      );
    }
  });

  it("gives zh_Hans every zh text and pt_BR the pt text wherever it has none of its own", async () => {
    const zh = await catalogueFor("zh");
    const hans = await catalogueFor("zh_Hans");
    const pt = await catalogueFor("pt");
    const br = await catalogueFor("pt_BR");
    for (const key of keys) expect(evaluate(hans, key)).toBe(evaluate(zh, key));
    expect(br.authSmsUnavailable).not.toBe(pt.authSmsUnavailable);
    expect(br.commonLoadFailed("x")).toBe(pt.commonLoadFailed("x"));
  });

  it("keeps texts that state a fixed limit whatever is passed", async () => {
    for (const name of catalogueLocaleNames) {
      const cat = await catalogueFor(name);
      expect(cat.mentionTextTooLong(300)).toBe(cat.mentionTextTooLong(500));
      expect(cat.tagLimitPerPhoto(3)).toBe(cat.tagLimitPerPhoto(5));
    }
  });

  it("inserts placeholders as plain text without grouping", async () => {
    const de = await catalogueFor("de");
    expect(de.authResendCountdown(12345)).toBe("Erneut senden (12345 s)");
    expect(catalogue().authResendCountdown(-3)).toBe("Resend (-3s)");
    expect(catalogue().relativeTimeDaysAgo(1234567)).toBe("1234567d ago");
  });
});

async function text(locale: CatalogueLocaleName, read: (c: AppLocalizations) => string) {
  return read(await catalogueFor(locale));
}

describe("examples of the catalogue", () => {
  it.each<[CatalogueLocaleName, (c: AppLocalizations) => string, string]>([
    ["en", (c) => c.authResendCountdown(0), "Resend (0s)"],
    ["en", (c) => c.commonFailed(""), "Failed: "],
    ["it", (c) => c.commonLoadFailed("timeout"), "Caricamento non riuscito: timeout"],
    ["ja", (c) => c.commonLoadFailed("x"), "読み込みに失敗しました：x"],
    ["ja", (c) => c.authAgreementSuffix, "。"],
    ["ko", (c) => c.authAgreementSuffix, "."],
    ["de", (c) => c.authAgreementPrefix, "Um Dovrin zu nutzen, stimme bitte unseren "],
    ["zh", (c) => c.followFollowing, "已关注"],
    ["ko", (c) => c.authMethodPhone, "휴대폰"],
    ["es", (c) => c.authMethodEmail, "Correo"],
    // The plural forms count; one item's marked state takes the singular.
    ["es", (c) => c.userProfileOwnedStat, "Conseguidas"],
    ["es", (c) => c.userProfileWantedStat, "Deseadas"],
    ["fr", (c) => c.userProfileOwnedStat, "Possédés"],
    ["pt_BR", (c) => c.userProfileOwnedStat, "Conquistados"],
    ["es", (c) => c.collectionOwnedLabel, "Conseguida"],
    ["fr", (c) => c.collectionOwnedLabel, "Possédé"],
    ["it", (c) => c.contentKindPost, "post"],
    ["it", (c) => c.contentKindAccount, "account"],
    ["fr", (c) => c.contentKindComment, "commentaire"],
    ["ja", (c) => c.appName, "Dovrin"],
    ["zh_Hant", (c) => c.appName, "Dovrin"],
    // Relative times have no plural: "1 Tagen" stays as the catalogue writes it.
    ["en", (c) => c.relativeTimeMinutesAgo(1), "1m ago"],
    ["de", (c) => c.relativeTimeDaysAgo(1), "vor 1 Tagen"],
    ["fr", (c) => c.relativeTimeDaysAgo(1), "il y a 1 j"],
    ["en", (c) => c.dateMonthDay(c.monthJan, 5), "Jan 5"],
    ["de", (c) => c.dateMonthDay(c.monthJan, 5), "5. Jan."],
    ["es", (c) => c.dateMonthDay(c.monthJan, 5), "5 de ene"],
    ["fr", (c) => c.dateMonthDay(c.monthJan, 5), "5 janv."],
    ["ja", (c) => c.dateMonthDay(c.monthJan, 5), "1月5日"],
    ["zh", (c) => c.dateMonthDay(c.monthJan, 5), "1月5日"],
    ["ko", (c) => c.dateMonthDay(c.monthJan, 5), "1월 5일"],
    ["en", (c) => c.dateMonthDayYear(c.monthJan, 5, "2023"), "Jan 5, 2023"],
    ["de", (c) => c.dateMonthDayYear(c.monthJan, 5, "2023"), "5. Jan. 2023"],
    ["es", (c) => c.dateMonthDayYear(c.monthJan, 5, "2023"), "5 de ene de 2023"],
    ["fr", (c) => c.dateMonthDayYear(c.monthJan, 5, "2023"), "5 janv. 2023"],
    ["ja", (c) => c.dateMonthDayYear(c.monthJan, 5, "2023"), "2023年1月5日"],
    ["ko", (c) => c.dateMonthDayYear(c.monthJan, 5, "2023"), "2023년 1월 5일"],
    ["pt_BR", (c) => c.monthMay, "mai"],
    ["fr", (c) => c.monthMay, "mai"],
    ["it", (c) => c.monthMar, "mar"],
    // Counted messages: an exact 1 takes the one form, French and Portuguese put 0 in "one".
    ["en", (c) => c.contributionSelectedCount(1), "1 selected"],
    ["en", (c) => c.contributionSelectedCount(0), "0 selected"],
    ["fr", (c) => c.contributionSelectedCount(0), "0 sélectionnée"],
    ["fr", (c) => c.contributionSelectedCount(2), "2 sélectionnées"],
    ["pt", (c) => c.contributionSelectedCount(0), "0 selecionada"],
    ["es", (c) => c.contributionSelectedCount(0), "0 seleccionadas"],
    ["it", (c) => c.contributionSelectedCount(1), "1 selezionata"],
    ["de", (c) => c.contributionSelectedCount(1), "1 ausgewählt"],
    ["es", (c) => c.contributionSelectedCount(1_000_000), "1000000 seleccionadas"],
    ["fr", (c) => c.contributionSelectedCount(1_000_000), "1000000 sélectionnées"],
    ["en", (c) => c.tagRemovedByCrop(1), "1 tag was outside the crop and was removed"],
    [
      "de",
      (c) => c.tagRemovedByCrop(2),
      "2 Markierungen lagen außerhalb des Zuschnitts und wurden entfernt",
    ],
    ["ja", (c) => c.tagRemovedByCrop(1), "切り抜き範囲外のタグが1個削除されました"],
    ["en", (c) => c.followingNewArrivals(1), "1 new arrival"],
    ["en", (c) => c.followingNewArrivals(0), "0 new arrivals"],
    // A fixed "1" one form must not be shown for 0 where CLDR puts 0 in "one".
    ["fr", (c) => c.followingNewArrivals(0), "0 nouveauté"],
    ["pt_BR", (c) => c.collectionGroupItemCount(0), "0 peça"],
    ["pt", (c) => c.collectionGroupItemCount(0), "0 peças"],
    ["fr", (c) => c.dmDeleteConfirmTitle(0), "Supprimer 0 messages ?"],
    ["en", (c) => c.dmDeleteConfirmTitle(1), "Delete this message?"],
    ["ja", (c) => c.dmDeleteConfirmTitle(1), "このメッセージを削除しますか？"],
    ["ko", (c) => c.dmDeleteConfirmTitle(2), "메시지 2개를 삭제할까요?"],
    ["en", (c) => c.dmSelectedCount(1), "1 selected"],
    ["de", (c) => c.dmSelectedCount(1), "1 ausgewählt"],
    ["es", (c) => c.dmSelectedCount(2), "2 seleccionados"],
    ["en", (c) => c.dmComposerCounter(950, 1000), "950/1000"],
    ["en", (c) => c.dmLabeledText("", "hi"), ": hi"],
    ["fr", (c) => c.dmLabeledText("Lien", "x"), "Lien : x"],
    ["en", (c) => c.dmPreviewCardTitled(""), "[Card] "],
    ["en", (c) => c.dmPreviewMineText(""), "You: "],
    ["en", (c) => c.commentsCount(0), "Comments (0)"],
    ["en", (c) => c.commentReplyHint(""), "Reply to  "],
    ["de", (c) => c.composeUploadingVideo(42), "Video wird hochgeladen: 42 %"],
    ["en", (c) => c.interactionLikedPost(""), " liked your post"],
    ["ja", (c) => c.editProfileUploadFailed("x"), "アップロードに失敗しました：x"],
    ["zh", (c) => c.editProfileUploadFailed("x"), "上传失败：x"],
    ["en", (c) => c.collectionGroupItemCount(1), "1 item"],
    ["de", (c) => c.collectionGroupItemCount(1), "1 Stück"],
    ["en", (c) => c.collectionGroupItemCount(2), "2 items"],
    ["en", (c) => c.myItemsSeriesCount(1), "1 series"],
    ["ja", (c) => c.myItemsSeriesCount(1), "1シリーズ"],
    ["ja", (c) => c.myItemsSeriesCount(5), "5シリーズ"],
    ["en", (c) => c.posterSelectedCount(0, 60), "0/60 selected"],
    ["zh", (c) => c.posterSelectedCount(0, 60), "已选 0/60"],
    [
      "en",
      (c) => c.collectionGroupLimitNotice(1),
      "Showing only your latest item. Switch to “No grouping” to see the rest.",
    ],
    [
      "en",
      (c) => c.collectionGroupLimitNotice(1000),
      "Showing only your latest 1000 items. Switch to “No grouping” to see the rest.",
    ],
    ["ja", (c) => c.displayItemsPerRowValue(3), "1行に 3 個"],
    ["en", (c) => c.updateNoteLine(""), "• "],
    ["en", (c) => c.versionLine("1.2.0", "45", ""), "v1.2.0 (45)"],
    ["ja", (c) => c.versionLine("1.2.0", "45", ""), "v1.2.0（45）"],
    ["zh_Hant", (c) => c.aboutNewVersion("2.0"), "新版本 2.0"],
    ["pt_BR", (c) => c.loadingSlowNetwork, "Conexão lenta, carregando…"],
    ["pt", (c) => c.loadingSlowNetwork, "Ligação lenta, a carregar…"],
    ["en", (c) => c.catalogItemCount(0), "0 items"],
    ["en", (c) => c.catalogItemCount(1), "1 item"],
    ["en", (c) => c.catalogItemCount(2), "2 items"],
    ["fr", (c) => c.catalogItemCount(0), "0 pièce"],
    ["fr", (c) => c.catalogItemCount(2), "2 pièces"],
    ["pt_BR", (c) => c.catalogItemCount(0), "0 peça"],
    ["pt", (c) => c.catalogItemCount(0), "0 peças"],
    ["pt", (c) => c.catalogItemCount(1), "1 peça"],
    ["ko", (c) => c.catalogItemCount(0), "0개"],
    ["ko", (c) => c.catalogItemCount(2), "2개"],
    [
      "en",
      (c) => c.posterTooManyItems(12, 9),
      "Couldn't build a poster of 12 items on this device. Go back and pick 9 or fewer, then share again.",
    ],
    ["en", (c) => c.shareTextItem("Luna"), "Luna — take a look"],
    ["ja", (c) => c.shareTextItem("Luna"), "Luna、ちょっと見て"],
    ["zh", (c) => c.shareTextItem("Luna"), "Luna，看一眼"],
    ["ja", (c) => c.searchViewAllCount(40), "すべて表示（40件）"],
    ["ko", (c) => c.searchViewAllCount(40), "전체 40개 보기"],
    ["en", (c) => c.searchQueryLabel(""), "Search: "],
    ["en", (c) => c.uploadImageTooLarge("12.4", 10), "Image is too large (12.4MB, max 10MB)"],
    ["de", (c) => c.uploadImageTooLarge("12.4", 10), "Bild ist zu groß (12.4 MB, max. 10 MB)"],
    ["fr", (c) => c.uploadImageTooLarge("12.4", 10), "Image trop lourde (12.4 Mo, max 10 Mo)"],
    ["zh", (c) => c.uploadImageTooLarge("12.4", 10), "图片太大（12.4MB，最大 10MB）"],
    ["en", (c) => c.catalogOwnedWantedCounts(3, 12), "3 owned · 12 wanted"],
    ["ja", (c) => c.catalogOwnedWantedCounts(3, 12), "所有 3 · ほしい 12"],
    ["zh", (c) => c.catalogOwnedWantedCounts(3, 12), "3 人拥有 · 12 人想要"],
    ["en", (c) => c.ipDetailFollowers(1), "1 followers"],
    ["en", (c) => c.handleAvailable("luna_toys"), "@luna_toys is available"],
    ["ko", (c) => c.handleAvailable("luna_toys"), "@luna_toys 사용 가능"],
    ["en", (c) => c.blockFailed(""), "Couldn't block: "],
    [
      "en",
      (c) => c.handleChangesLeft(1, 14),
      "You can change your @name once more within 14 days.",
    ],
    [
      "de",
      (c) => c.handleChangesLeft(1, 14),
      "Du kannst deinen @Namen innerhalb von 14 Tagen noch einmal ändern.",
    ],
    ["ja", (c) => c.handleChangesLeft(1, 14), "14日以内に、あと1回@名前を変更できます。"],
    [
      "en",
      (c) => c.handleChangesLeft(2, 14),
      "You can change your @name 2 more times within 14 days.",
    ],
    [
      "en",
      (c) => c.handleChangeLimited(2, 14, ""),
      "You've changed your @name 2 times within 14 days. You can change it again on .",
    ],
    [
      "en",
      (c) => c.handleChangeHoldNotice("luna", 14),
      "If you change your @name, you can change it back to @luna within 14 days. After that, someone else can take it.",
    ],
    [
      "zh",
      (c) => c.handleChangeHoldNotice("luna", 14),
      "改名后，14 天内你还可以改回 @luna；之后别人就可以使用这个名字。",
    ],
    ["en", (c) => c.dmForwardSelectedCount(1), "1 person selected"],
    ["en", (c) => c.dmForwardSelectedCount(3), "3 people selected"],
    ["zh", (c) => c.dmForwardSelectedCount(1), "已选 1 人"],
    ["en", (c) => c.dmForwardSkipped(1), "1 message can't be forwarded and was skipped"],
    ["en", (c) => c.dmForwardSkipped(2), "2 messages can't be forwarded and were skipped"],
    ["en", (c) => c.dmSearchIndexProgress(42), "Building search index… 42%"],
    ["de", (c) => c.dmSearchIndexProgress(42), "Suchindex wird erstellt … 42 %"],
    ["zh", (c) => c.dmSearchIndexProgress(42), "正在建立搜索索引 42%"],
    ["en", (c) => c.dmSearchResultLabel("Ann", "10:24", "See you"), "Ann, 10:24. See you"],
    ["ja", (c) => c.dmSearchResultLabel("Ann", "10:24", "See you"), "Ann、10:24。See you"],
    ["zh", (c) => c.dmSearchResultLabel("Ann", "10:24", "See you"), "Ann，10:24。See you"],
    ["en", (c) => c.dmSearchResultLabel("Ann", "10:24", ""), "Ann, 10:24. "],
    ["en", (c) => c.dmPhotosPreview(3), "[3 photos]"],
    ["en", (c) => c.dmPhotosPreview(1), "[1 photos]"],
    ["ja", (c) => c.dmPhotosPreview(3), "[写真3枚]"],
    ["ko", (c) => c.dmPhotosPreview(3), "[사진 3장]"],
    ["zh", (c) => c.dmPhotosPreview(3), "[3张图片]"],
    ["en", (c) => c.dmNewMessagesCount(1), "1 new message"],
    ["ja", (c) => c.dmNewMessagesCount(5), "新着メッセージ5件"],
    ["zh", (c) => c.dmNewMessagesCount(1), "1 条新消息"],
    [
      "en",
      (c) => c.mediaAddItemsFailed(1),
      "One item couldn't be added. Check your connection and try again.",
    ],
    [
      "en",
      (c) => c.mediaAddItemsFailed(3),
      "3 items couldn't be added. Check your connection and try again.",
    ],
    [
      "ja",
      (c) => c.mediaAddItemsFailed(1),
      "1件を追加できませんでした。接続を確認して、もう一度お試しください。",
    ],
    ["en", (c) => c.mentionLimitReached(10), "You can mention up to 10 in one post or comment"],
    [
      "fr",
      (c) => c.mentionLimitReached(10),
      "Vous pouvez mentionner jusqu'à 10 éléments par post ou commentaire",
    ],
    ["zh", (c) => c.mentionLimitReached(10), "一条内容最多 @ 10 个"],
    ["en", (c) => c.notifyMentionedInPost("Ann"), "Ann mentioned you in a post"],
    ["ja", (c) => c.notifyMentionedInPost("Ann"), "Annさんが投稿であなたをメンションしました"],
    ["zh", (c) => c.notifyMentionedInPost("Ann"), "Ann 在帖子中提到了你"],
    ["en", (c) => c.publishNextWithCount(3, 9), "Next (3/9)"],
    ["ja", (c) => c.publishNextWithCount(3, 9), "次へ（3/9）"],
    ["pt", (c) => c.publishNextWithCount(3, 9), "Seguinte (3/9)"],
    ["pt_BR", (c) => c.publishNextWithCount(3, 9), "Avançar (3/9)"],
    [
      "en",
      (c) => c.publishTagAutoLinked("Luna"),
      "“Luna” is already tagged on a photo and will be linked automatically",
    ],
    [
      "fr",
      (c) => c.publishTagAutoLinked("Luna"),
      "« Luna » est déjà identifié sur une photo et sera lié automatiquement",
    ],
    ["zh", (c) => c.publishTagAutoLinked("Luna"), "「Luna」已在图片标注里，会自动关联"],
    ["ko", (c) => c.publishTagsAutoLinked(2), "2개는 이미 사진 태그에 있어 자동으로 연결됩니다"],
    ["pt_BR", (c) => c.imageActionOpenSettings, "Abrir Ajustes"],
    ["en", (c) => c.labelWithCount("Owned", 0), "Owned · 0"],
    // Members that share an English text keep their own wording elsewhere.
    ["it", (c) => c.dmInboxUnpin, "Rimuovi dai fissati"],
    ["ja", (c) => c.dmInboxUnpin, "ピン留めを外す"],
    ["de", (c) => c.dmInboxMuteShort, "Stumm"],
    ["fr", (c) => c.dmInboxMuteShort, "Muet"],
    ["de", (c) => c.dmInboxUnmuteShort, "Ton an"],
    ["pt_BR", (c) => c.dmInboxUnmuteShort, "Reativar"],
    ["de", (c) => c.dmMediaSaving, "Wird gesichert …"],
    ["es", (c) => c.videoTrimReadFailed, "No se pudo leer el vídeo."],
    ["de", (c) => c.videoTrimPreparing, "Video wird vorbereitet …"],
    ["it", (c) => c.tagPickerDone, "Fatto"],
    ["de", (c) => c.messagesTabLikes, "Gefällt mir"],
    ["de", (c) => c.noticeDetailTitle, "Ankündigung"],
    ["es", (c) => c.ipFilterAll, "Todas"],
    ["fr", (c) => c.ipFilterAll, "Toutes"],
    ["de", (c) => c.displayLanguageFollowSystem, "Systemsprache"],
    // 通知 also appears earlier in the sentence: the quoted tab name is what must match.
    [
      "ja",
      (c) => c.notifSwitchNote.slice(c.notifSwitchNote.indexOf("「")),
      "「通知」タブで確認できます。",
    ],
  ])("%s: %s → %j", async (locale, read, expected) => {
    expect(await text(locale, read)).toBe(expected);
  });
});

describe("texts that name another control", () => {
  it.each(catalogueLocaleNames)(
    "%s: the switch note names the message tab by its own label",
    async (name) => {
      const cat = await catalogueFor(name);
      expect(cat.notifSwitchNote).toContain(cat.tabNotifications);
    },
  );

  it.each<[CatalogueLocaleName]>([["ja"], ["zh"], ["zh_Hant"]])(
    "%s: the marking hint quotes the buttons under a figure",
    async (name) => {
      const cat = await catalogueFor(name);
      expect(cat.onboardingMarkHint).toContain(cat.userProfileOwn);
      expect(cat.onboardingMarkHint).toContain(cat.userProfileWant);
    },
  );
});

describe("members with the same English text", () => {
  it.each<[string, string, CatalogueLocaleName[]]>([
    [
      "displayLanguageFollowSystem",
      "displayAppearanceFollowSystem",
      ["de", "es", "fr", "it", "pt"],
    ],
    ["mediaOpenSettings", "imageActionOpenSettings", ["fr", "pt", "zh_Hant", "zh"]],
    ["dmInboxUnpin", "dmInboxUnpinShort", ["it", "ja"]],
    ["dmInboxMuteShort", "videoMute", ["de", "fr", "it"]],
    ["followFollowing", "followingLabel", ["zh"]],
    ["authMethodPhone", "signInMethodPhone", ["ko"]],
    ["authMethodEmail", "signInMethodEmail", ["es"]],
    ["collectionOwnedLabel", "seriesFilterOwned", ["es", "fr", "ko", "pt"]],
    ["videoTrimReadFailed", "composeVideoUnreadable", ["es", "it", "pt"]],
  ])("%s and %s differ in their own locales", async (a, b, locales) => {
    const english = await catalogueFor("en");
    expect(evaluate(english, a)).toBe(evaluate(english, b));
    for (const locale of locales) {
      const cat = await catalogueFor(locale);
      expect(evaluate(cat, a), locale).not.toBe(evaluate(cat, b));
    }
  });

  it("gives zh_Hant the zh text where both scripts write it alike", async () => {
    const zh = await catalogueFor("zh");
    const hant = await catalogueFor("zh_Hant");
    for (const key of [
      "dmPreviewDraft",
      "dmInboxYesterday",
      "dmInboxEmptyTitle",
      "shareMoreWays",
      "aboutNewVersion",
    ]) {
      expect(evaluate(hant, key), key).toBe(evaluate(zh, key));
    }
  });
});

describe("the current catalogue", () => {
  /**
   * A fresh catalogue module, as at launch; `failing` locales' chunks do not load, and a `held`
   * locale's chunk loads only once its promise has resolved.
   */
  async function freshCatalogue(
    failing: readonly string[] = [],
    held: Readonly<Record<string, Promise<void>>> = {},
  ) {
    vi.resetModules();
    vi.doMock("./gen/catalogue_classes", async (original) => {
      const real = await original<typeof import("./gen/catalogue_classes")>();
      const loaders = Object.fromEntries(
        Object.entries(real.catalogueLoaders).map(([name, load]) => {
          const gate = held[name];
          if (failing.includes(name))
            return [name, () => Promise.reject(new Error("chunk failed"))];
          return [name, gate ? () => gate.then(load) : load];
        }),
      );
      return { ...real, catalogueLoaders: loaders };
    });
    const fresh = await import("./catalogue");
    vi.doUnmock("./gen/catalogue_classes");
    return fresh;
  }

  it("is English once start-up has loaded it, and follows setCatalogueLocale", async () => {
    expect(catalogue().localeName).toBe("en");
    expect(catalogue().followAction).toBe("Follow");
    const seen: string[] = [];
    const listener = () => seen.push(`${catalogueLocale.value}:${catalogue().followAction}`);
    catalogueLocale.addListener(listener);
    await setCatalogueLocale("de-DE");
    expect(catalogue().localeName).toBe("de");
    await setCatalogueLocale("zh-Hant-TW");
    catalogueLocale.removeListener(listener);
    // Listeners see the new catalogue already in place when they are told.
    expect(seen).toEqual(["de:Folgen", "zh_Hant:追蹤"]);
  });

  it("lets the last of overlapping switches win when the first one's texts arrive last", async () => {
    let release = () => {};
    const fresh = await freshCatalogue([], {
      ja: new Promise<void>((resolve) => {
        release = resolve;
      }),
    });
    const first = fresh.setCatalogueLocale("ja");
    await fresh.setCatalogueLocale("ko");
    expect(fresh.catalogue().localeName).toBe("ko");
    release();
    await first;
    // Japanese did arrive, and stays unused.
    expect((await fresh.catalogueFor("ja")).localeName).toBe("ja");
    expect(fresh.catalogue().localeName).toBe("ko");
  });

  it("rejects an unsupported tag and keeps the current catalogue", async () => {
    await setCatalogueLocale("fr");
    await expect(setCatalogueLocale("nl")).rejects.toThrow(UnsupportedLocaleError);
    expect(catalogue().localeName).toBe("fr");
  });

  describe("before the first catalogue has arrived", () => {
    it("reads blank texts, then tells listeners when the texts arrive under the same name", async () => {
      const fresh = await freshCatalogue();
      expect(fresh.catalogue()).toBe(fresh.blankCatalogue);
      expect(fresh.catalogue().splashSkip).toBe("");
      expect(fresh.catalogue().splashSecondsLeft(3)).toBe("");
      let heard = 0;
      fresh.catalogueLocale.addListener(() => heard++);
      await fresh.setCatalogueLocale("en-US");
      expect(heard).toBe(1);
      expect(fresh.catalogue().splashSkip).toBe("Skip");
      expect(fresh.catalogue().splashSecondsLeft(3)).toBe("3s");
    });

    it("fetches English by itself at once, which stands in until a locale is set", async () => {
      const fresh = await freshCatalogue();
      expect(fresh.catalogue().followAction).toBe("");
      await fresh.catalogueFor("en");
      await Promise.resolve();
      expect([fresh.catalogue().localeName, fresh.catalogue().followAction]).toEqual([
        "en",
        "Follow",
      ]);
      // A locale set later still replaces it.
      await fresh.setCatalogueLocale("de");
      expect(fresh.catalogue().followAction).toBe("Folgen");
    });

    it("falls back to English when the first locale's chunk fails, and still reports it", async () => {
      const fresh = await freshCatalogue(["de"]);
      await expect(fresh.setCatalogueLocale("de")).rejects.toThrow("chunk failed");
      expect(fresh.catalogue().localeName).toBe("en");
      expect(fresh.catalogue().followAction).toBe("Follow");
    });

    it("stays blank when English fails as well, so a later attempt can still fill it", async () => {
      const fresh = await freshCatalogue(["de", "en"]);
      await expect(fresh.setCatalogueLocale("de")).rejects.toThrow("chunk failed");
      expect(fresh.catalogue()).toBe(fresh.blankCatalogue);
    });
  });
});
