import { afterEach, describe, expect, it } from "vitest";
import en from "./en.json";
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
  });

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
    ["es", (c) => c.collectionOwnedLabel, "Conseguidas"],
    ["es", (c) => c.collectionWantedLabel, "Deseadas"],
    ["fr", (c) => c.collectionOwnedLabel, "Possédés"],
    ["pt_BR", (c) => c.collectionOwnedLabel, "Conquistados"],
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
  ])("%s: %s → %j", async (locale, read, expected) => {
    expect(await text(locale, read)).toBe(expected);
  });
});

describe("the current catalogue", () => {
  it("is English before any locale is set, and follows setCatalogueLocale", async () => {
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

  it("lets the last of overlapping switches win", async () => {
    const first = setCatalogueLocale("ja");
    const second = setCatalogueLocale("ko");
    await Promise.all([first, second]);
    expect(catalogue().localeName).toBe("ko");
  });

  it("rejects an unsupported tag and keeps the current catalogue", async () => {
    await setCatalogueLocale("fr");
    await expect(setCatalogueLocale("nl")).rejects.toThrow(UnsupportedLocaleError);
    expect(catalogue().localeName).toBe("fr");
  });
});
