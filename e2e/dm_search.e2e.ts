/*
 * Tests message search at two levels. The first group calls the search database directly on a
 * harness page, covering reloads, an interrupted install, a change of user and a refused write.
 * The others run the whole app: messages arrive from Jun or from the seeded chats, get indexed,
 * and are looked up through the search field. Tests at both levels cap the browser's storage to
 * imitate a full disk, and they share one list of pending lifts that is emptied after every test.
 */
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { type HarnessServer, startHarnessServer } from "./support/harness_server";

let harness: HarnessServer;
test.beforeAll(async () => {
  harness = await startHarnessServer();
});
test.afterAll(async () => {
  // If the server failed to start, `harness` is still undefined; the `?.` keeps this step from
  // adding a second error to the first.
  await harness?.close();
});

/** Undoes the storage caps a test left, even when it failed: the browser keeps them per origin. */
const lifts: Array<() => Promise<unknown>> = [];
test.afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so no lift carries over into the
  // next test. A lift may fail if the page is already closed, and that must not fail the test. One
  // the test already ran itself is simply sent again, which changes nothing.
  for (const lift of lifts.splice(0)) await lift().catch(() => {});
});

/** Caps the page origin's storage at what it uses now, as a full disk would. */
async function fillDisk(page: Page, context: BrowserContext): Promise<() => Promise<unknown>> {
  // CDP sessions exist only in Chromium, so tests that call this helper can't run in other
  // browsers.
  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  // With the quota equal to the present usage, any write that needs the files to grow is refused,
  // while what is already stored stays readable.
  await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: usage });
  // Sent without a `quotaSize`, the same command removes the override.
  const lift = () => cdp.send("Storage.overrideQuotaForOrigin", { origin });
  // Registered before the caller gets it, so the cap is lifted even when the test fails before
  // doing so itself.
  lifts.push(lift);
  return lift;
}

/**
 * The shape of `window.dmSearch` on the harness page, used here for typing alone. `userId` picks
 * the database, and opening one user's database removes another's.
 */
type Api = {
  index(
    userId: string,
    rows: Array<{ id: string; conv: string; seq: number; body: string }>,
  ): Promise<void>;
  search(userId: string, query: string): Promise<string[]>;
  count(userId: string): Promise<number>;
  files(): Promise<string[]>;
  importFile(name: string, bytes: number[]): Promise<void>;
};

/**
 * Calls into the page must wait for "ready"; a reload needs the same wait again.
 */
async function open(page: Page): Promise<void> {
  await page.goto(harness.pageUrl("dm_search.html"));
  await expect(page.locator("#status")).toHaveText("ready");
}

/**
 * Runs one `dmSearch` method inside the page and brings its result back. `evaluate` takes a single
 * argument, so name and arguments travel together as a pair and must be plain data. `K` ties both
 * the arguments and the result to the chosen method.
 */
