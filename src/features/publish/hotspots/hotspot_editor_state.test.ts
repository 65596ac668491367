/*
 * Exercises `HotspotEditorState` without rendering anything: a real navigator and route, with
 * plain functions in place of the picker, sheet, photo editor, measuring and detection. `editor`
 * assembles these, starts the state and returns it with the route's result and the messages shown.
 * The tests then call the state's methods as the screen would and compare photos, messages and
 * routes. They cover placing, replacing and dragging hotspots, cropping, the ways of leaving,
 * measuring, and the first visit's ripple.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Hotspot, PostTag } from "../../../core/models/post_tag";
import { hotspots as texts } from "../../../core/strings/catalog_strings";
import { NavigatorState, pageRoute, type Route } from "../../../toolkit/navigator";
import type { CropTransform } from "../../media";
import { PostComposeDraft, type PostImageDraft } from "../compose/post_compose_draft";
import { PostComposeSession } from "../compose/post_compose_session";
import {
  type BubbleAction,
  HotspotEditorState,
  type HotspotEditorStateOptions,
} from "./hotspot_editor_state";

/**
 * Tags differ only through `id`, which is also what the `keys` helper prints, so expected lists
 * can be written as short strings.
 */
const series = (id: string): PostTag => ({
  kind: "series",
  name: `series ${id}`,
  image: null,
  collectionId: null,
  seriesId: id,
  seriesName: `series ${id}`,
  levelCode: null,
});

const at = (id: string, x = 0.5, y = 0.5): Hotspot => ({ x, y, entity: series(id) });

/**
 * Has a local file and no URL, so it counts as a local photo; the tests that need a server photo
 * override both fields.
 */
const photo = (n: number, hotspots: readonly Hotspot[] = []): PostImageDraft => ({
  id: `p${n}`,
  url: null,
  file: `/temporary/p${n}.jpg`,
  hotspots,
  sourceKey: null,
});

/** A picker that answers each open with the next of `answers`, and counts its opens. */
function picker(...answers: Array<PostTag | null>) {
  // Records the `current` argument of each call, so a test can check both how often the picker
  // opened and what it was told is being replaced.
  const opened: Array<PostTag | null> = [];
  const pick = async (current: PostTag | null) => {
    opened.push(current);
    // Once the answers run out, the picker behaves as if the user had left it.
    return answers.shift() ?? null;
  };
  return { opened, pick };
}

/**
 * Every state made by `editor` is collected here and disposed after each test. `splice(0)` empties
 * the list while handing its items over, so none is disposed twice.
 */
const made: HotspotEditorState[] = [];
afterEach(() => {
  for (const s of made.splice(0)) s.dispose();
});

/** An editor on a route of its own, over the photos given. */
function editor(
  images: readonly PostImageDraft[],
  overrides: Partial<HotspotEditorStateOptions> = {},
) {
  // A root route lies beneath the editor's, so closing the editor leaves exactly one route to
  // count.
  const navigator = new NavigatorState([pageRoute(() => null, { settings: { name: "/" } })]);
  const route: Route<readonly PostImageDraft[]> = pageRoute(() => null, {
    settings: { name: "hotspot_editor" },
  });
  // The push returns the promise of the route's result, which settles only when the route closes.
  // It comes before the state starts, so the state works on a route that is already on the
  // navigator.
  const result = navigator.push(route);
  const shown: string[] = [];
  const state = new HotspotEditorState({
    images,
    initialIndex: 0,
    directTags: [],
    flow: null,
    onAddMore: null,
    route,
    // By default each question to the user is answered as if it had been left. The overrides are
    // spread last, so a test replaces just the callbacks it cares about.
    pickTag: async () => null,
    chooseBubbleAction: async () => undefined,
    editPhoto: async () => null,
    show: (text) => shown.push(text),
    measure: async () => ({ width: 400, height: 300 }),
    detect: async () => null,
    // Runs the work at once, so no test has to wait for an animation frame.
    nextFrame: (work) => work(),
    ...overrides,
  });
  made.push(state);
  state.start();
  return { state, navigator, route, result, shown };
}

