import { useDrag } from "@use-gesture/react";
import { type ReactNode, useRef } from "react";
import { useListenable } from "../../toolkit/listenable_hooks";
import { useOwnedState } from "../../toolkit/use_dispose_on_unmount";
import { animationFrameTicker, type Ticker } from "../controls/ticker";
import { DragToDismissController } from "./drag_to_dismiss_controller";
import styles from "./viewer.module.css";

/** The full-screen viewers' backdrop: near-black in a dark scheme, black otherwise. */
function backdropColor(alpha: number): string {
  const a = alpha.toFixed(4);
  return `light-dark(rgb(0 0 0 / ${a}), rgb(11 10 16 / ${a}))`;
}

/**
 * Pull the content down to close a viewer: the content follows and shrinks, the backdrop
 * clears and the chrome fades; on release it closes past 120 px (or on a downward fling) and
 * springs back otherwise. With two fingers down, or `enabled` false (a zoomed picture), the
 * vertical drag is not recognised at all, so the child's pinch and pan win.
 */
export function DragToDismiss({
  children,
  onDismiss,
  chrome = [],
  enabled,
  ticker = animationFrameTicker,
}: {
  children: ReactNode;
  onDismiss: () => void;
  chrome?: readonly ReactNode[];
  enabled: boolean;
  ticker?: Ticker;
}) {
  const controller = useOwnedState(() => new DragToDismissController({ onDismiss, ticker }));
  controller.onDismiss = onDismiss;
  useListenable(controller);
  const allowed = controller.dragAllowed(enabled);
  const dragging = useRef(false);

  const bind = useDrag(
    ({ first, last, canceled, delta: [, dy], velocity: [, vy], direction: [, diry], tap }) => {
      if (tap) return;
      if (first) {
        dragging.current = true;
        controller.start();
      }
      if (!last) {
        controller.update(dy);
        return;
      }
      dragging.current = false;
      controller.update(dy);
      if (canceled) controller.springBack();
      else controller.end(vy * 1000 * (diry || 1));
    },
    { axis: "y", enabled: allowed, filterTaps: true, pointer: { capture: false } },
  );

  const down = () => {
    controller.pointerDown();
    // A second finger turns an ongoing pull into a pinch: the pull lets go.
    if (controller.pointers === 2 && dragging.current) {
      dragging.current = false;
      controller.springBack();
    }
  };
  const up = () => controller.pointerUp();
  const t = controller.progress;
  return (
    <div className={styles.dismissStack}>
      <div
        className={styles.backdrop}
        data-key="drag_to_dismiss_backdrop"
        data-alpha={controller.backdropAlpha.toFixed(3)}
        style={{ background: backdropColor(controller.backdropAlpha) }}
      />
      <div
        className={styles.content}
        style={{
          transform: `translateY(${controller.offset}px) scale(${controller.contentScale})`,
        }}
        data-offset={controller.offset.toFixed(1)}
        onPointerDownCapture={down}
        onPointerUpCapture={up}
        onPointerCancelCapture={up}
      >
        <div
          {...(allowed ? bind() : {})}
          data-key="drag_to_dismiss_content"
          data-drag-allowed={allowed}
          style={{ width: "100%", height: "100%", touchAction: "none" }}
        >
          {children}
        </div>
      </div>
      {chrome.length > 0 ? (
        <div className={styles.chrome} data-key="drag_to_dismiss_chrome" style={{ opacity: 1 - t }}>
          {chrome}
        </div>
      ) : null}
    </div>
  );
}
