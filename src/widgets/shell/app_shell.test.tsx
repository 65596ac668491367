/*
 * Mounts the real shell inside a navigator with small stub pages, then compares what the bar and
 * the page stack show in a tap's own commit with what they show after the next frame. The stub
 * pages write to module-level state as they render: the render counts, and the update checker that
 * the dot test drives. Mounting waits on those counts, so tests tap only after the pages have
 * rendered. Each test starts with cleared counts and registered pages, and ends with the page
 * table, motion setting and animation hook put back.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dataKeySelector } from "../../toolkit/data_key";
import { appMediaQuery } from "../../toolkit/media_query";
import { Navigator } from "../../toolkit/navigator_view";
import { ProvideValue, useProvided } from "../../toolkit/provider";
import { AppShell } from "./app_shell";
import { AppTabState } from "./app_tab_state";
import { AppTabStateToken, TabUpdateCheckerToken } from "./shell_scope";
import { type ContentTab, setTabPage } from "./tab_pages";
import { TabUpdateRegistration } from "./tab_update_checker";
import { recordAnimations } from "./testing/animation_recorder";

/**
 * Render count per tab. A key exists only after its page has rendered, which is also how
 * mountShell knows that the pages are ready.
 */
const renders: Record<string, number> = {};
let checker: { check(): Promise<void> } | null = null;

function ExplorePage() {
  renders.explore = (renders.explore ?? 0) + 1;
  const updates = useProvided(TabUpdateCheckerToken);
  checker = updates;
  useEffect(() => {
    // The probe answers true, so a check finds new content and the dot test needs no further
    // setup.
    const registration = new TabUpdateRegistration(
      () => Promise.resolve(true),
      () => {},
    );
    updates.registerDiscover(registration);
    return () => updates.unregisterDiscover(registration);
  }, [updates]);
  return <p>explore page</p>;
}

function CountedPage({ tab }: { tab: ContentTab }) {
  renders[tab] = (renders[tab] ?? 0) + 1;
  return <p>{tab} page</p>;
}

/**
 * The publish slot has no entry because it has no page. The length of this list is also the number
 * of pages mountShell waits for.
 */
const pages: Array<[ContentTab, () => React.JSX.Element]> = [
  ["explore", ExplorePage],
  ["series", () => <CountedPage tab="series" />],
  ["message", () => <CountedPage tab="message" />],
  ["mine", () => <CountedPage tab="mine" />],
];

let restoreAnimate = () => {};

beforeEach(() => {
  // Keys are deleted, not set to zero: mountShell counts keys, and leftovers would end its wait
  // before the new pages had rendered.
  for (const key of Object.keys(renders)) delete renders[key];
  checker = null;
  for (const [tab, page] of pages) setTabPage(tab, page);
  // The outer parentheses are needed: a statement starting with a brace would be parsed as a
  // block, not as an assignment to the existing variable.
  ({ restore: restoreAnimate } = recordAnimations());
});

afterEach(() => {
  for (const [tab] of pages) setTabPage(tab, null);
  appMediaQuery().setOverrides({ disableAnimations: false });
  restoreAnimate();
});

async function mountShell(reducedMotion: boolean) {
  // Set before rendering, so the first commit already follows the chosen motion setting.
  appMediaQuery().setOverrides({ disableAnimations: reducedMotion });
  const tabState = new AppTabState();
  const view = render(
    <ProvideValue token={AppTabStateToken} value={tabState}>
      <Navigator home={() => <AppShell />} />
    </ProvideValue>,
  );
  // The pages are lazily loaded: wait until each has rendered once.
  await act(async () => {
    // Polls for at most 20 rounds of 10 ms, about 200 ms. If a page never renders, the loop still
    // ends and the expectation below shows which one is absent.
    for (let i = 0; i < 20 && Object.keys(renders).length < pages.length; i++) {
      await new Promise((done) => setTimeout(done, 10));
    }
  });
  expect(Object.keys(renders).sort()).toEqual(["explore", "message", "mine", "series"]);
  const find = (selector: string) => view.container.querySelector<HTMLElement>(selector);
  const slot = (i: number) => find(dataKeySelector(`app_tab_bar_slot_${i}`))!;
  return {
    tabState,
    find,
    // fireEvent from Testing Library runs inside act, so the tap's commit is finished when this
    // returns, while no animation frame has run yet.
    tap: (i: number) => fireEvent.click(slot(i)),
    /** The slot the bar shows as selected, as assistive technology reads it. */
    selected: () => [0, 1, 2, 3, 4].filter((i) => slot(i).getAttribute("aria-selected") === "true"),
    /** The page the stack shows. */
    page: () =>
      [...view.container.querySelectorAll("section[data-tab]")]
        .filter((section) => section.getAttribute("data-active") === "true")
        .map((section) => section.getAttribute("data-tab")),
    // Reads the inline style, where a held stack has the exact string "0"; an unset opacity is an
    // empty string and counts as released.
    held: () => find(dataKeySelector("tab_page_fade"))!.style.opacity === "0",
  };
}

