import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { contentSecurityPolicy } from "./tools/csp.mjs";

/** Writes the Content-Security-Policy into the built index.html. */
function contentSecurityPolicyMeta(mode: string): Plugin {
  const env = { ...loadEnv(mode, process.cwd(), "VITE_"), ...process.env };
  const policy = contentSecurityPolicy({
    devBackendUrl: env.VITE_DEV_BACKEND_URL ?? "",
    devTools: (env.VITE_BUILD_FLAVOR ?? "test") !== "production",
  });
  return {
    name: "content-security-policy",
    apply: "build",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: policy },
        injectTo: "head-prepend",
      },
    ],
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), contentSecurityPolicyMeta(mode)],
  build: {
    target: "es2022",
    sourcemap: true,
    // Maps source modules to chunks: the bundle report follows the signed-out path with it.
    manifest: true,
    // The budget is on gzipped initial JS; Vite's raw-size warning only adds noise.
    chunkSizeWarningLimit: 1024,
  },
  server: { host: "127.0.0.1", port: 5173, strictPort: false },
  preview: { host: "127.0.0.1", port: 4173 },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  // The development-mode journeys give their dev server a dependency cache of its own.
  ...(process.env.DOVRIN_VITE_CACHE_DIR ? { cacheDir: process.env.DOVRIN_VITE_CACHE_DIR } : {}),
  worker: { format: "es" },
}));
