import { ValueNotifier } from "../toolkit/change_notifier";
import { textsChanged } from "../toolkit/text_epoch";
import type { AppLocalizations, CatalogueLocaleName } from "./gen/app_localizations";
import { catalogueLoaders, messagesWithArguments } from "./gen/catalogue_classes";
import { resolveCatalogueLocale } from "./locale_resolution";
import { bcp47 } from "./plural";

const blankMessage = () => "";

/**
 * What texts read before the first catalogue has arrived: blank, so nothing throws. English,
 * the fallback, is fetched as soon as this module loads, and start-up waits for the saved
 * locale's catalogue before the first frame, so screens normally never see it.
 */
export const blankCatalogue: AppLocalizations = new Proxy({} as AppLocalizations, {
  get(_target, key) {
    if (key === "localeName") return "en";
    if (typeof key !== "string") return undefined;
    return messagesWithArguments.has(key) ? blankMessage : "";
  },
});

let current: AppLocalizations = blankCatalogue;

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

/** The BCP-47 tag of the texts on screen, for numbers and dates formatted beside them. */
export function catalogueTag(): string {
  return bcp47(current.localeName);
}

/** The current catalogue; read it at the moment a text is needed, never cache its texts. */
export function catalogue(): AppLocalizations {
  return current;
}

// English is what the app speaks until its locale is known: fetched at once, it stands in
// until the first catalogue made current, if it arrives before that one.
catalogueFor("en").then(
  (english) => {
    if (current === blankCatalogue) makeCurrent(english);
  },
  () => {},
);

function makeCurrent(next: AppLocalizations): void {
  const wasBlank = current === blankCatalogue;
  current = next;
  // Every mounted screen rebuilds in the same render as the subscribers below.
  textsChanged();
  if (catalogueLocale.value !== next.localeName) catalogueLocale.value = next.localeName;
  // The blank texts share English's name: the listeners still have to hear of the real ones.
  else if (wasBlank) catalogueLocale.notifyListeners();
}

/**
 * Loads the catalogue for a locale tag and makes it current. When calls overlap, the last one
 * wins: a slower load for a locale the user already left never replaces the newer one. When the
 * very first load fails, English is tried in its place so the app is not left without texts;
 * the failure is still passed on, so the caller can try its locale again.
 */
export async function setCatalogueLocale(tag: string): Promise<void> {
  const localeClass = resolveCatalogueLocale(tag);
  const mine = ++generation;
  let next: AppLocalizations;
  try {
    next = await catalogueFor(localeClass);
  } catch (error) {
    if (current === blankCatalogue && localeClass !== "en") {
      const english = await catalogueFor("en").catch(() => null);
      if (english && current === blankCatalogue) makeCurrent(english);
    }
    throw error;
  }
  if (mine !== generation) return;
  makeCurrent(next);
}
