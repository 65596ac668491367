/*
 * Walks through the photo editor, the owned mark, a user's profile, message search, profile
 * editing and a comment reply in development mode. Most tests wait with settledOn for a screen to
 * survive its replayed mount, then do one piece of real work on it. The reply test goes further:
 * it controls when the editor's code arrives and how fast the page runs, then reads the backend's
 * request log to see what was sent.
 */
import { backendUrl, openFirstItemPage, openSignedIn, postLink } from "../support/app_frame_steps";
import { figurePng } from "../support/media_fixtures";
import { grantFiles } from "../support/publishing_steps";
import { expect, settledOn, test } from "./dev_mode_test";

// The screens whose logic lives in a state object of their own, used as `npm start` serves them:
// every effect runs twice as it mounts, and the console stays free of warnings (the test's own
// check) while each does its work.

const key = (name: string) => `[data-key='${name}']`;

test("the photo editor draws on a picked photo and hands it back, after the replayed mount", async ({
  page,
}) => {
  await openSignedIn(page);
  await page.locator(key("app_tab_bar_slot_2")).tap();
  await settledOn(page, page.locator(key("post_library_picker")));
  await grantFiles(page, [
    {
      name: "shelf.png",
      mimeType: "image/png",
      buffer: figurePng({
        width: 400,
        height: 300,
        figure: { x: 0.4, y: 0.3, w: 0.2, h: 0.3 },
        background: [40, 90, 200],
      }),
    },
  ]);
  await page.locator(key("post-pick-next")).tap();
  await settledOn(page, page.locator(key("hotspot_editor")));
  await page.locator(key("hotspot-editor-edit")).tap();
  const editor = page.locator(key("photo_editor"));
  await settledOn(page, editor);
  await editor.locator(key("photo-editor-tool-draw")).tap();
  const undo = editor.locator(key("photo-editor-undo"));
  // Checked before the stroke, so that undo becoming enabled afterwards can only come from the
  // drawing.
  await expect(undo).toBeDisabled();
  const box = (await editor.locator(key("photo-editor-canvas")).boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.5);
  await page.mouse.down();
  // The stroke crosses the middle of the canvas from 20% to 80% of its width; the eight steps give
  // the canvas moves in between, not a single jump.
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.5, { steps: 8 });
  await page.mouse.up();
  await expect(undo).toBeEnabled();
  await editor.locator(key("photo-editor-done")).tap();
  await expect(editor).toHaveCount(0);
  await settledOn(page, page.locator(key("hotspot_editor")));
});

test("an item is marked owned and unmarked, after the replayed mount", async ({ page }) => {
  await openSignedIn(page);
  await openFirstItemPage(page);
  const owned = page.locator(key("item_detail_mark_owned"));
  // The starting state is read and not assumed, with a missing attribute taken as "false". The
  // test therefore works from either state, and the second tap puts the item back as it was.
  const start = (await owned.getAttribute("aria-pressed")) ?? "false";
  await owned.tap();
  await expect(owned).not.toHaveAttribute("aria-pressed", start);
  await owned.tap();
  await expect(owned).toHaveAttribute("aria-pressed", start);
});

test("another user's profile shows its name in the bar once scrolled, after the replayed mount", async ({
  page,
}) => {
  await openSignedIn(page);
  const card = page.locator(`${key("discoverFeedGrid")} [data-key^='feedCard:p:']`).first();
  await card.locator("button[data-openable='true']").tap();
  const profile = page.locator("[data-screen='user_profile']");
  await settledOn(page, profile.locator(key("profile_name")));
  const title = profile.locator(key("profile_bar_title"));
  await expect(title).toHaveAttribute("data-visible", "false");
  await profile.locator(key("profile_header")).evaluate((header) => {
    const scroller = header.parentElement as HTMLElement;
    scroller.scrollTop = 400;
    // Setting scrollTop only queues the browser's own scroll event; dispatching one runs the
    // listeners on the scroller at once.
    scroller.dispatchEvent(new Event("scroll"));
  });
  await expect(title).toHaveAttribute("data-visible", "true");
});

