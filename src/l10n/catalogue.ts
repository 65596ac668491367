import { ValueNotifier } from "../toolkit/change_notifier";
import type { AppLocalizations, CatalogueLocaleName } from "./gen/app_localizations";
import { catalogueLoaders, englishCatalogue } from "./gen/catalogue_classes";
import { resolveCatalogueLocale } from "./locale_resolution";

// English until the app's locale is known, so text read during start-up or by early push
// handling is never missing.
let current: AppLocalizations = englishCatalogue();

/** The locale name of the current catalogue; notifies after the catalogue has been replaced. */
export const catalogueLocale = new ValueNotifier<CatalogueLocaleName>(current.localeName);

const loaded = new Map<CatalogueLocaleName, Promise<AppLocalizations>>();
let generation = 0;

/** The catalogue of one class, loading its chunk once. */
export function catalogueFor(localeClass: CatalogueLocaleName): Promise<AppLocalizations> {
  let pending = loaded.get(localeClass);
  if (!pending) {
    pending = catalogueLoaders[localeClass]();
    // A failed chunk fetch may succeed later (the network came back): do not keep it.
    pending.catch(() => loaded.delete(localeClass));
    loaded.set(localeClass, pending);
  }
  return pending;
}

/** The current catalogue; read it at the moment a text is needed, never cache its texts. */
export function catalogue(): AppLocalizations {
  return current;
}

/**
 * Loads the catalogue for a locale tag and makes it current. When calls overlap, the last one
 * wins: a slower load for a locale the user already left never replaces the newer one.
 */
export async function setCatalogueLocale(tag: string): Promise<void> {
  const localeClass = resolveCatalogueLocale(tag);
  const mine = ++generation;
  const next = await catalogueFor(localeClass);
  if (mine !== generation) return;
  current = next;
  catalogueLocale.value = next.localeName;
}
