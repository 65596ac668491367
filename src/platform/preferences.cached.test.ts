/*
 * Checks the cached preference store against a backend in memory that can be told to fail. The
 * cases follow a value from the synchronous cache through the write queue to the stored JSON text
 * and back, often by building a second store over the same backend to stand for a restart. The
 * timing cases start operations without awaiting them, so the order of those calls is part of what
 * is tested. A table at the end covers decoding on its own.
 */
import { describe, expect, it } from "vitest";
import { CachedPreferences, decodePreference } from "./preferences.cached";
import { MemoryPreferencesBackend } from "./preferences.memory";

describe("CachedPreferences", () => {
  it("answers as empty before preload and from the store after it", async () => {
    const backend = new MemoryPreferencesBackend({
      app_locale: '"ja"',
      backend_pref_schema: "4",
      use_local_phase0_backend: "true",
      recent: '["a","b"]',
    });
    const prefs = new CachedPreferences(backend);
    // The backend is already seeded, yet the getter answers null because reads look at the cache
    // alone.
    expect(prefs.getString("app_locale")).toBeNull();
    expect(prefs.keys()).toEqual([]);
    await prefs.preload();
    expect(prefs.getString("app_locale")).toBe("ja");
    expect(prefs.getInt("backend_pref_schema")).toBe(4);
    expect(prefs.getBool("use_local_phase0_backend")).toBe(true);
    expect(prefs.getStringList("recent")).toEqual(["a", "b"]);
    expect(prefs.keys().sort()).toEqual(
      ["app_locale", "backend_pref_schema", "recent", "use_local_phase0_backend"].sort(),
    );
  });

  it("keeps written values for the next start", async () => {
    const backend = new MemoryPreferencesBackend();
    const first = new CachedPreferences(backend);
    await first.preload();
    // The five writes start together but go through one queue, so they reach the backend in the
    // order listed.
    await Promise.all([
      first.setString("s", "1"),
      first.setInt("i", 1),
      first.setBool("b", false),
      first.setStringList("l", ["x", "", "y"]),
      first.setString("gone", "soon"),
    ]);
    await first.remove("gone");

    const next = new CachedPreferences(backend);
    await next.preload();
    expect([next.getString("s"), next.getInt("i"), next.getBool("b")]).toEqual(["1", 1, false]);
    // The empty string in the middle shows that a list survives as JSON rather than as joined
    // text.
    expect(next.getStringList("l")).toEqual(["x", "", "y"]);
    expect(next.getString("gone")).toBeNull();
    expect(backend.values.has("gone")).toBe(false);
  });

  it("reads a write at once, before it has persisted", () => {
    const prefs = new CachedPreferences(new MemoryPreferencesBackend());
    // The promise is deliberately not awaited: the cache changes inside the call itself, before
    // the queued backend write runs.
    void prefs.setString("appearance_mode", "dark");
    expect(prefs.getString("appearance_mode")).toBe("dark");
  });

  it.each([
    ["a string", (p: CachedPreferences) => p.setString("k", "1")],
    ["an int", (p: CachedPreferences) => p.setInt("k", 1)],
    ["a bool", (p: CachedPreferences) => p.setBool("k", true)],
    ["a list", (p: CachedPreferences) => p.setStringList("k", ["1"])],
  ])("answers only the getter of the type written (%s)", async (_name, write) => {
    const backend = new MemoryPreferencesBackend();
    const prefs = new CachedPreferences(backend);
    await write(prefs);
    const reread = new CachedPreferences(backend);
    await reread.preload();
    // Checks both the store that wrote and one that decoded the text, since the type has to
    // survive in the cache and in storage. The string is stored as "1" with its quotes and the int
    // as a bare 1, which is what keeps them apart.
    for (const p of [prefs, reread]) {
      const answers = [p.getString("k"), p.getInt("k"), p.getBool("k"), p.getStringList("k")];
      // Exactly one answer also rules out a lost value, which would give four nulls.
      expect(answers.filter((a) => a !== null)).toHaveLength(1);
    }
  });

  it("a write during preload is not overwritten by the older stored value", async () => {
    const backend = new MemoryPreferencesBackend({ app_locale: '"en"' });
    const prefs = new CachedPreferences(backend);
    // Calling preload runs as far as the backend's key listing and has by then copied the write
    // versions, with app_locale counting as 0. The write on the next line raises it to 1, so the
    // load sees the difference and skips the stored "en".
    const loading = prefs.preload();
    const writing = prefs.setString("app_locale", "fr");
    await Promise.all([loading, writing]);
    expect(prefs.getString("app_locale")).toBe("fr");
    expect(backend.values.get("app_locale")).toBe('"fr"');
  });

  it("a failed write rejects and puts the previous value back", async () => {
    const backend = new MemoryPreferencesBackend({ mode: '"light"' });
    const prefs = new CachedPreferences(backend);
    await prefs.preload();
    // The failure is armed after preload, so the cached "light" is the previous value that the
    // rejected write restores.
    backend.failNext("set");
    await expect(prefs.setString("mode", "dark")).rejects.toThrow("write failed");
    expect(prefs.getString("mode")).toBe("light");
    // The queue goes on after a failure.
    await prefs.setString("mode", "dark");
    expect(backend.values.get("mode")).toBe('"dark"');
  });

  it("a failed write does not undo a later write to the same key", async () => {
    const backend = new MemoryPreferencesBackend();
    const prefs = new CachedPreferences(backend);
    backend.failNext("set");
    // This write takes version 1 and the next takes version 2 before either has persisted. When
    // the first one fails, its version is no longer current, so it leaves "system" in place
    // instead of removing the key.
    const failing = prefs.setString("mode", "dark");
    const later = prefs.setString("mode", "system");
    await expect(failing).rejects.toThrow();
    await later;
    expect(prefs.getString("mode")).toBe("system");
  });

  it("a failed preload can be retried", async () => {
    const backend = new MemoryPreferencesBackend({ k: '"v"' });
    const prefs = new CachedPreferences(backend);
    backend.failNext("keys");
    await expect(prefs.preload()).rejects.toThrow();
    // The rejected load clears the remembered promise, so this call starts a new load; otherwise
    // it would get the same rejection again.
    await prefs.preload();
    expect(prefs.getString("k")).toBe("v");
  });

  it("refuses an int it could not store exactly", async () => {
    const prefs = new CachedPreferences(new MemoryPreferencesBackend());
    await expect(prefs.setInt("k", 1.5)).rejects.toThrow(RangeError);
    // 2 ** 60 is an integer but lies above the largest safe integer, 2 ** 53 - 1, so an integer
    // check alone would let it through.
    await expect(prefs.setInt("k", 2 ** 60)).rejects.toThrow(RangeError);
    expect(prefs.getInt("k")).toBeNull();
  });

  it("hands out copies of lists so callers cannot change the cache", async () => {
    const prefs = new CachedPreferences(new MemoryPreferencesBackend());
    const list = ["a"];
    await prefs.setStringList("l", list);
    // Changes the caller's array after the write, then the next line changes a returned one. The
    // copies made on the way in and on the way out are each needed for the last expectation.
    list.push("b");
    prefs.getStringList("l")?.push("c");
    expect(prefs.getStringList("l")).toEqual(["a"]);
  });
});

describe("decodePreference", () => {
  // Text that fails to parse comes back as a string, while valid JSON of an unsupported shape
  // gives undefined. That is why the unquoted words decode but null, the object and the mixed list
  // do not.
  it.each([
    ['"text"', "text"],
    ["plain, not JSON", "plain, not JSON"],
    ["12", 12],
    ["false", false],
    ['["a"]', ["a"]],
    ["null", undefined],
    ['{"a":1}', undefined],
    ['["a",1]', undefined],
  ])("%s decodes to %j", (raw, expected) => {
    expect(decodePreference(raw)).toEqual(expected);
  });
});
