/*
 * Checks when the picker grid asks a NativeMediaLibrary for older assets: on scrolling near the
 * end, and when a filter leaves too few cells. A fake plugin from pagedStore logs the requested
 * pages, and Grid redraws whenever the library notifies. HandObserver is installed before
 * rendering, so scrollTo can report a cell as visible and the cell's own effects then call
 * loadMore. Pages arrive through promises, so each step has to settle before the log is read.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { MediaAsset, MediaLibrary } from "../../../platform/media_library";
import { type MediaStorePlugin, NativeMediaLibrary } from "../../../platform/media_library.native";
import { nativeAnswers } from "../../../platform/testing/native_answers";
import { useListenable } from "../../../toolkit/listenable_hooks";
import { AssetCell, loadsMoreAt, useFillShortGrid } from "./asset_cell";

/** An IntersectionObserver the test moves by hand: happy-dom lays nothing out. */
class HandObserver {
  /**
   * Observers are created inside the cells' effects, out of the test's reach, so each one
   * registers here for scrollTo to find.
   */
  static all: HandObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(readonly callback: IntersectionObserverCallback) {
    HandObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
    // A cleaned-up effect must hear nothing more, so a cell that has handed the paging on drops
    // out of scrollTo's reach.
    HandObserver.all = HandObserver.all.filter((o) => o !== this);
  }
}

/** Scrolls the cell with data-key `key` into the grid's view, as the browser would report it. */
function scrollTo(key: string) {
  // Walks a copy, because a callback can re-render the grid and add observers midway. The paging
  // cell has two observers, one for its thumbnail and one for paging, and both are told.
  for (const observer of [...HandObserver.all]) {
    for (const target of observer.targets) {
      if (target.getAttribute("data-key") !== key) continue;
      act(() =>
        observer.callback(
          [{ target, isIntersecting: true } as unknown as IntersectionObserverEntry],
          observer as never,
        ),
      );
    }
  }
}

const original = globalThis.IntersectionObserver;
beforeEach(() => {
  HandObserver.all = [];
  (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = HandObserver;
});
afterEach(() => {
  (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = original;
});

/** The media store paging `count` assets newest first, every `kinds(n)` a photo or video. */
function pagedStore(count: number, kinds: (n: number) => "photo" | "video" = () => "photo") {
  const asked: string[] = [];
  // Here n counts from the newest, so ids fall as it grows: of 70 photos, n = 0 is image:70 and n
  // = 69 is image:1. Ids stay unique across pages, which the grid's keys rely on.
  const asset = (n: number) => ({
    ...nativeAnswers.mediaStore.list.assets[0],
    id: `${kinds(n) === "video" ? "video" : "image"}:${count - n}`,
    kind: kinds(n),
  });
  const plugin = {
    requestAccess: async () => ({ state: "authorized" }),
    list: async ({ offset, limit }: { offset: number; limit: number }) => {
      asked.push(`${offset}+${limit}`);
      // Cuts the last page short: offset 60 with limit 30 of 70 assets ends at 70, which gives 10
      // assets and hasMore false.
      const end = Math.min(count, offset + limit);
      return {
        assets: Array.from({ length: end - offset }, (_, i) => asset(offset + i)),
        hasMore: end < count,
      };
    },
  } as unknown as MediaStorePlugin;
  return { plugin, asked };
}

/** A picker grid as the pick pages build it: the shown assets, paging at the twelfth from the end. */
function Grid({ library, only }: { library: MediaLibrary; only?: "photo" }) {
  useListenable(library);
  // Both the index and the count come from the filtered list, so the paging cell is chosen among
  // the shown assets, not the loaded ones.
  const assets = library.assets.filter((a: MediaAsset) => !only || a.kind === only);
  useFillShortGrid(library, assets.length);
  return (
    <div>
      {assets.map((asset, index) => (
        <AssetCell
          key={asset.id}
          asset={asset}
          index={index}
          library={library}
          number={null}
          banned={false}
          loadsMore={loadsMoreAt(index, assets.length)}
          onTap={() => {}}
        />
      ))}
    </div>
  );
}

/**
 * The timer fires after the promise callbacks already queued, and act flushes the renders they
 * cause.
 */
const settle = () => act(() => new Promise((done) => setTimeout(done, 0)));

describe("the picker grid over the phone's library", () => {
  it("asks for the next page when the twelfth cell from the end scrolls into view", async () => {
    const store = pagedStore(70);
    const library = new NativeMediaLibrary(store.plugin, 30);
    await library.requestAccess();
    const view = render(<Grid library={library} />);
    await settle();
    expect(store.asked).toEqual(["0+30"]);
    // With 30 cells the paging one is 30 - 12 = 18, so cell 17 watches only for its thumbnail.
    scrollTo("post-pick-asset-17");
    await settle();
    expect(store.asked).toEqual(["0+30"]);
    scrollTo("post-pick-asset-18");
    await settle();
    expect([store.asked, library.assets.length]).toEqual([["0+30", "30+30"], 60]);
    // The cell that pages on is now twelve from the new end; the old one asks nothing more.
    expect(store.asked).toHaveLength(2);
    scrollTo("post-pick-asset-18");
    scrollTo("post-pick-asset-48");
    await settle();
    expect([store.asked.length, library.assets.length, library.hasMore]).toEqual([3, 70, false]);
    view.unmount();
  });

  it("keeps loading while an album shows too few of the loaded assets", async () => {
    // The newest 60 are videos, so the first three pages of 20 show no photo and each arrival asks
    // again. The fourth brings 20 photos, which is at least 12, and the asking stops.
    const store = pagedStore(100, (n) => (n < 60 ? "video" : "photo"));
    const library = new NativeMediaLibrary(store.plugin, 20);
    await library.requestAccess();
    const view = render(<Grid library={library} only="photo" />);
    // Three further pages are needed after the first; the extra rounds would expose a request too
    // many.
    for (let i = 0; i < 5; i++) await settle();
    expect(store.asked).toEqual(["0+20", "20+20", "40+20", "60+20"]);
    expect(view.container.querySelectorAll("[data-asset-index]")).toHaveLength(20);
    view.unmount();
  });
});
