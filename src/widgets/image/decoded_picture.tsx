import type { DecodedImage } from "../../core/image/image_memory_cache";
import styles from "./image.module.css";
import { type BoxFit, objectFitOf } from "./placeholders";

/**
 * Shows a decoded picture at its decoded size, scaled into the box by the fit. The width and
 * height attributes are the decoded pixels, so tests and tools can read the decode size.
 */
export function DecodedPicture({
  image,
  fit,
  label,
  className,
  fadeIn = true,
}: {
  image: DecodedImage;
  fit?: BoxFit;
  label?: string;
  className?: string;
  fadeIn?: boolean;
}) {
  return (
    <img
      className={className ?? (fadeIn ? styles.picture : styles.pictureStill)}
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
