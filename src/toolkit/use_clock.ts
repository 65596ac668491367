import { type Clock, systemClock } from "./clock";
import { createProvider, useMaybeProvided } from "./provider";

/** The clock that components' timers run on; the app root provides the system clock. */
export const ClockToken = createProvider<Clock>("Clock");

/**
 * The nearest provided clock, or the system clock where none is provided (a component rendered
 * on its own). A component keeps its timers on this clock so a test can move time by hand.
 */
export function useClock(): Clock {
  return useMaybeProvided(ClockToken) ?? systemClock;
}
