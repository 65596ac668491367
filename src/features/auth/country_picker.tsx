import { useEffect, useMemo, useState } from "react";
import { type Country, CountryDirectory } from "../../core/i18n/country_directory";
import { auth as authStrings } from "../../core/strings/account_strings";
import { useCatalogue } from "../../l10n/use_catalogue";
import { showModalBottomSheet } from "../../toolkit/modal_routes";
import type { NavigatorState } from "../../toolkit/navigator";
import { useRoute } from "../../toolkit/navigator_view";
import styles from "./auth.module.css";
import { countryDisplayName, filterCountries } from "./countries";

/** Rows show ISO codes until both name tables are there. */
export function CountryPickerSheet({ languageTag }: { languageTag: string }) {
  useCatalogue();
  const route = useRoute();
  const [query, setQuery] = useState("");
  const [names, setNames] = useState<{
    localised: ReadonlyMap<string, string>;
    english: ReadonlyMap<string, string>;
  } | null>(null);
  useEffect(() => {
    let live = true;
    void (async () => {
      const localised = await CountryDirectory.namesFor(languageTag);
      const english = await CountryDirectory.englishNames();
      if (live) setNames({ localised, english });
    })();
    return () => {
      live = false;
    };
  }, [languageTag]);
  const listed = useMemo(
    () => filterCountries(query, names?.localised ?? null, names?.english ?? null),
    [query, names],
  );
  return (
    <div className={styles.sheet} data-key="country_picker">
      <div className={styles.sheetHeader}>
        <span>{authStrings.selectCountry}</span>
        <button
          type="button"
          className={styles.iconButton}
          data-key="country_picker_close"
          aria-label="Close"
          onClick={() => route.close(undefined)}
        >
          ✕
        </button>
      </div>
      <input
        className={`${styles.input} ${styles.sheetSearch}`}
        data-key="country_picker_search"
        type="search"
        placeholder={authStrings.countrySearchHint}
        aria-label={authStrings.countrySearchHint}
        value={query}
        onChange={(event) => setQuery(event.target.value)}
      />
      <ul className={styles.countryList} data-key="country_picker_list">
        {listed.map((country) => (
          <li key={country.code}>
            <button
              type="button"
              className={styles.countryRow}
              data-key={`country_${country.code}`}
              onClick={() => route.close(country)}
            >
              <span className={styles.flag} aria-hidden="true">
                {country.flag}
              </span>
              <span className={styles.countryName}>
                {countryDisplayName(country, names?.localised ?? null, names?.english ?? null)}
              </span>
              <span>+{country.dialCode}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Resolves with the chosen country, or null when the sheet was closed without a choice. */
export async function showCountryPicker(
  navigator: NavigatorState,
  languageTag: string,
): Promise<Country | null> {
  const chosen = await showModalBottomSheet<Country>(
    navigator,
    () => <CountryPickerSheet languageTag={languageTag} />,
    { isScrollControlled: true, barrierLabel: authStrings.selectCountry },
  );
  return chosen ?? null;
}
