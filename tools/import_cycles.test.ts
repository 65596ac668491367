/*
 * Guards the direction of imports by reading source files as text, without loading them. The first
 * suite builds a graph of the relative run-time imports within one folder and searches it depth
 * first for cycles. The second walks the two lower layers and lists each relative import that
 * lands elsewhere in src. Both expect an empty list, so a failure prints the offending paths.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const repo = resolve(import.meta.dirname, "..");

/** The modules under `dir` and the relative modules each imports at run time (not types). */
function importGraph(dir: string): Map<string, string[]> {
  const files: string[] = [];
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(ts|tsx)$/.test(name) && !name.includes(".test.")) files.push(path);
    }
  };
  walk(dir);
  const known = new Set(files);
  // The lookahead drops whole "import type" statements, and the leading dot in the specifier
  // leaves packages out. The names may span several lines.
  const statement = /^(?:import|export)\s+(?!type\b)([^;]*?)\s+from\s+["'](\.[^"']+)["']/gms;
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets: string[] = [];
    for (const [, names = "", spec = ""] of readFileSync(file, "utf8").matchAll(statement)) {
      // `import { type A, type B }` brings nothing at run time.
      if (/^\{[^}]*\}$/.test(names.trim()) && /^\{\s*(type\s+\w+\s*,?\s*)+\}$/.test(names.trim()))
        continue;
      const base = resolve(dirname(file), spec);
      // Specifiers may come with or without an extension. A target outside the walked folder is
      // not in known, so it adds no edge.
      const target = [base, `${base}.ts`, `${base}.tsx`].find((c) => known.has(c));
      if (target) targets.push(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/**
 * Walks depth first, with path as the chain from the start to the current node. For a to b to c
 * and back to b, path is [a, b, c], b is found at index 1, and [b, c, b] is reported. Finished
 * nodes are not entered again, so not every cycle need be listed, but a graph with a cycle yields
 * at least one.
 */
function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (node: string) => {
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      // Nodes still on the path are not in done yet, so without this lookup a cycle would recurse
      // without end.
      const at = path.indexOf(next);
      if (at >= 0) found.push([...path.slice(at), next].map((p) => relative(repo, p)));
      else if (!done.has(next)) visit(next);
    }
    path.pop();
    done.add(node);
  };
  for (const node of graph.keys()) if (!done.has(node)) visit(node);
  return found;
}

describe("run-time import cycles", () => {
  it.each(["src/core/navigation", "tools/dev-backend"])("there are none in %s", (dir) => {
    expect(cycles(importGraph(join(repo, dir)))).toEqual([]);
  });
});

describe("the layers beneath the app", () => {
  // Dependencies point one way: the phone's services and the toolkit are handed what they
  // need of the app (hosts, settings) by the code that installs them.
  it.each(["src/platform", "src/toolkit"])("%s imports nothing of the app above it", (dir) => {
    // Both layers count as below, so platform and toolkit may import each other.
    const below = ["src/platform", "src/toolkit"].map((d) => join(repo, d));
    const reaching: string[] = [];
    const walk = (at: string) => {
      for (const name of readdirSync(at)) {
        const path = join(at, name);
        if (statSync(path).isDirectory()) walk(path);
        else if (/\.(ts|tsx)$/.test(name) && !name.includes(".test.")) {
          const text = readFileSync(path, "utf8");
          // Unlike the graph above, this also matches type imports and dynamic imports with a
          // quoted name.
          for (const [, spec = ""] of text.matchAll(/(?:from|import\()\s*["'](\.[^"']+)["']/g)) {
            const target = resolve(dirname(path), spec);
            const inSrc = target.startsWith(join(repo, "src"));
            if (inSrc && !below.some((d) => target.startsWith(d))) {
              reaching.push(`${relative(repo, path)} -> ${relative(repo, target)}`);
            }
          }
        }
      }
    };
    walk(join(repo, dir));
    expect(reaching).toEqual([]);
  });
});
