/*
 * Turns pinches and drags on the current page into a scale and pan, and keeps the horizontal pager
 * from taking those same movements. A gesture writes a new matrix to the model's transform; the
 * layer that draws the picture listens to it, and the model derives the zoom state from it. The
 * outer component redraws for scale changes reported by the model, not for plain pans. The set of
 * pressed pointers is shared by the pager's lock and the drag handler, so both judge a second
 * finger alike.
 */
import { useGesture } from "@use-gesture/react";
import { type ReactNode, useRef, useState } from "react";
import { useListenable } from "../../toolkit/listenable_hooks";
import { useOwnedState } from "../../toolkit/use_dispose_on_unmount";
import { HorizontalPager } from "./horizontal_pager";
import type { PageController } from "./page_controller";
import styles from "./viewer.module.css";
import {
  clampPan,
  cssMatrix,
  identityMatrix,
  type Matrix4,
  maxScaleOf,
  scaleTranslateMatrix,
  type ZoomTransform,
  zoomAbout,
} from "./zoom_math";
import { ZoomablePagesModel } from "./zoomable_pages_model";

/**
 * Reads scale and pan back from the matrix. This is exact for what `scaleTranslateMatrix` builds:
 * scale 2 with pan (-50, -30) stores 2 on the diagonal and -50, -30 at indexes 12 and 13.
 */
function transformOf(m: Matrix4): ZoomTransform {
  return { scale: maxScaleOf(m), x: m[12] ?? 0, y: m[13] ?? 0 };
}

/**
 * The pager of the full-screen viewers: every page pinch-zooms up to four times, only the
 * current page keeps a zoom, and the owner hears when that page's zoom state flips (to turn
 * off its pull-to-dismiss). While two fingers are down or the picture is zoomed, horizontal
 * movement pans and pinches instead of paging.
 */
export function ZoomablePages({
  itemCount,
  itemBuilder,
  controller,
  initialIndex,
  onPageChanged,
  onZoomChanged,
  overlayBuilder,
}: {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  controller: PageController;
  initialIndex: number;
  onPageChanged: (index: number) => void;
  onZoomChanged: (zoomed: boolean) => void;
  overlayBuilder?: (index: number, matrix: Matrix4) => ReactNode;
}) {
  const model = useOwnedState(
    () => new ZoomablePagesModel({ initialIndex, onPageChanged, onZoomChanged }),
  );
  // Reassigned on each render, so the model calls the owner's latest callbacks and not the ones it
  // was constructed with.
  model.onPageChanged = onPageChanged;
  model.onZoomChanged = onZoomChanged;
  const [, rerender] = useState(0);
  model.onScaleChanged = () => rerender((n) => n + 1);
  // Held in a ref and mutated in place: a touch causes no render, and handlers read the size as it
  // is at that moment.
  const pointers = useRef(new Set<number>());

  // Runs in the capture phase, before handlers further down can stop the event. Ids in a set make
  // a repeated press harmless; a cancelled pointer must be removed too, or the pager would stay
  // locked.
  const count = (event: React.PointerEvent, down: boolean) => {
    if (down) pointers.current.add(event.pointerId);
    else pointers.current.delete(event.pointerId);
  };

  return (
    <div
      style={{ width: "100%", height: "100%" }}
      onPointerDownCapture={(e) => count(e, true)}
      onPointerUpCapture={(e) => count(e, false)}
      onPointerCancelCapture={(e) => count(e, false)}
      data-zoomed={model.zoomed}
    >
      <HorizontalPager
        count={itemCount}
        controller={controller}
        onPageChanged={(i) => model.pageChanged(i)}
        locked={() => pointers.current.size >= 2 || model.zoomed}
        touchAction="none"
        renderPage={(index, current) => (
          <ZoomPage
            key={current ? "current" : `page-${index}`}
            model={current ? model : null}
            pointers={pointers.current}
            overlay={
              overlayBuilder ? (matrix: Matrix4) => overlayBuilder(index, matrix) : undefined
            }
          >
            {itemBuilder(index)}
          </ZoomPage>
        )}
      />
    </div>
  );
}

