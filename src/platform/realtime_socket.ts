/**
 * The realtime socket behind one small interface. In the browser (and the phone's web view) a
 * WebSocket cannot carry an Authorization header, so the bearer token travels as the
 * subprotocol pair ["bearer", token], which the backend accepts; it never goes into the URL.
 * Node tests use the `ws` adapter, which sends the header and sees the handshake's status.
 */

import { type Clock, systemClock, type TimerHandle } from "../toolkit/clock";

/** A refused upgrade. `status` is null where the platform does not reveal it (browsers). */
export class WsHandshakeException extends Error {
  override readonly name = "WsHandshakeException";
  constructor(readonly status: number | null) {
    super(`WsHandshakeException(${status ?? "unknown"})`);
  }

  override toString(): string {
    return `WsHandshakeException(${this.status ?? "unknown"})`;
  }
}

export interface RealtimeChannel {
  /** The close code once the connection has ended; null while open or when none was given. */
  readonly closeCode: number | null;
  /**
   * Starts delivering text frames (frames that arrived before are delivered first); `onDone`
   * runs once when the stream ends or fails. Binary frames are not delivered.
   */
  listen(onText: (text: string) => void, onDone: (error?: unknown) => void): void;
  /** Closes with `code`; resolves once closed or after `waitMs`, never rejects. */
  close(code?: number, waitMs?: number): Promise<void>;
}

export interface RealtimeConnectOptions {
  readonly userAgent: string | null;
  readonly pingIntervalMs: number;
  readonly connectTimeoutMs: number;
  /** Runs the connect time-out, the pings and the close wait; the system clock by default. */
  readonly clock?: Clock;
}

export type RealtimeConnector = (
  uri: string,
  token: string,
  options: RealtimeConnectOptions,
) => Promise<RealtimeChannel>;

/** Frames delivered before `listen` and a single end report, shared by the adapters. */
export class ChannelBuffer {
  #queue: string[] = [];
  #onText: ((text: string) => void) | null = null;
  #onDone: ((error?: unknown) => void) | null = null;
  #done: { error?: unknown } | null = null;
  #reported = false;

  listen(onText: (text: string) => void, onDone: (error?: unknown) => void): void {
    this.#onText = onText;
    this.#onDone = onDone;
    const queued = this.#queue;
    this.#queue = [];
    for (const text of queued) onText(text);
    if (this.#done) this.#report();
  }

  text(text: string): void {
    if (this.#done) return;
    if (this.#onText) this.#onText(text);
    else this.#queue.push(text);
  }

  end(error?: unknown): void {
    if (this.#done) return;
    this.#done = error === undefined ? {} : { error };
    if (this.#onDone) this.#report();
  }

  #report(): void {
    if (this.#reported) return;
    this.#reported = true;
    const done = this.#done ?? {};
    this.#onDone?.(done.error);
  }
}

/**
 * The channel over a socket that opened: its close code, the frames `buffer` holds for `listen`,
 * and a close that waits for `closed` at most `waitMs`.
 */
export function openChannel(
  ws: { close(code: number): void },
  buffer: ChannelBuffer,
  closeCode: () => number | null,
  closed: Promise<void>,
  clock: Clock,
): RealtimeChannel {
  return {
    get closeCode() {
      return closeCode();
    },
    listen: (onText, onDone) => buffer.listen(onText, onDone),
    close: async (code = 1000, waitMs = 2000) => {
      try {
        ws.close(code);
      } catch {
        // Already closing.
      }
      await Promise.race([closed, clock.delay(waitMs)]);
    },
  };
}

/** The browser's WebSocket, with the token as subprotocol and a text ping that keeps it warm. */
export const browserRealtimeConnector: RealtimeConnector = (uri, token, options) =>
  new Promise<RealtimeChannel>((resolve, reject) => {
    let ws: WebSocket;
    try {
      ws = new WebSocket(uri, ["bearer", token]);
    } catch (error) {
      reject(error);
      return;
    }
    const clock = options.clock ?? systemClock;
    const buffer = new ChannelBuffer();
    let opened = false;
    let closeCode: number | null = null;
    let ping: TimerHandle | null = null;
    const timeout = clock.setTimeout(() => {
      if (opened) return;
      ws.close();
      reject(new Error("realtime connect timed out"));
    }, options.connectTimeoutMs);
    const closed = new Promise<void>((done) => {
      ws.addEventListener("close", (event) => {
        closeCode = event.code;
        if (ping !== null) clock.clearInterval(ping);
        clock.clearTimeout(timeout);
        if (!opened) {
          // A browser hides the refused upgrade's status: the caller checks the session itself.
          reject(new WsHandshakeException(null));
        } else {
          buffer.end();
        }
        done();
      });
    });
    ws.addEventListener("message", (event) => {
      if (typeof event.data === "string") buffer.text(event.data);
    });
    ws.addEventListener("open", () => {
      opened = true;
      clock.clearTimeout(timeout);
      // Browsers send no protocol pings; the backend answers this frame with a pong.
      ping = clock.setInterval(() => {
        if (ws.readyState === WebSocket.OPEN) ws.send('{"type":"ping"}');
      }, options.pingIntervalMs);
      resolve(openChannel(ws, buffer, () => closeCode, closed, clock));
    });
  });
