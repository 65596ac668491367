import { expect, type Page } from "@playwright/test";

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
