/**
 * Chromium's words for a failed `import()`, naming the module it was asked for, e.g.
 * "Failed to fetch dynamically imported module: https://localhost/assets/x-1a2b.js".
 */
const failedImport = /dynamically imported module: (\S+)$/;

const retryParam = "retry";

/** The module a failed dynamic import names, without a query of ours; null when none. */
export function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : "";
  const match = failedImport.exec(message.trim());
  if (!match?.[1]) return null;
  try {
    const url = new URL(match[1]);
    url.searchParams.delete(retryParam);
    return url.href;
  } catch {
    return null;
  }
}

interface Failed {
  /** Fresh URLs tried so far. */
  tries: number;
  /** The URL every import of the module takes now; the module's own until a retry. */
  current: string;
}

/** Modules whose import failed in this page, by their own URL. */
const failedBefore = new Map<string, Failed>();

/**
 * The URL to import a chunk by (absolute, as the chunk's import resolves it): its own, or the
 * fresh one a retry chose after it failed. The built bundle sends every dynamic import of a
 * chunk through here (see vite.config.ts), so once a module came in under a fresh URL, every
 * later import anywhere takes that same instance.
 */
export function chunkUrl(url: string): string {
  return failedBefore.get(url)?.current ?? url;
}

/**
 * The name under which the built bundle's chunks find `chunkUrl`, given a chunk's name as the
 * importing chunk writes it and that chunk's URL.
 */
export const chunkUrlGlobal = "__dovrinChunk";
(globalThis as Record<string, unknown>)[chunkUrlGlobal] = (name: string, base: string) =>
  chunkUrl(new URL(name, base).href);

/** What `importAfresh` reaches outside the bundle; the page's own by default. */
export interface FreshImportHost {
  /** Whether the URL answers at all: the network and the file are there. */
  answers(url: string): Promise<boolean>;
  /** Starts the page afresh, with a module map that holds nothing. */
  reload(): void;
}

const pageHost: FreshImportHost = {
  answers: (url) =>
    fetch(url, { cache: "no-store" }).then(
      (response) => response.ok,
      () => false,
    ),
  reload: () => window.location.reload(),
};

/**
 * `load` (a dynamic import of a chunk, maybe with more work after it), able to load the chunk
 * again after it failed. Older Chromium engines keep a failed `import()` for the life of the
 * page: the next import of the same URL rejects at once without a request, so a plain retry
 * would never fetch again. The retry of a chunk that failed before therefore gives it a fresh
 * URL (its own with a query), which the engine takes as a new module and fetches, and runs
 * `load` again. A module the chunk imports that failed stays failed under its own URL whatever
 * imports it: when the fresh URL answers and still cannot be imported, nothing in this page can
 * load it, and the page starts afresh.
 */
export async function importAfresh<M>(
  load: () => Promise<M>,
  host: FreshImportHost = pageHost,
): Promise<M> {
  try {
    return await load();
  } catch (error) {
    const url = failedModuleUrl(error);
    if (url === null) throw error;
    const failed = failedBefore.get(url);
    // A first failure goes to the caller as it is: the retry is the user's to ask for.
    if (!failed) {
      failedBefore.set(url, { tries: 0, current: url });
      throw error;
    }
    failed.tries += 1;
    const fresh = new URL(url);
    fresh.searchParams.set(retryParam, String(failed.tries));
    failed.current = fresh.href;
    try {
      return await load();
    } catch (freshError) {
      if (failedModuleUrl(freshError) === url && (await host.answers(fresh.href))) host.reload();
      throw freshError;
    }
  }
}