const keys = (image: PostImageDraft | undefined) =>
  (image?.hotspots ?? []).map((h) => `${h.entity.seriesId}@${h.x},${h.y}`);

describe("placing hotspots", () => {
  it.each([
    {
      case: "a free entity is placed where the photo was tapped",
      photos: [photo(0, [at("1")])],
      direct: [],
      picked: "9",
      placed: ["1@0.5,0.5", "9@0.25,0.75"],
      said: null,
    },
    {
      case: "an entity already on this photo is refused",
      photos: [photo(0, [at("1")])],
      direct: [],
      picked: "1",
      placed: ["1@0.5,0.5"],
      said: texts.duplicateOnImage,
    },
    {
      case: "an entity on another photo may go on this one too",
      photos: [photo(0), photo(1, [at("1")])],
      direct: [],
      picked: "1",
      placed: ["1@0.25,0.75"],
      said: null,
    },
    {
      case: "a new entity past the post's limit is refused",
      photos: [
        photo(0),
        ...Array.from({ length: 3 }, (_, p) =>
          photo(
            p + 1,
            Array.from({ length: 5 }, (_, k) => at(`${p * 5 + k}`)),
          ),
        ),
      ],
      direct: ["d1", "d2", "d3", "d4", "d5"],
      picked: "new",
      placed: [],
      said: texts.postFull(),
    },
  ])("$case", async ({ photos, direct, picked, placed, said }) => {
    // In the case past the post's limit, three photos with 5 entities each and 5 direct tags make
    // 20 distinct entities, so "new" would be the 21st although photo 0 is empty.
    const chosen = picker(series(picked));
    const { state, shown } = editor(photos, {
      directTags: direct.map(series),
      pickTag: chosen.pick,
    });
    await state.addAt(0, { x: 0.25, y: 0.75 });
    expect(keys(state.images[0])).toEqual(placed);
    // Checks that a refusal speaks exactly once and a success not at all.
    expect(shown).toEqual(said ? [said] : []);
    // The pending dot has to go whether the entity was placed or refused.
    expect(state.pending).toBeNull();
  });

  it("a full photo refuses without opening the picker", async () => {
    const chosen = picker(series("9"));
    const full = photo(
      0,
      ["1", "2", "3", "4", "5"].map((id) => at(id)),
    );
    const { state, shown } = editor([full], { pickTag: chosen.pick });
    await state.addAt(0, { x: 0.1, y: 0.1 });
    // The limit of 5 is checked before asking, so the user does not pick an entity that could not
    // be placed anyway.
    expect(chosen.opened).toEqual([]);
    expect(shown).toEqual([texts.imageFull()]);
    // Compares identity, not content: a refusal must leave the very same photo object.
    expect(state.images[0]).toBe(full);
  });

  it("shows where the hotspot will go while the picker is open, and takes one tap at a time", async () => {
    // Assigned when the picker opens, which lets the test decide when the user answers.
    let answer!: (tag: PostTag | null) => void;
    let opens = 0;
    const { state } = editor([photo(0)], {
      pickTag: () => {
        opens++;
        return new Promise((resolve) => {
          answer = resolve;
        });
      },
    });
    // Deliberately not awaited, because it cannot finish until `answer` is called. The pending
    // spot is set synchronously, before the first wait.
    const first = state.addAt(0, { x: 0.3, y: 0.4 });
    expect(state.pending).toEqual({ i: 0, x: 0.3, y: 0.4 });
    // Both calls arrive while the first tap is still waiting. They must return without doing
    // anything; a second picker would raise `opens` to 2.
    await state.addAt(0, { x: 0.9, y: 0.9 });
    await state.crop();
    expect(opens).toBe(1);
    answer(null);
    await first;
    expect(state.pending).toBeNull();
    expect(state.images[0]!.hotspots).toEqual([]);
    // Free again once the picker was left.
    void state.addAt(0, { x: 0.9, y: 0.9 });
    // Can be checked without waiting because the picker is opened synchronously within `addAt`.
    expect(opens).toBe(2);
  });

  it.each<{
    case: string;
    action: BubbleAction | undefined;
    picked: string | null;
    left: string[];
  }>([
    { case: "remove takes the hotspot away", action: "remove", picked: null, left: ["2"] },
    { case: "replace swaps its entity in place", action: "replace", picked: "7", left: ["7", "2"] },
    {
      case: "replace with an entity on the photo is refused",
      action: "replace",
      picked: "2",
      left: ["1", "2"],
    },
    { case: "replace with itself stays", action: "replace", picked: "1", left: ["1", "2"] },
    { case: "a left sheet changes nothing", action: undefined, picked: null, left: ["1", "2"] },
  ])("a hotspot's sheet: $case", async ({ action, picked, left }) => {
    // The null answer is harmless in the rows where no picker should open.
    const chosen = picker(picked ? series(picked) : null);
    const { state } = editor([photo(0, [at("1", 0.2, 0.2), at("2", 0.8, 0.8)])], {
      chooseBubbleAction: async () => action,
      pickTag: chosen.pick,
    });
    // Acts on hotspot 0 of photo 0, which is "1" at 0.2, 0.2.
    await state.bubbleAction(0, 0);
    expect(state.images[0]!.hotspots.map((h) => h.entity.seriesId)).toEqual(left);
    // A replace tells the picker which entity is being replaced.
    if (action === "replace") expect(chosen.opened).toEqual([series("1")]);
    // The first keeps its place whatever its entity became.
    if (left[0] !== "2") expect(state.images[0]!.hotspots[0]).toMatchObject({ x: 0.2, y: 0.2 });
  });

  it("a full photo may still swap one of its entities for a new one", async () => {
    const chosen = picker(series("7"));
    const full = photo(
      0,
      ["1", "2", "3", "4", "5"].map((id) => at(id)),
    );
    const { state, shown } = editor([full], {
      chooseBubbleAction: async () => "replace",
      pickTag: chosen.pick,
    });
    // Index 2 is entity "3". It gives up its place before the check, so 4 remain and "7" fits,
    // landing at the same index rather than at the end.
    await state.bubbleAction(0, 2);
    expect(shown).toEqual([]);
    expect(state.images[0]!.hotspots.map((h) => h.entity.seriesId)).toEqual([
      "1",
      "2",
      "7",
      "4",
      "5",
    ]);
  });

  it("a drag moves only the dragged hotspot, as a new photo object", () => {
    const before = photo(0, [at("1", 0.2, 0.2), at("2", 0.8, 0.8)]);
    const { state } = editor([before]);
    // The arguments are the photo's index, the hotspot's index and the new point.
    state.moveTo(0, 1, { x: 0.4, y: 0.6 });
    expect(keys(state.images[0])).toEqual(["1@0.2,0.2", "2@0.4,0.6"]);
    // A new object makes the change visible to anything that compares photos by reference.
    expect(state.images[0]).not.toBe(before);
    // The photo has two hotspots, so index 5 does not exist; such a move is ignored and does not
    // throw.
    state.moveTo(0, 5, { x: 0, y: 0 });
    expect(keys(state.images[0])).toEqual(["1@0.2,0.2", "2@0.4,0.6"]);
  });
});

