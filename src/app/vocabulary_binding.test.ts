/*
 * Runs the real vocabulary cache against a fake backend, joined only by the binding under test,
 * and counts the vocabulary requests. Changing the test locale notifies the binding, which
 * refreshes the cache without anyone awaiting it, so tests wait for things to settle before they
 * count. The backend fixture is shared by the tests; the locale, cache and binding are made anew
 * for each.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setUpRepositoryFixture } from "../core/api/endpoints/testing/repository_fixture";
import { VocabCache } from "../core/i18n/vocab_cache";
import { CachedPreferences } from "../platform/preferences.cached";
import { MemoryPreferencesBackend } from "../platform/preferences.memory";
import { ChangeNotifier } from "../toolkit/change_notifier";
import { FakeClock } from "../toolkit/clock";
import { bindVocabulary } from "./vocabulary_binding";

const fixture = setUpRepositoryFixture();
const backend = fixture.backend;

const words: Record<string, { levels: unknown[]; categories: unknown[] }> = {
  en: { levels: [{ code: "SSR", name: "Secret", color: "#FFB300" }], categories: [] },
  de: { levels: [{ code: "SSR", name: "Geheim", color: "#FFB300" }], categories: [] },
};

class TestLocale extends ChangeNotifier {
  effectiveTag = "en";
  set(tag: string): void {
    this.effectiveTag = tag;
    this.notifyListeners();
  }
}

let locale: TestLocale;
let cache: VocabCache;
let unbind: () => void;

const vocabRequests = () => backend.requests.filter((r) => r.path === "v2/vocab").length;

async function settled(): Promise<void> {
  // The refresh after a language change returns no promise to the test, so this yields 20 turns of
  // the event loop to let it finish.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(async () => {
  // The backend outlives each test, so its request log is emptied to keep the counts per test.
  backend.requests.length = 0;
  locale = new TestLocale();
  // The locale is read when a request arrives, so a fetch after set("de") gets the German words.
  backend.respond = () => ({ body: words[locale.effectiveTag] });
  const preferences = new CachedPreferences(new MemoryPreferencesBackend({}));
  await preferences.preload();
  // No fetch of its own: the cache must reach the backend through the binding.
  cache = new VocabCache({
    clock: new FakeClock(),
    locale: () => locale,
    preferences: () => preferences,
  });
  unbind = bindVocabulary(fixture.repository, locale, () => cache);
});
afterEach(() => {
  unbind();
  // The fetcher is static and unbinding only removes the locale listener, so it is cleared here.
  VocabCache.fetcher = null;
});

describe("bindVocabulary", () => {
  it("lets the shared cache load the backend's words through the root repository", async () => {
    await cache.ensureFresh();
    expect(vocabRequests()).toBe(1);
    expect(cache.levelName("SSR")).toBe("Secret");
  });

  it("fetches the new language's words when the language changes after they were shown", async () => {
    await cache.ensureFresh();
    locale.set("de");
    await settled();
    expect(vocabRequests()).toBe(2);
    expect(cache.levelName("SSR")).toBe("Geheim");
    expect(cache.shownLocale).toBe("de");
  });

  it("asks nothing before anything showed the words, nor for a change to the same language", async () => {
    locale.set("de");
    await settled();
    expect(vocabRequests()).toBe(0);

    await cache.ensureFresh();
    // Notifies with the tag still "de". The binding compares it with the tag it last saw and
    // returns, so the count stays at 1.
    locale.notifyListeners();
    await settled();
    expect(vocabRequests()).toBe(1);
  });

  it("stops following the language once unbound", async () => {
    await cache.ensureFresh();
    // The cleanup after the test calls unbind a second time, so it has to bear being repeated.
    unbind();
    locale.set("de");
    await settled();
    expect(vocabRequests()).toBe(1);
  });
});
