import { ChangeNotifier } from "../../toolkit/change_notifier";
import { type Clock, systemClock, type TimerHandle } from "../../toolkit/clock";

/** A feed's cheap "is there something new?" probe and the action that brings it up to date. */
export class TabUpdateRegistration {
  constructor(
    readonly probe: () => Promise<boolean>,
    readonly activate: () => void,
  ) {}
}

const discoverKey = "discover";

/**
 * Runs the registered probes every 300 s in the foreground, on resume and on demand, and keeps
 * the keys whose probe found new content until they are consumed or cleared. One run at a time:
 * callers during a run share it. A probe that answers false never clears a mark.
 */
export class TabUpdateChecker extends ChangeNotifier {
  static readonly periodMs = 300_000;

  readonly #clock: Clock;
  readonly #registrations = new Map<string, TabUpdateRegistration>();
  readonly #pending = new Set<string>();
  #timer: TimerHandle | null = null;
  #inFlight: Promise<void> | null = null;
  #disposed = false;

  constructor(clock: Clock = systemClock) {
    super();
    this.#clock = clock;
  }

  get isRunning(): boolean {
    return this.#timer !== null;
  }

  get hasDiscoverUpdate(): boolean {
    return this.#pending.has(discoverKey);
  }

  get hasAnyUpdate(): boolean {
    return this.#pending.size > 0;
  }

  /** (Re)starts the period; the first tick comes one period after the call. */
  start(): void {
    if (this.#disposed) return;
    this.stop();
    this.#timer = this.#clock.setInterval(() => void this.check(), TabUpdateChecker.periodMs);
  }

  stop(): void {
    if (this.#timer !== null) this.#clock.clearInterval(this.#timer);
    this.#timer = null;
  }

  check(): Promise<void> {
    if (this.#inFlight) return this.#inFlight;
    const run = this.#probeAll().finally(() => {
      if (this.#inFlight === run) this.#inFlight = null;
    });
    this.#inFlight = run;
    return run;
  }

  registerDiscover(registration: TabUpdateRegistration): void {
    this.#registrations.set(discoverKey, registration);
  }

  /** Only the registration stored now is removed: a stale feed cannot take a newer one away. */
  unregisterDiscover(registration: TabUpdateRegistration): void {
    if (this.#registrations.get(discoverKey) !== registration) return;
    this.#registrations.delete(discoverKey);
    if (this.#pending.delete(discoverKey)) this.notifyListeners();
  }

  clearDiscover(): void {
    if (this.#pending.delete(discoverKey) && !this.#disposed) this.notifyListeners();
  }

  /** Clears a pending discover mark and brings the feed up to date; false when none was pending. */
  consumeDiscoverBadge(): boolean {
    if (!this.#pending.has(discoverKey)) return false;
    const registration = this.#registrations.get(discoverKey);
    this.clearDiscover();
    registration?.activate();
    return true;
  }

  override dispose(): void {
    this.#disposed = true;
    this.stop();
    this.#registrations.clear();
    super.dispose();
  }

  async #probeAll(): Promise<void> {
    for (const [key, registration] of this.#registrations) {
      let found: boolean;
      try {
        found = await registration.probe();
      } catch {
        continue;
      }
      if (this.#disposed) return;
      // A registration replaced or removed while its probe ran cannot set a mark.
      if (this.#registrations.get(key) !== registration || !found) continue;
      if (!this.#pending.has(key)) {
        this.#pending.add(key);
        this.notifyListeners();
      }
    }
  }
}
