/*
 * Drives the app's shell in a real page against the dev backend, from cold start through tab
 * switching, the bar's animations, back presses and signing out to a failed session check. All
 * tests but the first begin with openSignedIn, then tap bar slots and read the outcome from data
 * and aria attributes, polling where the page needs some frames to get there. The animation tests
 * patch Element.prototype.animate before their first tap, since animations started earlier would
 * be missed. What the page records is left on window, where later evaluate calls pick it up. Each
 * test has its own page, so patches and recordings do not carry over.
 */
import { expect, type Page, test } from "@playwright/test";
import { animationsSettled } from "./support/animations";
import {
  backendUrl,
  openSignedIn,
  pointAtDevBackend,
  signInWithCode,
} from "./support/app_frame_steps";

const shell = "[data-key='app_shell']";
/**
 * Slots count from 0: Explore, Series, publish, Notifications, Me. Slot 2 opens a picker and is
 * not a tab that can be selected.
 */
const slot = (i: number) => `[data-key='app_tab_bar_slot_${i}']`;

/** From the Me tab: settings, the account page, log out, confirmed. */
async function logOutFromSettings(page: Page): Promise<void> {
  // This button is on the Me page, so that tab has to be showing already. Each tap waits for its
  // target, which carries the helper from one page to the next without explicit waits.
  await page.locator("[data-key='mine_settings']").tap();
  await page.locator("[data-key='settings_account_login']").tap();
  await page.locator("[data-key='account_login_log_out']").tap();
  // The confirm button is looked for inside the alert dialog, so the tap can only land once the
  // dialog is open.
  await page.getByRole("alertdialog").locator("[data-key='dialog_confirm']").tap();
}