test("message search finds a chat by its peer's name, after the replayed mount", async ({
  page,
}) => {
  await openSignedIn(page);
  await page.locator(key("app_tab_bar_slot_3")).tap();
  await page.locator(key("dm-search-entry")).tap();
  const field = page.locator(key("dm-search-field"));
  await settledOn(page, field);
  await field.fill("Jun");
  await expect(page.locator("[data-key^='dm_search_chat_']").first()).toBeVisible();
});

test("edit profile opens and takes a nickname, after the replayed mount", async ({ page }) => {
  await openSignedIn(page);
  await page.locator(key("app_tab_bar_slot_4")).tap();
  await page.locator(key("mine_settings")).tap();
  await settledOn(page, page.locator("[data-screen='settings']"));
  await page.locator(key("settings_edit_profile")).tap();
  const form = page.locator("[data-screen='edit_profile']");
  await settledOn(page, form);
  const save = page.locator(key("edit_profile_save"));
  await expect(save).toBeDisabled();
  await page.locator(key("edit_profile_nickname")).fill("Mika of the shelves");
  await expect(save).toBeEnabled();
});

test("a reply started while the comment field's editor still loads keeps its target on a slow phone, after the replayed mount", async ({
  page,
}) => {
  await openSignedIn(page);
  // The editor's code arrives only after the first tap, as on a slow phone's first visit.
  let release = () => {};
  // A promise's executor runs at once, so release is the real resolver before anything can call
  // it; the empty function only gives it a first value.
  const arrived = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The route must be set before the post is opened, since the held request is what keeps the
  // editor loading.
  await page.route(/\/src\/features\/mention\/mention_editor\.tsx/, async (route) => {
    await arrived;
    await route.continue();
  });
  await page.goto(postLink(14));
  const screen = page.locator(key("post_detail"));
  const answer = screen.locator("[data-key^='comment-tile-']").getByText("Thank you!").first();
  await expect(answer).toBeVisible();
  // Proves the editor is still loading when the reply is started; without it the test could pass
  // without meeting the case it is about.
  await expect(screen.locator(`${key("comment_field")} [aria-busy='true']`)).toBeVisible();
  // A slow phone from here on: the editor mounts, takes the focus and is replayed at its pace.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 6 });
  // The order matters: the reply target is chosen first, and only then is the editor's code let
  // through.
  await answer.tap();
  release();
  const field = screen.locator(key("comment_input"));
  // The long limit allows for loading and mounting the editor at a sixth of the normal speed.
  await expect(field).toBeFocused({ timeout: 60_000 });
  // Each keystroke renders the screen, and React runs an earlier commit's pending effects (the
  // replay among them) before it renders again: what follows sees the field as the replay left it.
  await page.keyboard.type("so glad");
  await expect(field).toHaveText("so glad");
  await expect(field).toBeFocused();
  await expect(screen.locator(key("comment_reply_line"))).toBeVisible();
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await screen.locator(key("comment_send_button")).tap();
  // The log below is read only once, so the field emptying is the sign to wait for first.
  await expect(field).toHaveText("");
  // The id is a BigInt because it is above 2^53 - 1, where a plain number could be rounded; in the
  // template it prints its digits without the n. Encoding keeps the path's slashes inside the
  // query value.
  const log = await page.request.get(
    `${backendUrl}__dev/requests?path=${encodeURIComponent(`/v2/posts/${1902000000000000014n}/comments`)}`,
  );
  const sent = (
    (await log.json()) as { items: { method: string; body: { parentId?: string } }[] }
  ).items.filter((r) => r.method === "POST");
  // One POST exactly, so a reply sent twice fails too; its parentId shows that the target outlived
  // the editor's late mount.
  expect(sent).toHaveLength(1);
  expect(sent[0]!.body.parentId).toBeTruthy();
});
