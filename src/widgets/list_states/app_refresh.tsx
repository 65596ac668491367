import { type ReactNode, useEffect, useRef, useState } from "react";
import { dataKey } from "../../toolkit/data_key";
import { useListenable } from "../../toolkit/listenable_hooks";
import { useSnackBarMessenger } from "../../toolkit/overlay_host";
import { watchRests } from "../../toolkit/rest_watch";
import type { SnackBarMessenger } from "../../toolkit/snack_bar_messenger";
import styles from "./list_states.module.css";
import { useListStatesServices } from "./list_states_services";
import { PullToRefreshController } from "./pull_to_refresh_controller";

export interface AppRefreshProps {
  onRefresh: () => Promise<unknown>;
  /** The scrollable; a list shorter than the screen, or empty, can still be pulled. */
  children: ReactNode;
  /** Label for analytics and the error reason, e.g. "post list refresh". */
  screen: string;
  /** False for a pull that logs no "pull_to_refresh" event (the catalogue walls). */
  logged?: boolean;
}

function useMaybeSnackBarMessenger(): SnackBarMessenger | null {
  try {
    // biome-ignore lint/correctness/useHookAtTopLevel: the context read runs on every render; only the no-host error is caught
    return useSnackBarMessenger();
  } catch {
    return null;
  }
}

/**
 * Pull to refresh around a scrollable. A failed refresh never leaves the spinner turning: it
 * completes, is logged and reported with the screen label, and shown as a snack bar.
 */
export function AppRefresh({ onRefresh, children, screen, logged = true }: AppRefreshProps) {
  const services = useListStatesServices();
  // Read now, at build: the refresh reports through this messenger even after awaits.
  const messenger = useMaybeSnackBarMessenger();
  const latest = useRef({ onRefresh, screen, services, messenger, logged });
  latest.current = { onRefresh, screen, services, messenger, logged };
  const [controller] = useState(
    () =>
      new PullToRefreshController(async () => {
        const { onRefresh: refresh, screen: label, services: s, messenger: m } = latest.current;
        const log = (failed: boolean) => {
          if (latest.current.logged) s.logEvent("pull_to_refresh", { screen: label, failed });
        };
        try {
          await refresh();
          log(false);
        } catch (error) {
          log(true);
          s.recordHandledError(error, error instanceof Error ? (error.stack ?? null) : null, label);
          s.showErrorSnack(m, error, s.userFacingErrorText(error), true);
        }
      }),
  );
  useListenable(controller);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(
    () => (ref.current ? attachPullGesture(ref.current, controller) : undefined),
    [controller],
  );

  const status = controller.status;
  return (
    <div
      ref={ref}
      className={styles.refresh}
      {...dataKey("app_refresh")}
      data-refresh-status={status}
    >
      {children}
      <div
        className={styles.indicator}
        data-status={status}
        role={status === "refresh" ? "progressbar" : undefined}
        aria-hidden={status === "refresh" ? undefined : true}
        style={{ transform: `translateY(${controller.indicatorOffset - 20}px)` }}
      >
        <Spinner progress={status === "refresh" ? 0.75 : controller.progress * 0.75} />
      </div>
    </div>
  );
}

function Spinner({ progress }: { progress: number }) {
  const r = 9;
  const circumference = 2 * Math.PI * r;
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <circle
        cx={12}
        cy={12}
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={2.5}
        strokeLinecap="round"
        strokeDasharray={`${circumference * Math.max(0.05, progress)} ${circumference}`}
        transform="rotate(-90 12 12)"
      />
    </svg>
  );
}

/**
 * The child's own scrollable: the outermost element inside `root` that scrolls vertically,
 * and whether it was found (else the first child stands in).
 */
function findScrollable(root: HTMLElement): { element: HTMLElement | null; found: boolean } {
  const queue: Element[] = [...root.children];
  for (let i = 0; i < queue.length && i < 64; i++) {
    const element = queue[i] as HTMLElement;
    if (element.classList.contains(styles.indicator ?? "")) continue;
    const overflow = getComputedStyle(element).overflowY;
    if (overflow === "auto" || overflow === "scroll") return { element, found: true };
    queue.push(...element.children);
  }
  return { element: (root.firstElementChild as HTMLElement | null) ?? null, found: false };
}

/** Movement before a touch counts as a pull rather than a tap. */
const slop = 8;

/**
 * Feeds touches (and mouse drags) that start at the top edge of the scrollable into the pull
 * controller; a pull that wins stops the page from scrolling.
 */
