import { expect, type Page, test } from "@playwright/test";
import { apiCall, apiSignIn, loggedRequests, manyPalsWrite } from "./support/api_steps";
import {
  backendUrl,
  listenThenExplore,
  openFirstItemPage,
  openSignedIn,
  seededEmail,
  switchLanguage,
} from "./support/app_frame_steps";
import { expectShellIn } from "./support/catalogue_texts";
import { Finger } from "./support/finger";
import { scrollInboxToRow } from "./support/inbox_steps";

const key = (name: string) => `[data-key='${name}']`;
const mikaId = "1845000000000000001";

interface ConversationJson {
  conversationId: string;
  unreadCount: number;
  pinned: boolean;
  mutedAt: string | null;
  members: Array<{ nickName: string }>;
}

async function conversations(page: Page, token: string, size = 50): Promise<ConversationJson[]> {
  return (
    (await apiCall(page.request, token, "GET", `v2/conversations?pageSize=${size}`)) as {
      items: ConversationJson[];
    }
  ).items;
}

/**
 * Swipes a row towards the start with one finger, released at speed (touch events, as on the
 * phone). A row that is still moving (a live update or a pin reorders the list) is measured
 * and swiped again.
 */
async function swipeOpen(page: Page, finger: Finger, row: string): Promise<void> {
  const open = page.locator(key(row)).locator("[data-slide-open='true']");
  await expect(async () => {
    if ((await open.count()) === 1) return;
    const box = await page.locator(key(row)).boundingBox();
    if (!box) throw new Error(`no row ${row}`);
    const y = Math.round(box.y + box.height / 2);
    const from = Math.round(box.x + box.width - 20);
    await finger.stroke([{ x: from, y }], [{ x: from - 300, y }]);
    await expect(open).toHaveCount(1, { timeout: 2_000 });
  }).toPass({ timeout: 12_000 });
}

/**
 * Taps a revealed swipe action with a finger right away, as a user does after the swipe,
 * once the pane has come to rest.
 */
