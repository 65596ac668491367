import { type ReactNode, useEffect, useRef, useState } from "react";
import type { TimerHandle } from "../../toolkit/clock";
import {
  type MediaQueryController,
  useMediaQueryController,
  useMediaQuerySelector,
} from "../../toolkit/media_query";
import {
  type OverlayController,
  type OverlayEntryHandle,
  useOverlay,
} from "../../toolkit/overlay_host";
import { useClock } from "../../toolkit/use_clock";
import { commonLabels } from "../controls/common_labels";
import { useControlsServices } from "../controls/controls_services";
import { animationFrameTicker, LinearAnimation, type Ticker } from "../controls/ticker";
import styles from "./fan_menu.module.css";
import {
  type Bounds,
  buttonRadius,
  fanMenuPositions,
  labelSide,
  type Point,
  screenInset,
} from "./fan_menu_layout";

/** One button of the fan; its key is "fan-menu-" + id. */
export interface FanMenuAction {
  icon: ReactNode;
  label: string;
  onSelected: () => void;
  id: string;
}

/** An open fan menu; `close` takes it away at once and is harmless to repeat. */
export class FanMenuHandle {
  #entry: OverlayEntryHandle | null;
  #closed = false;

  constructor(entry: OverlayEntryHandle) {
    this.#entry = entry;
  }

  get closed(): boolean {
    return this.#closed;
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#entry?.remove();
    this.#entry = null;
  }
}

/** The free area inside the safe area, 8 px in from every edge. */
export function fanMenuBounds(media: MediaQueryController): Bounds {
  const { size, padding } = media.value;
  return {
    left: padding.left + screenInset,
    top: padding.top + screenInset,
    right: size.width - padding.right - screenInset,
    bottom: size.height - padding.bottom - screenInset,
  };
}

/** Inserts the fan for `actions` at the global position `origin` into the root overlay. */
export function showFanMenu(
  overlay: OverlayController,
  actions: readonly FanMenuAction[],
  origin: Point,
  ticker: Ticker = animationFrameTicker,
): FanMenuHandle {
  let handle: FanMenuHandle | null = null;
  const entry = overlay.insert(() => (
    <FanMenuOverlay
      origin={origin}
      actions={actions}
      ticker={ticker}
      onDismiss={() => handle?.close()}
    />
  ));
  handle = new FanMenuHandle(entry);
  return handle;
}

/** easeOutBack: overshoots slightly past 1 before settling. */
function easeOutBack(t: number): number {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (t - 1) ** 3 + c1 * (t - 1) ** 2;
}

function FanMenuOverlay({
  origin,
  actions,
  onDismiss,
  ticker,
}: {
  origin: Point;
  actions: readonly FanMenuAction[];
  onDismiss: () => void;
  ticker: Ticker;
}) {
  const media = useMediaQueryController();
  useMediaQuerySelector((m) => m.size);
  const [c, setC] = useState(0);
  useEffect(() => {
    const animation = new LinearAnimation(ticker, 180);
    animation.forward(setC);
    return () => animation.stop();
  }, [ticker]);
  const targets = fanMenuPositions(origin, fanMenuBounds(media), actions.length);
  const t = easeOutBack(c);
  const opacity = Math.min(1, Math.max(0, c));
  const longPress = useLongPress(() => onDismiss());
  // The lift of the long press that opened the fan lands on it as a click; only a press that
  // began on the fan counts (keyboard presses, with no pointer, always do).
  const armed = useRef(false);
  const pressed = (event: React.MouseEvent) => armed.current || event.detail === 0;
  return (
    <div
      className={styles.overlay}
      data-key="fan-menu"
      onPointerDownCapture={() => {
        armed.current = true;
      }}
    >
      <button
        type="button"
        tabIndex={-1}
        aria-label={commonLabels.cancel()}
        className={styles.barrier}
        data-key="fan-menu-barrier"
        style={{ opacity }}
        onClick={(event) => {
          if (pressed(event)) onDismiss();
        }}
        {...longPress}
      />
      {actions.map((action, i) => {
        const target = targets[i]!;
        const x = origin.x + (target.x - origin.x) * t;
        const y = origin.y + (target.y - origin.y) * t;
        return (
          <button
            key={action.id}
            type="button"
            className={styles.button}
            data-key={`fan-menu-${action.id}`}
            data-target-x={target.x.toFixed(2)}
            data-target-y={target.y.toFixed(2)}
            aria-label={action.label}
            style={{ left: x - buttonRadius - labelSide, top: y - buttonRadius, opacity }}
            onClick={(event) => {
              if (!pressed(event)) return;
              onDismiss();
              action.onSelected();
            }}
          >
            <span className={styles.circle} aria-hidden="true">
              {action.icon}
            </span>
            <span className={styles.label} aria-hidden="true">
              {action.label}
            </span>
          </button>
        );
      })}
    </div>
  );
}

export const longPressMs = 500;
/** Movement beyond this (a touch slop) means a scroll or drag, not a long press. */
const longPressSlop = 18;

/**
 * Pointer handlers that call `onLongPress` with the press position once a finger has stayed
 * down for 500 ms; moving away or lifting first cancels. The system's own long-press menu is
 * suppressed.
 */
export function useLongPress(onLongPress: (position: Point) => void) {
  const clock = useClock();
  const timer = useRef<TimerHandle | null>(null);
  const start = useRef<Point | null>(null);
  const latest = useRef(onLongPress);
  const fired = useRef(false);
  latest.current = onLongPress;
  const clear = () => {
    clock.clearTimeout(timer.current ?? undefined);
    timer.current = null;
    start.current = null;
  };
  useEffect(
    () => () => {
      clock.clearTimeout(timer.current ?? undefined);
    },
    [clock],
  );
  return {
    onPointerDown: (event: React.PointerEvent) => {
      if (!event.isPrimary) {
        clear();
        return;
      }
      clear();
      fired.current = false;
      const position = { x: event.clientX, y: event.clientY };
      start.current = position;
      timer.current = clock.setTimeout(() => {
        timer.current = null;
        start.current = null;
        fired.current = true;
        latest.current(position);
      }, longPressMs);
    },
    onPointerMove: (event: React.PointerEvent) => {
      const from = start.current;
      if (!from) return;
      if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > longPressSlop) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onContextMenu: (event: React.MouseEvent) => event.preventDefault(),
    // The long press won: the lift that ends it is not also a tap on the child.
    onClickCapture: (event: React.MouseEvent) => {
      if (!fired.current) return;
      fired.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}

/**
 * Long-pressing the child opens a fan of the actions asked for at that moment, around the
 * finger. The child keeps its own taps; a new long press replaces the open fan.
 */
export function FanMenuTrigger({
  actionsBuilder,
  onOpened,
  children,
}: {
  actionsBuilder: () => readonly FanMenuAction[];
  onOpened: (count: number) => void;
  children: ReactNode;
}) {
  const overlay = useOverlay();
  const { haptics } = useControlsServices();
  const handle = useRef<FanMenuHandle | null>(null);
  useEffect(() => () => handle.current?.close(), []);
  const longPress = useLongPress((position) => {
    const actions = actionsBuilder();
    if (actions.length === 0) return;
    handle.current?.close();
    haptics.mediumImpact();
    onOpened(actions.length);
    handle.current = showFanMenu(overlay, actions, position);
  });
  return (
    <div {...longPress} style={{ display: "contents" }} data-key="fan-menu-trigger">
      {children}
    </div>
  );
}
