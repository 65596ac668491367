/*
 * Builds a complete theme from a locale tag and a palette, then flattens it into CSS custom
 * properties. `AppTheme.build` derives the font fallbacks and colour scheme first, because the
 * text theme needs both, and gathers them with the component settings in one data object.
 * `themeCssVariables` turns that object into name and value strings, and `applyThemeToElement`
 * writes them on an element. Colours stay ARGB numbers until that CSS step. `AppText` derives a
 * few named styles from a built theme, and its results also go into the variables.
 */
import {
  AppPalette,
  BrandColors,
  type Brightness,
  cssColor,
  cssShadows,
  paletteColorNames,
} from "./app_palette";
import { seedSchemes } from "./gen/seed_schemes";

/** The Material 3 colour roles the app reads. */
export const colorRoleNames = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "inversePrimary",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "tertiary",
  "onTertiary",
  "tertiaryContainer",
  "onTertiaryContainer",
  "error",
  "onError",
  "errorContainer",
  "onErrorContainer",
  "surface",
  "onSurface",
  "surfaceVariant",
  "onSurfaceVariant",
  "surfaceDim",
  "surfaceBright",
  "surfaceContainerLowest",
  "surfaceContainerLow",
  "surfaceContainer",
  "surfaceContainerHigh",
  "surfaceContainerHighest",
  "inverseSurface",
  "inverseOnSurface",
  "outline",
  "outlineVariant",
  "shadow",
  "scrim",
  "surfaceTint",
] as const;
export type ColorRole = (typeof colorRoleNames)[number];
/**
 * A scheme must define each role, since `themeCssVariables` reads all of them without a fallback.
 */
export type ColorScheme = { readonly [K in ColorRole]: number };

/** Font fallbacks by locale tag, after "Inter" or "Montserrat". */
const fontFallbacks: Readonly<Record<string, readonly string[]>> = {
  "zh-Hans": ["PingFang SC", "Heiti SC", "Noto Sans CJK SC", "Source Han Sans SC"],
  "zh-Hant": ["PingFang TC", "Heiti TC", "Noto Sans CJK TC", "Source Han Sans TC"],
  ja: ["Hiragino Sans", "Hiragino Kaku Gothic ProN", "Noto Sans CJK JP", "Source Han Sans JP"],
  ko: ["Apple SD Gothic Neo", "Noto Sans CJK KR", "Source Han Sans KR"],
};

/**
 * The tag must match a key exactly. "ja" finds its list, while "en" or "ja-JP" gets an empty one,
 * leaving just the main family and the generic sans-serif.
 */
export function fontFallbacksFor(localeTag: string): readonly string[] {
  return fontFallbacks[localeTag] ?? [];
}

/** A CSS font-family list; the last resort is the platform's sans-serif. */
export function fontFamilyList(family: string, fallbacks: readonly string[]): string {
  // `sans-serif` stays unquoted because CSS treats a quoted name as an actual font, not the
  // generic keyword. With no fallbacks, Inter gives `"Inter", sans-serif`.
  return [family, ...fallbacks, "sans-serif"]
    .map((f) => (f === "sans-serif" ? f : `"${f}"`))
    .join(", ");
}

export interface TextStyle {
  readonly fontFamily: string;
  readonly fallbacks: readonly string[];
  readonly fontSize: number;
  /** A multiple of the font size. */
  readonly lineHeight: number;
  readonly fontWeight: number;
  readonly color: number;
}

/** The Material 3 type scale the text theme starts from (size, line height in px, weight). */
const typeScale = {
  displayLarge: [57, 64, 400],
  displayMedium: [45, 52, 400],
  displaySmall: [36, 44, 400],
  headlineLarge: [32, 40, 400],
  headlineMedium: [28, 36, 400],
  headlineSmall: [24, 32, 400],
  titleLarge: [22, 28, 400],
  titleMedium: [16, 24, 500],
  titleSmall: [14, 20, 500],
  bodyLarge: [16, 24, 400],
  bodyMedium: [14, 20, 400],
  bodySmall: [12, 16, 400],
  labelLarge: [14, 20, 500],
  labelMedium: [12, 16, 500],
  labelSmall: [11, 16, 500],
} as const;
export type TextThemeStyle = keyof typeof typeScale;
export type TextTheme = { readonly [K in TextThemeStyle]: TextStyle };

