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
 * Chunks that another chunk imports statically, by their own URL. A static import always takes
 * a chunk's own URL, so such a chunk is never given a fresh one: a second copy of its modules
 * (their stores, caches and listeners) would come in beside the first.
 */
const importedStatically = new Set<string>();

/**
 * The URL to import a chunk by (absolute, as the chunk's import resolves it): its own, or the
 * fresh one a retry chose after it failed. The built bundle sends every dynamic import of a
 * chunk through here (see vite.config.ts), so once a module came in under a fresh URL, every
 * later import anywhere takes that same instance. `shared` says that some chunk also imports it
 * statically, which the build knows.
 */
export function chunkUrl(url: string, shared = false): string {
  if (shared) importedStatically.add(url);
  return failedBefore.get(url)?.current ?? url;
}

/**
 * The name under which the built bundle's chunks find `chunkUrl`, given a chunk's name as the
 * importing chunk writes it, that chunk's URL and 1 for a chunk also imported statically.
 */
export const chunkUrlGlobal = "__dovrinChunk";
(globalThis as Record<string, unknown>)[chunkUrlGlobal] = (
  name: string,
  base: string,
  shared?: number,
) => chunkUrl(new URL(name, base).href, shared === 1);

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
 * again after it failed. A first failure goes to the caller as it is; the retry is the caller's
 * to ask for (a tap, the app's next chance). A retry imports the chunk's URL again: an engine
 * that forgets a failed import fetches it afresh, and the chunk keeps its one URL, the one every
 * static import of it takes. Older Chromium engines keep a failed `import()` for the life of
 * the page instead: the same URL rejects at once without a request. When the chunk's URL
 * answers and its import still fails twice, the engine is of that kind, and
 * - a chunk only ever imported dynamically is imported under a fresh URL (its own with a query),
 *   which every later import takes through `chunkUrl`;
 * - a chunk that other chunks import statically cannot change its URL, so the page starts afresh;
 * - so does a chunk whose fresh URL answers and still fails: a module it imports failed, and
 *   stays failed under that module's own URL whatever imports it.
 * While the chunk does not answer (still offline), the retry fails and changes nothing.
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
    if (!failed) {
      failedBefore.set(url, { tries: 0, current: url });
      throw error;
    }
    // The first attempt above was the retry under the URL every import takes now.
    if (!(await host.answers(failed.current))) throw error;
    // It answers: the connection came back in between, or the engine keeps the failure. Once
    // more under the same URL tells them apart without a second copy.
    let kept: unknown;
    try {
      return await load();
    } catch (again) {
      if (failedModuleUrl(again) !== url) throw again;
      kept = again;
    }
    if (importedStatically.has(url)) {
      host.reload();
      throw kept;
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
