/*
 * Drives the vocabulary cache through a repository fixture, a fake clock and in-memory
 * preferences, covering when it fetches, what it stores for each locale, what readers see
 * meanwhile and how malformed data is filtered. The module-level variables are set anew before
 * each test, and makeCache replaces the store, the preferences and the cache together. Tests steer
 * the cache from outside: they change `locale.effectiveTag` in place, advance the clock and swap
 * `backend.respond`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CachedPreferences, encodePreference } from "../../platform/preferences.cached";
import { MemoryPreferencesBackend } from "../../platform/preferences.memory";
import { FakeClock } from "../../toolkit/clock";
import { setUpRepositoryFixture } from "../api/endpoints/testing/repository_fixture";
import { parseVocab, VocabCache, vocabMaxAgeMs } from "./vocab_cache";

const fixture = setUpRepositoryFixture();
const backend = fixture.backend;

/**
 * "N" has a lower-case colour and "SSR" an upper-case one, so the expectations show that colours
 * are normalised to upper case.
 */
const english = {
  levels: [
    { code: "N", name: "Normal", color: "#9e9e9e" },
    { code: "SSR", name: "Secret", color: "#FFB300" },
  ],
  categories: [
    { code: "figure", name: "Figure" },
    { code: "plush", name: "Plush" },
  ],
};
const german = {
  levels: [{ code: "SSR", name: "Geheim", color: "#FFB300" }],
  categories: [{ code: "figure", name: "Figur" }],
};

let clock: FakeClock;
let locale: { effectiveTag: string };
let store: MemoryPreferencesBackend;
let preferences: CachedPreferences;
let cache: VocabCache;
let notifications: number;

/**
 * Counts from the point where beforeEach emptied the log; a second makeCache inside a test does
 * not reset it.
 */
function vocabRequests(): number {
  return backend.requests.filter((r) => r.path === "v2/vocab").length;
}

/**
 * Builds a new cache over preferences seeded with `initial`. The seeds are encoded because they go
 * straight into the backend, beneath CachedPreferences. Calling it again within a test acts like
 * an app restart: what the old cache held in memory is gone, and only the seeded entries remain.
 */
async function makeCache(initial: Record<string, string> = {}): Promise<void> {
  store = new MemoryPreferencesBackend(
    Object.fromEntries(Object.entries(initial).map(([k, v]) => [k, encodePreference(v)])),
  );
  preferences = new CachedPreferences(store);
  await preferences.preload();
  cache = new VocabCache({
    clock,
    // Read through a function on the shared object, so a test switches language by changing
    // effectiveTag without building a new cache.
    locale: () => locale,
    fetch: () => fixture.repository.vocabulary(),
    preferences: () => preferences,
  });
  notifications = 0;
  cache.addListener(() => notifications++);
}

beforeEach(async () => {
  clock = new FakeClock();
  locale = { effectiveTag: "en" };
  backend.requests.length = 0;
  // The locale is looked at when the request is answered, so switching effectiveTag to "de" also
  // switches the body.
  backend.respond = () => ({ body: locale.effectiveTag === "de" ? german : english });
  await makeCache();
});
afterEach(() => {
  // The fetcher is static, so one bound by a test would otherwise serve unbound caches in later
  // tests.
  VocabCache.fetcher = null;
});

