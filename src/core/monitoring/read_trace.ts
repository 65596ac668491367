import { Monitoring } from "./monitoring";

export type ReadTraceOutcome = "ok" | "gone" | "no_endpoint" | "failed" | "skipped";

/** One debug line per catalogue detail load: what was read, for which id, and how it went. */
export const ReadTrace = {
  line(screen: string, id: string, outcome: ReadTraceOutcome, detail?: string | null): string {
    const base = `READ_TRACE ${screen} ${id === "" ? "<none>" : id} ${outcome}`;
    return detail ? `${base} (${detail})` : base;
  },
  record(screen: string, id: string, outcome: ReadTraceOutcome, detail?: string | null): void {
    Monitoring.debugPrint(ReadTrace.line(screen, id, outcome, detail));
  },
};