const call = <K extends keyof Api>(page: Page, name: K, ...args: Parameters<Api[K]>) =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as { dmSearch: Record<string, (...x: unknown[]) => unknown> }).dmSearch[
        n as string
      ]?.(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Api[K]>>>;

test.describe("the message search database in the browser", () => {
  test("survives a reload on the sahpool VFS and finds CJK terms of any length", async ({
    page,
  }) => {
    await open(page);
    await call(page, "index", "42", [
      { id: "1001", conv: "80001", seq: 1, body: "我喜欢这个盲盒" },
      { id: "1002", conv: "80001", seq: 2, body: "今日は秘密のフィギュアを見つけた" },
      { id: "1003", conv: "80001", seq: 3, body: "plain words" },
    ]);
    // The reload throws away everything held in memory, so the three rows counted next can only
    // come from the stored file.
    await page.reload();
    await expect(page.locator("#status")).toHaveText("ready");
    expect(await call(page, "count", "42")).toBe(3);
    // "盒" is the last character of the first body, with no space before it: it is found although
    // it is neither a separate word nor longer than one character.
    expect(await call(page, "search", "42", "盒")).toEqual(["1001"]);
    expect(await call(page, "search", "42", "フィギュア")).toEqual(["1002"]);
    expect(await call(page, "search", "42", "words")).toEqual(["1003"]);
  });

  test("a pool whose first install was cut off after one slot still takes a database and its journal", async ({
    page,
  }) => {
    await open(page);
    // What an install cut off by a reload leaves: the pool's folder with a single slot in it.
    // The worker starts at the first call, so it finds the folder as left.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle("dm_search", { create: true });
      // The sahpool VFS keeps its slot files in `.opaque`, and each stored file takes one slot. A
      // database with its journal needs two, so the single slot made here isn't enough until the
      // pool grows.
      const slots = await pool.getDirectoryHandle(".opaque", { create: true });
      await slots.getFileHandle("cutoff", { create: true });
    });
    await call(page, "index", "42", [{ id: "1", conv: "5", seq: 1, body: "still found" }]);
    expect(await call(page, "search", "42", "found")).toEqual(["1"]);
    // Another user's switch needs both users' files at once.
    await call(page, "index", "43", [{ id: "2", conv: "6", seq: 1, body: "next user" }]);
    expect(await call(page, "search", "43", "next")).toEqual(["2"]);
  });

  test("deletes another user's file when a user's database opens", async ({ page }) => {
    await open(page);
    await call(page, "index", "43", [{ id: "1", conv: "5", seq: 1, body: "left behind" }]);
    expect(await call(page, "files")).toContain("dm_search_43.db");
    await call(page, "index", "42", [{ id: "2", conv: "5", seq: 1, body: "mine" }]);
    const files = await call(page, "files");
    expect(files).toContain("dm_search_42.db");
    // The prefix also catches a journal left beside the database, not just the `.db` file.
    expect(files.filter((f) => f.startsWith("dm_search_43"))).toEqual([]);
    // "left" occurs only in user 43's row, so an empty result shows that no rows crossed over to
    // user 42.
    expect(await call(page, "search", "42", "left")).toEqual([]);
  });

  test("answers writes the storage quota refuses as a full disk and keeps what was indexed", async ({
    page,
    context,
  }) => {
    await open(page);
    // Ids run on from `from`: `rows(1, 10)` gives 1 to 10 and `rows(100, 3000)` gives 100 to 3099.
    // The ranges don't overlap, so no row replaces another and the counts simply add up. At over
    // 500 characters a body, the large batch holds more than 1.5 million characters.
    const rows = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({
        id: String(from + i),
        conv: "5",
        seq: from + i,
        body: `row ${from + i} ${"x".repeat(500)}`,
      }));
    // These rows go in before the cap, so their space is already part of the usage it is set to.
    await call(page, "index", "42", rows(1, 10));
    const makeRoom = await fillDisk(page, context);
    // The error is caught inside the page because its `resultCode` could be lost on the way out to
    // the test. Null means the write was accepted, and -1 that it failed without a code.
    const refused = await page.evaluate(
      async (big) => {
        try {
          await (
            window as unknown as { dmSearch: { index(u: string, r: unknown[]): Promise<void> } }
          ).dmSearch.index("42", big);
          return null;
        } catch (error) {
          return (error as { resultCode?: number }).resultCode ?? -1;
        }
      },
      rows(100, 3000),
    );
    // 13 is SQLite's result code for a full database or disk.
    expect(refused).toBe(13);
    // Still exactly 10: the refused batch left none of its 3000 rows behind.
    expect(await call(page, "count", "42")).toBe(10);
    expect(await call(page, "search", "42", "row 7")).toEqual(["7"]);
    await makeRoom();
    // The very batch that was refused now fits, on the same page and without a reload: 10 + 3000 =
    // 3010.
    await call(page, "index", "42", rows(100, 3000));
    expect(await call(page, "count", "42")).toBe(3010);
  });
});

/** Signs Mika in and waits for the app's socket, so messages sent to her arrive at once. */
async function signInListening(page: Page): Promise<void> {
  const { openSignedIn, backendUrl } = await import("./support/app_frame_steps");
  await openSignedIn(page);
  // Emitting a frame is used as a way to count: the backend's answer says how many sockets it has
  // for Mika. The poll goes on until that is exactly one.
  const sockets = async () =>
    (
      (await (
        await page.request.post(`${backendUrl}__dev/realtime/emit`, {
          data: { userId: "1845000000000000001", frame: { type: "noop" } },
        })
      ).json()) as { sockets: number }
    ).sockets;
  await expect.poll(sockets).toBe(1);
}

