import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { mediaOrigins, requestOrigins } from "./src/core/build/service_hosts.ts";
import { chunkUrlGlobal } from "./src/toolkit/fresh_import.ts";
import { buildFlavor, flavorDefines } from "./tools/build_flavor.mjs";
import { contentSecurityPolicy } from "./tools/csp.mjs";
import { freshChunkImports } from "./tools/fresh_chunk_imports.mjs";
import { frontDoors } from "./tools/front_doors.mjs";

/** Writes the Content-Security-Policy into the built index.html. */
function contentSecurityPolicyMeta(
  env: Record<string, string | undefined>,
  devTools: boolean,
): Plugin {
  const policy = contentSecurityPolicy({
    devBackendUrl: env.VITE_DEV_BACKEND_URL ?? "",
    devTools,
    requestOrigins: requestOrigins(env),
    mediaOrigins: mediaOrigins(env),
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

/**
 * Under `npm start`, every answer of the dev server carries the run's token, so the start
 * script can tell its own server from another program on the port.
 */
function startToken(): Plugin {
  const token = process.env.DOVRIN_START_TOKEN;
  return {
    name: "dovrin-start-token",
    apply: "serve",
    configureServer(server) {
      if (!token) return;
      server.middlewares.use((_request, response, next) => {
        response.setHeader("x-dovrin-start-token", token);
        next();
      });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), "VITE_"), ...process.env };
  const flavor = buildFlavor(env);
  return {
    plugins: [
      react(),
      contentSecurityPolicyMeta(env, flavor === "test"),
      startToken(),
      // A retry can import a chunk that failed under a fresh URL (src/toolkit/fresh_import.ts).
      freshChunkImports(chunkUrlGlobal),
      frontDoors(),
    ],
    define: flavorDefines(flavor),
    build: {
      target: "es2022",
      // A release (and so the APK's assets) carries no source maps; test builds keep them.
      sourcemap: flavor === "test",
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
  };
});
