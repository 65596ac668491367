import type { QuickActions, ShortcutItem } from "./app_shortcuts";

/** The query key the web manifest's shortcut URLs carry ("/?shortcut=photo_search"). */
export const SHORTCUT_QUERY_KEY = "shortcut";

/** Taken when the bundle loads, before the app's navigator can change the address. */
const START_URL: string | null = globalThis.location?.href ?? null;

/**
 * In the browser the shortcuts are the web manifest's, fixed when the app is installed: the
 * list cannot change at run time, so `setShortcutItems` only remembers it. A launch through one
 * of them opens the page with "?shortcut=TYPE", which is delivered once to the handler.
 */
export class WebQuickActions implements QuickActions {
  #launchType: string | null;
  #handler: ((type: string) => void) | null = null;
  items: readonly ShortcutItem[] = [];

  constructor(startUrl: string | null = START_URL) {
    let type: string | null = null;
    try {
      type = startUrl ? new URL(startUrl).searchParams.get(SHORTCUT_QUERY_KEY) : null;
    } catch {
      type = null;
    }
    this.#launchType = type?.trim() || null;
  }

  async initialize(handler: (type: string) => void): Promise<void> {
    this.#handler = handler;
    const launched = this.#launchType;
    this.#launchType = null;
    if (launched) queueMicrotask(() => this.#handler?.(launched));
  }

  async setShortcutItems(items: readonly ShortcutItem[]): Promise<void> {
    this.items = [...items];
  }

  /** Delivers a use of a shortcut as the launcher would (tests). */
  emit(type: string): void {
    this.#handler?.(type);
  }
}
