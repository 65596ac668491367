import type { DecodedImage } from "../../core/image/image_memory_cache";
import styles from "./image.module.css";
import { type BoxFit, objectFitOf } from "./placeholders";

const fadeInMs = 150;
let reducedMotion: MediaQueryList | null = null;

/**
 * Fades a picture in through the Web Animations interface rather than a CSS animation: an
 * opacity animation started this way runs on the compositor and dispatches no animation
 * events to the page (a CSS one sends two, both through React's root listeners).
 */
function fadeIn(element: HTMLImageElement | null): void {
  if (!element || typeof element.animate !== "function") return;
  reducedMotion ??=
    typeof matchMedia === "function" ? matchMedia("(prefers-reduced-motion: reduce)") : null;
  if (reducedMotion?.matches) return;
  element.animate([{ opacity: 0 }, { opacity: 1 }], { duration: fadeInMs, easing: "ease-out" });
}

/**
 * Shows a decoded picture at its decoded size, scaled into the box by the fit. The width and
 * height attributes are the decoded pixels, so tests and tools can read the decode size.
 */
export function DecodedPicture({
  image,
  fit,
  label,
  className,
  fadeIn: fade = true,
}: {
  image: DecodedImage;
  fit?: BoxFit;
  label?: string;
  className?: string;
  fadeIn?: boolean;
}) {
  return (
    <img
      ref={fade ? fadeIn : undefined}
      className={className ?? styles.picture}
      src={image.url}
      width={image.width}
      height={image.height}
      alt={label ?? ""}
      decoding="async"
      draggable={false}
      style={{ objectFit: objectFitOf(fit) }}
      data-key="remote_image_picture"
    />
  );
}