describe("VocabCache", () => {
  it("fetches on first use, stores the copy under the locale's key and notifies once", async () => {
    await cache.ensureFresh();

    expect(vocabRequests()).toBe(1);
    // With no stored copy to show first, the fetched names cause the only notification.
    expect(notifications).toBe(1);
    expect([...cache.levels]).toEqual([
      ["N", "Normal"],
      ["SSR", "Secret"],
    ]);
    expect([...cache.categories.keys()]).toEqual(["figure", "plush"]);
    expect(cache.levelColorFor("N")).toBe("#9E9E9E");
    expect(JSON.parse(preferences.getString("vocab.en") ?? "null")).toEqual({
      levels: { N: "Normal", SSR: "Secret" },
      levelColors: { N: "#9E9E9E", SSR: "#FFB300" },
      categories: { figure: "Figure", plush: "Plush" },
    });
  });

  it("names wait blank until the vocabulary is held, then an unlisted code reads as itself", async () => {
    expect([
      cache.categoryName("figure"),
      cache.levelName("SSR"),
      cache.categoryName(null),
    ]).toEqual(["", "", ""]);
    await cache.ensureFresh();
    expect([
      cache.categoryName("figure"),
      cache.categoryName("bust"),
      cache.categoryName(""),
    ]).toEqual(["Figure", "bust", ""]);
  });

  it("asks again only after six hours, keeping the old names visible meanwhile", async () => {
    await cache.ensureFresh();
    // One second short of the limit sends nothing; the 2000 ms added below put the age one second
    // past it.
    await clock.advance(vocabMaxAgeMs - 1000);
    await cache.ensureFresh();
    expect(vocabRequests()).toBe(1);

    await clock.advance(2000);
    // Assigned only when the backend answers a request, so its becoming a function is the sign
    // that the request has arrived. Calling it earlier would throw.
    let release!: () => void;
    backend.respond = () => ({
      body: english,
      hold: new Promise<void>((resolve) => {
        release = resolve;
      }),
    });
    const refreshing = cache.ensureFresh();
    // Wait until the request has reached the server and is held there.
    await vi.waitFor(() => expect(release).toBeTypeOf("function"));
    expect(cache.levelName("SSR")).toBe("Secret");
    release();
    await refreshing;
    expect(vocabRequests()).toBe(2);
    expect(cache.fetchedAt).toBe(clock.now());
  });

  it("shares one request between screens that open together", async () => {
    const first = cache.ensureFresh();
    const second = cache.ensureFresh();
    // The very same promise must come back. An async method would wrap it in a new one on each
    // call and fail this check, even while sharing the request.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(vocabRequests()).toBe(1);
  });

  it("on a locale switch empties the maps, shows the stored copy, then the fetched names", async () => {
    await cache.ensureFresh();
    const storedGerman = JSON.stringify({
      levels: { SSR: "Geheim (gespeichert)" },
      levelColors: {},
      categories: {},
    });
    // Both locales start with a stored copy. The German one is worded differently from the
    // backend's answer, so the two can be told apart when they appear.
    await makeCache({
      "vocab.en": preferences.getString("vocab.en") ?? "",
      "vocab.de": storedGerman,
    });
    await cache.ensureFresh();
    notifications = 0;
    const seen: string[] = [];
    cache.addListener(() => seen.push(cache.levelName("SSR")));

    locale.effectiveTag = "de";
    await cache.ensureFresh();

    // One notification each for the emptied maps, the stored copy and the fetched names. The
    // listener reads the name during each call, so `seen` records the order.
    expect(notifications).toBe(3);
    // Emptied, the names wait blank: never the backend's code in the user's face.
    expect(seen).toEqual(["", "Geheim (gespeichert)", "Geheim"]);
    expect(cache.shownLocale).toBe("de");
    // The stored copy has no categories, so this name can only come from the fetch.
    expect(cache.categoryName("figure")).toBe("Figur");
  });

  it("stores but does not show what arrives for a locale the user has left", async () => {
    let release!: () => void;
    backend.respond = () => ({
      body: english,
      hold: new Promise<void>((resolve) => {
        release = resolve;
      }),
    });
    const running = cache.ensureFresh();
    // Wait until the request has reached the server and is held there.
    await vi.waitFor(() => expect(release).toBeTypeOf("function"));
    locale.effectiveTag = "de";
    // A call made under the new locale joins the request already running for the old one, so no
    // German request starts yet.
    expect(cache.ensureFresh()).toBe(running);
    release();
    await running;

    expect(preferences.getString("vocab.en")).toContain("Secret");
    // The English answer went to its own key only; the maps stay empty rather than show English to
    // a German reader.
    expect(cache.levels.size).toBe(0);

    backend.respond = () => ({ body: german });
    // The joined call fetched nothing for "de", so it takes another call after the first has
    // settled, making two requests in all.
    await cache.ensureFresh();
    expect(cache.levelName("SSR")).toBe("Geheim");
    expect(vocabRequests()).toBe(2);
  });

  it("shows the locale's own words again after switching back from a locale whose fetch failed", async () => {
    await cache.ensureFresh();
    locale.effectiveTag = "de";
    backend.respond = () => ({ status: 503, body: {} });
    await cache.ensureFresh();
    // No German copy is stored and the fetch failed, so names are blank; the English ones do not
    // linger.
    expect(cache.levels.size).toBe(0);

    locale.effectiveTag = "en";
    backend.respond = () => ({ body: english });
    await cache.ensureFresh();
    expect(cache.shownLocale).toBe("en");
    expect(cache.levelName("SSR")).toBe("Secret");
  });

  it("keeps what it holds when a fetch fails and tries again on the next call", async () => {
    await cache.ensureFresh();
    // An age of exactly the limit already counts as stale. The failures do not renew it, so each
    // later call asks again: one success and two failures make the three requests below.
    await clock.advance(vocabMaxAgeMs);
    backend.respond = () => ({ status: 503, body: { code: "UNAVAILABLE", message: "down" } });
    await expect(cache.ensureFresh()).resolves.toBeUndefined();
    expect(cache.levelName("SSR")).toBe("Secret");

    // An answer that arrives with a body of the wrong shape is treated like a failed fetch: the
    // held names stay and the call still resolves.
    backend.respond = () => ({ body: [1, 2] });
    await cache.ensureFresh();
    expect(cache.levelName("SSR")).toBe("Secret");
    expect(vocabRequests()).toBe(3);
  });

  it("with no fetcher bound completes quietly and shows only the stored copy", async () => {
    await makeCache({
      "vocab.en": JSON.stringify({ levels: { R: "Rare" }, levelColors: {}, categories: {} }),
    });
    const unbound = new VocabCache({ clock, locale: () => locale, preferences: () => preferences });
    await expect(unbound.ensureFresh()).resolves.toBeUndefined();
    expect(unbound.levelName("R")).toBe("Rare");
    // Showing a stored copy does not count as fetching, so the locale stays open for a later
    // attempt.
    expect(unbound.fetchedLocale).toBeNull();

    // Bound after the cache was built, and still picked up, so the static fetcher must be looked
    // up at call time.
    VocabCache.fetcher = () => Promise.resolve(english);
    await unbound.ensureFresh();
    expect(unbound.levelName("SSR")).toBe("Secret");
  });

  it.each([
    ["not JSON", "{levels"],
    ["not an object", "[1,2]"],
  ])("treats a damaged stored copy (%s) as absent", async (_name, text) => {
    await makeCache({ "vocab.en": text });
    // The failing backend leaves the damaged copy as the only possible source, so empty maps and
    // zero notifications show that it was ignored.
    backend.respond = () => ({ status: 500, body: {} });
    await cache.ensureFresh();
    expect(cache.levels.size).toBe(0);
    expect(notifications).toBe(0);
  });

  it("reads the stored copy's colours only when they are six hex digits", async () => {
    // Only "A" survives: the empty code and the numeric name are dropped, "red" is no hex colour,
    // and a text in place of the categories gives an empty map.
    const stored = JSON.stringify({
      levels: { A: "Alpha", "": "Nameless", B: 3 },
      levelColors: { A: "#abcdef", B: "red" },
      categories: "none",
    });
    await makeCache({ "vocab.en": stored });
    const copy = await cache.readStored("en");
    expect(copy && [...copy.levels]).toEqual([["A", "Alpha"]]);
    expect(copy && [...copy.levelColors]).toEqual([["A", "#ABCDEF"]]);
    expect(copy?.categories.size).toBe(0);
  });
});