test.describe("the app frame", () => {
  test("a cold start shows the splash, then sign-in, then the shell, with the trace in order", async ({
    page,
  }) => {
    const trace: string[] = [];
    // Attached before the page opens, because console messages sent before a listener exists are
    // not delivered later.
    page.on("console", (message) => {
      const text = message.text();
      if (text.startsWith("BOOT_TRACE ")) trace.push(text);
    });
    // The reset and the choice of backend both come before the first navigation, so the app's
    // start-up already runs against them.
    await page.request.post(`${backendUrl}__dev/reset`);
    await pointAtDevBackend(page);
    await page.goto("/");

    const splash = page.locator("[data-screen='splash']");
    await expect(splash).toBeVisible();
    await expect(splash.getByText("Dovrin")).toBeVisible();
    await expect(page.locator("[data-key='splash_skip_button']")).toBeVisible();
    // Without a skip the splash ends by itself and the signed-out user is asked to sign in.
    await expect(page.locator("[data-screen='sign_in']")).toBeVisible({ timeout: 10_000 });
    // A count of 0 asks for the splash to be out of the document, which is stricter than being
    // hidden.
    await expect(splash).toHaveCount(0);

    await signInWithCode(page);
    await expect(page.getByRole("tab", { name: /^Explore/ })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await expect(
      page.locator("[data-tab='explore'] [data-key='explore_screen']").getByRole("tab", {
        name: "Discover",
      }),
    ).toBeVisible();

    // Cuts the prefix and the time, so "BOOT_TRACE +12ms first_frame" becomes "first_frame".
    const events = trace.map((line) => line.replace(/^BOOT_TRACE \+\d+ms /, ""));
    // Gives the position of the first event that starts with the text, or -1 when there is none.
    // Matching by prefix lets "monitoring_init end" find "monitoring_init end (ready)".
    const order = (event: string) => events.findIndex((e) => e.startsWith(event));
    for (const event of [
      "bootstrap_entered",
      "binding_ready",
      "monitoring_init begin",
      "prefs_preload begin",
      "monitoring_init end",
      "prefs_preload end",
      "run_app_called",
      "first_frame",
      "splash_removed",
    ]) {
      // Presence is checked before order: a missing event has position -1, which would count as
      // earlier than everything and let a pair below pass.
      expect(order(event), `${event} in ${events.join(" | ")}`).toBeGreaterThanOrEqual(0);
    }
    // The two phase ends may come in either order; everything else is fixed.
    const pairs: Array<[string, string]> = [
      ["bootstrap_entered", "binding_ready"],
      ["binding_ready", "monitoring_init begin"],
      ["monitoring_init begin", "prefs_preload begin"],
      ["prefs_preload begin", "monitoring_init end"],
      ["prefs_preload begin", "prefs_preload end"],
      ["monitoring_init end", "run_app_called"],
      ["prefs_preload end", "run_app_called"],
      ["run_app_called", "first_frame"],
      ["first_frame", "splash_removed"],
    ];
    for (const [earlier, later] of pairs) {
      // Only neighbouring steps are compared; the rest follows from the chain, such as
      // bootstrap_entered before first_frame by way of run_app_called.
      expect(order(earlier), `${earlier} before ${later}`).toBeLessThan(order(later));
    }
    // This compares the whole event text, so monitoring has to end as ready and not merely end.
    expect(events).toContain("monitoring_init end (ready)");
    // Every line carries the milliseconds since entry, never going back.
    const ms = trace.map((line) => Number(/\+(\d+)ms/.exec(line)?.[1]));
    // A line without a time gives NaN and fails the finite check. Equal times are allowed: 12, 12,
    // 15 passes, while 12, 11 fails.
    expect(ms.every((value, i) => Number.isFinite(value) && (i === 0 || value >= ms[i - 1]!))).toBe(
      true,
    );
  });

  test("switching tabs keeps each tab's page and scroll position", async ({ page }) => {
    await openSignedIn(page);
    const scroller = (tab: string) => page.locator(`[data-tab='${tab}'] [data-tab-scroller]`);
    // Tall content in two tab pages, so each has somewhere to scroll to.
    for (const tab of ["explore", "series"]) {
      await scroller(tab).evaluate((element) => {
        const filler = document.createElement("div");
        filler.style.height = "4000px";
        // The mark lets the end of the test count the fillers. They were added outside the app's
        // rendering, so a page built anew would come back without one.
        filler.dataset.filler = "true";
        element.appendChild(filler);
      });
    }
    // Set while Explore is the page that shows; the value is read back after two other tabs have
    // been visited.
    await scroller("explore").evaluate((element) => element.scrollTo(0, 640));

    await page.locator(slot(1)).tap();
    await expect(page.getByRole("tab", { name: /^Series/ })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await expect(page.locator("[data-tab='explore']")).toHaveAttribute("aria-hidden", "true");
    // The capsule has flown to the Series icon and rests there at its resting size.
    const capsule = page.locator("[data-key='app_tab_bar_capsule']");
    const centreX = async (selector: string) => {
      const box = await page.locator(selector).boundingBox();
      return box ? Math.round(box.x + box.width / 2) : null;
    };
    // The slot's centre is read once as the fixed goal, while the capsule is polled because it may
    // still be in flight.
    const seriesCentre = await centreX(slot(1));
    await expect.poll(() => centreX("[data-key='app_tab_bar_capsule']")).toBe(seriesCentre);
    // The width is polled separately, as the capsule can be centred on the slot before it has its
    // resting size.
    await expect.poll(async () => Math.round((await capsule.boundingBox())?.width ?? 0)).toBe(64);
    // A different offset from Explore's 640, so one scroll position shared by both pages could not
    // satisfy the two checks below.
    await scroller("series").evaluate((element) => element.scrollTo(0, 320));

    // Me is visited in between, so both scrolled pages are hidden at the same time before either
    // is shown again.
    await page.locator(slot(4)).tap();
    await expect(page.locator("[data-tab='mine']")).toHaveAttribute("data-active", "true");
    await page.locator(slot(0)).tap();
    await expect(page.locator("[data-tab='explore']")).toHaveAttribute("data-active", "true");
    // Read once and not polled: the offset has to be right as soon as the tab counts as active.
    expect(await scroller("explore").evaluate((element) => element.scrollTop)).toBe(640);
    await page.locator(slot(1)).tap();
    await expect(page.locator("[data-tab='series']")).toHaveAttribute("data-active", "true");
    expect(await scroller("series").evaluate((element) => element.scrollTop)).toBe(320);
    // The page objects themselves were kept: the fillers are still there.
    await expect(page.locator("[data-filler]")).toHaveCount(2);
  });

  test("an endless animation in a hidden tab page is paused until the page shows again", async ({
    page,
  }) => {
    await openSignedIn(page);
    // A spinner in the Explore page, running as the page's own would.
    await page.locator("[data-tab='explore'] [data-tab-scroller]").evaluate((element) => {
      const spinner = document.createElement("div");
      spinner.dataset.probe = "spinner";
      spinner.style.cssText = "width:20px;height:20px;background:red";
      element.prepend(spinner);
      // With endless iterations the animation cannot finish by itself, so a change of its play
      // state comes from outside it.
      spinner.animate([{ transform: "rotate(0)" }, { transform: "rotate(360deg)" }], {
        duration: 500,
        iterations: Number.POSITIVE_INFINITY,
      });
    });
    const state = () =>
      page
        .locator("[data-probe='spinner']")
        .evaluate((element) => element.getAnimations().map((a) => a.playState));
    // Confirms the starting state, so that the later "paused" is known to be a change made by the
    // tab switch.
    expect(await state()).toEqual(["running"]);

    await page.locator(slot(1)).tap();
    await expect(page.locator("[data-tab='series']")).toHaveAttribute("data-active", "true");
    // Polled because the pause may come some time after the tab attributes have changed.
    await expect.poll(state).toEqual(["paused"]);
    // Nothing in the hidden page runs on, its pictures' fades included.
    const runningInExplore = await page.evaluate(() => {
      // getAnimations on the document covers the whole app, so the list is narrowed to running
      // animations whose target lies in the Explore page. An animation without a target becomes
      // null, which contains answers with false.
      const hidden = document.querySelector("[data-tab='explore']");
      return document
        .getAnimations()
        .filter(
          (a) =>
            a.playState === "running" &&
            hidden?.contains((a.effect as KeyframeEffect | null)?.target ?? null),
        ).length;
    });
    expect(runningInExplore).toBe(0);

    await page.locator(slot(0)).tap();
    await expect(page.locator("[data-tab='explore']")).toHaveAttribute("data-active", "true");
    // The same animation object has to run again; the test does not restart it.
    await expect.poll(state).toEqual(["running"]);
  });

  test("a caret left in a tab page goes when the page is hidden, and the next page keeps its own", async ({
    page,
  }) => {
    await openSignedIn(page);
    // As a text field that went away leaves it: a caret on an element of the Explore page.
    const caret = () =>
      page.evaluate(() => {
        // Describes the selection in one string, such as "Caret in explore", or "none" when it
        // holds no range. The search for the tab starts at the anchor's parent, which is enough
        // because the carets set here sit on elements inside a tab page.
        const s = getSelection()!;
        const tab = s.anchorNode?.parentElement?.closest("[data-tab]") ?? null;
        return s.rangeCount === 0 ? "none" : `${s.type} in ${tab?.getAttribute("data-tab")}`;
      });
    await page.locator("[data-tab='explore'] [data-tab-scroller]").evaluate((element) => {
      // Collapsing the selection to offset 0 makes a caret on the element without focusing it, so
      // no focused field is involved.
      getSelection()!.collapse(element, 0);
    });
    // Without this check the later "none" could also pass for a caret that was never set.
    expect(await caret()).toBe("Caret in explore");

    await page.locator(slot(1)).tap();
    await expect(page.locator("[data-tab='series']")).toHaveAttribute("data-active", "true");
    // The selection belongs to the document and not to a tab page, so hiding the page does not by
    // itself have to clear it.
    await expect.poll(caret).toBe("none");

    // The same for the catalogue page; a caret in the page that shows stays.
    await page.locator("[data-tab='series'] [data-key='series_tab_ip']").evaluate((element) => {
      getSelection()!.collapse(element, 0);
    });
    // Goes the other way, from Series back to Explore, so the rule is tested for more than the
    // first page.
    await page.locator(slot(0)).tap();
    await expect(page.locator("[data-tab='explore']")).toHaveAttribute("data-active", "true");
    await expect.poll(caret).toBe("none");
    await page.locator("[data-tab='explore'] [data-tab-scroller]").evaluate((element) => {
      getSelection()!.collapse(element, 0);
    });
    // The second callback runs one frame after the first, which gives the app time to clear the
    // caret if it wrongly would. Without the wait, the single read below could pass too early.
    await page
      .locator("[data-tab='explore'] [data-tab-scroller]")
      .evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
    expect(await caret()).toBe("Caret in explore");
  });

  test("the tab bar moves by compositor animations alone, and not at all with reduced motion", async ({
    page,
  }) => {
    await openSignedIn(page);
    // The shell has to be up before the patch goes in, so that what is recorded belongs to the
    // taps that follow.
    await expect(page.locator(shell)).toBeVisible();
    // Every animation the bar starts is recorded as it starts: what it animates, and on what.
    await page.evaluate(() => {
      const started: Array<{ target: string; properties: string[] }> = [];
      // The window holds the same array the patch pushes to, so each later read sees everything
      // recorded up to then.
      (window as unknown as { tabBarAnimations: typeof started }).tabBarAnimations = started;
      const original = Element.prototype.animate;
      // A plain function and not an arrow, because the element being animated arrives as this.
      Element.prototype.animate = function (this: Element, frames, options) {
        // Only elements inside the tab bar are recorded, and calls without keyframes are passed
        // over since there are no names to list.
        if (this.closest("[data-key='app_tab_bar']") && frames) {
          const element = this as HTMLElement;
          // Keyframes come as a list of frames or as one list of values per property.
          const names = Array.isArray(frames)
            ? frames.flatMap((frame) => Object.keys(frame))
            : Object.keys(frames);
          // The target is named by the first mark it has: data-part, then data-key, then its look,
          // then its tag name. Offset, easing and composite are keyframe settings and not animated
          // properties, so they are left out.
          started.push({
            target:
              element.dataset.part ??
              element.dataset.key ??
              (element.dataset.look ? `look ${element.dataset.look}` : element.tagName),
            properties: [...new Set(names)].filter(
              (name) => !["offset", "easing", "composite"].includes(name),
            ),
          });
        }
        // The call goes on to the browser's own method with the same element and arguments, so
        // recording does not change what the bar draws.
        return original.call(this, frames, options);
      };
    });
    const started = () =>
      page.evaluate(
        () =>
          (
            window as unknown as {
              tabBarAnimations: Array<{ target: string; properties: string[] }>;
            }
          ).tabBarAnimations,
      );
    const capsule = page.locator("[data-key='app_tab_bar_capsule']");

    await page.locator(slot(1)).tap();
    await expect(page.getByRole("tab", { name: /^Series/ })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    // The flight is built in the frame that first draws the selection, all of it at once.
    await expect
      .poll(async () => (await started()).map((a) => a.target))
      .toEqual(expect.arrayContaining(["left", "middle", "right", "app_tab_bar_icon_scale_1"]));
    // Read after the poll has seen the capsule's three parts and the new icon, so the list is that
    // of a flight already built.
    const flight = await started();
    // The capsule and icons move by transform; the looks cross-fade by opacity, nothing else.
    expect(new Set(flight.flatMap((a) => a.properties))).toEqual(new Set(["transform", "opacity"]));
    // The set above only shows which properties occur somewhere. This ties them to their targets:
    // a look may change opacity alone, and every other target transform alone.
    for (const animation of flight) {
      expect(animation.properties).toEqual(
        animation.target.startsWith("look ") ? ["opacity"] : ["transform"],
      );
    }
    // Two slots change look, each its icon and its label: four fades in, four out.
    expect(flight.filter((a) => a.target === "look selected")).toHaveLength(4);
    expect(flight.filter((a) => a.target === "look unselected")).toHaveLength(4);
    // The capsule's box is never resized: only its parts' transforms move.
    expect(
      await capsule.evaluate((element) => [element.style.width, element.style.height]),
    ).toEqual(["64px", "32px"]);

    await page.emulateMedia({ reducedMotion: "reduce" });
    // The bar has to have taken up the new setting before the next tap, or that tap could still
    // start a flight.
    await expect(page.locator("[data-key='app_tab_bar']")).toHaveAttribute("data-motion", "off");
    // The recording is not cleared, so the earlier flight is still in it; only growth after this
    // point matters.
    const before = (await started()).length;
    await page.locator(slot(3)).tap();
    await expect(page.getByRole("tab", { name: /^Notifications/ })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    // The same count as before the tap means the selection moved without a single animation being
    // started in the bar.
    expect((await started()).length).toBe(before);
    const messageCentre = await page.locator(slot(3)).boundingBox();
    const capsuleBox = await capsule.boundingBox();
    // The capsule is measured once, without polling: with no flight it has to be under the new
    // slot by the time the tab is selected.
    expect(Math.round((capsuleBox?.x ?? 0) + (capsuleBox?.width ?? 0) / 2)).toBe(
      Math.round((messageCentre?.x ?? 0) + (messageCentre?.width ?? 0) / 2),
    );
  });

  test("the looks cross-fade in 300 ms and rest where the selection leaves them, and a flight's animations end together", async ({
    page,
  }) => {
    await openSignedIn(page);
    await expect(page.locator(shell)).toBeVisible();
    // The bar's animations are held as they start, so the journey's own pace cannot end them.
    await page.evaluate(() => {
      const held: Animation[] = [];
      (window as unknown as { heldFlight: Animation[] }).heldFlight = held;
      const original = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, frames, options) {
        // The animation is created first, as there has to be an object to pause. Animations
        // outside the bar go through unpaused.
        const animation = original.call(this, frames, options);
        if (this.closest("[data-key='app_tab_bar']")) {
          // A paused animation keeps its current time until a script sets it, which is what allows
          // the stepping below.
          animation.pause();
          held.push(animation);
        }
        return animation;
      };
    });
    await page.locator(slot(1)).tap();
    await expect(page.getByRole("tab", { name: /^Series/ })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    const bar = page.locator("[data-key='app_tab_bar']");
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { heldFlight: Animation[] }).heldFlight.length),
      )
      .toBeGreaterThan(0);
    // Every animation of the flight is held and stepped through by hand. Each look is compared
    // with the same fade the browser draws as a plain 300 ms ease-in-out, followed by the
    // look's resting style; the icon let go with no transform once it is back at rest.
    const result = await bar.evaluate((root) => {
      const animations = (window as unknown as { heldFlight: Animation[] }).heldFlight;
      // The end time includes delay and duration. All of them are collected here, before the loops
      // below cancel any animation.
      const ends = animations.map((a) => Number(a.effect?.getComputedTiming().endTime));
      const scratch = document.createElement("div");
      // The scratch element has to be in the document, since a detached one has no usable computed
      // opacity.
      root.append(scratch);
      const misses: string[] = [];
      let looks = 0;
      for (const animation of animations) {
        const element = (animation.effect as KeyframeEffect).target as HTMLElement;
        if (!element.dataset.look) continue;
        looks += 1;
        const frames = (animation.effect as KeyframeEffect).getKeyframes();
        // The start and end values come from the animation's own keyframes, so the same loop
        // checks fades in and fades out.
        const from = Number(frames[0]!.opacity);
        const to = Number(frames.at(-1)!.opacity);
        const reference = scratch.animate(
          { opacity: [from, to] },
          {
            duration: 300,
            easing: "cubic-bezier(0.45, 0, 0.55, 1)",
          },
        );
        reference.pause();
        // Steps of 6 ms from 0 to 420 give 71 samples for each look, and land exactly on 300,
        // where the fade hands over to its resting value.
        for (let t = 0; t <= 420; t += 6) {
          animation.currentTime = t;
          // The reference has no fill, so at 300 ms it would stop applying and the scratch element
          // would fall back to its own opacity. Stopping at 299.999 keeps it in effect.
          reference.currentTime = Math.min(t, 299.999);
          const drawn = Number(getComputedStyle(element).opacity);
          // Up to 294 ms the look is compared with the browser's curve; from 300 ms on it has to
          // hold the final value until the flight ends.
          const expected = t < 300 ? Number(getComputedStyle(scratch).opacity) : to;
          // Differences up to 0.001 are let through as rounding. A larger one is noted with the
          // look and the time, for example "selected 306".
          if (Math.abs(drawn - expected) > 1e-3) misses.push(`${element.dataset.look} ${t}`);
        }
        // Cancelled before the next look, so fades do not stack up on the one scratch element.
        reference.cancel();
        // With the animation gone, the element shows its own style. That has to equal the last
        // keyframe, or the look would jump when the flight ends.
        animation.cancel();
        const resting = Number(getComputedStyle(element).opacity);
        if (Math.abs(resting - to) > 1e-6) misses.push(`${element.dataset.look} resting`);
      }
      // The Explore icon, let go, is back at rest 150 ms in and stays there.
      for (const animation of animations) {
        const element = (animation.effect as KeyframeEffect).target as HTMLElement;
        if (element.dataset.key !== "app_tab_bar_icon_scale_0") continue;
        // Samples run from 160 ms, just past the return to rest, to 407 ms in steps of 13.
        for (let t = 160; t < 420; t += 13) {
          animation.currentTime = t;
          const transform = getComputedStyle(element).transform;
          // Rest can be reported in two ways: "none" without a transform, or the identity matrix
          // while an animation holds a scale of 1.
          if (transform !== "none" && transform !== "matrix(1, 0, 0, 1, 0, 0)") {
            misses.push(`icon ${t} ${transform}`);
          }
        }
      }
      scratch.remove();
      for (const animation of animations) animation.cancel();
      // End times are rounded and made unique, so animations that end together leave a single
      // number and a stray one adds a second.
      return { misses, looks, ends: [...new Set(ends.map((end) => Math.round(end)))] };
    });
    // Two slots with an icon and a label each, and two looks for each of those, make 8. Without
    // this check, an empty list of misses could mean that no look was examined.
    expect(result.looks).toBeGreaterThanOrEqual(8);
    expect(result.misses).toEqual([]);
    expect(result.ends).toEqual([420]);
  });

  // Taps by script, so the second lands at a known time into the first one's flight.
  for (const [name, taps] of [
    ["one tap", [[1, 0]]],
    [
      "two taps at once",
      [
        [4, 0],
        [1, 0],
      ],
    ],
    [
      "a second tap mid-flight",
      [
        [1, 0],
        [3, 120],
      ],
    ],
    [
      "a re-tap mid-flight",
      [
        [3, 0],
        [3, 120],
      ],
    ],
    [
      "a re-tap at rest",
      [
        [1, 0],
        [1, 600],
      ],
    ],
  ] as const) {
    // Each step is a slot and the wait before its tap in ms. With [1, 0] and [3, 120], slot 3 is
    // tapped while the flight to slot 1 is under way, and slot 3 is where everything has to rest.
    // A wait of 600 is longer than the 420 ms flight, so that tap meets a bar at rest.
    test(`the capsule and the looks rest where the selection leaves them after ${name}`, async ({
      page,
    }) => {
      await openSignedIn(page);
      await expect(page.locator(shell)).toBeVisible();
      // The bar has to be still before the first tap, or that tap would itself land in the middle
      // of a flight.
      await animationsSettled(page);
      await page.evaluate(
        async (steps) => {
          for (const [index, wait] of steps) {
            // A wait of 0 still goes through a timer, so two taps at once arrive as separate
            // tasks, one right after the other.
            await new Promise((resolve) => setTimeout(resolve, wait));
            // Clicking inside the page keeps the waits free of the round trips that a tap from the
            // test process would add.
            document.querySelector<HTMLElement>(`[data-key='app_tab_bar_slot_${index}']`)!.click();
          }
        },
        taps as unknown as Array<[number, number]>,
      );
      await animationsSettled(page);
      // The last tap decides the resting place, whatever was in flight before it.
      const target = taps.at(-1)![0];
      // What is drawn at rest: the capsule's parts together, its box (no animation holds it
      // there), and each look's opacity.
      const rest = () =>
        page.locator("[data-key='app_tab_bar']").evaluate((bar, selected) => {
          // The capsule is drawn by separate parts that move by transform, so its visible outline
          // is the smallest box around all of them.
          const boxes = [...bar.querySelectorAll("[data-part]")].map((part) =>
            part.getBoundingClientRect(),
          );
          const left = Math.min(...boxes.map((b) => b.left));
          const right = Math.max(...boxes.map((b) => b.right));
          const top = Math.min(...boxes.map((b) => b.top));
          const bottom = Math.max(...boxes.map((b) => b.bottom));
          const slotBox = bar
            .querySelector(`[data-key='app_tab_bar_slot_${selected}']`)!
            .getBoundingClientRect();
          // The capsule's own box is measured beside its parts: parts that looked right over a
          // misplaced box would still be an error in the resting layout.
          const capsule = bar
            .querySelector("[data-key='app_tab_bar_capsule']")!
            .getBoundingClientRect();
          const slotCentre = (slotBox.left + slotBox.right) / 2;
          // Gives one string for each tab, its looks in document order, such as "unselected 0,
          // selected 1, unselected 0, selected 1".
          const looks = [...bar.querySelectorAll<HTMLElement>("[role='tab']")].map((tab) =>
            [...tab.querySelectorAll<HTMLElement>("[data-look]")]
              .map((look) => `${look.dataset.look} ${getComputedStyle(look).opacity}`)
              .join(", "),
          );
          return {
            offCentre: Math.round(Math.abs((left + right) / 2 - slotCentre)),
            boxOffCentre: Math.round(Math.abs((capsule.left + capsule.right) / 2 - slotCentre)),
            size: [Math.round(right - left), Math.round(bottom - top)],
            looks,
          };
        }, target);
      // The expected string for a slot. The publish slot has one look, always fully shown; the
      // others have a pair for the icon and a pair for the label. With slot 3 as the target, slot
      // 3 reads "unselected 0, selected 1" twice, and slots 0, 1 and 4 read the reverse.
      const shown = (i: number) =>
        i === 2
          ? "unselected 1"
          : i === target
            ? "unselected 0, selected 1, unselected 0, selected 1"
            : "unselected 1, selected 0, unselected 1, selected 0";
      // Polled as one object, so position, size and looks have to be right in the same reading.
      await expect.poll(rest).toEqual({
        offCentre: 0,
        boxOffCentre: 0,
        size: [64, 32],
        looks: [0, 1, 2, 3, 4].map(shown),
      });
    });
  }

  test("a tab's first frame shows the bar's answer, and the page it opens fades in from the next", async ({
    page,
  }) => {
    await openSignedIn(page);
    await expect(page.locator("[data-tab='explore']")).toHaveAttribute("data-active", "true");
    // What each frame after the tap draws, read just before it paints.
    await page.evaluate(() => {
      const frames: Array<{ selected: string | null; series: string | null; opacity: string }> = [];
      (window as unknown as { tabFrames: typeof frames }).tabFrames = frames;
      // The capture phase on the document comes before handlers further down, so the first read is
      // requested before the app reacts to the click. The listener removes itself, so later clicks
      // do not start a second recording.
      document.addEventListener(
        "click",
        () => {
          const read = () => {
            // The opacity is taken from the box around the tab pages and not from a single page,
            // so it covers whichever page is inside.
            const box = document.querySelector<HTMLElement>("[data-key='tab_page_fade']")!;
            frames.push({
              selected: document
                .querySelector("[data-key='app_tab_bar_slot_1']")!
                .getAttribute("aria-selected"),
              series: document.querySelector("[data-tab='series']")!.getAttribute("data-active"),
              opacity: getComputedStyle(box).opacity,
            });
            // Reading stops with the frame in which Series becomes active. The limit of 120 frames
            // ends the loop if that never happens, and the poll below then fails.
            if (frames.at(-1)?.series !== "true" && frames.length < 120)
              requestAnimationFrame(read);
          };
          requestAnimationFrame(read);
        },
        { capture: true, once: true },
      );
    });
    await page.locator(slot(1)).tap();
    // Before the first frame the list is empty and the value undefined, so the poll simply goes on
    // until the last frame recorded shows Series.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { tabFrames: Array<{ series: string | null }> }).tabFrames.at(-1)
              ?.series,
        ),
      )
      .toBe("true");
    const frames = await page.evaluate(
      () =>
        (
          window as unknown as {
            tabFrames: Array<{ selected: string | null; series: string | null; opacity: string }>;
          }
        ).tabFrames,
    );
    // The first frame: the bar is on Series, the page it left is gone, the new one not drawn yet.
    expect(frames[0]).toEqual({ selected: "true", series: "false", opacity: "0" });
    // The frames after it: the new page comes, and the stack is no longer held.
    expect(frames.length).toBeGreaterThan(1);
    // The bar's answer has to last, not only appear in the first frame and then go back.
    expect(frames.at(-1)?.selected).toBe("true");
    await expect(page.locator("[data-tab='series']")).toHaveAttribute("data-active", "true");
    await expect(page.locator("[data-tab='explore']")).toHaveAttribute("aria-hidden", "true");
    // The fade has to be over before the opacity is read, since any value below 1 is correct while
    // it runs.
    await animationsSettled(page);
    expect(
      await page
        .locator("[data-key='tab_page_fade']")
        .evaluate((element) => getComputedStyle(element).opacity),
    ).toBe("1");
  });

  test("the publish slot never becomes the selected tab", async ({ page }) => {
    await openSignedIn(page);
    await page.locator(slot(2)).tap();
    // The slot opens the picker over the shell, whose tabs leave the accessibility tree then:
    // their own attributes still say which one is selected.
    await expect(page.locator("[data-key='post_library_picker']")).toBeVisible();
    await expect(page.locator(slot(0))).toHaveAttribute("aria-selected", "true");
    await expect(page.locator(slot(2))).toHaveAttribute("aria-selected", "false");
    await page.getByRole("button", { name: "Close" }).tap();
    // The picker has to be gone before the next check, because a search by role does not find tabs
    // that are outside the accessibility tree.
    await expect(page.locator("[data-key='post_library_picker']")).toHaveCount(0);
    await expect(page.getByRole("tab", { name: /^Explore/ })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    // Checked a second time after closing, as the selection could also change when the picker goes
    // away.
    await expect(page.locator(slot(2))).toHaveAttribute("aria-selected", "false");
  });

  test("back pops a pushed page and does nothing on the shell's first route", async ({ page }) => {
    await openSignedIn(page);
    await page.locator(slot(4)).tap();
    await page.locator("[data-key='mine_settings']").tap();
    // Despite its name, this locator is the settings page.
    const about = page.locator("[data-screen='settings']");
    await expect(about).toBeVisible();
    // The shell stays in the document under the pushed page but is inert, so it takes neither taps
    // nor focus until the page is popped.
    await expect(page.locator("[data-route='/']")).toHaveAttribute("inert", "");

    await page.goBack();
    // Going back has to remove the page from the document, not only cover it.
    await expect(about).toHaveCount(0);
    await expect(page.locator(shell)).toBeVisible();
    // The shell has to come back on the tab it was left on and not on the first one.
    await expect(page.getByRole("tab", { name: /^Me/ })).toHaveAttribute("aria-selected", "true");

    // On the first route a back press leaves everything as it was.
    await page.goBack();
    await expect(page.locator(shell)).toBeVisible();
    await expect(page.getByRole("tab", { name: /^Me/ })).toHaveAttribute("aria-selected", "true");
    // The path is checked as well, since the shell could stay visible while the address had
    // already moved away.
    expect(new URL(page.url()).pathname).toBe("/");
    // And it stays so on a second press.
    await page.goBack();
    await expect(page.locator(shell)).toBeVisible();
    // Pushing and popping once more shows that the presses without effect did not leave the
    // browser's history out of step with the app's pages.
    await page.locator("[data-key='mine_settings']").tap();
    await expect(about).toBeVisible();
    await page.goBack();
    await expect(about).toHaveCount(0);
  });

  test("signing out from the shell returns to sign-in with a single route", async ({ page }) => {
    await openSignedIn(page);
    await page.locator(slot(4)).tap();
    // At this point settings and the account page lie on top of the shell, so there are several
    // routes to clear.
    await logOutFromSettings(page);
    await expect(page.locator("[data-screen='sign_in']")).toBeVisible();
    // A depth of 1 means sign-in took the place of the whole stack; pushed on top of it, the
    // number would be higher and a back press could reach the old pages.
    await expect(page.locator("[data-navigator-depth]").first()).toHaveAttribute(
      "data-navigator-depth",
      "1",
    );
  });

  test("after signing out on Me, the next account starts on the first tab", async ({ page }) => {
    await openSignedIn(page);
    await page.locator(slot(4)).tap();
    // Makes sure Me was really selected before signing out, or the check at the end would prove
    // nothing.
    await expect(page.locator(slot(4))).toHaveAttribute("aria-selected", "true");
    await logOutFromSettings(page);
    await expect(page.locator("[data-screen='sign_in']")).toBeVisible();
    await signInWithCode(page, "jun@dovrin.test");
    // A selection kept from the previous session would show here as slot 4.
    await expect(page.locator(slot(0))).toHaveAttribute("aria-selected", "true");
    await expect(page.locator(slot(4))).toHaveAttribute("aria-selected", "false");
  });

  test("screenshots of the shell in light, dark and at the largest text scale", async ({
    page,
  }) => {
    await openSignedIn(page);
    await page.locator(slot(1)).tap();
    await expect(page.locator("[data-tab='series']")).toHaveAttribute("data-active", "true");
    // A picture taken during the page's fade would differ from run to run.
    await animationsSettled(page);
    await page.screenshot({ path: "test-results/screenshots/shell_light.png" });
    // Reads the colour afresh on each call, so the same function gives the light value now and can
    // be polled for the dark one.
    const background = () =>
      page.locator(shell).evaluate((element) => getComputedStyle(element).backgroundColor);
    const light = await background();

    await page.emulateMedia({ colorScheme: "dark" });
    // The colour only has to differ from the light one. The wait makes sure the theme has reached
    // the shell before the second picture.
    await expect.poll(background).not.toBe(light);
    await animationsSettled(page);
    await page.screenshot({ path: "test-results/screenshots/shell_dark.png" });

    // Goes back to light first, so the third picture differs from the first by text size alone.
    await page.emulateMedia({ colorScheme: "light" });
    // Doubling the root font size stands for the user's text setting. The app has to notice it and
    // publish 2 as its scale, which the poll below waits for.
    await page.addStyleTag({ content: "html { font-size: 200% !important; }" });
    await expect
      .poll(() =>
        page.evaluate(() =>
          getComputedStyle(document.documentElement).getPropertyValue("--app-text-scale"),
        ),
      )
      .toBe("2");
    await animationsSettled(page);
    await page.screenshot({ path: "test-results/screenshots/shell_text_scale_2.png" });
    // The labels grow at most 1.3 times and stay on one line inside their slots.
    const label = page.locator(`${slot(1)} span[aria-hidden] > span`);
    const box = await label.boundingBox();
    const slotBox = await page.locator(slot(1)).boundingBox();
    // The half pixel allows for fractional layout. If either box is missing, the expression is not
    // true and the check fails.
    expect(box && slotBox && box.width <= slotBox.width + 0.5).toBe(true);
    // 15.6 px is a 12 px label at the cap of 1.3; following the full scale of 2 it would be 24 px.
    expect(
      await label.evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize)),
    ).toBeCloseTo(15.6, 1);
  });
});

