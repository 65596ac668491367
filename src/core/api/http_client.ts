import type { CancelToken } from "./cancel_token";
import {
  type EncodedBody,
  type HttpRequest,
  type HttpResponse,
  isEncodedBody,
  type QueryMap,
  requestUrl,
} from "./http_types";
import { decodeJson, encodeJson, type JsonValue } from "./json";
import { TransportError } from "./transport_error";

/** A request ready for the wire. */
export interface PreparedRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly body: string | Blob | null;
  readonly connectTimeoutMs: number | null;
  readonly receiveTimeoutMs: number | null;
  readonly sendTimeoutMs: number | null;
  readonly signal: AbortSignal | null;
  readonly onSendProgress: ((sent: number, total: number) => void) | null;
}

/** The raw answer of a transport: any status, the body as text. */
export interface RawResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
}

/**
 * Moves bytes. Fails only with `TransportError` (never for a status: every status is an
 * answer here); the client decides which statuses are failures.
 */
export interface HttpTransport {
  send(prepared: PreparedRequest, request: HttpRequest): Promise<RawResponse>;
}

/**
 * One link of the chain. Requests and answers pass the interceptors in the order they were
 * added, and so do errors. `onError` returns an answer to resolve the request with it (the
 * interceptors after it then see nothing), or an error to hand to the next one: the same
 * error, or the new error of a re-sent request.
 */
export interface Interceptor {
  onRequest?(request: HttpRequest): void | Promise<void>;
  onResponse?(response: HttpResponse): void | Promise<void>;
  onError?(
    error: TransportError,
  ): HttpResponse | TransportError | Promise<HttpResponse | TransportError>;
}

export interface RequestInit {
  readonly method: string;
  readonly path: string;
  readonly query?: QueryMap | null;
  readonly body?: unknown;
  readonly cancel?: CancelToken | null;
  readonly sendTimeoutMs?: number | null;
  readonly receiveTimeoutMs?: number | null;
  readonly onSendProgress?: ((sent: number, total: number) => void) | null;
  /** Headers of this request only, on top of the client's defaults. */
  readonly headers?: Readonly<Record<string, string>> | null;
}

/** Decodes an answer body: JSON when it parses, the raw text when not, null when empty. */
export function decodeBody(text: string): JsonValue {
  if (text.trim() === "") return null;
  try {
    return decodeJson(text);
  } catch {
    return text;
  }
}

function encodeBody(body: unknown): { body: string | Blob | null; contentType: string | null } {
  if (body === undefined || body === null) return { body: null, contentType: null };
  if (isEncodedBody(body)) {
    const encoded: EncodedBody = body;
    return { body: encoded.body, contentType: encoded.contentType };
  }
  return { body: encodeJson(body), contentType: "application/json; charset=utf-8" };
}

/**
 * Our HTTP client: base URL, default headers, time-outs, the interceptor chain and a
 * replaceable transport (XMLHttpRequest in the web view, node:http in tests).
 */
export class HttpClient {
  baseUrl: string;
  readonly defaultHeaders: Record<string, string>;
  connectTimeoutMs: number | null = null;
  receiveTimeoutMs: number | null = null;
  sendTimeoutMs: number | null = null;
  readonly interceptors: Interceptor[] = [];
  readonly transport: HttpTransport;

  constructor(options: {
    baseUrl: string;
    transport: HttpTransport;
    headers?: Record<string, string>;
  }) {
    this.baseUrl = options.baseUrl;
    this.transport = options.transport;
    this.defaultHeaders = { ...(options.headers ?? {}) };
  }

  /** A new request on the current base URL and time-outs. */
  newRequest(init: RequestInit): HttpRequest {
    return {
      method: init.method.toUpperCase(),
      path: init.path,
      query: init.query ?? null,
      body: init.body,
      headers: {},
      baseUrl: this.baseUrl,
      connectTimeoutMs: this.connectTimeoutMs,
      receiveTimeoutMs:
        init.receiveTimeoutMs !== undefined ? init.receiveTimeoutMs : this.receiveTimeoutMs,
      sendTimeoutMs: init.sendTimeoutMs !== undefined ? init.sendTimeoutMs : this.sendTimeoutMs,
      cancel: init.cancel ?? null,
      onSendProgress: init.onSendProgress ?? null,
      extra: init.headers ? { requestHeaders: { ...init.headers } } : {},
    };
  }

  request(init: RequestInit): Promise<HttpResponse> {
    return this.fetch(this.newRequest(init));
  }

  /**
   * Sends a request through the whole chain. Used for first sends and for re-sends alike, so a
   * re-sent request passes every interceptor again.
   */
  async fetch(request: HttpRequest): Promise<HttpResponse> {
    // Every send starts from the defaults, then the request's own headers (an idempotency key).
    request.headers = {
      ...this.defaultHeaders,
      ...((request.extra.requestHeaders as Record<string, string> | undefined) ?? {}),
    };
    for (const interceptor of this.interceptors) await interceptor.onRequest?.(request);

    let error: TransportError;
    try {
      const response = await this.#sendOnce(request);
      if (response.status >= 200 && response.status <= 299) {
        for (const interceptor of this.interceptors) await interceptor.onResponse?.(response);
        return response;
      }
      error = new TransportError("badResponse", request, {
        response,
        message: `status ${response.status} on ${request.method} ${request.path}`,
      });
    } catch (thrown) {
      if (!(thrown instanceof TransportError)) throw thrown;
      error = thrown;
    }
    for (const interceptor of this.interceptors) {
      if (!interceptor.onError) continue;
      const outcome = await interceptor.onError(error);
      if (!(outcome instanceof TransportError)) return outcome;
      error = outcome;
    }
    throw error;
  }

  async #sendOnce(request: HttpRequest): Promise<HttpResponse> {
    if (request.cancel?.isCancelled) {
      throw new TransportError("cancelled", request, {
        message: request.cancel.reason ?? "cancelled",
      });
    }
    const { body, contentType } = encodeBody(request.body);
    const headers = { ...request.headers };
    if (contentType !== null) headers["content-type"] = contentType;
    const raw = await this.transport.send(
      {
        url: requestUrl(request).toString(),
        method: request.method,
        headers,
        body,
        connectTimeoutMs: request.connectTimeoutMs,
        receiveTimeoutMs: request.receiveTimeoutMs,
        sendTimeoutMs: request.sendTimeoutMs,
        signal: request.cancel?.signal ?? null,
        onSendProgress: request.onSendProgress,
      },
      request,
    );
    return { status: raw.status, headers: raw.headers, data: decodeBody(raw.text), request };
  }
}
