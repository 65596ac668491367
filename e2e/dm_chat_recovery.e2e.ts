/*
 * Runs the chat screen in a real browser and checks that text, recordings and history survive
 * refused sends, failed page loads, covered screens and reloads. Before each test Mika is signed
 * in and her single live socket is up, so a message sent as Jun can reach the page without a
 * reload. A test then opens the chat through the search box, arms a server fault where it needs
 * one, acts through the interface, and compares what the page shows with the backend's own answers
 * and request log. The order matters: a fault has to be in place before the request it should
 * refuse gets to the server.
 */
import { expect, type Page, test } from "@playwright/test";
import { chromiumArgs, findChromium } from "../tools/chromium.mjs";
import { addFault, apiCall, apiSignIn, loggedRequests } from "./support/api_steps";
import { backendUrl, openSignedIn, openSocketsOf } from "./support/app_frame_steps";
import { devCall, junSendsMika } from "./support/chat_steps";
import { fakeMediaArgs } from "./support/media_fixtures";

// The recorder needs an audio input and the right to use it. The permissions are granted up front
// so that no browser prompt can stall a test. When findChromium() finds nothing, undefined leaves
// Playwright to launch its own browser.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...chromiumArgs, ...fakeMediaArgs],
  },
  permissions: ["camera", "microphone"],
});

const MIKA_ID = "1845000000000000001";
const _JUN_ID = "1845000000000000002";
/**
 * Used both in the page's data keys and in the API paths, so the row tapped and the conversation
 * queried are the same one.
 */
const CONVERSATION = "80001";
const key = (name: string) => `[data-key='${name}']`;

/** From the messages tab: the search box, then the chat matched by the peer's name. */
async function openJunChat(page: Page): Promise<void> {
  // The tab is found by its slot, so this step does not depend on the label's wording.
  await page.locator(key("app_tab_bar_slot_3")).tap();
  await page.locator(key("dm-search-entry")).tap();
  await page.locator(key("dm-search-field")).fill("Jun");
  // The result is picked by conversation id: another chat that also matches "Jun" cannot be opened
  // by mistake.
  await page.locator(key(`dm_search_chat_${CONVERSATION}`)).tap();
  await expect(page.locator(key("dm_chat_screen"))).toBeVisible();
  // Waiting for the list as well as the screen lets callers work on message rows as soon as this
  // returns.
  await expect(page.locator(key("dm_chat_list"))).toBeVisible();
}

/**
 * A locator is looked up again at each use, so one taken from here still works after the list
 * redraws or the page reloads.
 */
const chatList = (page: Page) => page.locator(key("dm_chat_list"));

/** A message's text in the open chat's list (the inbox beneath shows previews of the same). */
const chatText = (page: Page, text: string) =>
  page.locator(key("dm_chat_list")).getByText(text, { exact: true });

/** The newest messages of the chat as Mika's API sees them. */
async function mikaSees(
  page: Page,
): Promise<Array<{ messageId: string; text: string; contentKind: string }>> {
  // Signs in separately from the page, so the answer comes from the server and not from anything
  // the app has stored or drawn.
  const mika = await apiSignIn(page.request, "mika@dovrin.test");
  const answer = (await apiCall(
    page.request,
    mika,
    "GET",
    `v2/conversations/${CONVERSATION}/messages?pageSize=20`,
  )) as { items: Array<{ messageId: string; text: string; contentKind: string }> };
  // Callers read entry 0 as the newest message and guard it with ?. because the list can be empty.
  return answer.items;
}

