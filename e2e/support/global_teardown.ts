import { rmSync } from "node:fs";
import type { FullConfig } from "@playwright/test";
import { e2ePortsFor, ports } from "../../tools/ports.mjs";
import { requestContractViolations } from "./request_contract";

// Each worker of a run builds into a folder of its own; drop them once the run is over.
export default async function globalTeardown(config: FullConfig): Promise<void> {
  for (let i = 0; i < ports.e2eWorkers; i++) {
    rmSync(`.tmp/e2e-dist-${e2ePortsFor(i).app}`, { recursive: true, force: true });
  }
  // Every body the app sent during the run, from each worker's backend before it stops (a run
  // of a few files starts fewer workers, and a backend for each).
  const found = new Set<string>();
  for (let i = 0; i < config.workers; i++) {
    const url = `http://127.0.0.1:${e2ePortsFor(i).backend}`;
    for (const line of await requestContractViolations(url)) found.add(line);
  }
  if (found.size > 0) {
    throw new Error(`The app's requests break the wire contract:\n${[...found].join("\n")}`);
  }
}
