// The chat screen on a conversation of 10,000 messages, in Chromium with the CPU slowed four
// times: tap to the first frame of the open chat (beside the tap to the first frame of the
// lighter search screen, as reference), the share of display refreshes without a new frame
// while the browser's own scroll gestures go back through 2,000 messages (beside the same
// gestures over a plain list of the same rows), and locating a message 5,000 back from a
// quote of it. The chat is opened once the app has settled from the sign-in. It measures; it
// never fails on a time.
import type { Page } from "playwright-core";
import {
  backendWithApp,
  benchDir,
  chromiumOrSkip,
  gestureScroll,
  key,
  launchChromium,
  longAnimationFrames,
  phoneContext,
  serveStatic,
  settle,
  signIn,
  startFrames,
  stopFrames,
  throttleCpu,
  traced,
} from "../support/app.ts";
import { droppedShare, percent } from "../support/stats.ts";

const appDir = benchDir("chat-dist");

// The scroll reference: 2,500 plain rows of the same texts on alternating sides, all built,
// scrolled back from the bottom with the same gestures as the chat.
const bareChat = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>
<body style="margin:0"><div id="s" style="height:100dvh;overflow-y:auto;font:15px system-ui"></div>
<script>
const s = document.getElementById("s");
let html = "";
for (let n = 7500; n < 10000; n++) {
  const mine = n % 3 === 0;
  html += '<div style="display:flex;padding:4px 12px;justify-content:' + (mine ? 'flex-end' : 'flex-start') + '"><div style="max-width:70%;padding:8px 12px;border-radius:18px;background:' + (mine ? '#6c4cf5;color:#fff' : '#f1eef6') + '">history ' + n + '</div></div>';
}
s.innerHTML = html;
s.scrollTop = s.scrollHeight;
</script></body></html>`;

/** Milliseconds from a tap on `tap` to the first animation frame in which `ready` exists. */
async function tapToFrame(page: Page, tap: string, ready: string): Promise<number> {
  // Strings, not functions: the TypeScript loader would wrap functions in helpers the page lacks.
  await page.evaluate(`(() => {
    window.benchTap = undefined;
    window.benchReady = undefined;
    document.addEventListener("pointerdown", () => { window.benchTap = performance.now(); }, { once: true, capture: true });
    const check = () => {
      if (document.querySelector(${JSON.stringify(ready)})) window.benchReady = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
  await page.locator(tap).tap();
  await page.locator(ready).first().waitFor();
  return page.evaluate("window.benchReady - window.benchTap") as Promise<number>;
}

async function main(): Promise<void> {
  const executablePath = chromiumOrSkip("chat");
  if (!executablePath) return;
  const backend = await backendWithApp(appDir);
  const bulk = await fetch(`${backend.url}/__dev/dm/bulk`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ conversationId: "80001", count: 10_000, prefix: "history" }),
  });
  const { ids } = (await bulk.json()) as { ids: string[] };
  const far = ids[ids.length - 5000] as string;
  // The newest message quotes one 5,000 back: tapping the quote locates it.
  await fetch(`${backend.url}/__dev/dm/peer`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      userId: "1845000000000000002",
      action: "send",
      conversationId: "80001",
      text: "this one?",
      replyToMessageId: far,
    }),
  });
  const site = await serveStatic(appDir, {
    extra: (path) =>
      path === "/bare-chat" ? { type: "text/html; charset=utf-8", body: bareChat } : null,
  });
  const browser = await launchChromium(executablePath);
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(site.origin);
    await signIn(page);
    await settle(page);
    await throttleCpu(page);
    await page.locator(key("app_tab_bar_slot_3")).tap();
    // The messages tab fetches what it needs once shown (the chat's code among it); the
    // reference is timed after that, not beside it.
    await settle(page, 2000);
    const searchMs = await tapToFrame(page, key("dm-search-entry"), key("dm-search-field"));
    await page.locator(key("dm-search-field")).fill("Jun");
    const chatMs = await tapToFrame(page, key("dm_search_chat_80001"), "[data-key^='dm_message_']");

    // A chat whose newest message is the peer's may offer notifications first.
    const prompt = page.locator("[data-route='push_prompt']");
    if (
      await prompt.waitFor({ timeout: 5000 }).then(
        () => true,
        () => false,
      )
    ) {
      await prompt.locator(key("push_prompt_later")).tap();
      await prompt.waitFor({ state: "detached" });
    }

    // Scrolling back 2,000 messages in the browser's own scroll gestures, as over the plain
    // rows below.
    const oldestShown = () =>
      page.evaluate(`(() => {
        const rows = document.querySelectorAll("[data-key='dm_chat_list'] [data-key^='dm_message_']");
        const m = /history (\\d+)/.exec(rows[0]?.textContent ?? "");
        return m ? Number(m[1]) : 10000;
      })()`) as Promise<number>;
    await startFrames(page);
    await traced(browser, page, "chat", () =>
      gestureScroll(page, key("dm_chat_list"), {
        // Already at the newest message: only the way back up.
        until: async () => true,
        backUntil: async () => (await oldestShown()) <= 10_000 - 2000,
      }),
    );
    const frames = await stopFrames(page);
    const chatLong = await longAnimationFrames(page);

    const bareContext = await phoneContext(browser);
    const bare = await bareContext.newPage();
    await bare.goto(`${site.origin}/bare-chat`);
    await throttleCpu(bare);
    await startFrames(bare);
    await gestureScroll(bare, "#s", { until: async () => true });
    const bareFrames = await stopFrames(bare);
    const bareLong = await longAnimationFrames(bare);
    await bareContext.close();

    // Locating a message 5,000 back from the quote that refers to it, in a freshly opened chat.
    await page.locator(key("dm_chat_back")).tap();
    await page.locator(key("dm_search_chat_80001")).tap();
    const quote = page.locator(key("dm_quote")).last();
    await quote.waitFor();
    const locateStart = Date.now();
    await quote.tap();
    await page
      .locator(`[data-key='dm_message_${far}'][data-highlighted='true']`)
      .waitFor({ timeout: 180_000 });
    const locateMs = Date.now() - locateStart;

    console.log(`chat (10,000 messages, CPU 4× slower)`);
    console.log(
      `  tap to first frame: open chat ${chatMs.toFixed(0)} ms, search screen ${searchMs.toFixed(0)} ms (reference); ratio ${(chatMs / searchMs).toFixed(1)}×`,
    );
    console.log(
      `  scrolling back 2,000 messages: ${frames.length} frames; refreshes without a new frame ${percent(droppedShare(frames))} (target ≤ 2 %), frames over 50 ms ${chatLong.length}`,
    );
    console.log(
      `  the same gestures over 2,500 plain rows (reference): ${bareFrames.length} frames; refreshes without a new frame ${percent(droppedShare(bareFrames))}, frames over 50 ms ${bareLong.length}`,
    );
    console.log(`  locating a message 5,000 back from a quote: ${(locateMs / 1000).toFixed(1)} s`);
  } finally {
    await browser.close();
    await site.close();
    await backend.close();
  }
}

await main();
