import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { ChangeNotifier, type Listenable } from "./change_notifier";
import type { Clock } from "./clock";
import { useListenable } from "./listenable_hooks";
import { useMediaQueryController, useMediaQuerySelector } from "./media_query";
import styles from "./overlay_host.module.css";
import { SnackBarMessenger } from "./snack_bar_messenger";
import { toolkitLabels } from "./toolkit_labels";
import { useClock } from "./use_clock";
import { useDisposeOnUnmount } from "./use_dispose_on_unmount";
import { useDrag } from "./use_drag";
import { refuseWheelListeners } from "./wheel_listeners";

// The Material "close" symbol's outline, drawn here because the toolkit sits below the widgets'
// icon set; a text glyph would depend on whatever font the phone has.
const closeMarkPath =
  "m249-207-42-42 231-231-231-231 42-42 231 231 231-231 42 42-231 231 231 231-42 42-231-231-231 231Z";

/** Matches the enter and exit transitions in overlay_host.module.css. */
const snackBarTransitionMs = 250;

/** A piece of UI placed above the navigator; `update` re-renders it, `remove` takes it away. */
export interface OverlayEntryHandle {
  update(render: () => ReactNode): void;
  remove(): void;
}

/** Imperative overlay entries (banners, menus), drawn above the navigator in insertion order. */
export class OverlayController extends ChangeNotifier {
  #entries: Array<{ id: number; render: () => ReactNode }> = [];
  #nextId = 1;

  get entries(): ReadonlyArray<{ id: number; render: () => ReactNode }> {
    return this.#entries;
  }

