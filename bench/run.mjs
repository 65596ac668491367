// `npm run bench`: runs every bench/*.bench.mjs (or .ts through tsx) in turn and prints its
// figures. Benchmarks measure; they never pass or fail on a timing, except the budgets below.
import { spawnSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";

const only = process.argv[2];
const entries = [];
for (const name of readdirSync("bench").sort()) {
  const path = join("bench", name);
  if (statSync(path).isDirectory()) {
    for (const inner of ["main.ts", "main.mjs"]) {
      try {
        statSync(join(path, inner));
        entries.push({ name, file: join(path, inner) });
        break;
      } catch {}
    }
  } else if (/\.bench\.(m?js|ts)$/.test(name)) {
    entries.push({ name: name.replace(/\.bench\.\w+$/, ""), file: path });
  }
}
// The soak runs for half an hour: only when named (`npm run bench soak`).
const byNameOnly = new Set(["soak"]);
let failed = false;
for (const e of entries) {
  if (only ? e.name !== only : byNameOnly.has(e.name)) continue;
  console.log(`\n▶ bench ${e.name}`);
  const r = spawnSync("node", ["--import", "tsx", e.file, ...process.argv.slice(3)], {
    stdio: "inherit",
  });
  if (r.status !== 0) failed = true;
}
if (entries.length === 0) console.log("no benchmarks yet");
process.exit(failed ? 1 : 0);