/**
 * Weights of the styles set in Montserrat. Being listed here also decides the family and colour in
 * `buildTextTheme`; styles not listed, including the three display sizes, use Inter with their
 * type scale weight.
 */
const montserrat: Partial<Record<TextThemeStyle, number>> = {
  headlineLarge: 700,
  headlineMedium: 700,
  headlineSmall: 600,
  titleLarge: 600,
  titleMedium: 600,
};

/** The settings of the component themes that CSS modules read. */
export interface ComponentTheme {
  /**
   * Throughout these settings, colours are ARGB numbers and heights, radii and text sizes are
   * pixels; units are added only in `themeCssVariables`.
   */
  readonly appBar: {
    background: number;
    foreground: number;
    height: number;
    titleSize: number;
    titleWeight: number;
  };
  readonly card: {
    background: number;
    radius: number;
    elevation: number;
    shadowColor: number;
    border: number;
  };
  readonly input: {
    fill: number;
    radius: number;
    border: number;
    focusedBorder: number;
    focusedWidth: number;
    hint: number;
  };
  readonly filledButton: {
    background: number;
    foreground: number;
    height: number;
    elevation: number;
    shadowColor: number;
  };
  readonly textButton: { foreground: number };
  readonly outlinedButton: { foreground: number; border: number; height: number };
  readonly navigationBar: {
    background: number;
    indicator: number;
    selected: number;
    unselected: number;
    labelSize: number;
  };
  /**
   * A null `selected` means the palette gives no colour of its own, and the CSS step then takes
   * the scheme's `secondaryContainer`.
   */
  readonly chip: { background: number; selected: number | null; labelSize: number; label: number };
  readonly snackBar: { background: number; action: number; radius: number };
  readonly bottomSheet: { background: number; radius: number };
  readonly dialog: { background: number; radius: number };
  readonly progress: { color: number; track: number };
  readonly divider: number;
}

/** One built theme: brightness, palette, colour scheme, text theme and component settings. */
export interface AppThemeData {
  readonly brightness: Brightness;
  readonly localeTag: string;
  readonly palette: AppPalette;
  readonly colorScheme: ColorScheme;
  readonly fallbacks: readonly string[];
  readonly textTheme: TextTheme;
  readonly components: ComponentTheme;
  readonly pageBackground: number;
}

/**
 * Replaces the colour's own alpha instead of multiplying it. For 0.35, round(89.25) = 89 = 0x59,
 * so 0xff4a31b0 becomes 0x594a31b0; `>>> 0` keeps the result unsigned when the top bit is set.
 */
