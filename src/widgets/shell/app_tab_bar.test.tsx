/*
 * Tests the bar at three depths: rendered markup and taps, the animations a tap starts, and the
 * geometry and motion functions called directly; the dots on the Message and Explore icons follow
 * at the end. Rendered flight tests go through a harness that owns the selection, so a tap travels
 * out through onTap and comes back as a new selectedIndex. Frames are queued and run by hand, and
 * an animation recorder collects what starts in a shared list. Many tests therefore note the
 * list's length before a tap and look at what was added after it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setCatalogueLocale } from "../../l10n/catalogue";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { FakeClock } from "../../toolkit/clock";
import { dataKeySelector } from "../../toolkit/data_key";
import { FrameScheduler, setFrameScheduler } from "../../toolkit/frame_scheduler";
import { MediaQueryContext, MediaQueryController } from "../../toolkit/media_query";
import { ProvideValue } from "../../toolkit/provider";
import {
  AppTabBar,
  type AppTabBarItem,
  capsuleCentreY,
  capsulePartTransforms,
  restingCapsule,
} from "./app_tab_bar";
import { MessageUnreadToken, NoticeUnreadToken, TabUpdateCheckerToken } from "./shell_scope";
import type { MessageUnreadSource, NoticeUnreadSource } from "./shell_services";
import { flightMs, TabBarMotion } from "./tab_bar_motion";
import { ExploreNavIcon, MessageTabIcon } from "./tab_icons";
import { TabUpdateChecker, TabUpdateRegistration } from "./tab_update_checker";
import { recordAnimations, type StartedAnimation } from "./testing/animation_recorder";

const items: AppTabBarItem[] = [
  { icon: <i>e</i>, selectedIcon: <b>E</b>, label: "Explore", badge: <u>dot</u> },
  { icon: <i>s</i>, selectedIcon: <b>S</b>, label: "Series" },
  { icon: <i>+</i>, label: "Post", selectable: false },
  { icon: <i>m</i>, selectedIcon: <b>M</b>, label: "Notifications" },
  { icon: <i>me</i>, selectedIcon: <b>ME</b>, label: "Me" },
];

/** The bar as the shell drives it: taps go out, the shell selects (never the publish slot). */
function Harness({ taps }: { taps: number[] }) {
  const [selected, setSelected] = useState(0);
  return (
    <AppTabBar
      items={items}
      selectedIndex={selected}
      onTap={(index) => {
        // The tap is recorded before the selection is decided, so a tap on the publish slot
        // appears in `taps` although it changes nothing on screen.
        taps.push(index);
        if (index !== 2) setSelected(index);
      }}
    />
  );
}

const slot = (container: HTMLElement, i: number) =>
  container.querySelector<HTMLElement>(dataKeySelector(`app_tab_bar_slot_${i}`))!;

