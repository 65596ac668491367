import type { CatalogueLocaleName } from "./gen/app_localizations";

/** The parts of a locale that pick a catalogue class. */
export interface LocaleParts {
  language: string;
  script?: string;
  region?: string;
}

const byLanguage: Record<string, CatalogueLocaleName> = {
  de: "de",
  en: "en",
  es: "es",
  fr: "fr",
  it: "it",
  ja: "ja",
  ko: "ko",
  pt: "pt",
  zh: "zh",
};

/**
 * Reads a device or stored tag, BCP-47 ("zh-Hant-TW") or underscored ("pt_BR"). Deprecated
 * subtags come back replaced by their current ones, as the platform's locale type reports them.
 */
export function localeParts(tag: string): LocaleParts {
  try {
    const locale = new Intl.Locale(tag.trim().replaceAll("_", "-"));
    return {
      language: locale.language,
      ...(locale.script ? { script: locale.script } : {}),
      ...(locale.region ? { region: locale.region } : {}),
    };
  } catch {
    // Not a well-formed tag: keep its first subtag so the failure names what was asked.
    return { language: tag.trim().split(/[-_]/)[0]?.toLowerCase() ?? "" };
  }
}

/** The locale's text form as the failure message quotes it: "pt_PT", "zh_Hant_TW". */
function localeText(parts: LocaleParts): string {
  return [parts.language, parts.script, parts.region].filter(Boolean).join("_");
}

export class UnsupportedLocaleError extends Error {
  constructor(readonly locale: string) {
    super(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
        "This is likely an issue with the localizations generation tool. " +
        "Please file an issue with a reproducible sample app and the configuration of the " +
        "message generator that was used.",
    );
    this.name = "UnsupportedLocaleError";
  }
}

/** Whether some catalogue class serves the locale; only the language is looked at. */
export function isCatalogueLanguageSupported(tag: string): boolean {
  return localeParts(tag).language in byLanguage;
}

/**
 * Picks the catalogue class for a locale: the Chinese script first (so zh-Hant-CN is
 * traditional and zh-TW without a script is simplified), then Brazilian Portuguese by region,
 * then the language alone. Throws `UnsupportedLocaleError` for any other language.
 */
export function catalogueClassFor(parts: LocaleParts): CatalogueLocaleName {
  if (parts.language === "zh" && parts.script === "Hans") return "zh_Hans";
  if (parts.language === "zh" && parts.script === "Hant") return "zh_Hant";
  if (parts.language === "pt" && parts.region === "BR") return "pt_BR";
  const byLang = byLanguage[parts.language];
  if (byLang) return byLang;
  throw new UnsupportedLocaleError(localeText(parts));
}

/** A device or stored locale tag → the catalogue class that serves it. */
export function resolveCatalogueLocale(tag: string): CatalogueLocaleName {
  return catalogueClassFor(localeParts(tag));
}
