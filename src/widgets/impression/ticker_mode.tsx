import { createContext, type ReactNode, useContext, useLayoutEffect, useState } from "react";
import { type Listenable, ValueNotifier } from "../../toolkit/change_notifier";
import { useListenableSelector } from "../../toolkit/listenable_hooks";

/** Whether the tickers of a subtree run, as a value to read and to listen to. */
export interface TickerModeSource extends Listenable {
  readonly value: boolean;
}

/**
 * One per `TickerMode`: its own flag and its parent's. The context holds this object, which
 * never changes, so a tab switch re-renders only the components that read the flag, and none
 * of those that merely listen to it in an effect.
 */
class TickerModeNotifier extends ValueNotifier<boolean> {
  #parent: TickerModeSource;
  #enabled: boolean;
  readonly #onParent = () => this.#update();

  constructor(parent: TickerModeSource, enabled: boolean) {
    super(parent.value && enabled);
    this.#parent = parent;
    this.#enabled = enabled;
  }

  setEnabled(enabled: boolean): void {
    this.#enabled = enabled;
    this.#update();
  }

  /** Follows `parent` until the returned function is called. */
  follow(parent: TickerModeSource): () => void {
    this.#parent = parent;
    parent.addListener(this.#onParent);
    this.#update();
    return () => parent.removeListener(this.#onParent);
  }

  #update(): void {
    this.value = this.#parent.value && this.#enabled;
  }
}

const alwaysOn: TickerModeSource = {
  value: true,
  addListener() {},
  removeListener() {},
};

const readValue = (mode: TickerModeSource) => mode.value;

const TickerModeContext = createContext<TickerModeSource>(alwaysOn);

/**
 * Marks a subtree active or muted (an inactive tab): muted subtrees run no animations and
 * report no impressions. Nested settings can only mute further.
 */
export function TickerMode({ enabled, children }: { enabled: boolean; children?: ReactNode }) {
  const parent = useContext(TickerModeContext);
  const [mode] = useState(() => new TickerModeNotifier(parent, enabled));
  useLayoutEffect(() => mode.follow(parent), [mode, parent]);
  useLayoutEffect(() => mode.setEnabled(enabled), [mode, enabled]);
  return <TickerModeContext.Provider value={mode}>{children}</TickerModeContext.Provider>;
}

/** Whether tickers run here; the component re-renders when that changes. */
export function useTickerModeEnabled(): boolean {
  return useListenableSelector(useContext(TickerModeContext), readValue);
}

/**
 * The ticker mode as a listenable, for work that follows it in an effect: reading it this way
 * re-renders nothing when it changes.
 */
export function useTickerMode(): TickerModeSource {
  return useContext(TickerModeContext);
}
