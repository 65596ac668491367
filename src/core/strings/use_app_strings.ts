import { useCatalogue } from "../../l10n/use_catalogue";
import { AppStrings } from "./app_strings";

/**
 * The string groups for a component: the same constant `AppStrings`, with the component
 * subscribed to the app's locale so it re-renders and reads every text anew after a change.
 */
export function useAppStrings(): typeof AppStrings {
  useCatalogue();
  return AppStrings;
}