describe("AppTabBar", () => {
  // The taps 3, 2, 3 select Notifications, leave it selected, then tap it again, so the final
  // state shows both that the publish tap did not move the selection and that a re-tap is still
  // reported.
  it("reports every tap and shows only the shell's selection, with the selected icon", () => {
    const taps: number[] = [];
    const { container } = render(<Harness taps={taps} />);
    fireEvent.click(slot(container, 3));
    fireEvent.click(slot(container, 2));
    fireEvent.click(slot(container, 3));
    expect(taps).toEqual([3, 2, 3]);
    const selected = screen.getAllByRole("tab").map((tab) => tab.getAttribute("aria-selected"));
    expect(selected).toEqual(["false", "false", "false", "true", "false"]);
    // Each selectable slot draws both looks, which the selection cross-fades; the badge once.
    const looks = (i: number) =>
      [...slot(container, i).querySelectorAll<HTMLElement>("[data-look]")].map(
        (look) => `${look.dataset.look}:${look.textContent}`,
      );
    expect(looks(3)).toEqual([
      "unselected:m",
      "selected:M",
      "unselected:Notifications",
      "selected:Notifications",
    ]);
    // The publish slot has no selected look, so its icon is drawn without a data-look wrapper and
    // its label is the one look found. The slot's text is still "+Post", because the icon is in
    // the markup.
    expect(looks(2)).toEqual(["unselected:Post"]);
    expect(slot(container, 2).textContent).toBe("+Post");
    expect(screen.getByRole("tab", { name: "Notifications, Tab 4 of 5" })).toBeTruthy();
    // The badge is drawn beside the two icon looks rather than inside them; within a look it would
    // appear twice and fade with the selection.
    expect(slot(container, 0).querySelectorAll("u")).toHaveLength(1);
  });

  it("says each slot's place in the app's language", async () => {
    await setCatalogueLocale("de");
    try {
      render(<AppTabBar items={items} selectedIndex={0} onTap={() => {}} />);
      expect(screen.getByRole("tab", { name: "Series, Tab 2 von 5" })).toBeTruthy();
    } finally {
      // The locale is shared by the whole module graph, so it is put back even when the
      // expectation throws. Later tests look for English texts such as "Unread messages".
      await setCatalogueLocale("en");
    }
  });

  // The index passed in is the publish slot's own. `selectable[i]` is false there, so the slot is
  // not marked selected even though the index matches, and paint treats the capsule as having no
  // place to rest.
  it("the publish item is never selected and its label sits lower", () => {
    const { container } = render(<AppTabBar items={items} selectedIndex={2} onTap={() => {}} />);
    expect(slot(container, 2).getAttribute("aria-selected")).toBe("false");
    expect(slot(container, 2).dataset.selectable).toBe("false");
    // With the publish index, nothing is selected and no capsule shows.
    const capsule = container.querySelector<HTMLElement>(dataKeySelector("app_tab_bar_capsule"))!;
    expect(capsule.style.visibility).toBe("hidden");
  });

  it.each([16, 20.8])("centres the capsule on the icon box for a label %d px tall", (label) => {
    // The slot's column (a 32 px icon box over a label box of label + 4) is centred in 80 px.
    const columnTop = (80 - (32 + label + 4)) / 2;
    // For a 16 px label the column is 52 px, its top is at 14 and the centre at 30. At the largest
    // text scale the label is 16 × 1.3 = 20.8 px, the column 56.8, its top 11.6 and the centre
    // 27.6, so the capsule moves up as labels grow.
    expect(capsuleCentreY(label)).toBeCloseTo(columnTop + 16, 9);
  });
});

