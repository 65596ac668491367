/*
 * Drives the search field in a rendered tree with a fake repository and a recording results route,
 * and checks what shows, what is searched, what is stored and what is logged. mount builds the
 * tree and hands back the input, the history and the list of terms the repository was asked for.
 * The other helpers type, wait for the suggestions and read the logged events. Monitoring, the
 * pushed routes and the user are renewed for each test, while the preferences are shared by the
 * whole run.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppRepository } from "../../core/api/app_repository";
import type { AuthState } from "../../core/auth/auth_state";
import {
  SearchEntityType,
  type SearchHit,
  type SuggestGroup,
  type TrendingQuery,
} from "../../core/models/search_records";
import { startLocalMonitoring } from "../../core/monitoring/testing/local_monitoring";
import { AppRepositoryToken, AuthStateToken } from "../../core/navigation/app_scope";
import { routeRegistry } from "../../core/navigation/route_registry";
import { SearchHistory } from "../../core/search_history";
import { setCatalogueLocale } from "../../l10n/catalogue";
import type { LocalCloudService } from "../../platform/cloud.local";
import { createMemoryPreferences } from "../../platform/preferences.memory";
import { MediaQueryContext, MediaQueryController } from "../../toolkit/media_query";
import { NavigatorKey, pageRoute } from "../../toolkit/navigator";
import { Navigator } from "../../toolkit/navigator_view";
import { OverlayHost } from "../../toolkit/overlay_host";
import { ProvideValue } from "../../toolkit/provider";
import { SnackBarMessenger } from "../../toolkit/snack_bar_messenger";
import { CatalogSearchField } from "./catalog_search_field";

const prefs = createMemoryPreferences();
// Vitest moves this call above the imports. That works because prefs is read only when
// appPreferences is called, not when the factory runs.
vi.mock("../../platform/preferences.app", () => ({ appPreferences: () => prefs }));

const hit = (type: SearchEntityType, id: string, name: string): SearchHit => ({
  entityType: type,
  entityId: id,
  name,
  image: null,
  seriesId: null,
  seriesName: null,
});

/**
 * Brand has a total of 12 but three hits, so a test can tell the total from the number of rows.
 * Series has no hits and must not get a header.
 */
const groups: SuggestGroup[] = [
  {
    entityType: SearchEntityType.brand,
    total: 12,
    hits: [
      hit(SearchEntityType.brand, "b1", "Lumen"),
      hit(SearchEntityType.brand, "b2", "Lull"),
      hit(SearchEntityType.brand, "b3", "Lux"),
    ],
  },
  { entityType: SearchEntityType.series, total: 0, hits: [] },
  { entityType: SearchEntityType.ip, total: 1, hits: [hit(SearchEntityType.ip, "i1", "Luma")] },
];
const trending: TrendingQuery[] = [
  { query: "golden baker", rank: 1 },
  { query: "tide pool", rank: 2 },
];

let cloud: LocalCloudService;
/**
 * Emptied in place before each test, because the route builder below keeps writing to this same
 * array.
 */
const pushed: Array<{ name: string | undefined; args: unknown }> = [];
let unregister: () => void = () => {};
let user = 0;

// The tests compare English labels, so the locale has to be set before anything renders.
beforeAll(async () => {
  await setCatalogueLocale("en");
  await prefs.preload();
});
beforeEach(async () => {
  cloud = await startLocalMonitoring();
  pushed.length = 0;
  // Records the arguments and shows a bare page, so a test sees which search was opened without
  // the real results screen. The returned function removes the route again after the test.
  unregister = routeRegistry.registerNamed("catalog_search", (args) => {
    pushed.push({ name: "catalog_search", args });
    return pageRoute(() => <p>results</p>, { settings: { name: "catalog_search" } });
  });
});
afterEach(() => {
  cleanup();
  unregister();
});

/**
 * Answers each term with the fixed groups unless a test passes its own function, for instance one
 * that fails or waits.
 */
