import type { PackageInfo } from "../../platform/device_info";
import type { Clock } from "../../toolkit/clock";
import { withTimeout as raceClock, TimeoutError } from "../../toolkit/timeout";
import { failureText, StartupTrace } from "./startup_trace";

export type Bounded<T> =
  { readonly kind: "value"; readonly value: T } | { readonly kind: "timeout" };

/**
 * Waits for `work` at most `ms` on `clock`. A failure of `work` rejects; a late answer is left
 * to run on and is ignored (its failure too, so it is never reported as unhandled).
 */
export async function withTimeout<T>(
  work: Promise<T>,
  ms: number,
  clock: Clock,
): Promise<Bounded<T>> {
  const what = "a start-up preparation";
  try {
    return { kind: "value", value: await raceClock(work, ms, clock, { what }) };
  } catch (error) {
    // Only this bound's own time-out; a time-out inside `work` is a failure of `work`.
    if (error instanceof TimeoutError && error.what === what && error.ms === ms) {
      return { kind: "timeout" };
    }
    throw error;
  }
}

/** The bounds of the six start-up preparations, in milliseconds. */
export const preparationBounds = {
  monitoring: 2_500,
  packageInfo: 3_000,
  deviceInfo: 3_000,
  pushPromptStore: 2_000,
  locale: 2_000,
  appearance: 2_000,
} as const;

/** What the preparations work on; the bootstrap passes the app's services, tests their own. */
export interface PreparationServices {
  readonly clock: Clock;
  /** Monitoring initialisation (the cloud service's set-up). */
  initMonitoring(): Promise<void>;
  /** Whether the cloud service has an initialised app (push can then start). */
  cloudHasApp(): boolean;
  /** Starts push set-up, not awaited. */
  startPush(): void;
  /** Loads the stored backend choice under its own time-out; true when that time-out hit. */
  loadBackendPrefs(): Promise<{ timedOut: boolean }>;
  packageInfo(): Promise<Pick<PackageInfo, "version">>;
  deviceModel(): Promise<{
    model: string | null;
    osVersion: string | null;
    runtimeVersion: string | null;
  }>;
  /** Composes and stores the user agent and client version; answers the fallback notice or null. */
  preloadUserAgent(inputs: {
    appVersion: string;
    deviceModel: string | null;
    osVersion: string;
    runtimeVersion: string;
  }): Error | null;
  recordHandledError(error: unknown, reason: string): void;
  /** Opens the preference store (the push prompt's). */
  openPreferences(): Promise<unknown>;
  /** Creates the app-wide push prompt with the store, or without one (null), and its hook. */
  installPushPrompt(store: unknown | null): void;
  loadLocale(): Promise<void>;
  loadAppearance(): Promise<void>;
}

async function monitoringPreparation(s: PreparationServices): Promise<void> {
  const init = (async () => {
    let failure: unknown = null;
    let failed = false;
    try {
      await s.initMonitoring();
    } catch (error) {
      failed = true;
      failure = error;
    }
    try {
      if (s.cloudHasApp()) s.startPush();
    } catch {
      // Push set-up reports its own failures; the start goes on.
    }
    const result = failed ? failureText(failure) : "ready";
    StartupTrace.mark("monitoring_settled", result);
    return result;
  })();
  const outcome = await withTimeout(init, preparationBounds.monitoring, s.clock);
  StartupTrace.endPhase("monitoring_init", outcome.kind === "timeout" ? "timeout" : outcome.value);
}

async function backendPreparation(s: PreparationServices): Promise<void> {
  try {
    const { timedOut } = await s.loadBackendPrefs();
    StartupTrace.endPhase("prefs_preload", timedOut ? "timeout" : null);
  } catch (error) {
    StartupTrace.endPhase("prefs_preload", failureText(error));
  }
}

async function orFallback<T>(
  work: () => Promise<T>,
  ms: number,
  clock: Clock,
  fallback: T,
): Promise<T> {
  try {
    const outcome = await withTimeout(work(), ms, clock);
    return outcome.kind === "value" ? outcome.value : fallback;
  } catch {
    return fallback;
  }
}

async function clientIdentityPreparation(s: PreparationServices): Promise<void> {
  try {
    const version = await orFallback(
      async () => (await s.packageInfo()).version,
      preparationBounds.packageInfo,
      s.clock,
      "",
    );
    const device = await orFallback(s.deviceModel, preparationBounds.deviceInfo, s.clock, {
      model: null,
      osVersion: null,
      runtimeVersion: null,
    });
    // The preload reports an unresolved version itself; reporting it here again would count it twice.
    s.preloadUserAgent({
      appVersion: version,
      deviceModel: device.model,
      osVersion: device.osVersion ?? "",
      runtimeVersion: device.runtimeVersion ?? "",
    });
  } catch (error) {
    s.recordHandledError(error, "client version unresolved");
  }
}

async function pushPromptPreparation(s: PreparationServices): Promise<void> {
  let store: unknown | null = null;
  try {
    const outcome = await withTimeout(
      s.openPreferences(),
      preparationBounds.pushPromptStore,
      s.clock,
    );
    if (outcome.kind === "value") store = outcome.value;
  } catch {
    store = null;
  }
  try {
    s.installPushPrompt(store);
  } catch {
    // Never fails the start: the prompt simply stays off.
  }
}

async function ignoring(work: () => Promise<void>, ms: number, clock: Clock): Promise<void> {
  try {
    await withTimeout(work(), ms, clock);
  } catch {
    // Time-outs and failures leave the defaults.
  }
}

/**
 * Starts the six preparations side by side, in their fixed order, and resolves when all have
 * finished. None can reject: each catches its own failures, so a slow or broken service only
 * costs its bound and leaves defaults.
 */
export function runPreparations(s: PreparationServices): Promise<void> {
  const all = [
    monitoringPreparation(s),
    backendPreparation(s),
    clientIdentityPreparation(s),
    pushPromptPreparation(s),
    ignoring(s.loadLocale, preparationBounds.locale, s.clock),
    ignoring(s.loadAppearance, preparationBounds.appearance, s.clock),
  ];
  return Promise.all(all).then(() => {});
}