function withOpacity(argb: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

/** The tonal-spot scheme of the seed, with the brand overrides (and the dark adjustments). */
export function buildColorScheme(palette: AppPalette): ColorScheme {
  const dark = palette.brightness === "dark";
  // The seed is fixed, so its two schemes are computed at build time (tools/theme/).
  const roles: Record<ColorRole, number> = { ...seedSchemes[dark ? "dark" : "light"] };
  // These assignments must follow the copy of the seed scheme to win over it, and working on a
  // copy leaves the shared scheme untouched. The `surface` role takes the palette's `background`,
  // not its `surface`: in light, `--md-surface` is #faf8ff while `--app-surface` is #ffffff.
  roles.primary = BrandColors.primary;
  roles.secondary = palette.colors.accentSoft;
  roles.tertiary = BrandColors.tertiary;
  roles.surface = palette.colors.background;
  if (dark) {
    // Primary is the same brand colour in both brightnesses, so the dark scheme sets its
    // foreground to white explicitly.
    roles.onPrimary = 0xffffffff;
    // Only dark takes its text, container and outline roles from the palette. In light these keep
    // the seed scheme's values, so `onSurface` there does not come from `textPrimary`.
    roles.onSurface = palette.colors.textPrimary;
    roles.onSurfaceVariant = palette.colors.textSecondary;
    roles.surfaceContainerLowest = palette.colors.background;
    roles.surfaceContainerLow = palette.colors.surface;
    roles.surfaceContainer = palette.colors.surfaceContainer;
    // The palette has one raised level, so the two highest container roles share it and look the
    // same in dark.
    roles.surfaceContainerHigh = palette.colors.surfaceRaised;
    roles.surfaceContainerHighest = palette.colors.surfaceRaised;
    roles.outline = palette.colors.border;
    roles.outlineVariant = palette.colors.divider;
  }
  return Object.freeze(roles);
}

function buildTextTheme(
  palette: AppPalette,
  fallbacks: readonly string[],
  onSurface: number,
): TextTheme {
  const entries = (Object.keys(typeScale) as TextThemeStyle[]).map((name) => {
    const [size, height, weight] = typeScale[name];
    // A weight found here switches three things together: the family to Montserrat, the weight to
    // this one, and the colour to the palette's `textPrimary`. Otherwise the style is Inter in the
    // scheme's `onSurface`.
    const display = montserrat[name];
    // The pixel line height becomes a ratio of the font size. `titleLarge` has 28 / 22 = 1.2727
    // and gets Montserrat at 600 instead of 400; `bodyMedium` has 20 / 14 = 1.4286 and stays Inter
    // at 400.
    const style: TextStyle = {
      fontFamily: display !== undefined ? "Montserrat" : "Inter",
      fallbacks,
      fontSize: size,
      lineHeight: Number((height / size).toFixed(4)),
      fontWeight: display ?? weight,
      color: display !== undefined ? palette.colors.textPrimary : onSurface,
    };
    return [name, style] as const;
  });
  return Object.freeze(Object.fromEntries(entries)) as TextTheme;
}

// biome-ignore lint/complexity/noStaticOnlyClass: the theme builder callers name as AppTheme
export class AppTheme {
  static light(localeTag: string): AppThemeData {
    return AppTheme.build(localeTag, AppPalette.light);
  }

  static dark(localeTag: string): AppThemeData {
    return AppTheme.build(localeTag, AppPalette.dark);
  }

  /**
   * Accepts any palette, not just the two built-in ones. The palette's `brightness` decides the
   * dark adjustments, so it has to agree with the colours.
   */
  static build(localeTag: string, palette: AppPalette): AppThemeData {
    const fallbacks = fontFallbacksFor(localeTag);
    const colorScheme = buildColorScheme(palette);
    // Dark sets the card and button elevations to 0, which `elevationShadow` turns into "none",
    // and gives selected chips a colour of their own.
    const dark = palette.brightness === "dark";
    const c = palette.colors;
    const components: ComponentTheme = {
      appBar: {
        background: c.background,
        foreground: c.textPrimary,
        height: 44,
        titleSize: 17,
        titleWeight: 600,
      },
      card: {
        background: c.surface,
        radius: 16,
        elevation: dark ? 0 : 6,
        shadowColor: withOpacity(BrandColors.cardShadowBase, 0.35),
        border: c.cardBorder,
      },
      input: {
        fill: c.surface,
        radius: 12,
        border: c.border,
        focusedBorder: BrandColors.primary,
        focusedWidth: 2,
        hint: c.textSecondary,
      },
      filledButton: {
        background: BrandColors.primary,
        foreground: 0xffffffff,
        height: 48,
        elevation: dark ? 0 : 10,
        shadowColor: withOpacity(BrandColors.primary, 0.25),
      },
      textButton: { foreground: c.accent },
      outlinedButton: { foreground: c.textPrimary, border: c.border, height: 48 },
      navigationBar: {
        background: c.background,
        indicator: c.accentContainer,
        selected: c.accent,
        unselected: c.textSecondary,
        labelSize: 11,
      },
      chip: {
        background: c.accentSoft,
        selected: dark ? c.accentContainer : null,
        labelSize: 13,
        label: c.textPrimary,
      },
      snackBar: { background: c.textPrimary, action: c.accentSoft, radius: 12 },
      bottomSheet: { background: c.surfaceRaised, radius: 24 },
      dialog: { background: c.surfaceRaised, radius: 24 },
      progress: { color: BrandColors.primary, track: c.divider },
      divider: c.divider,
    };
    // The text theme is built last because it takes `onSurface` from the finished scheme, after
    // any dark override.
    return {
      brightness: palette.brightness,
      localeTag,
      palette,
      colorScheme,
      fallbacks,
      textTheme: buildTextTheme(palette, fallbacks, colorScheme.onSurface),
      components,
      pageBackground: c.background,
    };
  }
}

/**
 * Puts a hyphen before each capital and lowers it: "surfaceContainerLow" becomes
 * "surface-container-low". Names must start in lower case, or the result would begin with an extra
 * hyphen.
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`);

/** Elevation as a CSS shadow in the given colour (0 is none). */
function elevationShadow(elevation: number, color: number): string {
  if (elevation <= 0) return "none";
  // The offset is half the elevation and the blur twice it. The light card's 6 gives "0 3px 12px 0
  // rgb(74 49 176 / 0.349)", and the light button's 10 gives a 5px offset and a 20px blur.
  return `0 ${Math.round(elevation / 2)}px ${elevation * 2}px 0 ${cssColor(color)}`;
}

/**
 * The theme as CSS custom properties for the root element: "--md-<role>" for the colour
 * scheme, "--app-<colour>" for the palette, "--app-text-<style>-*" for the named text styles,
 * "--md-<style>-*" for the type scale, and "--app-<component>-*" for component settings.
 */
export function themeCssVariables(theme: AppThemeData): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of colorRoleNames)
    vars[`--md-${kebab(role)}`] = cssColor(theme.colorScheme[role]);
  // The palette and the scheme share some names, such as `surface` and `scrim`. The separate
  // prefixes keep both values, which can differ.
  for (const name of paletteColorNames)
    vars[`--app-${kebab(name)}`] = cssColor(theme.palette.colors[name]);
  vars["--app-shadow-soft"] = cssShadows(theme.palette.shadowSoft);
  vars["--app-shadow-raised"] = cssShadows(theme.palette.shadowRaised);
  vars["--app-font-text"] = fontFamilyList("Inter", theme.fallbacks);
  vars["--app-font-display"] = fontFamilyList("Montserrat", theme.fallbacks);
  // The type scale gets no colour variable, unlike the named text styles below. The line height is
  // written without a unit, so CSS multiplies it by the font size of the element using it.
  for (const [name, style] of Object.entries(theme.textTheme)) {
    const prefix = `--md-${kebab(name)}`;
    vars[`${prefix}-font`] = fontFamilyList(style.fontFamily, style.fallbacks);
    vars[`${prefix}-size`] = `${style.fontSize}px`;
    vars[`${prefix}-line-height`] = String(style.lineHeight);
    vars[`${prefix}-weight`] = String(style.fontWeight);
  }
  const text = AppText.from(theme);
  // The names are listed by hand because the styles are getters on the `AppText` prototype, which
  // `Object.entries` would not find. A new named style must be added here to reach CSS.
  for (const name of ["body", "secondaryBody", "bodyStrong", "title"] as const) {
    const style = text[name];
    const prefix = `--app-text-${kebab(name)}`;
    vars[`${prefix}-font`] = fontFamilyList(style.fontFamily, style.fallbacks);
    vars[`${prefix}-size`] = `${style.fontSize}px`;
    vars[`${prefix}-line-height`] = String(style.lineHeight);
    vars[`${prefix}-weight`] = String(style.fontWeight);
    vars[`${prefix}-color`] = cssColor(style.color);
  }
  const k = theme.components;
  // Only the listed component settings become variables; changing another field, such as the app
  // bar's `titleSize`, has no effect on this output. For the chip, `??` falls back on null alone,
  // so a fully transparent colour of 0 would be kept. `color-scheme` is a standard CSS property,
  // not a custom one, and makes native controls and scrollbars follow the brightness.
  Object.assign(vars, {
    "--app-page-background": cssColor(theme.pageBackground),
    "--app-app-bar-height": `${k.appBar.height}px`,
    "--app-card-radius": `${k.card.radius}px`,
    "--app-card-shadow": elevationShadow(k.card.elevation, k.card.shadowColor),
    "--app-input-radius": `${k.input.radius}px`,
    "--app-input-focused-border": cssColor(k.input.focusedBorder),
    "--app-button-height": `${k.filledButton.height}px`,
    "--app-filled-button-background": cssColor(k.filledButton.background),
    "--app-filled-button-foreground": cssColor(k.filledButton.foreground),
    "--app-filled-button-shadow": elevationShadow(
      k.filledButton.elevation,
      k.filledButton.shadowColor,
    ),
    "--app-chip-selected": cssColor(k.chip.selected ?? theme.colorScheme.secondaryContainer),
    "--app-snack-bar-radius": `${k.snackBar.radius}px`,
    "--app-sheet-radius": `${k.bottomSheet.radius}px`,
    "--app-dialog-radius": `${k.dialog.radius}px`,
    "--app-theme-transition": "200ms",
    "color-scheme": theme.brightness,
  });
  return vars;
}

