/*
 * Shows a legal document full of active markup in a harness page and checks that only its text and
 * its ordinary link survive. The document can give itself away in two ways: code that runs adds to
 * `window.hostileRan`, and anything that loads or submits reaches a counting server. The test
 * first checks the elements and attributes left over, then clicks what could still react, and
 * reads both records last so that they cover the clicks too.
 */
import { expect, test } from "@playwright/test";
import { type CountingServer, startCountingServer } from "./support/counting_server";
import { type HarnessServer, startHarnessServer } from "./support/harness_server";

let harness: HarnessServer;
let remote: CountingServer;
let remoteOrigin: string;
let remoteHits: string[] = [];

test.beforeAll(async () => {
  harness = await startHarnessServer();
  remote = await startCountingServer();
  remoteOrigin = remote.origin;
  // The array is taken once, so later requests show up only while the server keeps adding to this
  // same array.
  remoteHits = remote.hits;
});
test.afterAll(async () => {
  // The `?.` matters when a start in `beforeAll` fails: the hook still runs, with one or both
  // servers unset.
  await harness?.close();
  await remote?.close();
});

/**
 * A function because the origin is known only after the counting server has started.
 */
const hostileDocument = (origin: string) => `
  <h1>Dovrin Terms</h1>
  <script>window.hostileRan.push("script")</script>
  <img src="${origin}/pixel.png" onerror="window.hostileRan.push('onerror')">
  <p id="para" onclick="window.hostileRan.push('onclick')" style="background:url(${origin}/bg.png)">Be kind.</p>
  <a id="bad" href="javascript:window.hostileRan.push('link')">A trap</a>
  <a id="good" href="https://example.com/terms">The full terms</a>
  <form action="${origin}/steal"><input name="who"><button id="send">Send</button></form>
  <iframe src="${origin}/frame"></iframe>
  <svg><image href="${origin}/svg.png"></image></svg>
  <video poster="${origin}/poster.png" src="${origin}/v.mp4"></video>
`;

test("a hostile legal document is shown as text: nothing in it runs, loads or submits", async ({
  page,
}) => {
  await page.goto(harness.pageUrl("legal.html"));
  // The page's module waits for its texts before it offers `showDocument`.
  await page.waitForFunction(
    () => typeof (window as unknown as { showDocument?: unknown }).showDocument === "function",
  );
  await page.evaluate((doc) => {
    // Set before `showDocument` is called, which takes no argument. The text comes in as `doc`
    // because the callback runs in the page and can't see this file's variables.
    window.legalDocument = doc;
    (window as unknown as { showDocument: () => void }).showDocument();
  }, hostileDocument(remoteOrigin));
  const article = page.locator("[data-key='terms_screen'] article");
  await expect(article.getByRole("heading", { name: "Dovrin Terms" })).toBeVisible();
  await expect(article).toContainText("Be kind.");

  for (const tag of ["script", "img", "form", "input", "button", "iframe", "svg", "video"]) {
    // A count of zero would also hold for an empty article; the heading and text checked above
    // rule that out.
    await expect(article.locator(tag)).toHaveCount(0);
  }
  // Gathers the names of leftover attributes, so a failure lists them. `href` isn't among them, as
  // the good link keeps its own; the bad one is checked next.
  const attributes = await article.evaluate((root) =>
    [...root.querySelectorAll("*")].flatMap((element) =>
      [...element.attributes]
        .map((a) => a.name)
        .filter((name) => name.startsWith("on") || name === "style" || name === "src"),
    ),
  );
  expect(attributes).toEqual([]);
  // `getAttribute` waits for the element, so null means the link is still there without its
  // `href`, not that it is gone.
  expect(await article.locator("#bad").getAttribute("href")).toBeNull();
  await article.locator("#bad").click();
  await article.locator("#para").click();
  const good = article.locator("#good");
  expect([
    await good.getAttribute("href"),
    await good.getAttribute("target"),
    await good.getAttribute("rel"),
  ]).toEqual(["https://example.com/terms", "_blank", "noopener noreferrer"]);

  // This also fails if `hostileRan` was never set up, since undefined doesn't equal an empty list.
  expect(await page.evaluate(() => window.hostileRan)).toEqual([]);
  expect(remoteHits).toEqual([]);
});
