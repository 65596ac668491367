/*
 * Checks the message centre against the dev backend: unread badges, deleting a notification,
 * showing notices, the release notes sheet and its screenshots. The tests work the screens by
 * `data-key` and use direct API calls to prepare data, to act as a second user or to ask the
 * server for its own count. The backend's request log shows what the app really sent. Data and
 * faults have to be in place before the step that loads or triggers them, because the app holds on
 * to what it has fetched.
 */
import { expect, type Page, test } from "@playwright/test";
import { addFault, apiCall, apiSignIn, loggedRequests } from "./support/api_steps";
import { backendUrl, openSignedIn, seededEmail, switchLanguage } from "./support/app_frame_steps";
import { expectShellIn } from "./support/catalogue_texts";
import { Finger } from "./support/finger";

const key = (name: string) => `[data-key='${name}']`;
/**
 * Kept as text because the number is beyond 2^53 and would lose its last digits.
 */
const mikaId = "1845000000000000001";

/** Marks every interaction, notice and conversation of the signed-in user read, through the API. */
async function readEverything(page: Page, token: string): Promise<void> {
  // The badge test expects these same three numbers, in this order, for the like, follower and
  // comment cards.
  for (const notifyType of [1, 2, 3]) {
    await apiCall(page.request, token, "POST", "back/msgNotify/readAll", { notifyType });
  }
  await apiCall(page.request, token, "PUT", "v2/notices/read-all");
  // Asks for a single page of 50 conversations and follows no cursor, so a user with more than
  // that would keep the rest unread.
  const conversations = (await apiCall(
    page.request,
    token,
    "GET",
    "v2/conversations?pageSize=50",
  )) as {
    items: Array<{ conversationId?: string; id?: string }>;
  };
  for (const c of conversations.items) {
    // The id is taken from `conversationId` when the entry has one and from `id` otherwise.
    const id = c.conversationId ?? c.id;
    await apiCall(page.request, token, "POST", `v2/conversations/${id}/read`, { toLatest: true });
  }
}

/** The first post of an author, read from the raw text (its id is beyond 2^53). */
async function firstPostOf(page: Page, token: string, userId: string): Promise<string> {
  const response = await page.request.get(`${backendUrl}v2/users/${userId}/posts`, {
    headers: { authorization: `Bearer ${token}` },
  });
  // The optional quote accepts the id as a JSON number or as a string; both `"postId":123` and
  // `"postId":"123"` give "123". With no posts there is no match, and the throw names the cause
  // instead of letting an undefined id slip into later paths.
  const match = /"postId"\s*:\s*"?(\d+)/.exec(await response.text());
  if (!match?.[1]) throw new Error("no post");
  return match[1];
}

async function openMessageTab(page: Page): Promise<void> {
  await page.locator(key("app_tab_bar_slot_3")).tap();
  await expect(page.locator("[data-screen='message_centre']")).toBeVisible();
}

