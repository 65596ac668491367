import {
  createContext,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useListenable, useListenableSelector } from "./listenable_hooks";
import { useMediaQuerySelector } from "./media_query";
import {
  type NavigatorKey,
  type NavigatorObserver,
  NavigatorState,
  type PopGuard,
  pageRoute,
  type Route,
  type RoutePhase,
  type RouteSettings,
  type WillPopHandler,
} from "./navigator";
import styles from "./navigator_view.module.css";
import { installPressTracker, isClickOfPress, pressInProgress } from "./press_tracker";
import { useTextEpoch } from "./text_epoch";
import { toolkitLabels } from "./toolkit_labels";
import { useDrag } from "./use_drag";

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route | null>(null);

/** The nearest navigator. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator needs a Navigator above it");
  return navigator;
}

/** The nearest navigator, or null outside one. */
export function useMaybeNavigator(): NavigatorState | null {
  return useContext(NavigatorContext);
}

/** The route this component is shown in. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error("useRoute needs to be inside a route of a Navigator");
  return route;
}

/** The route this component is shown in, or null outside any route. */
export function useMaybeRoute(): Route | null {
  return useContext(RouteContext);
}

/** Whether this component's route is the top one; re-renders when that changes. */
export function useIsCurrentRoute(): boolean {
  const route = useRoute();
  return useListenableSelector(route.navigator, () => route.isCurrent);
}

/** Whether this component's route is the top one; true outside any navigator's route. */
export function useIsActiveRouteOrNone(): boolean {
  const route = useContext(RouteContext);
  return useListenableSelector(route?.navigator ?? null, () => route?.isCurrent ?? true);
}

/**
 * Vetoes back gestures on this route while `canPop` is false; `onPopInvoked` hears every
 * gesture, with whether it popped.
 */
export function usePopGuard(
  canPop: boolean,
  onPopInvoked?: (didPop: boolean, result: unknown) => void,
): void {
  const route = useRoute();
  const latest = useRef({ canPop, onPopInvoked });
  latest.current = { canPop, onPopInvoked };
  useEffect(() => {
    const guard: PopGuard = {
      canPop: () => latest.current.canPop,
      onPopInvoked: (didPop, result) => latest.current.onPopInvoked?.(didPop, result),
    };
    return route.addPopGuard(guard);
  }, [route]);
}

/** Asks `handler` before a back gesture pops this route; false (or a promise of it) keeps it. */
export function useWillPop(handler: WillPopHandler): void {
  const route = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => route.addWillPopHandler(() => latest.current()), [route]);
}

interface NavigatorProps {
  /** The app's one key; `currentState` is set while this navigator is mounted. */
  navigatorKey?: NavigatorKey;
  /** The first route's page, named "/" unless `homeSettings` says otherwise. */
  home?: () => ReactNode;
  homeSettings?: RouteSettings;
  /** Instead of `home`: the routes to start with, read once. */
  initialRoutes?: () => Route[];
  observers?: readonly NavigatorObserver[];
}

/**
 * A stack navigator view. Every route stays mounted; those beneath the top are inert and
 * hidden from assistive technology, and hidden from view once an opaque route covers them.
 */