/** One page; only the current one is connected to the transform and zooms. */
function ZoomPage({
  model,
  pointers,
  overlay,
  children,
}: {
  model: ZoomablePagesModel | null;
  pointers: ReadonlySet<number>;
  overlay?: (matrix: Matrix4) => ReactNode;
  children: ReactNode;
}) {
  // The untransformed outer box. Measuring it gives the page's own size and corner even while the
  // layer inside is scaled.
  const ref = useRef<HTMLDivElement>(null);
  const bind = useGesture(
    {
      onPinch: ({ first, offset: [s], origin: [ox, oy], memo }) => {
        const element = ref.current;
        if (!model || !element) return memo;
        const rect = element.getBoundingClientRect();
        const point: [number, number] = [ox - rect.left, oy - rect.top];
        // The first event fixes the starting transform and midpoint, and later events compute from
        // that start, so rounding and clamping don't pile up. On a 400×800 page, pinching from 1
        // to 2 about (200, 400) gives the pan (-200, -400); moving the midpoint 30 to the right
        // makes it (-170, -400).
        const start = first || !memo ? { from: transformOf(model.transform.value), point } : memo;
        const zoomed = zoomAbout(start.from, s, start.point, rect.width, rect.height);
        // The fingers' midpoint moving pans the picture as well.
        const panned = clampPan(
          {
            scale: zoomed.scale,
            x: zoomed.x + point[0] - start.point[0],
            y: zoomed.y + point[1] - start.point[1],
          },
          rect.width,
          rect.height,
        );
        model.transform.value = scaleTranslateMatrix(panned.scale, panned.x, panned.y);
        // The gesture library hands this back as `memo` on the next event of the same pinch.
        return start;
      },
      onDrag: ({ delta: [dx, dy], pinching, tap }) => {
        const element = ref.current;
        // The pointer count covers the moment when a second finger is down but no pinch has been
        // recognised yet. Unzoomed, the drag is left to the pager.
        if (!model || !element || pinching || tap || pointers.size >= 2 || !model.zoomed) return;
        const rect = element.getBoundingClientRect();
        const t = transformOf(model.transform.value);
        const next = clampPan(
          { scale: t.scale, x: t.x + dx, y: t.y + dy },
          rect.width,
          rect.height,
        );
        model.transform.value = scaleTranslateMatrix(next.scale, next.x, next.y);
      },
    },
    {
      pinch: {
        scaleBounds: { min: 1, max: 4 },
        // A new pinch continues from the current scale: at 2, spreading the fingers to 1.5 times
        // their distance yields 3. The second value is the angle, which is unused.
        from: () => [model ? maxScaleOf(model.transform.value) : 1, 0],
        pinchOnWheel: false,
      },
      drag: { filterTaps: true },
    },
  );
  return (
    // The pager around it already leaves every touch to the gestures; a touch-action is not
    // inherited, so the drag target says so itself.
    <div
      ref={ref}
      {...(model ? bind() : {})}
      style={{ width: "100%", height: "100%", touchAction: "none" }}
    >
      {model ? (
        <ZoomLayer model={model} overlay={overlay}>
          {children}
        </ZoomLayer>
      ) : (
        <>
          <div className={styles.zoomLayer}>{children}</div>
          {overlay ? <div className={styles.overlayLayer}>{overlay(identityMatrix)}</div> : null}
        </>
      )}
    </div>
  );
}

/**
 * Drawn apart from the gesture target so that a pan redraws just this layer. The overlay gets the
 * picture's matrix but isn't transformed itself, so it can place its content without being scaled.
 */
function ZoomLayer({
  model,
  overlay,
  children,
}: {
  model: ZoomablePagesModel;
  overlay?: (matrix: Matrix4) => ReactNode;
  children: ReactNode;
}) {
  useListenable(model.transform);
  const m = model.transform.value;
  return (
    <>
      <div
        className={styles.zoomLayer}
        style={{ transform: cssMatrix(m) }}
        data-scale={maxScaleOf(m).toFixed(3)}
      >
        {children}
      </div>
      {overlay ? <div className={styles.overlayLayer}>{overlay(m)}</div> : null}
    </>
  );
}
