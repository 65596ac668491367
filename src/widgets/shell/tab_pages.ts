import type { ComponentType } from "react";

export type ContentTab = "explore" | "series" | "message" | "mine";

/**
 * The pages of the four content tabs. The app installs them (lazily loaded screens) before the
 * shell mounts; a tab without a page shows nothing.
 */
export const tabPages: Partial<Record<ContentTab, ComponentType>> = {};

export function setTabPage(tab: ContentTab, page: ComponentType | null): void {
  if (page) tabPages[tab] = page;
  else delete tabPages[tab];
}
