import { concatBytes } from "../../toolkit/bytes";
import { type Clock, systemClock, type TimerHandle } from "../../toolkit/clock";
import {
  ImageClientException,
  ImageTimeoutException,
  ImageTransportException,
} from "./image_errors";
import { buildSchemePolicy, type SchemePolicy, schemeOf } from "./image_url_policy";

/** One GET of a picture. */
export interface ImageRequest {
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
}

/** A response whose head has arrived; `body` is guarded by the idle watchdog. */
export interface StreamedImageResponse {
  readonly request: ImageRequest;
  readonly statusCode: number;
  readonly reasonPhrase: string;
  /** Declared body length, or null when the server did not say. */
  readonly contentLength: number | null;
  readonly headers: Headers;
  /** The URL that finally answered, after redirects. */
  readonly url: string;
  readonly isRedirect: boolean;
  readonly body: ReadableStream<Uint8Array>;
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface ImageDownloadClientOptions {
  fetch?: FetchFunction;
  clock?: Clock;
  schemePolicy?: SchemePolicy;
  /** Start of the refusal message for a URL the policy does not allow. */
  refusalPrefix?: string;
  headerTimeoutMs?: number;
  bodyIdleTimeoutMs?: number;
}

interface Flight {
  readonly uri: string;
  readonly controller: AbortController;
  settled: boolean;
  /** Fails the wait for the head; a no-op once the head wait is over. */
  failHead: ((error: Error) => void) | null;
  /** Set once the body is wrapped: fails the body stream. */
  abortHook: (() => void) | null;
}

/**
 * The one transport of every picture download. A stalled server can never hold a download slot
 * for ever: no response head within 20 s fails, a body silent for 20 s while someone reads it
 * fails, and `abortInFlight` fails everything at once (sockets opened before a long background
 * pause are usually dead).
 */
export class ImageDownloadClient {
  static readonly headerTimeoutMs = 20_000;
  static readonly bodyIdleTimeoutMs = 20_000;

  readonly #fetch: FetchFunction;
  readonly #clock: Clock;
  readonly #policy: SchemePolicy;
  readonly #refusalPrefix: string;
  readonly #headerTimeoutMs: number;
  readonly #bodyIdleTimeoutMs: number;
  readonly #flights = new Set<Flight>();

  constructor(options: ImageDownloadClientOptions = {}) {
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#clock = options.clock ?? systemClock;
    this.#policy = options.schemePolicy ?? buildSchemePolicy();
    this.#refusalPrefix = options.refusalPrefix ?? "refusing a non-https picture: ";
    this.#headerTimeoutMs = options.headerTimeoutMs ?? ImageDownloadClient.headerTimeoutMs;
    this.#bodyIdleTimeoutMs = options.bodyIdleTimeoutMs ?? ImageDownloadClient.bodyIdleTimeoutMs;
  }

  /** Downloads in flight: from the start of `send` until the body ends or fails. */
  get inFlight(): number {
    return this.#flights.size;
  }

  async send(request: ImageRequest): Promise<StreamedImageResponse> {
    const url = this.#parse(request.url);
    const uri = url.href;
    if (!this.#policy.allows(url)) {
      throw new ImageClientException(`${this.#refusalPrefix}${schemeOf(url)}`, uri);
    }
    const flight: Flight = {
      uri,
      controller: new AbortController(),
      settled: false,
      failHead: null,
      abortHook: null,
    };
    this.#flights.add(flight);

    let response: Response;
    try {
      response = await this.#awaitHead(flight, url, request);
    } catch (error) {
      this.#settle(flight);
      flight.controller.abort();
      throw error;
    }

    // A redirect may lead off https; the policy holds for the URL that answered too.
    if (response.url) {
      const final = new URL(response.url);
      if (!this.#policy.allows(final)) {
        this.#settle(flight);
        flight.controller.abort();
        response.body?.cancel().catch(() => {});
        throw new ImageClientException(`${this.#refusalPrefix}${schemeOf(final)}`, final.href);
      }
    }

    const length = response.headers.get("content-length");
    return {
      request,
      statusCode: response.status,
      reasonPhrase: response.statusText,
      contentLength: length !== null && /^\d+$/.test(length) ? Number(length) : null,
      headers: response.headers,
      url: response.url || uri,
      isRedirect: response.redirected,
      body: this.#watch(flight, response),
    };
  }

  /** Fails every download in flight; a second call finds nothing left to fail. */
  abortInFlight(): void {
    // A snapshot: failing a streaming flight removes it from the set at once.
    for (const flight of [...this.#flights]) {
      if (flight.abortHook) flight.abortHook();
      else flight.failHead?.(new ImageClientException("image download aborted", flight.uri));
    }
  }

  #parse(text: string): URL {
    try {
      return new URL(text);
    } catch {
      throw new ImageClientException(`${this.#refusalPrefix}(no scheme)`, text);
    }
  }

