import type { Page } from "@playwright/test";
import { addFault, apiCall, apiSignIn, loggedRequests, manyPalsWrite } from "../support/api_steps";
import {
  backendUrl,
  openSignedIn,
  openSocketsOf,
  postLink,
  seededEmail,
  signInWithCode,
} from "../support/app_frame_steps";
import { Finger } from "../support/finger";
import { scrollInboxToRow } from "../support/inbox_steps";
import { figurePng } from "../support/media_fixtures";
import { grantFiles } from "../support/publishing_steps";
import { expect, settledOn, test } from "./dev_mode_test";

const MIKA_ID = "1845000000000000001";
const JUN_ID = "1845000000000000002";
const CONVERSATION = "80001";
const key = (name: string) => `[data-key='${name}']`;

/** A mouse drag that starts sideways on cell `from` and ends on cell `to` of the picker. */
async function dragAcross(page: Page, from: string, to: string): Promise<void> {
  const a = (await page.locator(key(from)).boundingBox())!;
  const b = (await page.locator(key(to)).boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.mouse.move(a.x + a.width / 2 + 30, a.y + a.height / 2, { steps: 3 });
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 8 });
  await page.mouse.up();
}

/** Signed in, with the realtime socket up and the inbox loaded: the shell's first seconds. */
async function signedIn(page: Page): Promise<void> {
  await openSignedIn(page);
  await settledOn(page, page.locator(key("app_shell")));
  await expect.poll(() => openSocketsOf(page, MIKA_ID)).toBe(1);
}

test("signs in and shows every tab", async ({ page }) => {
  await signedIn(page);
  const tabs: Array<[number, string]> = [
    [1, "[data-key='series_wall_ip']"],
    [3, "[data-screen='message_centre']"],
    [4, "[data-screen='mine']"],
    [0, "[data-key='explore_screen']"],
  ];
  for (const [slot, shown] of tabs) {
    await page.locator(key(`app_tab_bar_slot_${slot}`)).tap();
    await expect(page.locator(key(`app_tab_bar_slot_${slot}`))).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await settledOn(page, page.locator(shown).first());
  }
  // The explore feed's cards, and the Me tab's settings.
  await expect(page.locator("[data-key^='recentlyAddedCard_']").first()).toBeVisible();
  await page.locator(key("app_tab_bar_slot_4")).tap();
  await page.locator(key("mine_settings")).tap();
  await settledOn(page, page.locator("[data-screen='settings']"));
});

test("opens a post and comments with a mention", async ({ page }) => {
  await signedIn(page);
  await page.goto(postLink(1));
  const screen = page.locator(key("post_detail"));
  await expect(screen.locator(key("post-detail-author"))).toBeVisible();
  await expect(screen.locator("[data-key^='comment-tile-']").first()).toBeVisible();
  await screen.locator(key("comment_input")).click();
  await page.keyboard.type("Look @ju");
  const row = page.locator("[data-key^='mention_suggest_item_u_']").first();
  await expect(row).toBeVisible();
  await row.click();
  await expect(screen.locator("[data-key^='editor-chip-{@u:']")).toHaveCount(1);
  await page.keyboard.type("so cute");
  await screen.locator(key("comment_send_button")).click();
  const sent = screen.locator("[data-key^='comment-tile-']", { hasText: "so cute" }).first();
  await expect(sent.locator("[data-key^='mention-chip-u-']")).toHaveText(/^@Jun/);
  await settledOn(page, sent);
  // The mention's card follows Jun on the server: a card that took the effect replay for its
  // close would drop the write.
  await sent.locator("[data-key^='mention-chip-u-']").click();
  const card = page.locator(key("mention_card"));
  await card.locator(key("mention_card_follow")).tap();
  await expect
    .poll(async () => {
      const answer = await page.request.get(
        `${backendUrl}__dev/requests?path=${encodeURIComponent(`/v2/users/${JUN_ID}/follow`)}`,
      );
      const log = (await answer.json()) as { items: Array<{ method: string; status: number }> };
      return log.items.filter((r) => r.method === "PUT" && r.status < 300).length;
    })
    .toBe(1);
});

