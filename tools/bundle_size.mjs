// Prints the gzipped size of what the first page load fetches: the entry chunk, the chunks
// it imports statically, and the CSS linked from index.html. Lazy screens do not count.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

export function initialAssets(distDir = "dist") {
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  const refs = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const seen = new Set();
  const queue = [...refs];
  while (queue.length > 0) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith(".js")) continue;
    const code = readFileSync(join(distDir, file), "utf8");
    // Static imports only: `import ... from "./x.js"` and bare `import "./x.js"`.
    for (const m of code.matchAll(
      /(?:^|[;\s])import\s*(?:[^"'()]*?from\s*)?["']\.\/([^"']+\.js)["']/g,
    )) {
      queue.push(join(file, "..", m[1]));
    }
  }
  return [...seen].map((file) => {
    const body = readFileSync(join(distDir, file));
    return { file, bytes: body.length, gzip: gzipSync(body, { level: 9 }).length };
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const assets = initialAssets();
  const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
  for (const a of assets) console.log(`  ${a.file}  ${kib(a.bytes)}  gzip ${kib(a.gzip)}`);
  const js = assets.filter((a) => a.file.endsWith(".js")).reduce((s, a) => s + a.gzip, 0);
  const css = assets.filter((a) => a.file.endsWith(".css")).reduce((s, a) => s + a.gzip, 0);
  console.log(
    `initial JS ${kib(js)} gzipped, initial CSS ${kib(css)} gzipped (budget: JS ≤ 200 KiB)`,
  );
}
