// The chat screen's chunk, fetched once. A route built after it arrived renders the screen at
// once: a lazy component would suspend for a tick even then, and React holds a revealed
// Suspense boundary back for up to 300 ms, which the user would wait out on every first open.
import { whenIdle } from "../../../toolkit/when_idle";

type ChatScreenModule = typeof import("./chat_screen");

let loaded: ChatScreenModule | null = null;
let loading: Promise<ChatScreenModule> | null = null;

/** The chunk, fetched on the first call; a failed fetch is tried again on the next. */
export function loadChatScreen(
  load: () => Promise<ChatScreenModule> = () => import("./chat_screen"),
): Promise<ChatScreenModule> {
  loading ??= load().then(
    (m) => {
      loaded = m;
      return m;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The chunk when it has arrived, else null. */
export function loadedChatScreen(): ChatScreenModule | null {
  return loaded;
}

/**
 * Fetches the chunk once the page is idle (a list of chats is on screen, so a chat is likely
 * next), without taking time from what the user is doing now. Returns a cancel.
 */
export function preloadChatScreenWhenIdle(): () => void {
  if (loaded || loading) return () => {};
  return whenIdle(() => void loadChatScreen().catch(() => {}), { fallbackMs: 300 });
}

/** Forgets the chunk (tests). */
export function resetChatScreenLoader(): void {
  loaded = null;
  loading = null;
}
