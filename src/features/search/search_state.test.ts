import { describe, expect, it } from "vitest";
import type { SuggestGroup } from "../../core/models/search_records";
import { SearchHistory } from "../../core/search_history";
import { createMemoryPreferences } from "../../platform/preferences.memory";
import { FakeClock } from "../../toolkit/clock";
import { SuggestController, TrendingCache } from "./suggest_controller";

describe("SearchHistory", () => {
  it("merges newest first, case-insensitively, at most 10", () => {
    const many = Array.from({ length: 12 }, (_, i) => `t${i}`);
    expect(SearchHistory.merge([" Luma "], ["luma", "nettle"])).toEqual(["Luma", "nettle"]);
    expect(SearchHistory.merge(["   "], ["a"])).toEqual(["a"]);
    expect(SearchHistory.merge(many, [])).toHaveLength(10);
  });

  it("cleans the stored list on load and keeps a change made before the read", async () => {
    const prefs = createMemoryPreferences();
    await prefs.preload();
    await prefs.setStringList("k", ["a", "A", " ", "b"]);
    const history = new SearchHistory("k", async () => prefs);
    await history.add("new");
    expect(history.items).toEqual(["new", "a", "b"]);
    await history.remove("A ");
    expect(prefs.getStringList("k")).toEqual(["new", "b"]);
  });
});

describe("SuggestController", () => {
  const group = (q: string): SuggestGroup[] => [
    {
      entityType: { name: "ip", wire: "ip", code: "i" },
      total: 1,
      hits: [
        {
          entityType: { name: "ip", wire: "ip", code: "i" },
          entityId: q,
          name: q,
          image: null,
          seriesId: null,
          seriesName: null,
        },
      ],
    },
  ];

  it("fetches the last text of a burst once, and drops an older answer", async () => {
    const clock = new FakeClock(0);
    const asked: string[] = [];
    const answers: Array<() => void> = [];
    const c = new SuggestController(
      (q) =>
        new Promise((resolve) => {
          asked.push(q);
          answers.push(() => resolve(group(q)));
        }),
      250,
      2,
      clock,
    );
    c.onQueryChanged("lum");
    await clock.advance(100);
    c.onQueryChanged("luma");
    await clock.advance(250);
    expect(asked).toEqual(["luma"]);
    c.onQueryChanged("lumaz");
    await clock.advance(250);
    answers[1]!();
    await Promise.resolve();
    answers[0]!();
    await new Promise((r) => setTimeout(r, 0));
    expect(c.groups[0]!.hits[0]!.name).toBe("lumaz");
    c.onQueryChanged("l");
    expect(c.groups).toEqual([]);
    c.dispose();
  });

  it("treats one character outside the basic plane as too short", () => {
    const c = new SuggestController(async () => [], 250, 2, new FakeClock(0));
    c.onQueryChanged("😀");
    expect(c.tooShort).toBe(true);
    c.onQueryChanged(" ab ");
    expect(c.tooShort).toBe(false);
    c.dispose();
  });
});

describe("TrendingCache", () => {
  it("shares one request, keeps answers 300 s and failures 30 s", async () => {
    const clock = new FakeClock(0);
    const cache = new TrendingCache(clock);
    let calls = 0;
    const ok = async () => {
      calls++;
      return [{ query: "luma", rank: 1 }];
    };
    await Promise.all([cache.get(ok), cache.get(ok)]);
    expect(calls).toBe(1);
    await clock.advance(299_000);
    await cache.get(ok);
    expect(calls).toBe(1);
    await clock.advance(1_000);
    await cache.get(async () => {
      calls++;
      throw new Error("down");
    });
    expect(await cache.get(ok)).toEqual([]);
    expect(calls).toBe(2);
  });
});
