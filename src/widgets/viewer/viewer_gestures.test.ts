/*
 * Checks the viewer's gesture rules on plain controllers and functions, with numbers in place of
 * touches and nothing rendered. Animated controllers run on a fake clock, so a test moves time by
 * awaiting `advance` and can read an offset halfway through a spring. Small factories build fresh
 * objects for each case, so no state carries over. Many rows sit just either side of a limit, such
 * as 119 and 120 px, so a limit shifted by a pixel fails.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { clockTicker } from "../controls/ticker";
import { DragToDismissController } from "./drag_to_dismiss_controller";
import { swipeOwner } from "./swipe_arbitration";
import { SwipeToProfileController } from "./swipe_to_profile_controller";
import { clampPan, identityMatrix, maxScaleOf, scaleTranslateMatrix, zoomAbout } from "./zoom_math";
import { ZoomablePagesModel } from "./zoomable_pages_model";

/**
 * `dismissed` is returned as a function because the callback changes a local count; a plain value
 * would stay at 0.
 */
function dragToDismiss() {
  const clock = new FakeClock();
  let dismissed = 0;
  const c = new DragToDismissController({
    onDismiss: () => dismissed++,
    ticker: clockTicker(clock),
  });
  return { c, clock, dismissed: () => dismissed };
}

describe("DragToDismissController", () => {
  // Columns: moves in px, release speed in px/s, whether it dismisses. Distance alone is enough
  // from 120 px; a shorter pull needs both speed and distance, and exactly 700 px/s is not yet a
  // flick.
  it.each([
    ["a slow pull to 119 px springs back", [119], 0, false],
    ["a slow pull to 120 px dismisses", [120], 0, true],
    ["a fast flick after 10 px dismisses", [10], 900, true],
    ["the same flick after only 8 px springs back", [8], 900, false],
    ["a flick of exactly 700 px/s springs back", [50], 700, false],
  ])("%s", async (_, moves, velocity, dismisses) => {
    const { c, clock, dismissed } = dragToDismiss();
    c.start();
    for (const dy of moves) c.update(dy);
    c.end(velocity);
    expect(dismissed()).toBe(dismisses ? 1 : 0);
    if (!dismisses) {
      expect(c.isSettling).toBe(true);
      // 90 ms falls inside the spring and 210 ms after its end, which shows a gradual return
      // without fixing its exact length.
      await clock.advance(90);
      expect(c.offset).toBeGreaterThan(0);
      expect(c.offset).toBeLessThan(moves[0]!);
      await clock.advance(120);
      expect(c.offset).toBe(0);
      expect(c.isSettling).toBe(false);
    } else {
      // A dismissed view keeps the offset it was released at. `moves[0]` is the whole distance
      // because each row has one move.
      expect(c.offset).toBe(moves[0]);
    }
  });

  it("keeps the offset between 0 and 600", () => {
    const { c } = dragToDismiss();
    c.update(-50);
    expect(c.offset).toBe(0);
    c.update(700);
    expect(c.offset).toBe(600);
  });

  // The rows fit straight lines over the first 120 px that then hold. Halfway, at 60 px, the
  // backdrop is 1 − 0.85 × 0.5 = 0.575 and the scale 1 − 0.2 × 0.5 = 0.9.
  it.each([
    [0, 1, 1, 1],
    [60, 0.575, 0.9, 0.5],
    [120, 0.15, 0.8, 0],
    [400, 0.15, 0.8, 0],
  ])("at %i px: backdrop %f, scale %f, chrome %f", (offset, alpha, scale, chrome) => {
    const { c } = dragToDismiss();
    c.update(offset);
    expect(c.backdropAlpha).toBeCloseTo(alpha, 6);
    expect(c.contentScale).toBeCloseTo(scale, 6);
    expect(c.chromeOpacity).toBeCloseTo(chrome, 6);
  });

  it("takes no drag with two fingers down and takes it again when one lifts", () => {
    const { c } = dragToDismiss();
    // Counts notifications: listeners hear only the flips of the permission, so the first finger
    // down adds none, the second adds one and its lift another.
    let rebuilds = 0;
    c.addListener(() => rebuilds++);
    c.pointerDown();
    expect(c.dragAllowed(true)).toBe(true);
    c.pointerDown();
    expect([c.dragAllowed(true), rebuilds]).toEqual([false, 1]);
    c.pointerUp();
    expect([c.dragAllowed(true), rebuilds]).toEqual([true, 2]);
    // One lift more than there were touches: the count stops at 0, as a negative one would let a
    // later second finger pass for the first.
    c.pointerUp();
    c.pointerUp();
    expect(c.pointers).toBe(0);
    expect(c.dragAllowed(false)).toBe(false);
  });

  it("a new drag catches the content while it springs back", async () => {
    const { c, clock } = dragToDismiss();
    c.update(100);
    c.end(0);
    await clock.advance(90);
    // Wherever the spring is at 90 ms. `start` has to stop it, or the next 200 ms would carry the
    // offset to 0; the new drag then adds to this value.
    const caught = c.offset;
    c.start();
    await clock.advance(200);
    expect(c.offset).toBe(caught);
    c.update(30);
    expect(c.offset).toBeCloseTo(caught + 30, 6);
  });
});