describe("a tap's flight", () => {
  type Started = StartedAnimation<Record<string, Array<string | number>>>;
  let started: Started[] = [];
  let restoreAnimate = () => {};
  // What an animation moves: a capsule part, an icon, or a look of a slot.
  const targetOf = ({ element }: Started) =>
    element.dataset.part ??
    (element.dataset.look
      ? `${element.dataset.look} in ${element.closest("button")?.dataset.key}`
      : "icon");
  let frames: Array<() => void> = [];
  const frame = () =>
    act(() => {
      // The queue is emptied before its callbacks run, so a frame requested by one of them waits
      // for the next call of `frame`. The surrounding act flushes any React updates they cause.
      for (const run of frames.splice(0)) run();
    });

  beforeEach(() => {
    frames = [];
    setFrameScheduler(
      new FrameScheduler({
        // The array's new length, which push returns, serves as the request's handle. Cancelling
        // does nothing here, so a requested frame still runs; work cancelled in the meantime has
        // to be dropped by the scheduler above it.
        request: (callback) => frames.push(() => callback(0)),
        cancel: () => {},
      }),
    );
    // A laid-out bar, 400 wide, whose parts can animate.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
      width: 400,
    } as DOMRect);
    ({ started, restore: restoreAnimate } = recordAnimations<Started["keyframes"]>());
  });

  afterEach(() => {
    // The scheduler and the animate function are replaced outside vi's mocks, so each needs its
    // own undo; restoreAllMocks covers the bar's width, the clock and document.hidden.
    setFrameScheduler(null);
    vi.restoreAllMocks();
    restoreAnimate();
  });

  function mountBar(reducedMotion = false) {
    const media = new MediaQueryController();
    media.setOverrides({ disableAnimations: reducedMotion });
    const view = render(
      <MediaQueryContext.Provider value={media}>
        <Harness taps={[]} />
      </MediaQueryContext.Provider>,
    );
    const capsule = view.container.querySelector<HTMLElement>(
      dataKeySelector("app_tab_bar_capsule"),
    )!;
    return { tap: (i: number) => fireEvent.click(slot(view.container, i)), capsule, view };
  }
  // The slots whose looks faded, each named once: a slot's icon and label both have two looks, so
  // one change of selection starts four fades in it.
  const fadedSlots = () =>
    [
      ...new Set(
        started
          .map(targetOf)
          .filter((t) => t.includes(" in "))
          .map((t) => t.split(" in ")[1]),
      ),
    ].sort();
  // The last keyframe of the newest animation of a part, which is where that part lands. A zero
  // shift at scale 1 means that it lands exactly on the capsule's resting box.
  const lastTransform = (part: string) =>
    started
      .filter((a) => targetOf(a) === part)
      .at(-1)
      ?.keyframes.transform?.at(-1);
  // Where the capsule's left edge sets off, from the resting box: it trails for 70 ms, so the
  // first keyframe has it where it was drawn.
  const leftEdgeFrom = () =>
    Number(
      /^translate\((-?[\d.]+)px/.exec(
        String(started.find((a) => targetOf(a) === "left")?.keyframes.transform?.[0]),
      )?.[1],
    );

  it("starts in the frame that first draws the selection, not in the tap's task", () => {
    const { tap, view } = mountBar();
    tap(1);
    expect(slot(view.container, 1).getAttribute("aria-selected")).toBe("true");
    // The click has already re-rendered the bar and run its layout effect, but that effect only
    // schedules a callback, because the selection moved, a width is known and the page is visible.
    expect(started).toHaveLength(0);
    frame();
    expect(started.map(targetOf)).toEqual(
      expect.arrayContaining(["left", "middle", "right", "icon"]),
    );
    expect(fadedSlots()).toEqual(["app_tab_bar_slot_0", "app_tab_bar_slot_1"]);
    // The capsule's box rests under Series; its parts fly there from Explore's slot.
    expect(lastTransform("left")).toBe("translate(0px, 0px) scale(1)");
    // Slots are 80 px wide and the capsule 64, so it rests at 8 under Explore and at 88 under
    // Series. Relative to the new resting box the flight sets off at 8 - 88 = -80.
    expect(leftEdgeFrom()).toBe(-80);
  });

  // The second tap's render cleans up the first one's effect, which cancels its scheduled
  // callback. The applied index is still 0 when the frame comes, so the flight runs from slot 0 to
  // slot 3.
  it("makes one flight of several taps before that frame, from what was drawn", () => {
    const { tap } = mountBar();
    tap(1);
    tap(3);
    frame();
    // Series was never drawn selected: its looks do not fade, and the capsule leaves Explore.
    expect(fadedSlots()).toEqual(["app_tab_bar_slot_0", "app_tab_bar_slot_3"]);
    // The capsule rests at 3 × 80 + 8 = 248 under Notifications and was drawn at 8, hence 8 - 248
    // = -240. Leaving from Series would give 88 - 248 = -160.
    expect(leftEdgeFrom()).toBe(-240);
    expect(started.filter((a) => a.cancelled)).toHaveLength(0);
    // A tap in the next flight cancels what runs and starts from there.
    const before = started.length;
    tap(4);
    expect(started).toHaveLength(before);
    frame();
    expect(started.slice(0, before).every((a) => a.cancelled)).toBe(true);
    expect(lastTransform("left")).toBe("translate(0px, 0px) scale(1)");
  });

  it.each([
    ["with reduced motion", true, false],
    ["in a hidden page", false, true],
  ])("applies at once %s", (_name, reducedMotion, hidden) => {
    vi.spyOn(document, "hidden", "get").mockReturnValue(hidden);
    const { tap, capsule } = mountBar(reducedMotion);
    tap(3);
    // The capsule's resting box is written in the tap's own task, under Notifications.
    expect(capsule.style.transform).toMatch(/^translate\(248px, /);
    // Both cases skip the wait for a frame, but for different reasons. A hidden page still builds
    // its flight, in the tap's task, while reduced motion moves the selection without starting an
    // animation.
    expect(started.length > 0).toBe(!reducedMotion);
  });

  it.each([
    ["pulses", false, ["left", "middle", "right"]],
    ["does not pulse with reduced motion", true, []],
  ])("%s on a re-tap of the slot the last tap selected, at once", (_name, reduced, pulsed) => {
    let t = 1000;
    vi.spyOn(performance, "now").mockImplementation(() => t);
    const { tap } = mountBar(reduced);
    tap(1);
    frame();
    // Twice the flight's length puts the clock well past its end, so the re-tap finds the bar at
    // rest and what it starts belongs to the pulse alone.
    t += 2 * flightMs;
    const settled = started.length;
    tap(1);
    // The order is that in which the capsule's parts are animated. No icon appears in the list,
    // since an icon whose sampled scales are all 1 gets no animation.
    expect(started.slice(settled).map(targetOf)).toEqual(pulsed);
    t += 2 * flightMs;
    // The slot the tap before selected is not the selected one any more: a flight, no pulse,
    // and it waits for its frame.
    const pulses = started.length;
    tap(0);
    expect(started).toHaveLength(pulses);
  });

  it("fades each look from where it is, on taps at rest and mid-fade", () => {
    let t = 1000;
    vi.spyOn(performance, "now").mockImplementation(() => t);
    const { tap } = mountBar();
    // Each look's fade started by a tap, as "look in slot: from→to", icon and label alike.
    const fadesSince = (start: number) =>
      started
        .slice(start)
        .filter((a) => a.element.dataset.look)
        .map((a) => {
          const opacity = a.keyframes.opacity ?? [];
          const from = Number(opacity[0]).toFixed(2);
          return `${targetOf(a).replace("app_tab_bar_", "")}: ${from}→${opacity.at(-1)}`;
        })
        .sort();
    // The icon and the label each have a selected and an unselected look, and both pairs fade
    // alike, so every expected line occurs twice. Sorting makes the comparison independent of the
    // order in which fades start.
    const twice = (lines: string[]) => lines.flatMap((line) => [line, line]).sort();
    // The steps build on each other, and `wait` sets how far a fade has got when the next tap
    // comes. Kept animations are stored per element and end value: the second step runs each look
    // the opposite way and so makes new ones, while the third repeats the first step's directions
    // and plays those again. It passes only if the recorder lists a replay as a start.
    const steps: Array<[tap: number, wait: number, fades: string[]]> = [
      [
        1,
        2 * flightMs,
        twice([
          "selected in slot_0: 1.00→0",
          "unselected in slot_0: 0.00→1",
          "selected in slot_1: 0.00→1",
          "unselected in slot_1: 1.00→0",
        ]),
      ],
      // Back and forth at rest: the fades kept from the first tap play again, the right way.
      [
        0,
        2 * flightMs,
        twice([
          "selected in slot_0: 0.00→1",
          "unselected in slot_0: 1.00→0",
          "selected in slot_1: 1.00→0",
          "unselected in slot_1: 0.00→1",
        ]),
      ],
      [
        1,
        150,
        twice([
          "selected in slot_0: 1.00→0",
          "unselected in slot_0: 0.00→1",
          "selected in slot_1: 0.00→1",
          "unselected in slot_1: 1.00→0",
        ]),
      ],
      // Half way through the fade (150 of its 300 ms, eased), the next tap starts from there.
      [
        3,
        2 * flightMs,
        twice([
          "selected in slot_0: 0.50→0",
          "unselected in slot_0: 0.50→1",
          "selected in slot_1: 0.50→0",
          "unselected in slot_1: 0.50→1",
          "selected in slot_3: 0.00→1",
          "unselected in slot_3: 1.00→0",
        ]),
      ],
    ];
    for (const [index, wait, fades] of steps) {
      const before = started.length;
      tap(index);
      frame();
      expect(fadesSince(before)).toEqual(fades);
      t += wait;
    }
  });

  // Unmounting runs the cleanup that cancels the scheduled callback. The bar's references to its
  // looks are not cleared when elements go, so a callback that still ran could start fades on
  // removed elements.
  it("starts nothing once the bar is gone before the frame", () => {
    const { tap, view } = mountBar();
    tap(1);
    view.unmount();
    frame();
    expect(started).toHaveLength(0);
  });
});

