/**
 * An error that carried a database failure, reported in its place: it never holds the driver's
 * message, the SQL statement or its parameters.
 */
export class RedactedDatabaseError extends Error {
  readonly source: string;
  readonly operation: string | null;
  readonly extendedResultCode: number | null;
  readonly resultCode: number | null;

  constructor(init: {
    source: string;
    operation?: string | null;
    extendedResultCode?: number | null;
  }) {
    const extended = init.extendedResultCode ?? null;
    const text =
      `RedactedDatabaseError(source: ${init.source}, operation: ${init.operation ?? null}, ` +
      `extendedResultCode: ${extended}, resultCode: ${extended === null ? null : extended & 0xff})`;
    super(text);
    this.name = "RedactedDatabaseError";
    this.source = init.source;
    this.operation = init.operation ?? null;
    this.extendedResultCode = extended;
    // SQLite keeps the primary result code in the low byte of the extended one: 2067 & 0xff is 19.
    // Without an extended code there is nothing to derive, so both stay null.
    this.resultCode = extended === null ? null : extended & 0xff;
  }

  override toString(): string {
    // The message already starts with the class name, so the inherited form would print it twice.
    return this.message;
  }
}

/** The type name of a value, as reports show it. */
export function typeNameOf(value: unknown): string {
  if (value === null) return "null";
  if (typeof value !== "object" && typeof value !== "function") return typeof value;
  // A subclass that leaves `name` alone still shows its own class here; an object without a usable
  // constructor name falls back to "Object".
  const ctor = (value as { constructor?: { name?: unknown } }).constructor;
  return typeof ctor?.name === "string" && ctor.name !== "" ? ctor.name : "Object";
}

/** The SQLite driver's exception (sqlite-wasm's `SQLite3Error`). */
function isDriverError(value: unknown): value is { operation?: unknown; resultCode?: unknown } {
  if (typeof value !== "object" || value === null) return false;
  return (
    (value as { name?: unknown }).name === "SQLite3Error" || typeNameOf(value) === "SQLite3Error"
  );
}

const nestedAccessors = ["cause", "error", "inner", "innerException", "exception"] as const;
const maxDepth = 8;

function findDriverError(
  value: unknown,
  depth: number,
): { operation?: unknown; resultCode?: unknown } | null {
  // The start value has depth 0, so an error eight links down is still found and one nine links
  // down is not. The limit also ends reference cycles.
  if (value === null || value === undefined || depth > maxDepth) return null;
  if (isDriverError(value)) return value;
  if (typeof value !== "object") return null;
  for (const accessor of nestedAccessors) {
    let nested: unknown;
    // Both the `in` test and the read can run foreign code (a proxy or a getter); a throw skips
    // this accessor and the search goes on with the next.
    try {
      if (!(accessor in value)) continue;
      nested = (value as Record<string, unknown>)[accessor];
    } catch {
      continue;
    }
    if (nested === value) continue;
    const found = findDriverError(nested, depth + 1);
    if (found) return found;
  }
  return null;
}

/**
 * There is no `g` flag, so `test` keeps no position between calls.
 */
const sqlTextPattern = /SqliteException\(|Causing statement|parameters:/;

/** The error, or a `RedactedDatabaseError` when it carries a database failure or SQL text. */
export function redactError(error: unknown): unknown {
  const found = findDriverError(error, 0);
  if (found) {
    return new RedactedDatabaseError({
      source: typeNameOf(error),
      operation: typeof found.operation === "string" ? found.operation : null,
      extendedResultCode: typeof found.resultCode === "number" ? found.resultCode : null,
    });
  }
  let text: string;
  try {
    text = String(error);
  } catch {
    // A value that cannot be turned into text, such as an object without a prototype, goes back
    // unchanged.
    return error;
  }
  // Here only the text matched, so the operation and both codes are null.
  return sqlTextPattern.test(text)
    ? new RedactedDatabaseError({ source: typeNameOf(error) })
    : error;
}
