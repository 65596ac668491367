import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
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
  worker: { format: "es" },
});