/** The box a part covers in the bar: its resting box moved and scaled from its top left. */
function partBox(transform: string, restLeft: number, restTop: number, restWidth: number) {
  // The caps are scaled by one number and the middle by two. With a single number the second group
  // is undefined, and the same factor then applies to the height.
  const [, tx, ty, sx, sy] =
    /translate\((.+)px, (.+)px\) scale\(([^,)]+)(?:, ([^)]+))?\)/.exec(transform) ?? [];
  const scaleX = Number(sx);
  const scaleY = sy === undefined ? scaleX : Number(sy);
  const left = restLeft + Number(tx);
  const top = restTop + Number(ty);
  return { left, right: left + restWidth * scaleX, top, bottom: top + 32 * scaleY };
}

describe("the capsule's parts", () => {
  const centreY = capsuleCentreY(16);
  // In a 400 px bar this is left 88 and top 14, with the centre line at 30. All three rectangles
  // below are expressed relative to this one box.
  const rest = restingCapsule(1, 5, 400, centreY);

  // The pulse case is the resting capsule at 0.96: 64 becomes 61.44, 32 becomes 30.72, and the
  // left edge moves in by half of the lost 2.56. Its centreX can be 0 because the transforms are
  // computed without it.
  it.each([
    ["at rest", { left: rest.left, width: 64, height: 32, centreX: rest.left + 32 }],
    ["stretched mid-flight", { left: 20, width: 150, height: 29, centreX: 95 }],
    ["squashed by a pulse", { left: rest.left + 1.28, width: 61.44, height: 30.72, centreX: 0 }],
  ])("cover exactly the capsule's rectangle %s, with round caps", (_name, rect) => {
    const parts = capsulePartTransforms(rect, rest, centreY);
    // At rest the caps cover the two 32 px halves and the middle spans their centres, from 16 to
    // 48. In the stretched case the left cap covers 20 to 49, the right cap 141 to 170, and the
    // middle 34.5 to 155.5.
    const left = partBox(parts.left, rest.left, rest.top, 32);
    const middle = partBox(parts.middle, rest.left + 16, rest.top, 32);
    const right = partBox(parts.right, rest.left + 32, rest.top, 32);
    const top = centreY - rect.height / 2;
    for (const box of [left, middle, right]) {
      expect(box.top).toBeCloseTo(top, 9);
      expect(box.bottom).toBeCloseTo(top + rect.height, 9);
    }
    // The caps stay circles as tall as the capsule, at its two ends; the middle joins their centres.
    expect(left.right - left.left).toBeCloseTo(rect.height, 9);
    expect(right.right - right.left).toBeCloseTo(rect.height, 9);
    expect(left.left).toBeCloseTo(rect.left, 9);
    expect(right.right).toBeCloseTo(rect.left + rect.width, 9);
    expect(middle.left).toBeCloseTo(rect.left + rect.height / 2, 9);
    expect(middle.right).toBeCloseTo(rect.left + rect.width - rect.height / 2, 9);
  });

  it("rests under the selected slot's centre", () => {
    expect(rest.left + 32).toBeCloseTo(400 * (1.5 / 5), 9);
    expect(rest.top + 16).toBeCloseTo(centreY, 9);
  });
});

