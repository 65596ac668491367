import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Hotspot, PostTag } from "../../../core/models/post_tag";
import { hotspots as hotspotStrings } from "../../../core/strings/catalog_strings";
import type { TimerHandle } from "../../../toolkit/clock";
import { useMediaQuerySelector } from "../../../toolkit/media_query";
import { useBoxSize } from "../../../toolkit/use_box_size";
import { useClock } from "../../../toolkit/use_clock";
import type { BoxFit } from "../../../widgets/image/placeholders";
import { RemoteImage } from "../../../widgets/image/remote_image";
import {
  type ArrowDirection,
  type BubbleLayout,
  type BubbleSide,
  containRect,
  DotPointerTracker,
  dotRect,
  hotspotPointInRect,
  intersectRect,
  isEmptyRect,
  layoutRect,
  type Matrix4,
  type Point,
  placeBubble,
  type Rect,
  rectContainsInclusive,
  transformPoint,
  transformRect,
} from "./hotspot_geometry";
import styles from "./hotspots.module.css";

/** How long a pointer tap waits for its click before it acts without one. */
const clickWaitMs = 350;

export interface HotspotCallbacks {
  onDotTap?: ((index: number) => void) | null;
  onBubbleTap?: ((index: number) => void) | null;
  /** A dragged dot or bubble: the new anchor in the layer's own coordinates. */
  onMove?: ((index: number, anchor: Point) => void) | null;
  onMoveEnd?: ((index: number) => void) | null;
  /** Overrides the dots' default breathing. */
  breathing?: boolean | null;
}

/** Dots pulse, except in automated browsers, where nothing should animate unasked. */
export function hotspotBreathingDefault(): boolean {
  return !(typeof navigator !== "undefined" && navigator.webdriver);
}

/**
 * A photo with its hotspots: the photo contain-fitted and centred, the dots and bubbles over
 * it. While its size is unknown the photo fills the box alone and no dot is drawn.
 */
export function HotspotImage({
  imageSize,
  picture,
  hotspots,
  open,
  ...callbacks
}: {
  imageSize: { width: number; height: number } | null;
  picture: (fit: BoxFit) => ReactNode;
  hotspots: readonly Hotspot[];
  open: ReadonlySet<number>;
} & HotspotCallbacks) {
  const ref = useRef<HTMLDivElement>(null);
  const box = useBoxSize(ref);
  const rect = containRect(imageSize, box);
  const empty = isEmptyRect(rect);
  return (
    <div ref={ref} className={styles.image} data-key="hotspot-image">
      {empty ? (
        <div className={styles.fill}>{picture("contain")}</div>
      ) : (
        <>
          <div
            className={styles.picture}
            data-key="hotspot-picture"
            style={{ left: rect.left, top: rect.top, width: rect.width, height: rect.height }}
          >
            {picture("fill")}
          </div>
          <HotspotLayer hotspots={hotspots} imageRect={rect} open={open} {...callbacks} />
        </>
      )}
    </div>
  );
}

