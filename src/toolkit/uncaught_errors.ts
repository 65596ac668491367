/** Where an error that nobody caught was seen. */
export type UncaughtErrorSource =
  | "render"
  | "window_error"
  | "unhandled_rejection"
  | "listener"
  | "navigator_observer"
  | "frame_callback"
  | "lifecycle_observer";

export interface UncaughtErrorDetails {
  source: UncaughtErrorSource;
  /** React's component stack, for render errors. */
  componentStack?: string;
}

export type UncaughtErrorHandler = (error: unknown, details: UncaughtErrorDetails) => void;

/**
 * An error as the console shows it: its text and stack, not the object, whose fields (a failed
 * request's headers, say) may hold a token.
 */
function printable(error: unknown): unknown {
  if (error instanceof Error) return error.stack ?? String(error);
  return error;
}

/** Errors seen before the bootstrap installs its handler are kept, up to this many. */
export const heldErrorCapacity = 32;

let handler: UncaughtErrorHandler | null = null;
let held: Array<[unknown, UncaughtErrorDetails]> = [];
let droppedWhileHeld = 0;

/**
 * Installs the one handler of uncaught errors (the bootstrap routes them to crash reporting).
 * Errors held before it existed are replayed to it in order. Passing null holds errors again.
 */
export function setUncaughtErrorHandler(next: UncaughtErrorHandler | null): void {
  handler = next;
  if (!next) return;
  const replay = held;
  held = [];
  for (const [error, details] of replay) deliver(error, details);
}

/** Errors lost because the held list was full before a handler was installed. */
export function droppedUncaughtErrors(): number {
  return droppedWhileHeld;
}

/** Routes an error that no caller handled to the installed handler. Never throws. */
export function reportUncaughtError(error: unknown, details: UncaughtErrorDetails): void {
  if (!handler) {
    if (held.length < heldErrorCapacity) held.push([error, details]);
    else droppedWhileHeld++;
    console.error(`[uncaught:${details.source}]`, printable(error));
    return;
  }
  deliver(error, details);
}

function deliver(error: unknown, details: UncaughtErrorDetails): void {
  try {
    handler?.(error, details);
  } catch (failure) {
    // The handler itself failing must not recurse into it.
    console.error(
      "uncaught error handler threw",
      printable(failure),
      "while handling",
      printable(error),
    );
  }
}

/**
 * Hooks the window's `error` and `unhandledrejection` events to `reportUncaughtError`.
 * Returns the function that unhooks them.
 */
export function installGlobalErrorHooks(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    reportUncaughtError(event.error ?? new Error(event.message), { source: "window_error" });
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    reportUncaughtError(event.reason, { source: "unhandled_rejection" });
  };
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}

/** Test support: forgets the handler, held errors and the drop count. */
export function resetUncaughtErrorsForTest(): void {
  handler = null;
  held = [];
  droppedWhileHeld = 0;
}
