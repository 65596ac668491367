import { expect, type Page } from "@playwright/test";
import { backendUrl } from "./app_frame_steps";

const key = (name: string) => `[data-key='${name}']`;

/**
 * Lets the open chat's field go and waits until the composer has folded its attach tools. The
 * tools stay a moment after the field loses the focus, for a tap in progress; when they fold,
 * the list grows and every row moves, so a tap on a row's small failed mark in that moment
 * can land beside it.
 */
export async function composerAtRest(page: Page): Promise<void> {
  await page.locator(key("dm_composer_text_field")).blur();
  await expect(page.locator(key("dm_attach_album"))).toHaveCount(0);
}

/** A development-backend call that must succeed; its parsed answer. */
export async function devCall(page: Page, path: string, data: unknown): Promise<unknown> {
  const answer = await page.request.post(`${backendUrl}${path}`, { data });
  expect(answer.ok()).toBe(true);
  return answer.json();
}

/** Jun writes `text` into his conversation with Mika, as the peer the backend plays. */
export const junSendsMika = (page: Page, text: string) =>
  devCall(page, "__dev/dm/peer", {
    userId: "1845000000000000002",
    action: "send",
    conversationId: "80001",
    text,
  });
