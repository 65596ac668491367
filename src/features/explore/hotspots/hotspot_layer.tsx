/*
 * Draws a photo fitted into its frame, with hotspots placed over it in 0..1 coordinates of the
 * picture, so they hold their place at any size. The loaded image gives the natural size and a
 * resize observer the frame size; together they set the picture box. Pointer events are turned
 * back into 0..1 points and handed to the parent, which owns the hotspots and passes them in
 * again. A drag lives in a ref from pointer down to pointer up, where it ends as a move or as a
 * tap.
 */
import { type PointerEvent, useLayoutEffect, useRef, useState } from "react";
import type { Hotspot } from "../../../core/models/post_tag";
import type { Outline } from "../../../core/vision/saliency_detection";
import styles from "./hotspot_layer.module.css";

/** Whether dots breathe: off in tests and under reduced motion. */
export const HotspotDot = {
  // Read afresh on each access, so a changed motion preference counts at the next render. Without
  // a window the answer is false; where matchMedia does not exist the dots breathe.
  get breathingDefault(): boolean {
    if (typeof window === "undefined") return false;
    if ((window as { __DOVRIN_TEST__?: boolean }).__DOVRIN_TEST__) return false;
    return !window.matchMedia?.("(prefers-reduced-motion: reduce)").matches;
  },
};

/** The box a picture of `natural` size takes when fitted inside `outer`. */
export function fitContain(
  natural: { width: number; height: number },
  outer: { width: number; height: number },
): { width: number; height: number } {
  // Written as a negated test so that NaN also ends here, as do sizes still at zero before the
  // first measurement.
  if (!(natural.width > 0 && natural.height > 0 && outer.width > 0 && outer.height > 0))
    return { width: 0, height: 0 };
  // The smaller ratio wins, so the whole picture fits: 4000 by 3000 inside 400 by 600 gives
  // min(0.1, 0.2) = 0.1 and a box of 400 by 300.
  const scale = Math.min(outer.width / natural.width, outer.height / natural.height);
  return { width: natural.width * scale, height: natural.height * scale };
}

export interface HotspotImageProps {
  src: string | null;
  hotspots: readonly Hotspot[];
  /** A tap on the picture (not on a dot), at 0..1 of the picture; every edge counts. */
  onTapPicture?: (point: { x: number; y: number }) => void;
  onTapBubble?: (index: number) => void;
  /**
   * Its presence makes the dots draggable; without it a dot only reacts to clicks.
   */
  onMove?: (index: number, point: { x: number; y: number }) => void;
  onMoveEnd?: (index: number) => void;
  pending?: { x: number; y: number } | null;
  outlines?: readonly Outline[] | null;
  breathing?: boolean;
  /** The picture's measured pixel size, once known. */
  onMeasured?: (size: { width: number; height: number }) => void;
  /**
   * Used for the picture's data-key only; dots and bubbles have fixed prefixes.
   */
  keyPrefix?: string;
  /** The accessible name of the picture when taps add hotspots. */
  tapLabel?: string;
}

/**
 * A photo with its hotspots: dots at their positions, each with a bubble naming its entity on
 * the side with more room, and optionally the detected object outlines under them.
 */
