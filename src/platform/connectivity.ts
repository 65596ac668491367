import { ChangeNotifier, type Listenable } from "../toolkit/change_notifier";

/** One active connection, as the platform names it. */
export type ConnectionKind =
  "wifi" | "ethernet" | "mobile" | "vpn" | "bluetooth" | "other" | "none";

/** The connection in one word: what metered-network rules and offline states read. */
export type ConnectivitySummary = "none" | "wifi" | "mobile" | "other";

/**
 * Every active connection kind (an empty list or ["none"] when offline) and a summary.
 * `addListener` is told after each change of `kinds`; repeats of the same list are not reported.
 */
export interface Connectivity extends Listenable {
  readonly kinds: readonly ConnectionKind[];
  readonly summary: ConnectivitySummary;
  /** Asks the platform now and updates `kinds`. */
  check(): Promise<readonly ConnectionKind[]>;
  dispose(): void;
}

export function summarize(kinds: readonly ConnectionKind[]): ConnectivitySummary {
  if (kinds.includes("wifi")) return "wifi";
  if (kinds.includes("mobile")) return "mobile";
  if (kinds.length === 0 || kinds.every((k) => k === "none")) return "none";
  return "other";
}

export function sameKinds(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  return a.length === b.length && a.every((k, i) => k === b[i]);
}

/** What each platform's connectivity shares: the kinds last read and a change only when they differ. */
export abstract class ConnectivityKinds extends ChangeNotifier implements Connectivity {
  #kinds: readonly ConnectionKind[];

  constructor(initial: readonly ConnectionKind[]) {
    super();
    this.#kinds = Object.freeze([...initial]);
  }

  get kinds(): readonly ConnectionKind[] {
    return this.#kinds;
  }

  get summary(): ConnectivitySummary {
    return summarize(this.#kinds);
  }

  abstract check(): Promise<readonly ConnectionKind[]>;

  protected setKinds(kinds: readonly ConnectionKind[]): void {
    if (this.isDisposed || sameKinds(kinds, this.#kinds)) return;
    this.#kinds = Object.freeze([...kinds]);
    this.notifyListeners();
  }
}
