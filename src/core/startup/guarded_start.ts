/** What the start needs of the request guard: the module that installs it. */
export interface RequestGuardModule {
  install(): void;
}

/**
 * Starts the app once the request guard is in place, and never without it: an unguarded
 * release would send requests to hosts its policy refuses. The guard comes as a chunk of its
 * own (it is only ever installed on the phone, so the web's start does not carry it); a load
 * that fails is tried once more (`load` takes the chunk afresh), and a guard that still does
 * not load, or fails to install, stops the start: the launch screen stays. True when it
 * started.
 */
export async function startBehindGuard(
  load: () => Promise<RequestGuardModule>,
  start: () => void,
  report: (message: string, error: unknown) => void = console.error,
): Promise<boolean> {
  let guard: RequestGuardModule;
  try {
    guard = await load().catch(() => load());
  } catch (error) {
    report("the request guard did not load, so the app does not start", error);
    return false;
  }
  try {
    guard.install();
  } catch (error) {
    report("the request guard could not be installed, so the app does not start", error);
    return false;
  }
  start();
  return true;
}
