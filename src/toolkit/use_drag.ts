import type React from "react";
import { useMemo, useRef } from "react";

/** One step of a drag along one axis. Movements are in px from where the pointer went down. */
export interface DragStep {
  /** The first step after the pointer moved past the tap slop along the drag's axis. */
  readonly first: boolean;
  /** The pointer went up (or the browser took the pointer over): the drag ends. */
  readonly last: boolean;
  /** [x, y]; the other axis stays 0. */
  readonly movement: readonly [number, number];
  /** [x, y] in px per ms, without sign; 0 when the pointer rested before it went up. */
  readonly velocity: readonly [number, number];
  /** [x, y]: -1, 0 or 1, the way the latest move went. */
  readonly direction: readonly [number, number];
  readonly event: React.PointerEvent;
  /** Ends the drag here: no further steps until the pointer goes down again. */
  cancel(): void;
}

export interface DragBindings {
  onPointerDown(event: React.PointerEvent): void;
  onPointerMove(event: React.PointerEvent): void;
  onPointerUp(event: React.PointerEvent): void;
  onPointerCancel(event: React.PointerEvent): void;
  onClickCapture(event: React.MouseEvent): void;
  onDragStart(event: React.DragEvent): void;
}

/** Below this distance a press is a tap, and its click goes through. */
const tapSlopPx = 3;
/** A pointer that rested this long before going up was not flung. */
const restMs = 80;

interface Track {
  pointerId: number;
  phase: "pending" | "active" | "ignored";
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  lastAt: number;
  vx: number;
  vy: number;
  dx: number;
  dy: number;
}

/**
 * A drag along one axis, for sheets and snack bars: taps stay taps (their clicks go through), a
 * press that moves along the other axis first is left to the browser (scrolling), and the click
 * that ends a real drag is swallowed so a drag that starts on a button does not press it.
 * `bind()` gives the pointer handlers to spread on the element.
 */
export function useDrag(
  handler: (step: DragStep) => void,
  options: { readonly axis: "x" | "y" },
): () => DragBindings {
  const handlerRef = useRef(handler);
  handlerRef.current = handler;
  const axis = options.axis;
  const bindings = useMemo<DragBindings>(() => {
    let track: Track | null = null;
    let swallowClick = false;

    const step = (event: React.PointerEvent, first: boolean, last: boolean) => {
      const current = track;
      if (!current) return;
      const resting = last && event.timeStamp - current.lastAt > restMs;
      const along = axis === "x" ? current.lastX - current.startX : current.lastY - current.startY;
      handlerRef.current({
        first,
        last,
        movement: axis === "x" ? [along, 0] : [0, along],
        velocity: resting ? [0, 0] : axis === "x" ? [current.vx, 0] : [0, current.vy],
        direction: axis === "x" ? [Math.sign(current.dx), 0] : [0, Math.sign(current.dy)],
        event,
        cancel() {
          if (track === current) current.phase = "ignored";
          release(event);
        },
      });
    };

    const release = (event: React.PointerEvent) => {
      const target = event.currentTarget as Element | null;
      try {
        if (target?.hasPointerCapture?.(event.pointerId))
          target.releasePointerCapture(event.pointerId);
      } catch {
        // The pointer is already gone.
      }
    };

    const end = (event: React.PointerEvent) => {
      const current = track;
      if (!current || current.pointerId !== event.pointerId) return;
      if (current.phase === "active") {
        swallowClick = true;
        step(event, false, true);
      }
      release(event);
      track = null;
    };

    return {
      onPointerDown(event) {
        if (track !== null) return;
        if (event.pointerType === "mouse" && event.button !== 0) return;
        swallowClick = false;
        track = {
          pointerId: event.pointerId,
          phase: "pending",
          startX: event.clientX,
          startY: event.clientY,
          lastX: event.clientX,
          lastY: event.clientY,
          lastAt: event.timeStamp,
          vx: 0,
          vy: 0,
          dx: 0,
          dy: 0,
        };
      },
      onPointerMove(event) {
        const current = track;
        if (!current || current.pointerId !== event.pointerId || current.phase === "ignored")
          return;
        const dt = Math.max(1, event.timeStamp - current.lastAt);
        current.dx = event.clientX - current.lastX;
        current.dy = event.clientY - current.lastY;
        current.vx = Math.abs(current.dx) / dt;
        current.vy = Math.abs(current.dy) / dt;
        current.lastX = event.clientX;
        current.lastY = event.clientY;
        current.lastAt = event.timeStamp;
        let first = false;
        if (current.phase === "pending") {
          const mx = Math.abs(current.lastX - current.startX);
          const my = Math.abs(current.lastY - current.startY);
          if (Math.max(mx, my) < tapSlopPx) return;
          if (axis === "x" ? my > mx : mx > my) {
            current.phase = "ignored";
            return;
          }
          current.phase = "active";
          first = true;
          // A mouse drag would otherwise select the text under it, and the next one would pick
          // that selection up as a native drag, which cancels the pointer.
          if (event.pointerType === "mouse") globalThis.getSelection?.()?.removeAllRanges();
          try {
            (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
          } catch {
            // Capture is a nicety: moves over the element still arrive without it.
          }
        }
        step(event, first, false);
      },
      onPointerUp: end,
      onPointerCancel: end,
      onDragStart(event) {
        if (track !== null) event.preventDefault();
      },
      onClickCapture(event) {
        if (!swallowClick) return;
        swallowClick = false;
        event.preventDefault();
        event.stopPropagation();
      },
    };
  }, [axis]);
  return () => bindings;
}