  insert(render: () => ReactNode): OverlayEntryHandle {
    const id = this.#nextId++;
    this.#entries = [...this.#entries, { id, render }];
    this.notifyListeners();
    return {
      update: (next) => {
        this.#entries = this.#entries.map((e) => (e.id === id ? { id, render: next } : e));
        this.notifyListeners();
      },
      remove: () => {
        const before = this.#entries.length;
        this.#entries = this.#entries.filter((e) => e.id !== id);
        if (this.#entries.length !== before) this.notifyListeners();
      },
    };
  }
}

interface OverlayScope {
  overlay: OverlayController;
  messenger: SnackBarMessenger;
  container: HTMLElement | null;
}

const OverlayContext = createContext<OverlayScope | null>(null);

function useOverlayScope(): OverlayScope {
  const scope = useContext(OverlayContext);
  if (!scope) throw new Error("overlays need an OverlayHost above them");
  return scope;
}

/** The root's snack-bar messenger. */
export function useSnackBarMessenger(): SnackBarMessenger {
  return useOverlayScope().messenger;
}

/** The root's overlay entries. */
export function useOverlay(): OverlayController {
  return useOverlayScope().overlay;
}

/** Renders its children in the overlay layer above the navigator. */
export function OverlayPortal({ children }: { children?: ReactNode }) {
  const { container } = useOverlayScope();
  return container ? createPortal(children, container) : null;
}

interface OverlayHostProps {
  children?: ReactNode;
  /** The messenger to show; by default the host makes one and disposes it on unmount. */
  messenger?: SnackBarMessenger;
  /**
   * Told when the screens shown so far stop mattering (a signed-in session ended). The host
   * then retires the messenger it made, so that those screens' late snack bars show nothing,
   * and gives a fresh one to the screens that follow.
   */
  sessionEnds?: Listenable;
  overlay?: OverlayController;
  /** The clock of the messenger the host makes. */
  clock?: Clock;
}

/**
 * The app-wide overlay layer: the navigator goes in `children`, portals and overlay entries
 * render above it, and the one snack bar above those.
 */
export function OverlayHost({
  children,
  messenger: given,
  overlay: givenOverlay,
  clock,
  sessionEnds,
}: OverlayHostProps) {
  const media = useMediaQueryController();
  const providedClock = useClock();
  const make = () =>
    new SnackBarMessenger({
      clock: clock ?? providedClock,
      accessibleNavigation: () => media.value.accessibleNavigation,
      transitionMs: () => (media.value.disableAnimations ? 0 : snackBarTransitionMs),
    });
  const [owned, setOwned] = useState(() => (given ? null : make()));
  const ownedRef = useRef(owned);
  ownedRef.current = owned;
  const makeRef = useRef(make);
  makeRef.current = make;
  useEffect(() => {
    if (!sessionEnds || given) return;
    // At once, in the ending session's own turn: a write failing because of it reports next.
    const retire = () => {
      ownedRef.current?.retire();
      const fresh = makeRef.current();
      ownedRef.current = fresh;
      setOwned(fresh);
    };
    sessionEnds.addListener(retire);
    return () => sessionEnds.removeListener(retire);
  }, [sessionEnds, given]);
  const messenger = given ?? owned!;
  const [overlay] = useState(() => givenOverlay ?? new OverlayController());
  const [container, setContainer] = useState<HTMLElement | null>(null);
  // React listens on a portal's container as on its root: the same events are refused there.
  const attachLayer = useCallback(
    (el: HTMLElement | null) => setContainer(el && refuseWheelListeners(el)),
    [],
  );
  // Retired messengers hold no timers; the one in use at unmount is disposed.
  useDisposeOnUnmount(
    () => ownedRef.current ?? undefined,
    (m) => m.dispose(),
  );
  useListenable(overlay);

  return (
    <OverlayContext.Provider value={{ overlay, messenger, container }}>
      <div className={styles.host}>
        {children}
        <div ref={attachLayer} className={styles.layer} data-overlay-layer="true">
          {overlay.entries.map((entry) => (
            <OverlayEntryView key={entry.id} render={entry.render} />
          ))}
        </div>
        <SnackBarView messenger={messenger} />
      </div>
    </OverlayContext.Provider>
  );
}

function OverlayEntryView({ render }: { render: () => ReactNode }) {
  return <>{render()}</>;
}

function SnackBarView({ messenger }: { messenger: SnackBarMessenger }) {
  useListenable(messenger);
  const disableAnimations = useMediaQuerySelector((m) => m.disableAnimations);
  const current = messenger.current;
  const status = messenger.status;
  const ref = useRef<HTMLDivElement>(null);

  const bind = useDrag(
    ({ last, movement: [mx], velocity: [vx] }) => {
      const element = ref.current;
      if (!element) return;
      if (!last) {
        element.style.transform = `translateX(${mx}px)`;
        return;
      }
      element.style.transform = "";
      const width = element.getBoundingClientRect().width || 1;
      if (Math.abs(mx) > width / 3 || vx > 0.5) messenger.removeCurrentSnackBar("swipe");
    },
    { axis: "x" },
  );

  if (!current || !status) return <div className={styles.snackBarSlot} />;
  const { content, action, behavior, showCloseIcon, closeLabel } = current.options;
  return (
    <div className={styles.snackBarSlot}>
      <div
        key={current.id}
        ref={ref}
        {...bind()}
        className={styles.snackBar}
        role="status"
        aria-live="polite"
        data-status={status}
        data-behavior={behavior ?? "floating"}
        style={disableAnimations ? { transition: "none", animation: "none" } : undefined}
      >
        <div className={styles.snackBarContent}>{content}</div>
        {action ? (
          <button
            type="button"
            className={styles.snackBarAction}
            disabled={status === "exiting"}
            onClick={() => current.pressAction()}
          >
            {action.label}
          </button>
        ) : null}
        {showCloseIcon ? (
          <button
            type="button"
            className={styles.snackBarClose}
            aria-label={closeLabel ?? toolkitLabels.close()}
            onClick={() => current.close("dismiss")}
          >
            <svg
              viewBox="0 -960 960 960"
              width="20"
              height="20"
              aria-hidden="true"
              fill="currentColor"
            >
              <path d={closeMarkPath} />
            </svg>
          </button>
        ) : null}
      </div>
    </div>
  );
}
