/** The build number compiled into this build. */
export const buildNumber = "261023177";
/** When this build was made (UTC). */
export const buildTime = "2026-10-24T00:42:00Z";

/** The compiled build number; the platform's own is used only by a build without one. */
export function effectiveBuildNumber(
  platformBuildNumber: string,
  compiled: string = buildNumber,
): string {
  return compiled !== "" ? compiled : platformBuildNumber;
}

/**
 * A pipeline stamp: nine digits YYMMDD plus a slot of the day below 240. A tracked build writes
 * "pipeline" as its channel; every other build is "untracked".
 */
export function isPipelineBuildNumber(number: string = buildNumber): boolean {
  const text = number.trim();
  if (!/^[+-]?\d+$/.test(text)) return false;
  const month = Number(text.slice(2, 4));
  const day = Number(text.slice(4, 6));
  const slot = Number(text.slice(6, 9));
  return month >= 1 && month <= 12 && day >= 1 && day <= 31 && slot < 240;
}

export function buildChannel(number: string = buildNumber): "pipeline" | "untracked" {
  return isPipelineBuildNumber(number) ? "pipeline" : "untracked";
}