function attachPullGesture(root: HTMLElement, controller: PullToRefreshController): () => void {
  let tracking = false;
  let pulling = false;
  let startX = 0;
  let startY = 0;
  let lastY = 0;
  let scroller: HTMLElement | null = null;
  // The scrollable found last, kept while it stays inside: searching reads the computed style
  // of every element on the way, too much for every tap.
  let known: HTMLElement | null = null;

  const currentScroller = (): HTMLElement | null => {
    if (known?.isConnected && root.contains(known)) return known;
    const { element, found } = findScrollable(root);
    known = found ? element : null;
    return element;
  };
  const begin = (x: number, y: number) => {
    scroller = currentScroller();
    if (controller.status !== "idle" || (scroller && scroller.scrollTop > 0)) return;
    tracking = true;
    pulling = false;
    startX = x;
    startY = y;
    lastY = y;
  };
  // Returns whether the move belongs to the pull.
  const moveTo = (x: number, y: number): boolean => {
    if (!tracking) return false;
    if (!pulling) {
      const dx = x - startX;
      const dy = y - startY;
      if (Math.abs(dy) < slop && Math.abs(dx) < slop) return false;
      if (dy <= 0 || Math.abs(dx) > Math.abs(dy) || (scroller && scroller.scrollTop > 0)) {
        tracking = false;
        return false;
      }
      pulling = controller.start(scroller?.clientHeight || root.clientHeight);
      if (!pulling) {
        tracking = false;
        return false;
      }
      lastY = startY + slop;
    }
    controller.move(y - lastY);
    lastY = y;
    return true;
  };
  const end = (cancelled: boolean) => {
    if (pulling) {
      if (cancelled) controller.cancel();
      else void controller.release();
    }
    tracking = false;
    pulling = false;
  };

  const onTouchStart = (e: TouchEvent) => {
    if (e.touches.length !== 1) return end(true);
    begin(e.touches[0]!.clientX, e.touches[0]!.clientY);
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (t && moveTo(t.clientX, t.clientY) && e.cancelable) e.preventDefault();
  };
  const onTouchEnd = () => end(false);
  const onTouchCancel = () => end(true);
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === "mouse" && e.button === 0) begin(e.clientX, e.clientY);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (e.pointerType === "mouse" && moveTo(e.clientX, e.clientY)) e.preventDefault();
  };
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerType === "mouse") end(false);
  };

  // A blocking touch listener makes the browser wait for the page before it scrolls on each
  // move, so it is there only while the scrollable rests at its top, where a pull can start.
  // Adding or removing it makes the browser repaint the touch regions of everything inside
  // `root` (tens of ms on a long list), so that never happens in a frame of a scroll that goes
  // on: it is added on reaching the top, and removed only once the list has rested elsewhere
  // (a touch that began at the top keeps its blocking moves to the end anyway).
  let blocking = false;
  const setBlocking = (on: boolean) => {
    if (on === blocking) return;
    blocking = on;
    if (on) root.addEventListener("touchmove", onTouchMove, { passive: false });
    else root.removeEventListener("touchmove", onTouchMove);
  };
  const atTop = () => {
    const element = currentScroller();
    return !element || element.scrollTop <= 0 || tracking;
  };
  const rest = watchRests(() => setBlocking(atTop()));
  // Scroll events come once per frame of scrolling, where the frame's layout is due anyway;
  // a frame callback of its own would only add a callback to every scroll frame.
  const onScroll = () => {
    if (atTop()) {
      rest.cancel();
      setBlocking(true);
    } else if (blocking) {
      rest.poke();
    }
  };

  setBlocking(true);
  root.addEventListener("scroll", onScroll, { capture: true, passive: true });
  root.addEventListener("touchstart", onTouchStart, { passive: true });
  root.addEventListener("touchend", onTouchEnd);
  root.addEventListener("touchcancel", onTouchCancel);
  root.addEventListener("pointerdown", onPointerDown);
  window.addEventListener("pointermove", onPointerMove);
  window.addEventListener("pointerup", onPointerUp);
  return () => {
    rest.dispose();
    setBlocking(false);
    root.removeEventListener("scroll", onScroll, { capture: true });
    root.removeEventListener("touchstart", onTouchStart);
    root.removeEventListener("touchend", onTouchEnd);
    root.removeEventListener("touchcancel", onTouchCancel);
    root.removeEventListener("pointerdown", onPointerDown);
    window.removeEventListener("pointermove", onPointerMove);
    window.removeEventListener("pointerup", onPointerUp);
  };
}
