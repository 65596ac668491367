/*
 * Runs `ItemDetailState` against a signed-in development backend, while the screen's side
 * (haptics, invitation, picker, upload, messages) is replaced by recording ports. `page` builds
 * the state, a record of port calls and a fake clock, so a test can drive a flow and then compare
 * what the screen was asked to do with the page's fields. The backend session is shared by the
 * whole run, so marks written in one test remain for later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type DevBackendSession,
  signInToDevBackend,
} from "../../core/api/testing/dev_backend_session";
import { ShowOffPolicy } from "../../core/community/show_off_policy";
import type { CollectionItem } from "../../core/models/catalog_records";
import { contributionUpload } from "../../core/strings/catalog_strings";
import { createMemoryPreferences } from "../../platform/preferences.memory";
import { FakeClock } from "../../toolkit/clock";
import type { PickedPhoto } from "./contribution_submitter";
import { type ItemDetailPorts, ItemDetailState } from "./item_detail_state";

let session: DevBackendSession;
beforeAll(async () => {
  session = await signInToDevBackend();
});
afterAll(async () => {
  await session.close();
});

/**
 * Starts unmarked, so a status of 2 or 1 seen later came from a tap or from the loaded detail.
 */
const item = (id: string) =>
  ({
    id,
    name: "Lantern Bearer",
    collectStatus: 0,
    ownedCount: 0,
    wantedCount: 0,
  }) as CollectionItem;

/**
 * Undefined means the upload step was left without a result; `addPhotos` then tells nothing.
 */
type Outcome = { createPost: boolean; postId: string | null } | undefined;

/** An item page over the development backend, with the screen's side of each flow recorded. */
function page(
  id: string,
  options: {
    promptCloses?: string;
    picked?: readonly PickedPhoto[] | null;
    outcome?: Outcome;
    policy?: ShowOffPolicy;
    markKnown?: boolean;
  } = {},
) {
  // The state's timers and the default policy share this clock, so advancing it moves both the
  // picture's timer and the policy's idea of the day.
  const clock = new FakeClock();
  const seen = {
    haptics: [] as string[],
    prompts: 0,
    composed: 0,
    told: [] as string[],
    picks: [] as Array<number | null>,
  };
  // New preferences per page keep an invitation recorded in one test from suppressing it in
  // another, since the viewer id is the same throughout.
  const prefs = createMemoryPreferences();
  const ports: ItemDetailPorts = {
    viewerId: () => "1845000000000000001",
    haptics: {
      heavyImpact: () => seen.haptics.push("heavy"),
      mediumImpact: () => seen.haptics.push("medium"),
    },
    guidanceShowing: () => false,
    showOffEnabled: async () => true,
    showOffPolicy: options.policy ?? new ShowOffPolicy(async () => prefs, clock),
    // The default "timeout" matches no branch in `offerShowOff`: the invitation counts as shown,
    // but no post or dismissal is recorded.
    promptShowOff: async () => {
      seen.prompts += 1;
      return options.promptCloses ?? "timeout";
    },
    composeShowOff: () => {
      seen.composed += 1;
    },
    pickPictures: async (limit) => {
      seen.picks.push(limit);
      return options.picked === undefined ? null : options.picked;
    },
    uploadPictures: async () => options.outcome,
    tell: (text) => seen.told.push(text),
  };
  const state = new ItemDetailState(item(id), session.repository, {
    ports,
    clock,
    ...(options.markKnown === undefined ? {} : { markKnown: options.markKnown }),
  });
  return { state, seen, clock };
}

