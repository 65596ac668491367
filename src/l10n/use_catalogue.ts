import { useSyncExternalStore } from "react";
import { catalogue, catalogueLocale } from "./catalogue";
import type { AppLocalizations } from "./gen/app_localizations";

function subscribe(onChange: () => void): () => void {
  catalogueLocale.addListener(onChange);
  return () => catalogueLocale.removeListener(onChange);
}

/** The current catalogue; the component re-renders when the app's locale changes. */
export function useCatalogue(): AppLocalizations {
  return useSyncExternalStore(subscribe, catalogue, catalogue);
}
