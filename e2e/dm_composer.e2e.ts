/*
 * Drives the chat composer of one fixed conversation in a real Chromium page and checks both what
 * the sender's screen shows and what the other participant receives. Before each test the page
 * gets clipboard rights and a signed-in app; the test then opens the chat through search and feeds
 * the composer by typing, pasting, picking from the album or recording. Sent messages are read
 * back through the API as Jun, polled until the newest one has the expected kind, and their media
 * files are measured for colour or duration. Picture pastes are also followed in the browser's
 * private file storage, where the file must last as long as the draft and then disappear.
 */
import { expect, type Page, test } from "@playwright/test";
import { chromiumArgs, findChromium } from "../tools/chromium.mjs";
import { apiCall, apiSignIn } from "./support/api_steps";
import { backendUrl, openSignedIn, signInTexts } from "./support/app_frame_steps";
import {
  colourOf,
  fakeMediaArgs,
  figurePng,
  mediaSeconds,
  near,
  recordedVideo,
} from "./support/media_fixtures";

// With no path from findChromium the value becomes undefined, which leaves Playwright to start its
// own browser. The fake media arguments and the two permissions belong together: voice takes need
// a microphone that answers without a prompt.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...chromiumArgs, ...fakeMediaArgs],
  },
  permissions: ["camera", "microphone"],
});

/**
 * The same id appears in the data-key of the inbox row, in the search result and in the API path,
 * so all three follow this constant.
 */
const CONVERSATION = "80001";
/**
 * Matches the whole attribute value, not a part of it. The name sits between single quotes in the
 * selector, so it must not contain one itself.
 */
const key = (name: string) => `[data-key='${name}']`;

/** From the messages tab: the search box, then the chat matched by the peer's name. */
async function openJunChat(page: Page): Promise<void> {
  // Needs the tab bar on screen, so callers come here from the app shell or the inbox, not from
  // inside a chat.
  await page.locator(key("app_tab_bar_slot_3")).tap();
  await page.locator(key("dm-search-entry")).tap();
  await page.locator(key("dm-search-field")).fill("Jun");
  await page.locator(key(`dm_search_chat_${CONVERSATION}`)).tap();
  await expect(page.locator(key("dm_chat_screen"))).toBeVisible();
  await expect(page.locator(key("dm_composer_text_field"))).toBeVisible();
}

/**
 * The fields are optional because each kind of message fills different ones. The API answer is
 * only cast to this shape, not validated, so the tests read it with optional chaining.
 */
interface SeenMessage {
  text?: string;
  contentKind?: string;
  clientMessageId?: string;
  entity?: { kind: string; id: string };
  attachments?: Array<{ kind: string; url: string; durationMs?: number; coverUrl?: string }>;
}

/** Jun's side of the conversation, newest first, through the API. */
async function junSees(page: Page): Promise<SeenMessage[]> {
  // Signs in again on every call, which means that polling through this method repeats the sign-in
  // as well as the read.
  const jun = await apiSignIn(page.request, "jun@dovrin.test");
  // Asks for one page of 20 messages, so a caller that compares lengths is counting within that
  // page.
  const answer = (await apiCall(
    page.request,
    jun,
    "GET",
    `v2/conversations/${CONVERSATION}/messages?pageSize=20`,
  )) as { items: SeenMessage[] };
  return answer.items;
}

/** Jun's newest message once it is of `kind`. */
async function junsNewest(page: Page, kind: string): Promise<SeenMessage> {
  // Filled from inside the poll and returned after it, so the caller gets the very message that
  // matched without another request. An empty conversation yields undefined and keeps the poll
  // going. Only the kind is compared, so a message of that kind that was already the newest
  // matches at once.
  let newest: SeenMessage | undefined;
  await expect
    .poll(async () => {
      newest = (await junSees(page))[0];
      return newest?.contentKind;
    })
    .toBe(kind);
  // The cast holds because the poll passes only when contentKind equals a string, which it cannot
  // do while newest is undefined.
  return newest as SeenMessage;
}

