/*
 * Checks the one-line message previews and the inbox and chat time labels against exact strings.
 * The string catalogue's locale is shared state that the time tests set before they format, while
 * the same locale is also passed as an argument. Dates are built from local fields with months
 * counted from zero, so month 5 is June and the results do not depend on the machine's time zone.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { setCatalogueLocale } from "../../l10n/catalogue";
import type { DmMessage } from "../models/dm_records";
import { relativeTime } from "../strings/account_strings";
import { chatTimeLabel, dmMessagePreview, formatDmTime } from "./dm_preview";

/**
 * The cast hides absent fields: a preview that starts reading another field gets undefined until a
 * default is added here.
 */
const message = (extra: Partial<DmMessage>): DmMessage =>
  ({
    hidden: false,
    contentKind: "text",
    text: "",
    entity: null,
    imageCount: 0,
    attachments: [],
    ...extra,
  }) as DmMessage;

describe("dmMessagePreview", () => {
  // The rows fix precedence and counting: hidden wins over the image kind, the larger of
  // `imageCount` 1 and three attachments gives 3, and an image with no count still reads as one
  // photo. Message text is not trimmed, so bare line breaks leave one space.
  it.each([
    [{ hidden: true, contentKind: "image" }, "This message was hidden"],
    [{ contentKind: "image", imageCount: 1, attachments: [{}, {}, {}] }, "[3 photos]"],
    [{ contentKind: "image" }, "[Photo]"],
    [{ text: "two\r\n\r\n words" }, "two words"],
    [{ text: "\n\n" }, " "],
  ] as const)("%j", (extra, preview) => {
    expect(dmMessagePreview(message(extra as Partial<DmMessage>))).toBe(preview);
  });
});

/** ICU versions differ in which blank they put between fields; the reader sees a space. */
const spaced = (labels: string[]) => labels.map((l) => l.replace(/\s/gu, " "));

describe("formatDmTime", () => {
  beforeAll(() => setCatalogueLocale("en"));
  // One minute past midnight shows that calendar days count, not elapsed hours: 23:59 is two
  // minutes ago yet "Yesterday". June 11 is six days back and gets a weekday, June 10 is seven and
  // gets a date. A time on the following day shows only the clock.
  const now = new Date(2026, 5, 17, 0, 1);
  it.each([
    [new Date(2026, 5, 16, 23, 59), "Yesterday"],
    [new Date(2026, 5, 18, 9, 30), "09:30"],
    [new Date(2026, 5, 17, 0, 0), "00:00"],
    [new Date(2026, 5, 11, 12, 0), "Thu"],
    [new Date(2026, 5, 10, 12, 0), "Jun 10"],
    [new Date(2025, 11, 31, 12, 0), "Dec 31, 2025"],
  ])("%s", (time, label) => {
    expect(formatDmTime(time, now, "en")).toBe(label);
  });

  // Each row: a date a week or more back this year, one from last year, a weekday, a time. The
  // dates are written as the locale's post and notification lists write theirs.
  it.each([
    ["en", "Oct 21", "Dec 31, 2025", "Thu", "15:00"],
    ["de", "21. Okt.", "31. Dez. 2025", "Do", "15:00"],
    ["ko", "10월 21일", "2025년 12월 31일", "목", "15:00"],
    ["ja", "10月21日", "2025年12月31日", "木", "15:00"],
    ["zh-Hans", "10月21日", "2025年12月31日", "周四", "15:00"],
    ["zh-Hant", "10月21日", "2025年12月31日", "週四", "15:00"],
    ["fr", "21 oct.", "31 déc. 2025", "jeu.", "15:00"],
    ["es", "21 de oct", "31 de dic de 2025", "jue", "15:00"],
    ["it", "21 ott", "31 dic 2025", "gio", "15:00"],
    ["pt-BR", "21 de out", "31 de dez de 2025", "qui.", "15:00"],
  ])(
    "in %s a date reads %s, last year's %s, a weekday %s, a time %s",
    async (locale, ...labels) => {
      await setCatalogueLocale(locale);
      // October 21 is 15 days back, so it gets a date. The weekday case uses its own `now`, four
      // days after October 29, to cross a month's end.
      const later = new Date(2026, 10, 5, 8, 0);
      expect(
        spaced([
          formatDmTime(new Date(2026, 9, 21, 15, 0), later, locale),
          formatDmTime(new Date(2025, 11, 31, 15, 0), later, locale),
          formatDmTime(new Date(2026, 9, 29, 15, 0), new Date(2026, 10, 2, 8, 0), locale),
          formatDmTime(new Date(2026, 10, 5, 15, 0), later, locale),
        ]),
      ).toEqual(labels);
      // One form of a day per locale: the inbox's date is the lists' date.
      expect(labels[0]).toBe(relativeTime.monthDay(relativeTime.monthName(10), 21));
    },
  );

  // `Intl` throws a RangeError for a malformed language tag, so this needs a fallback rather than
  // an error.
  it("names the weekday in English for a locale the date data does not know", () => {
    expect(formatDmTime(new Date(2026, 5, 11, 12, 0), now, "not a tag")).toBe("Thu");
  });
});

describe("chatTimeLabel", () => {
  // Chat labels have no word for yesterday, so December 28 gets its date. November 29 shares the
  // day number with `now`, which proves the month is compared too.
  const now = new Date(2026, 11, 29, 12, 0);
  it.each([
    ["today", new Date(2026, 11, 29, 9, 5), "09:05"],
    ["yesterday", new Date(2026, 11, 28, 23, 59), "Dec 28, 23:59"],
    ["the same day a month back", new Date(2026, 10, 29, 7, 0), "Nov 29, 07:00"],
    ["last year", new Date(2025, 0, 2, 0, 0), "Jan 2, 2025, 00:00"],
  ])("labels a time of %s", async (_, t, label) => {
    // Set for each case, because the tests above leave the catalogue in another locale.
    await setCatalogueLocale("en");
    expect(chatTimeLabel(t, now, "en")).toBe(label);
  });

  // Each row: today, earlier this year, last year.
  it.each([
    ["de", "09:05", "21. Okt., 15:00", "2. Jan. 2025, 00:00"],
    ["ko", "09:05", "10월 21일 15:00", "2025년 1월 2일 00:00"],
    ["ja", "09:05", "10月21日 15:00", "2025年1月2日 00:00"],
    ["zh-Hans", "09:05", "10月21日 15:00", "2025年1月2日 00:00"],
    ["zh-Hant", "09:05", "10月21日 15:00", "2025年1月2日 00:00"],
    ["fr", "09:05", "21 oct. 15:00", "2 janv. 2025 00:00"],
    ["es", "09:05", "21 de oct, 15:00", "2 de ene de 2025, 00:00"],
    ["it", "09:05", "21 ott, 15:00", "2 gen 2025, 00:00"],
    ["pt-BR", "09:05", "21 de out, 15:00", "2 de jan de 2025, 00:00"],
  ])("in %s reads %s, %s and %s", async (locale, ...labels) => {
    // The joint between day and time also varies: German has a comma, French and Japanese only a
    // space.
    await setCatalogueLocale(locale);
    expect(
      spaced([
        chatTimeLabel(new Date(2026, 11, 29, 9, 5), now, locale),
        chatTimeLabel(new Date(2026, 9, 21, 15, 0), now, locale),
        chatTimeLabel(new Date(2025, 0, 2, 0, 0), now, locale),
      ]),
    ).toEqual(labels);
  });
});