/** Jun sends a message in his chat with Mika. */
async function sendFromJun(page: Page, text: string): Promise<void> {
  const { backendUrl } = await import("./support/app_frame_steps");
  const sent = await page.request.post(`${backendUrl}__dev/dm/peer`, {
    data: { userId: "1845000000000000002", action: "send", conversationId: "80001", text },
  });
  expect(sent.ok()).toBe(true);
}

/**
 * In the pattern the `^` binds only to "Messages"; "Notifications" may stand anywhere in a tab's
 * name. `.first()` is needed because a tap on several matches would throw. The names are English,
 * so this helper suits only the English app.
 */
async function openMessageSearch(page: Page): Promise<void> {
  await page
    .getByRole("tab", { name: /^Messages|Notifications/ })
    .first()
    .tap();
  await page.locator("[data-key='dm-search-entry']").tap();
}

test.describe("message search in the app", () => {
  test("finds a message received over the socket by one Chinese character and by a Japanese word", async ({
    page,
  }) => {
    await signInListening(page);
    for (const text of ["这个盲盒太可爱了", "今日は秘密のフィギュアを見つけた"]) {
      await sendFromJun(page, text);
    }
    await openMessageSearch(page);
    const field = page.locator("[data-key='dm-search-field']");
    await field.fill("盒");
    await expect(page.locator("[data-key='dm-search-results']")).toContainText("这个盲盒太可爱了");
    await field.fill("フィギュア");
    await expect(page.locator("[data-key='dm-search-results']")).toContainText("秘密のフィギュア");
    // The hit opens its chat on the message.
    await page.locator("[data-key^='dm_search_result_']").first().tap();
    await expect(page.locator("[data-key='dm_chat_screen']")).toBeVisible();
    await expect(
      page.locator("[data-key^='dm_message_']").filter({ hasText: "秘密のフィギュア" }),
    ).toBeInViewport();
  });
});

test("a found video message shows its length inside its thumbnail", async ({ page }) => {
  await signInListening(page);
  await openMessageSearch(page);
  // The backfill indexes the seeded chats in the background; the filter asks again until
  // their videos are found.
  const first = page.locator("[data-key^='dm_search_result_']").first();
  // Choosing "all" and then "video" again makes the filter run a new search. The inner wait is a
  // short 1 s, so an empty answer leads to another try instead of using up the 30 s.
  await expect(async () => {
    await page.locator("[data-key='dm-search-filter-all']").tap();
    await page.locator("[data-key='dm-search-filter-video']").tap();
    await expect(first).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 30_000 });
  const thumb = first.locator("[data-key='dm_search_thumb']");
  const badge = thumb.locator("[data-key='dm_search_duration']");
  await expect(badge).toHaveText("0:03");
  // Both boxes in one frame: the screen may still be sliding in.
  const { t, b } = await thumb.evaluate((el) => {
    // `toJSON` turns each rectangle into plain data that can be returned from the page.
    const badgeBox = el.querySelector("[data-key='dm_search_duration']")!.getBoundingClientRect();
    return { t: el.getBoundingClientRect().toJSON(), b: badgeBox.toJSON() };
  });
  // These four checks keep the badge within the thumbnail on every side; touching an edge is
  // allowed.
  expect(b.x).toBeGreaterThanOrEqual(t.x);
  expect(b.y).toBeGreaterThanOrEqual(t.y);
  expect(b.x + b.width).toBeLessThanOrEqual(t.x + t.width);
  expect(b.y + b.height).toBeLessThanOrEqual(t.y + t.height);
  // In the bottom-right corner.
  expect(b.x + b.width).toBeGreaterThan(t.x + t.width - 6);
  expect(b.y + b.height).toBeGreaterThan(t.y + t.height - 6);
});

