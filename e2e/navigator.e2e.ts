/*
 * Drives the app in a real browser to check page navigation, modal routes and snack bars as a user
 * meets them. The first group signs in and compares the route layers in the DOM with the index
 * kept in history.state, since the two must move together. The second group starts a harness
 * server once, opens its toolkit page in each test and reads outcomes from status elements. Most
 * steps wait on a layer's data-phase or on its removal before the next gesture, because a layer is
 * still moving while it enters or leaves.
 */
import { expect, type Page, test } from "@playwright/test";
import { openSignedIn } from "./support/app_frame_steps";
import { type HarnessServer, startHarnessServer } from "./support/harness_server";

// The Me tab's settings page: a plain pushed page.
const pushed = "[data-route='settings']";

test.describe("the root navigator", () => {
  test("pushes a page on tap and pops it on browser back, keeping the page beneath", async ({
    page,
  }) => {
    await openSignedIn(page);
    await page.locator("[data-key='app_tab_bar_slot_4']").tap();
    const mine = page.locator("[data-tab='mine'] [data-tab-scroller]");
    // The filler is added behind the framework's back, so it survives only as long as this very
    // element does. If the tab were rebuilt while covered, the filler would be gone and the
    // scrollHeight check after the pop would fail.
    await mine.evaluate((element) => {
      const filler = document.createElement("div");
      filler.style.height = "3000px";
      element.appendChild(filler);
      element.scrollTo(0, 0);
    });
    // Reads the index from the current history entry. Without navigator state the result is
    // undefined, so the expectation of 0 also proves that the first entry has been stamped.
    const entryIndex = () =>
      page.evaluate(
        () => (history.state as { dovrinNavigator?: { index: number } })?.dovrinNavigator?.index,
      );
    expect(await entryIndex()).toBe(0);

    await page.locator("[data-key='mine_settings']").tap();
    await expect(page.locator("[data-screen='settings']")).toBeVisible();
    // The shell stays mounted under the pushed page, out of reach.
    await expect(page.locator("[data-route='/']")).toHaveAttribute("aria-hidden", "true");
    await expect(page.locator("[data-route='/']")).toHaveAttribute("inert", "");
    // Once the page has entered, the covered shell is not painted.
    await expect(page.locator(pushed)).toHaveAttribute("data-phase", "idle");
    await expect(page.locator("[data-route='/']")).toBeHidden();
    // One history entry per route above the first: the pushed page is entry 1.
    expect(await entryIndex()).toBe(1);

    await page.screenshot({ path: "test-results/screenshots/navigator.png" });

    await page.goBack();
    await expect(page.locator(pushed)).toHaveCount(0);
    await expect(page.locator("[data-key='app_shell']")).toBeVisible();
    await expect(page.locator("[data-tab='mine']")).toHaveAttribute("data-active", "true");
    expect(await mine.evaluate((element) => element.scrollHeight)).toBeGreaterThan(3000);
    // Still the app's page: back on a pushed route never left it.
    expect(new URL(page.url()).pathname).toBe("/");
  });

  // Here the page closes from inside the app, so the browser has not moved yet and the history has
  // to be brought back from index 1 to 0.
  test("a pop from a button rewinds the browser history to match", async ({ page }) => {
    await openSignedIn(page);
    await page.locator("[data-key='app_tab_bar_slot_4']").tap();
    await page.locator("[data-key='mine_settings']").tap();
    await expect(page.locator("[data-screen='settings']")).toBeVisible();
    await page.getByRole("button", { name: "Go back" }).tap();
    await expect(page.locator(pushed)).toHaveCount(0);
    // History traversal is asynchronous: the page can be gone from the DOM while history.state
    // still holds index 1. Polling allows for that gap, where a single read could fail at random.
    await expect
      .poll(() =>
        page.evaluate(
          () => (history.state as { dovrinNavigator?: { index: number } })?.dovrinNavigator?.index,
        ),
      )
      .toBe(0);

    // Pushing again after the rewind still gives back one entry per route.
    await page.locator("[data-key='mine_settings']").tap();
    await expect(page.locator("[data-screen='settings']")).toBeVisible();
    await page.goBack();
    await expect(page.locator(pushed)).toHaveCount(0);
    await expect(page.locator("[data-key='app_shell']")).toBeVisible();
  });

  test("with reduced motion, a pushed page appears and leaves without a transition", async ({
    page,
  }) => {
    // Set before the app loads, so the preference already holds when the first route is built.
    await page.emulateMedia({ reducedMotion: "reduce" });
    // Every animation started on a route layer or its panel, whenever it ran: the content of
    // a page (a loading spinner, say) is not the navigator's, and a finished transition would
    // no longer show in getAnimations() by the time the page is idle.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { routeAnimations: string[] }).routeAnimations = seen;
      const animate = Element.prototype.animate;
      // Wraps the native method and must stay a plain function, since the animated element arrives
      // as "this".
      Element.prototype.animate = function (this: Element, ...args) {
        const layer = this.closest("[data-route]");
        // Counts the layer itself and its direct children only. A spinner deeper in the page finds
        // the same layer through closest(), but its parent is another element, so it is left out.
        if (layer && (layer === this || layer === this.parentElement)) {
          seen.push(layer.getAttribute("data-route") ?? "");
        }
        // The call still goes through with its own arguments and result, so recording changes
        // nothing about how the page behaves.
        return animate.apply(this, args);
      };
    });
    // The list lives on the window, and a new document would start it empty again. The push and
    // the back stay within one document, so the list covers both.
    const routeAnimations = () =>
      page.evaluate(() => (window as unknown as { routeAnimations: string[] }).routeAnimations);
    await openSignedIn(page);
    await page.locator("[data-key='app_tab_bar_slot_4']").tap();
    await page.locator("[data-key='mine_settings']").tap();
    await expect(page.locator(pushed)).toHaveAttribute("data-phase", "idle");
    await page.goBack();
    await expect(page.locator(pushed)).toHaveCount(0);
    expect(await routeAnimations()).toEqual([]);
  });
});