/** Puts a picture drawn in the page on the system clipboard. */
async function copyPicture(page: Page, width: number, height: number, colour: string) {
  // The function runs in the page and cannot see variables of the test process, so size and colour
  // travel as the serialised second argument.
  await page.evaluate(
    async ({ width, height, colour }) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      ctx.fillStyle = colour;
      ctx.fillRect(0, 0, width, height);
      const blob = await canvas.convertToBlob({ type: "image/png" });
      // Writing to the clipboard depends on the permissions granted to the context beforehand;
      // without them this call rejects and the test stops here.
      await navigator.clipboard.write([new ClipboardItem({ "image/png": blob })]);
    },
    { width, height, colour },
  );
}

/** Pastes with the keyboard shortcut into the focused field. */
async function paste(page: Page) {
  // The shortcut goes to whatever holds the focus, so the field is focused first. ControlOrMeta
  // becomes Meta on macOS and Control elsewhere.
  await page.locator(key("dm_composer_text_field")).focus();
  await page.keyboard.press("ControlOrMeta+V");
}

/** The paste files left in the app's temporary folder. */
function pasteFilesLeft(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // This is the origin's private file system, which outlives a reload. That is why the same
    // count can be taken before and after the app restarts.
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      // Without the create option a missing folder makes this call reject, and the catch below
      // turns that into an empty list rather than a failed test.
      const temp = await root.getDirectoryHandle("temporary");
      for await (const name of (temp as unknown as { keys(): AsyncIterable<string> }).keys()) {
        // Only names with this prefix count, so other temporary files cannot disturb the expected
        // lengths of 1 and 0.
        if (name.startsWith("dm_paste_")) names.push(name);
      }
    } catch {
      // No temporary folder yet: nothing left.
    }
    return names;
  });
}

/** Opens the album tool and hands the library these files through the system chooser. */
async function grantFromAlbum(
  page: Page,
  files: Array<{ name: string; mimeType: string; buffer: Buffer }>,
) {
  // The album button is on screen only while the field has the focus, so focusing comes before the
  // tap.
  await page.locator(key("dm_composer_text_field")).focus();
  await page.locator(key("dm_attach_album")).tap();
  await expect(page.locator(key("library_pick_page"))).toBeVisible();
  // The library keeps what was granted earlier in the page's life; new files come first.
  const before = await page.locator("[data-asset-index]").count();
  // The wait is started before the tap and awaited after it. Started later, it could miss a
  // chooser that opens at once.
  const chooser = page.waitForEvent("filechooser");
  await page.locator(key("post-pick-grant")).tap();
  await (await chooser).setFiles(files);
  // Waits for the grid to grow by exactly the number of files. With 2 photos already granted and 1
  // video added, it expects 3 entries; a fixed number would break on the second grant in the same
  // page.
  await expect(page.locator("[data-asset-index]")).toHaveCount(before + files.length);
}

/**
 * The figure has zero width and height, so the picture is one flat colour and can be recognised
 * after upload by that colour alone.
 */
const photo = (name: string, background: [number, number, number]) => ({
  name,
  mimeType: "image/png",
  buffer: figurePng({
    width: 240,
    height: 240,
    figure: { x: 0, y: 0, w: 0, h: 0 },
    background,
  }),
});

/**
 * Each of the three colours is dominated by a different channel, so they stay distinguishable even
 * if the stored picture shifts them a little.
 */
const red: [number, number, number] = [220, 30, 30];
const green: [number, number, number] = [30, 200, 60];
const blue: [number, number, number] = [30, 60, 220];

