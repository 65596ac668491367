import {
  type RealtimeChannel,
  type RealtimeConnector,
  WsHandshakeException,
} from "../../platform/realtime_socket";
import { Broadcast } from "../../toolkit/broadcast";
import { ValueNotifier } from "../../toolkit/change_notifier";
import { type Clock, systemClock, type TimerHandle } from "../../toolkit/clock";
import { type DmEvent, parseDmFrame } from "./dm_events";

export type DmConnectionState = "disconnected" | "connecting" | "connected";

/** The answer of the session check after a refused handshake. */
export type DmAuthRefresh = () => Promise<boolean>;

export const realtimePingIntervalMs = 25_000;
export const realtimeConnectTimeoutMs = 15_000;
const maxBackoffMs = 30_000;
const stableUptimeMs = 10_000;

export interface DmRealtimeOptions {
  readonly connector: RealtimeConnector;
  /** The access token, or null when there is none. */
  readonly tokenSource: () => Promise<string | null>;
  /** The socket URI of the backend in force. */
  readonly uri: () => string;
  readonly userAgent?: () => string | null;
  /**
   * Tries to make the access token valid again: true on success, false when the session is
   * gone. It may throw when the backend cannot be reached.
   */
  readonly authRefresh?: DmAuthRefresh | null;
  readonly random?: () => number;
  readonly clock?: Clock;
}

/**
 * The one realtime socket of a signed-in session: connects, reconnects with jittered back-off,
 * turns text frames into events. A generation counter makes every callback of an earlier
 * connection run harmless.
 */
export class DmRealtime {
  readonly state = new ValueNotifier<DmConnectionState>("disconnected");
  readonly #events = new Broadcast<DmEvent>();
  readonly #reconnects = new Broadcast<void>();
  readonly #options: DmRealtimeOptions;
  readonly #clock: Clock;
  readonly #random: () => number;
  #generation = 0;
  #wanted = false;
  #connectedOnce = false;
  #authRetried = false;
  #attempt = 0;
  #connectedAt: number | null = null;
  #reconnectTimer: TimerHandle | null = null;
  #channel: RealtimeChannel | null = null;
  #disposed = false;

  constructor(options: DmRealtimeOptions) {
    this.#options = options;
    this.#clock = options.clock ?? systemClock;
    this.#random = options.random ?? Math.random;
  }

  get events(): Broadcast<DmEvent> {
    return this.#events;
  }

  /** Fires once for every successful connection after the first of a signed-in session. */
  get reconnects(): Broadcast<void> {
    return this.#reconnects;
  }

  get generation(): number {
    return this.#generation;
  }

  get wanted(): boolean {
    return this.#wanted;
  }

  /** Exponent of the next back-off (tests read it). */
  get attempt(): number {
    return this.#attempt;
  }

