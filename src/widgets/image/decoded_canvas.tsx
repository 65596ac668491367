/*
 * Paints a decoded source onto a canvas: React commits the element at the decoded size, then a
 * layout effect draws before the browser paints, so no blank frame shows.
 */
import { useLayoutEffect, useRef } from "react";
import type { DecodedImage } from "../../core/image/image_memory_cache";
import styles from "./image.module.css";
import { type BoxFit, objectFitOf } from "./placeholders";

/** Draws a decoded picture at its decoded size; CSS scales it into the box by the fit. */
export function DecodedCanvas({
  image,
  fit,
  label,
  className,
}: {
  image: DecodedImage;
  fit?: BoxFit;
  label?: string;
  className?: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas || !image.source) return;
    const context = canvas.getContext?.("2d");
    if (!context) return;
    // A new image of the same size leaves the width and height attributes alone, so the old bitmap
    // stays; without clearing, it would show through transparent pixels.
    context.clearRect(0, 0, image.width, image.height);
    context.drawImage(image.source, 0, 0, image.width, image.height);
  }, [image]);
  return (
    <canvas
      ref={ref}
      className={className ?? styles.canvas}
      width={image.width}
      height={image.height}
      style={{ objectFit: objectFitOf(fit) }}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-key="remote_image_canvas"
    />
  );
}
