/*
 * Lets the user change how the app looks and reads: appearance, products per row, rarity sort and
 * language. Three of the settings open a bottom sheet of choices and write a preference on the
 * device, with a failed write reported and not thrown. Rarity sort belongs to the profile instead
 * and is saved through the repository, which makes the page busy meanwhile. Shown values come from
 * the listened controllers and the auth state, except the products per row, which this screen
 * holds itself.
 */
import { useState } from "react";
import { LocaleController } from "../../core/locale/locale_controller";
import { type SupportedLocaleTag, supportedLocaleTags } from "../../core/locale/supported_locales";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken, AuthStateToken } from "../../core/navigation/app_scope";
import { settings as strings } from "../../core/strings/account_strings";
import {
  AppearanceController,
  type AppearanceMode,
  appearanceModes,
} from "../../core/theme/appearance_controller";
import { useCatalogue } from "../../l10n/use_catalogue";
import { useListenable } from "../../toolkit/listenable_hooks";
import { showModalBottomSheet } from "../../toolkit/modal_routes";
import { useNavigator, useRoute } from "../../toolkit/navigator_view";
import { useSnackBarMessenger } from "../../toolkit/overlay_host";
import { useProvided } from "../../toolkit/provider";
import { checkSymbol, MaterialSymbol } from "../../widgets/icons/material_symbols";
import { loadProductsPerRow, productsPerRowChoices, saveProductsPerRow } from "./products_per_row";
import { saveProfileToggle, screenProfileToggleServices } from "./save_profile_toggle";
import styles from "./settings.module.css";
import { SettingsPage } from "./settings_page";
import { SettingsRow, SettingsSwitchRow } from "./settings_rows";

/** Each language in its own words. */
export const languageNames: Readonly<Record<SupportedLocaleTag, string>> = {
  en: "English",
  "zh-Hans": "简体中文",
  "zh-Hant": "繁體中文",
  ja: "日本語",
  ko: "한국어",
  fr: "Français",
  de: "Deutsch",
  es: "Español",
  "pt-BR": "Português (Brasil)",
  it: "Italiano",
};

/**
 * A tag without an entry comes back as it is, so a system language outside the table still gets a
 * label: "nl" stays "nl".
 */
export function languageName(tag: string): string {
  return (languageNames as Record<string, string>)[tag] ?? tag;
}

/**
 * Whatever is neither light nor dark is named as the system setting.
 */
function modeText(mode: AppearanceMode): string {
  if (mode === "light") return strings.appearanceLight;
  if (mode === "dark") return strings.appearanceDark;
  return strings.appearanceSystem;
}

/**
 * A preference write that fails leaves this run's choice in force and is reported as handled,
 * never as a crash: the choice only fails to survive a restart.
 */
export function recordPreferenceWriteFailure(write: Promise<unknown>, what: string): Promise<void> {
  // The rejection handler returns normally, so the resulting promise resolves in both cases and
  // the callers can await it without a try block.
  return write.then(
    () => undefined,
    (error: unknown) => void Monitoring.recordHandledError(error, null, `${what} preference write`),
  );
}

/**
 * The sheet closes with the value wrapped in an object. A dismissed sheet gives no object, so a
 * choice whose value is null, as in the language list, can still be told from no choice.
 */
function ChoiceSheet<T>({
  options,
  current,
}: {
  /**
   * The key serves both as the React key and as the `data-key` attribute, so it must be unique
   * within one sheet.
   */
  options: ReadonlyArray<{ value: T; title: string; subtitle?: string | null; key: string }>;
  current: T | null;
}) {
  const route = useRoute();
  return (
    <div className={styles.sheet} role="listbox">
      {options.map((option) => (
        <button
          key={option.key}
          type="button"
          role="option"
          aria-selected={option.value === current}
          className={styles.sheetTile}
          data-key={option.key}
          onClick={() => route.close({ value: option.value })}
        >
          <span className={styles.sheetTileText}>
            <span>{option.title}</span>
            {option.subtitle ? <span className={styles.rowSubtitle}>{option.subtitle}</span> : null}
          </span>
          {option.value === current ? (
            <span className={styles.check} aria-hidden="true">
              <MaterialSymbol icon={checkSymbol} size={20} />
            </span>
          ) : null}
        </button>
      ))}
    </div>
  );
}

