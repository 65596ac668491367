/*
 * Checks the strip, bucket and text helpers and the photo viewer's rules as plain tables of input
 * and expected output, then runs ContributionController against a development backend. The tables
 * need no setup. The controller part signs in once, shares that session between its tests, and
 * clears injected faults after each one, so a forced error cannot leak into a later request.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  type DevBackendSession,
  signInToDevBackend,
} from "../../core/api/testing/dev_backend_session";
import type { ContributionPhoto } from "../../core/models/catalog_records";
import { ContributionController } from "./contribution_controller";
import {
  itemStripPhotos,
  photoCountBucket,
  postListText,
  postPositionBucket,
  postSquareText,
} from "./item_pages";
import { contributionStateOf, viewerActions } from "./photo_viewer_screen";

describe("the item's image strip", () => {
  it.each([
    ["detail images win over the own image", { images: ["a", "b"] }, "own", ["a", "b"]],
    ["no detail yet: the own image", null, "own", ["own"]],
    ["an empty detail list: the own image", { images: [] }, "own", ["own"]],
    [
      "blank entries are skipped, the rest kept untrimmed",
      { images: ["", "  ", " p.png"] },
      "own",
      [" p.png"],
    ],
    ["nothing at all: no page", { images: [] }, null, []],
  ])("%s", (_, meta, own, urls) => {
    const photos = itemStripPhotos(meta, own);
    // Compares order as well as content, so a strip that kept the right pictures in another order
    // fails too.
    expect(photos.map((p) => p.url)).toEqual(urls);
    // A null contribution is what keeps report and delete away from catalogue pictures in the
    // viewer. For the row without pages this check passes trivially, so the line above carries
    // that case.
    expect(photos.every((p) => p.contribution === null)).toBe(true);
  });
});

describe("analytics buckets and post texts", () => {
  // The rows sit on the edges of the ranges: 5 is the last count in "1_5", 6 the first in "6_20",
  // and 21 the first beyond it.
  it.each([
    [0, "0"],
    [5, "1_5"],
    [6, "6_20"],
    [20, "6_20"],
    [21, "21_plus"],
  ])("%i photos are counted as %s", (n, bucket) => {
    expect(photoCountBucket(n)).toBe(bucket);
  });

  // Positions are counted from 1, so 0 stands for a position that is not known. 1 to 3 are
  // reported exactly, and grouping starts at 4.
  it.each([
    [0, "unknown"],
    [1, "1"],
    [3, "3"],
    [4, "4_10"],
    [10, "4_10"],
    [12, "11_plus"],
  ])("the post at position %i is %s", (n, bucket) => {
    expect(postPositionBucket(n)).toBe(bucket);
  });

  it("a square shows the content first, a list entry the title first, each falling back", () => {
    // The content is blank once trimmed, so the title is used, and it comes back trimmed as well.
    expect(postSquareText({ title: " T ", content: "  " })).toBe("T");
    expect(postSquareText({ title: "T", content: " C " })).toBe("C");
    expect(postListText({ title: "  ", content: " C " })).toBe("C");
    expect(postListText({ title: " T ", content: "C" })).toBe("T");
  });
});

describe("the photo viewer's actions", () => {
  // Builds a viewer page whose contribution can be reported by default. The overrides are spread
  // last, so `contributionId: null` really replaces "7"; passing null instead of an object gives a
  // catalogue picture.
  const photo = (c: Partial<ContributionPhoto> | null) => ({
    url: "u",
    contribution: c ? { contributionId: "7", url: "u", status: null, mine: false, ...c } : null,
  });
  // The columns after the page are hasDelete, canDelete, canReport and an optional deleting flag,
  // which is false where a row leaves it out.
  it.each([
    ["another user's visible photo: report only", photo({ mine: false }), true, false, true],
    ["my visible photo: delete only", photo({ mine: true, status: "visible" }), true, true, false],
    ["my hidden photo: neither", photo({ mine: true, status: "hidden" }), true, false, false],
    ["my photo while a delete runs: no delete", photo({ mine: true }), true, false, false, true],
    ["my photo without a delete callback: no delete", photo({ mine: true }), false, false, false],
    ["a catalogue picture: neither", photo(null), true, false, false],
    ["a contribution without an id: neither", photo({ contributionId: null }), true, false, false],
  ])("%s", (_, page, hasDelete, canDelete, canReport, deleting = false) => {
    expect(viewerActions(page, { hasDelete, deleting })).toEqual({ canDelete, canReport });
  });

  // The last row pins the exact spelling: "hidden" is the status that maps to autoHidden, while
  // "auto_hidden" is unknown and gets no mark.
  it.each([
    ["removed_by_admin", "removedByAdmin"],
    ["hidden", "autoHidden"],
    ["visible", null],
    [null, null],
    ["auto_hidden", null],
  ])("the status %s is marked as %s", (status, state) => {
    expect(contributionStateOf(status)).toBe(state);
  });
});

describe("the contributed photos controller", () => {
  let session: DevBackendSession;
  beforeAll(async () => {
    session = await signInToDevBackend();
  });
  afterAll(async () => {
    await session.close();
  });
  afterEach(() => {
    // Runs even when a test stops at a failed expectation before its own clear.
    session.backend.faults.clear();
  });

  it("a failed next page keeps the list and the cursor and answers with a text", async () => {
    const id = "400001";
    const controller = new ContributionController(session.repository, id);
    // Three photos in the world, so pages of one leave a cursor.
    const world = session.backend.store.world;
    // Each photo is one second older than the one before, which gives the three distinct creation
    // times.
    for (let i = 0; i < 3; i++) {
      world.contributions.set(`99000${i}`, {
        id: `99000${i}`,
        itemId: id,
        userId: "1845000000000000002",
        path: "media/items/400001-1.png",
        status: "visible",
        createdAt: Date.now() - i * 1000,
      });
    }
    expect(await controller.loadFirst(1)).toBeNull();
    expect(controller.items).toHaveLength(1);
    // Kept from before the failure, to prove below that the failed request did not move it.
    const cursor = controller.cursor;
    expect(controller.hasMore).toBe(true);
    session.backend.faults.add({
      path: `/v2/collections/${id}/contributions`,
      method: "GET",
      action: "error",
      status: 500,
    });
    // A failed page resolves with a message instead of rejecting, so callers can show the result
    // directly.
    const message = await controller.loadNext();
    expect(message).toEqual(expect.any(String));
    expect(message!.length).toBeGreaterThan(0);
    expect(controller.items).toHaveLength(1);
    expect(controller.cursor).toBe(cursor);
    expect(controller.loadingMore).toBe(false);
    session.backend.faults.clear();
    // With the fault gone the same call succeeds from the kept cursor: 1 photo from before plus 1
    // new one makes 2.
    expect(await controller.loadNext()).toBeNull();
    expect(controller.items).toHaveLength(2);
  });
});
