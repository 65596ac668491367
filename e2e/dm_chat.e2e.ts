import { expect, type Page, test } from "@playwright/test";
import { animationsSettled } from "./support/animations";
import { backendUrl, openSignedIn, openSocketsOf } from "./support/app_frame_steps";
import { expectShellIn } from "./support/catalogue_texts";
import { composerAtRest, devCall, junSendsMika } from "./support/chat_steps";
import { Finger } from "./support/finger";
import { wheelListeners } from "./support/listeners";

const MIKA_ID = "1845000000000000001";
const JUN_ID = "1845000000000000002";
const CONVERSATION = "80001";
const key = (name: string) => `[data-key='${name}']`;

/** From the messages tab: the search box, then the chat matched by the peer's name. */
async function openJunChat(page: Page): Promise<void> {
  await page
    .getByRole("tab", { name: /^Messages|Notifications/ })
    .first()
    .tap();
  await page.locator(key("dm-search-entry")).tap();
  await page.locator(key("dm-search-field")).fill("Jun");
  await page.locator(key(`dm_search_chat_${CONVERSATION}`)).tap();
  await expect(page.locator(key("dm_chat_screen"))).toBeVisible();
  await expect(page.locator(key("dm_chat_list"))).toBeVisible();
}

/** Sends `text` while the server refuses messages once; answers the failed row, composer at rest. */
async function sendFailing(page: Page, text: string) {
  await devCall(page, "__dev/faults", {
    path: "/v2/messages",
    method: "POST",
    action: "error",
    status: 503,
    code: "UNAVAILABLE",
  });
  await page.locator(key("dm_composer_text_field")).fill(text);
  await page.locator(key("dm_composer_send")).tap();
  const failed = page.locator("[data-key^='dm_pending_']").filter({ hasText: text });
  await expect(failed.locator(key("dm_retry"))).toBeVisible();
  await composerAtRest(page);
  return failed;
}

