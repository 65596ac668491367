import { useEffect, useState } from "react";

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
