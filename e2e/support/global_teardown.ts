import { rmSync } from "node:fs";
import { ports } from "../../tools/ports.mjs";

// Each run builds into a folder of its own; drop it once the run is over.
export default function globalTeardown(): void {
  rmSync(`.tmp/e2e-dist-${ports.e2eApp}`, { recursive: true, force: true });
}
