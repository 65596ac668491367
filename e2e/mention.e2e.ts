/*
 * Drives a mention text field through a real browser page and compares two views of it: the raw
 * text, read through `window.mentionHarness`, and the chips painted in the DOM. The harness server
 * is started once before the tests and closed after them, and the first group loads a new page
 * from it in each test. Suggestion answers wait until a test releases them by query, which lets a
 * test choose the order they arrive in. The last group leaves the harness page aside and goes
 * through the app itself, on the dev backend.
 */
import { expect, type Page, test } from "@playwright/test";
import { backendUrl, pointAtDevBackend } from "./support/app_frame_steps";
import { type HarnessServer, startHarnessServer } from "./support/harness_server";

const key = (name: string) => `[data-key='${name}']`;
/**
 * The id must stay text: it is beyond 2^53, so a number would round it. The suggestion row's key
 * and the read-only chip's key repeat the same digits and have to change together with it.
 */
const userToken = "{@u:43990393638920023}";
const chip = key(`editor-chip-${userToken}`);

let harness: HarnessServer;

test.beforeAll(async () => {
  harness = await startHarnessServer();
});

test.afterAll(async () => {
  // When the start in `beforeAll` throws, `harness` is still undefined here; the optional call
  // keeps that first error from being followed by a second one.
  await harness?.close();
});

async function openField(page: Page) {
  await page.goto(harness.pageUrl("mention.html"));
  const field = page.locator(key("harness-field"));
  await expect(field).toBeVisible();
  // The click puts the focus into the field, and `page.keyboard` types into whatever holds the
  // focus.
  await field.click();
  return field;
}

/**
 * Reads the text once, without retrying. Where a change arrives later than the key press, wrap the
 * call in `expect.poll`.
 */
const raw = (page: Page) => page.evaluate(() => window.mentionHarness.raw());
const queries = (page: Page) => page.evaluate(() => window.mentionHarness.queries);
/**
 * `q` is handed over as an argument because the function runs inside the page and can't see
 * variables of the test.
 */
const release = (page: Page, q: string) =>
  page.evaluate((query) => window.mentionHarness.release(query), q);
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));

/** Types "@mi", lets its answer in and picks the one suggestion. */
async function pickMika(page: Page) {
  await page.keyboard.type("@mi");
  // Waits until the field has asked for "mi", so that there is an answer to release. The exact
  // list also means this helper has to make the first query of its page.
  await expect.poll(() => queries(page)).toEqual(["mi"]);
  await release(page, "mi");
  const row = page.locator(key("mention_suggest_item_u_43990393638920023"));
  await expect(row).toHaveText(/Mika \(mi\)/);
  await row.click();
  await expect(page.locator(chip)).toHaveCount(1);
}

