import { type CSSProperties, type ReactNode, useRef, useState } from "react";
import { useMediaQuerySelector } from "../../toolkit/media_query";
import { useControlsServices } from "../controls/controls_services";
import { HeartFilledIcon, HeartOutlineIcon, PlayIcon } from "./icons";
import styles from "./pills.module.css";

/** The capsule's height for a text scale: the scaled 14 px line, × 1.4, plus 16. */
export function capsuleHeightFor(textScale: number): number {
  return 14 * textScale * 1.4 + 16;
}

/** The follow/save capsule of catalogue headers. */
export function CapsulePill({
  label,
  icon,
  active,
  onTap,
  dataKey,
}: {
  label: string;
  icon: ReactNode;
  active: boolean;
  onTap: () => void;
  dataKey?: string;
}) {
  const textScale = useMediaQuerySelector((m) => m.textScale);
  const h = capsuleHeightFor(textScale);
  const foreground = active ? "var(--app-text-secondary, #6a6385)" : "var(--app-accent, #6c4ce0)";
  const style: CSSProperties = {
    height: h,
    borderRadius: h / 2,
    background: active ? "var(--app-accent-soft, #efeaff)" : "transparent",
    borderColor: active ? "var(--app-accent-soft, #efeaff)" : "#6c4ce0",
    color: foreground,
  };
  return (
    <button
      type="button"
      className={styles.capsule}
      style={style}
      data-key={dataKey}
      aria-pressed={active}
      onClick={onTap}
    >
      <span style={{ display: "flex", fontSize: 16 }} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.capsuleLabel} style={{ fontSize: 14 * textScale }}>
        {label}
      </span>
    </button>
  );
}

/**
 * The heart of catalogue cards. It never flips itself: the owner changes `favorited`. Shrinks
 * while pressed; a press that slides off is cancelled.
 */
export function FavoriteButton({
  favorited,
  onTap,
  label,
  dataKey,
}: {
  favorited: boolean;
  onTap: () => void;
  label: string;
  dataKey?: string;
}) {
  const [pressed, setPressed] = useState(false);
  const { haptics } = useControlsServices();
  // The heart pops in when it changes, not when a scrolled-in tile first shows it.
  const first = useRef(favorited);
  const changed = useRef(false);
  changed.current ||= favorited !== first.current;
  return (
    <button
      type="button"
      className={styles.favorite}
      style={{ transform: `scale(${pressed ? 0.82 : 1})` }}
      data-key={dataKey}
      data-pressed={pressed}
      aria-label={label}
      aria-pressed={favorited}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => {
        haptics.selectionClick();
        onTap();
      }}
    >
      <span className={styles.favoriteDisc}>
        <span
          key={favorited ? "on" : "off"}
          className={changed.current ? `${styles.heart} ${styles.heartPop}` : styles.heart}
          style={{ color: favorited ? "#ff3b30" : "#6a6385" }}
          data-favorited={favorited}
        >
          {favorited ? <HeartFilledIcon size={22} /> : <HeartOutlineIcon size={22} />}
        </span>
      </span>
    </button>
  );
}

export interface FilterChipSpec {
  key: string;
  label: string;
  selected: boolean;
  onSelected: () => void;
}

export interface EdgeInsetsLike {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

function padding(insets: EdgeInsetsLike | undefined): CSSProperties {
  return {
    paddingTop: insets?.top ?? 0,
    paddingRight: insets?.right ?? 0,
    paddingBottom: insets?.bottom ?? 0,
    paddingLeft: insets?.left ?? 0,
  };
}

/**
 * A row of filter chips: nothing for fewer than two; wrapped lines without a label; with a
 * label, one line whose chips scroll and start at `labelWidth`, so the rows of a screen align.
 */
export function FilterChipRow({
  label,
  labelWidth,
  insets,
  chips,
}: {
  label?: string;
  labelWidth?: number;
  insets?: EdgeInsetsLike;
  chips: readonly FilterChipSpec[];
}) {
  if (chips.length < 2) return null;
  const buttons = chips.map((chip) => (
    <button
      key={chip.key}
      type="button"
      className={styles.chip}
      data-key={chip.key}
      aria-pressed={chip.selected}
      onClick={chip.onSelected}
    >
      {chip.label}
    </button>
  ));
  if (label === undefined) {
    return (
      <div className={styles.chipWrap} style={padding(insets)}>
        {buttons}
      </div>
    );
  }
  return (
    <div className={styles.chipLine} style={padding(insets)}>
      <span className={styles.chipLabel} style={{ width: labelWidth }}>
        {label}
      </span>
      <div className={styles.chipScroller}>{buttons}</div>
    </div>
  );
}

/** Milliseconds as "m:ss" without an hour field; a negative count reads as 0. */
export function formatClockMs(ms: number): string {
  const safe = Math.max(0, Math.trunc(ms));
  const minutes = Math.trunc(safe / 60_000);
  const seconds = Math.trunc(safe / 1000) % 60;
  return `${minutes}:${String(seconds).padStart(2, "0")}`;
}

/** The duration badge of video thumbnails; only the play icon for 0 or less. */
export function VideoDurationBadge({ durationMs }: { durationMs: number }) {
  return (
    <span className={styles.durationBadge} data-key="video_duration_badge">
      <PlayIcon size={14} />
      {durationMs > 0 ? <span>{formatClockMs(durationMs)}</span> : null}
    </span>
  );
}

/** A user's handle behind an at sign; nothing for a blank handle. */
export function HandleLabel({ handle, style }: { handle?: string | null; style?: CSSProperties }) {
  const trimmed = (handle ?? "").trim();
  if (trimmed === "") return null;
  return (
    <span className={style ? undefined : styles.handle} style={style}>
      @{trimmed}
    </span>
  );
}

/** An entry of a pop-up menu: icon, 12 px, label; destructive entries pass the danger colour. */
export function MenuRow({
  icon,
  label,
  color,
}: {
  icon: ReactNode;
  label: string;
  color?: string;
}) {
  return (
    <span className={styles.menuRow} style={color ? { color } : undefined}>
      <span className={styles.menuIcon} aria-hidden="true">
        {icon}
      </span>
      <span>{label}</span>
    </span>
  );
}

/** The small dot that marks an available update or new content. */
export function UpdateDot({ dataKey }: { dataKey?: string }) {
  return <span className={styles.updateDot} data-key={dataKey} aria-hidden="true" />;
}