describe("SwipeToProfileController", () => {
  // A width of 400 puts the 35 % limit at 140 px. Without a `beginDrag` call the controller is in
  // its profile mode.
  function swipe(width = 400) {
    const clock = new FakeClock();
    let done = 0;
    const c = new SwipeToProfileController({
      ticker: clockTicker(clock),
      width: () => width,
      onDone: () => done++,
    });
    return { c, clock, done: () => done };
  }

  // `dx` and `vx` are negative leftward. A move of −139 gives an offset of 139, below 140, so it
  // springs back; the −20 row fails on both distance and direction, since its release speed points
  // right.
  it.each([
    ["a slow swipe to 139 px springs back", -139, 0, 0],
    ["a slow swipe to 140 px completes", -140, 0, 1],
    ["a fast leftward fling after 9 px completes", -9, -900, 1],
    ["the same fling after 8 px springs back", -8, -900, 0],
    ["a rightward fling springs back", -20, 900, 0],
  ])("%s", async (_, dx, vx, completions) => {
    const { c, clock, done } = swipe();
    c.dragUpdate(dx);
    c.dragEnd(vx);
    // Longer than the 160 ms settle. Both outcomes end at offset 0, because a completed swipe
    // snaps back after `onDone`, so only the count tells them apart.
    await clock.advance(200);
    expect(done()).toBe(completions);
    expect(c.offset).toBe(0);
    expect(c.completing).toBe(false);
  });

  it("slides fully off before onDone, ignores drags meanwhile and is back at rest after", async () => {
    const { c, clock, done } = swipe();
    const seen: number[] = [];
    // The controller looks up `onDone` when the slide ends, so this replacement is called and the
    // factory's counter stays at 0. It sees 400 because the reset to rest comes after the call.
    c.onDone = () => seen.push(c.offset);
    c.dragUpdate(-200);
    c.dragEnd(0);
    expect(c.completing).toBe(true);
    // Without the `completing` guard this rightward move would pull the offset back to 0, and the
    // release after it would start a second animation.
    c.dragUpdate(300);
    c.dragEnd(0);
    await clock.advance(200);
    expect(seen).toEqual([400]);
    expect(c.offset).toBe(0);
    expect(done()).toBe(0);
  });

  it.each([
    ["a back swipe past 35 % pops", 140, 0, true, 1],
    ["a short back swipe springs back", 100, 0, true, 0],
    ["a rightward fling pops", 20, 900, true, 1],
    ["a refused pop slides the screen back", 200, 0, false, 1],
  ])("%s", async (_, dx, vx, gone, pops) => {
    const { c, clock, done } = swipe();
    let backs = 0;
    c.onBack = () => {
      backs++;
      return gone;
    };
    c.beginDrag("back");
    c.dragUpdate(dx);
    expect(c.offset).toBe(-dx);
    c.dragEnd(vx);
    // The first advance finishes the slide and calls `onBack`. A refused pop starts its return
    // only once that answer has resolved, so it needs the second advance.
    await clock.advance(200);
    await clock.advance(200);
    expect([backs, done()]).toEqual([pops, 0]);
    // A screen that went stays where the finger put it; any other comes back to rest.
    expect(c.offset).toBe(pops === 1 && gone ? -400 : 0);
  });

  it("a back swipe never slides the screen leftward", () => {
    const { c } = swipe();
    // Back mode holds the offset between −400 and 0: −50 would give 50 and is cut to 0, 900 would
    // give −900 and is cut to −400. The profile mode of the next test mirrors this with 0 to 400.
    c.beginDrag("back");
    c.dragUpdate(-50);
    expect(c.offset).toBe(0);
    c.dragUpdate(900);
    expect(c.offset).toBe(-400);
  });

  it("stays at rest when swiped right and stops at the screen width", () => {
    const { c } = swipe();
    c.dragUpdate(50);
    expect(c.offset).toBe(0);
    c.dragUpdate(-900);
    expect(c.offset).toBe(400);
  });
});

