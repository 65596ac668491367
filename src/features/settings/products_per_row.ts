import type { Preferences } from "../../platform/preferences";
import { appPreferences } from "../../platform/preferences.app";

export const productsPerRowKey = "products_per_row";
export const productsPerRowChoices = [2, 3, 4] as const;

/** How many products a catalogue grid shows per row; 3 when nothing (or nothing usable) is stored. */
export function loadProductsPerRow(preferences: Preferences = appPreferences()): number {
  const stored = preferences.getInt(productsPerRowKey);
  return stored !== null && (productsPerRowChoices as readonly number[]).includes(stored)
    ? stored
    : 3;
}

export function saveProductsPerRow(
  value: number,
  preferences: Preferences = appPreferences(),
): Promise<void> {
  return preferences.setInt(productsPerRowKey, value);
}
