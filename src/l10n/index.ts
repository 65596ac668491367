export { catalogue, catalogueFor, catalogueLocale, setCatalogueLocale } from "./catalogue";
export type { AppLocalizations, CatalogueLocaleName } from "./gen/app_localizations";
export { catalogueLocaleNames } from "./gen/app_localizations";
export {
  catalogueClassFor,
  isCatalogueLanguageSupported,
  type LocaleParts,
  localeParts,
  resolveCatalogueLocale,
  UnsupportedLocaleError,
} from "./locale_resolution";
export { bcp47, type PluralForm, pluralForm } from "./plural";
export { useCatalogue } from "./use_catalogue";