describe("parseVocab", () => {
  it.each([
    ["#a1b2c3", "#A1B2C3"],
    ["a1b2c3", null],
    ["#a1b2c", null],
    ["#a1b2c3d4", null],
    [42, null],
  ])("a level colour %s is held as %s while the name stays", (color, held) => {
    const vocab = parseVocab({ levels: [{ code: "R", name: "Rare", color }] });
    expect(vocab.levels.get("R")).toBe("Rare");
    expect(vocab.levelColors.get("R") ?? null).toBe(held);
  });

  it("skips malformed elements one by one and keeps a repeated code at its first place", () => {
    const vocab = parseVocab({
      levels: [
        { code: "A", name: "", color: "#000000" },
        { code: "B", name: "Bee" },
        { code: "", name: "No code" },
        { code: "C", name: "Sea" },
        { code: "B", name: "Bee again" },
      ],
      categories: ["figure", { code: "plush", name: "Plush" }, null],
    });
    // Setting a key a Map already holds replaces its value but keeps its position, so "B" stays
    // ahead of "C" with the later name.
    expect([...vocab.levels]).toEqual([
      ["B", "Bee again"],
      ["C", "Sea"],
    ]);
    // Name and colour are judged separately: the empty name keeps "A" out of the levels, yet its
    // colour is held.
    expect(vocab.levelColors.get("A")).toBe("#000000");
    expect([...vocab.categories]).toEqual([["plush", "Plush"]]);
  });

  it("gives empty maps for members that are not lists, and fails on a non-object", () => {
    expect(parseVocab({ levels: {}, categories: "x" }).levels.size).toBe(0);
    expect(() => parseVocab("levels")).toThrow(TypeError);
  });
});

describe("VocabCache readers", () => {
  // Runs after the file-level beforeEach, which has already built a new cache, so the answer set
  // here is the one that cache loads.
  beforeEach(async () => {
    backend.respond = () => ({
      body: {
        levels: [
          { code: "ssr", name: "Secret", color: "#111111" },
          { code: "SSR ", name: "Other", color: "#222222" },
        ],
        categories: [{ code: "figure", name: "Figure" }],
      },
    });
    await cache.ensureFresh();
  });

  // An exact key wins, so "SSR " finds its own colour. "SSR" has no exact key and matches "ssr"
  // whatever the case, and " SSR " does the same once trimmed. Blank and unknown codes give null.
  it.each([
    ["SSR ", "#222222"],
    [" SSR ", "#111111"],
    ["SSR", "#111111"],
    ["ssr", "#111111"],
    ["", null],
    ["   ", null],
    ["UR", null],
  ])("levelColorFor(%j) gives %s", (code, colour) => {
    expect(cache.levelColorFor(code)).toBe(colour);
  });

  it.each([
    [undefined, ""],
    ["", ""],
    ["figure", "Figure"],
    ["vinyl", "vinyl"],
  ])("categoryName(%j) gives %j", (code, name) => {
    expect(cache.categoryName(code)).toBe(name);
  });

  it("hands out copies, so a reader cannot change what others see", () => {
    const categories = cache.categories as Map<string, string>;
    categories.set("figure", "changed");
    expect(cache.categoryName("figure")).toBe("Figure");
  });
});
