import { useCallback, useEffect, useRef, useState } from "react";

/** A rebuild callback for state held outside React: runs the change, then renders once. */
export function useRebuild(): { rebuild: (change?: () => void) => void; mounted: () => boolean } {
  const [, setTick] = useState(0);
  const mountedRef = useRef(false);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  const rebuild = useCallback((change?: () => void) => {
    change?.();
    if (mountedRef.current) setTick((t) => t + 1);
  }, []);
  const mounted = useCallback(() => mountedRef.current, []);
  return { rebuild, mounted };
}