test.describe("an unreachable backend at start", () => {
  test("a stored session that cannot be checked offers a retry that reaches the shell", async ({
    page,
    request,
  }) => {
    // Signing in comes before the fault, because the fault would also break the profile request
    // and the test needs a stored session to start from.
    await openSignedIn(page);
    // The profile check fails like a dead connection until the fault is lifted.
    const faults = new URL("__dev/faults", backendUrl).toString();
    const fault = await request.post(faults, {
      data: { method: "GET", path: "/v2/users/me", action: "drop", times: null },
    });
    // If the fault were not in place, the reload would go straight to the shell and the failure
    // below would point at the wrong cause.
    expect(fault.ok()).toBe(true);

    // The reload runs the start-up again with the session already stored, which is when the
    // profile check is made.
    await page.reload();
    // Skipping the splash saves waiting for it to end by itself.
    await page.locator("[data-key='splash_skip_button']").tap();
    const unreachable = page.locator("[data-screen='server_unreachable']");
    await expect(unreachable).toBeVisible();
    await expect(
      unreachable.getByRole("heading", { name: "Can't reach the server" }),
    ).toBeVisible();
    await page.screenshot({ path: "test-results/screenshots/server_unreachable.png" });

    // The fault is lifted, and that is confirmed, before the retry; otherwise the retry would fail
    // in the same way.
    expect((await request.delete(faults)).ok()).toBe(true);
    // The retry alone has to lead to the shell: the test neither reloads the page nor signs in
    // again.
    await page.locator("[data-key='server_unreachable_retry']").tap();
    await expect(page.locator(shell)).toBeVisible();
  });
});
