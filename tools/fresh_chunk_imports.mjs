// A build plugin: every dynamic import of a chunk asks the app's `chunkUrl`
// (src/toolkit/fresh_import.ts) for the URL to import. Older engines keep a failed import()
// for the life of the page; with this, a retry can import the chunk under a fresh URL while the
// code around the import (the bundler's pick of the module's exports, Vite's preloading) stays.
import { decode, encode } from "@jridgewell/sourcemap-codec";

/** A dynamic import of a sibling chunk as the bundle writes it: `import(`./x-1a2b.js`)`. */
const chunkImport = /(?<![\w$.])import\((["'`])(\.{1,2}\/[^"'`$\\\n]+\.js)\1\)/g;

/**
 * `code` with each chunk import sent through `self[hook]`, which takes the chunk's name and
 * the importing chunk's URL and answers the URL to import; without the hook the import is as before.
 * A chunk that `imported(name)` calls imported statically as well gets a third argument, 1: a
 * static import always takes the chunk's own URL, so the app must never load it under another.
 * Returns the code and the edits (spans replaced, all within one line).
 *
 * @param {string} code
 * @param {string} hook
 * @param {(name: string) => boolean} [imported]
 */
export function rewriteChunkImports(code, hook, imported = () => false) {
  /** @type {{ start: number, end: number, content: string }[]} */
  const edits = [];
  let out = "";
  let at = 0;
  for (const found of code.matchAll(chunkImport)) {
    const literal = `${found[1]}${found[2]}${found[1]}`;
    // Short, as it stands at every import of a chunk: the hook resolves the name itself.
    const shared = imported(found[2]) ? ",1" : "";
    const content = `import(self.${hook}?.(${literal},import.meta.url${shared})??${literal})`;
    edits.push({ start: found.index, end: found.index + found[0].length, content });
    out += code.slice(at, found.index) + content;
    at = found.index + found[0].length;
  }
  return { code: edits.length ? out + code.slice(at) : code, edits };
}

/**
 * The source map of `code` moved to fit `edits` (each a span replaced within one line):
 * segments after an edit move by its change in length, segments inside one map to its start.
 *
 * @param {{ mappings: string }} map
 * @param {string} code the code before the edits
 * @param {{ start: number, end: number, content: string }[]} edits in order
 */
export function shiftMap(map, code, edits) {
  const lines = decode(map.mappings);
  const lineStarts = [0];
  for (let i = code.indexOf("\n"); i >= 0; i = code.indexOf("\n", i + 1)) lineStarts.push(i + 1);
  const byLine = new Map();
  for (const edit of edits) {
    let line = lineStarts.length - 1;
    while (lineStarts[line] > edit.start) line -= 1;
    const start = lineStarts[line];
    const list = byLine.get(line) ?? [];
    list.push({
      from: edit.start - start,
      to: edit.end - start,
      grow: edit.content.length - (edit.end - edit.start),
    });
    byLine.set(line, list);
  }
  for (const [line, list] of byLine) {
    const segments = lines[line];
    if (!segments) continue;
    for (const segment of segments) {
      const column = segment[0];
      let moved = column;
      for (const edit of list) {
        if (column >= edit.to) moved += edit.grow;
        else if (column > edit.from) moved -= column - edit.from;
      }
      segment[0] = moved;
    }
  }
  return { ...map, mappings: encode(lines) };
}

/**
 * The plugin. It runs on the finished bundle, after Vite has paired each import with its
 * preload list (which needs the import's literal name).
 *
 * @param {string} hook the global the app sets
 * @returns {import("vite").Plugin}
 */
export function freshChunkImports(hook) {
  return {
    name: "dovrin-fresh-chunk-imports",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((file) => file.type === "chunk");
        // Every chunk some chunk imports statically, by its file name in the bundle.
        const imported = new Set(chunks.flatMap((chunk) => chunk.imports));
        for (const chunk of chunks) {
          const inBundle = (name) => new URL(name, `file:///${chunk.fileName}`).pathname.slice(1);
          const { code, edits } = rewriteChunkImports(chunk.code, hook, (name) =>
            imported.has(inBundle(name)),
          );
          if (edits.length === 0) continue;
          if (chunk.map) {
            const shifted = shiftMap(chunk.map, chunk.code, edits);
            chunk.map.mappings = shifted.mappings;
            const mapAsset = bundle[`${chunk.fileName}.map`];
            if (mapAsset?.type === "asset") mapAsset.source = JSON.stringify(chunk.map);
          }
          chunk.code = code;
        }
      },
    },
  };
}