/** Writes the theme's variables on an element (the document root in the app). */
export function applyThemeToElement(
  element: { style: { setProperty(name: string, value: string): void } },
  theme: AppThemeData,
): void {
  // Custom properties have to go through `setProperty`, as assigning them as fields of a style
  // object does not set them. Built themes produce the same set of names, so applying another one
  // overwrites each value and leaves nothing stale.
  for (const [name, value] of Object.entries(themeCssVariables(theme)))
    element.style.setProperty(name, value);
}

/** The app's named text styles over a theme. */
export class AppText {
  readonly #medium: TextStyle;
  readonly #headline: TextStyle;
  readonly palette: AppPalette;

  /**
   * Private, so instances come from `from`, which fills in a missing theme. The styles are picked
   * once here; after a theme change, a new instance is needed.
   */
  private constructor(theme: AppThemeData) {
    this.#medium = theme.textTheme.bodyMedium;
    this.#headline = theme.textTheme.headlineLarge;
    this.palette = theme.palette;
  }

  /**
   * A null or undefined theme gives the light theme for "en", so callers can read styles before a
   * theme exists.
   */
  static from(theme: AppThemeData | null | undefined): AppText {
    return new AppText(theme ?? AppTheme.light("en"));
  }

  /**
   * Only the family and fallbacks survive from `bodyMedium`; the other fields are replaced. Each
   * read returns a new object, so two reads are not identical by reference.
   */
  get body(): TextStyle {
    return {
      ...this.#medium,
      fontSize: 15,
      lineHeight: 1.45,
      fontWeight: 400,
      color: this.palette.colors.textPrimary,
    };
  }

  /**
   * At 13px with a ratio of 1.4, a line is 18.2px high.
   */
  get secondaryBody(): TextStyle {
    return {
      ...this.#medium,
      fontSize: 13,
      lineHeight: 1.4,
      fontWeight: 400,
      color: this.palette.colors.textSecondary,
    };
  }

  get bodyStrong(): TextStyle {
    return {
      ...this.#medium,
      fontSize: 17,
      lineHeight: 1.3,
      fontWeight: 600,
      color: this.palette.colors.textPrimary,
    };
  }

  /**
   * Starts from `headlineLarge` instead of `bodyMedium`, which makes this the one named style in
   * Montserrat. Its lines are 22 * 1.25 = 27.5px high.
   */
  get title(): TextStyle {
    return {
      ...this.#headline,
      fontSize: 22,
      lineHeight: 1.25,
      fontWeight: 700,
      color: this.palette.colors.textPrimary,
    };
  }
}
