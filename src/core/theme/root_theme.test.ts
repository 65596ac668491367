/*
 * Runs bindRootTheme with a real AppearanceController and LocaleController against a root that
 * records what is written to it and a system preference switched by hand. One test takes a single
 * binding through ordered steps, so each expectation rests on the state the earlier steps left.
 */
import { describe, expect, it } from "vitest";
import { LocaleController } from "../locale/locale_controller";
import { parseDeviceLocale } from "../locale/supported_locales";
import { AppearanceController } from "./appearance_controller";
import { bindRootTheme, type DarkPreference } from "./root_theme";

class Root {
  readonly vars = new Map<string, string>();
  readonly attributes = new Map<string, string>();
  writes = 0;
  readonly style = {
    setProperty: (name: string, value: string) => {
      // Counts calls, not distinct values, so rewriting an unchanged variable shows here although
      // the map would look the same.
      this.writes++;
      this.vars.set(name, value);
    },
  };
  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }
}

class SystemDark implements DarkPreference {
  matches = false;
  readonly listeners = new Set<() => void>();
  addEventListener(_: "change", listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_: "change", listener: () => void): void {
    this.listeners.delete(listener);
  }
  /**
   * Updates `matches` before calling the listeners, because the binding's listener gets no value
   * and reads `matches` again.
   */
  set(dark: boolean): void {
    this.matches = dark;
    for (const l of this.listeners) l();
  }
}

describe("bindRootTheme", () => {
  it("follows the system until a mode is chosen, and the locale's fonts", async () => {
    const root = new Root();
    const appearance = new AppearanceController();
    const locale = new LocaleController({ platformLocales: () => [parseDeviceLocale("en-US")] });
    locale.applyCatalogue = async () => {};
    const system = new SystemDark();
    const stop = bindRootTheme(root, appearance, locale, system);
    expect([root.attributes.get("data-theme"), root.vars.get("--app-background")]).toEqual([
      "light",
      "#faf8ff",
    ]);
    system.set(true);
    expect(root.vars.get("--app-background")).toBe("#0f0e17");
    await appearance.setMode("light");
    expect(root.attributes.get("data-theme")).toBe("light");
    await locale.setTag("ja");
    expect(root.vars.get("--app-font-text")).toContain('"Hiragino Sans"');
    expect(root.vars.get("font-family")).toBe("var(--app-font-text, system-ui, sans-serif)");
    // With light chosen, isDark is false whatever the system prefers, so the binding's key stays
    // the same and it returns before writing.
    const writes = root.writes;
    system.set(false);
    expect(root.writes).toBe(writes);
    stop();
    await appearance.setMode("dark");
    expect(root.attributes.get("data-theme")).toBe("light");
  });
});
