/*
 * Drives the vocabulary cache through its plain listener and its React hook, with backend answers
 * that the tests release by hand. Each request leaves a deferred in `answers`, so a test waits for
 * the request, resolves it, and then awaits the refresh still in flight. The locale source stays
 * at "en" throughout.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CachedPreferences } from "../../platform/preferences.cached";
import { MemoryPreferencesBackend } from "../../platform/preferences.memory";
import { FakeClock } from "../../toolkit/clock";
import { VocabCache } from "./vocab_cache";
import { listenToVocabCache, useVocabCache } from "./vocab_cache_listener";

/**
 * The promise executor runs synchronously, so `resolve` is assigned before the return; the `!`
 * tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function makeCache() {
  const answers: Array<ReturnType<typeof deferred<unknown>>> = [];
  const preferences = new CachedPreferences(new MemoryPreferencesBackend());
  const cache = new VocabCache({
    clock: new FakeClock(),
    locale: () => ({ effectiveTag: "en" }),
    preferences: () => preferences,
    fetch: () => {
      const answer = deferred<unknown>();
      answers.push(answer);
      return answer.promise;
    },
  });
  return { cache, answers };
}

const vocab = { levels: [{ code: "SSR", name: "Secret", color: "#FFB300" }], categories: [] };

describe("listenToVocabCache", () => {
  it("refreshes on attach, reports changes until detached, then stays quiet", async () => {
    const { cache, answers } = makeCache();
    let changes = 0;
    const detach = listenToVocabCache(() => changes++, cache);
    await vi.waitFor(() => expect(answers).toHaveLength(1));

    answers[0]?.resolve(vocab);
    // The refresh begun on attach is still in flight, so this returns that same promise and starts
    // no second request.
    await cache.ensureFresh();
    // One change only: the maps began empty, so clearing them for "en" notified nobody.
    expect(changes).toBe(1);

    detach();
    // Leaving "en" clears filled maps, which notifies, so a listener still attached would raise
    // the count to 2.
    const next = cache.refresh("de");
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]?.resolve(vocab);
    await next;
    expect(changes).toBe(1);
    expect(cache.hasListeners).toBe(false);
  });
});

function RarityLabel({ cache }: { cache: VocabCache }) {
  const vocabulary = useVocabCache(cache);
  return <span>{vocabulary.levelName("SSR")}</span>;
}

describe("useVocabCache", () => {
  it("asks for the vocabulary when the screen opens and shows it when it arrives", async () => {
    const { cache, answers } = makeCache();
    render(<RarityLabel cache={cache} />);
    // With no names loaded the label is empty, not the code.
    expect(screen.queryByText("SSR")).toBeNull();
    await vi.waitFor(() => expect(answers).toHaveLength(1));

    await act(async () => {
      answers[0]?.resolve(vocab);
      await cache.ensureFresh();
    });
    expect(screen.getByText("Secret")).toBeTruthy();
  });
});
