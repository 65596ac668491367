/*
 * Runs tools/start.mjs as a separate process and judges it by its exit code and its combined
 * stdout and stderr. The failure cases occupy one of the two ports first and expect a message that
 * names the port and its setting. The success case starts both servers for real and ends them once
 * the ready message appears. Ports are passed through the environment, so each case works with its
 * own pair.
 */
import { spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { createServer as createNetServer } from "node:net";
import { afterAll, describe, expect, it } from "vitest";

async function freePort(): Promise<number> {
  const server = createNetServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Another program on the port: it answers every path as a development backend's health would. */
async function holdPort(port: number): Promise<Server> {
  // The JSON carries no startToken, so it could not pass for this run's backend even though it is
  // a well-formed answer.
  const server = createServer((_, response) => {
    response.setHeader("content-type", "application/json");
    response.end(JSON.stringify({ ok: true }));
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  return server;
}

/** Runs `npm start`'s script; resolves with its exit code and output once it ends or is ready. */
function start(env: Record<string, string>, stopWhenReady = false) {
  const child = spawn(process.execPath, ["tools/start.mjs"], {
    // A dependency cache of its own: Vite allows one dev server per cache, and a developer's
    // `npm start` may hold the project's.
    env: { ...process.env, DOVRIN_VITE_CACHE_DIR: `.tmp/vite-start-test-${process.pid}`, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Output is gathered across chunks and searched as a whole, since the ready message may arrive
  // split in two.
  let output = "";
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    // SIGTERM reaches the script's own handler, which stops both children before the script exits.
    // A harder kill would leave them running, because they live in process groups of their own.
    if (stopWhenReady && output.includes("Dovrin is running at")) child.kill("SIGTERM");
  };
  child.stdout.on("data", collect);
  child.stderr.on("data", collect);
  return new Promise<{ code: number | null; output: string }>((resolve) =>
    child.on("exit", (code) => resolve({ code, output })),
  );
}

// The path must match the one start() passes, built from this test process's pid. With force, a
// directory that was never created is no error.
afterAll(() => rmSync(`.tmp/vite-start-test-${process.pid}`, { recursive: true, force: true }));

describe("npm start", () => {
  it.each([
    ["DOVRIN_BACKEND_PORT", "development backend"],
    ["DOVRIN_APP_PORT", "app's dev server"],
  ])(
    "with %s held by another program, names the port and the setting and fails",
    async (setting, what) => {
      const backend = await freePort();
      const app = await freePort();
      // Only the port under test is held. The other stays free, so the message must name the right
      // one of the two.
      const held = await holdPort(setting === "DOVRIN_BACKEND_PORT" ? backend : app);
      try {
        const { code, output } = await start({
          DOVRIN_BACKEND_PORT: String(backend),
          DOVRIN_APP_PORT: String(app),
        });
        // The script tries both ports before it starts any child, so this case ends without a
        // backend or dev server being launched.
        expect(code).not.toBe(0);
        expect(output).not.toContain("Dovrin is running");
        const port = setting === "DOVRIN_BACKEND_PORT" ? backend : app;
        expect(output).toContain(`Port ${port} is in use by another program`);
        expect(output).toContain(what);
        expect(output).toContain(`${setting}=<port> npm start`);
      } finally {
        // Closing in finally frees the port even when an expectation above has thrown.
        await new Promise((resolve) => held.close(resolve));
      }
    },
  );

  it("says it is running once its own backend and dev server answer", async () => {
    const backend = await freePort();
    const app = await freePort();
    // Without the true the promise would stay pending, since a successful start runs until
    // something ends it.
    const { output } = await start(
      { DOVRIN_BACKEND_PORT: String(backend), DOVRIN_APP_PORT: String(app) },
      true,
    );
    expect(output).toContain(
      `Dovrin is running at http://127.0.0.1:${app}/ (backend http://127.0.0.1:${backend}).`,
    );
  }, 60_000);
});
