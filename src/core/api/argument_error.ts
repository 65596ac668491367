/** A value handed to the frame that cannot be used (an unsafe path segment, a missing id). */
export class ArgumentError extends Error {
  constructor(
    /** The name of the offending argument. */
    readonly argumentName: string,
    message: string,
    readonly invalidValue: unknown,
  ) {
    super(message);
    this.name = "ArgumentError";
  }

  override toString(): string {
    return `Invalid argument (${this.argumentName}): ${this.message}: ${String(this.invalidValue)}`;
  }
}
