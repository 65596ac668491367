/*
 * Tests the localStorage backend over a map that stands in for the page's storage. One case runs
 * it beneath the cached store and compares the raw entries afterwards; the others make access to
 * the storage throw and check the error each operation rejects with.
 */
import { describe, expect, it } from "vitest";
import { isPlatformException } from "./platform_exception";
import { CachedPreferences } from "./preferences.cached";
import { WebPreferencesBackend } from "./preferences.web";

/** The Storage interface over a map, as a page's localStorage behaves. */
class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

describe("WebPreferencesBackend", () => {
  it("reads what the plug-in stored, keeps its key layout and ignores other keys", async () => {
    const storage = new MapStorage();
    storage.setItem("CapacitorStorage.app_locale", '"ja"');
    storage.setItem("CapacitorStorage.theme_mode", '"dark"');
    // Has no plug-in prefix, so it must be missing from the listed keys and still be there
    // untouched at the end.
    storage.setItem("other_app_key", '"x"');
    const prefs = new CachedPreferences(new WebPreferencesBackend(() => storage));
    await prefs.preload();
    expect(prefs.keys().sort()).toEqual(["app_locale", "theme_mode"]);
    expect(prefs.getString("app_locale")).toBe("ja");

    await prefs.setInt("launch_count", 3);
    await prefs.remove("theme_mode");
    expect([...storage.map.entries()].sort()).toEqual([
      ["CapacitorStorage.app_locale", '"ja"'],
      ["CapacitorStorage.launch_count", "3"],
      ["other_app_key", '"x"'],
    ]);
  });

  it.each([
    ["keys", (b: WebPreferencesBackend) => b.keys()],
    ["get", (b: WebPreferencesBackend) => b.get("k")],
    ["set", (b: WebPreferencesBackend) => b.set("k", "v")],
    ["remove", (b: WebPreferencesBackend) => b.remove("k")],
  ])("a refused storage rejects %s as a preferences failure", async (_name, operation) => {
    const backend = new WebPreferencesBackend(() => {
      // A DOMException carries a numeric code, not a text one, so the conversion falls back to
      // "preferences_failed".
      throw new DOMException("The operation is insecure.", "SecurityError");
    });
    // Turns a rejection into a value and a success into null, so an operation that wrongly
    // succeeds fails the check below.
    const error = await operation(backend).then(
      () => null,
      (e: unknown) => e,
    );
    expect(isPlatformException(error, "preferences_failed")).toBe(true);
  });
});