  connect(): void {
    if (this.#wanted || this.#disposed) return;
    this.#wanted = true;
    this.#authRetried = false;
    this.#attempt = 0;
    const generation = ++this.#generation;
    this.state.value = "connecting";
    void this.#open(generation);
  }

  async disconnect(options: { endSession?: boolean } = {}): Promise<void> {
    this.#wanted = false;
    if (options.endSession) this.#connectedOnce = false;
    this.#generation++;
    this.#cancelTimer();
    this.state.value = "disconnected";
    const channel = this.#channel;
    this.#channel = null;
    this.#connectedAt = null;
    if (channel) await channel.close(1000, 2000);
  }

  /** For the provider tree's disposal. */
  dispose(): void {
    void this.disconnect();
    this.#disposed = true;
    this.#events.close();
    this.#reconnects.close();
  }

  #cancelTimer(): void {
    if (this.#reconnectTimer) this.#clock.clearTimeout(this.#reconnectTimer);
    this.#reconnectTimer = null;
  }

  async #open(generation: number): Promise<void> {
    let token: string | null;
    try {
      token = await this.#options.tokenSource();
    } catch {
      token = null;
    }
    if (generation !== this.#generation) return;
    if (token === null || token === "") {
      // Without a token nothing can succeed; the next resume or sign-in connects again.
      this.state.value = "disconnected";
      return;
    }
    this.state.value = "connecting";
    let channel: RealtimeChannel;
    try {
      channel = await this.#options.connector(this.#options.uri(), token, {
        userAgent: this.#options.userAgent?.() ?? null,
        pingIntervalMs: realtimePingIntervalMs,
        connectTimeoutMs: realtimeConnectTimeoutMs,
      });
    } catch (error) {
      if (generation !== this.#generation) return;
      if (error instanceof WsHandshakeException) {
        if (error.status === 401) return this.#retryAfterAuth(generation);
        if (error.status === null) return this.#checkSessionAfterRefusal(generation);
      }
      this.#scheduleReconnect(generation);
      return;
    }
    if (generation !== this.#generation) {
      void channel.close(1000, 2000);
      return;
    }
    this.#channel = channel;
    this.#connectedAt = this.#clock.now();
    this.#authRetried = false;
    this.state.value = "connected";
    if (this.#connectedOnce) this.#reconnects.add();
    this.#connectedOnce = true;
    channel.listen(
      (text) => {
        if (generation !== this.#generation) return;
        const event = parseDmFrame(text);
        if (event) this.#events.add(event);
      },
      () => this.#onClosed(generation, channel),
    );
  }

  #scheduleReconnect(generation: number): void {
    this.state.value = "connecting";
    const base = Math.min(2 ** this.#attempt * 1000, maxBackoffMs);
    if (this.#attempt < 16) this.#attempt++;
    const delay = Math.round(base * (1 + 0.2 * (2 * this.#random() - 1)));
    this.#cancelTimer();
    this.#reconnectTimer = this.#clock.setTimeout(() => {
      this.#reconnectTimer = null;
      if (generation === this.#generation) void this.#open(generation);
    }, delay);
  }

  #onClosed(generation: number, channel: RealtimeChannel): void {
    if (generation !== this.#generation) return;
    if (this.#channel === channel) this.#channel = null;
    const uptime = this.#connectedAt === null ? 0 : this.#clock.now() - this.#connectedAt;
    this.#connectedAt = null;
    if (uptime >= stableUptimeMs) this.#attempt = 0;
    this.state.value = "connecting";
    if (uptime >= stableUptimeMs && channel.closeCode === 1001) {
      // A server going away after a healthy session: come back at once.
      queueMicrotask(() => {
        if (generation === this.#generation) void this.#open(generation);
      });
    } else {
      this.#scheduleReconnect(generation);
    }
  }

  async #retryAfterAuth(generation: number): Promise<void> {
    if (this.#authRetried) {
      this.state.value = "disconnected";
      return;
    }
    this.#authRetried = true;
    let ok = false;
    try {
      ok = (await this.#options.authRefresh?.()) ?? false;
    } catch {
      ok = false;
    }
    if (generation !== this.#generation) return;
    if (ok) await this.#open(generation);
    else this.state.value = "disconnected";
  }

  /**
   * A browser reports a refused upgrade without its status. Ask the session: when it is gone
   * (the check answers false) stop as after a 401; when it is valid (the token may have been
   * refreshed by the check) or the backend is unreachable, keep backing off.
   */
  async #checkSessionAfterRefusal(generation: number): Promise<void> {
    let valid: boolean | null = null;
    try {
      valid = (await this.#options.authRefresh?.()) ?? null;
    } catch {
      valid = null;
    }
    if (generation !== this.#generation) return;
    if (valid === false) this.state.value = "disconnected";
    else this.#scheduleReconnect(generation);
  }
}

/**
 * The socket endpoint of an API base: same host and port, "wss" for https and "ws" otherwise,
 * the base's path segments followed by "v2/realtime".
 */
export function realtimeUri(base: string): string {
  const url = new URL(base);
  const scheme = url.protocol === "https:" ? "wss:" : "ws:";
  const segments = url.pathname.split("/").filter((s) => s !== "");
  return `${scheme}//${url.host}/${[...segments, "v2", "realtime"].join("/")}`;
}
