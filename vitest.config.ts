import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { flavorDefines } from "./tools/build_flavor.mjs";

// `*.test.ts` runs in Node, `*.test.tsx` (components) in happy-dom.
export default defineConfig({
  plugins: [react()],
  // Units run as the test flavour, developer tools included; the production bundle has a
  // check of its own (tools/release_bundle.test.ts).
  define: flavorDefines("test"),
  test: {
    server: { deps: { inline: ["@material/material-color-utilities"] } },
    // Many tests talk to a real development backend over loopback; on a machine busy with
    // other work a few hundred round trips can take longer than the default five seconds.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // A unit test never reaches a real host: the built-in backend is a loopback port nothing
    // listens on (one fetch refuses outright), so a request a test did not point at its own
    // server fails at once instead of looking up the product's API host.
    env: { VITE_BUILTIN_API_ORIGIN: "https://[::1]:9" },
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["src/**/*.test.ts", "tools/**/*.test.ts", "bench/**/*.test.ts"],
          setupFiles: ["./src/test_setup_texts.ts", "./src/test_setup_endpoints.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "happy-dom",
          include: ["src/**/*.test.tsx"],
          setupFiles: [
            "./src/test_setup_texts.ts",
            "./src/test_setup_endpoints.ts",
            "./src/test_setup_dom.ts",
          ],
        },
      },
    ],
  },
});
