/*
 * Renders the note against a real DmSearchIndexState and checks which text shows as the state
 * changes. Updates after the first render are wrapped in act, so React has finished rendering
 * before the text is read.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { DmSearchIndexState } from "../../../core/dm/search/dm_search_backfill";
import { setCatalogueLocale } from "../../../l10n/catalogue";
import { DmSearchIndexNote } from "./dm_search_index_note";

describe("DmSearchIndexNote", () => {
  it("says search misses messages while the disk is full, even with the history complete", async () => {
    await setCatalogueLocale("en");
    const state = new DmSearchIndexState();
    // A complete history renders nothing by itself, so the text that appears later comes from
    // storageFull.
    state.update({ complete: true });
    const { container } = render(<DmSearchIndexNote state={state} />);
    expect(container.textContent).toBe("");
    act(() => state.update({ storageFull: true }));
    expect(screen.getByRole("status").textContent).toBe(
      "Your phone is out of storage, so some messages may be missing from search until you free up space.",
    );
    // The note empties again because complete is still true: update changes the fields it is given
    // and keeps the others.
    act(() => state.update({ storageFull: false }));
    expect(container.textContent).toBe("");
    act(() => state.update({ complete: false, waitingForWifi: true }));
    expect(container.textContent).toBe("Older messages will sync over Wi-Fi.");
  });

  it("reads the text in the app's language", async () => {
    await setCatalogueLocale("ja");
    const state = new DmSearchIndexState();
    state.update({ storageFull: true });
    render(<DmSearchIndexNote state={state} />);
    const text = screen.getByRole("status").textContent;
    // The locale is shared by the whole module, so it is put back before the expect; a failing
    // assertion would otherwise leave Japanese on for later tests.
    await setCatalogueLocale("en");
    expect(text).toBe(
      "端末の空き容量が不足しているため、容量を空けるまで一部のメッセージが検索に表示されない場合があります。",
    );
  });
});