  #awaitHead(flight: Flight, url: URL, request: ImageRequest): Promise<Response> {
    return new Promise<Response>((resolve, reject) => {
      let timer: TimerHandle | undefined;
      const fail = (error: Error) => {
        if (flight.failHead === null) return;
        flight.failHead = null;
        this.#clock.clearTimeout(timer);
        reject(error);
      };
      flight.failHead = fail;
      timer = this.#clock.setTimeout(
        () =>
          fail(new ImageTimeoutException(`no answer from ${url.hostname}`, this.#headerTimeoutMs)),
        this.#headerTimeoutMs,
      );
      let raw: Promise<Response>;
      try {
        raw = this.#fetch(url.href, {
          method: "GET",
          headers: { ...request.headers },
          signal: flight.controller.signal,
          redirect: "follow",
          credentials: "omit",
        });
      } catch (error) {
        fail(new ImageTransportException(flight.uri, error));
        return;
      }
      raw.then(
        (response) => {
          if (flight.failHead === null) {
            // The flight already ended (time-out or abort): release the connection unread.
            response.body?.cancel().catch(() => {});
            return;
          }
          flight.failHead = null;
          this.#clock.clearTimeout(timer);
          resolve(response);
        },
        (error: unknown) => {
          // After settlement this is the echo of our own abort: swallowed.
          fail(new ImageTransportException(flight.uri, error));
        },
      );
    });
  }

  #watch(flight: Flight, response: Response): ReadableStream<Uint8Array> {
    const clock = this.#clock;
    const idleMs = this.#bodyIdleTimeoutMs;
    const reader = response.body?.getReader() ?? null;
    let timer: TimerHandle | undefined;
    let closed = false;
    let out: ReadableStreamDefaultController<Uint8Array> | null = null;

    const finish = () => {
      clock.clearTimeout(timer);
      timer = undefined;
      this.#settle(flight);
    };
    const fail = (error: Error) => {
      if (closed) return;
      closed = true;
      finish();
      reader?.cancel(error).catch(() => {});
      flight.controller.abort();
      out?.error(error);
    };
    flight.abortHook = () => fail(new ImageClientException("image download aborted", flight.uri));

    // Pull-based with no read-ahead: the idle timer runs only while the consumer is waiting for
    // a chunk, so a consumer that stops reading (back-pressure) is never timed out.
    return new ReadableStream<Uint8Array>(
      {
        start(controller) {
          out = controller;
          if (reader === null) {
            closed = true;
            finish();
            controller.close();
          }
        },
        async pull(controller) {
          if (closed || reader === null) return;
          clock.clearTimeout(timer);
          timer = clock.setTimeout(
            () => fail(new ImageTimeoutException(`image body went quiet: ${flight.uri}`, idleMs)),
            idleMs,
          );
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await reader.read();
          } catch (error) {
            if (closed) return;
            closed = true;
            finish();
            controller.error(new ImageTransportException(flight.uri, error));
            return;
          }
          if (closed) return;
          clock.clearTimeout(timer);
          timer = undefined;
          if (chunk.done) {
            closed = true;
            finish();
            controller.close();
          } else {
            controller.enqueue(chunk.value);
          }
        },
        cancel(reason) {
          if (closed) return;
          closed = true;
          finish();
          return reader?.cancel(reason);
        },
      },
      { highWaterMark: 0 },
    );
  }

  #settle(flight: Flight): void {
    flight.settled = true;
    flight.failHead = null;
    flight.abortHook = null;
    this.#flights.delete(flight);
  }
}

let shared: ImageDownloadClient | null = null;

/** The one picture download client of the process, created on first use. */
export function imageDownloads(): ImageDownloadClient {
  shared ??= new ImageDownloadClient();
  return shared;
}

/**
 * A fresh time-bounded, https-only client for media downloads outside the image cache
 * (message media, saving to the gallery). Same watchdogs; its own set of flights.
 */
export function boundedDownloadClient(
  options: Omit<ImageDownloadClientOptions, "refusalPrefix"> = {},
): ImageDownloadClient {
  return new ImageDownloadClient({ ...options, refusalPrefix: "refusing a non-https download: " });
}

/** Reads a whole watched body into one buffer. */
export async function readAll(body: ReadableStream<Uint8Array>): Promise<Uint8Array<ArrayBuffer>> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
  }
  return concatBytes(chunks);
}
