import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { Listenable } from "./change_notifier";
import { useListenable } from "./listenable_hooks";
import { useDisposeOnUnmount } from "./use_dispose_on_unmount";

/**
 * Holds one provided value. Creation is lazy: the value is made at its first lookup, so a
 * provider placed at the root costs nothing until a screen asks for it.
 */
class ProvidedSlot<T> {
  #create: () => T;
  #made = false;
  #value: T | undefined;

  constructor(create: () => T) {
    this.#create = create;
  }

  get created(): boolean {
    return this.#made;
  }

  get(): T {
    if (!this.#made) {
      this.#value = this.#create();
      this.#made = true;
    }
    return this.#value as T;
  }
}

/** Names one kind of provided value; `useProvided(token)` finds the nearest provider of it. */
export interface ProviderToken<T> {
  readonly name: string;
  /** @internal */
  readonly context: React.Context<ProvidedSlot<T> | null>;
}

export function createProvider<T>(name: string): ProviderToken<T> {
  const context = createContext<ProvidedSlot<T> | null>(null);
  context.displayName = name;
  return { name, context };
}

export class ProviderNotFoundError extends Error {
  constructor(name: string) {
    super(`No provider of ${name} above this component`);
    this.name = "ProviderNotFoundError";
  }
}

interface ProvideProps<T> {
  token: ProviderToken<T>;
  /** Makes the value at its first lookup. Read once: later renders do not re-create. */
  create: () => T;
  /** Called on unmount for a value this provider made (not for `value` providers). */
  dispose?: (value: T) => void;
  children?: ReactNode;
}

/** Provides a value created once, at its first lookup, and disposed with the provider. */
export function Provide<T>({ token, create, dispose, children }: ProvideProps<T>) {
  const [slot] = useState(() => new ProvidedSlot(create));
  useDisposeOnUnmount(() => (slot.created ? slot.get() : undefined), dispose);
  return <token.context.Provider value={slot}>{children}</token.context.Provider>;
}

interface ProvideValueProps<T> {
  token: ProviderToken<T>;
  /** An existing value owned elsewhere; never disposed here. */
  value: T;
  children?: ReactNode;
}

/** Provides a value that lives elsewhere (an app-wide instance). */
export function ProvideValue<T>({ token, value, children }: ProvideValueProps<T>) {
  // A new slot per value, so a changed value changes the context and reaches its readers.
  const slot = useMemo(() => {
    const made = new ProvidedSlot(() => value);
    made.get();
    return made;
  }, [value]);
  return <token.context.Provider value={slot}>{children}</token.context.Provider>;
}

interface ProxyProvideProps<T, L extends Listenable> {
  token: ProviderToken<T>;
  /** The notifier followed; every notification recomputes the value. */
  follows: L;
  /** Computes the value from the followed notifier and the previous value (undefined at first). */
  update: (followed: L, previous: T | undefined) => T;
  /** Called on unmount with the last value (a notifier the proxy made). */
  dispose?: (value: T) => void;
  children?: ReactNode;
}

/**
 * A provider whose value is recomputed whenever the notifier it follows changes. Readers see
 * the new value on the render that follows the notification; when `update` answers the same
 * object, readers that only look it up are not re-rendered.
 */
export function ProxyProvide<T, L extends Listenable>({
  token,
  follows,
  update,
  dispose,
  children,
}: ProxyProvideProps<T, L>) {
  const [state, setState] = useState(() => {
    const slot = new ProvidedSlot<T>(() => update(follows, undefined));
    slot.get();
    return { follows, slot };
  });
  const [updater] = useState(() => ({ current: update }));
  updater.current = update;

  let current = state;
  if (state.follows !== follows) {
    const slot = new ProvidedSlot<T>(() => update(follows, state.slot.get()));
    slot.get();
    current = { follows, slot };
    setState(current);
  }

  useEffect(() => {
    const onChange = () => {
      setState((prev) => {
        const next = updater.current(follows, prev.slot.get());
        if (Object.is(next, prev.slot.get())) return prev;
        const slot = new ProvidedSlot<T>(() => next);
        slot.get();
        return { follows, slot };
      });
    };
    follows.addListener(onChange);
    // A notification between render and this effect would otherwise be missed.
    onChange();
    return () => follows.removeListener(onChange);
  }, [follows, updater]);

  const last = useRef(current.slot);
  last.current = current.slot;
  useDisposeOnUnmount(() => last.current.get(), dispose);

  return <token.context.Provider value={current.slot}>{children}</token.context.Provider>;
}

/** The value of the nearest provider of `token`; throws `ProviderNotFoundError` without one. */
export function useProvided<T>(token: ProviderToken<T>): T {
  const slot = useContext(token.context);
  if (!slot) throw new ProviderNotFoundError(token.name);
  return slot.get();
}

/** Like `useProvided`, answering undefined when there is no provider. */
export function useMaybeProvided<T>(token: ProviderToken<T>): T | undefined {
  return useContext(token.context)?.get();
}

/**
 * Looks up a provided notifier and re-renders on each of its notifications (the watching
 * form); `useProvided` alone reads without listening.
 */
export function useWatched<T extends Listenable>(token: ProviderToken<T>): T {
  return useListenable(useProvided(token));
}
