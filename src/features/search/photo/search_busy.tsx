/*
 * Shows that a photo search is running, either as a small progress card or as the photo itself
 * with a line sweeping over it. SearchBusy puts one entry into the overlay, and that entry's
 * content listens to `message`, so setting or clearing the path while it is up switches between
 * the two looks without a new entry. PhotoScanView measures its box and the loaded image; once
 * both sizes are known, one fit places the image and the canvas on the same rectangle. The canvas
 * then repaints through paintScan frame by frame until it unmounts, or just once when animations
 * are disabled.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { imageActions } from "../../../core/strings/catalog_strings";
import { ValueNotifier } from "../../../toolkit/change_notifier";
import { dataKey } from "../../../toolkit/data_key";
import { useListenable } from "../../../toolkit/listenable_hooks";
import { useMediaQuerySelector } from "../../../toolkit/media_query";
import type { OverlayController, OverlayEntryHandle } from "../../../toolkit/overlay_host";
import { useAppFileUrl } from "./app_file_url";
import { containFit, type Fitted } from "./photo_geometry";
import styles from "./photo_search.module.css";

const ACCENT = [108, 76, 224] as const;
const SWEEP_MS = 1500;

const accent = (alpha: number) => `rgba(${ACCENT[0]}, ${ACCENT[1]}, ${ACCENT[2]}, ${alpha})`;

/** Ease in and out (the standard cubic), for the sweep's position. */
function easeInOut(t: number): number {
  // The halves meet at 0.5. An input of 0.25 gives 0.0625 and 0.75 gives 0.9375, so the line
  // lingers near the edges and crosses the middle fast.
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/**
 * One frame of the scan: a 3-high line at `progress` of the height with its trail behind it
 * (above while moving down, below while moving up) and four corner brackets pulsing with
 * `pulse`.
 */
export function paintScan(
  g: CanvasRenderingContext2D,
  w: number,
  h: number,
  progress: number,
  downward: boolean,
  pulse: number,
): void {
  // The paint is translucent, so without clearing, earlier lines and trails would shine through
  // and pile up.
  g.clearRect(0, 0, w, h);
  // A clip can be lifted only by restoring the saved state, so this pairs with the restore at the
  // end. The transform set by the caller survives both.
  g.save();
  g.beginPath();
  g.rect(0, 0, w, h);
  g.clip();
  // Taking off the line's own height keeps it inside at progress 1. With h = 300 and progress 0.5,
  // y is 148.5 and the trail is 84 high: it covers 64.5 to 148.5 moving down, and 151.5 to 235.5
  // moving up.
  const y = (h - 3) * progress;
  const trail = 0.28 * h;
  const from = downward ? y : y + 3;
  const to = downward ? y - trail : y + 3 + trail;
  const fade = g.createLinearGradient(0, from, 0, to);
  fade.addColorStop(0, accent(0.38));
  fade.addColorStop(1, accent(0));
  g.fillStyle = fade;
  // The gradient starts at the line and fades away from it, but the rectangle needs its upper
  // edge: that is `to` on the way down and `from` on the way up.
  g.fillRect(0, Math.min(from, to), w, trail);
  const line = g.createLinearGradient(0, 0, w, 0);
  line.addColorStop(0, accent(0));
  line.addColorStop(0.5, accent(1));
  line.addColorStop(1, accent(0));
  g.fillStyle = line;
  g.fillRect(0, y, w, 3);
  g.strokeStyle = `rgba(255, 255, 255, ${0.55 + 0.4 * pulse})`;
  g.lineWidth = 3;
  g.lineCap = "round";
  // Each corner sits 10 in from the edges, and its sign points the 24-long arms inwards: with w =
  // 200 the right corners are at 190 and their arms reach back to 166.
  for (const [cx, sx] of [
    [10, 1],
    [w - 10, -1],
  ] as const) {
    for (const [cy, sy] of [
      [10, 1],
      [h - 10, -1],
    ] as const) {
      // A fresh path per bracket; otherwise each stroke would redraw the earlier brackets and make
      // them more opaque.
      g.beginPath();
      g.moveTo(cx + 24 * sx, cy);
      g.lineTo(cx, cy);
      g.lineTo(cx, cy + 24 * sy);
      g.stroke();
    }
  }
  g.restore();
}

function ScanCanvas({ fit }: { fit: Fitted }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const reduced = useMediaQuerySelector((m) => m.disableAnimations);
  // Depends on the size and the motion setting, not on the position: a fit that merely moves
  // reaches the canvas through its style, and the sweep doesn't restart.
  useEffect(() => {
    const canvas = ref.current;
    const g = canvas?.getContext("2d");
    if (!canvas || !g) return;
    const ratio = window.devicePixelRatio || 1;
    // Assigning a canvas size resets its context, so the scale has to be set afterwards. At a
    // ratio of 2, a fit 300 wide gets 600 pixels while paintScan goes on counting to 300.
    canvas.width = Math.round(fit.width * ratio);
    canvas.height = Math.round(fit.height * ratio);
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    if (reduced) {
      // Without motion the photo keeps a still line across its middle.
      paintScan(g, fit.width, fit.height, 0.5, true, 1);
      return;
    }
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      // One cycle is a sweep down (0 to 1) and one up (1 to 2). After 1875 ms it is 1.25, so the
      // line moves up with `raw` at 0.75 and sits at 0.9375 of its travel.
      const cycle = ((now - start) / SWEEP_MS) % 2;
      const downward = cycle < 1;
      const raw = downward ? cycle : 2 - cycle;
      paintScan(g, fit.width, fit.height, easeInOut(raw), downward, raw);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [fit.width, fit.height, reduced]);
  return (
    <canvas
      ref={ref}
      className={styles.scan}
      style={{ left: fit.x, top: fit.y, width: fit.width, height: fit.height }}
      {...dataKey("photo-search-scan")}
    />
  );
}

function useBoxSize(ref: React.RefObject<HTMLElement | null>) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // Measuring in a layout effect gives the size before the first paint; the observer follows later
  // changes. The element must be there at mount, since the stable ref won't run this again.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** The photo being searched, fitted inside, with the scan sweeping over it while `animate`. */
export function PhotoScanView({ photoPath, animate }: { photoPath: string; animate: boolean }) {
  const url = useAppFileUrl(photoPath);
  const box = useRef<HTMLDivElement>(null);
  const size = useBoxSize(box);
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  // Null until the box is measured and the image has loaded; the scan waits for it, the caption
  // does not.
  const fit = size && natural ? containFit(size, natural) : null;
  return (
    <div className={styles.scanView}>
      <div ref={box} className={styles.scanBox}>
        {url ? (
          <img
            src={url}
            alt=""
            className={styles.scanPhoto}
            style={fit ? { left: fit.x, top: fit.y, width: fit.width, height: fit.height } : {}}
            onLoad={(e) =>
              setNatural({
                width: e.currentTarget.naturalWidth,
                height: e.currentTarget.naturalHeight,
              })
            }
            {...dataKey("photo-search-preview")}
          />
        ) : null}
        {animate && fit ? <ScanCanvas fit={fit} /> : null}
      </div>
      {animate ? (
        <div className={styles.scanCaption} role="status">
          {imageActions.searching}
        </div>
      ) : null}
    </div>
  );
}

/** The small progress card over a dimmed, untouchable app. */
export function SearchBusyLayer() {
  return (
    <div className={styles.busyBarrier} {...dataKey("search-busy-layer")}>
      <div className={styles.busyCard} role="status">
        <span className={styles.spinner} aria-hidden="true" />
        <span>{imageActions.searching}</span>
      </div>
    </div>
  );
}

function SearchBusyContent({ message }: { message: ValueNotifier<string | null> }) {
  useListenable(message);
  const path = message.value;
  if (path === null) return <SearchBusyLayer />;
  return (
    <div className={styles.busyPage} {...dataKey("search-busy-scan-page")}>
      <PhotoScanView photoPath={path} animate />
    </div>
  );
}

/**
 * The search's busy overlay above the whole app: the scan of the photo being searched when
 * `message` holds its path, else the progress card. Shown and hidden any number of times.
 */
export class SearchBusy {
  /**
   * `set` leaves this value alone, so a path still held here is what the next showing starts with.
   */
  readonly message = new ValueNotifier<string | null>(null);
  readonly #overlay: OverlayController | null;
  #entry: OverlayEntryHandle | null = null;

  constructor(overlay: OverlayController | null) {
    this.#overlay = overlay;
  }

  get shown(): boolean {
    return this.#entry !== null;
  }

  set(show: boolean): void {
    if (show) {
      // A second show keeps the existing entry. Without an overlay nothing is inserted and `shown`
      // stays false.
      if (this.#entry || !this.#overlay) return;
      this.#entry = this.#overlay.insert(() => <SearchBusyContent message={this.message} />);
    } else {
      this.#entry?.remove();
      this.#entry = null;
    }
  }
}