describe("an icon's squash", () => {
  it("of an icon let go mid-squash comes to rest long before the capsule lands", () => {
    const motion = new TabBarMotion([true, true, false, true, true], 0);
    motion.select(0, 1, 0, 400, false);
    // A second tap 60 ms in, while the Series icon is squashed.
    motion.select(1, 3, 60, 400, false);
    // 22 samples over 420 ms are 20 ms apart, the spacing the bar uses for its keyframes. They are
    // counted from the second tap at 60 ms, not from the first.
    const samples = Array.from({ length: 22 }, (_, k) => 60 + (flightMs * k) / 21);
    const released = samples.map((t) => motion.iconScale(1, t, 3));
    const squashed = samples.map((t) => motion.iconScale(3, t, 3));
    expect(released[0]).toBeLessThan(0.95);
    // Its release takes 150 ms: at rest from the ninth sample on, while the new icon still
    // moves at the flight's end.
    const atRest = (scale: number) => Math.abs(scale - 1) < 1e-9;
    // Sample 7 lies 140 ms after the release and sample 8 lies 160 ms after it, so index 8 is the
    // first one past the 150 ms.
    expect(released.findIndex(atRest)).toBe(8);
    expect(released.slice(8).every(atRest)).toBe(true);
    // At least one of the last two samples must differ from 1, so a single sample that happens to
    // fall on 1 does not fail the test.
    expect(atRest(squashed.at(-2) as number) && atRest(squashed.at(-1) as number)).toBe(false);
  });
});

