/*
 * Asks the platform for its recorded process exits and passes a limited selection to a callback.
 * Each raw map becomes an exit with checked kind and timestamp; exits with a timestamp are then
 * compared with a watermark in the preferences, so those handled in an earlier start are left out.
 * The watermark is moved before the first exit is handed over. Failures inside a drain end in a
 * shorter or empty result, not in a rejection.
 */
import { AppChannels, MethodChannel } from "../../platform/method_channel";
import type { Preferences } from "../../platform/preferences";

export const systemExitWatermarkKey = "system_exit_watermark";
const maxReported = 8;

/** One process exit the operating system recorded. */
export class SystemExit extends Error {
  override readonly name = "SystemExit";

  private constructor(
    readonly kind: string,
    readonly data: ReadonlyMap<string, unknown>,
  ) {
    super("");
    this.message = this.toString();
  }

  /** Throws for a "kind" that is not a text or a "timestamp" that is not an integer. */
  static fromPlatform(map: Record<string, unknown>): SystemExit {
    const data = new Map<string, unknown>();
    for (const [key, value] of Object.entries(map)) data.set(key, value);
    const kind = data.get("kind");
    // A missing or null kind is allowed and becomes "unknown"; only a value of another type, such
    // as 3, is refused.
    if (kind !== undefined && kind !== null && typeof kind !== "string") {
      throw new TypeError('an exit record\'s "kind" is not a text');
    }
    const exit = new SystemExit(typeof kind === "string" ? kind : "unknown", data);
    // Reads the getter just for its check, so a bad timestamp fails here during parsing and the
    // later filter and sort can read it freely.
    void exit.timestamp;
    return exit;
  }

  get timestamp(): number | null {
    const value = this.data.get("timestamp");
    if (value === undefined || value === null) return null;
    if (typeof value !== "number" || !Number.isInteger(value)) {
      throw new TypeError('an exit record\'s "timestamp" is not an integer');
    }
    return value;
  }

  get isMemoryKill(): boolean {
    if (this.data.get("reasonName") === "LOW_MEMORY") return true;
    // A limit counts from 1 upward, so an entry of 0 does not mark the exit as a memory kill.
    const limit = (key: string) => {
      const value = this.data.get(key);
      return typeof value === "number" && Number.isInteger(value) && value >= 1;
    };
    if (limit("foregroundMemoryLimit") || limit("backgroundMemoryLimit")) return true;
    const reason = this.data.get("terminationReason");
    return typeof reason === "string" && reason.includes("MEMORYSTATUS");
  }

  /**
   * Prints entries in the order of the record and leaves out kind, which already stands in the
   * brackets.
   */
  override toString(): string {
    const entries = [...this.data.entries()]
      .filter(([key]) => key !== "kind")
      .map(([key, value]) => `${key}=${textOf(value)}`);
    return `system exit (${this.kind}) ${entries.join(" ")}`;
  }
}

function textOf(value: unknown): string {
  if (value !== null && typeof value === "object") {
    // JSON.stringify throws on a value that refers to itself, for example; the plain text form is
    // used then.
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * Arrays are objects too, so they are excluded by name; drain skips what fails this test instead
 * of throwing.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export interface SystemExitReporterOptions {
  record: (exit: SystemExit) => void;
  loadPreferences: () => Promise<Preferences>;
  channel?: { invokeMethod(method: string): Promise<unknown> };
}

/** Reports the process exits the platform recorded since the last report, at most 8 a start. */
export class SystemExitReporter {
  readonly #options: SystemExitReporterOptions;
  readonly #channel: { invokeMethod(method: string): Promise<unknown> };

  constructor(options: SystemExitReporterOptions) {
    this.#options = options;
    this.#channel = options.channel ?? new MethodChannel(AppChannels.systemExits);
  }

  async drain(): Promise<SystemExit[]> {
    let selection: SystemExit[];
    try {
      const answer = await this.#channel.invokeMethod("drain");
      // Null and undefined pass and count as an empty list below; another answer that is no list
      // ends in the catch.
      if (answer !== null && answer !== undefined && !Array.isArray(answer)) {
        throw new TypeError("drain answered something that is not a list");
      }
      // One record that fails to parse throws out of the whole chain, so the drain then answers an
      // empty list.
      const exits = (answer ?? []).filter(isMap).map((m) => SystemExit.fromPlatform(m));
      selection = await this.#select(exits);
    } catch {
      return [];
    }
    for (const exit of selection) {
      try {
        this.#options.record(exit);
      } catch {
        // One failed report does not stop the others.
      }
    }
    // Holds the exits chosen for reporting, including one whose record call threw.
    return selection;
  }

  async #select(exits: SystemExit[]): Promise<SystemExit[]> {
    // Newest first: the cut at the end then drops the oldest, and the first entry is the next
    // watermark. The filter makes a new array, so sorting leaves the input order alone.
    const stamped = exits
      .filter((e) => e.timestamp !== null)
      .sort((a, b) => (b.timestamp ?? 0) - (a.timestamp ?? 0));
    const unstamped = exits.filter((e) => e.timestamp === null);
    // With no stamped exit there is nothing to compare, so the preferences are not even loaded.
    if (stamped.length === 0) return unstamped.slice(0, maxReported);
    let prefs: Preferences;
    let watermark: number;
    try {
      prefs = await this.#options.loadPreferences();
      // With no stored watermark, any timestamp above 0 counts as fresh.
      watermark = prefs.getInt(systemExitWatermarkKey) ?? 0;
    } catch {
      // Without a watermark, stamped exits could be reported twice: leave them out.
      return unstamped.slice(0, maxReported);
    }
    // Strictly above: with a watermark of 102, an exit stamped 102 is old and one stamped 103 is
    // fresh.
    const fresh = stamped.filter((e) => (e.timestamp ?? 0) > watermark);
    try {
      await prefs.setInt(systemExitWatermarkKey, stamped[0]!.timestamp!);
    } catch {
      // The next start may report these again; better than losing them.
    }
    // Unstamped exits take the first places. With 3 of them and 10 fresh ones, the 5 newest fresh
    // ones fit; with 8 or more, no stamped exit does.
    return [...unstamped, ...fresh].slice(0, maxReported);
  }
}
