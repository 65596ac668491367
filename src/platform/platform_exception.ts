/**
 * A failure reported by a phone service or a native channel. `code` is what callers branch on:
 * "unsupported" when this platform cannot do the thing at all, "MissingPlugin" when the native
 * side that would answer is not installed, otherwise the service's own code.
 */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message?: string, details?: unknown, options?: { cause?: unknown }) {
    super(message ?? code, options);
    this.name = "PlatformException";
    this.code = code;
    this.details = details;
  }

  static unsupported(what: string): PlatformException {
    return new PlatformException("unsupported", `${what} is not supported on this platform`);
  }

  /**
   * Turns a Capacitor plug-in rejection (an Error with a `code` and sometimes `data`) into ours;
   * "UNIMPLEMENTED" and "UNAVAILABLE" mean the plug-in is not there at all.
   */
  static fromPlugin(error: unknown, fallbackCode = "error"): PlatformException {
    if (error instanceof PlatformException) return error;
    const record = (typeof error === "object" && error !== null ? error : {}) as {
      code?: unknown;
      message?: unknown;
      data?: unknown;
    };
    const rawCode = typeof record.code === "string" && record.code !== "" ? record.code : null;
    const message = typeof record.message === "string" ? record.message : String(error);
    const code =
      rawCode === "UNIMPLEMENTED" || rawCode === "UNAVAILABLE"
        ? "MissingPlugin"
        : (rawCode ?? fallbackCode);
    return new PlatformException(code, message, record.data, { cause: error });
  }
}

export function isPlatformException(error: unknown, code?: string): error is PlatformException {
  return error instanceof PlatformException && (code === undefined || error.code === code);
}