/**
 * One class serves as either source. Its refreshes change no count, and writing a field notifies
 * nobody, so a test sets the counts and then calls notifyListeners itself.
 */
class Unread extends ChangeNotifier implements MessageUnreadSource, NoticeUnreadSource {
  totalUnread = 0;
  unreadCount = 0;
  async refresh(): Promise<void> {}
  async refreshAfterSwitch(): Promise<void> {}
}

describe("tab icons", () => {
  it("the Message dot shows for a single unread notice and goes when all sources are clear", () => {
    const messages = new Unread();
    const notices = new Unread();
    const { container } = render(
      <ProvideValue token={MessageUnreadToken} value={messages}>
        <ProvideValue token={NoticeUnreadToken} value={notices}>
          <MessageTabIcon icon={<i>m</i>} />
        </ProvideValue>
      </ProvideValue>,
    );
    const dot = () => container.querySelector(dataKeySelector("message_tab_unread_dot"));
    expect(dot()).toBeNull();
    act(() => {
      notices.unreadCount = 1;
      notices.notifyListeners();
    });
    expect(dot()?.getAttribute("aria-label")).toBe("Unread messages");
    // The unread state passes from the notices to the messages within one act. The dot has to
    // stay, which shows that neither source can clear it while the other still has something
    // unread.
    act(() => {
      notices.unreadCount = 0;
      messages.totalUnread = 2;
      notices.notifyListeners();
      messages.notifyListeners();
    });
    expect(dot()).not.toBeNull();
    act(() => {
      messages.totalUnread = 0;
      messages.notifyListeners();
    });
    expect(dot()).toBeNull();
  });

  it("the Explore dot never shows while Explore is the shown tab", async () => {
    const checker = new TabUpdateChecker(new FakeClock());
    checker.registerDiscover(
      new TabUpdateRegistration(
        async () => true,
        () => {},
      ),
    );
    const view = (shown: boolean) => (
      <ProvideValue token={TabUpdateCheckerToken} value={checker}>
        <ExploreNavIcon icon={<i>e</i>} shownSelected={shown} />
      </ProvideValue>
    );
    const { container, rerender } = render(view(true));
    // The check finds an update while Explore is shown, and no dot appears. The re-render with
    // `shown` false then brings it up without another check, so the finding is kept and merely not
    // displayed.
    await act(() => checker.check());
    expect(container.querySelector(dataKeySelector("exploreNavDot"))).toBeNull();
    rerender(view(false));
    expect(container.querySelector(dataKeySelector("exploreNavDot"))).not.toBeNull();
  });
});