test.describe("a chat that loses nothing", () => {
  test.beforeEach(async ({ page }) => {
    await openSignedIn(page);
    // The socket has to be open before a test sends anything as Jun, or the live delivery it waits
    // for may not happen.
    await expect.poll(() => openSocketsOf(page, MIKA_ID)).toBe(1);
  });

  test("a voice take survives the menu and the actions sheet, which offer no selection meanwhile", async ({
    page,
  }) => {
    await junSendsMika(page, "say it out loud");
    await openJunChat(page);
    await page.locator(key("dm_voice_mic")).tap();
    await expect(page.locator(key("dm_voice_stop"))).toBeVisible();
    // Waits for a full second on the recorder's clock, so that there is something to keep when the
    // menu cuts the recording off.
    await expect(page.locator(key("dm_composer"))).toContainText("0:01", { timeout: 10_000 });
    // The menu covers the chat: the recording ends as a normal stop and stays for review.
    await page.locator(key("dm_chat_menu")).tap();
    // The pin entry shows that the menu has been drawn. Without this wait the next check, a count
    // of zero, would pass before the menu had any entries.
    await expect(page.locator(key("dm_action_pin"))).toBeVisible();
    await expect(page.locator(key("dm_action_select"))).toHaveCount(0);
    await page.keyboard.press("Escape");
    // The closing menu must be gone before the chat beneath is used again.
    await expect(page.locator(key("dm_action_pin"))).toHaveCount(0);
    await expect(page.locator(key("dm_voice_send"))).toBeVisible();
    // A message's actions refuse selection too while the take waits.
    await chatText(page, "say it out loud").click({ button: "right" });
    await expect(page.locator(key("dm_action_delete"))).toBeVisible();
    await expect(page.locator(key("dm_action_select"))).toHaveCount(0);
    await page.keyboard.press("Escape");
    await expect(page.locator(key("dm_action_delete"))).toHaveCount(0);
    // The take is still there, whole, and sends.
    await page.locator(key("dm_voice_send")).tap();
    // Asks the server, since a row on screen could still be a send in progress.
    await expect.poll(async () => (await mikaSees(page))[0]?.contentKind).toBe("voice");
    // With the recorder idle again, selection is offered.
    await page.locator(key("dm_chat_menu")).tap();
    // The counterpart of the checks above: the same entry appears now, so it was the waiting take
    // that kept it out.
    await expect(page.locator(key("dm_action_select"))).toBeVisible();
  });

  test("a chat that turns awaiting-reply mid-recording keeps the recorder until the take is done", async ({
    page,
  }) => {
    await openJunChat(page);
    // A text on its way while the user starts recording; the server then answers that Jun
    // has to reply first.
    let release!: () => void;
    // Two promises steer the send: `sent` tells the test that the request has left the page, and
    // `held` keeps it from the server until release() is called. Promise executors run at once, so
    // both functions are assigned before the route can use them.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked!: () => void;
    const sent = new Promise<void>((resolve) => {
      asked = resolve;
    });
    // Matches the send path only; the chat's history is read from a path ending in
    // /conversations/80001/messages, which does not end in /v2/messages.
    const sends = (url: URL) => url.pathname.endsWith("/v2/messages");
    await page.route(sends, async (route) => {
      // Requests other than a POST pass straight through, so only the send is held.
      if (route.request().method() !== "POST") return route.continue();
      asked();
      await held;
      await route.continue();
    });
    await page.locator(key("dm_composer_text_field")).fill("one more thing");
    await page.locator(key("dm_composer_send")).tap();
    // The microphone is tapped only after the text is on its way, which makes the refusal land in
    // the middle of the recording.
    await sent;
    await page.locator(key("dm_voice_mic")).tap();
    await expect(page.locator(key("dm_composer"))).toContainText("0:01", { timeout: 10_000 });
    // Armed while the send is still held, so that the request let go by release() is the one that
    // meets the 403.
    await addFault(page.request, {
      path: "/v2/messages",
      method: "POST",
      action: "error",
      status: 403,
      code: "AWAITING_REPLY",
    });
    release();
    // The request log shows when the server has refused. Looking at the composer before that would
    // prove nothing about how it takes the refusal.
    await expect
      .poll(async () => (await loggedRequests(page.request, "/v2/messages")).map((r) => r.status))
      .toContain(403);
    // The recording goes on, and ends as a take under review.
    await expect(page.locator(key("dm_voice_stop"))).toBeVisible();
    await expect(page.locator(key("dm_awaiting_reply_bar"))).toHaveCount(0);
    await page.locator(key("dm_voice_stop")).tap();
    await expect(page.locator(key("dm_voice_send"))).toBeVisible();
    // Once the take is thrown away the bar takes the composer's place.
    await page.locator(key("dm_voice_delete")).tap();
    await expect(page.locator(key("dm_awaiting_reply_bar"))).toBeVisible();
    // Removing a route takes the same function that registered it, which is why the matcher has a
    // name.
    await page.unroute(sends);
  });

  test("a message refused until Jun replies reads as not sent, shows what was kept, and goes once he replies", async ({
    page,
  }) => {
    await openJunChat(page);
    await addFault(page.request, {
      path: "/v2/messages",
      method: "POST",
      action: "error",
      status: 403,
      code: "AWAITING_REPLY",
    });
    await page.locator(key("dm_composer_text_field")).fill("this one was refused");
    await page.locator(key("dm_composer_send")).tap();
    const bar = page.locator(key("dm_awaiting_reply_bar"));
    await expect(bar).toBeVisible();
    // Comparing the whole list also checks that the app sent once and did not try again by itself
    // after the refusal.
    expect((await loggedRequests(page.request, "/v2/messages")).map((r) => r.status)).toEqual([
      403,
    ]);
    // Nothing claims it went: the bar says it did not, and shows the text it keeps.
    await expect(bar).toContainText("Not sent. You can send it once Jun replies.");
    // Text matching is case-sensitive here: "Not sent." holds "sent." but not "Sent.", so this
    // fails only if the bar claims success.
    await expect(bar).not.toContainText("Sent.");
    await expect(bar.locator(key("dm_awaiting_reply_draft"))).toHaveText(
      "[Draft] this one was refused",
    );
    // The refused text lives on in the bar alone; a row in the list as well would show the message
    // twice.
    await expect(chatText(page, "this one was refused")).toHaveCount(0);
    // Jun's reply gives the composer back, with the text in it, and it sends.
    await junSendsMika(page, "go ahead");
    await expect(bar).toHaveCount(0);
    // The text has to come back unchanged and without the "[Draft]" label, which belongs to the
    // bar.
    await expect(page.locator(key("dm_composer_text_field"))).toHaveValue("this one was refused");
    await page.locator(key("dm_composer_send")).tap();
    await expect(chatText(page, "this one was refused")).toBeVisible();
    await expect
      .poll(async () => (await mikaSees(page)).map((m) => m.text))
      .toContain("this one was refused");
  });

  test("a voice take refused until Jun replies stays a failed row, and the bar says it was not sent", async ({
    page,
  }) => {
    await openJunChat(page);
    await page.locator(key("dm_voice_mic")).tap();
    await expect(page.locator(key("dm_composer"))).toContainText("0:01", { timeout: 10_000 });
    await page.locator(key("dm_voice_stop")).tap();
    await addFault(page.request, {
      path: "/v2/messages",
      method: "POST",
      action: "error",
      status: 403,
      code: "AWAITING_REPLY",
    });
    await page.locator(key("dm_voice_send")).tap();
    // A recording cannot go back into the text field: it waits as a failed row instead.
    await expect(page.locator("[data-key^='dm_pending_']").locator(key("dm_retry"))).toBeVisible();
    const bar = page.locator(key("dm_awaiting_reply_bar"));
    // Matches the bar's whole text, not a part of it, so a draft line added to it would fail here
    // too.
    await expect(bar).toHaveText("Not sent. You can send it once Jun replies.");
    await expect(bar.locator(key("dm_awaiting_reply_draft"))).toHaveCount(0);
  });

  test("going to the background ends a recording as a stop and keeps the take", async ({
    page,
  }) => {
    await openJunChat(page);
    await page.locator(key("dm_voice_mic")).tap();
    await expect(page.locator(key("dm_composer"))).toContainText("0:01", { timeout: 10_000 });
    await page.evaluate(() => {
      // Shadows the browser's own getter on this one document. It must be configurable, because
      // the step that brings the page back defines the property again and would otherwise throw.
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => "hidden",
      });
      // Redefining the property raises no event, so the change is announced by hand for the app's
      // listeners.
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await expect(page.locator(key("dm_voice_send"))).toBeVisible();
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => "visible",
      });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    // Back in the foreground the conversation is read again, and the take is still there.
    await expect
      .poll(
        async () =>
          (await loggedRequests(page.request, `/v2/conversations/${CONVERSATION}`)).length,
      )
      .toBeGreaterThanOrEqual(2);
    // Checked again after the conversation has been read anew, since that refresh could replace
    // the composer's state and lose the take.
    await expect(page.locator(key("dm_voice_send"))).toBeVisible();
  });

  test("an older page that failed once loads when the list is scrolled up again", async ({
    page,
  }) => {
    await devCall(page, "__dev/dm/bulk", {
      conversationId: CONVERSATION,
      count: 150,
      prefix: "early",
    });
    await openJunChat(page);
    const list = page.locator(key("dm_chat_list"));
    // The newest page must be in before the fault is armed, or the fault would hit the opening of
    // the chat and not the older page.
    await expect(chatText(page, "early 149")).toBeVisible();
    await addFault(page.request, {
      path: `/v2/conversations/${CONVERSATION}/messages`,
      method: "GET",
      action: "error",
      status: 503,
      code: "UNAVAILABLE",
    });
    // Reaching the top is what makes the list ask for the page above.
    await list.evaluate((el) => {
      el.scrollTop = 0;
    });
    const failed = async () =>
      (await loggedRequests(page.request, `/v2/conversations/${CONVERSATION}/messages`)).filter(
        (r) => r.status === 503,
      ).length;
    // Waits until the refusal has happened, so the scrolling below tests the recovery and not the
    // first attempt.
    await expect.poll(failed).toBe(1);
    // Down and up again, as a reader does, until the first message of the history shows.
    await expect
      .poll(
        async () => {
          // Two frames pass between the bottom and the top. Set one after the other in the same
          // frame, the two positions would collapse into the last one and the list would see no
          // new scroll to the top.
          await list.evaluate(async (el) => {
            el.scrollTop = el.scrollHeight;
            await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
            el.scrollTop = 0;
          });
          // count() answers at once without waiting, which lets the poll scroll again on each
          // round until the oldest message is there.
          return chatText(page, "early 0").count();
        },
        { timeout: 30_000 },
      )
      .toBe(1);
  });

  test("a peer's message is reported to the backend from its actions", async ({ page }) => {
    await junSendsMika(page, "buy my fake figures");
    await openJunChat(page);
    await chatText(page, "buy my fake figures").click({ button: "right" });
    await page.locator(key("dm_action_report")).tap();
    const sheet = page.locator(key("report_sheet"));
    await sheet.getByText("Counterfeit or scam").tap();
    await sheet.getByRole("button", { name: "Report" }).tap();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText("Thanks — we will take a look.")).toBeVisible();
    // The id is looked up on the server by the message's text, so the report is compared with a
    // value that does not come from the page.
    const reported = (await mikaSees(page)).find((m) => m.text === "buy my fake figures");
    const posts = (await loggedRequests(page.request, "/v2/content-reports")).filter(
      (r) => r.method === "POST",
    );
    // One entry is expected, so a report posted twice fails as well. Status and body are compared
    // together: the right message and reason must have been sent and accepted.
    expect(posts.map((r) => [r.status, r.body])).toEqual([
      [200, { targetType: 11, targetId: reported?.messageId, reasonCode: 3 }],
    ]);
    // One's own messages offer no report.
    await page.locator(key("dm_composer_text_field")).fill("my own words");
    await page.locator(key("dm_composer_send")).tap();
    await chatText(page, "my own words").click({ button: "right" });
    // The delete entry proves the actions are drawn before the missing report entry is counted.
    await expect(page.locator(key("dm_action_delete"))).toBeVisible();
    await expect(page.locator(key("dm_action_report"))).toHaveCount(0);
  });

  test("a chat not started yet introduces the peer with avatar, handle and profile", async ({
    page,
  }) => {
    await openJunChat(page);
    // The user card in the seeded chat: someone Mika has never written to.
    const card = chatList(page).locator(key("dm_entity_card")).last();
    await card.scrollIntoViewIfNeeded();
    const handle = ((await card.textContent()) ?? "").match(/@([\w.]+)/)?.[1] ?? "";
    // An empty handle would leave a bare "@" to search for below, which any handle on the page
    // would satisfy.
    expect(handle).not.toBe("");
    await card.tap();
    // Routes stack up in the page while earlier ones stay beneath, so the last match is the one on
    // top.
    const profile = page.locator("[data-route='user_profile']").last();
    await profile.locator(key("profile_message")).tap();
    const header = page.locator(key("dm_new_conversation_header"));
    await expect(header).toBeVisible();
    await expect(header.locator(key("remote_avatar"))).toBeAttached();
    await expect(header.getByText(`@${handle}`)).toBeVisible();
    await header.locator(key("dm_new_conversation_profile")).tap();
    await expect(page.locator("[data-route='user_profile']").last()).toBeVisible();
    await expect(
      page.locator("[data-route='user_profile']").last().getByText(`@${handle}`),
    ).toBeVisible();
  });

  test("a chat not started yet offers its menu once there is a message to select", async ({
    page,
  }) => {
    await openJunChat(page);
    const card = chatList(page).locator(key("dm_entity_card")).last();
    await card.scrollIntoViewIfNeeded();
    await card.tap();
    await page.locator("[data-route='user_profile']").last().locator(key("profile_message")).tap();
    // The new chat stands above Jun's.
    const chat = page.locator("[data-route='dm_chat']").last();
    await expect(chat.locator(key("dm_new_conversation_header"))).toBeVisible();
    // No conversation and no rows: nothing to pin, mute, search or select, so no menu.
    await expect(chat.locator(key("dm_chat_title"))).not.toHaveText("");
    // Counted only after the title has filled in, so the menu is missing from a drawn header and
    // not from one still loading.
    await expect(chat.locator(key("dm_chat_menu"))).toHaveCount(0);
    // Refusing the first send leaves a row on the device while the server still has no
    // conversation, the one state in which there is something to select but nothing to pin or
    // mute.
    await addFault(page.request, {
      path: "/v2/messages",
      method: "POST",
      action: "error",
      status: 503,
      code: "UNAVAILABLE",
    });
    await chat.locator(key("dm_composer_text_field")).fill("hello there");
    await chat.locator(key("dm_composer_send")).tap();
    const failed = chat.locator("[data-key^='dm_pending_']").filter({ hasText: "hello there" });
    await expect(failed.locator(key("dm_retry"))).toBeVisible();
    // The failed first send can be selected, and deleted from the selection.
    await chat.locator(key("dm_chat_menu")).tap();
    // Looked up from the page and not from `chat`, because the menu is a route of its own. The
    // count of 1 then shows that selection is the only entry.
    const entries = page.locator("[data-route='dm_chat_menu'] [data-key^='dm_action_']");
    await expect(entries).toHaveCount(1);
    await page.locator(key("dm_action_select")).tap();
    await expect(chat.locator(key("dm_selection_bar"))).toBeVisible();
    await chat
      .locator("label")
      .filter({ hasText: "hello there" })
      .tap({ position: { x: 12, y: 12 } });
    await expect(chat.locator("[data-key^='dm_select_']:checked")).toHaveCount(1);
    await chat.locator(key("dm_selection_delete")).tap();
    await page.locator(key("dm_delete_confirm")).tap();
    await expect(failed).toHaveCount(0);
    // With its only row deleted the chat is back where it began, and the menu has to go again.
    await expect(chat.locator(key("dm_chat_menu"))).toHaveCount(0);
  });

  test("a chat deleted on another device closes", async ({ page }) => {
    await openJunChat(page);
    const mika = await apiSignIn(page.request, "mika@dovrin.test");
    // Deleted through a separate sign-in, so the open page took no part in it and has to learn of
    // it from the server.
    await apiCall(page.request, mika, "DELETE", `v2/conversations/${CONVERSATION}`);
    await expect(page.locator(key("dm_chat_screen"))).toHaveCount(0);
    // The chat must leave the screen rather than stay as a notice that it is unavailable, and its
    // row must leave the inbox too.
    await expect(page.locator(key("dm_chat_unavailable"))).toHaveCount(0);
    await expect(page.locator(key(`dm_conversation_${CONVERSATION}`))).toHaveCount(0);
  });

  test("a voice message not played yet keeps its mark across a reload, and loses it once played", async ({
    page,
  }) => {
    // Jun records a second of sound and sends it while Mika's app is open.
    const jun = await apiSignIn(page.request, "jun@dovrin.test");
    // A voice message takes two calls: the upload stores the sound and answers a media id, then
    // the message refers to that id.
    const upload = await page.request.post(`${backendUrl}v2/uploads`, {
      headers: { authorization: `Bearer ${jun}` },
      multipart: {
        type: "message",
        kind: "voice",
        file: { name: "hello.wav", mimeType: "audio/wav", buffer: toneWav(1) },
      },
    });
    expect(upload.ok()).toBe(true);
    const { media_id } = (await upload.json()) as { media_id: string };
    // The waveform is 64 made-up levels from 0 to 254 that wrap around: entry 6 is 222, and entry
    // 7 is 259 % 255 = 4.
    await apiCall(page.request, jun, "POST", "v2/messages", {
      conversationId: CONVERSATION,
      clientMessageId: "unplayed-voice",
      mediaIds: [media_id],
      waveform: Array.from({ length: 64 }, (_, i) => (i * 37) % 255),
    });
    const voice = (await mikaSees(page))[0];
    // Stops here if the newest message is not the one just sent, before its id is used to find the
    // row.
    expect(voice?.contentKind).toBe("voice");
    // Tied to the server's message id, so the same row is found again after each reload.
    const row = page.locator(key(`dm_message_${voice?.messageId}`));
    await openJunChat(page);
    await expect(row.locator(key("voice-unplayed-dot"))).toBeVisible();
    await page.reload();
    await page.locator(key("splash_skip_button")).tap();
    await openJunChat(page);
    await expect(row).toBeVisible();
    // Seen again after the reload, the mark cannot have been kept in the page's memory alone, and
    // showing the message has not counted as playing it.
    await expect(row.locator(key("voice-unplayed-dot"))).toBeVisible();
    // Played, the mark goes, and stays gone after another reload.
    await row.locator(key("dm_voice_bubble")).click({ position: { x: 20, y: 20 } });
    await expect(row.locator(key("voice-unplayed-dot"))).toHaveCount(0);
    await page.reload();
    await page.locator(key("splash_skip_button")).tap();
    await openJunChat(page);
    // The row has to be on screen first; an empty list would pass the missing-mark check too.
    await expect(row).toBeVisible();
    await expect(row.locator(key("voice-unplayed-dot"))).toHaveCount(0);
  });
});