/** The dots and open bubbles of one photo over a box in which the photo fills `imageRect`. */
export function HotspotLayer({
  hotspots,
  imageRect,
  visibleRect,
  transform,
  open,
  onDotTap,
  onBubbleTap,
  onMove,
  onMoveEnd,
  breathing,
}: {
  hotspots: readonly Hotspot[];
  imageRect: Rect;
  visibleRect?: Rect | null;
  transform?: Matrix4 | null;
  open: ReadonlySet<number>;
} & HotspotCallbacks) {
  const ref = useRef<HTMLDivElement>(null);
  const draggable = Boolean(onMove || onMoveEnd);
  const breathes = breathing ?? hotspotBreathingDefault();
  const toLocal = useCallback((client: Point): Point => {
    const box = ref.current?.getBoundingClientRect();
    return box ? { x: client.x - box.left, y: client.y - box.top } : client;
  }, []);
  let bounds: Rect | null = transform ? transformRect(transform, imageRect) : imageRect;
  if (visibleRect) bounds = intersectRect(bounds, visibleRect);
  if (isEmptyRect(bounds)) bounds = null;
  // Where each open bubble went, so the ones after it keep clear of it; a bubble that moves
  // asks every bubble to place itself again.
  const placed = useRef(new Map<number, Rect>());
  const [placements, setPlacements] = useState(0);
  const taken = useCallback(
    (index: number) => [...placed.current].filter(([i]) => i < index).map(([, rect]) => rect),
    [],
  );
  const onPlaced = useCallback((index: number, rect: Rect | null) => {
    const old = placed.current.get(index);
    if (rect === null) {
      // A closed bubble frees its place for the ones after it.
      if (placed.current.delete(index)) setPlacements((n) => n + 1);
      return;
    }
    if (old && sameRect(old, rect)) return;
    placed.current.set(index, rect);
    setPlacements((n) => n + 1);
  }, []);

  // Hotspots have no id of their own: their place in the list is what the callbacks name.
  const anchors = hotspots.map((hotspot) => {
    let anchor = hotspotPointInRect(imageRect, hotspot.x, hotspot.y);
    if (anchor && transform) anchor = transformPoint(transform, anchor);
    if (!anchor) return null;
    if (visibleRect && !rectContainsInclusive(visibleRect, anchor)) return null;
    return anchor;
  });
  // Every dot drawn, so that a bubble can keep clear of the others' dots.
  const dotRects = anchors.map((a) => (a ? dotRect(a) : null));
  const otherDots = (index: number) =>
    dotRects.filter((r, i): r is Rect => r !== null && i !== index);
  const dotsKey = anchors.map((a) => (a ? `${a.x},${a.y}` : "-")).join(";");

  const dots: ReactNode[] = [];
  const bubbles: ReactNode[] = [];
  for (let i = 0; i < hotspots.length; i++) {
    const hotspot = hotspots[i]!;
    const at = anchors[i];
    if (!at) continue;
    dots.push(
      <div
        key={`dot-${i}`}
        className={styles.dotSlot}
        style={{ left: at.x, top: at.y }}
        data-key={`hotspot-dot-slot-${i}`}
      >
        <AnchorDrag
          anchor={at}
          toLocal={toLocal}
          onMove={onMove ? (p) => onMove(i, p) : null}
          onEnd={onMoveEnd ? () => onMoveEnd(i) : null}
          enabled={draggable}
          onTap={onDotTap ? () => onDotTap(i) : null}
        >
          {(handlers) => (
            <HotspotDot
              label={hotspot.entity.name}
              breathing={breathes}
              dataKey={`hotspot-dot-${i}`}
              handlers={handlers}
            />
          )}
        </AnchorDrag>
      </div>,
    );
    if (!open.has(i)) continue;
    bubbles.push(
      <BubblePlacement
        key={`bubble-${i}`}
        index={i}
        anchor={at}
        side={hotspot.x > 0.5 ? "left" : "right"}
        bounds={bounds}
        layerRef={ref}
        taken={taken}
        dots={otherDots(i)}
        dotsKey={dotsKey}
        onPlaced={onPlaced}
        placements={placements}
      >
        {(layout) => (
          <AnchorDrag
            anchor={at}
            toLocal={toLocal}
            onMove={onMove ? (p) => onMove(i, p) : null}
            onEnd={onMoveEnd ? () => onMoveEnd(i) : null}
            enabled={draggable}
            onTap={onBubbleTap ? () => onBubbleTap(i) : null}
          >
            {(handlers) => (
              <HotspotBubble
                entity={hotspot.entity}
                side={hotspot.x > 0.5 ? "left" : "right"}
                arrow={layout?.arrow ?? null}
                maxWidth={layout?.maxWidth ?? null}
                dataKey={`hotspot-bubble-${i}`}
                handlers={handlers}
              />
            )}
          </AnchorDrag>
        )}
      </BubblePlacement>,
    );
  }
  return (
    <div ref={ref} className={styles.layer} data-key="hotspot-layer">
      {dots}
      {bubbles}
    </div>
  );
}

