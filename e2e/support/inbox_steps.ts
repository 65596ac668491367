import { expect, type Page } from "@playwright/test";
import type { Finger } from "./finger";

const key = (name: string) => `[data-key='${name}']`;

/**
 * A finger pushes the messages tab's list up, screen by screen, until the row `rowKey` shows
 * whole at its end, clear of the push permission bar. The end is where the list goes no further:
 * older pages, as they come, move it on, and so does the room the list keeps for the bar, which
 * can come in after the end was reached.
 */
export async function scrollInboxToRow(page: Page, finger: Finger, rowKey: string): Promise<void> {
  const list = page.locator(key("message_centre_list"));
  const scroller = await list.boundingBox();
  if (!scroller) throw new Error("no scroller");
  const x = Math.round(scroller.x + scroller.width / 2);
  const from = Math.round(scroller.y + scroller.height * 0.8);
  const to = Math.round(scroller.y + scroller.height * 0.15);
  const atEnd = () => list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
  const clearOfBar = () =>
    page.evaluate((row) => {
      const box = document.querySelector(`[data-key='${row}']`)?.getBoundingClientRect();
      const bar = document
        .querySelector("[data-key='push_permission_bar']")
        ?.getBoundingClientRect();
      return box !== undefined && (bar === undefined || box.bottom <= bar.top + 0.5);
    }, rowKey);
  await expect(async () => {
    if (!(await atEnd())) await finger.stroke([{ x, y: from }], [{ x, y: to }], { hold: true });
    expect(await atEnd()).toBe(true);
    await expect(page.locator(key(rowKey))).toBeInViewport({ ratio: 1, timeout: 500 });
    expect(await clearOfBar()).toBe(true);
    // The next stroke follows at once: the list's own scroll is what is waited on.
  }).toPass({ timeout: 150_000, intervals: [100] });
}
