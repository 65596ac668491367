import type { AppRepository } from "../core/api/repository";
import { type LocaleTagSource, VocabCache } from "../core/i18n/vocab_cache";
import { LocaleController } from "../core/locale/locale_controller";
import type { Listenable } from "../toolkit/change_notifier";

/**
 * Points the vocabulary cache at `repository` and refreshes it when the app's language changes,
 * once something has shown it (before that, the first screen that needs it asks). Returns the
 * function that stops following the language.
 */
export function bindVocabulary(
  repository: Pick<AppRepository, "vocabulary">,
  locale: Listenable & LocaleTagSource = LocaleController.instance,
  cache: () => Pick<VocabCache, "shownLocale" | "ensureFresh"> = () => VocabCache.instance,
): () => void {
  VocabCache.fetcher = () => repository.vocabulary();
  let tag = locale.effectiveTag;
  const onLocale = () => {
    if (locale.effectiveTag === tag) return;
    tag = locale.effectiveTag;
    const vocabulary = cache();
    if (vocabulary.shownLocale !== null) void vocabulary.ensureFresh();
  };
  locale.addListener(onLocale);
  return () => locale.removeListener(onLocale);
}
