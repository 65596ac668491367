import type { CSSProperties } from "react";
import styles from "./spinner.module.css";

export type SpinnerTone = "accent" | "current" | "light";

/**
 * The app's one indeterminate progress ring. Named when it stands alone (`label`), an unnamed
 * progress bar by default, hidden from assistive technology when what holds it already says it
 * is busy (`decorative`).
 */
export function Spinner({
  size = 20,
  tone = "accent",
  label,
  decorative = false,
  className,
  dataKey,
}: {
  size?: number;
  tone?: SpinnerTone;
  label?: string;
  decorative?: boolean;
  className?: string;
  dataKey?: string;
}) {
  const style = {
    "--spinner-size": `${size}px`,
    "--spinner-weight": `${spinnerWeight(size)}px`,
  } as CSSProperties;
  const ringClass = [styles.spinner, styles[tone], className].filter(Boolean).join(" ");
  if (decorative) {
    return <span className={ringClass} style={style} aria-hidden="true" data-key={dataKey} />;
  }
  return (
    <span
      className={ringClass}
      style={style}
      role="progressbar"
      aria-label={label}
      data-key={dataKey}
    />
  );
}

/** The ring's stroke grows with its size, so small rings stay legible and large ones light. */
export function spinnerWeight(size: number): number {
  if (size >= 36) return 4;
  if (size >= 28) return 3;
  return 2;
}
