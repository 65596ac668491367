import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { useVocabCache } from "../../core/i18n/vocab_cache_listener";
import type { IPTag } from "../../core/models/catalog_records";
import { dataKey } from "../../toolkit/data_key";
import { PlaceholderArt, type PlaceholderAsset } from "../image/placeholders";
import { probeRemoteImageSize, type RemoteImageSizeProbe } from "../image/probe_remote_image_size";
import { RemoteImage } from "../image/remote_image";
import styles from "./catalog.module.css";
import { badgeTextColour, cssColour, rarityColor } from "./rarity";

/** Rounds a catalogue picture; in the dark theme a faint ring keeps its edge visible. */
export function RingedClipRRect({
  borderRadius,
  children,
  style,
  dataKey: key,
}: {
  borderRadius: number;
  children: ReactNode;
  style?: CSSProperties;
  dataKey?: string;
}) {
  return (
    <div
      className={borderRadius === 0 ? undefined : styles.ring}
      style={{ borderRadius, overflow: "hidden", position: "relative", ...style }}
      {...(key ? dataKey(key) : {})}
    >
      {children}
    </div>
  );
}

/** The level of an item as a coloured label; nothing when the level has no colour. */
export function RarityBadge({
  levelCode,
  fontSize = 9,
  padding = "2px 8px",
  dataKey: key,
}: {
  levelCode: string | null | undefined;
  fontSize?: number;
  padding?: string;
  dataKey?: string;
}) {
  const vocab = useVocabCache();
  const colour = rarityColor(levelCode, vocab);
  // The level's name in the user's language; the badge waits for the vocabulary rather than
  // showing the backend's code.
  const name = vocab.levelName(levelCode);
  if (colour === null || !levelCode || name === "") return null;
  return (
    <span
      className={styles.badge}
      role="img"
      aria-label={name}
      style={{
        background: cssColour(colour),
        color: cssColour(badgeTextColour(colour)),
        fontSize,
        padding,
      }}
      {...(key ? dataKey(key) : {})}
    >
      <span aria-hidden="true">{name}</span>
    </span>
  );
}

/** The badge in a picture's top-right corner, free to grow leftwards over the picture. */
export function PositionedRarityBadge({
  levelCode,
  fontSize = 9,
  inset = 6,
  dataKey: key,
}: {
  levelCode: string | null | undefined;
  fontSize?: number;
  inset?: number;
  dataKey?: string;
}) {
  if (rarityColor(levelCode) === null) return null;
  return (
    <div className={styles.badgeSlot} style={{ left: inset, top: inset, right: inset }}>
      <RarityBadge levelCode={levelCode} fontSize={fontSize} dataKey={key} />
    </div>
  );
}

/** The owned or wanted toggle of grid tiles (icon only) and of the item page (with label). */
export function MarkButton({
  label,
  icon,
  colour,
  active,
  onTap,
  height,
  showLabel,
  dataKey: key,
}: {
  label: string;
  icon: (size: number) => ReactNode;
  colour: string;
  active: boolean;
  onTap: () => void;
  height: number;
  showLabel: boolean;
  dataKey?: string;
}) {
  const foreground = active ? "#ffffff" : "var(--app-text-secondary, #6a6385)";
  const background = active ? colour : "var(--app-accent-soft, #efeaff)";
  return (
    <button
      type="button"
      className={styles.markButton}
      style={{ height, color: foreground, background }}
      aria-label={label}
      aria-pressed={active}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      {...(key ? dataKey(key) : {})}
    >
      <span aria-hidden="true" style={{ display: "flex" }}>
        {icon(showLabel ? 18 : 16)}
      </span>
      {showLabel ? <span className={styles.markLabel}>{label}</span> : null}
    </button>
  );
}

function isBlank(url: string | null | undefined): boolean {
  return url === null || url === undefined || url.trim() === "";
}

