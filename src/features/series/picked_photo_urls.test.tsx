/*
 * Tests when picked photos' object URLs get freed, using a set of fake URLs that stands for what
 * is still held. The mocked create call adds to the set and the mocked revoke call deletes from
 * it, so its contents after each render, and after unmounting, show what the hook released.
 */
import { act, renderHook } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PickedPhoto } from "./contribution_submitter";
import { releasePickedPhotos, useReleasedPhotoUrls } from "./picked_photo_urls";

/** Object URLs made and not yet freed, counted by wrapping the two URL calls. */
const live = new Set<string>();
/**
 * Not reset between tests, so every fake URL in this file is distinct.
 */
let made = 0;

beforeEach(() => {
  live.clear();
  vi.spyOn(URL, "createObjectURL").mockImplementation(() => {
    const url = `blob:test/${made++}`;
    live.add(url);
    return url;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => {
    live.delete(url);
  });
});
afterEach(() => vi.restoreAllMocks());

const photo = (): PickedPhoto => {
  const file = new Blob(["x"], { type: "image/jpeg" });
  return { path: URL.createObjectURL(file), file };
};

describe("useReleasedPhotoUrls", () => {
  it("frees a photo's URL when it is removed or replaced by its edit, and the rest when the screen goes", async () => {
    const [a, b, c] = [photo(), photo(), photo()];
    const view = renderHook(({ photos }) => useReleasedPhotoUrls(photos), {
      initialProps: { photos: [a, b, c] },
      wrapper: StrictMode,
    });
    // The development remount frees nothing that is still shown.
    await act(async () => {});
    expect([...live]).toEqual([a.path, b.path, c.path]);
    view.rerender({ photos: [a, c] });
    expect([...live]).toEqual([a.path, c.path]);
    const edited = photo();
    view.rerender({ photos: [edited, c] });
    expect([...live].sort()).toEqual([c.path, edited.path].sort());
    // The hook frees the last URLs in a microtask queued by its cleanup, so the async act lets
    // that run before the set is checked.
    await act(async () => view.unmount());
    expect([...live]).toEqual([]);
  });

  it("leaves paths that are not object URLs alone", () => {
    releasePickedPhotos([
      { path: "file:///data/picked.jpg", file: new Blob() },
      { path: "app://cache/edited.jpg", file: new Blob() },
    ]);
    // The mocks are set up afresh for each test, so calls from the test above don't count here.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
  });
});
