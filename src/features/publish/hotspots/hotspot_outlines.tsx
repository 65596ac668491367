import type { Outline } from "../../../core/vision/saliency_detection";
import styles from "./hotspot_outlines.module.css";

/** Thin outlines of the photo's main objects, in the photo's own 0..1 frame; taps pass through. */
export function HotspotOutlines({
  outlines,
  animate,
  dataKey = "hotspot-outlines",
}: {
  outlines: readonly Outline[];
  animate: boolean;
  dataKey?: string;
}) {
  return (
    <svg
      className={`${styles.outlines} ${animate ? styles.pulse : ""}`}
      viewBox="0 0 1 1"
      preserveAspectRatio="none"
      data-key={dataKey}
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