test.describe("mention text field", () => {
  test("a picked suggestion becomes one chip and the raw text holds its token", async ({
    page,
  }) => {
    const field = await openField(page);
    await pickMika(page);
    await expect(page.locator(chip)).toHaveText("@Mika (mi)");
    await expect(page.locator(key("mention_suggest_panel"))).toHaveCount(0);
    // Picking adds a space after the token, which is why the raw text is one character longer than
    // `userToken`.
    expect(await raw(page)).toBe(`${userToken} `);
    // The field kept the focus through the pick: typing goes on after the chip and its space.
    await page.keyboard.type("hi");
    expect(await raw(page)).toBe(`${userToken} hi`);
    await expect(field).toBeFocused();
  });

  test("the caret steps over a chip in one move and backspace takes it whole", async ({ page }) => {
    await openField(page);
    await page.keyboard.type("ab ");
    await pickMika(page);
    await page.keyboard.type("cd");
    const token = `ab ${userToken} cd`;
    expect(await raw(page)).toBe(token);
    // cd| → c|d → |cd → (space) → over the chip in one step.
    for (let i = 0; i < 4; i++) await page.keyboard.press("ArrowLeft");
    // Offsets count raw characters: "ab " takes three, so the fourth press lands at 3, in front of
    // the token.
    expect(await page.evaluate(() => window.mentionHarness.selection())).toEqual([3, 3]);
    await page.keyboard.type("X");
    expect(await raw(page)).toBe(`ab X${userToken} cd`);
    await page.keyboard.press("ArrowRight");
    // After the "X" the caret stands at 4. The token is 22 characters long, so one press to the
    // right has to reach 26, with no stop inside it.
    expect(await page.evaluate(() => window.mentionHarness.selection())).toEqual([
      4 + userToken.length,
      4 + userToken.length,
    ]);
    await page.keyboard.press("Backspace");
    expect(await raw(page)).toBe("ab X cd");
    await expect(page.locator(chip)).toHaveCount(0);
  });

  test("a Japanese input method composing next to a chip commits and keeps the chip", async ({
    page,
  }) => {
    await openField(page);
    await pickMika(page);
    // Composition is sent over the Chromium DevTools protocol, since `page.keyboard` has no call
    // for it. This ties the test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.imeSetComposition", { text: "に", selectionStart: 1, selectionEnd: 1 });
    await cdp.send("Input.imeSetComposition", {
      text: "にほん",
      selectionStart: 3,
      selectionEnd: 3,
    });
    // Composing inside the text is no query: nothing is fetched, the chip stays.
    await expect(page.locator(chip)).toHaveCount(1);
    // Commits the composition: "日本" replaces the uncommitted "にほん" instead of following it.
    await cdp.send("Input.insertText", { text: "日本" });
    await expect.poll(() => raw(page)).toBe(`${userToken} 日本`);
    await expect(page.locator(chip)).toHaveCount(1);
    await page.keyboard.type("!");
    expect(await raw(page)).toBe(`${userToken} 日本!`);
    expect(await queries(page)).toEqual(["mi"]);
  });

  test("a hand-typed token is painted as a chip at once", async ({ page }) => {
    await openField(page);
    await page.keyboard.type("see {@u:9}");
    await expect(page.locator(key("editor-chip-{@u:9}"))).toHaveCount(1);
    expect(await raw(page)).toBe("see {@u:9}");
    await page.keyboard.press("Backspace");
    expect(await raw(page)).toBe("see ");
  });

  test("a suggestion answer that arrives after a newer query is dropped", async ({ page }) => {
    await openField(page);
    await page.keyboard.type("@mi");
    await expect.poll(() => queries(page)).toEqual(["mi"]);
    await page.keyboard.type("k");
    await expect.poll(() => queries(page)).toEqual(["mi", "mik"]);
    // The answers are released in reverse order: first the one for the current query, then the
    // outdated "mi".
    await release(page, "mik");
    const row = page.locator(key("mention_suggest_item_u_43990393638920023"));
    await expect(row).toHaveText(/Mika \(mik\)/);
    await release(page, "mi");
    // Two frames give a late answer time to repaint the row. Without them the check below could
    // pass simply because nothing had been painted yet.
    await nextFrame(page);
    await nextFrame(page);
    await expect(row).toHaveText(/Mika \(mik\)/);
  });

  test("a long paste over the limit is refused without freezing, a short one lands", async ({
    page,
  }) => {
    await openField(page);
    // A paste event made by script inserts nothing by itself, so any text that lands was put there
    // by the page's own handler.
    const paste = (text: string) =>
      page.evaluate((t) => {
        const target = document.querySelector("[data-key='harness-field']")!;
        const data = new DataTransfer();
        data.setData("text/plain", t);
        // The HTML form carries the same words plus markup with a visible side effect. The checks
        // at the end expect neither the `b`, the image nor `window.pwned`, so just the plain form
        // may be used.
        data.setData("text/html", `<img src=x onerror="window.pwned=1"><b>${t}</b>`);
        target.dispatchEvent(
          new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
        );
      }, text);
    await paste("x".repeat(10_000));
    // A refused paste leaves the field empty; it isn't cut down to the limit.
    expect(await raw(page)).toBe("");
    await paste("hello {@u:43990393638920023}");
    expect(await raw(page)).toBe(`hello ${userToken}`);
    await expect(page.locator(chip)).toHaveCount(1);
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
    await expect(
      page.locator(`${key("harness-field")} b, ${key("harness-field")} img[src=x]`),
    ).toHaveCount(0);
  });

  test("read-only text turns tokens into links; only an available one reacts", async ({ page }) => {
    await page.goto(harness.pageUrl("mention.html"));
    const text = page.locator(key("harness-readonly"));
    await expect(text).toHaveText("Thanks @Mika and @unavailable!");
    // This is the unavailable mention. It is clicked first, and the list of taps must still hold
    // just the other id.
    await page.locator(key("mention-chip-u-9")).click();
    await page.locator(key("mention-chip-u-43990393638920023")).click();
    expect(await page.evaluate(() => window.mentionHarness.taps)).toEqual(["43990393638920023"]);
  });
});

test.describe("mention lab", () => {
  test("opens from the developer tools and paints samples as chips in both styles", async ({
    page,
  }) => {
    await page.request.post(`${backendUrl}__dev/reset`);
    await pointAtDevBackend(page);
    await page.goto("/");
    await page.locator(key("splash_skip_button")).tap();
    const footer = page.locator(key("login_screen")).locator(key("version_footer"));
    // Eight clicks on the version footer bring up the developer tools, where the next step finds
    // the lab.
    for (let i = 0; i < 8; i++) await footer.click();
    await page.locator(key("dev_tools_mention_lab")).tap();
    const lab = page.locator(key("mention_lab"));
    await expect(lab.getByRole("heading", { name: "Mention editor lab" })).toBeVisible();
    await lab.locator(key("lab-field")).click();
    await lab.locator(key("lab-insert-{@b:7}")).tap();
    await lab.locator(key("lab-insert-{@b:7}")).tap();
    const readout = lab.locator(key("lab-readout"));
    await expect(readout).toContainText("raw: {@b:7}{@b:7}");
    // Runes are counted in the raw text: two tokens of six characters make 12.
    await expect(readout).toContainText("chips: 2  runes: 12");
    await expect(lab.locator(key("lab-chip-{@b:7}"))).toHaveCount(2);
    await page.keyboard.type(" {@u:1}");
    // A token whose name the lab can't show still becomes a chip, with "?" as its text.
    await expect(lab.locator(key("lab-chip-{@u:1}"))).toHaveText("?");
    await lab.getByRole("button", { name: "text chip" }).tap();
    await expect(lab.locator(key("lab-chip-{@b:7}")).first()).toHaveText("@Pop Atelier");
    await expect(readout).toContainText("raw: {@b:7}{@b:7} {@u:1}");
    await lab.locator(key("lab-clear")).tap();
    await expect(readout).toContainText("chips: 0");
    const log = lab.locator(key("lab-log"));
    // The first entry of the log must describe the emptied text, and a deliberate clear must not
    // be logged as EMPTIED.
    await expect(log.locator("pre").first()).toHaveText(/^len=0 /);
    await expect(log.getByText(/^EMPTIED/)).toHaveCount(0);
  });
});