export function HotspotImage({
  src,
  hotspots,
  onTapPicture,
  onTapBubble,
  onMove,
  onMoveEnd,
  pending,
  outlines,
  breathing = HotspotDot.breathingDefault,
  onMeasured,
  keyPrefix = "hotspot",
  tapLabel,
}: HotspotImageProps) {
  const frame = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLDivElement>(null);
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const [outer, setOuter] = useState({ width: 0, height: 0 });
  // The drag in progress: the hotspot's position in the list, the pixel offset from the pointer to
  // the dot's centre, and whether a move event has come.
  const drag = useRef<{ index: number; dx: number; dy: number; moved: boolean } | null>(null);

  // A layout effect measures before the browser paints, and the observer then follows later size
  // changes of the frame.
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const measure = () => setOuter({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Stays at zero size until the image has loaded and its natural size is known.
  const box = natural ? fitContain(natural, outer) : { width: 0, height: 0 };

  // Clamps to the picture and reports separately whether the pointer was really inside. For a
  // picture starting at 100 and 400 wide, clientX 300 gives x 0.5. The width test in inside
  // rejects a box with no size, where the division has no usable result.
  const pointOf = (event: { clientX: number; clientY: number }) => {
    const rect = picture.current!.getBoundingClientRect();
    return {
      x: Math.min(1, Math.max(0, (event.clientX - rect.left) / rect.width)),
      y: Math.min(1, Math.max(0, (event.clientY - rect.top) / rect.height)),
      inside:
        event.clientX >= rect.left &&
        event.clientX <= rect.right &&
        event.clientY >= rect.top &&
        event.clientY <= rect.bottom &&
        rect.width > 0,
    };
  };

  const dotDown = (index: number) => (event: PointerEvent<HTMLElement>) => {
    if (!onMove) return;
    event.stopPropagation();
    const rect = picture.current!.getBoundingClientRect();
    const h = hotspots[index]!;
    // Keeping the offset stops the dot from jumping to the finger. A dot at 300 grabbed at 308
    // stores dx -8, so a pointer at 358 puts it at 350.
    drag.current = {
      index,
      dx: rect.left + h.x * rect.width - event.clientX,
      dy: rect.top + h.y * rect.height - event.clientY,
      moved: false,
    };
    // With the pointer captured, moves still reach this dot when the finger slides off it.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const dotMove = (event: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || !onMove) return;
    // The clamp in pointOf holds the dot at the picture's edge when the pointer goes beyond it.
    const p = pointOf({ clientX: event.clientX + d.dx, clientY: event.clientY + d.dy });
    d.moved = true;
    onMove(d.index, { x: p.x, y: p.y });
  };
  // One pointer up ends either gesture: after a move it reports the end of the drag, otherwise it
  // counts as a tap on the hotspot. Without onMove no drag was started, so nothing happens here.
  const dotUp = () => {
    const d = drag.current;
    drag.current = null;
    if (d?.moved) onMoveEnd?.(d.index);
    else if (d) onTapBubble?.(d.index);
  };

  // A bubble sits on the side of its dot with more room. At x 0.8 it is anchored 20% plus 24px
  // from the right edge and grows leftwards; at x 0.3 it starts 30% plus 24px from the left.
  return (
    <div className={styles.frame} ref={frame}>
      {/* A button element cannot hold the dot and bubble buttons inside it. */}
      {/* biome-ignore lint/a11y/useSemanticElements: the picture hosts interactive children */}
      <div
        className={styles.picture}
        ref={picture}
        style={{ width: box.width, height: box.height }}
        data-key={`${keyPrefix}-picture`}
        role="button"
        tabIndex={onTapPicture ? 0 : -1}
        aria-label={tapLabel}
        aria-disabled={!onTapPicture || undefined}
        // The keyboard places a tag at the picture's centre; the finger where it taps.
        onKeyDown={(event) => {
          // A div with a button role gets no click from the keyboard by itself, so Enter and Space
          // are handled here.
          if (onTapPicture && (event.key === "Enter" || event.key === " "))
            onTapPicture({ x: 0.5, y: 0.5 });
        }}
        onClick={(event) => {
          if (!onTapPicture) return;
          const p = pointOf(event);
          if (p.inside) onTapPicture({ x: p.x, y: p.y });
        }}
      >
        {src ? (
          <img
            src={src}
            alt=""
            draggable={false}
            onLoad={(e) => {
              const size = {
                width: e.currentTarget.naturalWidth,
                height: e.currentTarget.naturalHeight,
              };
              setNatural(size);
              // Reports the image's own pixel size, not the size it is shown at.
              onMeasured?.(size);
            }}
          />
        ) : null}
        {outlines && outlines.length > 0 ? (
          <HotspotOutlines outlines={outlines} animate={breathing} />
        ) : null}
        {hotspots.map((h, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: hotspots are addressed by position
            key={i}
            type="button"
            className={styles.slot}
            data-key={`hotspot-dot-slot-${i}`}
            aria-label={h.entity.name}
            style={{ left: `${h.x * 100}%`, top: `${h.y * 100}%` }}
            onClick={(e) => {
              // Without this the click would bubble up to the picture and also place a new hotspot
              // there.
              e.stopPropagation();
              // Draggable dots have already reported the tap in dotUp, so reporting it here too
              // would open the bubble action twice.
              if (!onMove) onTapBubble?.(i);
            }}
            onPointerDown={dotDown(i)}
            onPointerMove={dotMove}
            onPointerUp={dotUp}
            onPointerCancel={() => {
              // A cancelled gesture counts neither as a tap nor as a finished move; positions
              // already sent through onMove stay.
              drag.current = null;
            }}
          >
            <span className={`${styles.dot} ${breathing ? styles.breathing : ""}`} />
          </button>
        ))}
        {hotspots.map((h, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: bubbles follow their dots by position
            key={`b${i}`}
            type="button"
            className={styles.bubble}
            data-key={`hotspot-bubble-slot-${i}`}
            style={
              h.x > 0.5
                ? { right: `calc(${(1 - h.x) * 100}% + 24px)`, top: `${h.y * 100}%` }
                : { left: `calc(${h.x * 100}% + 24px)`, top: `${h.y * 100}%` }
            }
            onClick={(e) => {
              e.stopPropagation();
              onTapBubble?.(i);
            }}
          >
            {h.entity.name}
          </button>
        ))}
        {pending ? (
          <span
            className={styles.slot}
            style={{ left: `${pending.x * 100}%`, top: `${pending.y * 100}%` }}
            data-key="hotspot-pending"
          >
            <span className={`${styles.dot} ${styles.pending}`} />
          </span>
        ) : null}
      </div>
    </div>
  );
}

/** Thin pulsing outlines of the photo's main objects; taps pass through. */
export function HotspotOutlines({
  outlines,
  animate,
}: {
  outlines: readonly Outline[];
  animate: boolean;
}) {
  // The 1 by 1 view box without a kept aspect ratio stretches 0..1 outline points over the whole
  // picture, in line with the dots. Outlines with fewer than two points are left out.
  return (
    <svg
      className={`${styles.outlines} ${animate ? styles.pulse : ""}`}
      viewBox="0 0 1 1"
      preserveAspectRatio="none"
      data-key="hotspot-outlines"
      aria-hidden="true"
    >
      {outlines
        .filter((o) => o.length >= 2)
        .map((o, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: outlines have no identity of their own
          <polygon key={i} points={o.map((p) => `${p.x},${p.y}`).join(" ")} />
        ))}
    </svg>
  );
}
