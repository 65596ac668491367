import { Monitoring } from "../../core/monitoring/monitoring";

export type CrashReportProbeStatus = "notInitialised" | "sent" | "queuedNoNetwork" | "rejected";

export interface CrashReportProbeResult {
  readonly status: CrashReportProbeStatus;
  /** The recorder's error text; only with "rejected". */
  readonly detail: string | null;
}

export type NativeCrashProbeStatus =
  "notInitialised" | "refusedUnderIntegrationTest" | "invoked" | "rejected";

export interface NativeCrashProbeResult {
  readonly status: NativeCrashProbeStatus;
  readonly detail: string | null;
}

export class TestException extends Error {
  override readonly name = "TestException";
}

const probeReason = "the Settings > Dev > Throw Exception probe";

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || String(error) : String(error);
}

/** What the developer menu's probes call: the monitoring facade's hooks (tests replace them). */
export const crashProbeServices = {
  ready: (): boolean => Monitoring.ready,
  integrationTest: (): boolean => Monitoring.integrationTestBindingProbe(),
  testExceptionRecorder: async (error: Error, stack: string | null, reason: string) => {
    await Monitoring.testExceptionRecorder(error, stack, { reason });
  },
  intakeReachable: (): Promise<boolean> => Monitoring.crashlyticsIntakeReachable(),
  nativeCrashInvoker: async (): Promise<void> => {
    await Monitoring.nativeCrashInvoker();
  },
};

/** The test exception's text: the tester's words, or a default that says where it came from. */
export function testExceptionReason(text: string): string {
  const trimmed = text.trim();
  return trimmed === "" ? "Test exception from Settings > Dev > Throw Exception" : trimmed;
}

/** Sends a handled test exception and says whether the report can leave the device now. */
export async function probeCrashReporting(reason: string): Promise<CrashReportProbeResult> {
  if (!crashProbeServices.ready()) return { status: "notInitialised", detail: null };
  const error = new TestException(testExceptionReason(reason));
  try {
    await crashProbeServices.testExceptionRecorder(error, error.stack ?? null, probeReason);
  } catch (failure) {
    return { status: "rejected", detail: errorText(failure) };
  }
  const reachable = await crashProbeServices.intakeReachable().catch(() => false);
  return { status: reachable ? "sent" : "queuedNoNetwork", detail: null };
}

/** Forces a native crash, except before monitoring is ready or under automated tests. */
export async function probeNativeCrash(): Promise<NativeCrashProbeResult> {
  if (!crashProbeServices.ready()) return { status: "notInitialised", detail: null };
  if (crashProbeServices.integrationTest()) {
    return { status: "refusedUnderIntegrationTest", detail: null };
  }
  try {
    await crashProbeServices.nativeCrashInvoker();
  } catch (failure) {
    return { status: "rejected", detail: errorText(failure) };
  }
  return { status: "invoked", detail: null };
}

/** The throw-exception dialog's initial text: "2026-12-07 09:05:03: " in local time. */
export function testExceptionPrefix(now: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  const time = `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
  return `${date} ${time}: `;
}