describe("item page marks", () => {
  it("an owned mark plays the heavy tap, confetti and the enlarged picture, then invites a post once a day", async () => {
    const { state, seen, clock } = page("400011", { promptCloses: "action" });
    await state.loadDetail();
    await state.tapMark(2);
    expect(seen.haptics).toEqual(["heavy"]);
    expect({ burst: state.burst, punch: state.punch, status: state.item.collectStatus }).toEqual({
      burst: 1,
      punch: true,
      status: 2,
    });
    // `tapMark` awaits the whole invitation, so both counts are settled here without moving the
    // clock.
    expect({ prompts: seen.prompts, composed: seen.composed }).toEqual({ prompts: 1, composed: 1 });
    await clock.advance(420);
    expect(state.punch).toBe(false);
    expect((await session.repository.collection("400011")).item.collectStatus).toBe(2);

    // Unmarked and owned again the same day: the confetti plays, the invitation does not.
    await state.tapMark(2);
    // The previous tap took the mark from 2 back off, hence its medium tap; this one sets 2 again.
    // Only 420 ms have passed on the clock, so the policy still refuses.
    await state.tapMark(2);
    expect(seen.haptics).toEqual(["heavy", "medium", "heavy"]);
    expect(state.burst).toBe(2);
    expect(seen.prompts).toBe(1);
    state.dispose();
  });

  it("a wanted mark plays the medium tap and invites nothing", async () => {
    const { state, seen } = page("400012");
    await state.tapMark(1);
    expect(seen.haptics).toEqual(["medium"]);
    expect({ burst: state.burst, prompts: seen.prompts, status: state.item.collectStatus }).toEqual(
      { burst: 0, prompts: 0, status: 1 },
    );
    state.dispose();
  });

  it("a refused owned mark goes back and invites nothing", async () => {
    const { state, seen } = page("400014", { promptCloses: "action" });
    await state.loadDetail();
    session.backend.faults.add({
      path: "/v2/collections/400014/owned",
      action: "error",
      status: 503,
      code: "UNAVAILABLE",
    });
    await state.tapMark(2);
    // Feedback runs before the write, so the heavy tap is felt even though the mark is then rolled
    // back to 0.
    expect(seen.haptics).toEqual(["heavy"]);
    expect({ status: state.item.collectStatus, prompts: seen.prompts }).toEqual({
      status: 0,
      prompts: 0,
    });
    expect((await session.repository.collection("400014")).item.collectStatus).toBe(0);
  });

  it.each([
    ["knew no mark: the detail's owned mark is shown", false, 2],
    ["passed its own mark: the page keeps it", true, 0],
  ])("an opener that %s", async (_what, markKnown, shown) => {
    // Set again for each case, because the previous case leaves this item at 1 on the backend.
    await session.repository.setCollectStatus("400014", 2);
    const { state } = page("400014", { markKnown });
    await state.loadDetail();
    // With `markKnown` false the merge takes the detail's 2; with true it keeps the 0 from `item`.
    expect(state.item.collectStatus).toBe(shown);
    // A later reload (back from another screen) never overrides the page's mark again.
    await state.mark(1);
    await state.loadDetail();
    expect(state.item.collectStatus).toBe(1);
    state.dispose();
  });

  it("an invitation swiped away is not followed by a post", async () => {
    const { state, seen } = page("400013", { promptCloses: "swipe" });
    await state.tapMark(2);
    expect({ prompts: seen.prompts, composed: seen.composed }).toEqual({ prompts: 1, composed: 0 });
    state.dispose();
  });
});

describe("item page photos", () => {
  // The cast is enough because the photo is just handed from one fake port to another.
  const photo = { name: "shelf.jpg" } as unknown as PickedPhoto;

  // An empty list covers two exits: a null pick returns before uploading, while an undefined
  // outcome still refreshes the page.
  it.each<[string, readonly PickedPhoto[] | null, Outcome, string[]]>([
    ["nothing picked", null, undefined, []],
    ["the review left", [photo], undefined, []],
    ["added", [photo], { createPost: false, postId: null }, [contributionUpload.added]],
    [
      "added with a post",
      [photo],
      { createPost: true, postId: "9" },
      [contributionUpload.addedAndPublished],
    ],
    [
      "added, the post not made",
      [photo],
      { createPost: true, postId: null },
      [contributionUpload.addedNoNewPost],
    ],
  ])("%s", async (_, picked, outcome, told) => {
    const { state, seen } = page("400014", { picked, outcome });
    await state.loadPhotos();
    await state.addPhotos();
    // Holds only while quota is left, as a remaining count of 0 returns before the picker opens.
    // The fake upload stores nothing, so the refresh afterwards leaves the count comparable.
    expect(seen.picks).toEqual([state.photos.remaining]);
    expect(seen.told).toEqual(told);
    state.dispose();
  });
});
