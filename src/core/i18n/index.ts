export {
  allCountries,
  Country,
  CountryDirectory,
  countryByCode,
  countryNameLanguages,
} from "./country_directory";
export {
  type LocaleTagSource,
  parseVocab,
  type Vocab,
  VocabCache,
  type VocabCacheOptions,
  type VocabFetch,
  vocabMaxAgeMs,
  vocabPreferenceKey,
} from "./vocab_cache";
export { listenToVocabCache, useVocabCache } from "./vocab_cache_listener";
