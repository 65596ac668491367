import { Monitoring } from "./monitoring";

export type CrashlyticsProbeStatus = "notInitialised" | "sent" | "queuedNoNetwork" | "rejected";
export type NativeCrashProbeStatus =
  "notInitialised" | "invoked" | "rejected" | "refusedUnderIntegrationTest";

export interface CrashlyticsProbeResult {
  readonly status: CrashlyticsProbeStatus;
  /** The error's text, for "rejected" only. */
  readonly detail: string | null;
}

export interface NativeCrashProbeResult {
  readonly status: NativeCrashProbeStatus;
  readonly detail: string | null;
}

/** The test exception's text: the tester's words, or a default that says where it came from. */
export function testExceptionReason(text: string): string {
  const trimmed = text.trim();
  return trimmed === "" ? "Test exception from Settings > Dev > Throw Exception" : trimmed;
}

/**
 * Records a test exception and says whether it can reach the crash reporter's intake now
 * ("sent") or waits on the device for a network ("queuedNoNetwork").
 */
export async function probeCrashReporting(reason: string): Promise<CrashlyticsProbeResult> {
  if (!Monitoring.ready) return { status: "notInitialised", detail: null };
  const error = new Error(testExceptionReason(reason));
  try {
    await Monitoring.testExceptionRecorder(error, error.stack ?? null, {
      reason: "the Settings > Dev > Throw Exception probe",
    });
  } catch (failure) {
    return { status: "rejected", detail: String(failure) };
  }
  const reachable = await Monitoring.crashlyticsIntakeReachable();
  return { status: reachable ? "sent" : "queuedNoNetwork", detail: null };
}

/** Forces a native crash, never under automated tests. Answers only when the crash did not happen. */
export async function probeNativeCrash(): Promise<NativeCrashProbeResult> {
  if (!Monitoring.ready) return { status: "notInitialised", detail: null };
  if (Monitoring.integrationTestBindingProbe()) {
    return { status: "refusedUnderIntegrationTest", detail: null };
  }
  try {
    await Monitoring.nativeCrashInvoker();
  } catch (failure) {
    return { status: "rejected", detail: String(failure) };
  }
  return { status: "invoked", detail: null };
}
