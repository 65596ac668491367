import { gzipSync } from "node:zlib";
import { build, type Rollup } from "vite";
import { describe, expect, it } from "vitest";

// The app's initial bundle has a budget, so no texts ride in it: every catalogue class, English
// included, is its own chunk, fetched when the app's locale needs it.
describe("catalogue bundling", () => {
  it("puts every locale, English included, in its own lazy chunk", async () => {
    const result = await build({
      configFile: false,
      logLevel: "silent",
      build: {
        write: false,
        minify: true,
        lib: { entry: "src/l10n/index.ts", formats: ["es"] },
        rollupOptions: { external: ["react"] },
      },
    });
    const outputs = (Array.isArray(result) ? result : [result]).flatMap(
      (r) => (r as Rollup.RollupOutput).output,
    );
    const chunks = outputs.filter((o): o is Rollup.OutputChunk => o.type === "chunk");
    const entry = chunks.find((c) => c.isEntry) as Rollup.OutputChunk;
    const staticClosure = new Set([entry.fileName, ...entry.imports]);
    const initial = chunks
      .filter((c) => staticClosure.has(c.fileName))
      .map((c) => c.code)
      .join("");

    for (const text of [
      "Couldn't open that link.",
      "Verwerfen",
      "Abandonner",
      "破棄",
      "放弃",
      "捨棄",
      "Descartar",
      "Scarta",
      "삭제",
    ]) {
      expect(initial).not.toContain(text);
    }
    for (const name of [
      "en",
      "de",
      "es",
      "fr",
      "it",
      "ja",
      "ko",
      "pt",
      "pt_br",
      "zh",
      "zh_hans",
      "zh_hant",
    ]) {
      const chunk = chunks.find((c) => c.fileName.startsWith(`messages_${name}-`));
      expect(chunk, name).toBeDefined();
      expect(staticClosure.has((chunk as Rollup.OutputChunk).fileName)).toBe(false);
      expect(entry.dynamicImports).toContain((chunk as Rollup.OutputChunk).fileName);
    }
    // What stays is the loader table, the list of messages with arguments and the plural rules.
    expect(gzipSync(initial).length).toBeLessThan(4 * 1024);
  }, 60_000);
});