/** `seconds` of a 440 Hz tone as 16-bit mono WAV. */
function toneWav(seconds: number): Buffer {
  const rate = 8000;
  // Two bytes for each sample: one second at 8000 samples is 16000 bytes.
  const data = Buffer.alloc(rate * 2 * seconds);
  for (let i = 0; i < rate * seconds; i++) {
    // The peak of 8000 stays well inside the 16-bit range, beyond which the write would throw.
    // Sample 0 is 0; sample 1 is 8000 × sin(0.3456), about 2710, written at byte 2.
    data.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), i * 2);
  }
  // A RIFF chunk is a four-character id, the body's length in four little-endian bytes, then the
  // body. The length leaves out those eight bytes. Odd bodies would need a padding byte, but the
  // ones built here are all even.
  const chunk = (id: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.write(id, 0, "latin1");
    head.writeUInt32LE(body.length, 4);
    return Buffer.concat([head, body]);
  };
  // The format block in order: 1 for plain PCM, 1 channel, samples per second, bytes per second, 2
  // bytes per sample frame, 16 bits per sample. The rate and the sample width must agree with how
  // the data was filled, or the tone plays at the wrong speed or as noise.
  const fmt = Buffer.alloc(16);
  fmt.writeUInt16LE(1, 0);
  fmt.writeUInt16LE(1, 2);
  fmt.writeUInt32LE(rate, 4);
  fmt.writeUInt32LE(rate * 2, 8);
  fmt.writeUInt16LE(2, 12);
  fmt.writeUInt16LE(16, 14);
  // The outer length covers everything after it. For one second that is 4 bytes of "WAVE", 24 of
  // format and 16008 of data, so 16036, and the whole file is 16044 bytes.
  return chunk(
    "RIFF",
    Buffer.concat([Buffer.from("WAVE"), chunk("fmt ", fmt), chunk("data", data)]),
  );
}