/** Equal to within half a pixel: a bubble measured again lands where it was. */
function sameRect(a: Rect, b: Rect): boolean {
  return (
    Math.abs(a.left - b.left) < 0.5 &&
    Math.abs(a.top - b.top) < 0.5 &&
    Math.abs(a.width - b.width) < 0.5 &&
    Math.abs(a.height - b.height) < 0.5
  );
}

/** Pointer handlers a dot or bubble spreads onto its element. */
interface PressHandlers {
  onPointerDown: (e: React.PointerEvent) => void;
  onPointerMove: (e: React.PointerEvent) => void;
  onPointerUp: (e: React.PointerEvent) => void;
  onPointerCancel: (e: React.PointerEvent) => void;
  onClick: (e: React.MouseEvent) => void;
}

/**
 * Makes a dot or bubble a tap target and, when the overlay is draggable, a drag handle that
 * moves the anchor while keeping the finger's distance to it. A drag that starts here never
 * reaches the pager or the photo's own tap.
 */
function AnchorDrag({
  anchor,
  toLocal,
  onMove,
  onEnd,
  onTap,
  enabled,
  children,
}: {
  anchor: Point;
  toLocal: (client: Point) => Point;
  onMove: ((anchor: Point) => void) | null;
  onEnd: (() => void) | null;
  onTap: (() => void) | null;
  enabled: boolean;
  children: (handlers: PressHandlers) => ReactNode;
}) {
  const grab = useRef<Point>({ x: 0, y: 0 });
  const clock = useClock();
  const live = useRef({ anchor, onMove, onEnd, onTap, toLocal, clock });
  live.current = { anchor, onMove, onEnd, onTap, toLocal, clock };
  // A pointer tap acts on its click, which comes to this element: acting on the lift would
  // open a sheet under the finger, and the click that follows would land on its barrier.
  const pending = useRef<{ tap: TimerHandle | null; dragEnded: number }>({
    tap: null,
    dragEnded: 0,
  });
  useEffect(
    () => () => {
      const tap = pending.current.tap;
      if (tap) clock.clearTimeout(tap);
    },
    [clock],
  );
  const tracker = useRef<DotPointerTracker | null>(null);
  tracker.current ??= new DotPointerTracker({
    onTap: () => {
      const state = pending.current;
      const clock = live.current.clock;
      if (state.tap) clock.clearTimeout(state.tap);
      // Should the browser send no click (a finger that slid a little), the tap still counts.
      state.tap = clock.setTimeout(() => {
        state.tap = null;
        live.current.onTap?.();
      }, clickWaitMs);
    },
    onDragStart: (down) => {
      const local = live.current.toLocal(down);
      grab.current = { x: live.current.anchor.x - local.x, y: live.current.anchor.y - local.y };
    },
    onDragUpdate: (position) => {
      const local = live.current.toLocal(position);
      live.current.onMove?.({ x: local.x + grab.current.x, y: local.y + grab.current.y });
    },
    onDragEnd: () => {
      pending.current.dragEnded = performance.now();
      live.current.onEnd?.();
    },
  });
  const t = tracker.current;
  const handlers: PressHandlers = enabled
    ? {
        onPointerDown: (e) => {
          e.stopPropagation();
          if (t.down(e.pointerId, { x: e.clientX, y: e.clientY })) {
            (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
          }
        },
        onPointerMove: (e) => {
          e.stopPropagation();
          t.move(e.pointerId, { x: e.clientX, y: e.clientY });
        },
        onPointerUp: (e) => {
          e.stopPropagation();
          t.up(e.pointerId);
        },
        onPointerCancel: (e) => t.cancel(e.pointerId),
        // The click of a tap (or of the keyboard) acts; the click that ends a drag does not.
        onClick: (e) => {
          e.stopPropagation();
          const state = pending.current;
          if (state.tap) {
            clock.clearTimeout(state.tap);
            state.tap = null;
          } else if (performance.now() - state.dragEnded < clickWaitMs) {
            return;
          }
          live.current.onTap?.();
        },
      }
    : {
        // The press stays visible to the pager around the photo: a pager that filters taps
        // lets a click through only when it saw that click's press as a tap.
        onPointerDown: () => {},
        onPointerMove: () => {},
        onPointerUp: () => {},
        onPointerCancel: () => {},
        onClick: (e) => {
          e.stopPropagation();
          live.current.onTap?.();
        },
      };
  return <>{children(handlers)}</>;
}

export function HotspotDot({
  label,
  breathing,
  dataKey,
  handlers,
}: {
  label: string;
  breathing: boolean;
  dataKey?: string;
  handlers: PressHandlers;
}) {
  const reduced = useMediaQuerySelector((m) => m.disableAnimations);
  return (
    <button
      type="button"
      className={`${styles.dot} ${breathing && !reduced ? styles.breathing : ""}`}
      aria-label={label}
      data-key={dataKey}
      data-breathing={breathing && !reduced}
      {...handlers}
    >
      <span className={styles.halo} data-key="hotspot-dot-halo" />
      <span className={styles.core} data-key="hotspot-dot-core" />
    </button>
  );
}

const arrowPaths: Record<ArrowDirection, string> = {
  up: "0,6 6,0 12,6",
  right: "0,0 6,6 0,12",
  down: "0,0 6,6 12,0",
  left: "6,0 0,6 6,12",
};

function Arrow({ direction }: { direction: ArrowDirection }) {
  const vertical = direction === "up" || direction === "down";
  return (
    <svg
      className={styles.arrow}
      width={vertical ? 12 : 6}
      height={vertical ? 6 : 12}
      viewBox={vertical ? "0 0 12 6" : "0 0 6 12"}
      aria-hidden="true"
      data-key="hotspot-bubble-arrow"
    >
      <polygon points={arrowPaths[direction]} fill="rgb(27 21 51 / 85%)" />
    </svg>
  );
}

/** The label bubble of one hotspot: thumbnail, name and chevron, with an arrow to its dot. */
export function HotspotBubble({
  entity,
  side,
  arrow,
  maxWidth,
  dataKey,
  handlers,
}: {
  entity: PostTag;
  side: BubbleSide;
  arrow: ArrowDirection | null;
  /** The width the bubble may use; decides whether the thumbnail and chevron fit. */
  maxWidth: number | null;
  dataKey?: string;
  handlers: PressHandlers;
}) {
  const direction = arrow ?? (side === "right" ? "left" : "right");
  const bodyRoom = maxWidth === null ? Number.POSITIVE_INFINITY : maxWidth;
  const before = direction === "left" || direction === "up";
  return (
    <button
      type="button"
      className={styles.bubble}
      data-key={dataKey}
      data-arrow={direction}
      style={maxWidth !== null ? { maxWidth } : undefined}
      {...handlers}
    >
      {before ? <Arrow direction={direction} /> : null}
      <span className={styles.body} data-key="hotspot-bubble-body">
        {bodyRoom >= 30 ? (
          <span className={styles.thumb}>
            {entity.image ? (
              <RemoteImage url={entity.image} fit="cover" width={24} height={24} />
            ) : null}
          </span>
        ) : null}
        <span className={styles.name} data-key="hotspot-bubble-name">
          {entity.name}
        </span>
        {bodyRoom >= 46 ? (
          <svg
            className={styles.chevron}
            width="16"
            height="16"
            viewBox="0 0 24 24"
            aria-hidden="true"
          >
            <path d="M9 6l6 6-6 6" stroke="#fff" strokeWidth="2" fill="none" />
          </svg>
        ) : null}
      </span>
      {before ? null : <Arrow direction={direction} />}
    </button>
  );
}

/**
 * Places one bubble by measuring it (at most five times) and running the placement rule; any
 * change of anchor, side or bounds places it again.
 */
function BubblePlacement({
  index,
  anchor,
  side,
  bounds,
  layerRef,
  taken,
  dots,
  dotsKey,
  onPlaced,
  placements,
  children,
}: {
  index: number;
  anchor: Point;
  side: BubbleSide;
  bounds: Rect | null;
  layerRef: React.RefObject<HTMLDivElement | null>;
  /** The rectangles of the open bubbles before this one. */
  taken: (index: number) => Rect[];
  /** What the other hotspots' dots show, and a key that changes when any of them moves. */
  dots: readonly Rect[];
  dotsKey: string;
  onPlaced: (index: number, rect: Rect | null) => void;
  /** Changes whenever some bubble moved. */
  placements: number;
  children: (layout: BubbleLayout | null) => ReactNode;
}) {
  const slot = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<BubbleLayout | null>(null);
  const bx = bounds?.left;
  const by = bounds?.top;
  const bw = bounds?.width;
  const bh = bounds?.height;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the placement's fields are its inputs
  useLayoutEffect(() => {
    const element = slot.current?.firstElementChild as HTMLElement | null;
    const layer = layerRef.current;
    if (!element || !layer) return;
    const own = layer.getBoundingClientRect();
    const b: Rect =
      bx !== undefined && by !== undefined && bw !== undefined && bh !== undefined
        ? { left: bx, top: by, width: bw, height: bh }
        : { left: 0, top: 0, width: own.width, height: own.height };
    const name = element.querySelector<HTMLElement>("[data-key='hotspot-bubble-name']");
    const measure = (maxWidth: number, _maxHeight: number, arrow: ArrowDirection) => {
      element.style.maxWidth = `${maxWidth}px`;
      element.dataset.arrow = arrow;
      const r = element.getBoundingClientRect();
      const cut = name !== null && name.scrollWidth > name.clientWidth;
      return { width: Math.min(r.width, maxWidth), height: r.height, cut };
    };
    const next = placeBubble(anchor, side, b, measure, taken(index), dots);
    setLayout((old) =>
      old &&
      old.x === next.x &&
      old.y === next.y &&
      old.arrow === next.arrow &&
      old.maxWidth === next.maxWidth
        ? old
        : next,
    );
    onPlaced(index, layoutRect(next));
  }, [anchor.x, anchor.y, side, bx, by, bw, bh, layerRef, placements, dotsKey]);
  useLayoutEffect(() => () => onPlaced(index, null), [index, onPlaced]);
  return (
    <div
      ref={slot}
      className={styles.bubbleSlot}
      data-key={`hotspot-bubble-slot-${index}`}
      style={
        layout ? { transform: `translate(${layout.x}px, ${layout.y}px)` } : { visibility: "hidden" }
      }
    >
      {children(layout)}
    </div>
  );
}

function PriceTagGlyph({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M21.4 11.6 12.4 2.6A2 2 0 0 0 11 2H4a2 2 0 0 0-2 2v7c0 .6.2 1.1.6 1.4l9 9a2 2 0 0 0 2.8 0l7-7a2 2 0 0 0 0-2.8ZM6.5 8A1.5 1.5 0 1 1 8 6.5 1.5 1.5 0 0 1 6.5 8Z" />
    </svg>
  );
}

/** The chip with the number of hotspots on a photo; the screen opens or closes the bubbles. */
export function HotspotToggleButton({
  count,
  onTap,
  large = false,
  dataKey = "hotspot-toggle",
}: {
  count: number;
  onTap: () => void;
  large?: boolean;
  dataKey?: string;
}) {
  return (
    <button
      type="button"
      className={styles.toggle}
      data-key={dataKey}
      aria-label={hotspotStrings.toggleLabel(count)}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <span className={`${styles.pill} ${large ? styles.pillLarge : ""}`} aria-hidden="true">
        <PriceTagGlyph size={large ? 20 : 12} />
        {count}
      </span>
    </button>
  );
}
