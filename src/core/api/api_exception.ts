import type { HttpResponse } from "./http_types";
import type { JsonObject } from "./json";

export interface ApiExceptionInit {
  /** The HTTP status, a legacy envelope's result code, or -1 for a failure found on the device. */
  readonly statusCode: number;
  readonly message: string;
  readonly requestId?: string | null;
  readonly errorReason?: string | null;
  /** The answer broke the expected shape (wrong body type, a required member missing). */
  readonly contractViolation?: boolean;
}

/** A failed API call: a legacy error answer, a local check, or an answer of the wrong shape. */
export class ApiException extends Error {
  readonly statusCode: number;
  override readonly message: string;
  readonly requestId: string | null;
  readonly errorReason: string | null;
  readonly contractViolation: boolean;

  constructor(init: ApiExceptionInit) {
    super(init.message);
    this.name = "ApiException";
    this.statusCode = init.statusCode;
    this.message = init.message;
    this.requestId = init.requestId ?? null;
    this.errorReason = init.errorReason ?? null;
    this.contractViolation = init.contractViolation ?? false;
  }

  /** An answer that broke the shape we read; -1 when the device found it, not the server. */
  static contractBroken(message: string, statusCode = -1): ApiException {
    return new ApiException({ statusCode, message, contractViolation: true });
  }

  override toString(): string {
    const violation = this.contractViolation ? ", contract violation" : "";
    return `ApiException(${this.statusCode}, ${this.message}${violation})`;
  }
}

export interface V2ExceptionInit extends ApiExceptionInit {
  readonly code: string;
  readonly details?: JsonObject;
}

/** An error answer of the v2 API: {"code", "message", "details"}, every member optional. */
export class V2Exception extends ApiException {
  /** The body's "code"; empty when absent. Callers test e.g. "TIMEOUT", "RATE_LIMITED". */
  readonly code: string;
  readonly details: JsonObject;

  constructor(init: V2ExceptionInit) {
    super(init);
    this.name = "V2Exception";
    this.code = init.code;
    this.details = init.details ?? {};
  }

  override toString(): string {
    return `V2Exception(${this.statusCode}, ${this.code}, ${this.message})`;
  }
}

function firstHeader(response: HttpResponse | null | undefined, name: string): string | null {
  if (!response) return null;
  const value = response.headers.get(name);
  if (value === null) return null;
  // `Headers.get` joins repeated headers with ", "; the first value is what the server meant.
  return (value.split(",")[0] ?? "").trim();
}

/** The server's "x-request-id", trimmed; null when absent or empty. */
export function requestIdFromResponse(response: HttpResponse | null | undefined): string | null {
  const id = firstHeader(response, "x-request-id");
  return id ? id : null;
}

const reasonShape = /^[a-z][a-z0-9_]{0,63}$/;

/** The machine-readable reason of "x-dovrin-error", only when it has the accepted shape. */
export function errorReasonHeader(response: HttpResponse | null | undefined): string | null {
  const reason = firstHeader(response, "x-dovrin-error");
  return reason !== null && reasonShape.test(reason) ? reason : null;
}
