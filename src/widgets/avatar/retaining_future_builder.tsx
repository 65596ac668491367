import { type ReactNode, useEffect, useRef, useState } from "react";

/** The state of a future as a view sees it. */
export interface AsyncSnapshot<T> {
  readonly state: "waiting" | "done";
  readonly data: T | undefined;
  readonly error: unknown;
  readonly hasError: boolean;
}

const waiting = <T,>(data: T | undefined): AsyncSnapshot<T> => ({
  state: "waiting",
  data,
  error: undefined,
  hasError: false,
});

/** Follows `future`; a newer future starts waiting with the previous data, as a builder does. */
function useFutureSnapshot<T>(future: Promise<T>): AsyncSnapshot<T> {
  const [entry, setEntry] = useState<{ future: Promise<T>; snapshot: AsyncSnapshot<T> }>(() => ({
    future,
    snapshot: waiting<T>(undefined),
  }));
  let current = entry;
  if (entry.future !== future) {
    current = { future, snapshot: waiting(entry.snapshot.data) };
    setEntry(current);
  }
  useEffect(() => {
    let live = true;
    future.then(
      (data) => {
        if (live)
          setEntry({
            future,
            snapshot: { state: "done", data, error: undefined, hasError: false },
          });
      },
      (error: unknown) => {
        if (live)
          setEntry({ future, snapshot: { state: "done", data: undefined, error, hasError: true } });
      },
    );
    return () => {
      live = false;
    };
  }, [future]);
  return current.snapshot;
}

/**
 * A future-driven view that keeps the last good result on screen while a newer future runs or
 * after it failed, and reports each failed future once through `onError`. A failure before any
 * result reaches the builder as a failed snapshot and is not reported.
 */
export function RetainingFutureBuilder<T>({
  future,
  builder,
  onError,
}: {
  future: Promise<T>;
  builder: (snapshot: AsyncSnapshot<T>) => ReactNode;
  onError: (error: unknown) => void;
}) {
  const snapshot = useFutureSnapshot(future);
  const last = useRef<{ value: T } | null>(null);
  const erroredFuture = useRef<Promise<T> | null>(null);
  const pendingError = useRef<{ future: Promise<T>; error: unknown } | null>(null);
  const latestOnError = useRef(onError);
  latestOnError.current = onError;

  if (
    snapshot.state === "done" &&
    !snapshot.hasError &&
    snapshot.data !== undefined &&
    snapshot.data !== null
  ) {
    last.current = { value: snapshot.data };
  }
  let shown: AsyncSnapshot<T> = snapshot;
  if (last.current !== null) {
    if (snapshot.hasError && erroredFuture.current !== future) {
      erroredFuture.current = future;
      pendingError.current = { future, error: snapshot.error };
    }
    if (snapshot.state !== "done" || snapshot.hasError) {
      shown = { state: "done", data: last.current.value, error: undefined, hasError: false };
    }
  }

  // Reported after the frame, and only while the view is still shown.
  useEffect(() => {
    const pending = pendingError.current;
    if (!pending) return;
    pendingError.current = null;
    latestOnError.current(pending.error);
  });

  return <>{builder(shown)}</>;
}