test.describe("message centre", () => {
  test("a like, a follow and a comment raise their badges and the tab dot; opening clears them", async ({
    page,
  }) => {
    await openSignedIn(page);
    const mika = await apiSignIn(page.request, seededEmail);
    await readEverything(page, mika);
    // Everything was marked read behind the app's back, so the page is loaded again to fetch the
    // new counts. The splash returns with the reload and has to be skipped once more.
    await page.reload();
    await page.locator(key("splash_skip_button")).tap();
    await openMessageTab(page);
    // A baseline of no badges makes the later "1" mean exactly one new event.
    for (const badge of ["like", "follower", "comment", "notice"]) {
      await expect(page.locator(key(`message_entry_${badge}_count`))).toHaveCount(0);
    }
    // Leaving the message tab matters twice: the dot is checked from another tab, and the later
    // return counts as a new entry that fetches the counts.
    await page.locator(key("app_tab_bar_slot_0")).tap();
    await expect(page.locator(key("message_tab_unread_dot"))).toHaveCount(0);

    const jun = await apiSignIn(page.request, "jun@dovrin.test");
    const post = await firstPostOf(page, jun, mikaId);
    // Removes a like that may already exist, so the PUT that follows sets a new one. With nothing
    // to remove the call may fail, and that failure is ignored. The follow below is handled the
    // same way.
    await apiCall(page.request, jun, "DELETE", `v2/posts/${post}/reaction`).catch(() => {});
    await apiCall(page.request, jun, "PUT", `v2/posts/${post}/reaction`, { type: "like" });
    await apiCall(page.request, jun, "DELETE", `v2/users/${mikaId}/follow`).catch(() => {});
    await apiCall(page.request, jun, "PUT", `v2/users/${mikaId}/follow`);
    await apiCall(page.request, jun, "POST", `v2/posts/${post}/comments`, {
      content: "Lovely shelf!",
    });

    // Back to the tab: it reloads the counts.
    await openMessageTab(page);
    await expect(page.locator(key("message_entry_like_count"))).toHaveText("1");
    await expect(page.locator(key("message_entry_follower_count"))).toHaveText("1");
    await expect(page.locator(key("message_entry_comment_count"))).toHaveText("1");
    await expect(page.locator(key("message_tab_unread_dot"))).toBeVisible();

    for (const [card, headline] of [
      ["like", "Jun liked your post"],
      ["follower", "Jun followed you"],
      ["comment", "Jun commented on your post"],
    ] as const) {
      await page
        .locator(key(`message_entry_${card}`))
        .getByRole("button")
        .tap();
      await expect(page.locator("[data-screen='notify_list']")).toBeVisible();
      await expect(
        page.locator("[data-screen='notify_list']").getByText(headline).first(),
      ).toBeVisible();
      await page.locator(key("notify_list_back")).tap();
      await expect(page.locator("[data-screen='notify_list']")).toHaveCount(0);
      // Opening the list was enough to mark its kind as read, so the badge is gone on the way
      // back, without any further tap.
      await expect(page.locator(key(`message_entry_${card}_count`))).toHaveCount(0);
    }
    await expect(page.locator(key("message_tab_unread_dot"))).toHaveCount(0);
    const reads = await loggedRequests(page.request, "/back/msgNotify/readAll");
    expect(reads.slice(-3).map((r) => r.body)).toEqual([
      { notifyType: 1 },
      { notifyType: 2 },
      { notifyType: 3 },
    ]);
  });

  test("a deleted notification comes back at its place when the delete fails", async ({ page }) => {
    await openSignedIn(page);
    await openMessageTab(page);
    await page.locator(key("message_entry_like")).getByRole("button").tap();
    const rows = page.locator("[data-key^='notify_row_']");
    // Four visible rows mean the third has a neighbour on both sides, so coming back at its place
    // can be told apart from being added at the end.
    await expect(rows.nth(3)).toBeVisible();
    const third = await rows.nth(2).getAttribute("data-key");
    // The id is what remains of the row's key, so "notify_row_77" gives "77".
    const id = third?.replace("notify_row_", "") ?? "";
    // Bound to the DELETE of this one id, so that loading the list and other rows aren't touched.
    // It has to be registered before the deletion is confirmed.
    await addFault(page.request, {
      path: `/v2/notifications/${id}`,
      method: "DELETE",
      action: "error",
      status: 500,
      code: "INTERNAL",
    });
    // The accessible form of the swipe action.
    await page.locator(key(`notify_delete_${id}_a11y`)).dispatchEvent("click");
    await page.locator(key("row_delete_confirm")).tap();
    // The pattern `/./` passes over status regions that are present but empty; the failure has to
    // be told in words.
    await expect(page.getByRole("status").filter({ hasText: /./ }).first()).toBeVisible();
    await expect(rows.nth(2)).toHaveAttribute("data-key", `notify_row_${id}`);
    // Loading may use the same path, so the log is narrowed to DELETE. A single 500 shows that the
    // request reached the fault and that the app didn't repeat it on its own.
    const deletes = (await loggedRequests(page.request, `/v2/notifications/${id}`)).filter(
      (r) => r.method === "DELETE",
    );
    expect(deletes.map((r) => r.status)).toEqual([500]);
  });

  test("a notice's script, onerror image and javascript: link stay inert", async ({ page }) => {
    const dialogs: string[] = [];
    // Once a dialog listener is registered, Playwright leaves the dialog to it, and an unanswered
    // dialog would block the page. The message is recorded first, so a dialog fails the test at
    // the end instead of hanging it.
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openSignedIn(page);
    const created = await page.request.post(`${backendUrl}__dev/notices`, {
      data: {
        title: "Booby-trapped notice",
        content:
          '<p>Hello collectors</p><script>alert("script")</script><img src="x" onerror="alert(\'onerror\')"><a href="javascript:alert(\'link\')">Tap me</a>',
      },
    });
    expect(created.ok()).toBe(true);
    // The app changes screens without changing the address, so this value still holds on the
    // detail screen and a difference can come from nothing but a followed link.
    const startUrl = page.url();
    await openMessageTab(page);
    await page.locator(key("message_entry_notice")).getByRole("button").tap();
    await page.getByText("Booby-trapped notice").tap();
    const content = page.locator(key("notice_detail_content"));
    await expect(content).toContainText("Hello collectors");
    // The text of the notice is kept while the script element and the `onerror` attribute must be
    // absent from the DOM, not merely without effect.
    await expect(content.locator("script")).toHaveCount(0);
    await expect(content.locator("[onerror]")).toHaveCount(0);
    // The words of the link remain and can be tapped; the tap must neither leave the screen nor
    // change the address.
    await content.getByText("Tap me").tap();
    await expect(page.locator("[data-screen='notice_detail']")).toBeVisible();
    expect(page.url()).toBe(startUrl);
    expect(dialogs).toEqual([]);
  });

  test("a tap on a notice picture's linked area leaves the app's page where it is", async ({
    page,
  }) => {
    await openSignedIn(page);
    // The picture comes from the backend the app already uses, so it can be loaded during the
    // test.
    const picture = `${backendUrl}media/posts/1902000000000000001/1.png`;
    const created = await page.request.post(`${backendUrl}__dev/notices`, {
      data: {
        title: "Mapped notice",
        content: `<p>See the map</p><img src="${picture}" usemap="#m" width="300" height="200" alt="map"><map name="m"><area shape="rect" coords="0,0,300,200" href="https://dovrin.app/news" alt="News"></map>`,
      },
    });
    expect(created.ok()).toBe(true);
    const startUrl = page.url();
    await openMessageTab(page);
    await page.locator(key("message_entry_notice")).getByRole("button").tap();
    await page.getByText("Mapped notice").tap();
    const content = page.locator(key("notice_detail_content"));
    await expect(content).toContainText("See the map");
    const image = content.locator("img");
    // Makes sure the map is still attached to the picture. Had it been stripped, the tap would hit
    // no link and the test would prove nothing.
    await expect(image).toHaveAttribute("usemap", "#m");
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    // The tap goes to the middle of the picture, about 150,100, and the area covers the full 300
    // by 200, so it lands on the link.
    await image.tap();
    await expect(page.locator("[data-screen='notice_detail']")).toBeVisible();
    expect(page.url()).toBe(startUrl);
  });

  test("read-all of the notices clears the notice badge and the server's count", async ({
    page,
  }) => {
    await openSignedIn(page);
    await openMessageTab(page);
    // Needs at least one unread notice from the seeded data; otherwise a missing badge later on
    // would say nothing.
    await expect(page.locator(key("message_entry_notice_count"))).toBeVisible();
    await page.locator(key("message_entry_notice")).getByRole("button").tap();
    await expect(page.locator("[data-key^='notice_row_']").first()).toBeVisible();
    await expect(page.locator(key("message_entry_notice_count"))).toHaveCount(0);
    const mika = await apiSignIn(page.request, seededEmail);
    // The badge disappears in the app, while the server learns of it through a request of its own.
    // Polling the server's count waits for that request to be handled.
    await expect
      .poll(
        async () =>
          (
            (await apiCall(page.request, mika, "GET", "v2/notices/unread-count")) as {
              count: number;
            }
          ).count,
      )
      .toBe(0);
  });

  test("what's new shows once after an update", async ({ page }) => {
    // A watermark older than the newest release note: this run came with an update.
    await page.addInitScript(() => {
      // The init script runs again on reload. `sessionStorage` survives a reload within the tab,
      // so the mark keeps the old watermark from being written a second time, which would bring
      // the sheet back.
      if (sessionStorage.getItem("seeded") === null) {
        sessionStorage.setItem("seeded", "1");
        localStorage.setItem(
          "CapacitorStorage.last_seen_changelog_at",
          JSON.stringify("2026-12-01T00:00:00.000Z"),
        );
      }
    });
    await openSignedIn(page);
    await expect(page.locator(key("whats_new_sheet"))).toBeVisible();
    await expect(page.locator(key("whats_new_sheet"))).toContainText("v0.1.0 (100)");
    // This older release lies before the watermark, so the sheet has to leave it out.
    await expect(page.locator(key("whats_new_sheet"))).not.toContainText("v0.0.9");
    // It opens at 0.6 of the screen and drags between 0.3 and 0.9.
    const sheet = page.locator(key("whats_new_sheet"));
    const screenHeight = page.viewportSize()!.height;
    // Gives the height as a share of the screen. A sheet that isn't laid out has no box and counts
    // as 0, which lets the poll go on instead of throwing.
    const sheetHeight = async () => ((await sheet.boundingBox())?.height ?? 0) / screenHeight;
    // Two digits allow a difference below 0.005, which is under 4 pixels on a screen 800 high.
    await expect.poll(sheetHeight).toBeCloseTo(0.6, 2);
    const finger = await Finger.on(page);
    const grip = (await page.locator(key("whats_new_drag")).boundingBox())!;
    const at = { x: grip.x + grip.width / 2, y: grip.y + grip.height / 2 };
    // Held still before lifting: a flung release would swallow the next tap as a fling stop.
    await finger.stroke([at], [{ x: at.x, y: 10 }], { hold: true });
    // The finger went almost to the top edge, so 0.9 is the sheet's own limit and not the end of
    // the drag.
    await expect.poll(sheetHeight).toBeCloseTo(0.9, 2);
    // The grip has moved with the sheet, so its position is measured again before the second drag.
    const top = (await page.locator(key("whats_new_drag")).boundingBox())!;
    const from = { x: top.x + top.width / 2, y: top.y + top.height / 2 };
    await finger.stroke([from], [{ x: from.x, y: screenHeight - 10 }], { hold: true });
    // Dragging nearly to the bottom stops at 0.3 and doesn't close the sheet; its close button
    // must still be within reach.
    await expect.poll(sheetHeight).toBeCloseTo(0.3, 2);
    await expect(page.locator(key("whats_new_close"))).toBeInViewport();
    await page.locator(key("whats_new_close")).tap();
    await expect(page.locator(key("whats_new_sheet"))).toHaveCount(0);
    await page.reload();
    await page.locator(key("splash_skip_button")).tap();
    await expect(page.locator(key("app_shell"))).toBeVisible();
    await openMessageTab(page);
    await expect(page.locator(key("whats_new_sheet"))).toHaveCount(0);
  });

  // Makes one test per locale. The locale is part of the title and of the file names, which keeps
  // both distinct.
  for (const locale of ["en", "fr"] as const) {
    test(`screenshots of the message centre and a notice (${locale})`, async ({ page }, info) => {
      await openSignedIn(page);
      if (locale !== "en") await switchLanguage(page, locale);
      await expectShellIn(page, locale);
      await openMessageTab(page);
      // Waits for a count to be shown, so the picture isn't taken while the badges are still
      // loading.
      await expect(page.locator(key("message_entry_like_count"))).toBeVisible();
      await page.screenshot({ path: info.outputPath(`message_centre_${locale}.png`) });
      await page.locator(key("message_entry_notice")).getByRole("button").tap();
      await page.locator("[data-key^='notice_row_']").first().getByRole("button").first().tap();
      await expect(page.locator(key("notice_detail_content"))).toBeVisible();
      await page.screenshot({ path: info.outputPath(`notice_${locale}.png`) });
    });
  }
});