function mount(answer: (q: string) => Promise<readonly SuggestGroup[]> = async () => groups) {
  const media = new MediaQueryController();
  media.setOverrides({ disableAnimations: true });
  const key = new NavigatorKey();
  const asked: string[] = [];
  const repository = {
    // The field asks for a cancellable repository before each suggestion. Returning the same
    // object keeps asked recording those calls.
    withCancel: () => repository,
    searchSuggest: (q: string) => {
      // Noted before the answer is made, so terms whose answer fails or hangs are listed too.
      asked.push(q);
      return answer(q);
    },
    trending: async () => trending,
  };
  // A user of its own per test: the histories live for the whole process.
  const userId = `u${++user}`;
  const auth = { profile: { id: userId } } as unknown as AuthState;
  const view = render(
    <MediaQueryContext.Provider value={media}>
      <ProvideValue token={AuthStateToken} value={auth}>
        <ProvideValue token={AppRepositoryToken} value={repository as unknown as AppRepository}>
          <OverlayHost messenger={new SnackBarMessenger({ transitionMs: () => 0 })}>
            <Navigator navigatorKey={key} home={() => <CatalogSearchField />} />
          </OverlayHost>
        </ProvideValue>
      </ProvideValue>
    </MediaQueryContext.Provider>,
  );
  // Looks elements up by their data-key and gives null when absent, which the tests use to check
  // that something is not shown.
  const q = (k: string) => view.container.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
  const input = q("catalog_search_input") as HTMLInputElement;
  // The same history object the field attaches for this user, so tests can fill it beforehand and
  // read it afterwards.
  const history = SearchHistory.catalog(userId);
  return { q, input, asked, history, key, view };
}