test.describe("the chat", () => {
  test.beforeEach(async ({ page }) => {
    await openSignedIn(page);
    await expect.poll(() => openSocketsOf(page, MIKA_ID)).toBe(1);
  });

  test("opens at the unread marker and shows a peer's message live", async ({ page }) => {
    await openJunChat(page);
    const marker = page.locator(key("dm_unread_marker"));
    await expect(marker).toBeInViewport();
    await junSendsMika(page, "live from Jun");
    await expect(page.locator(key("dm_chat_list")).getByText("live from Jun")).toBeInViewport();
  });

  test("the bar's menu button is read out as More options and opens the chat's menu", async ({
    page,
  }) => {
    await openJunChat(page);
    const bar = page.locator(key("dm_chat_screen")).locator("header");
    // Named for what it opens, not for one of its entries.
    await expect(bar.getByRole("button", { name: "Select", exact: true })).toHaveCount(0);
    await bar.getByRole("button", { name: "More options", exact: true }).tap();
    await expect(page.locator(key("dm_action_pin"))).toBeVisible();
  });

  test("opens at once on the messages the device has, and stays put when the server's page comes", async ({
    page,
  }) => {
    // The newest page as a chat or the inbox asks for it: a catch-up after a missed seq
    // (`afterSeq`) answers the same path and must not count.
    const newestPage = (url: URL) =>
      url.pathname.endsWith(`/v2/conversations/${CONVERSATION}/messages`) &&
      !url.searchParams.has("cursor") &&
      !url.searchParams.has("afterSeq");
    // The inbox fetches the newest messages of the chats on top while it stands idle (the
    // index's own paging asks for pages of 100).
    let prefetched = false;
    page.on("response", (r) => {
      const url = new URL(r.url());
      if (newestPage(url) && !url.searchParams.has("pageSize")) prefetched = true;
    });
    await page
      .getByRole("tab", { name: /^Messages|Notifications/ })
      .first()
      .tap();
    // Two messages reach the device live while the user is on the inbox.
    await junSendsMika(page, "while away one");
    await junSendsMika(page, "while away two");
    await expect(page.locator(key(`dm_conversation_${CONVERSATION}`))).toContainText(
      "while away two",
    );
    await expect.poll(() => prefetched).toBe(true);
    // The chat's own fetch of the newest page is held until the chat has been looked at.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = false;
    await page.route(newestPage, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await openJunChat(page);
    const list = page.locator(key("dm_chat_list"));
    const first = list.getByText("while away one");
    await expect(first).toBeInViewport();
    await expect(list.locator(key("dm_unread_marker"))).toBeInViewport();
    expect(asked).toBe(true);
    const yBefore = (await first.boundingBox())?.y;
    const read = page.waitForRequest((r) =>
      r.url().endsWith(`/conversations/${CONVERSATION}/read`),
    );
    release();
    // The chat marks the conversation read once the server's page is in.
    await read;
    await expect(list.locator(key("dm_unread_marker"))).toBeInViewport();
    expect((await first.boundingBox())?.y).toBe(yBefore);
  });

  test("keeps the message on screen still while older pages arrive above it", async ({ page }) => {
    await devCall(page, "__dev/dm/bulk", {
      conversationId: CONVERSATION,
      count: 400,
      prefix: "older",
    });
    await openJunChat(page);
    const list = page.locator(key("dm_chat_list"));
    // Once the chat has opened, nothing in it listens for wheels: a wheel listener would take
    // every wheel of a scroll through the page's thread.
    await expect.poll(() => wheelListeners(page)).toEqual([]);
    // Each older page is held until the row on screen has been measured, so the position
    // before and after each prepend can be read however busy the machine is.
    for (let round = 0; round < 4; round++) {
      let requested!: () => void;
      const asked = new Promise<void>((resolve) => {
        requested = resolve;
      });
      let release!: () => void;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const older = (url: URL) =>
        url.pathname.endsWith(`/v2/conversations/${CONVERSATION}/messages`) &&
        url.searchParams.has("cursor");
      await page.route(older, async (route) => {
        requested();
        await held;
        await route.continue();
      });
      const heightBefore = await list.evaluate((el) => el.scrollHeight);
      await list.evaluate((el) => {
        el.scrollTop = 250;
      });
      await asked;
      // The row nearest the middle of the list, and where it is on screen now.
      const anchor = await list.evaluate(async (el) => {
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const box = el.getBoundingClientRect();
        const rows = [...el.querySelectorAll("[data-key^='dm_message_']")];
        const mid = box.top + box.height / 2;
        const row = rows.find((r) => r.getBoundingClientRect().bottom > mid) as HTMLElement;
        return { key: row.dataset.key as string, y: row.getBoundingClientRect().top };
      });
      release();
      await expect.poll(() => list.evaluate((el) => el.scrollHeight)).toBeGreaterThan(heightBefore);
      const after = await page.locator(key(anchor.key)).boundingBox();
      expect(Math.abs((after?.y ?? -1000) - anchor.y)).toBeLessThanOrEqual(1);
      // The rows above it are built over the next frames: it stays where it is meanwhile.
      await list.evaluate(
        () =>
          new Promise((r) => {
            let n = 0;
            const next = () => (++n < 10 ? requestAnimationFrame(next) : r(null));
            requestAnimationFrame(next);
          }),
      );
      const settled = await page.locator(key(anchor.key)).boundingBox();
      expect(Math.abs((settled?.y ?? -1000) - anchor.y)).toBeLessThanOrEqual(1);
      await page.unroute(older);
    }
  });

  test("a quote of a message 300 back lands on it; one 1,000 back leaves the list quietly", async ({
    page,
  }) => {
    const bulk = (await devCall(page, "__dev/dm/bulk", {
      conversationId: CONVERSATION,
      count: 1100,
      prefix: "far",
    })) as {
      ids: string[];
    };
    const tooFar = bulk.ids[50] as string;
    const quoted = bulk.ids[800] as string;
    for (const [text, id] of [
      ["from long ago?", tooFar],
      ["remember this one?", quoted],
    ] as const) {
      await devCall(page, "__dev/dm/peer", {
        userId: JUN_ID,
        action: "send",
        conversationId: CONVERSATION,
        text,
        replyToMessageId: id,
      });
    }
    await openJunChat(page);
    const olderPages = async () =>
      (
        await (
          await page.request.get(
            `${backendUrl}__dev/requests?path=${encodeURIComponent(`/v2/conversations/${CONVERSATION}/messages`)}`,
          )
        ).json()
      ).items.filter((r: { query: Record<string, string> }) => r.query.cursor).length;
    const before = await olderPages();
    const list = page.locator(key("dm_chat_list"));
    await page
      .locator("[data-key^='dm_message_']")
      .filter({ hasText: "from long ago?" })
      .locator(key("dm_quote"))
      .tap();
    // Five pages back, then nothing: no banner, no snack, the quote not reached.
    await expect.poll(olderPages).toBeGreaterThanOrEqual(before + 5);
    await expect(page.locator(key("dm_locating_banner"))).toHaveCount(0);
    // The chat's own notices only: on a slow machine the peer's messages can reach the app
    // before the chat opens, and the in-app banner's announcement of them stays in its region.
    await expect(
      page
        .getByRole("status")
        .filter({ hasText: /\S/ })
        .and(page.locator(`:not(${key("dm_in_app_banner_host")} *)`)),
    ).toHaveCount(0);
    await expect(page.locator(key(`dm_message_${tooFar}`))).toHaveCount(0);
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    // The landing's highlight lasts a moment only: a busy machine may draw the checks below
    // after it has gone, so the page notes whether the quoted row was ever lit.
    await page.evaluate(
      (row) => {
        const seen = window as unknown as { quotedLit?: boolean };
        seen.quotedLit = false;
        new MutationObserver(() => {
          if (
            document.querySelector(
              `${row}[data-highlighted='true'], ${row} [data-highlighted='true']`,
            )
          )
            seen.quotedLit = true;
        }).observe(document.body, { subtree: true, childList: true, attributes: true });
      },
      key(`dm_message_${quoted}`),
    );
    await page.locator(key("dm_quote")).last().tap();
    await expect(page.locator(key(`dm_message_${quoted}`))).toBeInViewport({ timeout: 20_000 });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { quotedLit?: boolean }).quotedLit))
      .toBe(true);
    // The landing builds the rows on screen; those ahead of a scroll follow once it is drawn.
    await expect
      .poll(() => page.locator(`${key("dm_chat_list")} [data-row-key]`).count())
      .toBeGreaterThan(40);
  });

  // From the newest message, with the first unread and the quoted message both older than the
  // first page: the tap pages back and the list must go there, not stay pinned to the bottom.
  const fromTheBottom = [
    {
      tap: "the jump to the first unread",
      act: (page: Page) => page.locator(key("dm_unread_jump")).tap(),
      landed: async (page: Page) => {
        const list = page.locator(key("dm_chat_list"));
        await expect(
          list.locator("[data-key^='dm_message_']").filter({ hasText: "Talk soon!" }),
        ).toBeInViewport();
        await expect(list.locator(key("dm_unread_marker"))).toBeInViewport();
        await expect(page.locator(key("dm_unread_jump"))).toHaveCount(0);
      },
    },
    {
      tap: "a quote of a message not loaded yet",
      act: (page: Page) =>
        page
          .locator("[data-key^='dm_message_']")
          .filter({ hasText: "remember the first one?" })
          .locator(key("dm_quote"))
          .tap(),
      landed: async (page: Page) => {
        await expect(page.locator(key("dm_message_8000003"))).toBeInViewport();
      },
    },
  ];
  for (const { tap, act, landed } of fromTheBottom) {
    test(`from the bottom, ${tap} pages back and brings its message on screen`, async ({
      page,
    }) => {
      // Older than the first page of 30: the seeded history, under 44 newer messages.
      await devCall(page, "__dev/dm/bulk", {
        conversationId: CONVERSATION,
        count: 44,
        prefix: "newer",
      });
      await devCall(page, "__dev/dm/peer", {
        userId: JUN_ID,
        action: "send",
        conversationId: CONVERSATION,
        text: "remember the first one?",
        replyToMessageId: "8000003",
      });
      await openJunChat(page);
      const list = page.locator(key("dm_chat_list"));
      const newest = list.locator("[data-key^='dm_message_']").filter({
        hasText: "remember the first one?",
      });
      await expect(newest).toBeInViewport();
      // The jump button stands once the opening has counted the unread it could not load.
      await expect(page.locator(key("dm_unread_jump"))).toBeVisible();
      await expect(list.getByText("Talk soon!")).toHaveCount(0);
      await expect(page.locator(key("dm_message_8000003"))).toHaveCount(0);
      await act(page);
      await landed(page);
      await expect(newest).not.toBeInViewport();
    });
  }

  test("a link with a look-alike host shows its ASCII form before leaving", async ({ page }) => {
    await junSendsMika(page, "see https://аpple.com/deal now");
    await openJunChat(page);
    await page.locator(key("dm_message_link")).last().tap();
    await expect(page.locator(key("dm_link_host"))).toContainText("xn--pple-43d.com");
    await expect(page.locator(key("dm_link_host"))).not.toContainText("аpple");
    await page.locator(key("dm_link_cancel")).tap();
  });

  test("a failed send shows retry and succeeds on it", async ({ page }) => {
    await openJunChat(page);
    await sendFailing(page, "second try works");
    await page.locator(key("dm_retry")).tap();
    await page.locator(key("dm_action_retry")).tap();
    await expect(page.locator(key("dm_retry"))).toHaveCount(0);
    await expect(
      page.locator("[data-key^='dm_message_']").filter({ hasText: "second try works" }),
    ).toHaveCount(1);
  });

  test("a failed row keeps the time it was first shown as the clock moves on", async ({ page }) => {
    await junSendsMika(page, "just a moment ago");
    await openJunChat(page);
    const failed = await sendFailing(page, "written right after");
    await expect(failed.locator(key("dm_time_divider"))).toHaveCount(0);
    // Forty minutes later by the phone's clock, a message from Jun makes the list draw again.
    await page.evaluate(() => {
      const real = Date.now.bind(Date);
      Date.now = () => real() + 40 * 60_000;
    });
    await junSendsMika(page, "still there?");
    await expect(
      page.locator(key("dm_chat_list")).getByText("still there?", { exact: true }),
    ).toBeVisible();
    // Jun's message has the server's time; the failed row still has its own, beside it.
    await expect(failed).toContainText("written right after");
    await expect(failed.locator(key("dm_time_divider"))).toHaveCount(0);
  });

  test("cards from the server show their kind's icon in a 56 px box", async ({ page }) => {
    await openJunChat(page);
    const cards = page.locator(key("dm_chat_list")).locator(key("dm_entity_card"));
    await expect(cards.first()).toBeAttached();
    const shown = await cards.evaluateAll((all) =>
      all.map((card) => {
        const icon = card.querySelector<HTMLElement>("[data-key='dmCardIcon']");
        const box = icon?.parentElement?.getBoundingClientRect();
        const accent = getComputedStyle(document.documentElement).getPropertyValue("--app-accent");
        const probe = document.createElement("span");
        probe.style.color = accent;
        document.body.append(probe);
        const accentColour = getComputedStyle(probe).color;
        probe.remove();
        return {
          kind: card.children[1]?.firstElementChild?.textContent ?? "",
          icon: icon?.dataset.icon ?? null,
          size: box ? [Math.round(box.width), Math.round(box.height)] : null,
          inAccent: icon !== null && getComputedStyle(icon).color === accentColour,
          drawn: (icon?.querySelector("svg")?.getBoundingClientRect().width ?? 0) > 0,
        };
      }),
    );
    // The seeded chat holds an item, a series, a post and a user card.
    expect(shown.length).toBeGreaterThanOrEqual(4);
    for (const card of shown) {
      expect(card).toEqual({
        kind: card.kind,
        icon: card.kind === "User" ? "person" : "style",
        size: [56, 56],
        inAccent: true,
        drawn: true,
      });
    }
    expect(shown.map((c) => c.icon)).toContain("person");
  });

  test("a press held on a failed send offers retry and delete in one sheet", async ({ page }) => {
    await openJunChat(page);
    const failed = await sendFailing(page, "held too long");

    const cdp = await page.context().newCDPSession(page);
    // A finger that stays down: Chromium ends it as a long press, with no click. The row can
    // still move as its failed line is measured, so the point is taken once it holds still.
    const point = await failed.getByText("held too long").evaluate(async (text) => {
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      let last = "";
      for (;;) {
        await frame();
        const r = text.getBoundingClientRect();
        const at = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        const hit = document.elementFromPoint(at.x, at.y);
        if (`${at.x},${at.y}` === last && hit !== null && text.contains(hit)) return at;
        last = `${at.x},${at.y}`;
      }
    });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
    const sheet = page.locator("[data-route='dm_failed_message']");
    await expect(sheet.locator(key("dm_action_delete"))).toBeVisible();
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect(sheet).toHaveCount(1);

    await sheet.locator(key("dm_action_delete")).tap();
    await expect(sheet).toHaveCount(0);
    await expect(failed).toHaveCount(0);
  });

  test("a quote from the long-press sheet or a swipe takes the typing to the composer", async ({
    page,
  }) => {
    await junSendsMika(page, "quote me");
    await openJunChat(page);
    const bubble = page
      .locator("[data-key^='dm_message_']")
      .filter({ hasText: "quote me" })
      .getByText("quote me");
    await expect(bubble).toBeVisible();
    await composerAtRest(page);
    await animationsSettled(page);
    const field = page.locator(key("dm_composer_text_field"));
    const middle = async () => {
      const box = (await bubble.boundingBox()) as { x: number; y: number; height: number };
      return { x: box.x + 20, y: box.y + box.height / 2 };
    };

    const quote = page.getByRole("menuitem", { name: "Quote" });
    await (await Finger.on(page)).longPress(await middle(), quote);
    await quote.tap();
    await expect(page.locator(key("dm_composer_remove_quote"))).toBeVisible();
    await expect(field).toBeFocused();
    await page.keyboard.type("yes, that one");
    await expect(field).toHaveValue("yes, that one");
    await page.locator(key("dm_composer_remove_quote")).tap();
    await field.fill("");
    await composerAtRest(page);

    const at = await middle();
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.mouse.move(at.x + 80, at.y, { steps: 12 });
    await page.mouse.up();
    await expect(page.locator(key("dm_composer_remove_quote"))).toBeVisible();
    await expect(field).toBeFocused();
  });

  test("a swipe moves a row's bubble and avatar but not the row, and quotes past 48 px", async ({
    page,
  }) => {
    await junSendsMika(page, "swipe me");
    await openJunChat(page);
    const row = page.locator("[data-key^='dm_message_']").filter({ hasText: "swipe me" });
    const bubble = row.getByText("swipe me");
    await expect(bubble).toBeVisible();
    await composerAtRest(page);
    const lefts = () =>
      row.evaluate((el) => {
        const left = (e: Element | null) => (e ? Math.round(e.getBoundingClientRect().left) : null);
        return {
          row: left(el),
          avatar: left(el.querySelector("[data-key='remote_avatar']")),
          bubble: left(
            [...el.querySelectorAll("div")].find((d) => d.textContent === "swipe me") ?? null,
          ),
          hint: left(el.querySelector("[data-key='swipe-quote-hint']")),
          divider: left(el.querySelector("[data-key='dm_time_divider']")),
        };
      });
    // The hint stands beside the bubble: halfway between the divider above it and the row's end.
    const hintOffCentre = () =>
      row.evaluate((el) => {
        const hint = el.querySelector("[data-key='swipe-quote-hint']")?.getBoundingClientRect();
        const divider = el.querySelector("[data-key='dm_time_divider']")?.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        if (!hint || !divider) return null;
        return Math.abs((hint.top + hint.bottom) / 2 - (divider.bottom + box.bottom) / 2);
      });
    // The phone's haptic ticks, as the browser's vibration reaches them.
    await page.evaluate(() => {
      const ticks: number[] = [];
      (window as unknown as { ticks: number[] }).ticks = ticks;
      Object.defineProperty(navigator, "vibrate", {
        value: (pattern: unknown) => ticks.push(Number(pattern)) > 0,
      });
    });
    const ticks = () => page.evaluate(() => [...(window as unknown as { ticks: number[] }).ticks]);
    // The chat's route is still sliding in from the side a moment after it opens.
    await animationsSettled(page);
    const rest = await lefts();
    expect(rest.hint).toBeNull();
    // The peer's message comes long after the one before it: its row holds a time divider.
    expect(rest.divider).not.toBeNull();
    const box = (await bubble.boundingBox()) as { x: number; y: number; height: number };
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 50, y, { steps: 6 });
    // Half way: what the row holds moves by the drag; the row, its highlight, its divider and the
    // hint stay (drawn in the next frame the page gets).
    await expect.poll(lefts).toEqual({
      row: rest.row,
      avatar: (rest.avatar as number) + 30,
      bubble: (rest.bubble as number) + 30,
      hint: (rest.row as number) + 4,
      divider: rest.divider,
    });
    expect(await hintOffCentre()).toBeLessThan(0.5);
    expect(await ticks()).toEqual([]);
    // Past the quoting distance the phone ticks once, however far the finger goes on.
    await page.mouse.move(box.x + 80, y, { steps: 6 });
    await expect.poll(ticks).toEqual([5]);
    await page.mouse.up();
    await expect(page.locator(key("dm_composer_remove_quote"))).toBeVisible();
    await expect.poll(lefts).toEqual(rest);
    await page.locator(key("dm_composer_remove_quote")).tap();
    await composerAtRest(page);
    await bubble.scrollIntoViewIfNeeded();

    // The row's inset is outside the long-press area (its press is left to the page); the
    // bubble is inside it.
    const pressTakenAt = (dx: number) =>
      row.evaluate((el, dx) => {
        const r = el.getBoundingClientRect();
        const at = { clientX: r.left + dx, clientY: r.top + r.height / 2 };
        const target = document.elementFromPoint(at.clientX, at.clientY);
        const press = new MouseEvent("contextmenu", { bubbles: true, cancelable: true, ...at });
        target?.dispatchEvent(press);
        return { onRow: target === el, taken: press.defaultPrevented };
      }, dx);
    expect(await pressTakenAt(4)).toEqual({ onRow: true, taken: false });
    // Nor is its time divider.
    const onDivider = await row.locator(key("dm_time_divider")).evaluate((divider) => {
      const r = divider.getBoundingClientRect();
      const press = new MouseEvent("contextmenu", {
        bubbles: true,
        cancelable: true,
        clientX: r.left + r.width / 2,
        clientY: r.top + r.height / 2,
      });
      divider.dispatchEvent(press);
      return press.defaultPrevented;
    });
    expect(onDivider).toBe(false);
    await bubble.click({ button: "right" });
    await expect(page.locator(key("dm_action_select"))).toBeVisible();
  });

  test("back in selection mode leaves the selection and keeps the chat", async ({ page }) => {
    await junSendsMika(page, "pick me");
    await openJunChat(page);
    await page.locator(key("dm_chat_list")).getByText("pick me").click({ button: "right" });
    await page.locator(key("dm_action_select")).tap();
    await expect(page.locator(key("dm_selection_bar"))).toBeVisible();
    await page.goBack();
    await expect(page.locator(key("dm_selection_bar"))).toHaveCount(0);
    await expect(page.locator(key("dm_chat_screen"))).toBeVisible();
  });

  test("deletes a message for me", async ({ page }) => {
    await junSendsMika(page, "delete me please");
    await openJunChat(page);
    const row = page.locator("[data-key^='dm_message_']").filter({ hasText: "delete me please" });
    await row.getByText("delete me please").click({ button: "right" });
    await page.locator(key("dm_action_delete")).tap();
    await page.locator(key("dm_delete_confirm")).tap();
    await expect(row).toHaveCount(0);
    await page.reload();
    await page.locator(key("splash_skip_button")).tap();
    await openJunChat(page);
    await expect(page.getByText("delete me please")).toHaveCount(0);
  });
});