export function Navigator({
  navigatorKey,
  home,
  homeSettings,
  initialRoutes,
  observers,
}: NavigatorProps) {
  const [state] = useState(() => {
    const routes =
      initialRoutes?.() ??
      (home ? [pageRoute(home, { settings: homeSettings ?? { name: "/" } })] : []);
    return new NavigatorState(routes, observers ?? []);
  });
  const disableAnimations = useMediaQuerySelector((m) => m.disableAnimations);

  useLayoutEffect(() => {
    state.observers = observers ?? [];
  }, [state, observers]);

  useLayoutEffect(() => installPressTracker(), []);

  useLayoutEffect(() => {
    const detach = state.attachView();
    if (navigatorKey) navigatorKey.currentState = state;
    return () => {
      detach();
      if (navigatorKey && navigatorKey.currentState === state) navigatorKey.currentState = null;
    };
  }, [state, navigatorKey]);

  useListenable(state);
  const entries = state.renderedEntries;
  const top = state.currentRoute;
  // A route is covered once an opaque route above it has fully entered.
  let coveredBelow = -1;
  entries.forEach((entry, index) => {
    if (entry.route.opaque && entry.phase === "idle") coveredBelow = index;
  });

  return (
    <NavigatorContext.Provider value={state}>
      <div className={styles.navigator} data-navigator-depth={state.depth}>
        {entries.map((entry, index) => (
          <RouteLayer
            key={entry.route.id}
            route={entry.route}
            phase={entry.phase}
            current={entry.route === top}
            covered={index < coveredBelow}
            animate={!disableAnimations}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteLayerProps {
  route: Route;
  phase: RoutePhase;
  current: boolean;
  covered: boolean;
  animate: boolean;
}

type Keyframes = Keyframe[];

function enterFrames(route: Route): { layer?: Keyframes; panel?: Keyframes } {
  switch (route.kind) {
    case "page":
      return { layer: [{ transform: "translateX(100%)" }, { transform: "translateX(0)" }] };
    case "fullscreenDialog":
      return { layer: [{ transform: "translateY(100%)" }, { transform: "translateY(0)" }] };
    case "fade":
      return { layer: [{ opacity: 0 }, { opacity: 1 }] };
    case "dialog":
      return {
        layer: [{ opacity: 0 }, { opacity: 1 }],
        panel: [{ transform: "scale(0.9)" }, { transform: "scale(1)" }],
      };
    case "sheet":
      return {
        layer: [{ opacity: 0 }, { opacity: 1 }],
        panel: [{ transform: "translateY(100%)" }, { transform: "translateY(0)" }],
      };
  }
}

function exitFrames(
  route: Route,
  panelTransform: string,
): { layer?: Keyframes; panel?: Keyframes } {
  switch (route.kind) {
    case "page":
      return { layer: [{ transform: "translateX(0)" }, { transform: "translateX(100%)" }] };
    case "fullscreenDialog":
      return { layer: [{ transform: "translateY(0)" }, { transform: "translateY(100%)" }] };
    case "fade":
    case "dialog":
      return { layer: [{ opacity: 1 }, { opacity: 0 }] };
    case "sheet":
      return {
        layer: [{ opacity: 1 }, { opacity: 0 }],
        panel: [
          { transform: panelTransform || "translateY(0)" },
          { transform: "translateY(100%)" },
        ],
      };
  }
}

function cancelAll(running: Animation[]): void {
  for (const animation of running.splice(0)) animation.cancel();
}

/** Runs keyframes on the elements that support them; resolves when all finished. */
function run(
  targets: Array<[HTMLElement | null, Keyframes | undefined]>,
  duration: number,
  easing: string,
  running: Animation[],
): Promise<boolean> {
  const started: Animation[] = [];
  for (const [element, frames] of targets) {
    if (!element || !frames || typeof element.animate !== "function") continue;
    started.push(element.animate(frames, { duration, easing, fill: "forwards" }));
  }
  running.push(...started);
  return Promise.all(started.map((a) => a.finished)).then(
    () => true,
    () => false,
  );
}

const RouteLayer = memo(function RouteLayer({
  route,
  phase,
  current,
  covered,
  animate,
}: RouteLayerProps) {
  const textEpoch = useTextEpoch();
  const navigator = route.navigator;
  const layerRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const running = useRef<Animation[]>([]);
  // Built once: the page's own state drives its re-renders, not the stack's. A change of the
  // texts builds it again, so texts its builder read are new too; the page keeps its state.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the epoch asks for a new build
  const content = useMemo(() => route.builder(), [route, textEpoch]);
  // The press, if any, that was down when this layer came: its click is not for this layer.
  const [openingPress] = useState(pressInProgress);

  useLayoutEffect(() => {
    if (phase !== "entering" || !navigator) return;
    if (!animate) {
      navigator.routeEntered(route);
      return;
    }
    const frames = enterFrames(route);
    let live = true;
    void run(
      [
        [layerRef.current, frames.layer],
        [panelRef.current, frames.panel],
      ],
      route.enterMs,
      "cubic-bezier(0.2, 0, 0, 1)",
      running.current,
    ).then(() => {
      if (!live) return;
      cancelAll(running.current);
      navigator.routeEntered(route);
    });
    return () => {
      live = false;
    };
  }, [phase, animate, navigator, route]);

  useLayoutEffect(() => {
    if (phase !== "exiting") return;
    const owner = navigator;
    if (!owner) return;
    const panelTransform = panelRef.current?.style.transform ?? "";
    cancelAll(running.current);
    if (!animate) {
      owner.routeExited(route);
      return;
    }
    const frames = exitFrames(route, panelTransform);
    let live = true;
    void run(
      [
        [layerRef.current, frames.layer],
        [panelRef.current, frames.panel],
      ],
      route.exitMs,
      "cubic-bezier(0.3, 0, 0.8, 0.15)",
      running.current,
    ).then(() => {
      if (live) owner.routeExited(route);
    });
    return () => {
      live = false;
    };
  }, [phase, animate, navigator, route]);

  useEffect(() => {
    const list = running.current;
    return () => cancelAll(list);
  }, []);

  const modal =
    route.kind === "dialog" || route.kind === "sheet" || route.kind === "fullscreenDialog";
  useModalFocus(modal && current, panelRef);
  useEscapeToDismiss(modal && current && route.barrierDismissible, route);

  const inert = !current;
  const layerProps = {
    ref: layerRef,
    className: styles.layer,
    "data-route": route.settings.name ?? "",
    "data-route-kind": route.kind,
    "data-phase": phase,
    "data-covered": covered ? "true" : "false",
    inert,
    "aria-hidden": inert ? true : undefined,
    onClickCapture: (event: React.MouseEvent) => {
      if (!isClickOfPress(openingPress)) return;
      event.preventDefault();
      event.stopPropagation();
    },
  } as const;

  let body: ReactNode;
  switch (route.kind) {
    case "page":
    case "fade":
      body = <div className={styles.page}>{content}</div>;
      break;
    case "fullscreenDialog":
      body = (
        <div
          ref={panelRef}
          className={styles.page}
          role="dialog"
          aria-modal="true"
          aria-label={route.barrierLabel}
        >
          {content}
        </div>
      );
      break;
    case "dialog":
      body = (
        <>
          <Barrier route={route} />
          <div className={styles.dialogPlacement}>
            <div
              ref={panelRef}
              className={styles.dialog}
              role="dialog"
              aria-modal="true"
              aria-label={route.barrierLabel}
              tabIndex={-1}
            >
              {content}
            </div>
          </div>
        </>
      );
      break;
    case "sheet":
      body = (
        <>
          <Barrier route={route} />
          <SheetPanel route={route} panelRef={panelRef}>
            {content}
          </SheetPanel>
        </>
      );
      break;
  }

  return (
    <div {...layerProps}>
      <RouteContext.Provider value={route}>{body}</RouteContext.Provider>
    </div>
  );
});

/** Asks the route to close, as a back gesture would (its guards may refuse). */
function requestDismiss(route: Route): Promise<boolean> {
  const navigator = route.navigator;
  if (!navigator || !route.isCurrent) return Promise.resolve(false);
  return navigator.maybePop().then((handled) => handled && !route.isActive);
}

function Barrier({ route }: { route: Route }) {
  return (
    <button
      type="button"
      tabIndex={-1}
      className={styles.barrier}
      style={route.barrierColor ? { background: route.barrierColor } : undefined}
      aria-label={route.barrierLabel ?? toolkitLabels.dismiss()}
      data-barrier="true"
      onClick={() => {
        if (route.barrierDismissible) void requestDismiss(route);
      }}
    />
  );
}

function SheetPanel({
  route,
  panelRef,
  children,
}: {
  route: Route;
  panelRef: React.RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const bodyRef = useRef<HTMLDivElement>(null);
  const scrollable = useScrollable(bodyRef);
  const bind = useDrag(
    ({ first, last, movement: [, my], velocity: [, vy], direction: [, dy], cancel, event }) => {
      const panel = panelRef.current;
      if (!panel || !route.enableDrag || !route.isCurrent) {
        cancel();
        return;
      }
      // Drags that start inside a scrolled body belong to the body.
      if (first) {
        const body = (event.target as HTMLElement | null)?.closest?.("[data-sheet-body]");
        if (body && body.scrollTop > 0) {
          cancel();
          return;
        }
        route.navigator?.didStartUserGesture();
      }
      const offset = Math.max(0, my);
      if (!last) {
        panel.style.transform = `translateY(${offset}px)`;
        return;
      }
      route.navigator?.didStopUserGesture();
      const height = panel.getBoundingClientRect().height || 1;
      const flung = vy > 0.5 && dy > 0;
      const settleBack = () => {
        if (typeof panel.animate === "function") {
          panel
            .animate([{ transform: panel.style.transform }, { transform: "translateY(0)" }], {
              duration: 200,
              easing: "ease-out",
            })
            .finished.catch(() => {});
        }
        panel.style.transform = "";
      };
      if (flung || offset > height / 2) {
        void requestDismiss(route).then((closed) => {
          if (!closed) settleBack();
        });
      } else {
        settleBack();
      }
    },
    { axis: "y" },
  );

  return (
    <div
      ref={panelRef}
      {...bind()}
      className={styles.sheet}
      data-scroll-controlled={route.scrollControlled ? "true" : "false"}
      role="dialog"
      aria-modal="true"
      aria-label={route.barrierLabel}
      tabIndex={-1}
    >
      {route.showDragHandle ? <div className={styles.dragHandle} aria-hidden="true" /> : null}
      <div
        ref={bodyRef}
        className={styles.sheetBody}
        data-sheet-body="true"
        data-scrollable={scrollable ? "true" : "false"}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * Whether the element's content overflows it. A sheet body that does not scroll lets a drag
 * anywhere move the sheet; one that scrolls keeps vertical pans for scrolling.
 */
function useScrollable(ref: React.RefObject<HTMLElement | null>): boolean {
  const [scrollable, setScrollable] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setScrollable(element.scrollHeight > element.clientHeight + 1);
    measure();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    for (const child of Array.from(element.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [ref]);
  return scrollable;
}

/** Moves focus into a modal route while it is on top and gives it back when it leaves. */
function useModalFocus(active: boolean, panelRef: React.RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    if (!active) return;
    const panel = panelRef.current;
    if (!panel) return;
    const before = document.activeElement as HTMLElement | null;
    if (!panel.contains(document.activeElement)) panel.focus({ preventScroll: true });
    return () => {
      if (before?.isConnected && typeof before.focus === "function") {
        before.focus({ preventScroll: true });
      }
    };
  }, [active, panelRef]);
}

function useEscapeToDismiss(active: boolean, route: Route) {
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      event.preventDefault();
      void requestDismiss(route);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [active, route]);
}
