import brandMark from "./assets/brand_mark_placeholder.svg";
import collectiblePhoto from "./assets/collectible_photo_placeholder.svg";
import imagePlaceholder from "./assets/image_placeholder.svg";
import ipMark from "./assets/ip_mark_placeholder.svg";
import seriesCover from "./assets/series_cover_placeholder.svg";
import styles from "./image.module.css";

/** The placeholder art, under the asset names callers use. */
export const placeholderAssets = {
  "assets/images/image_placeholder.png": imagePlaceholder,
  "assets/images/collectible_photo_placeholder.png": collectiblePhoto,
  "assets/images/brand_mark_placeholder.png": brandMark,
  "assets/images/ip_mark_placeholder.png": ipMark,
  "assets/images/series_cover_placeholder.png": seriesCover,
} as const;

export type PlaceholderAsset = keyof typeof placeholderAssets;

/** How a picture fills its box. */
export type BoxFit = "fill" | "contain" | "cover" | "fitWidth" | "fitHeight" | "none" | "scaleDown";

export function objectFitOf(
  fit: BoxFit | undefined,
): "fill" | "contain" | "cover" | "none" | "scale-down" {
  switch (fit) {
    case "fill":
    case "contain":
    case "cover":
    case "none":
      return fit;
    case "fitWidth":
    case "fitHeight":
      return "contain";
    default:
      return "scale-down";
  }
}

/** The plain soft block shown instead of a missing picture or cover; fills its parent. */
export function PlaceholderBlock() {
  return (
    <div className={styles.placeholderBlock} data-key="placeholder_block" aria-hidden="true" />
  );
}

/** The soft block with placeholder art centred at 0.6 of its smaller side. */
export function PlaceholderArt({ asset }: { asset: PlaceholderAsset }) {
  return (
    <div className={styles.placeholderArt} data-key="placeholder_art" aria-hidden="true">
      <img src={placeholderAssets[asset]} alt="" draggable={false} />
    </div>
  );
}

/** The grey box with the broken-picture art, at the given fit. */
export function BrokenImage({ fit }: { fit?: BoxFit }) {
  return (
    <div className={styles.broken} data-key="broken_image" aria-hidden="true">
      <img
        src={placeholderAssets["assets/images/image_placeholder.png"]}
        alt=""
        draggable={false}
        style={{ objectFit: objectFitOf(fit) }}
      />
    </div>
  );
}