/** Lets the frame after the taps paint, and whatever waited for it run. */
const nextPaint = () =>
  act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));

describe("the shell after taps on the bar", () => {
  const cases: Array<{
    name: string;
    reducedMotion: boolean;
    /**
     * Slot indexes on the bar: 0 explore, 1 series, 3 message, 4 mine.
     */
    taps: number[];
    /** What the taps' own commit shows, before any frame. */
    committed: { selected: number; page: string; held: boolean };
    /**
     * There is no held field here because the stack must be released after the frame in every
     * case.
     */
    painted: { selected: number; page: string };
  }> = [
    {
      name: "one tap: the bar answers at once, the page after the bar's frame",
      reducedMotion: false,
      taps: [3],
      committed: { selected: 3, page: "explore", held: true },
      painted: { selected: 3, page: "message" },
    },
    {
      name: "a second tap before that frame: only the last page opens",
      reducedMotion: false,
      taps: [3, 1],
      committed: { selected: 1, page: "explore", held: true },
      painted: { selected: 1, page: "series" },
    },
    {
      name: "a tap back before that frame: the page shown stays, released",
      reducedMotion: false,
      taps: [4, 0],
      committed: { selected: 0, page: "explore", held: false },
      painted: { selected: 0, page: "explore" },
    },
    {
      name: "reduced motion: the page comes in the tap's own commit",
      reducedMotion: true,
      taps: [3],
      committed: { selected: 3, page: "message", held: false },
      painted: { selected: 3, page: "message" },
    },
  ];

  it.each(cases)("$name", async ({ reducedMotion, taps, committed, painted }) => {
    const shell = await mountShell(reducedMotion);
    expect(shell.selected()).toEqual([0]);
    // Nothing is awaited between taps, so no frame can run between them. With [3, 1] the page is
    // still explore after both, and series is the one shown after the paint.
    for (const i of taps) shell.tap(i);
    expect(shell.tabState.index).toBe(taps.at(-1));
    expect(shell.selected()).toEqual([committed.selected]);
    expect(shell.page()).toEqual([committed.page]);
    expect(shell.held()).toBe(committed.held);

    await nextPaint();
    expect(shell.selected()).toEqual([painted.selected]);
    expect(shell.page()).toEqual([painted.page]);
    expect(shell.held()).toBe(false);
    // A switch re-renders none of the pages: each keeps its element and only its flag moves.
    expect(renders).toEqual({ explore: 1, series: 1, message: 1, mine: 1 });
  });

  it("selects from elsewhere (a push, a profile link) the same way as a tap", async () => {
    const shell = await mountShell(false);
    // A direct call on the state is not wrapped by Testing Library as a click is, so it needs its
    // own act before the commit can be read.
    act(() => shell.tabState.select(4));
    expect(shell.selected()).toEqual([4]);
    expect(shell.page()).toEqual(["explore"]);
    expect(shell.held()).toBe(true);
    await nextPaint();
    expect(shell.page()).toEqual(["mine"]);
  });

  it("shows the Explore dot only while another tab is selected, from the tap's own commit", async () => {
    const shell = await mountShell(false);
    // Looked up again on each call, since the dot's element comes and goes.
    const dot = () => shell.find(dataKeySelector("exploreNavDot"));
    // New content found while Explore is shown: no dot.
    await act(() => checker!.check());
    expect(dot()).toBeNull();
    shell.tap(1);
    // No second check was made: the mark found while Explore was shown stayed pending, and leaving
    // Explore is enough to reveal it.
    expect(dot()).not.toBeNull();
    await nextPaint();
    expect(dot()).not.toBeNull();
    // Back on Explore the mark is consumed and the dot goes with the tap.
    shell.tap(0);
    expect(dot()).toBeNull();
  });
});