describe("cropping a photo", () => {
  // Keeps the left half of a 100 by 100 picture. A hotspot at x 0.25 lies at pixel 25, which is
  // 25/50 = 0.5 of the crop; one at 0.75 lies at pixel 75, beyond the 50 that remain, and is
  // dropped.
  const half: CropTransform = {
    sourceWidth: 100,
    sourceHeight: 100,
    quarterTurns: 0,
    flipX: false,
    flipY: false,
    crop: { left: 0, top: 0, width: 50, height: 100 },
  };
  it.each([
    {
      case: "hotspots follow the crop; those cut off go, counted",
      t: half as CropTransform | null,
      kept: ["1@0.5,0.5"],
      said: [texts.droppedCount(1)],
    },
    {
      case: "a tilted edit keeps the hotspots where they were, and says so",
      t: null,
      kept: ["1@0.25,0.5", "2@0.75,0.5"],
      said: [texts.keptUnmapped],
    },
    {
      case: "a transform that cannot be used keeps them too",
      t: { ...half, crop: { ...half.crop, width: 0 } },
      kept: ["1@0.25,0.5", "2@0.75,0.5"],
      said: [texts.keptUnmapped],
    },
  ])("$case", async ({ t, kept, said }) => {
    // The edited photo is the second one, so the test also proves that the crop follows the
    // current page and leaves the first photo alone.
    const { state, shown } = editor([photo(0), photo(1, [at("1", 0.25), at("2", 0.75)])], {
      editPhoto: async () => ({ file: "/temporary/cropped.jpg", t }),
    });
    state.jumpTo(1);
    await state.crop();
    // The new file is taken in all three cases, even when the hotspots could not be mapped onto
    // it.
    expect(state.images[1]).toMatchObject({ file: "/temporary/cropped.jpg", url: null });
    expect(keys(state.images[1])).toEqual(kept);
    expect(state.images[0]).toEqual(photo(0));
    expect(shown).toEqual(said);
  });

  it("a failed editor says so and leaves the editor usable; a left one changes nothing", async () => {
    // Switches the editor from throwing to being left, so one state goes through both outcomes.
    let fail = true;
    let opened = 0;
    const { state, shown } = editor([photo(0, [at("1")])], {
      editPhoto: async () => {
        opened++;
        if (fail) throw new Error("no bitmap");
        return null;
      },
    });
    await state.crop();
    expect(shown).toEqual([texts.cropFailed]);
    fail = false;
    await state.crop();
    // The second opening proves that a failure releases the lock which keeps actions from
    // overlapping.
    expect(opened).toBe(2);
    // Still the one message from the failure: leaving the photo editor is silent.
    expect(shown).toEqual([texts.cropFailed]);
    expect(state.images[0]).toEqual(photo(0, [at("1")]));
  });
});

