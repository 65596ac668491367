import { rmSync } from "node:fs";
import { ports } from "../../tools/ports.mjs";

// The run's own dependency cache of the dev server goes with the run.
export default function globalTeardown(): void {
  rmSync(`.tmp/vite-dev-e2e-${ports.e2eApp}`, { recursive: true, force: true });
}
