// One place for the local ports, each overridable by a setting.
//
// End-to-end runs get ports of their own per run (derived from the process id and exported, so
// Playwright's workers and the tests read the same numbers), so two runs on one machine do not
// fight over a port. Each Playwright worker has a development backend and an app server of its
// own (a backend's state is reset by the journeys, so two workers cannot share one): worker i
// uses the pair at base + 2i, and reads its index from Playwright's TEST_PARALLEL_INDEX.
import { availableParallelism } from "node:os";

if (!process.env.DOVRIN_E2E_BACKEND_PORT) {
  const base = 20000 + ((process.pid * 7) % 2000) * 16;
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
