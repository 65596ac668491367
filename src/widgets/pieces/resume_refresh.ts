import { useEffect, useRef } from "react";
import { type AppLifecycle, appLifecycle } from "../../toolkit/app_lifecycle";

/**
 * Runs `onResumed` each time the app comes back to the foreground (and on no other lifecycle
 * change): the push banner re-reads the notification permission the user may have changed in
 * the system settings meanwhile.
 */
export function useOnResumed(
  onResumed: () => void,
  lifecycle: AppLifecycle = appLifecycle(),
): void {
  const latest = useRef(onResumed);
  latest.current = onResumed;
  useEffect(
    () =>
      lifecycle.addLifecycleObserver((state) => {
        if (state === "resumed") latest.current();
      }),
    [lifecycle],
  );
}
