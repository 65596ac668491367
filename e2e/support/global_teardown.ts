import { rmSync } from "node:fs";
import { e2ePortsFor, ports } from "../../tools/ports.mjs";

// Each worker of a run builds into a folder of its own; drop them once the run is over.
export default function globalTeardown(): void {
  for (let i = 0; i < ports.e2eWorkers; i++) {
    rmSync(`.tmp/e2e-dist-${e2ePortsFor(i).app}`, { recursive: true, force: true });
  }
}