describe("the ways out", () => {
  it("done, close and the system back hand back the edited photos, once", async () => {
    const chosen = picker(series("3"));
    const { state, navigator, result } = editor([photo(0)], { pickTag: chosen.pick });
    await state.addAt(0, { x: 0.5, y: 0.5 });
    // The system back passes no photos along, yet the route's result must contain the edited ones.
    await navigator.maybePop();
    const photos = await result;
    expect(photos?.map(keys)).toEqual([["3@0.5,0.5"]]);
    expect(navigator.routes).toHaveLength(1);
    // The route is already gone, so this late close must not pop the root route beneath it.
    state.close("done");
    expect(navigator.routes).toHaveLength(1);
  });

  it("on its own, the + closes with the photos and asks for more", async () => {
    const asked: string[] = [];
    const { state, result } = editor([photo(0, [at("1")])], {
      onAddMore: () => asked.push("more"),
    });
    expect(state.canAdd).toBe(true);
    // Called twice to imitate a double tap; the editor closes on the first call, and more photos
    // are requested once.
    state.addMore();
    state.addMore();
    expect(asked).toEqual(["more"]);
    expect((await result)?.map(keys)).toEqual([["1@0.5,0.5"]]);
  });

  it("as a step of the flow it follows the draft's photos and hands them over on next", async () => {
    const draft = new PostComposeDraft();
    draft.setImages([photo(0), photo(1), photo(2)]);
    const navigator = new NavigatorState([pageRoute(() => null, { settings: { name: "/" } })]);
    // A real session supplies the flow, so changes to the draft reach the state the way they do in
    // the app. Only `next` is replaced, to catch the photos handed over.
    const session = new PostComposeSession({ draft, source: "tab", navigator });
    const flow = session.editorFlow();
    const handed: Array<readonly PostImageDraft[]> = [];
    const { state, route } = editor(draft.imagesSnapshot, {
      initialIndex: 2,
      flow: { ...flow, next: (images) => handed.push(images) },
    });
    expect(state.index).toBe(2);
    // The editor stands on index 2 when that photo disappears, so the index has to fall back to 1,
    // the last one left.
    draft.setImages(draft.images.slice(0, 2));
    expect(state.images.map((i) => i.id)).toEqual(["p0", "p1"]);
    expect(state.index).toBe(1);
    await state.addAt(1, { x: 0, y: 0 });
    state.next();
    expect(handed.map((list) => list.map((i) => i.id))).toEqual([["p0", "p1"]]);
    // Going on to the next step leaves the editor's route in place, unlike done or close.
    expect(route.isActive).toBe(true);
    // With no photos left there is nothing to edit, so the editor closes itself.
    draft.setImages([]);
    expect(route.isActive).toBe(false);
  });
});

