/**
 * Starts the app once `installGuard` has put the request guard in place, and never without
 * it: a guard that fails to install stops the start (the launch screen stays), since an
 * unguarded release would send requests to hosts its policy refuses. True when it started.
 */
export function startBehindGuard(
  installGuard: () => void,
  start: () => void,
  report: (message: string, error: unknown) => void = console.error,
): boolean {
  try {
    installGuard();
  } catch (error) {
    report("the request guard could not be installed, so the app does not start", error);
    return false;
  }
  start();
  return true;
}
