/*
 * Checks when an incoming message raises a banner: not while its own chat is open, but on the
 * explore tab. A second test takes screenshots of the banner and the share sheet in Simplified
 * Chinese. Messages are sent through the API as the other user while the page stays signed in.
 */
import { expect, test } from "@playwright/test";
import { apiCall, apiSignIn, junSendsMika } from "./support/api_steps";
import {
  listenThenExplore,
  openFirstItemPage,
  openSignedIn,
  switchLanguage,
} from "./support/app_frame_steps";
import { expectShellIn } from "./support/catalogue_texts";

const key = (name: string) => `[data-key='${name}']`;
const MIKA_ID = "1845000000000000001";
const WITH_JUN = "80001";

test("no banner over the chat the message belongs to; one on the explore tab after it", async ({
  page,
}) => {
  await openSignedIn(page);
  await page.locator(key("app_tab_bar_slot_3")).tap();
  await expect(page.locator(key("dm_inbox_list"))).toBeVisible();
  await page.locator(key(`dm_conversation_${WITH_JUN}`)).tap();
  await expect(page.locator(key("dm_chat_list"))).toBeVisible();
  const jun = await apiSignIn(page.request, "jun@dovrin.test");
  // The id is built from the text's length and first character: "Seen right here in the chat"
  // gives 27-83 and "Now you are on explore" gives 22-78. Another text with the same length and
  // first letter would repeat an id.
  const say = (text: string) =>
    apiCall(page.request, jun, "POST", "v2/messages", {
      recipientId: MIKA_ID,
      clientMessageId: `e2e-banner-chat-${text.length}-${text.charCodeAt(0)}`,
      text,
    });
  await say("Seen right here in the chat");
  await expect(
    page.locator(key("dm_chat_list")).getByText("Seen right here in the chat"),
  ).toBeVisible();
  const banner = page.locator("[data-key^='banner-']");
  // Means something only after the message has shown in the chat; checked earlier, it would pass
  // simply because nothing had arrived.
  await expect(banner).toHaveCount(0);

  await page.locator(key("dm_chat_back")).tap();
  await expect(page.locator(key("dm_chat_screen"))).toHaveCount(0);
  await page.locator(key("app_tab_bar_slot_0")).tap();
  await expect(page.locator("[data-tab='explore'][data-active='true']")).toBeVisible();
  await say("Now you are on explore");
  await expect(banner).toContainText("Now you are on explore");
});

test("screenshots of the banner and the share sheet in Simplified Chinese", async ({
  page,
}, info) => {
  await openSignedIn(page);
  await switchLanguage(page, "zh-Hans");
  await expectShellIn(page, "zh-Hans");
  await listenThenExplore(page);
  await junSendsMika(page.request, "周末去玩具展吗？", "e2e-banner-zh");
  const banner = page.locator("[data-key^='banner-']");
  await expect(banner).toContainText("周末去玩具展吗？");
  await page.screenshot({ path: info.outputPath("banner_zh-Hans.png") });
  // The banner has to leave by itself within six seconds, which also keeps it out of the share
  // sheet's screenshot.
  await expect(banner).toHaveCount(0, { timeout: 6000 });

  await openFirstItemPage(page);
  await page.locator(key("item_detail_share")).tap();
  const sheet = page.locator(key("dm_share_sheet"));
  await expect(sheet.locator(key("dm_share_recipients"))).toBeVisible();
  await expect(sheet).toContainText("Jun");
  await page.screenshot({ path: info.outputPath("share_sheet_zh-Hans.png") });
});
