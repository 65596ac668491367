// Prints the gzipped size of what the first page load fetches: the entry chunk, the chunks
// it imports statically, and the CSS linked from index.html. Lazy screens do not count; the
// signed-out path (everything up to the sign-in form) is printed beside it.
import { existsSync, readFileSync } from "node:fs";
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

/**
 * The modules a signed-out user's start fetches before the sign-in form is usable: the form,
 * the texts of the default locale, the catalogue's routes (a link may open one before anybody
 * signs in) and the last session's exit report. The start-up bench lists what a cold start
 * really fetches, to hold this list to it.
 */
export const signedOutModules = [
  "src/features/auth/login_screen.tsx",
  "src/l10n/gen/messages_en.ts",
  "src/features/series/series_routes.tsx",
  "src/features/search/search_routes.tsx",
  "src/core/session/system_exit_reporter.ts",
];

/**
 * The initial assets plus the chunks (with their static imports and CSS) of `modules`, found
 * through Vite's manifest: what a signed-out user loads before the sign-in form.
 */
export function signedOutAssets(distDir = "dist", modules = signedOutModules) {
  const initial = initialAssets(distDir);
  const manifestPath = join(distDir, ".vite", "manifest.json");
  if (!existsSync(manifestPath)) return initial;
  const manifest = JSON.parse(readFileSync(manifestPath, "utf8"));
  const files = new Set(initial.map((a) => a.file));
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the build has no chunk for ${key}`);
    if (files.has(chunk.file) && key !== modules[0]) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const module of modules) visit(module);
  return [...files].map((file) => {
    const body = readFileSync(join(distDir, file));
    return { file, bytes: body.length, gzip: gzipSync(body, { level: 9 }).length };
  });
}

const sumGzip = (assets, ext) =>
  assets.filter((a) => a.file.endsWith(ext)).reduce((s, a) => s + a.gzip, 0);

if (import.meta.url === `file://${process.argv[1]}`) {
  const assets = initialAssets();
  const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
  for (const a of assets) console.log(`  ${a.file}  ${kib(a.bytes)}  gzip ${kib(a.gzip)}`);
  const js = sumGzip(assets, ".js");
  const css = sumGzip(assets, ".css");
  console.log(
    `initial JS ${kib(js)} gzipped, initial CSS ${kib(css)} gzipped (budget: JS ≤ 150 KiB)`,
  );
  const signedOut = signedOutAssets();
  console.log(
    `signed-out path to the sign-in form: JS ${kib(sumGzip(signedOut, ".js"))} gzipped, CSS ${kib(sumGzip(signedOut, ".css"))} gzipped`,
  );
}