describe("pictures and paging", () => {
  it("measures each photo once and asks for a local photo's outlines once it has a size", async () => {
    const measured: string[] = [];
    const detected: string[] = [];
    const local = photo(0);
    // Without a local file there is nothing to pass to `detect`, so this photo is measured but
    // gets no outlines.
    const remote: PostImageDraft = { ...photo(1), file: null, url: "/uploads/p1.jpg" };
    const { state } = editor([local, remote], {
      measure: async (url) => {
        measured.push(url);
        return { width: 200, height: 100 };
      },
      detect: async (file) => {
        detected.push(file);
        return {
          kind: "single",
          rect: { x: 0, y: 0, width: 100, height: 50 },
          contour: null,
          imageSize: null,
        } as never;
      },
    });
    // The second report comes before the first measurement has finished, so remembering finished
    // sizes alone would not prevent measuring twice.
    state.measured(local, "blob:a");
    state.measured(local, "blob:a");
    state.measured(remote, "https://x/p1.jpg");
    // `setImmediate` fires after the waiting promise callbacks have run, which lets the measuring
    // and the detection that follows it settle.
    await new Promise((resolve) => setImmediate(resolve));
    expect(measured).toEqual(["blob:a", "https://x/p1.jpg"]);
    expect(detected).toEqual([local.file]);
    expect([...state.sizes.values()]).toEqual([
      { width: 200, height: 100 },
      { width: 200, height: 100 },
    ]);
    expect(state.outlines.size).toBe(1);
  });

  it.each([
    {
      case: "starts on a photo without hotspots and ends on the first swipe away",
      photos: [0, 0],
      start: 0,
      pages: [1],
      ripple: { page: 0, done: true },
    },
    {
      case: "waits on a tagged photo, then takes the first untagged one",
      photos: [1, 0, 0],
      start: 0,
      pages: [1],
      ripple: { page: 1, done: false },
    },
    {
      case: "a swipe back to its own photo keeps it",
      photos: [0, 0],
      start: 0,
      pages: [0],
      ripple: { page: 0, done: false },
    },
    {
      case: "every photo tagged: none",
      photos: [1, 1],
      start: 0,
      pages: [1, 0],
      ripple: { page: null, done: false },
    },
  ])("the first visit's ripple $case", ({ photos, start, pages, ripple }) => {
    // The numbers in `photos` act as flags: above zero the photo gets one hotspot, zero leaves it
    // untagged.
    const { state } = editor(
      photos.map((n, i) => photo(i, n > 0 ? [at(`${i}`)] : [])),
      { initialIndex: start },
    );
    // With photos [1, 0, 0] the start page is tagged, so the ripple has no page yet; moving to
    // page 1 finds the first untagged photo and gives { page: 1, done: false }. Only leaving that
    // page would set `done`.
    for (const to of pages) state.jumpTo(to);
    expect(state.ripple).toEqual(ripple);
    expect(state.index).toBe(pages.at(-1));
  });
});