test.describe("message search on a full disk", () => {
  test("says some messages may be missing while the phone has no room, until one is kept again", async ({
    page,
    context,
  }) => {
    await signInListening(page);
    await openMessageSearch(page);
    // The database holds the seeded chats before the disk fills: the backfill indexes them in
    // the background, and the filter asks again until they are found.
    await expect(async () => {
      await page.locator("[data-key='dm-search-filter-all']").tap();
      await page.locator("[data-key='dm-search-filter-text']").tap();
      await expect(page.locator("[data-key^='dm_search_result_']").first()).toBeVisible({
        timeout: 1_000,
      });
    }).toPass({ timeout: 30_000 });
    const note = page.locator("[data-key='dm-search-storage-full']");
    // Absent before the cap is set, so its later appearance can be put down to the full disk.
    await expect(note).toHaveCount(0);

    // The cap is taken from the usage at this moment, so it has to come after the seeded chats
    // were found.
    const makeRoom = await fillDisk(page, context);
    // Long messages of characters not seen before, until one no longer fits.
    let n = 0;
    await expect(async () => {
      n++;
      // 7919 shares no factor with 20000, so the 5000 characters of one message are all different.
      // With n = 1 the first offsets are 4729, 12648 and 567; a higher n shifts the whole
      // sequence. The offsets stay below 20000, which keeps every character among the CJK
      // ideographs that begin at 0x4e00.
      await sendFromJun(
        page,
        Array.from({ length: 5000 }, (_, i) =>
          String.fromCharCode(0x4e00 + ((i * 7919 + n * 104_729) % 20_000)),
        ).join(""),
      );
      await expect(note).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 45_000 });
    await expect(note).toHaveText(
      "Your phone is out of storage, so some messages may be missing from search until you free up space.",
    );

    await makeRoom();
    // The note is expected to go once a new message has been stored, so one is sent after the cap
    // is lifted.
    await sendFromJun(page, "room again for the blind box");
    await expect(note).toHaveCount(0);
    await page.locator("[data-key='dm-search-field']").fill("room again");
    await expect(page.locator("[data-key='dm-search-results']")).toContainText(
      "room again for the blind box",
    );
  });
});

// The search from the messages tab looks through every chat; the one from a chat's menu
// through that chat only. Each field says which, in the reader's language.
for (const { locale, everyChat, menuEntry, oneChat } of [
  { locale: "en", everyChat: "Search messages", menuEntry: "Search this chat", oneChat: "Search" },
  {
    locale: "ja",
    everyChat: "メッセージを検索",
    menuEntry: "このチャット内を検索",
    oneChat: "検索",
  },
  {
    locale: "de",
    everyChat: "Nachrichten durchsuchen",
    menuEntry: "In diesem Chat suchen",
    oneChat: "Suchen",
  },
] as const) {
  // The locale is part of the title because Playwright rejects two tests with the same title in
  // one file.
  test(`the search over every chat and the search in one chat say which they are (${locale})`, async ({
    page,
  }) => {
    const { expectShellIn } = await import("./support/catalogue_texts");
    await signInListening(page);
    if (locale !== "en") {
      // The value is stored as JSON, so `ja` is written with its quotes. The reload makes the app
      // start again with that language, which also brings back the splash to be skipped.
      await page.evaluate(
        (value) => localStorage.setItem("CapacitorStorage.app_locale", JSON.stringify(value)),
        locale,
      );
      await page.reload();
      await page.locator("[data-key='splash_skip_button']").tap();
    }
    await expectShellIn(page, locale);
    // Found by its slot, since the tab's label changes with the language.
    await page.locator("[data-key='app_tab_bar_slot_3']").tap();
    await page.locator("[data-key='dm-search-entry']").tap();
    const field = page.locator("[data-key='dm-search-field']");
    await expect(field).toHaveAccessibleName(everyChat);
    await expect(field).toHaveAttribute("placeholder", everyChat);
    await field.fill("Jun");
    await page.locator("[data-key='dm_search_chat_80001']").tap();
    await page.locator("[data-key='dm_chat_menu']").tap();
    const entry = page.locator("[data-key='dm_action_search']");
    await expect(entry).toHaveText(menuEntry);
    await entry.tap();
    // Pushed over the chat, which stands over the search it was opened from.
    const inChat = page.locator("[data-key='dm-search-field']").last();
    await expect(inChat).toHaveAccessibleName(oneChat);
    await expect(inChat).toHaveAttribute("placeholder", oneChat);
  });
}
