import { expect, type Page } from "@playwright/test";

const key = (name: string) => `[data-key='${name}']`;

/**
 * Waits until the open chat's composer has folded its attach tools. A send takes the focus
 * from the field, and the tools stay a moment longer for a tap in progress; when they fold,
 * the list grows and every row moves, so a tap on a row's small failed mark in that moment
 * can land beside it.
 */
export async function composerAtRest(page: Page): Promise<void> {
  await page.locator(key("dm_composer_text_field")).blur();
  await expect(page.locator(key("dm_attach_album"))).toHaveCount(0);
}
