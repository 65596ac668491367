/*
 * Checks the theme's colour schemes, CSS variables and palette arithmetic against literal values,
 * then the loading and storing of the appearance mode. A deliberate change of a colour or font
 * therefore has to be repeated here. The controller tests run on in-memory preferences, which are
 * preloaded before the controller reads from them synchronously.
 */
import { describe, expect, it } from "vitest";
import { createMemoryPreferences } from "../../platform/preferences.memory";
import { AppPalette, cssColor, lerpColor } from "./app_palette";
import { AppText, AppTheme, themeCssVariables } from "./app_theme";
import { AppearanceController, appearanceModeKey } from "./appearance_controller";

describe("colour scheme", () => {
  it("keeps the brand roles and adjusts the dark surfaces to the palette", () => {
    const light = AppTheme.light("en").colorScheme;
    const dark = AppTheme.dark("en").colorScheme;
    // Colours are 32-bit numbers with alpha in the top byte: 0xff6c4ce0 is opaque and appears as
    // #6c4ce0 in the CSS variables.
    expect([light.primary, light.secondary, light.tertiary, light.surface]).toEqual([
      0xff6c4ce0, 0xffefeaff, 0xff00c2a8, 0xfffaf8ff,
    ]);
    expect([
      dark.onPrimary,
      dark.onSurface,
      dark.surfaceContainerHigh,
      dark.outline,
      dark.outlineVariant,
    ]).toEqual([0xffffffff, 0xffeeebf7, 0xff292536, 0xff3a3550, 0xff2e2a3d]);
    // Roles not overridden come from the tonal-spot scheme of the seed, light and dark apart.
    expect(light.primaryContainer).not.toBe(dark.primaryContainer);
    expect(light.onPrimary).toBe(0xffffffff);
    expect((light.errorContainer >>> 24) & 0xff).toBe(0xff);
  });

  it("gives the dark card no elevation and a visible outline, the light one a shadow and none", () => {
    const dark = AppTheme.dark("en").components.card;
    const light = AppTheme.light("en").components.card;
    expect([dark.elevation, cssColor(dark.border)]).toEqual([0, "#2e2a3d"]);
    // The top byte is the alpha, so 0 means a fully transparent border: the light card still has a
    // border colour, but it draws nothing.
    expect([light.elevation, light.border >>> 24]).toEqual([6, 0]);
  });
});

describe("CSS variables", () => {
  it("exports the roles, palette, text styles and component settings for the root", () => {
    const vars = themeCssVariables(AppTheme.light("en"));
    expect(vars["--md-primary"]).toBe("#6c4ce0");
    expect(vars["--app-text-primary"]).toBe("#1b1533");
    // Opaque colours come out as hex, translucent ones as rgb() with the alpha as a fraction to
    // three decimals: 115 / 255 gives 0.451.
    expect(vars["--app-scrim"]).toBe("rgb(27 21 51 / 0.451)");
    expect(vars["--app-card-border"]).toBe("rgb(0 0 0 / 0)");
    expect(vars["--app-shadow-soft"]).toBe("0px 10px 24px -14px rgb(74 49 176 / 0.349)");
    expect(vars["--app-text-body-size"]).toBe("15px");
    expect(vars["--app-text-title-weight"]).toBe("700");
    expect(vars["--app-text-secondary-body-color"]).toBe("#6a6385");
    expect(vars["--md-headline-large-font"]).toBe('"Montserrat", sans-serif');
    expect(vars["--app-font-text"]).toBe('"Inter", sans-serif');
    expect(vars["color-scheme"]).toBe("light");
    expect(themeCssVariables(AppTheme.dark("en"))["--app-shadow-raised"]).toBe("none");
  });

  it.each([
    ["ko", '"Inter", "Apple SD Gothic Neo", "Noto Sans CJK KR", "Source Han Sans KR", sans-serif'],
    [
      "zh-Hant",
      '"Inter", "PingFang TC", "Heiti TC", "Noto Sans CJK TC", "Source Han Sans TC", sans-serif',
    ],
    ["fr", '"Inter", sans-serif'],
  ])("falls back to the %s fonts after Inter and Montserrat", (tag, expected) => {
    const vars = themeCssVariables(AppTheme.light(tag));
    expect(vars["--app-font-text"]).toBe(expected);
    // A string pattern replaces only the first match, and Inter occurs once, so both variables
    // must share the same fallbacks in the same order.
    expect(vars["--app-text-title-font"]).toBe(expected.replace("Inter", "Montserrat"));
  });
});