test("opens a chat and sends a message", async ({ page }) => {
  await signedIn(page);
  await page.locator(key("app_tab_bar_slot_3")).tap();
  await page.locator(key("dm-search-entry")).tap();
  await page.locator(key("dm-search-field")).fill("Jun");
  await page.locator(key(`dm_search_chat_${CONVERSATION}`)).tap();
  await settledOn(page, page.locator(key("dm_chat_list")));
  await page.locator(key("dm_composer_text_field")).fill("hello from development mode");
  await page.locator(key("dm_composer_send")).tap();
  const list = page.locator(key("dm_chat_list"));
  await expect(list.getByText("hello from development mode")).toBeVisible();
  // Stored on the server, not only shown.
  await expect
    .poll(async () => {
      const answer = await page.request.get(
        `${backendUrl}__dev/requests?path=${encodeURIComponent("/v2/messages")}`,
      );
      const log = (await answer.json()) as { items: Array<{ method: string; status: number }> };
      return log.items.filter((r) => r.method === "POST" && r.status === 200).length;
    })
    .toBe(1);
  await expect(page.locator("[data-key^='dm_pending_']")).toHaveCount(0);
  await settledOn(page, list);
});

test("goes through the compose flow to the publish screen and posts", async ({ page }) => {
  await signedIn(page);
  await page.locator(key("app_tab_bar_slot_2")).tap();
  await settledOn(page, page.locator(key("post_library_picker")));
  await grantFiles(
    page,
    [
      [40, 90, 200],
      [200, 160, 40],
    ].map((background, i) => ({
      name: `shelf-${i}.png`,
      mimeType: "image/png",
      buffer: figurePng({
        width: 400,
        height: 300,
        figure: { x: 0.4, y: 0.3, w: 0.2, h: 0.3 },
        background: background as [number, number, number],
      }),
    })),
  );
  // Photos granted here come picked; a sideways drag across both unpicks them, another picks
  // them again. The console stays free of warnings throughout (the test's own check).
  const next = page.locator(key("post-pick-next"));
  await expect(next).toHaveText("Next (2/9)");
  await dragAcross(page, "post-pick-asset-0", "post-pick-asset-1");
  await expect(next).toHaveText("Next");
  await dragAcross(page, "post-pick-asset-0", "post-pick-asset-1");
  await expect(next).toHaveText("Next (2/9)");
  await next.tap();
  await settledOn(page, page.locator(key("hotspot_editor")));
  await page.locator(key("hotspot-editor-next")).tap();
  await settledOn(page, page.locator(key("publish_screen")));
  await expect(page.locator("[data-key^='publish-thumb-remove-']")).toHaveCount(2);
  // The title field takes a mention from the suggestions.
  const title = page.locator(key("publish-title"));
  await title.click();
  await page.keyboard.type("Shelf with @mi");
  const suggestion = page.locator("[data-key^='mention_suggest_item_u_']").first();
  await expect(suggestion).toBeVisible();
  await suggestion.click();
  await expect(title.locator("[data-key^='editor-chip-{@u:']")).toHaveCount(1);
  await settledOn(page, page.locator(key("publish_screen")));
  // And out: the post is on the server.
  await page.locator(key("publish-content")).fill("Posted from development mode.");
  await page.locator(key("publish-submit")).tap();
  await expect(page.getByText("Published")).toBeVisible();
  await expect(page.locator(key("publish_screen"))).toHaveCount(0);
  const latest = await (await page.request.get(`${backendUrl}v2/posts/latest`)).json();
  const top = latest.items[0].post ?? latest.items[0];
  expect(top.title).toMatch(/^Shelf with \{@u:\d+\}/);
});

test("builds the inbox's rows as it scrolls, after the replayed mount", async ({ page }) => {
  // Thirty sign-ins and a finger's scroll through two pages of the unbundled development build:
  // minutes on a busy machine.
  test.slow();
  await signedIn(page);
  // Thirty people write to Mika: more conversations than a screen holds, read fresh after a
  // reload.
  await manyPalsWrite(page.request, MIKA_ID, "dev.pal", 30);
  const mika = await apiSignIn(page.request, seededEmail);
  const all = (
    (await apiCall(page.request, mika, "GET", "v2/conversations?pageSize=100")) as {
      items: Array<{ conversationId: string }>;
    }
  ).items;
  const lastKey = `dm_conversation_${all.at(-1)?.conversationId}`;
  const last = page.locator(key(lastKey));
  await page.reload();
  await page.locator(key("splash_skip_button")).tap();
  await settledOn(page, page.locator(key("app_shell")));
  await page.locator(key("app_tab_bar_slot_3")).tap();
  const rows = page.locator("[data-key^='dm_conversation_']");
  await settledOn(page, rows.first());
  expect(await rows.count()).toBeLessThan(all.length);
  // The list follows the scroller it subscribed to again after the replay.
  const finger = await Finger.on(page);
  await scrollInboxToRow(page, finger, lastKey);
  // A tap on the name opens its chat.
  await last.tap({ position: { x: 150, y: 20 } });
  await settledOn(page, page.locator("[data-route='dm_chat']"));
});