async function tapAction(page: Page, finger: Finger, row: string, action: string) {
  const button = page.locator(key(row)).locator(key(action));
  // The pane slides in over 180 ms.
  await expect
    .poll(() => button.evaluate((el) => el.parentElement?.getAnimations().length ?? Number.NaN))
    .toBe(0);
  const box = await button.boundingBox();
  if (!box) throw new Error(`no ${action} on ${row}`);
  await finger.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

test.describe("direct-message inbox", () => {
  test("offers a row's swipe actions to assistive technology and previews a hidden message plainly", async ({
    page,
  }) => {
    await openSignedIn(page);
    await page.locator(key("app_tab_bar_slot_3")).tap();
    await expect(page.locator(key("dm_inbox_list"))).toBeVisible();
    // Mika's last message in this chat was taken back: the row says so, not who sent it.
    const hidden = page.locator(key("dm_conversation_80002"));
    await expect(hidden).toContainText("This message was hidden");
    await expect(hidden).not.toContainText("You:");
    // Without a swipe, the row's actions are buttons with their full names.
    const row = page.locator(key("dm_conversation_80001"));
    const names = await row.locator("button[data-key$='_a11y']").allTextContents();
    expect(names).toEqual(["Mark as read", "Delete", "Pin", "Mute notifications"]);
    await row.getByRole("button", { name: "Mute notifications" }).evaluate((b) => {
      (b as HTMLButtonElement).click();
    });
    const mika = await apiSignIn(page.request, seededEmail);
    await expect
      .poll(
        async () =>
          (await conversations(page, mika)).find((c) => c.conversationId === "80001")?.mutedAt,
      )
      .not.toBeNull();
    await expect(row.locator("button[data-key$='_a11y']").last()).toHaveText(
      "Unmute notifications",
    );
  });

  test("a second tap on the Message tab goes to each unread chat in turn, also when the inbox fits the screen", async ({
    page,
  }) => {
    await openSignedIn(page);
    await page.locator(key("app_tab_bar_slot_3")).tap();
    const rows = page.locator("[data-key^='dm_conversation_']");
    await expect(rows.first()).toBeVisible();
    // The seeded inbox is short: its list cannot scroll.
    const scroller = page.locator(key("message_centre_list"));
    expect(await scroller.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true);
    // Unread: a count or the marked-unread dot, on a chat that is not muted.
    const unread = rows
      .filter({ has: page.locator(`${key("dm_unread_badge")}, ${key("dm_marked_dot")}`) })
      .filter({ hasNot: page.getByRole("img", { name: "Notifications muted" }) });
    expect(await unread.count()).toBeGreaterThanOrEqual(2);
    const highlighted = rows.locator("[data-highlighted='true']");
    for (const n of [0, 1]) {
      await page.locator(key("app_tab_bar_slot_3")).tap();
      await expect(unread.nth(n).locator("[data-highlighted='true']")).toBeVisible();
      await expect(highlighted).toHaveCount(1);
    }
    // The highlight fades, and the list stayed where it was.
    await expect(highlighted).toHaveCount(0);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
  });

  test("asks for older conversations when the list's end comes near, not before", async ({
    page,
  }) => {
    await openSignedIn(page);
    // Thirty people Mika has never met write to her: two pages of conversations, read fresh
    // by the app after a reload.
    for (let i = 0; i < 30; i++) {
      const token = await apiSignIn(page.request, `pen.pal.${i}@dovrin.test`);
      await apiCall(page.request, token, "POST", "v2/messages", {
        recipientId: mikaId,
        clientMessageId: `pen-pal-${i}`,
        text: `hello from pen pal ${i}`,
      });
    }
    await page.request.delete(`${backendUrl}__dev/requests`);
    await page.reload();
    await page.locator(key("splash_skip_button")).tap();
    await page.locator(key("app_tab_bar_slot_3")).tap();
    // The first page is in: the list knows of thirty rows, though it builds only those near
    // the screen.
    const first = page.locator("[data-key^='dm_conversation_']").first();
    await expect(first).toHaveAttribute("aria-setsize", "30");
    // The list's own older pages, of thirty: the on-device search's index walks every
    // conversation in pages of fifty whenever it gets to run, which says nothing of the list.
    const pages = async () =>
      (await loggedRequests(page.request, "/v2/conversations")).filter(
        (r) => r.method === "GET" && r.query.cursor !== undefined && r.query.pageSize === "30",
      ).length;
    // The idle moment after the list stood (the chats on top are fetched then) has passed, and
    // no older page was asked for.
    await expect
      .poll(async () => (await loggedRequests(page.request, "/v2/conversations/*")).length)
      .toBeGreaterThan(0);
    expect(await pages()).toBe(0);
    await page.locator(key("dm_inbox_end")).scrollIntoViewIfNeeded();
    await expect.poll(pages).toBe(1);
    await expect(first).toHaveAttribute("aria-setsize", "36");
  });

  test("builds only the rows near the screen; the last one comes by scrolling and swipes as any", async ({
    page,
  }) => {
    // Sixty sign-ins and a finger's scroll through three pages: minutes on a busy machine.
    test.slow();
    await openSignedIn(page);
    // Sixty people write to Mika: with her own chats, three pages of conversations.
    await manyPalsWrite(page.request, mikaId, "far.pal", 60);
    const mika = await apiSignIn(page.request, seededEmail);
    const all = (
      (await apiCall(page.request, mika, "GET", "v2/conversations?pageSize=100")) as {
        items: ConversationJson[];
      }
    ).items;
    expect(all.length).toBe(66);
    const lastId = all.at(-1)?.conversationId;
    await page.reload();
    await page.locator(key("splash_skip_button")).tap();
    await page.locator(key("app_tab_bar_slot_3")).tap();
    const rows = page.locator("[data-key^='dm_conversation_']");
    await expect(rows.first()).toHaveAttribute("aria-setsize", "30");
    await expect(rows.first()).toBeInViewport();
    const built = await rows.count();
    expect(built).toBeGreaterThan(5);
    expect(built).toBeLessThan(25);

    // A finger pushes the list up, screen by screen, until the oldest conversation shows.
    const finger = await Finger.on(page);
    const last = `dm_conversation_${lastId}`;
    await scrollInboxToRow(page, finger, last);
    await expect(rows.first()).toHaveAttribute("aria-setsize", "66");
    // Rows scrolled past are gone again: still only those near the screen.
    expect(await rows.count()).toBeLessThan(all.length / 2);
    await expect(page.locator(key(`dm_conversation_${all[0]?.conversationId}`))).toHaveCount(0);

    // The last row was built by the scroll; its swipe actions work as on any row.
    await swipeOpen(page, finger, last);
    await tapAction(page, finger, last, "dm_swipe_mute");
    await expect(page.locator(key(last)).getByRole("img", { name: "Muted" })).toBeVisible();
    await expect
      .poll(
        async () =>
          (await conversations(page, mika, 100)).find((c) => c.conversationId === lastId)
            ?.mutedAt ?? null,
      )
      .not.toBeNull();

    // A tap on the messages tab again jumps to the next unread chat: from the end, the first
    // one, whose row is built again on the way there.
    const firstUnread = all.find((c) => c.unreadCount > 0)?.conversationId;
    const target = page.locator(key(`dm_conversation_${firstUnread}`));
    await expect(target).toHaveCount(0);
    await page.locator(key("app_tab_bar_slot_3")).tap();
    await expect(target).toBeInViewport({ ratio: 1 });
  });

  test("updates live with the server's counts; a swipe pins and mutes", async ({ page }) => {
    await openSignedIn(page);
    await page.locator(key("app_tab_bar_slot_3")).tap();
    await expect(page.locator(key("dm_inbox_list"))).toBeVisible();
    const mika = await apiSignIn(page.request, seededEmail);
    const before = await conversations(page, mika);
    expect(await page.locator("[data-key^='dm_conversation_']").count()).toBe(before.length);

    const jun = await apiSignIn(page.request, "jun@dovrin.test");
    for (const text of ["Hi Mika!", "Did you get the secret figure?"]) {
      await apiCall(page.request, jun, "POST", "v2/messages", {
        recipientId: mikaId,
        clientMessageId: `e2e-${text.length}-${Date.now()}`,
        text,
      });
    }
    const after = await conversations(page, mika);
    const withJun = after.find((c) => c.members.some((m) => m.nickName === "Jun"));
    expect(withJun).toBeDefined();
    const row = `dm_conversation_${withJun?.conversationId}`;
    await expect(page.locator(key(row)).locator(key("dm_unread_badge"))).toHaveText(
      String(withJun?.unreadCount),
    );
    await expect(page.locator(key(row))).toContainText("Did you get the secret figure?");
    await expect(page.locator(key("message_tab_unread_dot"))).toBeVisible();

    const finger = await Finger.on(page);
    await swipeOpen(page, finger, row);
    await tapAction(page, finger, row, "dm_swipe_pin");
    await expect(page.locator(key(row)).getByRole("img", { name: "Pinned" })).toBeVisible();
    await swipeOpen(page, finger, row);
    await tapAction(page, finger, row, "dm_swipe_mute");
    await expect(page.locator(key(row)).getByRole("img", { name: "Muted" })).toBeVisible();
    await expect
      .poll(async () => {
        const c = (await conversations(page, mika)).find(
          (x) => x.conversationId === withJun?.conversationId,
        );
        return [c?.pinned, c?.mutedAt !== null];
      })
      .toEqual([true, true]);
    // Pinned rows come first.
    await expect(page.locator("[data-key^='dm_conversation_']").first()).toHaveAttribute(
      "data-key",
      row,
    );
  });
});

for (const locale of ["en", "zh-Hans"] as const) {
  test(`screenshot of the inbox (${locale})`, async ({ page }, info) => {
    await openSignedIn(page);
    if (locale !== "en") await switchLanguage(page, locale);
    await expectShellIn(page, locale);
    await page.locator(key("app_tab_bar_slot_3")).tap();
    await expect(page.locator("[data-key^='dm_conversation_']").first()).toBeVisible();
    await page.screenshot({ path: info.outputPath(`inbox_${locale}.png`) });
  });
}

test.describe("in-app message banner", () => {
  async function juniperSays(page: Page, text: string): Promise<void> {
    // The banner's host is a chunk of its own that mounts after the shell: a message that
    // arrives before it listens slides nothing in.
    await expect(page.locator(key("dm_in_app_banner_host"))).toBeAttached();
    const jun = await apiSignIn(page.request, "jun@dovrin.test");
    await apiCall(page.request, jun, "POST", "v2/messages", {
      recipientId: mikaId,
      clientMessageId: `e2e-banner-${Date.now()}-${text.length}`,
      text,
    });
  }

  test("a message on the explore tab slides a banner in; none over the inbox itself", async ({
    page,
  }, info) => {
    await openSignedIn(page);
    await listenThenExplore(page);
    await juniperSays(page, "Are you coming to the toy fair?");
    const banner = page.locator("[data-key^='banner-']");
    await expect(banner).toContainText("Jun");
    await expect(banner).toContainText("Are you coming to the toy fair?");
    await expect(
      page.getByRole("status").filter({ hasText: "Jun: Are you coming to the toy fair?" }),
    ).toHaveCount(1);
    await page.screenshot({ path: info.outputPath("banner_en.png") });
    // It hides by itself.
    await expect(banner).toHaveCount(0, { timeout: 6000 });

    await page.locator(key("app_tab_bar_slot_3")).tap();
    await expect(page.locator(key("dm_inbox_list"))).toBeVisible();
    await juniperSays(page, "Hello again from the fair");
    await expect(page.locator(key("dm_inbox_list"))).toContainText("Hello again from the fair");
    await expect(banner).toHaveCount(0);
  });

  test("swiping the banner up dismisses it; a shorter drag neither dismisses nor opens the chat", async ({
    page,
  }) => {
    await openSignedIn(page);
    await page.locator(key("app_tab_bar_slot_3")).tap();
    await expect(page.locator(key("dm_inbox_list"))).toBeVisible();
    await page.locator(key("app_tab_bar_slot_4")).tap();
    await juniperSays(page, "Swipe me away");
    const banner = page.locator("[data-key^='banner-']");
    const chat = page.locator("[data-route='dm_chat']");
    const dragUp = async (by: number) => {
      // The pointer goes down on the card where it rests: hovering waits out the slide-in (the
      // box read while it slides lies partly above the screen).
      await banner.hover();
      const box = await banner.boundingBox();
      if (!box) throw new Error("no banner");
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - by, { steps: 5 });
      await page.mouse.up();
    };
    await dragUp(20);
    await expect(banner).toHaveCount(1);
    await dragUp(60);
    // Gone well before its 3.5 s, and the release was no tap.
    await expect(banner).toHaveCount(0, { timeout: 1000 });
    await expect(chat).toHaveCount(0);
  });
});

