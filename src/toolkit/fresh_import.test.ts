import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { chunkUrl, type FreshImportHost, failedModuleUrl, importAfresh } from "./fresh_import";

describe("failedModuleUrl", () => {
  it.each([
    [
      "Chromium",
      new TypeError(
        "Failed to fetch dynamically imported module: https://localhost/assets/a-1x.js",
      ),
      "https://localhost/assets/a-1x.js",
    ],
    [
      "a fresh URL of ours, named without our query",
      new TypeError(
        "Failed to fetch dynamically imported module: https://localhost/assets/a-1x.js?retry=2",
      ),
      "https://localhost/assets/a-1x.js",
    ],
    [
      "Firefox",
      new TypeError("error loading dynamically imported module: http://127.0.0.1:4173/assets/b.js"),
      "http://127.0.0.1:4173/assets/b.js",
    ],
    ["Safari, which names no module", new TypeError("Importing a module script failed."), null],
    ["a preload of a style sheet", new Error("Unable to preload CSS for /assets/a.css"), null],
    ["not an error", "Failed to fetch dynamically imported module: https://x/a.js", null],
  ])("%s", (_engine, error, url) => {
    expect(failedModuleUrl(error)).toBe(url);
  });
});

describe("importAfresh", () => {
  it("gives every later import of a recovered module the one fresh instance", async () => {
    const url = `${pathToFileURL(`${process.cwd()}/src/toolkit/greeting_module.testing.tsx`).href}?case=shared`;
    // An engine that keeps the failed import: the module's own URL rejects every time.
    const held = Promise.reject(
      new TypeError(`Failed to fetch dynamically imported module: ${url}`),
    );
    held.catch(() => {});
    const imported: string[] = [];
    const host: FreshImportHost = {
      answers: async () => true,
      reload: () => {
        throw new Error("no reload expected");
      },
    };
    // The import as the built bundle makes it, through `chunkUrl`.
    const importModule = (): Promise<typeof import("./greeting_module.testing")> => {
      const target = chunkUrl(url);
      imported.push(target);
      return target === url ? (held as never) : import(/* @vite-ignore */ target);
    };
    const load = () => importAfresh(importModule, host);
    await expect(load()).rejects.toThrow("Failed to fetch");
    const first = await load();
    // A second screen of the same module must not make a module of its own.
    const second = await load();
    expect(second.instance).toBe(first.instance);
    expect(imported).toEqual([url, url, url, `${url}&retry=1`, `${url}&retry=1`]);
  });
});

type Greeting = typeof import("./greeting_module.testing");

/**
 * A page's module map as Chromium keeps it, over the real module behind file URLs: an engine
 * that `keeps` a failed fetch rejects that URL again at once for the life of the page; one
 * that forgets it fetches again. Each URL that loads is its own instance of the module. A static
 * import takes the URL as written; a dynamic one asks `chunkUrl` first, as the built bundle does.
 */
function page(engine: "keeps" | "forgets", url: string, importedStatically: boolean) {
  const map = new Map<string, Promise<Greeting>>();
  // `dropNext`: requests lost while online, as on a connection coming back.
  const state = { online: false, dropNext: 0, reloads: 0 };
  const fetched: string[] = [];
  const instances = new Set<symbol>();
  const fetchModule = (target: string): Promise<Greeting> => {
    const held = map.get(target);
    if (held) return held;
    fetched.push(target);
    const dropped = state.dropNext > 0;
    if (dropped) state.dropNext -= 1;
    const loading: Promise<Greeting> =
      state.online && !dropped
        ? import(/* @vite-ignore */ target).then((m: Greeting) => {
            instances.add(m.instance);
            return m;
          })
        : Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${target}`));
    loading.catch(() => {
      if (engine === "forgets" && map.get(target) === loading) map.delete(target);
    });
    map.set(target, loading);
    return loading;
  };
  const host: FreshImportHost = {
    answers: async () => state.online,
    reload: () => {
      state.reloads += 1;
    },
  };
  return {
    state,
    fetched,
    instances,
    load: () => importAfresh(() => fetchModule(chunkUrl(url, importedStatically)), host),
    staticImport: () => fetchModule(url),
  };
}

describe("importAfresh on each engine", () => {
  const file = pathToFileURL(`${process.cwd()}/src/toolkit/greeting_module.testing.tsx`).href;

  it.each([
    // The chunk keeps its one URL wherever a plain retry fetches again.
    { engine: "forgets", statically: true, fetched: ["", "", ""], reloads: 0, loads: true },
    { engine: "forgets", statically: false, fetched: ["", "", ""], reloads: 0, loads: true },
    // Where the failure is kept, a chunk only imported dynamically moves to a fresh URL...
    { engine: "keeps", statically: false, fetched: ["", "&retry=1"], reloads: 0, loads: true },
    // ...and one that a static import reaches by its own URL starts the page afresh instead.
    { engine: "keeps", statically: true, fetched: [""], reloads: 1, loads: false },
  ] as const)(
    "an engine that $engine failed imports, imported statically too: $statically",
    async ({ engine, statically, fetched, reloads, loads }) => {
      const url = `${file}?case=${engine}-${statically}`;
      const tab = page(engine, url, statically);
      await expect(tab.load()).rejects.toThrow("Failed to fetch");
      // Still offline: a retry changes nothing, however often it is asked for.
      await expect(tab.load()).rejects.toThrow("Failed to fetch");
      expect(tab.state.reloads).toBe(0);

      tab.state.online = true;
      const retried = tab.load();
      if (!loads) {
        await expect(retried).rejects.toThrow("Failed to fetch");
      } else {
        const first = await retried;
        // Every later import, dynamic or (where the engine lets it load) static, is that one.
        expect((await tab.load()).instance).toBe(first.instance);
        if (engine === "forgets") expect((await tab.staticImport()).instance).toBe(first.instance);
        expect(tab.instances.size).toBe(1);
      }
      expect(tab.state.reloads).toBe(reloads);
      expect(tab.fetched).toEqual(fetched.map((query) => `${url}${query}`));
    },
  );

  it("keeps a chunk that other chunks import on its own URL when the connection comes back mid-retry", async () => {
    const url = `${file}?case=flaky`;
    const tab = page("forgets", url, true);
    await expect(tab.load()).rejects.toThrow("Failed to fetch");
    // The retry's import is lost, but the chunk answers right after: once more, not afresh.
    tab.state.online = true;
    tab.state.dropNext = 1;
    const first = await tab.load();
    expect((await tab.staticImport()).instance).toBe(first.instance);
    expect(tab.fetched).toEqual([url, url, url]);
    expect(tab.state.reloads).toBe(0);
  });
});
