import type { LocaleController } from "../locale/locale_controller";
import { AppTheme, type AppThemeData, applyThemeToElement } from "./app_theme";
import type { AppearanceController } from "./appearance_controller";

/** The system's dark preference, as `matchMedia("(prefers-color-scheme: dark)")` gives it. */
export interface DarkPreference {
  readonly matches: boolean;
  addEventListener(type: "change", listener: () => void): void;
  removeEventListener(type: "change", listener: () => void): void;
}

interface RootElement {
  style: { setProperty(name: string, value: string): void };
  setAttribute(name: string, value: string): void;
}

/** The theme in force for an appearance, the system's preference and a locale. */
export function currentTheme(
  appearance: AppearanceController,
  systemDark: boolean,
  localeTag: string,
): AppThemeData {
  return appearance.isDark(systemDark) ? AppTheme.dark(localeTag) : AppTheme.light(localeTag);
}

/**
 * Keeps the root element's theme variables in step with the appearance choice, the system's
 * dark preference and the locale (its fallback fonts). Returns the function that stops it.
 */
export function bindRootTheme(
  root: RootElement,
  appearance: AppearanceController,
  locale: LocaleController,
  darkPreference: DarkPreference | null,
): () => void {
  let applied: string | null = null;
  const apply = () => {
    const theme = currentTheme(appearance, darkPreference?.matches ?? false, locale.effectiveTag);
    const key = `${theme.brightness}/${theme.localeTag}`;
    if (key === applied) return;
    applied = key;
    applyThemeToElement(root, theme);
    root.setAttribute("data-theme", theme.brightness);
  };
  apply();
  // Everything under the root, overlays and sheets included, speaks the app's font and colour
  // instead of the browser's serif default.
  root.style.setProperty("font-family", "var(--app-font-text, system-ui, sans-serif)");
  root.style.setProperty("color", "var(--app-text-primary)");
  appearance.addListener(apply);
  locale.addListener(apply);
  darkPreference?.addEventListener("change", apply);
  return () => {
    appearance.removeListener(apply);
    locale.removeListener(apply);
    darkPreference?.removeEventListener("change", apply);
  };
}
