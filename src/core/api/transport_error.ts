import type { HttpRequest, HttpResponse } from "./http_types";
import { redactedHeaders } from "./secret_redaction";

export { redactedHeaders } from "./secret_redaction";

/** Why a request failed below the API's own error answers. */
export const TransportErrorKind = {
  connectionTimeout: "connectionTimeout",
  sendTimeout: "sendTimeout",
  receiveTimeout: "receiveTimeout",
  badCertificate: "badCertificate",
  /** The server answered with a status outside 200..299; the error carries the response. */
  badResponse: "badResponse",
  cancelled: "cancelled",
  connectionError: "connectionError",
  unknown: "unknown",
} as const;
export type TransportErrorKind = (typeof TransportErrorKind)[keyof typeof TransportErrorKind];

/**
 * The HTTP client's own failure: a time-out, a refused connection, a cancellation, or an answer
 * with a failing status (`badResponse`, with `response` set). The request core turns the last
 * kind into `V2Exception` for v2 calls; every other kind reaches callers as it is.
 */
export class TransportError extends Error {
  readonly kind: TransportErrorKind;
  readonly request: HttpRequest;
  readonly response: HttpResponse | null;

  constructor(
    kind: TransportErrorKind,
    request: HttpRequest,
    options: { response?: HttpResponse | null; message?: string; cause?: unknown } = {},
  ) {
    super(
      options.message ?? `${kind} on ${request.method} ${request.path}`,
      options.cause === undefined ? undefined : { cause: options.cause },
    );
    this.name = "TransportError";
    this.kind = kind;
    this.request = request;
    this.response = options.response ?? null;
  }

  override toString(): string {
    const status = this.response ? ` ${this.response.status}` : "";
    return `TransportError(${this.kind}${status}, ${this.request.method} ${this.request.path})`;
  }

  /** What a log or report that serialises the failure sees: never the token headers. */
  toJSON(): Record<string, unknown> {
    return {
      name: this.name,
      kind: this.kind,
      method: this.request.method,
      path: this.request.path,
      status: this.response?.status ?? null,
      headers: redactedHeaders(this.request.headers),
    };
  }
}

export function isTransportError(error: unknown): error is TransportError {
  return error instanceof TransportError;
}