describe("swipe arbitration", () => {
  // These three are named for the page the pager shows: on the last page it has no next, on the
  // first no previous.
  const middle = { canNext: true, canPrev: true };
  const last = { canNext: false, canPrev: true };
  const first = { canNext: true, canPrev: false };
  const both = { profile: true, back: true };
  // Columns: start x, first movement, pager, what the screen offers, expected owner. The edge test
  // comes before the pager and includes 24 itself; beyond it, a rightward drag goes to a pager
  // even when there is no previous page.
  it.each([
    ["a leftward drag on a pager with pages left pages", 200, -5, middle, both, "pager"],
    ["a leftward drag at the last page opens the profile", 200, -5, last, both, "profile"],
    ["a leftward drag off any pager opens the profile", 200, -5, null, both, "profile"],
    ["a rightward drag from the edge goes back, over a pager too", 10, 5, middle, both, "back"],
    ["a rightward drag from the 24th pixel still goes back", 24, 5, null, both, "back"],
    ["a rightward drag further in pages back", 200, 5, middle, both, "pager"],
    ["at the first page a rightward drag stays with the pager", 200, 5, first, both, "pager"],
    [
      "without a profile the last page keeps its drag",
      200,
      -5,
      last,
      { profile: false, back: true },
      "pager",
    ],
    ["without back an edge drag pages", 10, 5, middle, { profile: true, back: false }, "pager"],
    ["a rightward drag off pagers away from the edge is nobody's", 200, 5, null, both, "none"],
  ] as const)("%s", (_, x, dx, pager, screen, owner) => {
    expect(swipeOwner(x, dx, pager, screen)).toBe(owner);
  });
});

describe("ZoomablePagesModel", () => {
  function model() {
    // Both callbacks write to one log, so a test can check the order of zoom and page reports as
    // well as their number.
    const log: string[] = [];
    const m = new ZoomablePagesModel({
      initialIndex: 0,
      onPageChanged: (i) => log.push(`page ${i}`),
      onZoomChanged: (z) => log.push(z ? "zoomed" : "not zoomed"),
    });
    return { m, log };
  }

  it("reports a zoom flip once each way and ignores changes within 0.001", () => {
    const { m, log } = model();
    m.transform.value = scaleTranslateMatrix(1.0005, 0, 0);
    expect(log).toEqual([]);
    // Three enlarged scales in a row give a single "zoomed", because only the crossing is
    // reported; the identity matrix crosses back.
    m.transform.value = scaleTranslateMatrix(1.01, -2, -2);
    m.transform.value = scaleTranslateMatrix(2, -20, -20);
    m.transform.value = scaleTranslateMatrix(3, -40, -40);
    m.transform.value = identityMatrix;
    expect(log).toEqual(["zoomed", "not zoomed"]);
  });

  it("a page change while zoomed resets the zoom and reports it before the page", () => {
    const { m, log } = model();
    m.transform.value = scaleTranslateMatrix(2.5, -10, -10);
    // The zoom is reset before the page is reported, so whoever hears of page 3 already knows it
    // is not zoomed.
    m.pageChanged(3);
    expect(log).toEqual(["zoomed", "not zoomed", "page 3"]);
    expect(m.index).toBe(3);
    expect(maxScaleOf(m.transform.value)).toBe(1);
  });
});

describe("zoom geometry", () => {
  it("zooms about the fingers' midpoint and keeps the picture over the page", () => {
    const t = zoomAbout({ scale: 1, x: 0, y: 0 }, 2, [100, 50], 400, 300);
    // The point under the fingers stays put: 100 = x + 100 × 2.
    expect(t).toEqual({ scale: 2, x: -100, y: -50 });
    // The scale is held between 1 and 4. At 1 the picture just fills the page, which leaves no
    // room to pan, so x and y return to 0.
    expect(zoomAbout(t, 9, [0, 0], 400, 300).scale).toBe(4);
    expect(zoomAbout(t, 0.2, [0, 0], 400, 300)).toEqual({ scale: 1, x: 0, y: 0 });
    // At scale 2 a 400 × 300 page allows x from −400 to 0 and y from −300 to 0; beyond that a gap
    // would show at an edge.
    expect(clampPan({ scale: 2, x: 50, y: -900 }, 400, 300)).toEqual({ scale: 2, x: 0, y: -300 });
  });
});

describe("viewerRoute", () => {
  it("is a see-through fade of 220 ms in and 180 ms out that builds its page once", async () => {
    const { viewerRoute } = await import("./viewer_route");
    // A bare object can stand as the page because it is only compared by identity, never rendered.
    const page = { type: "viewer page" } as unknown as React.ReactNode;
    const route = viewerRoute<boolean>(page, { name: "photo_viewer" });
    expect([route.kind, route.opaque, route.enterMs, route.exitMs]).toEqual([
      "fade",
      false,
      220,
      180,
    ]);
    expect(route.settings.name).toBe("photo_viewer");
    expect(route.builder()).toBe(page);
    // Two calls must give the same element, so a rebuild of the route does not bring a new page.
    expect(route.builder()).toBe(route.builder());
  });
});