for (const [locale, saved] of [
  ["en", null],
  ["ja", "ja"],
  ["ko", "ko"],
] as const) {
  test(`every bubble kind renders for screenshots in ${locale}`, async ({ page }, testInfo) => {
    // A sign-in, a restart in the locale and two screenshots: slow on a busy machine.
    test.setTimeout(60_000);
    await openSignedIn(page);
    if (saved) {
      await page.evaluate(
        (value) => localStorage.setItem("CapacitorStorage.app_locale", JSON.stringify(value)),
        saved,
      );
      await page.reload();
      await page.locator(key("splash_skip_button")).tap();
      await expect(page.locator(key("app_shell"))).toBeVisible();
    }
    await expectShellIn(page, saved ?? "en");
    await expect.poll(() => openSocketsOf(page, MIKA_ID)).toBe(1);
    await page.locator(key("app_tab_bar_slot_3")).tap();
    await page.locator(key("dm-search-entry")).tap();
    await page.locator(key("dm-search-field")).fill("Jun");
    await page.locator(key(`dm_search_chat_${CONVERSATION}`)).tap();
    const list = page.locator(key("dm_chat_list"));
    await expect(page.locator(key("dm_voice_bubble"))).toHaveCount(1);
    for (const [part, where] of [
      ["newest", "bottom"],
      ["older", "top"],
    ] as const) {
      await list.evaluate((el, to) => {
        el.scrollTop = to === "top" ? 0 : el.scrollHeight;
      }, where);
      await expect(page.locator("[data-key^='dm_message_']").first()).toBeVisible();
      const shot = await page.screenshot({
        path: `test-results/screens/dm_chat_${part}_${locale}.png`,
      });
      await testInfo.attach(`dm_chat_${part}_${locale}`, { body: shot, contentType: "image/png" });
    }
    for (const kind of [
      "dm_image_bubble",
      "dm_multi_image_bubble",
      "dm_video_bubble",
      "dm_entity_card",
      "dm_quote",
    ]) {
      await expect(page.locator(key(kind)).first()).toBeAttached();
    }
  });
}
