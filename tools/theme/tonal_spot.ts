import { Hct, MaterialDynamicColors, SchemeTonalSpot } from "@material/material-color-utilities";
import { type ColorRole, colorRoleNames } from "../../src/core/theme/app_theme";

/**
 * The Material tonal-spot roles of a seed colour. The app's seed is fixed, so the app ships the
 * two results precomputed (gen/seed_schemes.ts) instead of the colour library; this function
 * makes that table and its test checks it.
 */
export function tonalSpotRoles(seed: number, dark: boolean): Record<ColorRole, number> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  return Object.fromEntries(
    colorRoleNames.map((role) => [role, MaterialDynamicColors[role].getArgb(scheme) >>> 0]),
  ) as Record<ColorRole, number>;
}