describe("palette", () => {
  it("interpolates colours linearly and switches brightness and shadows at the midpoint", () => {
    // Brightness has no value in between, so it jumps: 0.49 still gives the light side, and
    // exactly 0.5 already belongs to the dark one.
    const before = AppPalette.light.lerp(AppPalette.dark, 0.49);
    const after = AppPalette.light.lerp(AppPalette.dark, 0.5);
    expect([before.brightness, before.shadowSoft.length]).toEqual(["light", 1]);
    expect([after.brightness, after.shadowSoft.length]).toEqual(["dark", 0]);
    // Halfway between 0 and 255 is 127.5, which rounds up to 128, or 0x80; the alpha is 0xff at
    // both ends and stays there.
    expect(lerpColor(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
    expect(AppPalette.light.lerp(AppPalette.dark, 1).equals(AppPalette.dark)).toBe(true);
    // Anything that isn't a palette returns the receiver itself, even at 0.7, past the midpoint.
    expect(AppPalette.light.lerp("not a palette", 0.7)).toBe(AppPalette.light);
  });

  it("compares by value", () => {
    expect(AppPalette.light.copyWith({}).equals(AppPalette.light)).toBe(true);
    // Equal palettes must hash alike, though they are separate objects.
    expect(AppPalette.light.copyWith({}).hashCode).toBe(AppPalette.light.hashCode);
    expect(AppPalette.light.copyWith({ accent: 0xff000000 }).equals(AppPalette.light)).toBe(false);
    expect(AppPalette.of(null)).toBe(AppPalette.light);
    expect(AppText.from(AppTheme.dark("en")).body.color).toBe(0xffeeebf7);
  });
});

describe("AppearanceController", () => {
  it.each([
    ["dark", "dark"],
    ["light", "light"],
    ["sepia", "system"],
  ])("loads a stored %j as %s without notifying", async (stored, mode) => {
    // The initial entries hold JSON text, so the string is encoded with its quotes here, while
    // getString hands the controller the bare word. "sepia" matches no known mode and falls back
    // to system.
    const prefs = createMemoryPreferences({ [appearanceModeKey]: JSON.stringify(stored) });
    await prefs.preload();
    const controller = new AppearanceController(prefs);
    let notified = 0;
    // Listening starts before load, so a notification sent during it would be counted.
    controller.addListener(() => notified++);
    controller.load();
    expect([controller.mode, notified]).toEqual([mode, 0]);
  });

  it("stores a change, removes the key for system, and ignores the current mode", async () => {
    const prefs = createMemoryPreferences();
    await prefs.preload();
    const controller = new AppearanceController(prefs);
    let notified = 0;
    controller.addListener(() => notified++);
    await controller.setMode("dark");
    expect([prefs.getString(appearanceModeKey), controller.themeModeIndex]).toEqual(["dark", 2]);
    // Choosing the current mode returns early, so the count stays at 1 from the first change.
    await controller.setMode("dark");
    expect(notified).toBe(1);
    await controller.setMode("system");
    expect([prefs.getString(appearanceModeKey), notified]).toEqual([null, 2]);
    // Written straight to the preferences, so the controller's mode is still system. resetToSystem
    // then has no change to announce and the count stays at 2, but it must remove the stored key
    // all the same.
    await prefs.setString(appearanceModeKey, "light");
    await controller.resetToSystem();
    expect([prefs.getString(appearanceModeKey), notified]).toEqual([null, 2]);
  });
});
