import type { CancelToken } from "./cancel_token";
import type { JsonValue } from "./json";

/** Query parameters; only parameters that have a value are given. */
export type QueryMap = Record<string, string | number | boolean>;

/** A multipart body that is already encoded (see `media_upload_form`). */
export interface EncodedBody {
  readonly contentType: string;
  readonly body: Blob;
}

/**
 * One request as the interceptors see it. The same object is sent again on a retry or after a
 * token refresh, so `extra` (the per-request flags) survives re-sends while `headers` are
 * stamped afresh by the interceptors on every send.
 */
export interface HttpRequest {
  readonly method: string;
  /** As the caller gave it, usually relative ("v2/users/me"). */
  readonly path: string;
  readonly query: QueryMap | null;
  /** A JSON-encodable value, an encoded multipart body, or undefined for none. */
  readonly body: unknown;
  headers: Record<string, string>;
  /** The base URL the request is resolved against; fixed when the request is first made. */
  baseUrl: string;
  connectTimeoutMs: number | null;
  receiveTimeoutMs: number | null;
  sendTimeoutMs: number | null;
  readonly cancel: CancelToken | null;
  readonly onSendProgress: ((sent: number, total: number) => void) | null;
  readonly extra: Record<string, unknown>;
}

/** An answer of the server, with its body decoded (JSON, or the raw text when it is not JSON). */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly data: JsonValue;
  readonly request: HttpRequest;
}

/** What the verbs `put` and `delete` return. */
export type ApiResponse = HttpResponse;

/** The absolute URL of a request: its path resolved against its base URL, with the query. */
export function requestUrl(request: HttpRequest): URL {
  const url = new URL(request.path, request.baseUrl);
  if (request.query) {
    for (const [key, value] of Object.entries(request.query)) {
      url.searchParams.append(key, String(value));
    }
  }
  return url;
}

export function isEncodedBody(body: unknown): body is EncodedBody {
  return (
    typeof body === "object" &&
    body !== null &&
    typeof (body as EncodedBody).contentType === "string" &&
    (body as EncodedBody).body instanceof Blob
  );
}
