/*
 * Checks the two timing rules of TagSearch, the typing delay and the dropping of outdated answers,
 * along with the mapping of hits to tags. A fake clock moves the delay by hand, and a small
 * stand-alone search function replaces the repository.
 */
import { describe, expect, it } from "vitest";
import type { CursorPage } from "../../core/api/cursor_page";
import { SearchEntityType, type SearchHit } from "../../core/models/search_records";
import { FakeClock } from "../../toolkit/clock";
import { TagSearch } from "./tag_search";

/**
 * The id is the length of the name, so expected ids can be worked out: "Moon" gives "4" and "Moon
 * Series" gives "11".
 */
const hit = (name: string, type: SearchEntityType = SearchEntityType.collectible): SearchHit => ({
  entityType: type,
  entityId: name.length.toString(),
  name,
  image: null,
  seriesId: "9",
  seriesName: "Moon",
});

describe("TagSearch", () => {
  it("drops an older answer that arrives after a newer query", async () => {
    const clock = new FakeClock();
    const answers = new Map<string, (page: CursorPage<SearchHit>) => void>();
    const search = new TagSearch(
      {
        // Keeps each query's resolver, which lets the test answer the newer query first.
        search: (q: string) =>
          new Promise<CursorPage<SearchHit>>((resolve) => answers.set(q, resolve)),
      } as never,
      clock,
    );
    search.setQuery("pip");
    await clock.advance(350);
    search.setQuery("pipk");
    await clock.advance(350);
    answers.get("pipk")!({ items: [hit("Pipkin")], nextCursor: "" });
    // Gives the awaiting search a turn to store its page before the older answer comes in.
    await Promise.resolve();
    answers.get("pip")!({ items: [hit("Pip stale")], nextCursor: "" });
    await Promise.resolve();
    expect(search.results.map((t) => t.name)).toEqual(["Pipkin"]);
    expect(search.status).toBe("done");
  });

  it("debounces typing and turns hits into tags of both kinds", async () => {
    const clock = new FakeClock();
    const asked: string[] = [];
    const search = new TagSearch(
      {
        search: async (q: string) => {
          asked.push(q);
          return {
            items: [
              hit("Moon Series", SearchEntityType.series),
              hit("Moon"),
              hit("Brand", SearchEntityType.brand),
            ],
            nextCursor: null,
          };
        },
      } as never,
      clock,
    );
    search.setQuery("m");
    search.setQuery("mo");
    search.setQuery("moo ");
    // One millisecond short of the 350 ms delay, counted from the last keystroke; the next
    // millisecond sends one trimmed query, and the brand hit yields no tag.
    await clock.advance(349);
    expect(asked).toEqual([]);
    await clock.advance(1);
    await Promise.resolve();
    expect(asked).toEqual(["moo"]);
    expect(
      search.results.map((t) => [
        t.kind,
        t.name,
        t.kind === "series" ? t.seriesId : t.collectionId,
      ]),
    ).toEqual([
      ["series", "Moon Series", "11"],
      ["collection", "Moon", "4"],
    ]);
  });
});
