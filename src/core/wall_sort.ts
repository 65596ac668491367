import type { Preferences } from "../platform/preferences";
import { appPreferences } from "../platform/preferences.app";
import { systemClock } from "../toolkit/clock";
import { withTimeout } from "../toolkit/timeout";
import { WallSort } from "./models/catalog_enums";
import { Monitoring } from "./monitoring/monitoring";

/** Where each wall keeps its sort choice. */
export const wallSortKeys = { ip: "series_tab.ip.sort", brand: "series_tab.brand.sort" } as const;

/** The sort whose wire name equals the text; the default order for anything else. */
export function parseWallSort(text: string | null | undefined): WallSort {
  return WallSort.values.find((s) => WallSort.wire(s) === text) ?? "defaultOrder";
}

async function loadedPreferences(): Promise<Preferences> {
  const prefs = appPreferences();
  await prefs.preload();
  return prefs;
}

export interface WallSortStoreOptions {
  preferences?: () => Promise<Preferences>;
  timeoutMs?: number;
}

/** The preferences, or a timeout failure when they do not answer within the options' time. */
function preferencesInTime(options: WallSortStoreOptions): Promise<Preferences> {
  return withTimeout(
    (options.preferences ?? loadedPreferences)(),
    options.timeoutMs ?? 3000,
    systemClock,
    { what: "the preferences", message: "the preferences did not answer in time" },
  );
}

/** The stored sort of a wall; the default order when it cannot be read within 3 s. */
export async function readWallSort(
  key: string,
  options: WallSortStoreOptions = {},
): Promise<WallSort> {
  try {
    const prefs = await preferencesInTime(options);
    return parseWallSort(prefs.getString(key));
  } catch (error) {
    void Monitoring.recordHandledError(error, null, "wall sort read");
    return "defaultOrder";
  }
}

/** Stores a wall's sort; callers do not wait, a failure is only reported. */
export async function writeWallSort(
  key: string,
  sort: WallSort,
  options: WallSortStoreOptions = {},
): Promise<void> {
  try {
    const prefs = await preferencesInTime(options);
    await prefs.setString(key, WallSort.wire(sort));
  } catch (error) {
    void Monitoring.recordHandledError(error, null, "wall sort write");
  }
}
