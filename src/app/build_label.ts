import { buildChannel, buildNumber } from "../core/build/build_identity";

/** The version line of the footers: "Dovrin 0.1.0 (261023177, pipeline)". */
export function buildLabel(version: string = import.meta.env?.VITE_APP_VERSION ?? "0.1.0"): string {
  return `Dovrin ${version} (${buildNumber}, ${buildChannel(buildNumber)})`;
}
