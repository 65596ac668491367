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
    expect(imported).toEqual([url, url, `${url}&retry=1`, `${url}&retry=1`]);
  });
});
