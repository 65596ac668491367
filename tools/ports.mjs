// One place for the local ports, each overridable by a setting.
//
// End-to-end runs get ports of their own per run (a block found free when the run starts, and
// exported, so Playwright's workers and the tests read the same numbers), so two runs on one
// machine do not fight over a port. Each Playwright worker has a development backend and an app
// server of its own (a backend's state is reset by the journeys, so two workers cannot share
// one): worker i uses the pair at base + 2i, and reads its index from TEST_PARALLEL_INDEX.
import { execFileSync } from "node:child_process";
import { availableParallelism } from "node:os";

const blockSize = 16;

/**
 * A block of `blockSize` loopback ports that nothing listens on now, below Linux's ephemeral
 * range so outgoing connections do not take them meanwhile. Probed in a child process, since
 * binding is asynchronous and this module's importers read the ports synchronously.
 */
function freeBlock() {
  const probe = `
    const net = require("node:net");
    const size = ${blockSize};
    const tryPort = (p) => new Promise((ok) => {
      const s = net.createServer();
      s.once("error", () => ok(false));
      s.listen(p, "127.0.0.1", () => s.close(() => ok(true)));
    });
    (async () => {
      for (let attempt = 0; attempt < 200; attempt++) {
        const base = 20000 + Math.floor(Math.random() * ((32000 - 20000) / size)) * size;
        let free = true;
        for (let p = base; p < base + size && free; p++) free = await tryPort(p);
        if (free) return console.log(base);
      }
      process.exit(1);
    })();`;
  try {
    return Number(execFileSync(process.execPath, ["-e", probe], { encoding: "utf8" }).trim());
  } catch {
    return 20000 + ((process.pid * 7) % 750) * blockSize;
  }
}

if (!process.env.DOVRIN_E2E_BACKEND_PORT) {
  const base = freeBlock();
  process.env.DOVRIN_E2E_BACKEND_PORT = String(base);
  process.env.DOVRIN_E2E_APP_PORT = String(base + 1);
}

/**
 * Journeys run on half the cores, at most six: each worker drives a Chromium and shares the
 * machine with its backend and app server, and journeys on a starved machine time out.
 */
function e2eWorkerCount() {
  const set = Number(process.env.DOVRIN_E2E_WORKERS);
  if (Number.isInteger(set) && set > 0) return set;
  return Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));
}

const e2eBase = Number(process.env.DOVRIN_E2E_BACKEND_PORT);
const e2eAppBase = Number(process.env.DOVRIN_E2E_APP_PORT ?? e2eBase + 1);

/** The backend and app ports of end-to-end worker `index`. */
export function e2ePortsFor(index) {
  return { backend: e2eBase + 2 * index, app: e2eAppBase + 2 * index };
}

const workerIndex = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
const own = e2ePortsFor(Number.isInteger(workerIndex) ? workerIndex : 0);

export const ports = {
  backend: Number(process.env.DOVRIN_BACKEND_PORT ?? 8787),
  app: Number(process.env.DOVRIN_APP_PORT ?? 5173),
  /** This process's pair: worker 0's in Playwright's runner process. */
  e2eBackend: own.backend,
  e2eApp: own.app,
  e2eWorkers: e2eWorkerCount(),
};
