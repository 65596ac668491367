import type { Page } from "@playwright/test";

/** What the page reached of the bundle's chunks, by chunk name ("chat_screen"). */
export interface ChunkNetwork {
  /** Refuses every request for these chunks, as a dropped connection would, until `restore`. */
  refuse(...names: string[]): void;
  restore(): void;
  /** Requests refused so far, per chunk name. */
  refused(name: string): number;
  /** Of those, the ones `fetch` sent (not an import): the app asking whether the chunk answers. */
  refusedFetches(name: string): number;
  /** Each evaluation of a chunk in the page's current document: its path, without a query. */
  evaluations(): Promise<string[]>;
}

/** A chunk's name as its file names it: "chat_screen" for "chat_screen-Dr8B_IIH.js". */
const chunkName = (path: string) => /([^/]+?)-[\w-]+\.js$/.exec(path)?.[1] ?? path;

/**
 * Serves the built bundle's chunks through the journey: any chunk can be refused, and each one
 * served records its own evaluation in the page (a line run after the module's own code), so a
 * journey can count how often each module was evaluated, under whatever URL it came in.
 */
export async function routeChunks(page: Page): Promise<ChunkNetwork> {
  const down = new Set<string>();
  const refusals = new Map<string, number>();
  const fetches = new Map<string, number>();
  await page.route(/\/assets\/[^/?]+\.js(\?.*)?$/, async (route) => {
    const url = new URL(route.request().url());
    const name = chunkName(url.pathname);
    if (down.has(name)) {
      refusals.set(name, (refusals.get(name) ?? 0) + 1);
      if (route.request().resourceType() === "fetch")
        fetches.set(name, (fetches.get(name) ?? 0) + 1);
      await route.abort("connectionfailed");
      return;
    }
    const response = await route.fetch();
    const body = `${await response.text()}\n;(self.__chunkEvaluations??=[]).push(import.meta.url);\n`;
    await route.fulfill({ response, body });
  });
  return {
    refuse: (...names) => {
      for (const name of names) down.add(name);
    },
    restore: () => down.clear(),
    refused: (name) => refusals.get(name) ?? 0,
    refusedFetches: (name) => fetches.get(name) ?? 0,
    evaluations: () =>
      page.evaluate(() =>
        ((self as unknown as { __chunkEvaluations?: string[] }).__chunkEvaluations ?? []).map(
          (href) => new URL(href).pathname,
        ),
      ),
  };
}

/** The chunk paths evaluated more than once: two copies of their modules. */
export function evaluatedTwice(evaluations: readonly string[]): string[] {
  const seen = new Set<string>();
  const twice = new Set<string>();
  for (const path of evaluations) (seen.has(path) ? twice : seen).add(path);
  return [...twice];
}

/** Records every unhandled rejection of the page, from its first script on. */
export async function recordRejections(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (self as unknown as { __rejections: string[] }).__rejections = seen;
    self.addEventListener("unhandledrejection", (event) => seen.push(String(event.reason)));
  });
  return () =>
    page.evaluate(() => (self as unknown as { __rejections?: string[] }).__rejections ?? []);
}
