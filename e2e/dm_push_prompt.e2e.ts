/*
 * Checks when a chat asks for permission to notify, and that a trigger which has had its turn
 * doesn't ask again. The two triggers are a first sent message that the server stored and a chat
 * opened on a peer's message. Each test signs in with the chat prompts switched on, sets off its
 * trigger, answers the dialog and then reads what the app recorded in localStorage: a flag for the
 * trigger and, in the longer journeys, a count of prompts.
 */
import { expect, type Page, test } from "@playwright/test";
import { junSendsMika } from "./support/api_steps";
import {
  backendUrl,
  listenThenExplore,
  openSignedIn,
  openSocketsOf,
  seededEmail,
  signInTexts,
} from "./support/app_frame_steps";
import { composerAtRest } from "./support/chat_steps";

const MIKA_ID = "1845000000000000001";
const key = (name: string) => `[data-key='${name}']`;

/** A seeded chat whose newest message is Mika's own, and one whose newest is the peer's. */
const OWN_NEWEST = "80002";
const PEER_NEWEST = "80003";

/**
 * Values come back as strings, and as null when the key was never written, so "true" and "1" are
 * compared as text. The name is passed as an argument because the callback runs in the page and
 * can't see the test's variables.
 */
const stored = (page: Page, name: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), name);

/**
 * Needs the tab bar within reach, so a chat that is already open has to be left first.
 */
async function openFromInbox(page: Page, conversationId: string): Promise<void> {
  await page.locator(key("app_tab_bar_slot_3")).tap();
  await page.locator(key(`dm_conversation_${conversationId}`)).tap();
  await expect(page.locator(key("dm_chat_list"))).toBeVisible();
}

test.describe("the chat's push prompts", () => {
  test("the first message sent from a chat asks when they reply", async ({ page }) => {
    await openSignedIn(page, seededEmail, signInTexts.en, { chatPushPrompts: true });
    await openFromInbox(page, OWN_NEWEST);
    await page.locator(key("dm_composer_text_field")).fill("still looking for the blue one");
    await page.locator(key("dm_composer_send")).tap();
    const prompt = page.locator("[data-route='push_prompt']");
    await expect(prompt.getByRole("alertdialog")).toHaveAccessibleName(
      "Get notified when they reply?",
    );
    // By then the server holds the message.
    await expect(
      page
        .locator("[data-key^='dm_message_']")
        .filter({ hasText: "still looking for the blue one" }),
    ).toHaveCount(1);
    await prompt.locator(key("push_prompt_later")).tap();
    await expect(prompt).toHaveCount(0);
    // Putting the prompt off still counts as having asked.
    expect(await stored(page, "push_prompt_asked_firstDmSent")).toBe("true");
  });

  test("after the first message the server stored: a failed send asks nothing, its retry asks once", async ({
    page,
  }) => {
    await openSignedIn(page, seededEmail, signInTexts.en, { chatPushPrompts: true });
    await openFromInbox(page, OWN_NEWEST);
    const prompt = page.locator("[data-route='push_prompt']");
    // The chat opened on Mika's own message: nothing to ask yet.
    await expect(page.locator(key("dm_composer_text_field"))).toBeVisible();
    // A count of zero passes at once, so the wait for the composer has to come first; otherwise
    // this could be checked before the chat had opened.
    await expect(prompt).toHaveCount(0);

    // Set before the send so that the message's POST meets the 503. Nothing here lifts the fault,
    // yet the retry is expected to go through.
    const fault = await page.request.post(`${backendUrl}__dev/faults`, {
      data: { path: "/v2/messages", method: "POST", action: "error", status: 503 },
    });
    expect(fault.ok()).toBe(true);
    await page.locator(key("dm_composer_text_field")).fill("are you trading the secret one?");
    await page.locator(key("dm_composer_send")).tap();
    await expect(page.locator(key("dm_retry"))).toBeVisible();
    await expect(prompt).toHaveCount(0);
    // A failed send must leave the flag unwritten, or the retry that succeeds would no longer be
    // allowed to ask.
    expect(await stored(page, "push_prompt_asked_firstDmSent")).toBeNull();

    await composerAtRest(page);
    // The mark on the failed message opens its actions; the second tap is the one that sends
    // again.
    await page.locator(key("dm_retry")).tap();
    await page.locator(key("dm_action_retry")).tap();
    await expect(page.locator(key("dm_retry"))).toHaveCount(0);
    await expect(prompt).toBeVisible();
    await expect(prompt.getByRole("alertdialog")).toHaveAccessibleName(
      "Get notified when they reply?",
    );
    await prompt.locator(key("push_prompt_later")).tap();
    await expect(prompt).toHaveCount(0);
    expect(await stored(page, "push_prompt_asked_firstDmSent")).toBe("true");
    // `Number(null)` is 0, so a missing time fails here as well.
    expect(Number(await stored(page, "push_prompt_later_at"))).toBeGreaterThan(0);

    // A second message from the same chat is stored without asking again.
    await page.locator(key("dm_composer_text_field")).fill("no rush");
    await page.locator(key("dm_composer_send")).tap();
    // Waiting for the message first gives the prompt its chance to appear before its absence is
    // checked.
    await expect(
      page.locator("[data-key^='dm_message_']").filter({ hasText: "no rush" }),
    ).toHaveCount(1);
    await expect(prompt).toHaveCount(0);
    expect(await stored(page, "push_prompt_count")).toBe("1");
  });

  test("a peer's message that opens the chat from the banner asks by the peer's name, once", async ({
    page,
    context,
  }) => {
    await openSignedIn(page, seededEmail, signInTexts.en, { chatPushPrompts: true });
    // The socket must be open before Jun writes, so that his message can reach the running app and
    // raise the banner.
    await expect.poll(() => openSocketsOf(page, MIKA_ID)).toBe(1);
    await listenThenExplore(page);
    await junSendsMika(page.request, "Found the one you wanted", "e2e-push-prompt-banner");
    const banner = page.locator("[data-key^='banner-']");
    await expect(banner).toContainText("Found the one you wanted");
    await banner.tap();
    await expect(
      page.locator(key("dm_chat_list")).getByText("Found the one you wanted"),
    ).toBeVisible();

    const prompt = page.locator("[data-route='push_prompt']");
    await expect(prompt.getByRole("alertdialog")).toHaveAccessibleName(
      "Get notified next time Jun messages you?",
    );
    // The browser grants what the dialog asks for.
    await context.grantPermissions(["notifications"]);
    await prompt.locator(key("push_prompt_accept")).tap();
    await expect(prompt).toHaveCount(0);
    expect(await page.evaluate(() => Notification.permission)).toBe("granted");
    expect(await stored(page, "push_prompt_asked_firstDmReceivedOpened")).toBe("true");

    // Another chat that opens on a peer's message asks nothing: this trigger has had its turn.
    await page.locator(key("dm_chat_back")).tap();
    // The chat has to be gone before the tab bar is tapped for the next one.
    await expect(page.locator(key("dm_chat_screen"))).toHaveCount(0);
    await openFromInbox(page, PEER_NEWEST);
    await expect(page.locator(key("dm_composer_text_field"))).toBeVisible();
    await expect(prompt).toHaveCount(0);
    expect(await stored(page, "push_prompt_count")).toBe("1");
  });
});
