// The chat screen's chunk, fetched once. A route built after it arrived renders the screen at
// once: a lazy component would suspend for a tick even then, and React holds a revealed
// Suspense boundary back for up to 300 ms, which the user would wait out on every first open.

import { loadOnce } from "../../../toolkit/load_once";
import { whenIdle } from "../../../toolkit/when_idle";

type ChatScreenModule = typeof import("./chat_screen");

/** The chunk fetched by `fetchChunk`: at most one fetch at a time, a failed one tried again. */
export function chatScreenLoader(fetchChunk: () => Promise<ChatScreenModule>) {
  let loaded: ChatScreenModule | null = null;
  const load = loadOnce(() =>
    fetchChunk().then((m) => {
      loaded = m;
      return m;
    }),
  );
  return {
    /** The chunk, fetched on the first call; a failed fetch is tried again on the next. */
    load,
    /** The chunk when it has arrived, else null. */
    loaded: (): ChatScreenModule | null => loaded,
  };
}

// The lazy screen that renders it loads through `importAfresh`, so a failed chunk is taken
// afresh there.
const app = chatScreenLoader(() => import("./chat_screen"));

export const loadChatScreen: () => Promise<ChatScreenModule> = app.load;

export const loadedChatScreen: () => ChatScreenModule | null = app.loaded;

/**
 * Fetches the chunk once the page is idle (a list of chats is on screen, so a chat is likely
 * next), without taking time from what the user is doing now. Returns a cancel.
 */
export function preloadChatScreenWhenIdle(): () => void {
  if (app.loaded()) return () => {};
  return whenIdle(() => void app.load().catch(() => {}), { fallbackMs: 300 });
}
