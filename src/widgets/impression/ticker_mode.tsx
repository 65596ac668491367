import { createContext, type ReactNode, useContext } from "react";

const TickerModeContext = createContext(true);

/**
 * Marks a subtree active or muted (an inactive tab): muted subtrees run no animations and
 * report no impressions. Nested settings can only mute further.
 */
export function TickerMode({ enabled, children }: { enabled: boolean; children?: ReactNode }) {
  const parent = useContext(TickerModeContext);
  return (
    <TickerModeContext.Provider value={parent && enabled}>{children}</TickerModeContext.Provider>
  );
}

export function useTickerModeEnabled(): boolean {
  return useContext(TickerModeContext);
}
