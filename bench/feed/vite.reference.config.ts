// The app built with the feed bench's reference in place of the discover feed's grid: the
// feed's import of its grid resolves to bench/feed/reference.tsx, and nothing else changes.
import { fileURLToPath } from "node:url";
import { type ConfigEnv, mergeConfig, type Plugin, type UserConfig } from "vite";
import app from "../../vite.config.ts";

const reference = fileURLToPath(new URL("./reference.tsx", import.meta.url));

const referenceGrid: Plugin = {
  name: "bench-feed-reference-grid",
  enforce: "pre",
  resolveId(source, importer) {
    const fromFeed = importer
      ?.replaceAll("\\", "/")
      .endsWith("/features/explore/discover_feed.tsx");
    return fromFeed && source.endsWith("/widgets/masonry/masonry_grid") ? reference : null;
  },
};

export default (env: ConfigEnv): UserConfig =>
  mergeConfig((app as (env: ConfigEnv) => UserConfig)(env), { plugins: [referenceGrid] });
