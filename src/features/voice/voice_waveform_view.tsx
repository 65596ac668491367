import { useLayoutEffect, useRef } from "react";
import type { Listenable, ValueNotifier } from "../../toolkit/change_notifier";
import styles from "./voice.module.css";
import { levelLines, type VoiceWaveform, waveformBars } from "./voice_waveform";

/** A colour given as a theme variable ("--app-accent" or "var(--app-accent)") or as a CSS colour. */
export type PaintColor = string;

function resolveColor(element: Element, color: PaintColor): string {
  const name = /^var\((--[\w-]+)\)$/.exec(color.trim())?.[1] ?? color;
  if (!name.startsWith("--")) return color;
  return getComputedStyle(element).getPropertyValue(name).trim() || "#888";
}

/** Sizes the canvas backing store to its box at the device's pixel ratio; the box in CSS px. */
function prepare(
  canvas: HTMLCanvasElement,
): { ctx: CanvasRenderingContext2D; w: number; h: number } | null {
  const w = canvas.clientWidth;
  const h = canvas.clientHeight;
  const ratio = globalThis.devicePixelRatio || 1;
  const pw = Math.round(w * ratio);
  const ph = Math.round(h * ratio);
  if (canvas.width !== pw) canvas.width = pw;
  if (canvas.height !== ph) canvas.height = ph;
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, w, h);
  return { ctx, w, h };
}

type Painter = (
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  element: HTMLCanvasElement,
) => void;

/**
 * Paints a canvas now, whenever `source` notifies and whenever its box changes size, without a
 * render of the view; `deps` say when the painter itself changed.
 */
function usePaintedCanvas(
  source: Listenable,
  paint: Painter,
  deps: readonly unknown[],
): React.RefObject<HTMLCanvasElement | null> {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painter = useRef(paint);
  painter.current = paint;
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const repaint = () => {
      const prepared = prepare(element);
      if (prepared) painter.current(prepared.ctx, prepared.w, prepared.h, element);
    };
    repaint();
    source.addListener(repaint);
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(repaint) : null;
    observer?.observe(element);
    return () => {
      source.removeListener(repaint);
      observer?.disconnect();
    };
  }, [source, ...deps]);
  return canvas;
}

function roundRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  ctx.beginPath();
  if (typeof ctx.roundRect === "function") ctx.roundRect(x, y, w, h, r);
  else ctx.rect(x, y, w, h);
  ctx.fill();
}

/** The fraction 0..1 of a pointer's position across `element`. */
function fractionAt(element: Element, clientX: number): number {
  const box = element.getBoundingClientRect();
  if (box.width <= 0) return 0;
  return Math.min(1, Math.max(0, (clientX - box.left) / box.width));
}

export interface WaveformGestures {
  onTap?: (fraction: number) => void;
  onDragStart?: (fraction: number) => void;
  onDragUpdate?: (fraction: number) => void;
  onDragEnd?: () => void;
  onDragCancel?: () => void;
}

const dragSlopPx = 4;

/**
 * A voice message's bars, 24 high across the full width, played part in its own colour. The
 * canvas repaints itself when the progress notifies, without a render of the view. Taps and
 * horizontal drags anywhere on it report fractions of its width.
 */
export function VoiceWaveformView({
  waveform,
  progress,
  playedColor,
  unplayedColor,
  dataKey,
  ...gestures
}: {
  waveform: VoiceWaveform | null;
  progress: ValueNotifier<number>;
  playedColor: PaintColor;
  unplayedColor: PaintColor;
  dataKey?: string;
} & WaveformGestures) {
  const canvas = usePaintedCanvas(
    progress,
    (ctx, w, h, element) => {
      const played = resolveColor(element, playedColor);
      const unplayed = resolveColor(element, unplayedColor);
      for (const bar of waveformBars(w, h, waveform, progress.value)) {
        ctx.fillStyle = bar.played ? played : unplayed;
        roundRect(ctx, bar.x, bar.y, bar.width, bar.height, bar.radius);
      }
    },
    [waveform, playedColor, unplayedColor],
  );
  const drag = useRef<{ id: number; x: number; dragging: boolean } | null>(null);
  const handlers = useRef(gestures);
  handlers.current = gestures;

  const end = (element: HTMLElement, id: number, cancelled: boolean, clientX: number) => {
    const d = drag.current;
    if (!d || d.id !== id) return;
    drag.current = null;
    if (element.hasPointerCapture?.(id)) element.releasePointerCapture(id);
    if (d.dragging) {
      if (cancelled) handlers.current.onDragCancel?.();
      else handlers.current.onDragEnd?.();
    } else if (!cancelled) {
      handlers.current.onTap?.(fractionAt(element, clientX));
    }
  };

  return (
    <canvas
      ref={canvas}
      className={styles.waveformCanvas}
      data-key={dataKey}
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        e.stopPropagation();
        drag.current = { id: e.pointerId, x: e.clientX, dragging: false };
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        e.stopPropagation();
        if (!d.dragging) {
          if (Math.abs(e.clientX - d.x) < dragSlopPx) return;
          d.dragging = true;
          handlers.current.onDragStart?.(fractionAt(e.currentTarget, d.x));
        }
        handlers.current.onDragUpdate?.(fractionAt(e.currentTarget, e.clientX));
      }}
      onPointerUp={(e) => {
        e.stopPropagation();
        end(e.currentTarget, e.pointerId, false, e.clientX);
      }}
      onPointerCancel={(e) => end(e.currentTarget, e.pointerId, true, e.clientX)}
      onLostPointerCapture={(e) => end(e.currentTarget, e.pointerId, true, e.clientX)}
    />
  );
}

/**
 * The live level strip of a recording: a rounded line every 5 px in the accent colour, the
 * newest level at the right edge, repainted whenever `source` notifies.
 */
export function Waveform({
  levels,
  source,
  dataKey = "dm_voice_waveform",
}: {
  levels: () => readonly number[];
  source: Listenable;
  dataKey?: string;
}) {
  const read = useRef(levels);
  read.current = levels;
  const canvas = usePaintedCanvas(
    source,
    (ctx, w, h, element) => {
      ctx.strokeStyle = resolveColor(element, "--app-accent");
      ctx.lineWidth = 2.5;
      ctx.lineCap = "round";
      const lines = levelLines(read.current(), w, h);
      ctx.beginPath();
      for (const line of lines) {
        ctx.moveTo(line.x, line.top);
        ctx.lineTo(line.x, line.bottom);
      }
      ctx.stroke();
      element.dataset.levels = lines.map((l) => Math.round(l.bottom - l.top)).join(",");
    },
    [],
  );
  return <canvas ref={canvas} className={styles.levelCanvas} data-key={dataKey} />;
}
