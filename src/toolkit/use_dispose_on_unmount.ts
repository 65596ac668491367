import { useEffect, useRef, useState } from "react";

/**
 * Disposes what `read` gives when the component really unmounts. Development's strict mode
 * unmounts and re-mounts effects at once; disposing there would leave the app holding a dead
 * object, so disposal waits a microtask and a re-mount cancels it.
 */
export function useDisposeOnUnmount<T>(
  read: () => T | undefined,
  dispose: ((value: T) => void) | undefined,
) {
  const [held] = useState(() => ({
    read,
    dispose,
    pending: null as { cancelled: boolean } | null,
  }));
  held.read = read;
  held.dispose = dispose;
  useEffect(() => {
    if (held.pending) held.pending.cancelled = true;
    held.pending = null;
    return () => {
      const pending = { cancelled: false };
      held.pending = pending;
      queueMicrotask(() => {
        if (pending.cancelled) return;
        const value = held.read();
        if (value !== undefined) held.dispose?.(value);
      });
    };
  }, [held]);
}

/** A screen's own state object: made on the first render and disposed when the screen really goes. */
export function useOwnedState<T extends { dispose(): void }>(create: () => T): T {
  const [value] = useState(create);
  useDisposeOnUnmount(
    () => value,
    (v) => v.dispose(),
  );
  return value;
}

/**
 * Runs `start` once, after the first commit. Strict mode's effect re-run must not start it twice
 * (a screen would load twice). Call it after the hooks that listen to `value`, so that a change
 * `start` makes at once is not missed.
 */
export function useStartOnce<T>(value: T, start: (value: T) => void): void {
  const begin = useRef<((value: T) => void) | null>(start);
  useEffect(() => {
    const run = begin.current;
    if (run === null) return;
    begin.current = null;
    run(value);
  }, [value]);
}
