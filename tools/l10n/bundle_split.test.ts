import { gzipSync } from "node:zlib";
import { build, type Rollup } from "vite";
import { describe, expect, it } from "vitest";

// The app's initial bundle has a budget, so only English may ride in it: every other catalogue
// class must be its own chunk, fetched when the user switches to it.
describe("catalogue bundling", () => {
  it("keeps English in the entry and puts each other locale in its own lazy chunk", async () => {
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

    expect(initial).toContain("Couldn't open that link.");
    for (const foreign of [
      "Verwerfen",
      "Abandonner",
      "破棄",
      "放弃",
      "捨棄",
      "Descartar",
      "Scarta",
      "삭제",
    ]) {
      expect(initial).not.toContain(foreign);
    }
    for (const name of [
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
    // The whole app shares 200 KiB gzipped; English and the runtime take a small part of it.
    expect(gzipSync(initial).length).toBeLessThan(32 * 1024);
  }, 60_000);
});
