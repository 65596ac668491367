/** Tells when a scrollable has rested: no scroll for a moment, then an idle moment of the page. */
export interface RestWatch {
  /** A scroll (or a change of what it shows): the rest starts over. */
  poke(): void;
  /** Drops a rest in wait; a later poke starts a new one. */
  cancel(): void;
  dispose(): void;
}

export type RestWatcher = (onRest: () => void) => RestWatch;

const restMs = 150;

// One timer per rest, not one per scroll event: a poke only notes the time, and the timer, when
// it fires early, waits out the rest of the quiet moment.
export const watchRests: RestWatcher = (onRest) => {
  let last = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let idle = 0;
  const fire = () => {
    timer = null;
    const wait = last + restMs - performance.now();
    if (wait > 1) {
      timer = setTimeout(fire, wait);
      return;
    }
    if (typeof requestIdleCallback !== "function") return onRest();
    idle = requestIdleCallback(
      () => {
        idle = 0;
        onRest();
      },
      { timeout: 1000 },
    );
  };
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    if (idle !== 0) cancelIdleCallback(idle);
    timer = null;
    idle = 0;
  };
  return {
    poke() {
      last = performance.now();
      if (idle !== 0) {
        cancelIdleCallback(idle);
        idle = 0;
      }
      timer ??= setTimeout(fire, restMs);
    },
    cancel,
    dispose: cancel,
  };
};