test.describe("modal routes and snack bars", () => {
  let harness: HarnessServer;
  test.beforeAll(async () => {
    harness = await startHarnessServer();
  });
  test.afterAll(async () => {
    // The optional call covers a server that failed to start: harness is then unset, and the
    // cleanup must not hide the first error behind a second.
    await harness?.close();
  });

  const result = (page: Page) => page.getByRole("status", { name: "Result" });

  // Opens the toolkit page afresh and returns the sheet once it is idle. The drag tests measure
  // positions right after this, and a box taken during the entry would be out of date by the time
  // the pointer lands.
  async function openSheet(page: Page) {
    await page.goto(harness.pageUrl("toolkit.html"));
    await page.getByRole("button", { name: "Choose a box" }).tap();
    const sheet = page.getByRole("dialog", { name: "Choose a box" });
    await expect(sheet).toBeVisible();
    await expect(page.locator("[data-route='box_sheet']")).toHaveAttribute("data-phase", "idle");
    return sheet;
  }

  test("a sheet's choice comes back to the page, which shows it in a snack bar", async ({
    page,
  }) => {
    const sheet = await openSheet(page);
    // The page under a sheet stays painted but out of reach.
    await expect(page.locator("[data-route='/']")).toBeVisible();
    await expect(page.locator("[data-route='/']")).toHaveAttribute("aria-hidden", "true");
    await page.screenshot({ path: "test-results/screenshots/bottom_sheet.png" });
    await sheet.getByRole("button", { name: "Box B" }).tap();
    await expect(sheet).toHaveCount(0);
    await expect(result(page)).toHaveText("Box B");
    await expect(page.getByRole("status").filter({ hasText: "Chose Box B" })).toBeVisible();
  });

  test("dragging the sheet down by its handle dismisses it without a result", async ({ page }) => {
    const sheet = await openSheet(page);
    const box = (await sheet.boundingBox())!;
    const x = box.x + box.width / 2;
    // Grabs the sheet 10 px below its top edge, at mid width.
    await page.mouse.move(x, box.y + 10);
    await page.mouse.down();
    // Moves in 20 px steps so that the page sees a continuous drag rather than one jump. For a
    // sheet 300 px high that is 15 moves, ending 310 px below its original top edge.
    for (let dy = 20; dy <= box.height; dy += 20) await page.mouse.move(x, box.y + 10 + dy);
    await page.mouse.up();
    await expect(sheet).toHaveCount(0);
    await expect(result(page)).toHaveText("dismissed");
  });

  test("a touch drag that starts on a choice moves the sheet instead of choosing", async ({
    page,
  }) => {
    const sheet = await openSheet(page);
    const start = (await sheet.getByRole("button", { name: "Box A" }).boundingBox())!;
    const x = start.x + start.width / 2;
    const y = start.y + start.height / 2;
    // Playwright's touchscreen offers a tap but no drag, so the touches go through the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // The protocol requires an empty list of points on touchEnd, so the position passed with it is
    // not sent.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", at: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y: at }],
      });
    await touch("touchStart", y);
    for (let dy = 15; dy <= 300; dy += 15) await touch("touchMove", y + dy);
    await touch("touchEnd", y + 300);
    await cdp.detach();
    await expect(sheet).toHaveCount(0);
    // "dismissed" instead of "Box A" shows that the touch which began on the button was not also
    // taken as a tap.
    await expect(result(page)).toHaveText("dismissed");
  });

  test("a snack bar follows a sideways swipe and goes; a short one springs back", async ({
    page,
  }) => {
    const sheet = await openSheet(page);
    await sheet.getByRole("button", { name: "Box B" }).tap();
    const snack = page.getByRole("status").filter({ hasText: "Chose Box B" });
    await expect(snack).toBeVisible();
    const box = (await snack.boundingBox())!;
    const y = box.y + box.height / 2;
    const frame = () => page.evaluate(() => new Promise(requestAnimationFrame));
    // Presses 20 px inside the left edge and drags right, either 2 px per frame or 10 px per step
    // with no wait. For a bar 360 px wide, the fast swipe to 216 px makes 20 moves and stops at
    // 212.
    const swipe = async (to: number, slowly: boolean) => {
      await page.mouse.move(box.x + 20, y);
      await page.mouse.down();
      for (let x = box.x + 22; x <= to; x += slowly ? 2 : 10) {
        await page.mouse.move(x, y);
        // A frame per step keeps the drag well below a fling's speed.
        if (slowly) await frame();
      }
      await page.mouse.up();
    };
    // From 20 to 44 px is a travel of 24 px, taken slowly so that neither distance nor speed
    // should dismiss the bar.
    await swipe(box.x + 44, true);
    await expect(snack).toBeVisible();
    // Read once without polling: the inline offset has to be cleared by now, not merely on its way
    // back.
    expect(await snack.evaluate((e) => (e as HTMLElement).style.transform)).toBe("");
    await swipe(box.x + box.width * 0.6, false);
    // Its display time is far longer than any run: it went because of the swipe.
    await expect(snack).toHaveCount(0);
    await expect(page.getByRole("status", { name: "Snack bar" })).toHaveText("swipe");
  });

  test("browser back closes the sheet and stays on the page", async ({ page }) => {
    const sheet = await openSheet(page);
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(result(page)).toHaveText("dismissed");
    await expect(page.getByRole("heading", { name: "Toolkit" })).toBeVisible();
  });

  test("a dialog takes the focus, closes on Escape or a barrier tap, and gives the focus back", async ({
    page,
  }) => {
    await page.goto(harness.pageUrl("toolkit.html"));
    const opener = page.getByRole("button", { name: "Remove photo" });
    const dialog = page.getByRole("dialog", { name: "Remove the photo?" });

    // Opening by keyboard puts the focus on the opener first, which gives the later focus check a
    // definite place to return to.
    await opener.focus();
    await page.keyboard.press("Enter");
    await expect(dialog).toBeVisible();
    await expect(dialog).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    await expect(result(page)).toHaveText("dismissed");
    await expect(opener).toBeFocused();
    // The closed dialog's layer leaves only when its exit has run; reopen after it has gone.
    await expect(page.locator("[data-route='confirm']")).toHaveCount(0);

    await opener.tap();
    // Waiting for idle keeps the barrier tap from landing while the dialog is still entering.
    await expect(page.locator("[data-route='confirm']")).toHaveAttribute("data-phase", "idle");
    // A tap in the corner lands on the barrier, outside the dialog.
    await page.touchscreen.tap(10, 10);
    await expect(dialog).toHaveCount(0);

    await opener.tap();
    await dialog.getByRole("button", { name: "Remove" }).tap();
    // A confirmed dialog hands back a value, shown as "true", while Escape left "dismissed".
    await expect(result(page)).toHaveText("true");
  });
});
