/** Tells when a scrollable has rested: no scroll for a moment, then an idle moment of the page. */
export interface RestWatch {
  /** A scroll (or a change of what it shows): the rest starts over. */
  poke(): void;
  /** Drops a rest in wait; a later poke starts a new one. */
  cancel(): void;
  dispose(): void;
}

export interface RestOptions {
  /** How long without a poke counts as rest. */
  quietMs?: number;
  /** Whether the rest also waits for an idle moment of the page. */
  idle?: boolean;
  /** Whose timers and clock to use: a list in another window keeps that window's. */
  timers?: Pick<Window, "setTimeout" | "clearTimeout" | "performance">;
}

export type RestWatcher = (onRest: () => void, options?: RestOptions) => RestWatch;

// One timer per rest, not one per scroll event: a poke only notes the time, and the timer, when
// it fires early, waits out the rest of the quiet moment.
export const watchRests: RestWatcher = (
  onRest,
  { quietMs = 150, idle: waitIdle = true, timers = globalThis } = {},
) => {
  let last = 0;
  let timer: number | null = null;
  let idle = 0;
  const fire = () => {
    timer = null;
    const wait = last + quietMs - timers.performance.now();
    if (wait >= 1) {
      timer = timers.setTimeout(fire, wait);
      return;
    }
    if (!waitIdle || typeof requestIdleCallback !== "function") return onRest();
    idle = requestIdleCallback(
      () => {
        idle = 0;
        onRest();
      },
      { timeout: 1000 },
    );
  };
  const cancel = () => {
    if (timer !== null) timers.clearTimeout(timer);
    if (idle !== 0) cancelIdleCallback(idle);
    timer = null;
    idle = 0;
  };
  return {
    poke() {
      last = timers.performance.now();
      if (idle !== 0) {
        cancelIdleCallback(idle);
        idle = 0;
      }
      timer ??= timers.setTimeout(fire, quietMs);
    },
    cancel,
    dispose: cancel,
  };
};
