/*
 * Drives the chat's forwarding flow in a browser and checks each outcome both on the sender's
 * screen and through the API as the receiving accounts. Before each test Mika is signed in with
 * one open socket and the messages tab is tapped. The tests then post messages as Jun, open his
 * chat through search, pick people and confirm. One test has every delivery succeed; the other
 * mixes a receiver who accepts with one who doesn't, so the result is partial.
 */
import { expect, type Page, test } from "@playwright/test";
import { apiCall, apiSignIn } from "./support/api_steps";
import { backendUrl, openSignedIn, openSocketsOf } from "./support/app_frame_steps";

/**
 * The ids stay strings because 1845000000000000001 lies above 2^53: as a number it would be
 * rounded, and the last digits that tell these accounts apart would be lost.
 */
const MIKA_ID = "1845000000000000001";
const JUN_ID = "1845000000000000002";
const ADA_ID = "1845000000000000003";
const PRIYA_ID = "1845000000000000004";
const OSKAR_ID = "1845000000000000007";
const WITH_JUN = "80001";
const key = (name: string) => `[data-key='${name}']`;

/**
 * Returns once the backend has answered, so two awaited calls keep their order. The inbox preview
 * checked later depends on "second to pass on" being the newer one.
 */
async function peerSends(page: Page, text: string): Promise<void> {
  const answer = await page.request.post(`${backendUrl}__dev/dm/peer`, {
    data: { userId: JUN_ID, action: "send", conversationId: WITH_JUN, text },
  });
  expect(answer.ok()).toBe(true);
}

/** The texts of the newest messages of the chat between `email`'s account and Mika. */
async function textsSeenBy(page: Page, email: string): Promise<string[]> {
  // The token is for `email`, so the list below is the receiver's view, not that of the account
  // signed in on the page.
  const token = await apiSignIn(page.request, email);
  const list = (await apiCall(page.request, token, "GET", "v2/conversations?pageSize=50")) as {
    items: Array<{ conversationId: string; members: Array<{ nickName: string }> }>;
  };
  const chat = list.items.find((c) => c.members.some((m) => m.nickName === "Mika"));
  // Until a chat with Mika exists the answer is an empty list rather than an error, which lets a
  // poll keep asking while the forward is still on its way.
  if (!chat) return [];
  const page1 = (await apiCall(
    page.request,
    token,
    "GET",
    `v2/conversations/${chat.conversationId}/messages?pageSize=10`,
  )) as { items: Array<{ text?: string }> };
  return page1.items.map((m) => m.text ?? "");
}

/**
 * `conversationId` must be a chat that searching for `name` brings up. The chat opens over the
 * search, so getting back to the inbox takes two steps: leave the chat, then cancel the search.
 */
async function openChatByName(page: Page, name: string, conversationId: string): Promise<void> {
  await page.locator(key("dm-search-entry")).tap();
  await page.locator(key("dm-search-field")).fill(name);
  await page.locator(key(`dm_search_chat_${conversationId}`)).tap();
  await expect(page.locator(key("dm_chat_list"))).toBeVisible();
}

const message = (page: Page, text: string) =>
  page.locator("[data-key^='dm_message_']").filter({ hasText: text });

test.describe("forwarding", () => {
  test.beforeEach(async ({ page }) => {
    await openSignedIn(page);
    await expect.poll(() => openSocketsOf(page, MIKA_ID)).toBe(1);
    await page.locator(key("app_tab_bar_slot_3")).tap();
  });

  test("two selected messages go to two people and show in both chats", async ({ page }) => {
    await peerSends(page, "first to pass on");
    await peerSends(page, "second to pass on");
    await openChatByName(page, "Jun", WITH_JUN);
    await message(page, "first to pass on")
      .getByText("first to pass on")
      .click({ button: "right" });
    // Selecting from the menu already ticks this message, so one more tap on the other row gives
    // the two checked boxes.
    await page.locator(key("dm_action_select")).tap();
    const bar = page.locator(key("dm_selection_bar"));
    await expect(bar).toBeVisible();
    // In selection mode the whole row is the checkbox's label.
    await page.locator("label").filter({ hasText: "second to pass on" }).tap();
    await expect(page.locator("[data-key^='dm_select_']:checked")).toHaveCount(2);
    await bar.locator(key("dm_selection_forward")).tap();

    await page.locator(key(`dm_picker_row_${ADA_ID}`)).tap();
    await page.locator(key(`dm_picker_row_${PRIYA_ID}`)).tap();
    await page.locator(key("dm_forward_confirm")).tap();
    await expect(page.locator(key("dm_forward_outcome"))).toHaveAttribute("data-outcome", "ok");
    await expect(page.locator(key("dm_forward_failure"))).toHaveCount(0);
    await page.locator(key("dm_forward_done")).tap();
    // Everything went: the chat leaves selection mode.
    await expect(bar).toHaveCount(0);
    await expect(page.locator("[data-screen='dm_forward_result']")).toHaveCount(0);

    for (const email of ["ada@dovrin.test", "priya@dovrin.test"]) {
      // `arrayContaining` ignores order and any other messages among the newest ten.
      await expect
        .poll(() => textsSeenBy(page, email))
        .toEqual(expect.arrayContaining(["first to pass on", "second to pass on"]));
    }
    await page.locator(key("dm_chat_back")).tap();
    await page.locator(key("dm-search-cancel")).tap();
    // Both chats lead the inbox with the forward as their preview; one opens on it.
    for (const chat of ["80002", "80003"]) {
      await expect(page.locator(key(`dm_conversation_${chat}`))).toContainText("second to pass on");
    }
    await page.locator(key("dm_conversation_80002")).tap();
    await expect(message(page, "first to pass on")).toBeVisible();
    await expect(message(page, "second to pass on")).toBeVisible();
  });

  test("a person who must wait for a reply fails with its reason and a retry", async ({ page }) => {
    await peerSends(page, "worth sharing");
    await openChatByName(page, "Jun", WITH_JUN);
    await message(page, "worth sharing").getByText("worth sharing").click({ button: "right" });
    await page.locator(key("dm_action_forward")).tap();
    await page.locator(key(`dm_picker_row_${ADA_ID}`)).tap();
    await page.locator(key(`dm_picker_row_${OSKAR_ID}`)).tap();
    await page.locator(key("dm_forward_confirm")).tap();
    const outcome = page.locator(key("dm_forward_outcome"));
    // Ada's copy goes through and Oskar's doesn't: one failure out of two people makes the outcome
    // "partial".
    await expect(outcome).toHaveAttribute("data-outcome", "partial");
    const failures = page.locator(key("dm_forward_failure"));
    await expect(failures).toHaveCount(1);
    await expect(failures).toContainText("Oskar");
    await expect(failures).toContainText("worth sharing");
    // Back does nothing while the result is on screen but leaves once it is done.
    await page.locator(key("dm_forward_retry")).tap();
    await expect(outcome).toHaveAttribute("data-outcome", "partial");
    await expect(failures).toHaveCount(1);
    await page.goBack();
    await expect(page.locator("[data-screen='dm_forward_result']")).toHaveCount(0);
    await expect(page.locator(key("dm_chat_screen"))).toBeVisible();
    await expect.poll(() => textsSeenBy(page, "ada@dovrin.test")).toContain("worth sharing");
    // Holds with or without a chat between Oskar and Mika, since the helper returns an empty list
    // when there is none.
    expect(await textsSeenBy(page, "oskar@dovrin.test")).not.toContain("worth sharing");
  });
});