test("marks the notices read only once their first page is shown, after the replayed mount", async ({
  page,
}) => {
  await signedIn(page);
  // The notice list waits until the test lets it come.
  const notices = /\/v2\/notices(\?.*)?$/;
  const held: Array<() => Promise<void>> = [];
  let holding = true;
  await page.route(notices, (route) => {
    if (!holding || route.request().method() !== "GET") return route.continue();
    held.push(() => route.continue());
  });
  const reads: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "PUT" && request.url().includes("/v2/notices/read-all")) {
      reads.push(request.url());
    }
  });
  await page.locator(key("app_tab_bar_slot_3")).tap();
  await settledOn(page, page.locator("[data-screen='message_centre']"));
  await page.locator(key("message_entry_notice")).getByRole("button").tap();
  await settledOn(page, page.locator("[data-screen='notice_list']"));
  await expect.poll(() => held.length).toBeGreaterThan(0);
  expect(reads).toEqual([]);

  holding = false;
  for (const release of held.splice(0)) await release();
  await expect(page.locator("[data-key^='notice_row_']").first()).toBeVisible();
  await expect.poll(() => reads.length).toBe(1);
  await expect(page.locator(key("message_entry_notice_count"))).toHaveCount(0);
});

/** The statuses of the writes (not reads) to `path`, or to what lies under it with "*". */
async function writeStatuses(page: Page, path: string, ending = ""): Promise<number[]> {
  return (await loggedRequests(page.request, path))
    .filter((r) => r.method !== "GET" && r.path.endsWith(ending))
    .map((r) => r.status);
}

/** From an open post: all of a write but its last tap; that tap and the write's statuses. */
const sessionEndWrites: Array<
  [string, (page: Page) => Promise<{ send: () => Promise<void>; sent: () => Promise<number[]> }>]
> = [
  [
    "a report",
    async (page) => {
      await page.locator(key("post-detail-menu")).tap();
      await page.locator(key("post-menu-report")).tap();
      const sheet = page.locator(key("report_sheet"));
      await sheet.getByText("Counterfeit or scam").tap();
      return {
        send: () => sheet.getByRole("button", { name: "Report" }).tap(),
        sent: () => writeStatuses(page, "/v2/content-reports"),
      };
    },
  ],
  [
    "a like",
    async (page) => ({
      send: () => page.locator(key("post-like-button")).tap(),
      sent: () => writeStatuses(page, "/v2/posts/*", "/reaction"),
    }),
  ],
];

for (const [what, prepare] of sessionEndWrites) {
  test(`${what} refused because the session just ended shows nothing on the sign-in screen`, async ({
    page,
  }) => {
    // Every snack bar the page ever shows, however briefly.
    await page.addInitScript(() => {
      const shown: string[] = [];
      (window as unknown as { shownSnackBars: string[] }).shownSnackBars = shown;
      new MutationObserver(() => {
        for (const bar of document.querySelectorAll("[role='status'][data-status]")) {
          const text = bar.textContent ?? "";
          if (!shown.includes(text)) shown.push(text);
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await signedIn(page);
    await page
      .locator("[data-key='discoverFeedGrid'] [data-key^='feedCard:p:']")
      .first()
      .locator(key("feedCoverBox"))
      .tap();
    await settledOn(page, page.locator(key("post_detail")));
    const write = await prepare(page);
    // The server no longer takes this session: the write meets 401, and so does the refresh.
    await addFault(page.request, {
      path: "/v2/auth/refresh",
      method: "POST",
      action: "error",
      status: 401,
      code: "UNAUTHENTICATED",
      times: 5,
    });
    await page.request.post(`${backendUrl}__dev/expire-tokens`);
    await write.send();
    await settledOn(page, page.locator(key("login_screen")));
    await expect.poll(write.sent).toEqual([401]);
    // The sign-in screen's own snack bars still show ("code sent"), and the user gets back in.
    await signInWithCode(page);
    await settledOn(page, page.locator(key("app_shell")));
    // At no time a failure of the ended session, nor its retry that would go without a token.
    const shown = await page.evaluate(
      () => (window as unknown as { shownSnackBars: string[] }).shownSnackBars,
    );
    expect(shown.some((text) => /code/i.test(text))).toBe(true);
    expect(shown.filter((text) => /access token|Retry/i.test(text))).toEqual([]);
  });
}
