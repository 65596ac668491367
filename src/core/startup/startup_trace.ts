import { Monitoring } from "../monitoring/monitoring";

export type StartupPhaseWord = "begin" | "end";

/** Elapsed milliseconds since the first mark; replaceable so tests step time by hand. */
export type StartupStopwatch = () => number;

function defaultStopwatch(): StartupStopwatch {
  const now =
    typeof performance !== "undefined" && typeof performance.now === "function"
      ? () => performance.now()
      : () => Date.now();
  const start = now();
  return () => now() - start;
}

/**
 * Start-up marks. Each is printed as "BOOT_TRACE +<ms>ms <event>[ <phase>][ (<detail>)]" and
 * stored as the crash key "startup_stage", so a crash during start-up names the last stage
 * reached. Nothing here ever throws: a trace must not be what breaks the start.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: a process-wide facility callers name as a type
export class StartupTrace {
  static #sinceStart: StartupStopwatch | null = null;
  /** Receives every trace line. */
  static sink: (line: string) => void = (line) => console.info(line);
  /** Makes the stopwatch at the first mark; tests swap it. */
  static stopwatchFactory: () => StartupStopwatch = defaultStopwatch;
  /** Every line written in this process, in order (the start-up benchmark reads them). */
  static readonly lines: string[] = [];

  static mark(event: string, detail?: string | null): void {
    StartupTrace.#write(event, null, detail ?? null);
  }

  static beginPhase(phase: string): void {
    StartupTrace.#write(phase, "begin", null);
  }

  static endPhase(phase: string, detail?: string | null): void {
    StartupTrace.#write(phase, "end", detail ?? null);
  }

  /** Milliseconds since the first mark (0 before it). */
  static elapsedMs(): number {
    try {
      return StartupTrace.#sinceStart ? Math.floor(StartupTrace.#sinceStart()) : 0;
    } catch {
      return 0;
    }
  }

  static #write(event: string, phase: StartupPhaseWord | null, detail: string | null): void {
    try {
      StartupTrace.#sinceStart ??= StartupTrace.stopwatchFactory();
      let line = `BOOT_TRACE +${Math.floor(StartupTrace.#sinceStart())}ms ${event}`;
      if (phase !== null) line += ` ${phase}`;
      if (detail !== null) line += ` (${detail})`;
      if (StartupTrace.lines.length < 256) StartupTrace.lines.push(line);
      // Also a performance mark, so profilers and the start-up benchmark see the stage.
      if (phase === null && typeof performance !== "undefined") performance.mark?.(event);
      StartupTrace.sink(line);
    } catch {
      // Swallowed: see the class comment.
    }
    try {
      Monitoring.setCustomKey("startup_stage", phase === null ? event : `${event} ${phase}`);
    } catch {
      // Swallowed as well.
    }
  }

  static resetForTest(): void {
    StartupTrace.#sinceStart = null;
    StartupTrace.lines.length = 0;
    StartupTrace.sink = (line) => console.info(line);
    StartupTrace.stopwatchFactory = defaultStopwatch;
  }
}

/** "failed: <the error's text>", the detail of a failed preparation. */
export function failureText(error: unknown): string {
  let text: string;
  try {
    text = String(error);
  } catch {
    text = "unprintable error";
  }
  return `failed: ${text}`;
}
