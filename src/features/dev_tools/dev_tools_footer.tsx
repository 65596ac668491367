import { useEffect, useRef, useState } from "react";
import type { Clock } from "../../toolkit/clock";
import { VersionFooter } from "./version_footer";
import { QuickTapCounter } from "./version_footer_state";

/**
 * The version footer of a test build's sign-in screen: eight quick taps on it open the
 * developer tools. Loaded only by test builds; a production bundle has no tap gesture.
 */
export function DevToolsVersionFooter({
  onOpenDevTools,
  clock,
  loadPackageInfo,
}: {
  onOpenDevTools: () => void;
  clock?: Clock;
  loadPackageInfo?: () => Promise<{ version: string; buildNumber: string }>;
}) {
  const onOpenRef = useRef(onOpenDevTools);
  onOpenRef.current = onOpenDevTools;
  const [counter, setCounter] = useState<QuickTapCounter | null>(null);
  useEffect(() => {
    const made = new QuickTapCounter(() => onOpenRef.current(), clock);
    setCounter(made);
    return () => made.dispose();
  }, [clock]);
  return <VersionFooter onTap={() => counter?.tap()} loadPackageInfo={loadPackageInfo} />;
}
