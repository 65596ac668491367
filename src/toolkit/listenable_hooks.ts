import { type ReactNode, useCallback, useMemo, useRef, useSyncExternalStore } from "react";
import type { Listenable, ValueNotifier } from "./change_notifier";

function subscribeTo(listenable: Listenable | null | undefined) {
  return (onChange: () => void) => {
    if (!listenable) return () => {};
    listenable.addListener(onChange);
    return () => listenable.removeListener(onChange);
  };
}

/**
 * Re-renders the component on every notification of `listenable` and returns it. Use it for
 * notifiers whose state the component reads as a whole; prefer the selector form otherwise.
 */
export function useListenable<T extends Listenable | null | undefined>(listenable: T): T {
  // A counter bumped per notification is the snapshot, so each notification re-renders once.
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      subscribeTo(listenable)(() => {
        version.current++;
        onChange();
      }),
    [listenable],
  );
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
  return listenable;
}

/**
 * Reads `select(listenable)` and re-renders only when that selection changes by `isEqual`
 * (`Object.is` by default), however often the notifier fires.
 */
export function useListenableSelector<L extends Listenable | null | undefined, S>(
  listenable: L,
  select: (listenable: L) => S,
  isEqual: (a: S, b: S) => boolean = Object.is,
): S {
  const latest = useRef<{ listenable: L; value: S } | null>(null);
  const selectRef = useRef(select);
  selectRef.current = select;
  const equalRef = useRef(isEqual);
  equalRef.current = isEqual;

  // The snapshot must stay referentially stable between notifications, or React loops:
  // keep the previous selection while it is equal to the fresh one.
  const getSnapshot = (): S => {
    const next = selectRef.current(listenable);
    const held = latest.current;
    if (held && held.listenable === listenable && equalRef.current(held.value, next)) {
      return held.value;
    }
    latest.current = { listenable, value: next };
    return next;
  };
  const subscribe = useMemo(() => subscribeTo(listenable), [listenable]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** The current value of a `ValueNotifier`, re-rendering when it changes. */
export function useValueListenable<T>(notifier: ValueNotifier<T>): T {
  return useListenableSelector(notifier, (n) => n.value);
}

/** Renders `children()` again on every notification of `listenable`. */
export function ListenableBuilder({
  listenable,
  children,
}: {
  listenable: Listenable | null | undefined;
  children: () => ReactNode;
}) {
  useListenable(listenable);
  return children();
}