test.describe("the chat composer", () => {
  test.beforeEach(async ({ page, context }) => {
    // Granted before the app opens, so that every later clipboard write and paste in the test's
    // own context runs without a permission prompt.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openSignedIn(page);
  });

  test("keeps a draft across leaving the chat and reloading the app", async ({ page }) => {
    await openJunChat(page);
    // A locator is looked up anew at each use, so this one still works after the reload has
    // replaced the whole document.
    const field = page.locator(key("dm_composer_text_field"));
    await field.fill("half-written thought about the new series");
    await page.locator(key("dm_chat_back")).tap();
    // Waits until the chat has really gone; otherwise the inbox check could run while the chat
    // screen is still closing.
    await expect(page.locator(key("dm_chat_screen"))).toHaveCount(0);
    // The row already drawn takes the draft at once, before any reload.
    await expect(page.locator(key(`dm_conversation_${CONVERSATION}`))).toContainText(
      "half-written thought",
    );
    // A reload restarts the app at its splash screen. Reaching the shell afterwards without any
    // sign-in step also shows that the session survived.
    await page.reload();
    await page.locator(key("splash_skip_button")).tap();
    await expect(page.locator(key("app_shell"))).toBeVisible();
    await page.locator(key("app_tab_bar_slot_3")).tap();
    // The inbox marks the conversation as holding a draft, after the restart too.
    await expect(page.locator(key(`dm_conversation_${CONVERSATION}`))).toContainText(
      "half-written thought",
    );
    await openJunChat(page);
    await expect(field).toHaveValue("half-written thought about the new series");
  });

  test("keeps the keyboard after a send, and lets it go on a tap outside the bar", async ({
    page,
  }) => {
    await openJunChat(page);
    const field = page.locator(key("dm_composer_text_field"));
    const list = page.locator(key("dm_chat_list"));
    await field.fill("first of two");
    await page.locator(key("dm_composer_send")).tap();
    // Searched inside the message list rather than the page, so that the text still standing in
    // the composer cannot satisfy the check.
    await expect(list.getByText("first of two")).toBeVisible();
    await expect(field).toHaveValue("");
    await expect(field).toBeFocused();
    await expect(page.locator(key("dm_attach_album"))).toBeVisible();
    // The next message is typed straight away, with no tap on the field first.
    await page.keyboard.type("second of two");
    await page.keyboard.press("Enter");
    await expect(list.getByText("second of two")).toBeVisible();
    await expect(field).toBeFocused();
    // The title lies outside the composer bar and serves as a neutral place to tap. The attach
    // button leaves together with the focus, which the last check relies on.
    await page.locator(key("dm_chat_title")).tap();
    await expect(field).not.toBeFocused();
    await expect(page.locator(key("dm_attach_album"))).toHaveCount(0);
  });

  test("keeps a pasted picture in the draft across a reload and still deletes it when removed", async ({
    page,
  }) => {
    await openJunChat(page);
    await copyPicture(page, 200, 200, "#264653");
    await paste(page);
    await expect(page.locator(key("dm_draft_image_0")).locator("img")).toBeVisible();
    await page.locator(key("dm_composer_text_field")).fill("this one?");
    // The chat is left before the reload, so the draft has to come back from storage with both its
    // parts, the text and the picture.
    await page.locator(key("dm_chat_back")).tap();
    await page.reload();
    await page.locator(key("splash_skip_button")).tap();
    await openJunChat(page);
    await expect(page.locator(key("dm_composer_text_field"))).toHaveValue("this one?");
    await expect(page.locator(key("dm_draft_image_0")).locator("img")).toBeVisible();
    // Exactly one file: the restart must neither drop the draft's picture nor write a second copy
    // of it.
    expect(await pasteFilesLeft(page)).toHaveLength(1);
    // The restored file is still known as a paste file: removing it deletes it.
    await page.locator(key("dm_draft_image_remove_0")).tap();
    // Polled because the file is deleted some time after the tap, with nothing on screen to wait
    // for.
    await expect.poll(() => pasteFilesLeft(page)).toHaveLength(0);
  });

  test("shares a catalogue card picked after @ instead of typing it", async ({ page }) => {
    await openJunChat(page);
    const field = page.locator(key("dm_composer_text_field"));
    await field.fill("look at ");
    await page.locator(key("composer_at_button")).tap();
    await expect(field).toHaveValue("look at @");
    // The suggestions of the whole query, not of a letter typed on the way.
    const answer = page.waitForResponse((r) => /mention\/suggest\?q=Lan(&|$)/.test(r.url()));
    // Typed key by key so that the app queries as a user types, with the wait for the response
    // already running. The pattern demands an end or an ampersand after Lan, so the answers for L
    // and La are skipped.
    await field.press("L");
    await field.press("a");
    await field.press("n");
    const body = (await (await answer).json()) as {
      groups: Array<{ kind: string; items: Array<{ id: string; name: string }> }>;
    };
    // Takes the first suggestion of kind c from the live answer, so the test does not depend on a
    // particular catalogue entry, only on there being at least one for this query.
    const first = body.groups.find((g) => g.kind === "c")?.items[0] as { id: string; name: string };
    const item = page.locator(key(`mention_suggest_item_c_${first.id}`));
    await expect(item).toBeVisible();
    await item.tap();
    await expect(field).toHaveValue("look at ");
    await expect(page.locator(key("dm_composer_card"))).toContainText(first.name);
    // A message carries either a card or attachments, so the album is blocked while a card is in
    // the draft.
    await expect(page.locator(key("dm_attach_album"))).toBeDisabled();
    await page.locator(key("dm_composer_send")).tap();
    const sent = await junsNewest(page, "entity");
    // The draft ended in a space, "look at ", and arrives without it: the text is trimmed on the
    // way.
    expect(sent.text).toBe("look at");
    expect(sent.entity?.id).toBe(first.id);
  });

  test("takes a GIF the keyboard inserts and refuses other keyboard content", async ({ page }) => {
    await openJunChat(page);
    const field = page.locator(key("dm_composer_text_field"));
    await field.focus();
    const insert = (type: string, name: string) =>
      field.evaluate(
        async (el, file) => {
          const canvas = new OffscreenCanvas(32, 32);
          const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
          ctx.fillStyle = "#8ab17d";
          ctx.fillRect(0, 0, 32, 32);
          // The bytes are a PNG in both calls; only the declared type and the file name differ.
          // The different outcomes for BMP and GIF therefore come from what the file claims to be,
          // not from its content.
          const bytes = await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer();
          const data = new DataTransfer();
          data.items.add(new File([bytes], file.name, { type: file.type }));
          // A scripted event makes the browser insert nothing by itself, so whatever appears in
          // the draft was put there by the app's own handler.
          el.dispatchEvent(
            new InputEvent("beforeinput", {
              inputType: "insertFromPaste",
              dataTransfer: data,
              bubbles: true,
              cancelable: true,
            }),
          );
        },
        { type, name },
      );
    // The refused type goes first, while the draft is empty, so a missing strip proves that
    // nothing was added and the later 1/9 counts the GIF alone.
    await insert("image/bmp", "sticker.bmp");
    await expect(
      page.getByRole("status").filter({ hasText: "Only pictures can be added to a message." }),
    ).toBeVisible();
    await expect(page.locator(key("dm_draft_image_strip"))).toHaveCount(0);
    await insert("image/gif", "sticker.gif");
    await expect(page.locator(key("dm_draft_image_count"))).toHaveText("1/9");
  });

  test("pastes a picture from the clipboard and sends it; the paste file goes after", async ({
    page,
  }) => {
    await openJunChat(page);
    await copyPicture(page, 300, 200, "#2a9d8f");
    await paste(page);
    await expect(page.locator(key("dm_draft_image_0"))).toBeVisible();
    await expect(page.locator(key("dm_draft_image_count"))).toHaveText("1/9");
    // Checked before sending so that the final count of zero means the file was deleted, not that
    // it never existed.
    expect(await pasteFilesLeft(page)).toHaveLength(1);
    await page.locator(key("dm_composer_send")).tap();
    const sent = await junsNewest(page, "image");
    expect(sent.attachments?.length).toBe(1);
    // The expected triple is the fill colour #2a9d8f in decimal: 2a is 42, 9d is 157 and 8f is
    // 143. The comparison is approximate because the picture may have been re-encoded.
    expect(near(await colourOf(page, sent.attachments?.[0]?.url ?? ""), [42, 157, 143])).toBe(true);
    await expect(page.locator(key("dm_draft_image_strip"))).toHaveCount(0);
    await expect.poll(() => pasteFilesLeft(page)).toHaveLength(0);

    // The field's long-press menu offers the clipboard's picture as well.
    await copyPicture(page, 120, 90, "#e9c46a");
    // Dispatching contextmenu stands in for the long press, which opens the field's menu without
    // depending on press timing.
    await page.locator(key("dm_composer_text_field")).dispatchEvent("contextmenu");
    await page.locator(key("dm_composer_paste_picture")).tap();
    await expect(page.locator(key("dm_draft_image_count"))).toHaveText("1/9");
  });

  test("refuses what it cannot send: a file that is no picture, a huge picture, long and invisible text", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openJunChat(page);
    const field = page.locator(key("dm_composer_text_field"));
    const snack = page.getByRole("status");

    // A text file on the clipboard is not a picture: said, nothing added.
    await field.focus();
    // The paste event is built by hand with a file in it, so the system clipboard is left
    // untouched and only the app's paste handler is exercised.
    await field.evaluate((el) => {
      const data = new DataTransfer();
      data.items.add(new File(["<b>not a picture</b>"], "notes.html", { type: "text/html" }));
      el.dispatchEvent(
        new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
      );
    });
    await expect(
      snack.filter({ hasText: "Only pictures can be added to a message." }),
    ).toBeVisible();
    await expect(page.locator(key("dm_draft_image_strip"))).toHaveCount(0);

    // Markup on the clipboard arrives as its plain text and is shown as text, never rendered.
    const markup = "<img src=x onerror=alert(1)><b>bold</b>";
    // Both clipboard flavours hold the same string. If the HTML one were interpreted, the tags
    // would vanish from the text, so finding the markup unchanged in the field shows that the
    // plain one was used.
    await page.evaluate(async (html) => {
      await navigator.clipboard.write([
        new ClipboardItem({
          "text/html": new Blob([html], { type: "text/html" }),
          "text/plain": new Blob([html], { type: "text/plain" }),
        }),
      ]);
    }, markup);
    await paste(page);
    await expect(field).toHaveValue(markup);
    await page.locator(key("dm_composer_send")).tap();
    const list = page.locator(key("dm_chat_list"));
    await expect(list.getByText(markup)).toBeVisible();
    // The text check alone would not rule out rendered markup elsewhere in the list, so the
    // elements themselves are counted as well.
    await expect(list.locator("b, img[src='x']")).toHaveCount(0);

    // 40 megapixels is under the limit: it arrives downscaled to the upload size.
    await copyPicture(page, 8000, 5000, "#e76f51");
    await paste(page);
    await expect(page.locator(key("dm_draft_image_0"))).toBeVisible({ timeout: 30_000 });
    const size = await page
      .locator(key("dm_draft_image_0"))
      .locator("img")
      .evaluate(async (img: HTMLImageElement) => {
        // Decoding is awaited first, because an image that has not loaded yet reports a natural
        // size of 0 by 0.
        await img.decode();
        return [img.naturalWidth, img.naturalHeight];
      });
    // 8000 by 5000 is 40,000,000 pixels. Scaling the long side to 1920 is a factor of 0.24, and
    // 5000 times 0.24 gives 1200, so the proportions are kept.
    expect(size).toEqual([1920, 1200]);
    await page.locator(key("dm_draft_image_remove_0")).tap();
    await expect(page.locator(key("dm_draft_image_strip"))).toHaveCount(0);

    // 100,000 pasted characters keep the first 1,000 and say so.
    await field.fill("");
    await field.focus();
    await field.evaluate((el) => {
      const data = new DataTransfer();
      data.setData("text/plain", "x".repeat(100_000));
      const event = new ClipboardEvent("paste", {
        clipboardData: data,
        bubbles: true,
        cancelable: true,
      });
      // A scripted paste never inserts text on its own. dispatchEvent returns false when a handler
      // cancelled the event, so the insertion runs only if the app left the paste to the browser,
      // just as a real paste would.
      if (el.dispatchEvent(event)) document.execCommand("insertText", false, "x".repeat(100_000));
    });
    await expect(field).toHaveValue("x".repeat(1000));
    await expect(
      snack.filter({ hasText: "A message can have up to 1000 characters." }),
    ).toBeVisible();
    await expect(page.locator(key("dm_composer_counter"))).toHaveText("1000/1000");
    await expect(page.locator(key("dm_composer_counter"))).toHaveAttribute("data-full", "true");

    // Only zero-width characters show nothing: the microphone stays, Enter sends nothing.
    await field.fill("\u200b\u200b\u2060\ufeff");
    await expect(page.locator(key("dm_composer_send"))).toHaveCount(0);
    await expect(page.locator(key("dm_voice_mic"))).toBeVisible();
    // That nothing was sent cannot be waited for directly. So the count is taken here, Enter is
    // pressed on the invisible text, and a visible message follows; once that one arrives, a
    // growth of exactly one shows the first Enter sent nothing.
    const before = (await junSees(page)).length;
    await field.press("Enter");
    await field.fill("after the invisible ones");
    await field.press("Enter");
    await expect.poll(async () => (await junSees(page))[0]?.text).toBe("after the invisible ones");
    expect((await junSees(page)).length).toBe(before + 1);
  });

  test("counts emoji as one code point each up to the limit", async ({ page }) => {
    await openJunChat(page);
    const field = page.locator(key("dm_composer_text_field"));
    const counter = page.locator(key("dm_composer_counter"));
    // This emoji is one code point but two UTF-16 units, so 899 of them have a string length of
    // 1798. The counter staying hidden shows that units are not what is counted; it appears at
    // 900.
    await field.fill("🧸".repeat(899));
    await expect(counter).toHaveCount(0);
    await field.fill("🧸".repeat(900));
    await expect(counter).toHaveText("900/1000");
    await expect(counter).toHaveAttribute("data-full", "false");
    await field.fill("🧸".repeat(1001));
    // One emoji over the limit is cut to exactly 1000 whole ones, without leaving half a surrogate
    // pair at the end.
    await expect(field).toHaveValue("🧸".repeat(1000));
    await expect(counter).toHaveText("1000/1000");
    await expect(counter).toHaveAttribute("data-full", "true");
    await page.locator(key("dm_composer_send")).tap();
    const sent = await junsNewest(page, "text");
    // Spreading a string walks its code points, giving 1000 here, where the plain length would be
    // 2000.
    expect([...(sent.text ?? "")].length).toBe(1000);
  });

  test("a photo chosen from the phone in the album comes back picked, and Next takes it", async ({
    page,
  }) => {
    await openJunChat(page);
    await grantFromAlbum(page, [photo("red.png", red)]);
    const next = page.locator(key("post-pick-next"));
    await expect(next).toBeEnabled();
    // The label shows the photo as already selected, out of at most nine per message, without a
    // tap on it in the grid.
    await expect(next).toHaveText("Next (1/9)");
    await expect(page.locator(key("post-pick-asset-0"))).toContainText("1");
    await next.tap();
    // One photo goes through the editor first.
    await page.locator(key("photo-editor-done")).tap();
    await expect(page.locator(key("dm_draft_image_count"))).toHaveText("1/9");
  });

  test("sends three photos in the order they were dragged to", async ({ page }) => {
    await openJunChat(page);
    // Granted newest first: blue, green, red in the grid; they come back picked in the
    // chooser's order, red, green, blue.
    await grantFromAlbum(page, [
      photo("red.png", red),
      photo("green.png", green),
      photo("blue.png", blue),
    ]);
    await page.locator(key("post-pick-next")).tap();
    await expect(page.locator(key("dm_draft_image_count"))).toHaveText("3/9");

    // A long press lifts the first photo; it is dropped two places later: green, blue, red.
    const first = page.locator(key("dm_draft_image_0"));
    // The box is measured once, before the drag, and every later position is computed from it,
    // because the tile itself moves with the pointer.
    const box = (await first.boundingBox()) as {
      x: number;
      y: number;
      width: number;
      height: number;
    };
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The pointer must stay still until the press has turned into a drag; moving before this mark
    // appears would not lift the photo.
    await expect(page.locator("[data-dragging='true']")).toHaveCount(1);
    // Six moves of 24 pixels carry the photo 144 pixels to the right in small steps, so the strip
    // sees it pass over its neighbours instead of jumping.
    for (let step = 1; step <= 6; step++) {
      await page.mouse.move(box.x + box.width / 2 + step * 24, box.y + box.height / 2);
    }
    await page.mouse.up();
    await expect(page.locator("[data-dragging='true']")).toHaveCount(0);
    await page.locator(key("dm_composer_send")).tap();

    const sent = await junsNewest(page, "image");
    const colours = [];
    // Awaited one after another so that the colours keep the order of the attachments, which is
    // what the test is about.
    for (const a of sent.attachments ?? []) colours.push(await colourOf(page, a.url));
    expect(colours).toHaveLength(3);
    expect([near(colours[0]!, green), near(colours[1]!, blue), near(colours[2]!, red)]).toEqual([
      true,
      true,
      true,
    ]);
  });

  test("sends a video trimmed to two seconds", async ({ page }) => {
    // Compressing a video in the page is slow on a loaded machine.
    test.setTimeout(120_000);
    await openJunChat(page);
    const clip = await recordedVideo(page, { ms: 4000 });
    await grantFromAlbum(page, [{ name: "shelf.webm", mimeType: "video/webm", buffer: clip }]);
    await page.locator(key("post-pick-next")).tap();
    await expect(page.locator("[data-route='dm_video_trim']")).toBeVisible();
    const end = page.locator(key("dm_video_trim_end_handle"));
    // getAttribute reads once without retrying, so this waits until the handle carries a number;
    // otherwise full could become 0 or NaN.
    await expect(end).toHaveAttribute("aria-valuenow", /\d+/);
    const full = Number(await end.getAttribute("aria-valuenow"));
    await end.focus();
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    // The key presses are applied asynchronously from the test's view, so the new value is read
    // only after it differs from the old one.
    await expect(end).not.toHaveAttribute("aria-valuenow", String(full));
    const kept = Number(await end.getAttribute("aria-valuenow"));
    expect(kept).toBeLessThan(full);
    await page.locator(key("dm_video_trim_done")).tap();
    await expect(page.locator("[data-route='video_cover']")).toBeVisible();
    await page.locator(key("video_cover_done")).tap();
    const preview = page.locator(key("dm_composer_video_preview"));
    await expect(preview).toBeVisible({ timeout: 60_000 });
    // The pattern puts a zero before the number, which suits a kept length of a single digit: 2
    // gives "Video, 0:02".
    await expect(preview).toHaveAttribute("aria-label", `Video, 0:0${kept}`);
    await page.locator(key("dm_composer_send")).tap();
    const sent = await junsNewest(page, "video");
    expect(sent.attachments?.[0]?.kind).toBe("video");
    // The uploaded file plays the kept window, not the whole recording (the compressor cuts
    // whole seconds off the end, so up to a second of the source's fraction stays).
    const seconds = await mediaSeconds(
      page,
      new URL(sent.attachments?.[0]?.url ?? "", backendUrl).toString(),
    );
    // With full at 4 and kept at 2, the file must play for more than 1.9 and at most 3.05 seconds,
    // and for less than 3.5. The last bound is what tells a trimmed file from the whole recording.
    expect(seconds).toBeGreaterThan(kept - 0.1);
    expect(seconds).toBeLessThanOrEqual(kept + 1.05);
    expect(seconds).toBeLessThan(full - 0.5);
  });

  test("records a voice take and sends it", async ({ page }) => {
    await openJunChat(page);
    await page.locator(key("dm_voice_mic")).tap();
    await expect(page.locator(key("dm_voice_stop"))).toBeVisible();
    // The recording bar takes the place of the text field, which returns only after the take is
    // sent.
    await expect(page.locator(key("dm_composer_text_field"))).toHaveCount(0);
    // The take runs on Chromium's fake microphone until the bar shows two seconds.
    await expect(page.locator(key("dm_composer"))).toContainText("0:02", { timeout: 10_000 });
    await page.locator(key("dm_voice_stop")).tap();
    await page.locator(key("dm_voice_send")).tap();
    const sent = await junsNewest(page, "voice");
    expect(sent.attachments?.[0]?.kind).toBe("voice");
    // The URL constructor resolves a relative attachment path against the backend and leaves an
    // absolute address as it is, so both forms can be measured.
    expect(
      await mediaSeconds(page, new URL(sent.attachments?.[0]?.url ?? "", backendUrl).toString()),
    ).toBeGreaterThan(1.8);
    expect(sent.text ?? "").toBe("");
    await expect(page.locator(key("dm_composer_text_field"))).toBeVisible();
  });

  test("a sent voice take announces the length of its own recording", async ({ page }) => {
    await openJunChat(page);
    await page.locator(key("dm_voice_mic")).tap();
    // Long enough for several of the recorder's one-second fragments.
    await expect(page.locator(key("dm_composer"))).toContainText("0:05", { timeout: 15_000 });
    await page.locator(key("dm_voice_stop")).tap();
    await page.locator(key("dm_voice_send")).tap();
    const voice = (await junsNewest(page, "voice")).attachments?.[0];
    // The stored length is in milliseconds and the measured one in seconds, hence the factor of
    // 1000. A missing durationMs counts as 0 and fails by the full length of the take.
    const played = await mediaSeconds(page, new URL(voice?.url ?? "", backendUrl).toString());
    // What the bubbles show is what the file plays for, to a few milliseconds.
    expect(Math.abs((voice?.durationMs ?? 0) - played * 1000)).toBeLessThan(25);
  });

  test("a take that ran to the one-minute limit is read out, once sent, with the length its bubble shows", async ({
    page,
  }) => {
    // A minute of recording, then the send.
    test.setTimeout(150_000);
    await openJunChat(page);
    await page.locator(key("dm_voice_mic")).tap();
    await expect(page.locator(key("dm_voice_stop"))).toBeVisible();
    // The recorder stops the take by itself at the limit and offers it for review.
    await expect(page.locator(key("dm_voice_send"))).toBeVisible({ timeout: 90_000 });
    await page.locator(key("dm_voice_send")).tap();
    const stored = (await junsNewest(page, "voice")).attachments?.[0]?.durationMs ?? 0;
    // The margin below 60,000 allows for a recorder that stops slightly early, yet still rejects a
    // take that ended well before the limit.
    expect(stored).toBeGreaterThan(55_000);
    // Rounds down to whole seconds, so 59,960 ms reads 0:59 and 60,000 ms reads 1:00. A take near
    // the limit can fall on either side, so the expected text is computed from the stored length.
    const clock = (ms: number) =>
      `${Math.floor(ms / 60_000)}:${String(Math.floor(ms / 1000) % 60).padStart(2, "0")}`;
    const bubble = page.locator(key("dm_chat_list")).locator(key("dm_voice_bubble")).last();
    // The bubble takes the stored length as the sent row replaces the one on its way.
    await expect(bubble.locator(key("voice_time"))).toHaveText(clock(stored));
    // The accessibility values are read only after the pending row has gone, so they belong to the
    // sent message and not to its local forerunner.
    await expect(page.locator("[data-key^='dm_pending_']")).toHaveCount(0);
    await expect(bubble).toHaveAttribute("aria-valuetext", `0:00 of ${clock(stored)}`);
    // The maximum is rounded down in the same way as the clock text, so 59,960 ms gives 59 and
    // both announce the same length.
    await expect(bubble).toHaveAttribute("aria-valuemax", String(Math.floor(stored / 1000)));
  });

  for (const locale of ["en", "de"] as const) {
    test(`screenshots of the composer with a strip and with a video (${locale})`, async ({
      browser,
    }) => {
      test.setTimeout(120_000);
      // The locale is fixed when a context is created, so each language gets its own context, and
      // with it its own clipboard grant and sign-in.
      const context = await browser.newContext({ locale: locale === "en" ? "en-US" : "de-DE" });
      await context.grantPermissions(["clipboard-read", "clipboard-write"]);
      const page = await context.newPage();
      await openSignedIn(page, "mika@dovrin.test", signInTexts[locale]);
      await openJunChat(page);
      await grantFromAlbum(page, [photo("red.png", red), photo("green.png", green)]);
      await page.locator(key("post-pick-next")).tap();
      await expect(page.locator(key("dm_draft_image_count"))).toHaveText("2/9");
      await page
        .locator(key("dm_composer_text_field"))
        .fill(locale === "en" ? "Two of the new ones" : "Zwei von den neuen");
      // The pictures go to the test's output folder for viewing; they are not compared with a
      // stored image, so a changed layout does not fail the test here.
      await page.screenshot({ path: test.info().outputPath(`composer_strip_${locale}.png`) });
      await page.locator(key("dm_composer_send")).tap();
      // The photos must have left the draft before the video is picked, since the second
      // screenshot shows a composer holding only the video.
      await expect(page.locator(key("dm_draft_image_strip"))).toHaveCount(0);

      const clip = await recordedVideo(page, { ms: 2500 });
      await grantFromAlbum(page, [{ name: "shelf.webm", mimeType: "video/webm", buffer: clip }]);
      await page.locator(key("post-pick-next")).tap();
      await page.locator(key("dm_video_trim_done")).tap();
      await page.locator(key("video_cover_done")).tap();
      await expect(page.locator(key("dm_composer_video_preview"))).toBeVisible({ timeout: 60_000 });
      await page.screenshot({ path: test.info().outputPath(`composer_video_${locale}.png`) });
      // This context was opened by hand rather than by the fixture, so the test closes it itself.
      await context.close();
    });
  }
});
