/*
 * Covers the state behind the search field without rendering it: the stored history of terms, the
 * length buckets, the suggestion controller and the cache of trending terms. Debounce and expiry
 * run on a FakeClock that the tests advance by hand, and the suggestion answers are released one
 * by one, so late, failed and out-of-order answers can be staged exactly.
 */
import { describe, expect, it } from "vitest";
import { termLengthBucket } from "../../core/api/endpoints/collection";
import { SearchEntityType, type SuggestGroup } from "../../core/models/search_records";
import { SearchHistory } from "../../core/search_history";
import { createMemoryPreferences } from "../../platform/preferences.memory";
import { FakeClock } from "../../toolkit/clock";
import { SuggestController, TrendingCache } from "./suggest_controller";

/**
 * A zero timeout fires after the promise callbacks already queued, so an answer just released has
 * been applied by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("SearchHistory", () => {
  it("merges newest first, case-insensitively, at most 10", () => {
    const many = Array.from({ length: 12 }, (_, i) => `t${i}`);
    // The newer spelling wins and is trimmed: " Luma " replaces "luma" instead of joining it.
    expect(SearchHistory.merge([" Luma "], ["luma", "nettle"])).toEqual(["Luma", "nettle"]);
    expect(SearchHistory.merge(["   "], ["a"])).toEqual(["a"]);
    expect(SearchHistory.merge(many, [])).toEqual(many.slice(0, 10));
  });

  it("cleans the stored list on load and keeps a change made before the read", async () => {
    const prefs = createMemoryPreferences();
    await prefs.preload();
    await prefs.setStringList("k", ["a", "A", " ", "b"]);
    const history = new SearchHistory("k", async () => prefs);
    // Nothing loaded the list beforehand, so `add` has to read and clean it first: "A" repeats "a"
    // and " " is blank, which leaves "a" and "b" behind the new term.
    await history.add("new");
    expect(history.items).toEqual(["new", "a", "b"]);
    // Removal ignores case and outer blanks too, so "A " takes out "a".
    await history.remove("A ");
    expect(prefs.getStringList("k")).toEqual(["new", "b"]);
  });

  it("drops the oldest of eleven, stores nothing for blanks or an absent term, keeps a cleared list", async () => {
    const prefs = createMemoryPreferences();
    await prefs.preload();
    const history = new SearchHistory("h", async () => prefs);
    for (let i = 0; i < 11; i++) await history.add(`term ${i}`);
    expect(history.items).toHaveLength(10);
    expect(history.items[0]).toBe("term 10");
    expect(history.items).not.toContain("term 0");
    let notified = 0;
    // Listening starts after the eleven additions, so the count covers just the two calls below
    // that must change nothing.
    history.addListener(() => notified++);
    const stored = prefs.getStringList("h");
    await history.add("   ");
    await history.remove("never searched");
    expect(notified).toBe(0);
    expect(prefs.getStringList("h")).toEqual(stored);
    // Searching an old term again moves it to the front in its new spelling rather than adding a
    // second entry.
    await history.add("TERM 3 ");
    expect(history.items[0]).toBe("TERM 3");
    expect(history.items.filter((t) => t.toLowerCase() === "term 3")).toHaveLength(1);
    await history.clear();
    expect(prefs.getStringList("h")).toEqual([]);
  });

  it("keeps one instance per key, so two fields see the same list", () => {
    // `toBe` compares identity: two separate histories with equal items would fail here, as a
    // change in one would not reach the other.
    expect(SearchHistory.catalog("7")).toBe(SearchHistory.forKey("search_history.catalog.7"));
    expect(SearchHistory.catalog(null).key).toBe("search_history.catalog.");
  });
});

describe("termLengthBucket", () => {
  // The samples sit at the lower edge of each bucket from "2_3" up, and the empty text shares the
  // lowest one. Two emoji are four UTF-16 units but count as two characters, hence "2_3" and not
  // "4_7".
  it.each([
    ["", "1"],
    ["ab", "2_3"],
    ["abcd", "4_7"],
    ["abcdefgh", "8_15"],
    ["abcdefghijklmnop", "16_plus"],
    ["😀😀", "2_3"],
  ])("termLengthBucket(%j) is %s", (text, bucket) => {
    expect(termLengthBucket(text)).toBe(bucket);
  });
});

describe("SuggestController", () => {
  const ip = SearchEntityType.ip;
  const group = (q: string): SuggestGroup[] => [
    {
      entityType: ip,
      total: 1,
      hits: [
        { entityType: ip, entityId: q, name: q, image: null, seriesId: null, seriesName: null },
      ],
    },
  ];

  /** A controller whose answers the test releases by hand, in any order. */
  function held() {
    // Time stands still unless a test advances it, so a request goes out exactly when the 250 ms
    // debounce is let through.
    const clock = new FakeClock(0);
    const asked: string[] = [];
    const answers: Array<{ ok: () => void; fail: () => void }> = [];
    const c = new SuggestController(
      (q) =>
        new Promise((resolve, reject) => {
          asked.push(q);
          // Every request adds one pair here, in the order asked, so answers[1] belongs to the
          // second request.
          answers.push({ ok: () => resolve(group(q)), fail: () => reject(new Error("down")) });
        }),
      250,
      2,
      clock,
    );
    /** Types `text`, lets the debounce pass and answers its request at once. */
    const shown = async (text: string) => {
      c.onQueryChanged(text);
      await clock.advance(250);
      answers.at(-1)!.ok();
      await flush();
    };
    const name = () => c.groups[0]?.hits[0]?.name;
    return { clock, asked, answers, c, shown, name };
  }

  it("fetches the last text of a burst once, and drops an older answer", async () => {
    const { clock, asked, answers, c } = held();
    // The second text comes 100 ms into the first one's wait and restarts it, so "lum" is never
    // requested.
    c.onQueryChanged("lum");
    await clock.advance(100);
    c.onQueryChanged("luma");
    await clock.advance(250);
    expect(asked).toEqual(["luma"]);
    c.onQueryChanged("lumaz");
    await clock.advance(250);
    // The newer request is answered first; the older answer then arrives late and must not replace
    // "lumaz".
    answers[1]!.ok();
    await flush();
    answers[0]!.ok();
    await flush();
    expect(c.groups[0]!.hits[0]!.name).toBe("lumaz");
    expect(c.pending).toBe(false);
    c.dispose();
  });

  it("empties at once for one letter and discards the answer still on its way", async () => {
    const { clock, asked, answers, c, shown } = held();
    await shown("lu");
    c.onQueryChanged("lum");
    await clock.advance(250);
    // No time passes between this and the checks: the list empties at once instead of waiting for
    // the debounce, and the request for "lum" is still open.
    c.onQueryChanged("l");
    expect(c.groups).toEqual([]);
    expect(c.tooShort).toBe(true);
    answers[1]!.ok();
    await flush();
    expect(c.groups).toEqual([]);
    expect(asked).toEqual(["lu", "lum"]);
    c.dispose();
  });

  it.each([
    ["one character outside the basic plane", "😀", true],
    ["a lone surrogate", "\uD83D", true],
    ["two letters within blanks", " ab ", false],
  ])("%s: too short is %s", async (_name, text, short) => {
    const { clock, asked, c } = held();
    c.onQueryChanged(text);
    expect(c.tooShort).toBe(short);
    await clock.advance(250);
    // Sent as typed, blanks included.
    expect(asked).toEqual(short ? [] : [text]);
    c.dispose();
  });

  it("a failure shows until the next answer; the earlier groups stay underneath", async () => {
    const { clock, answers, c, shown, name } = held();
    await shown("lu");
    c.onQueryChanged("lum");
    await clock.advance(250);
    answers[1]!.fail();
    await flush();
    expect(c.error).toBeInstanceOf(Error);
    expect(name()).toBe("lu");
    c.onQueryChanged("luma");
    await clock.advance(250);
    // The error is gone while the third request is still unanswered, so a retry doesn't run under
    // the old failure.
    expect(c.error).toBe(null);
    answers[2]!.ok();
    await flush();
    expect(name()).toBe("luma");
    c.dispose();
  });

  it("an answer after the focus went is dropped; refocusing shows the last groups, or fetches what was dropped", async () => {
    const { clock, asked, answers, c, shown, name } = held();
    await shown("lu");
    // Leaving with "lu" already answered loses nothing, so coming back to the same text needs no
    // request.
    c.cancel();
    c.resume("lu");
    await clock.advance(250);
    // Same text: the last groups at once, no request.
    expect(asked).toEqual(["lu"]);
    expect(name()).toBe("lu");

    c.onQueryChanged("lum");
    await clock.advance(250);
    // Here the request is still open when the focus goes, so its answer is ignored and the groups
    // of "lu" remain.
    c.cancel();
    answers[1]!.ok();
    await flush();
    expect(name()).toBe("lu");
    // The dropped answer is asked for again, or the panel would wait for it for ever.
    c.resume("lum");
    await clock.advance(250);
    expect(asked).toEqual(["lu", "lum", "lum"]);
    answers[2]!.ok();
    await flush();
    expect(name()).toBe("lum");
    c.dispose();
  });

  it("notifies nothing and applies nothing once disposed", async () => {
    const { clock, answers, c } = held();
    let notified = 0;
    c.addListener(() => notified++);
    c.onQueryChanged("lu");
    await clock.advance(250);
    // Read after the request went out, so notifications caused by typing are not mistaken for one
    // sent after disposal.
    const before = notified;
    c.dispose();
    answers[0]!.ok();
    await flush();
    expect(notified).toBe(before);
    expect(c.groups).toEqual([]);
  });
});

