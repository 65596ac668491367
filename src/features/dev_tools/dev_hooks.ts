/** The test exception's text: the tester's words, or a default that says where it came from. */
export function testExceptionReason(text: string): string {
  const trimmed = text.trim();
  return trimmed === "" ? "Test exception from Settings > Dev > Throw Exception" : trimmed;
}

/** The crash reporter's intake host (a build setting of the cloud service). */
export const crashIntakeHost: string =
  (import.meta.env?.VITE_CRASH_INTAKE_HOST as string | undefined) ??
  "firebasecrashlyticssymbols.googleapis.com";

/**
 * One HEAD request to the intake's root: any answer, whatever its status, means reachable; a
 * failure (offline, time-out, TLS) means not. Never throws.
 */
export async function probeCrashIntake(
  url: string = `https://${crashIntakeHost}/`,
  timeoutMs = 4000,
): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    await fetch(url, { method: "HEAD", signal: abort.signal, mode: "no-cors", cache: "no-store" });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