/**
 * Waits 300 ms of real time inside act, enough for a typed term to be asked for and its answer
 * rendered.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 300)));
const type = async (input: HTMLInputElement, text: string) => {
  act(() => fireEvent.change(input, { target: { value: text } }));
  await settle();
};
const events = (name: string) =>
  cloud.events.filter((e) => e.name === name).map((e) => e.parameters);

describe("CatalogSearchField", () => {
  it("shows the cancel button and the ranked trending terms on focus; a pick searches it", async () => {
    const { q, input, history } = mount();
    expect(q("catalog-search-cancel")).toBe(null);
    act(() => input.focus());
    await settle();
    expect(q("catalog-search-cancel")?.textContent).toBe("Cancel");
    // The label joins rank and term for screen readers; the visible parts are hidden from them.
    expect(q("suggest_trending_2")?.getAttribute("aria-label")).toBe("2. tide pool");
    act(() => fireEvent.click(q("suggest_trending_2")!));
    await settle();
    expect(events("catalog_trending_pick")).toEqual([{ position: "2" }]);
    expect(pushed).toEqual([{ name: "catalog_search", args: { query: "tide pool", types: null } }]);
    expect(input.value).toBe("tide pool");
    expect(history.items).toEqual(["tide pool"]);
    // Submitting blurs the input, so the panel is closed when the user comes back from the
    // results.
    expect(document.activeElement).not.toBe(input);
  });

  it("lists groups with items only, each with a view all of its total; the IP header reads IP", async () => {
    const { q, input } = mount();
    act(() => input.focus());
    await type(input, "lu");
    // Groups are headed by a translated label, not by the wire name used in the data-key.
    expect(q("suggest_header_brand")?.textContent).toBe("Brands");
    expect(q("suggest_header_ip")?.textContent).toBe("IP");
    expect(q("suggest_header_series")).toBe(null);
    // Twelve is the group's total, although just three of its hits are listed.
    expect(q("suggest_view_all_brand")?.textContent).toContain("12");
    expect(q("suggest_view_all_ip")?.textContent).toContain("1");
    act(() => fireEvent.click(q("suggest_view_all_brand")!));
    // View all searches the typed term limited to that one group, unlike Enter, which passes null
    // for the types.
    expect(pushed).toEqual([
      { name: "catalog_search", args: { query: "lu", types: [SearchEntityType.brand] } },
    ]);
  });

  it("a picked suggestion logs its place in its group and stores what was typed", async () => {
    const { q, input, history } = mount();
    act(() => input.focus());
    // The spaces matter: the untrimmed text has four characters, but the log must show the bucket
    // of two and the history must hold the trimmed term.
    await type(input, " lu ");
    act(() => fireEvent.click(q("suggest_row_brand_b2")!));
    await settle();
    expect(events("catalog_suggest_pick")).toEqual([
      { entity_type: "brand", position: "2", term_length: "2_3" },
    ]);
    expect(history.items).toEqual(["lu"]);
    // A suggestion opens the entity itself, so the results route is not pushed.
    expect(pushed).toEqual([]);
    // The name of the picked entity must not end up in any logged event.
    expect(JSON.stringify(cloud.events)).not.toContain("Lull");
  });

  it("submits the trimmed term, and nothing for blanks", async () => {
    const { input, history } = mount();
    act(() => input.focus());
    await type(input, "   ");
    act(() => fireEvent.keyDown(input, { key: "Enter" }));
    // Three spaces trim to nothing, so Enter neither opens the results nor stores a term.
    expect(pushed).toEqual([]);
    await type(input, "  luma ");
    act(() => fireEvent.keyDown(input, { key: "Enter" }));
    await settle();
    expect(pushed).toEqual([{ name: "catalog_search", args: { query: "luma", types: null } }]);
    expect(history.items).toEqual(["luma"]);
  });

  it("one letter shows nothing; cancel keeps the text and the last answer for the next focus", async () => {
    const { q, input, asked } = mount();
    act(() => input.focus());
    await type(input, "l");
    expect(q("catalog_search_panel")).toBe(null);
    // A single letter is too short to ask about, so the repository is not called.
    expect(asked).toEqual([]);
    await type(input, "lu");
    expect(q("suggest_row_ip_i1")).not.toBe(null);
    // fireEvent.click sends no mousedown and moves no focus of its own, so the blur seen here
    // comes from the button's handler.
    act(() => fireEvent.click(q("catalog-search-cancel")!));
    expect(q("catalog_search_panel")).toBe(null);
    expect(q("catalog-search-cancel")).toBe(null);
    expect(input.value).toBe("lu");
    act(() => input.focus());
    await settle();
    expect(q("suggest_row_ip_i1")).not.toBe(null);
    // Focusing again with the same text shows the kept answer; a second request would add another
    // "lu" to the list.
    expect(asked).toEqual(["lu"]);
  });

  it("a failure says so, an empty answer says no results, a pending one shows nothing", async () => {
    // Holds the resolver of the waiting answer, so the test decides when the pending state ends.
    let release: (() => void) | null = null;
    const { q, input } = mount(async (text) => {
      if (text === "fail") throw new Error("down");
      if (text === "wait") await new Promise<void>((r) => (release = r));
      return [];
    });
    act(() => input.focus());
    await type(input, "fail");
    expect(q("suggest_error")?.textContent).toBe("Couldn't load suggestions.");
    await type(input, "none");
    expect(q("suggest_empty")?.textContent).toBe("No results");
    await type(input, "wait");
    // While the answer is out, even the earlier "No results" must be gone, because it belonged to
    // another term.
    expect(q("catalog_search_panel")).toBe(null);
    act(() => release?.());
    await settle();
    expect(q("suggest_empty")).not.toBe(null);
  });

  it("recent rows search again, remove one by one and clear all", async () => {
    const { q, input, history, key } = mount();
    // Added before the first focus, which is when the field attaches and loads the history.
    await history.add("tide pool");
    await history.add("Luma");
    act(() => input.focus());
    await settle();
    expect(q("recent-search:Luma")).not.toBe(null);
    act(() => fireEvent.click(q("recent-search-remove:Luma")!));
    await settle();
    expect(q("recent-search:Luma")).toBe(null);
    // Removing takes out the one term and leaves the rest of the list alone.
    expect(history.items).toEqual(["tide pool"]);
    act(() => fireEvent.click(q("recent-search:tide pool")!));
    expect(pushed).toEqual([{ name: "catalog_search", args: { query: "tide pool", types: null } }]);
    // Back from the results the field still holds the picked term, which is why the clear button
    // is there to be tapped.
    act(() => key.currentState!.pop());
    await settle();
    act(() => fireEvent.click(q("catalog-search-clear-text")!));
    await settle();
    // Clearing gives the focus back to the input, and with an empty text the recent list shows
    // again.
    expect(document.activeElement).toBe(input);
    act(() => fireEvent.click(q("recent-search-clear-all")!));
    await settle();
    expect(q("recent-search-list")).toBe(null);
    // Clearing the history takes away just the recent part; the trending terms stay in the panel.
    expect(q("suggest_trending_1")).not.toBe(null);
  });
});