describe("TrendingCache", () => {
  // The clock runs from 0: the second call at 10 ms shares the first load, and at 299,010 ms the
  // answer is still kept. At 300,010 ms it has expired and the failing loader runs. That failure
  // reads as an empty list at 329,010 ms, and at 330,010 ms the loader is asked again, making
  // three calls.
  it("shares one request, keeps answers 300 s and failures 30 s", async () => {
    const clock = new FakeClock(0);
    const cache = new TrendingCache(clock);
    let calls = 0;
    const ok = async () => {
      calls++;
      return [{ query: "luma", rank: 1 }];
    };
    const first = cache.get(ok);
    await clock.advance(10);
    await Promise.all([first, cache.get(ok)]);
    expect(calls).toBe(1);
    await clock.advance(299_000);
    await cache.get(ok);
    expect(calls).toBe(1);
    await clock.advance(1_000);
    await cache.get(async () => {
      calls++;
      throw new Error("down");
    });
    expect(calls).toBe(2);
    await clock.advance(29_000);
    expect(await cache.get(ok)).toEqual([]);
    expect(calls).toBe(2);
    await clock.advance(1_000);
    expect(await cache.get(ok)).toEqual([{ query: "luma", rank: 1 }]);
    expect(calls).toBe(3);
  });

  // This loader throws before it returns a promise, unlike the async one above. The caller still
  // gets an empty list, and after 30 s the next loader runs, which a request left marked as open
  // would prevent.
  it("a loader that throws at once leaves nothing in flight", async () => {
    const clock = new FakeClock(0);
    const cache = new TrendingCache(clock);
    expect(
      await cache.get(() => {
        throw new Error("no repository");
      }),
    ).toEqual([]);
    await clock.advance(30_000);
    expect(await cache.get(async () => [{ query: "x", rank: 1 }])).toEqual([
      { query: "x", rank: 1 },
    ]);
  });
});