/** Appearance, grid density, rarity sort and language. */
export function DisplaySettingsScreen() {
  useCatalogue();
  const navigator = useNavigator();
  const messenger = useSnackBarMessenger();
  const repository = useProvided(AppRepositoryToken);
  const authState = useListenable(useProvided(AuthStateToken));
  const appearance = useListenable(AppearanceController.instance);
  const locale = useListenable(LocaleController.instance);
  // Read from storage once, on the first render; later changes in this screen go through
  // `setPerRow`.
  const [perRow, setPerRow] = useState(() => loadProductsPerRow());
  const [saving, setSaving] = useState(false);

  const pickAppearance = async () => {
    const choice = await showModalBottomSheet<{ value: AppearanceMode }>(
      navigator,
      () => (
        <ChoiceSheet
          current={appearance.mode}
          options={appearanceModes.map((mode) => ({
            value: mode,
            title: modeText(mode),
            key: `appearance_${mode}`,
          }))}
        />
      ),
      { settings: { name: "display_appearance_sheet" } },
    );
    // The sheet was dismissed. Picking the mode already in force is not filtered out here, so it
    // is logged and written again.
    if (!choice) return;
    void Monitoring.logEvent("settings_appearance", { mode: choice.value });
    await recordPreferenceWriteFailure(appearance.setMode(choice.value), "appearance");
  };

  const pickProductsPerRow = async () => {
    const choice = await showModalBottomSheet<{ value: number }>(
      navigator,
      () => (
        <ChoiceSheet
          current={perRow}
          options={productsPerRowChoices.map((n) => ({
            value: n,
            title: strings.itemsPerRowValue(n),
            key: `products_per_row_${n}`,
          }))}
        />
      ),
      { settings: { name: "display_products_per_row_sheet" } },
    );
    // Picking the present number does nothing: with 3 in force, a tap on 3 neither logs nor
    // writes.
    if (!choice || choice.value === perRow) return;
    void Monitoring.logEvent("settings_grid_columns", { columns: choice.value });
    // The row shows the new number before the write ends and keeps it if the write fails.
    setPerRow(choice.value);
    await recordPreferenceWriteFailure(saveProductsPerRow(choice.value), "products per row");
  };

  const pickLanguage = async () => {
    // Both values are taken before the sheet opens, so its check mark shows the choice in force at
    // that moment.
    const system = locale.followsSystem;
    const effective = locale.effectiveTag;
    // Null stands for following the system. Choosing it closes with `{ value: null }`, which
    // passes the test below, is logged as "system" and reaches `setTag` as null; a dismissed sheet
    // stops at the test.
    const choice = await showModalBottomSheet<{ value: SupportedLocaleTag | null }>(
      navigator,
      () => (
        <ChoiceSheet<SupportedLocaleTag | null>
          current={system ? null : effective}
          options={[
            {
              value: null,
              title: strings.languageFollowSystem,
              subtitle: languageName(locale.systemTag),
              key: "language_system",
            },
            ...supportedLocaleTags.map((tag) => ({
              value: tag,
              title: languageName(tag),
              key: `language_${tag}`,
            })),
          ]}
        />
      ),
      { isScrollControlled: true, settings: { name: "display_language_sheet" } },
    );
    if (!choice) return;
    void Monitoring.logEvent("settings_language", { locale: choice.value ?? "system" });
    // The stored choice comes first: a locale that cannot be stored is not applied.
    await recordPreferenceWriteFailure(locale.setTag(choice.value), "locale");
  };

  // The stored number runs opposite to what one expects: 0 is on and 1 is off. The switch below
  // reads it the same way, so both places must change together.
  const setRaritySort = async (on: boolean) => {
    setSaving(true);
    // The busy state is cleared in the finally block, so a save that throws does not leave the
    // page locked.
    try {
      await saveProfileToggle(screenProfileToggleServices(repository, authState, messenger), {
        raritySort: on ? 0 : 1,
      });
    } finally {
      setSaving(false);
    }
  };

  // An account's language that won over the device's is named as itself, not as the system's.
  const languageLabel = locale.followsSystem
    ? strings.languageFollowSystemWith(languageName(locale.systemTag))
    : languageName(locale.effectiveTag);

  // `saving` covers only the rarity sort, the one setting here that waits for the profile. Without
  // a profile its value is undefined, which is not 0, so the switch shows off.
  return (
    <SettingsPage title={strings.displayRow} screen="display_settings" busy={saving}>
      <SettingsRow
        title={strings.appearance}
        value={modeText(appearance.mode)}
        rowKey="display_appearance"
        onTap={() => void pickAppearance()}
      />
      <SettingsRow
        title={strings.itemsPerRow}
        value={String(perRow)}
        rowKey="display_products_per_row"
        onTap={() => void pickProductsPerRow()}
      />
      <SettingsSwitchRow
        title={strings.raritySort}
        value={authState.profile?.raritySort === 0}
        rowKey="display_rarity_sort"
        onChanged={(on) => void setRaritySort(on)}
      />
      <SettingsRow
        title={strings.language}
        subtitle={languageLabel}
        rowKey="display_language"
        onTap={() => void pickLanguage()}
      />
    </SettingsPage>
  );
}
