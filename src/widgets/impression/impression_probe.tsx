import { type ReactNode, useEffect, useRef } from "react";
import { addLifecycleObserver, appLifecycle } from "../../toolkit/app_lifecycle";
import { useOwnedState } from "../../toolkit/use_dispose_on_unmount";
import { useControlsServices } from "../controls/controls_services";
import { ImpressionTracker, shareTolerance, visibleShareThreshold } from "./impression_tracker";
import { useTickerMode } from "./ticker_mode";

// The one line the tracker decides by (half, less its rounding tolerance): the observer reports
// each card as it crosses it, either way, and not at every step of its way in and out.
const thresholds = [visibleShareThreshold - shareTolerance];

interface SharedObserver {
  readonly type: typeof IntersectionObserver;
  readonly observer: IntersectionObserver;
  readonly listeners: Map<Element, (entry: IntersectionObserverEntry) => void>;
}

let shared: SharedObserver | null = null;

/**
 * One observer for every probe on screen: a list that builds and drops cards as it scrolls
 * adds and removes targets instead of making and tearing down an observer per card. It goes
 * when its last target does.
 */
function observeVisibleShare(
  element: Element,
  listener: (entry: IntersectionObserverEntry) => void,
): () => void {
  const type = globalThis.IntersectionObserver;
  if (shared === null || shared.type !== type) {
    const listeners = new Map<Element, (entry: IntersectionObserverEntry) => void>();
    const observer = new type(
      (entries) => {
        for (const entry of entries) listeners.get(entry.target)?.(entry);
      },
      { threshold: thresholds },
    );
    shared = { type, observer, listeners };
  }
  const current = shared;
  current.listeners.set(element, listener);
  current.observer.observe(element);
  return () => {
    current.observer.unobserve(element);
    current.listeners.delete(element);
    if (current.listeners.size === 0) {
      current.observer.disconnect();
      if (shared === current) shared = null;
    }
  };
}

/**
 * Tells its owner once per key and signed-in session that the card was really seen: at least
 * half of it inside the screen and its scroll view for one second, with the app in the
 * foreground and the subtree active. Visibility comes from an IntersectionObserver, which
 * clips by the enclosing scroll views, so no geometry runs on a timer.
 */
export function ImpressionProbe({
  impressionKey,
  onImpression,
  children,
}: {
  impressionKey: string;
  onImpression: () => void;
  children: ReactNode;
}) {
  const { clock, impressionLog } = useControlsServices();
  // Followed by listening: a tab switch re-renders no card.
  const tickerMode = useTickerMode();
  const ref = useRef<HTMLDivElement>(null);
  const tracker = useOwnedState(
    () =>
      new ImpressionTracker({
        key: impressionKey,
        clock,
        log: impressionLog,
        onImpression,
        lifecycle: appLifecycle().state,
      }),
  );
  tracker.onImpression = onImpression;

  useEffect(() => {
    tracker.setKey(impressionKey);
  }, [tracker, impressionKey]);

  useEffect(() => {
    const follow = () => tracker.setTickerEnabled(tickerMode.value);
    follow();
    tickerMode.addListener(follow);
    return () => tickerMode.removeListener(follow);
  }, [tracker, tickerMode]);

  useEffect(() => {
    const remove = addLifecycleObserver((state) => tracker.setLifecycle(state));
    tracker.setLifecycle(appLifecycle().state);
    return remove;
  }, [tracker]);

  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === "undefined") return;
    return observeVisibleShare(element, (entry) => {
      const { width, height } = entry.boundingClientRect;
      tracker.setVisibleShare(width > 0 && height > 0 ? entry.intersectionRatio : 0);
    });
  }, [tracker]);

  return (
    <div ref={ref} data-impression-key={impressionKey}>
      {children}
    </div>
  );
}
