/*
 * Drives the share sheet as a signed-in user and checks what leaves it: a card in a chat, a poster
 * selection, text for the system share, or a link on the clipboard. The chat tests share one path:
 * open the sheet from a page, pick Jun, send from the composer, then poll the backend as Jun until
 * the newest card has the expected kind. That check reads the recipient's side through the API, so
 * it does not depend on what the sender's screen shows. Sign-in happens before each test.
 */
import { expect, type Page, test } from "@playwright/test";
import { apiCall, apiSignIn } from "./support/api_steps";
import { openSignedIn } from "./support/app_frame_steps";

const key = (name: string) => `[data-key='${name}']`;
/**
 * Kept as a string because the value is above 2^53, so a JavaScript number would round its last
 * digits and the recipient's data-key would not match.
 */
const JUN_ID = "1845000000000000002";

/** The kind of the card Jun last received from Mika, or null. */
async function lastCardKindSeenByJun(page: Page): Promise<string | null> {
  // Signs in again on each call, so every round of a poll starts with its own session for Jun.
  const jun = await apiSignIn(page.request, "jun@dovrin.test");
  const list = (await apiCall(page.request, jun, "GET", "v2/conversations?pageSize=50")) as {
    items: Array<{ conversationId: string; members: Array<{ nickName: string }> }>;
  };
  const chat = list.items.find((c) => c.members.some((m) => m.nickName === "Mika"));
  // Null instead of an error lets expect.poll ask again while the chat does not exist yet.
  if (!chat) return null;
  const messages = (await apiCall(
    page.request,
    jun,
    "GET",
    `v2/conversations/${chat.conversationId}/messages?pageSize=5`,
  )) as { items: Array<{ entity?: { kind?: string } | null }> };
  // Skips messages without an entity and takes the first that has one, so "last" rests on the
  // answer listing the newest first. With a text, then a post card, then an ip card, the result is
  // "post".
  return messages.items.find((m) => m.entity)?.entity?.kind ?? null;
}

/**
 * From the open share sheet: Jun, then send the card from the chat it opens; `withPicture`: the
 * card waiting in the composer shows the shared page's picture.
 */
/** From the Discover feed: the first post, its menu, Share. */
async function openFirstPostShare(page: Page): Promise<void> {
  await page
    .locator("[data-key='discoverFeedGrid'] [data-key^='feedCard:p:']")
    .first()
    .locator(key("feedCoverBox"))
    .tap();
  await page.locator(key("post-detail-menu")).tap();
  await page.locator(key("post-menu-share")).tap();
}

/**
 * Needs the share sheet to be open already. It returns right after the tap on send without waiting
 * for delivery, which is why callers poll Jun's side afterwards.
 */
async function sendToJun(page: Page, withPicture = false): Promise<void> {
  const sheet = page.locator(key("dm_share_sheet"));
  await expect(sheet.locator(key("dm_share_recipients"))).toBeVisible();
  await sheet.locator(key(`dm_share_to_${JUN_ID}`)).tap();
  // Picking a recipient sends nothing yet: the card waits in the chat's composer until the send
  // button is tapped.
  await expect(page.locator(key("dm_composer_card"))).toBeVisible();
  if (withPicture) await expect(page.locator(key("dm_composer_card")).locator("img")).toBeVisible();
  await page.locator(key("dm_composer_send")).tap();
}

test.describe("the share sheet beyond items", () => {
  test.beforeEach(async ({ page }) => {
    await openSignedIn(page);
  });

  test("an IP page sends its card to a chat", async ({ page }) => {
    await page.locator(key("app_tab_bar_slot_1")).tap();
    await page
      .locator("[data-key='series_wall_ip'] [data-key^='series_wall_tile_ip_']")
      .first()
      .tap();
    await page.locator(key("ip_detail_share")).tap();
    // The card carries the IP's picture, so it is not blank in the chat.
    await sendToJun(page, true);
    await expect.poll(() => lastCardKindSeenByJun(page)).toBe("ip");
  });

  test("a series grid's share sends its card with the cover, or starts a poster", async ({
    page,
  }) => {
    await page.locator(key("app_tab_bar_slot_1")).tap();
    await page
      .locator("[data-key='series_wall_ip'] [data-key^='series_wall_tile_ip_']")
      .first()
      .tap();
    await page.locator("[data-key^='ip_detail_catalogue_series_']").first().tap();
    await expect(page.locator(key("series_meta_name"))).toBeVisible();
    // A locator is looked up anew at each use, so this one serves both shares, before and after
    // the poster selection.
    const share = page.locator(key("collection_grid_share"));

    // The sheet's direct poster action: picking items for a poster begins.
    await share.tap();
    const sheet = page.locator(key("dm_share_sheet"));
    await expect(sheet.locator(key("dm_share_link"))).toHaveText(/Share link/i);
    await sheet.locator(key("dm_share_more")).tap();
    await expect(page.locator(key("collection_grid_close_selection"))).toBeVisible();
    await page.locator("[data-key^='collection_grid_item_']").first().locator("img").first().tap();
    // One item picked: the poster button comes on.
    await expect(page.locator(key("selection_action_bar")).locator("button").last()).toBeEnabled();
    await page.locator(key("collection_grid_close_selection")).tap();

    // Sent to a chat, the card carries the series' cover.
    await share.tap();
    await sendToJun(page, true);
    await expect.poll(() => lastCardKindSeenByJun(page)).toBe("series");
  });

  test("a post's menu shares it to a chat", async ({ page }) => {
    await openFirstPostShare(page);
    await sendToJun(page);
    await expect.poll(() => lastCardKindSeenByJun(page)).toBe("post");
  });

  test("a shared link names the signed-in sharer, from a post's more ways and a profile's copy", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    // What the app hands to the system share sheet.
    await page.addInitScript(() => {
      const shared: string[] = [];
      (window as unknown as { sharedTexts: string[] }).sharedTexts = shared;
      Object.defineProperty(Navigator.prototype, "share", {
        value: async (data: ShareData) => void shared.push(data.text ?? ""),
        configurable: true,
      });
    });
    await page.reload();
    await page.locator(key("splash_skip_button")).tap();
    await openFirstPostShare(page);
    await page.locator(key("dm_share_sheet")).locator(key("dm_share_more")).tap();
    // Comparing with a one-element list also proves that the tap shared exactly once. The pattern
    // is tied to the end only, so words may precede the link.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts))
      .toEqual([expect.stringMatching(/\/p\/[0-9a-z]+\?u=mika&s=link$/)]);

    await page.goto("/u/leotoys");
    const profile = page.locator("[data-screen='user_profile']");
    await expect(profile.locator(key("profile_share"))).toBeVisible({ timeout: 15_000 });
    await profile.locator(key("profile_share")).tap();
    await page.locator(key("dm_share_sheet")).locator(key("dm_share_link")).tap();
    // The notice is awaited first, because reading the clipboard straight after the tap could come
    // before the copy is done.
    await expect(page.getByText("Link copied")).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
      /\/u\/leotoys\?u=mika&s=link$/,
    );
  });
});
