/*
 * Checks that the badge stays empty until the vocabulary answers, then shows the name and colour
 * listed for its level code. The fetch is a promise the test resolves by hand, so both states are
 * observed on one mounted badge.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { VocabCache } from "../../core/i18n/vocab_cache";
import { CachedPreferences } from "../../platform/preferences.cached";
import { MemoryPreferencesBackend } from "../../platform/preferences.memory";
import { FakeClock } from "../../toolkit/clock";
import { RarityBadge } from "./catalog_controls";

/**
 * The test swaps this static instance, so the original is kept here and put back after each test.
 */
const shared = VocabCache.instance;
afterEach(() => {
  VocabCache.instance = shared;
});

describe("RarityBadge", () => {
  it("waits for the vocabulary, then shows the level's name, never the backend's code", async () => {
    let answer: ((value: unknown) => void) | undefined;
    const cache = new VocabCache({
      clock: new FakeClock(),
      locale: () => ({ effectiveTag: "ja" }),
      preferences: () => new CachedPreferences(new MemoryPreferencesBackend()),
      fetch: () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    });
    VocabCache.instance = cache;
    const view = render(<RarityBadge levelCode="secret" dataKey="badge" />);
    expect(view.container.textContent).toBe("");
    // The badge itself asks for the names.
    await vi.waitFor(() => expect(answer).toBeDefined());

    await act(async () => {
      answer?.({
        levels: [{ code: "secret", name: "シークレット", color: "#E0A100" }],
        categories: [],
      });
      // Awaited inside act so that the updates following the answer are rendered before the badge
      // is queried.
      await cache.ensureFresh();
    });
    const badge = screen.getByRole("img");
    expect(badge.getAttribute("aria-label")).toBe("シークレット");
    expect(badge.textContent).toBe("シークレット");
    // The answer's #E0A100 is expected back in lower case.
    expect(badge.style.background).toBe("#e0a100");
  });
});
