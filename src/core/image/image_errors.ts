/**
 * Failures of image downloads. The views branch on `isTransientImageError`: transient ones
 * (refusals, watchdog time-outs, aborts, dead sockets) get one silent retry and are never
 * reported; everything else (an error status, a body that does not decode) is reported.
 */

/** An HTTP-layer client failure for one image URI: refusals and aborts. */
export class ImageClientException extends Error {
  readonly uri: string;

  constructor(message: string, uri: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "ImageClientException";
    this.uri = uri;
  }
}

/** A watchdog expiry: no response head, or a body that went quiet. */
export class ImageTimeoutException extends Error {
  readonly durationMs: number;

  constructor(message: string, durationMs: number) {
    super(message);
    this.name = "ImageTimeoutException";
    this.durationMs = durationMs;
  }
}

/**
 * The transport itself failed (connection refused or reset, DNS, TLS). `fetch` reports all of
 * these as a bare `TypeError`, which is also what a programming slip throws, so the client wraps
 * it here to keep the two apart.
 */
export class ImageTransportException extends Error {
  readonly uri: string;

  constructor(uri: string, cause: unknown) {
    super(`image transport failed for ${uri}: ${describe(cause)}`, { cause });
    this.name = "ImageTransportException";
    this.uri = uri;
  }
}

/** The server answered with a status other than 200 (or 304 to a revalidation). */
export class ImageHttpStatusException extends Error {
  readonly statusCode: number;
  readonly uri: string;

  constructor(statusCode: number, uri: string) {
    super(`Invalid statusCode: ${statusCode}, uri = ${uri}`);
    this.name = "ImageHttpStatusException";
    this.statusCode = statusCode;
    this.uri = uri;
  }
}

/** The bytes arrived but are not a picture this platform can decode. */
export class ImageDecodeException extends Error {
  readonly uri: string;

  constructor(uri: string, cause?: unknown) {
    super(`image could not be decoded: ${uri}`, { cause });
    this.name = "ImageDecodeException";
    this.uri = uri;
  }
}

/** Whether a failure is plain network trouble that deserves a retry and no report. */
export function isTransientImageError(error: unknown): boolean {
  return (
    error instanceof ImageClientException ||
    error instanceof ImageTimeoutException ||
    error instanceof ImageTransportException
  );
}

function describe(cause: unknown): string {
  if (cause instanceof Error) {
    const inner = (cause as { cause?: unknown }).cause;
    return inner instanceof Error ? `${cause.message} (${inner.message})` : cause.message;
  }
  return String(cause);
}
