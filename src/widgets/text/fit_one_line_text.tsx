import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";
import { useMediaQuerySelector } from "../../toolkit/media_query";

export interface FitTextStyle {
  fontSize?: number;
  fontWeight?: number;
  color?: string;
  fontFamily?: string;
  letterSpacing?: number;
}

/**
 * The font scale at which a label of natural width `contentWidth` fits `available`: 1 when it
 * fits or the width is unbounded, else just under the ratio (so rounding cannot push it over),
 * never below `minScale`.
 */
export function fitScale(contentWidth: number, available: number, minScale: number): number {
  if (!Number.isFinite(available) || contentWidth <= available) return 1;
  return Math.min(1, Math.max(minScale, (available / contentWidth) * 0.995));
}

let measureContext: CanvasRenderingContext2D | null | undefined;

/** The natural one-line width of `text` in `font`; null where the browser cannot measure. */
function measureText(text: string, font: string, element: HTMLElement): number | null {
  if (measureContext === undefined) {
    try {
      measureContext = document.createElement("canvas").getContext("2d");
    } catch {
      measureContext = null;
    }
  }
  if (measureContext) {
    measureContext.font = font;
    const width = measureContext.measureText(text).width;
    if (width > 0 || text === "") return width;
  }
  // Without a canvas, the element's own overflow width (at full size, as measured) serves.
  return element.scrollWidth > 0 ? element.scrollWidth : null;
}

/**
 * A short label on exactly one centred line: shrunk just enough to fit its width, never below
 * `minScale` of its size, and cut with an ellipsis beyond that.
 */
export function FitOneLineText({
  text,
  style = {},
  minScale,
  textScale: givenScale,
  dataKey,
}: {
  text: string;
  style?: FitTextStyle;
  minScale: number;
  /** Overrides the user's text scale (row buttons cap it). */
  textScale?: number;
  dataKey?: string;
}) {
  const mediaScale = useMediaQuerySelector((m) => m.textScale);
  const textScale = givenScale ?? mediaScale;
  const baseSize = (style.fontSize ?? 14) * textScale;
  const ref = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const element = ref.current;
    const box = element?.parentElement;
    if (!element || !box) return;
    const evaluate = () => {
      // The room is measured with the label at its full size: a box whose width follows the
      // label (a button up to its max-width) narrows as the label shrinks, and measured at the
      // shrunk size it would ask for a smaller size on every pass and end cut. Restored before
      // the frame is drawn, the full size is never seen.
      const shown = element.style.fontSize;
      element.style.fontSize = `${baseSize}px`;
      const boxWidth = box.clientWidth;
      // Where the label still overflows its full-size box, the laid-out width counts too: it
      // holds what the canvas leaves out (letter spacing, a fallback face).
      const laidOut = element.scrollWidth > element.clientWidth ? element.scrollWidth : 0;
      const font = `${style.fontWeight ?? 400} ${baseSize}px ${getComputedStyle(element).fontFamily || "sans-serif"}`;
      const measured = measureText(text, font, element);
      element.style.fontSize = shown;
      // A box sized by its content (inside a horizontal scroller) is as wide as the label,
      // so it keeps the requested size; an unlaid-out box counts as unbounded.
      // The label fills the box's content: its padding is no room for the text.
      const padding = getComputedStyle(box);
      const inner =
        boxWidth - (parseFloat(padding.paddingLeft) || 0) - (parseFloat(padding.paddingRight) || 0);
      const available = boxWidth > 0 ? Math.max(0, inner) : Number.POSITIVE_INFINITY;
      if (available === Number.POSITIVE_INFINITY) {
        setScale(1);
        return;
      }
      const width = measured === null ? null : Math.max(measured, laidOut);
      setScale(width === null ? 1 : fitScale(width, available, minScale));
    };
    evaluate();
    // The width is measured in the page's face: a face that arrives after the first measure
    // makes the label wider (or narrower) without the box changing size, so measure again.
    const fonts = typeof document !== "undefined" ? document.fonts : undefined;
    let live = true;
    const again = () => {
      if (live) evaluate();
    };
    fonts?.addEventListener?.("loadingdone", again);
    void fonts?.ready?.then(again);
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(evaluate);
    observer?.observe(box);
    return () => {
      live = false;
      fonts?.removeEventListener?.("loadingdone", again);
      observer?.disconnect();
    };
  }, [text, baseSize, style.fontWeight, minScale]);

  const css: CSSProperties = {
    display: "block",
    width: "100%",
    textAlign: "center",
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
    fontSize: `${baseSize * scale}px`,
    fontWeight: style.fontWeight,
    color: style.color,
    fontFamily: style.fontFamily,
    letterSpacing: style.letterSpacing,
  };
  return (
    <span ref={ref} style={css} data-key={dataKey} data-fit-scale={scale.toFixed(3)}>
      {text}
    </span>
  );
}
