// Code the built bundle loads on demand, refused as a dropped connection would refuse it: what
// the app loads on its own comes in at its next chance, and whatever loaded under whichever URL
// is the one copy every later import of it takes.
import { expect, type Page, test } from "@playwright/test";
import { openSignedIn } from "./support/app_frame_steps";
import { junSendsMika } from "./support/chat_steps";
import { evaluatedTwice, recordRejections, routeChunks } from "./support/chunk_network";

const key = (name: string) => `[data-key='${name}']`;
const WITH_JUN = "80001";
const ADA_ID = "1845000000000000003";

test.describe("code loaded on demand", () => {
  const chances: Array<{ chance: string; take: (page: Page) => Promise<void> }> = [
    {
      chance: "the connection comes back",
      take: async (page) => {
        await page.context().setOffline(true);
        await page.context().setOffline(false);
      },
    },
    {
      chance: "a screen is opened",
      take: async (page) => {
        await page.locator(key("app_tab_bar_slot_4")).tap();
        await page.locator(key("mine_settings")).tap();
        await expect(page.locator("[data-screen='settings']")).toBeVisible();
        await page.goBack();
        await expect(page.locator("[data-screen='settings']")).toHaveCount(0);
      },
    },
  ];

  for (const { chance, take } of chances) {
    test(`the catalogue's search field, whose code failed at the start, appears once ${chance}`, async ({
      page,
    }) => {
      const chunks = await routeChunks(page);
      const rejections = await recordRejections(page);
      // The search feature's routes and field slot, asked for by the start itself.
      chunks.refuse("search_routes");
      await openSignedIn(page);
      await expect.poll(() => chunks.refused("search_routes")).toBeGreaterThan(0);
      await page.locator(key("app_tab_bar_slot_1")).tap();
      await expect(page.locator(key("series_screen"))).toBeVisible();
      const seriesField = page.locator(`[data-tab='series'] ${key("catalog_search_field")}`);
      await expect(seriesField).toHaveCount(0);

      chunks.restore();
      await take(page);
      await page.locator(key("app_tab_bar_slot_1")).tap();
      await expect(seriesField).toBeVisible();
      await page.locator(key("app_tab_bar_slot_0")).tap();
      const exploreField = page.locator(`[data-tab='explore'] ${key("catalog_search_field")}`);
      await expect(exploreField).toBeVisible();
      // It works as ever: a term opens its results.
      await exploreField.locator("input").first().fill("Luma");
      await exploreField.locator("input").first().press("Enter");
      await expect(page.locator("[data-screen='catalog_search']")).toBeVisible();
      expect(evaluatedTwice(await chunks.evaluations())).toEqual([]);
      expect(await rejections()).toEqual([]);
    });
  }

  test("a chat screen whose code failed twice and then came in is the one copy Forward takes", async ({
    page,
  }) => {
    const chunks = await routeChunks(page);
    const rejections = await recordRejections(page);
    // Refused from the start: the inbox fetches the chat's code ahead, once it shows.
    chunks.refuse("chat_screen");
    await openSignedIn(page);
    await junSendsMika(page, "pass this on");
    await page.locator(key("app_tab_bar_slot_3")).tap();
    const openChat = () => page.locator(key(`dm_conversation_${WITH_JUN}`)).tap();
    await openChat();
    const failed = page.locator("[data-screen='load_failed']");
    await expect(failed).toBeVisible();
    // Still down: the retry fails as well. Its last request asks whether the chunk answers.
    const asked = chunks.refusedFetches("chat_screen");
    await failed.getByRole("button", { name: "Try again" }).tap();
    await expect.poll(() => chunks.refusedFetches("chat_screen")).toBeGreaterThan(asked);
    await expect(failed).toBeVisible();

    // Back: an engine that forgets failed imports opens the chat in place; one that keeps them
    // cannot give this chunk another URL (Forward imports it by its own), so the page starts
    // afresh and the chat opens as it always does.
    chunks.restore();
    let reloaded = false;
    page.on("load", () => {
      reloaded = true;
    });
    await failed.getByRole("button", { name: "Try again" }).tap();
    const chat = page.locator(key("dm_chat_list"));
    const skip = page.locator(key("splash_skip_button"));
    await expect(chat.or(skip)).toBeVisible();
    if (reloaded) {
      await skip.tap();
      await page.locator(key("app_tab_bar_slot_3")).tap();
      await openChat();
    }
    await expect(chat).toBeVisible();

    const message = page.locator("[data-key^='dm_message_']").filter({ hasText: "pass this on" });
    await message.getByText("pass this on").click({ button: "right" });
    await page.locator(key("dm_action_forward")).tap();
    await expect(page.locator(key(`dm_picker_row_${ADA_ID}`))).toBeVisible();

    const evaluations = await chunks.evaluations();
    expect(evaluatedTwice(evaluations)).toEqual([]);
    for (const name of ["chat_screen", "forward_flow"]) {
      expect(evaluations.filter((path) => path.includes(`/${name}-`))).toHaveLength(1);
    }
    expect(await rejections()).toEqual([]);
  });

  test("an update check whose code failed at the start runs once back online, and settings, which imports it too, takes that copy", async ({
    page,
  }) => {
    const chunks = await routeChunks(page);
    const rejections = await recordRejections(page);
    chunks.refuse("update_check");
    await openSignedIn(page);
    await expect.poll(() => chunks.refused("update_check")).toBeGreaterThan(0);
    // How often the check's module ran in the page's document; none while a new one loads.
    const checks = async () =>
      (await chunks.evaluations().catch(() => [])).filter((path) => path.includes("/update_check-"))
        .length;
    expect(await checks()).toBe(0);

    // Back online. An engine that keeps failed imports cannot give this chunk another URL
    // (settings imports it by its own), so the page starts afresh and the check runs as always.
    chunks.restore();
    let reloaded = false;
    page.on("load", () => {
      reloaded = true;
    });
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    const skip = page.locator(key("splash_skip_button"));
    await expect.poll(async () => reloaded || (await checks()) === 1).toBe(true);
    if (reloaded) await skip.tap();
    await expect.poll(checks).toBe(1);

    await page.locator(key("app_tab_bar_slot_4")).tap();
    await page.locator(key("mine_settings")).tap();
    await page.locator(key("settings_about")).tap();
    await expect(page.locator("[data-screen='about_settings']")).toBeVisible();
    const evaluations = await chunks.evaluations();
    expect(evaluatedTwice(evaluations)).toEqual([]);
    expect(await checks()).toBe(1);
    expect(await rejections()).toEqual([]);
  });
});