test.describe("share sheet", () => {
  test("shares an item to a chat from its page", async ({ page }, info) => {
    await openSignedIn(page);
    await openFirstItemPage(page);
    await page.locator(key("item_detail_share")).tap();
    const sheet = page.locator(key("dm_share_sheet"));
    await expect(sheet.locator(key("dm_share_recipients"))).toBeVisible();
    await page.screenshot({ path: info.outputPath("share_sheet_en.png") });
    const junId = "1845000000000000002";
    await sheet.locator(key(`dm_share_to_${junId}`)).tap();
    await expect(page.locator("[data-route='dm_chat']")).toBeVisible();
    await page.locator(key("dm_composer_send")).tap();

    const jun = await apiSignIn(page.request, "jun@dovrin.test");
    await expect
      .poll(async () => {
        const list = await conversations(page, jun);
        const withMika = list.find((c) => c.members.some((m) => m.nickName === "Mika"));
        if (!withMika) return null;
        const text = await (
          await page.request.get(
            `${backendUrl}v2/conversations/${withMika.conversationId}/messages?pageSize=5`,
            {
              headers: { authorization: `Bearer ${jun}` },
            },
          )
        ).text();
        return /"entity"\s*:\s*\{[^}]*"kind"\s*:\s*"item"/.test(text);
      })
      .toBe(true);
  });
});
