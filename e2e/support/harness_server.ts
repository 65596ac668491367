import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer, type InlineConfig, type ViteDevServer } from "vite";
import { flavorDefines } from "../../tools/build_flavor.mjs";

/** The repository root: harness pages import the app's modules by their source paths. */
export const repoRoot = resolve(fileURLToPath(new URL("../..", import.meta.url)));

export interface HarnessServer {
  /** "http://127.0.0.1:PORT", without a trailing slash. */
  readonly origin: string;
  /** The address of a page under e2e/pages/, e.g. `pageUrl("platform.html")`. */
  pageUrl(page: string): string;
  close(): Promise<void>;
}

/**
 * Starts a Vite dev server over the repository on a free loopback port, for browser checks of
 * modules that have no screen yet. Harness pages live in e2e/pages/ and load source modules
 * directly; dependencies are optimised once at start (into a cache of this run's own, so
 * parallel runs do not disturb each other) so a page does not reload in the middle of a test.
 */
export async function startHarnessServer(overrides: InlineConfig = {}): Promise<HarnessServer> {
  const cacheDir = await mkdtemp(join(tmpdir(), "dovrin-harness-"));
  let server: ViteDevServer | null = null;
  try {
    server = await createServer({
      root: repoRoot,
      configFile: join(repoRoot, "vite.config.ts"),
      cacheDir,
      logLevel: "warn",
      clearScreen: false,
      server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false, watch: null },
      optimizeDeps: { entries: ["e2e/pages/**/*.html"] },
      // Harness pages run the test flavour, as the end-to-end bundle does.
      define: flavorDefines("test"),
      ...overrides,
    });
    await server.listen();
  } catch (error) {
    await server?.close().catch(() => undefined);
    await rm(cacheDir, { recursive: true, force: true });
    throw error;
  }
  const address = server.httpServer?.address() as AddressInfo | null;
  if (!address || typeof address === "string") {
    await server.close();
    throw new Error("the harness server has no TCP address");
  }
  const origin = `http://127.0.0.1:${address.port}`;
  const running = server;
  return {
    origin,
    pageUrl: (page) => `${origin}/e2e/pages/${page.replace(/^\/+/, "")}`,
    close: async () => {
      await running.close();
      await rm(cacheDir, { recursive: true, force: true });
    },
  };
}
