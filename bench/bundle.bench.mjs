// Initial JS budget: 150 KiB gzipped. Builds the bundle and fails when it is over.
import { spawnSync } from "node:child_process";
import { initialAssets } from "../tools/bundle_size.mjs";

const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
if (build.status !== 0) process.exit(1);
const js = initialAssets()
  .filter((a) => a.file.endsWith(".js"))
  .reduce((s, a) => s + a.gzip, 0);
const kib = js / 1024;
console.log(`initial JS: ${kib.toFixed(1)} KiB gzipped (budget 150 KiB)`);
process.exit(kib <= 150 ? 0 : 1);
