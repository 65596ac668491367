/**
 * Numbers and dates in the reader's own form. Every number or date a screen shows goes through
 * here (or through the catalogue, which uses the same formatters for its counts), so a German
 * reader sees "6,3" and "21.10." and never the ASCII form of the code.
 */

const numberFormats = new Map<string, Intl.NumberFormat>();
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function cached<T>(map: Map<string, T>, key: string, make: () => T): T {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    map.set(key, value);
  }
  return value;
}

/** A tag `Intl` knows, falling back to English for one it rejects. */
function intlTag(locale: string): string {
  const tag = locale.replaceAll("_", "-");
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? "en";
  } catch {
    return "en";
  }
}

/**
 * A decimal number with at most `maxDecimals` places, trailing zeros past `minDecimals`
 * dropped, in the locale's separators ("6,3" in German, "6.3" in Korean). A value that rounds
 * to zero reads "0", never "-0".
 */
export function formatDecimal(
  value: number,
  maxDecimals: number,
  locale: string,
  minDecimals = 0,
): string {
  const tag = intlTag(locale);
  const format = cached(numberFormats, `${tag}|${minDecimals}-${maxDecimals}`, () => {
    return new Intl.NumberFormat(tag, {
      minimumFractionDigits: minDecimals,
      maximumFractionDigits: maxDecimals,
    });
  });
  const text = format.format(value);
  return /^[-\u2212]0$/.test(text) ? format.format(0) : text;
}

/** A whole count in the locale's digits and grouping ("1.234" in German). */
export function formatInteger(value: number, locale: string): string {
  return formatDecimal(Math.trunc(value), 0, locale);
}

/** A percentage with at most `maxDecimals` places in the locale's form ("12,5 %" in German). */
export function formatPercent(value: number, maxDecimals: number, locale: string): string {
  const tag = intlTag(locale);
  const format = cached(numberFormats, `${tag}|%${maxDecimals}`, () => {
    return new Intl.NumberFormat(tag, { style: "percent", maximumFractionDigits: maxDecimals });
  });
  return format.format(value / 100);
}

function dateFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const tag = intlTag(locale);
  return cached(dateFormats, `${tag}|${JSON.stringify(options)}`, () => {
    return new Intl.DateTimeFormat(tag, options);
  });
}

/** The fields a short date or time label shows. */
export type DateFields = "time" | "monthDay" | "monthDayTime" | "date" | "dateTime";

const twoDigitClock = { hour: "2-digit", minute: "2-digit", hourCycle: "h23" } as const;
const fieldOptions: Record<DateFields, Intl.DateTimeFormatOptions> = {
  time: twoDigitClock,
  monthDay: { month: "2-digit", day: "2-digit" },
  monthDayTime: { month: "2-digit", day: "2-digit", ...twoDigitClock },
  date: { year: "numeric", month: "2-digit", day: "2-digit" },
  dateTime: { year: "numeric", month: "2-digit", day: "2-digit", ...twoDigitClock },
};

/**
 * A local time with the given fields in the locale's order and separators: month and day as two
 * digits and a 24-hour clock, so labels keep one width down a list ("21.10., 15:00" in German,
 * "10. 21. 15:00" in Korean, "10/21, 15:00" in English).
 */
export function formatDateFields(time: Date, fields: DateFields, locale: string): string {
  return dateFormat(locale, fieldOptions[fields]).format(time);
}

/** The abbreviated weekday in the locale ("Do.", "목"). */
export function formatWeekday(time: Date, locale: string): string {
  return dateFormat(locale, { weekday: "short" }).format(time);
}
