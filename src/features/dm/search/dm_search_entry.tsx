/*
 * Draws a plain button where a text field might be expected: nothing is typed here, and the tap
 * goes through the route registry by name, so this module needs no import of the search screen.
 */
import { openNamedRoute } from "../../../core/navigation/route_registry";
import { dmSearch } from "../../../core/strings/dm_strings";
import { useCatalogue } from "../../../l10n/use_catalogue";
import { useNavigator } from "../../../toolkit/navigator_view";
import { MaterialSymbol, searchSymbol } from "../../../widgets/icons/material_symbols";
import { dmSearchRouteName } from "../dm_routes";
import styles from "./dm_search_entry.module.css";

/** The search box at the top of the messages tab; a tap opens the message search. */
export function DmSearchEntry() {
  // The label is read from dmSearch during render, not kept from module load, so each render takes
  // the text current at that moment.
  useCatalogue();
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className={styles.entry}
      data-key="dm-search-entry"
      aria-label={dmSearch.entryLabel}
      onClick={() => void openNamedRoute(navigator, dmSearchRouteName)}
    >
      <MaterialSymbol icon={searchSymbol} size={20} />
      <span className={styles.label}>{dmSearch.entryLabel}</span>
    </button>
  );
}
