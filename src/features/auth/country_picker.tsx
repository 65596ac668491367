import { useDrag } from "@use-gesture/react";
import { useEffect, useMemo, useRef, useState } from "react";
import { type Country, CountryDirectory } from "../../core/i18n/country_directory";
import { auth as authStrings, common as commonStrings } from "../../core/strings/account_strings";
import { useCatalogue } from "../../l10n/use_catalogue";
import { showModalBottomSheet } from "../../toolkit/modal_routes";
import type { NavigatorState } from "../../toolkit/navigator";
import { useRoute } from "../../toolkit/navigator_view";
import { closeSymbol, MaterialSymbol } from "../../widgets/icons/material_symbols";
import styles from "./auth.module.css";
import { countryDisplayName, filterCountries } from "./countries";

/** The sheet opens at 85 % of the screen and can be dragged between 50 % and 95 %. */
export const countrySheetHeights = { initial: 0.85, min: 0.5, max: 0.95 } as const;

/**
 * The height a drag of `dy` pixels (down is positive) gives a sheet that started at `start`
 * of a `viewport` pixels high screen, clamped to the sheet's range; null when the drag took it
 * well below the smallest height, which closes the sheet.
 */
export function draggedSheetHeight(start: number, dy: number, viewport: number): number | null {
  const wanted = start - dy / Math.max(1, viewport);
  if (wanted < countrySheetHeights.min - 0.15) return null;
  return Math.min(countrySheetHeights.max, Math.max(countrySheetHeights.min, wanted));
}

/** Rows show ISO codes until both name tables are there. */
export function CountryPickerSheet({ languageTag }: { languageTag: string }) {
  useCatalogue();
  const route = useRoute();
  const [height, setHeight] = useState<number>(countrySheetHeights.initial);
  const dragStart = useRef<number>(countrySheetHeights.initial);
  const bindResize = useDrag(
    ({ first, last, movement: [, my] }) => {
      if (first) dragStart.current = height;
      const next = draggedSheetHeight(dragStart.current, my, window.innerHeight);
      if (next === null) {
        if (last) route.close(undefined);
        return;
      }
      setHeight(next);
    },
    { axis: "y", filterTaps: true, pointer: { capture: true } },
  );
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
  const resizeHandlers = bindResize();
  const listed = useMemo(
    () => filterCountries(query, names?.localised ?? null, names?.english ?? null),
    [query, names],
  );
  return (
    <div
      className={styles.sheet}
      data-key="country_picker"
      style={{ height: `${Math.round(height * 100)}vh` }}
    >
      <div
        className={`${styles.sheetHeader} ${styles.sheetGrip}`}
        data-key="country_picker_grip"
        {...resizeHandlers}
        // The header resizes the sheet; the route's own drag must not move it as well.
        onPointerDown={(event) => {
          resizeHandlers.onPointerDown?.(event);
          event.stopPropagation();
        }}
      >
        <span>{authStrings.selectCountry}</span>
        <button
          type="button"
          className={styles.iconButton}
          data-key="country_picker_close"
          aria-label={commonStrings.close}
          onClick={() => route.close(undefined)}
        >
          <MaterialSymbol icon={closeSymbol} size={20} />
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