/** The width of a logo slot for a measured aspect ratio (null while unknown). */
export function logoSlotWidth(options: {
  url: string | null | undefined;
  width: number;
  height: number;
  maxWidth?: number | null;
  sizeByRatio: boolean;
  placeholder?: PlaceholderAsset | null;
  ratio: number | null;
}): number {
  const { width, height, maxWidth, sizeByRatio, placeholder, ratio } = options;
  if (!sizeByRatio) return width;
  const clamp = (w: number) => (maxWidth == null ? w : Math.min(Math.max(0, w), maxWidth));
  if (isBlank(options.url) && placeholder) return clamp(height);
  if (ratio !== null && Number.isFinite(ratio) && ratio > 0) return clamp(height * ratio);
  return width;
}

/**
 * A brand or IP logo in a box of fixed height; with `sizeByRatio` its width follows the
 * picture's own shape, measured once from a small decode.
 */
export function LogoSlot({
  url,
  width,
  height,
  maxWidth = null,
  sizeByRatio = false,
  placeholder = null,
  dataKey: key,
}: {
  url: string | null | undefined;
  width: number;
  height: number;
  maxWidth?: number | null;
  sizeByRatio?: boolean;
  placeholder?: PlaceholderAsset | null;
  dataKey?: string;
}) {
  const [measured, setMeasured] = useState<{ url: string; ratio: number } | null>(null);
  const probe = useRef<RemoteImageSizeProbe | null>(null);
  useEffect(() => {
    if (!sizeByRatio || isBlank(url)) return;
    let live = true;
    probe.current = probeRemoteImageSize(url, ({ width: w, height: h }) => {
      if (live) setMeasured({ url: url!, ratio: w / h });
    });
    return () => {
      live = false;
      probe.current?.cancel();
      probe.current = null;
    };
  }, [url, sizeByRatio]);
  const ratio = measured && measured.url === url ? measured.ratio : null;
  const w = logoSlotWidth({ url, width, height, maxWidth, sizeByRatio, placeholder, ratio });
  const placeholderView = placeholder ? (
    <div style={{ width: "100%", height: "100%", borderRadius: 4, overflow: "hidden" }}>
      <PlaceholderArt asset={placeholder} />
    </div>
  ) : null;
  return (
    <div
      className={styles.logoSlot}
      style={{ width: w, height }}
      data-width={Math.round(w)}
      {...(key ? dataKey(key) : {})}
    >
      {isBlank(url) ? (
        placeholderView
      ) : (
        <RemoteImage
          url={url}
          fit="contain"
          width={w}
          height={height}
          borderRadius={4}
          placeholderView={placeholderView ?? undefined}
          brokenView={placeholderView ?? undefined}
        />
      )}
    </div>
  );
}

/** One IP as a rounded square picture with its name under it. */
export function IpTile({ ip, onTap }: { ip: IPTag; onTap: () => void }) {
  const id = ip.id ?? "";
  const first = ip.images[0] ?? null;
  const box = useRef<HTMLSpanElement>(null);
  const side = useSquareSide(box);
  return (
    <button type="button" className={styles.ipTile} onClick={onTap} {...dataKey(`ip_tile_${id}`)}>
      <span ref={box} className={styles.ipTileImage} {...dataKey(`ip_tile_image_${id}`)}>
        {side !== null ? (
          <LogoSlot
            url={isBlank(first) ? null : first}
            width={side}
            height={side}
            placeholder="assets/images/ip_mark_placeholder.png"
          />
        ) : null}
      </span>
      <span className={styles.ipTileName}>{ip.name}</span>
    </button>
  );
}

/** The laid-out width of a square box, followed as the layout changes; null until measured. */
function useSquareSide(ref: { readonly current: HTMLElement | null }): number | null {
  const [side, setSide] = useState<number | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSide(el.clientWidth > 0 ? el.clientWidth : null);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return side;
}

export function ChevronRightIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z" />
    </svg>
  );
}

export function CheckCircleIcon({ size, filled }: { size: number; filled: boolean }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      {filled ? (
        <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15-5-5 1.4-1.4 3.6 3.6 7.6-7.6L19 8l-9 9z" />
      ) : (
        <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm-2-5.8-2.6-2.6L6 13l4 4 8-8-1.4-1.4-6.6 6.6z" />
      )}
    </svg>
  );
}

/** The want colour of the palette (teal). */
export const wantColour = "var(--app-teal, #00a98c)";
/** The owned colour: brand purple. */
export const ownedColour = "#6c4ce0";
