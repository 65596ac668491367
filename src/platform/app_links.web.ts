import type { AppLinks } from "./app_links";

/** Taken when the bundle loads, before the app's navigator can change the address. */
const START_URL: string | null = globalThis.location?.href ?? null;

/**
 * In the browser the launching link is the page's address at start, unless it is the bare app
 * root (nothing to open). Later links are pushed with `emit`; the browser's own navigation is
 * the app's navigator's business, not a link.
 */
export class WebAppLinks implements AppLinks {
  readonly #initial: string | null;
  readonly #listeners = new Set<(url: string) => void>();

  constructor(startUrl: string | null = START_URL, base = import.meta.env.BASE_URL ?? "/") {
    this.#initial = startUrl && !isBareRoot(startUrl, base) ? startUrl : null;
  }

  async getInitialLink(): Promise<string | null> {
    return this.#initial;
  }

  addLinkListener(listener: (url: string) => void): () => void {
    const own = (url: string) => listener(url);
    this.#listeners.add(own);
    return () => this.#listeners.delete(own);
  }

  emit(url: string): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(url);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

function isBareRoot(href: string, base: string): boolean {
  try {
    const url = new URL(href);
    const path = url.pathname.replace(/\/index\.html$/, "/");
    return (path === base || path === "/") && url.search === "" && url.hash === "";
  } catch {
    return false;
  }
}
