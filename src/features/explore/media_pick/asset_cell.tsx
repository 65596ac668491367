/*
 * Draws the buttons of a media picker: a cell per library item, a cell that asks for access to
 * more items, and a close button. None of them keeps selection state; the caller passes number and
 * banned in and gets taps back through callbacks.
 */
import { formatClockMs } from "../../../core/media/trim_selection";
import type { MediaAsset, MediaLibrary } from "../../../platform/media_library";
import { pickTexts } from "../compose/publishing_texts";
import { useAssetThumbnail } from "./asset_thumbnail";
import styles from "./library_picker_page.module.css";

/** One library item of a picker grid: its thumbnail, length, selection number and ban mark. */
export function AssetCell({
  asset,
  index,
  library,
  number,
  banned,
  onTap,
}: {
  asset: MediaAsset;
  index: number;
  library: MediaLibrary;
  /**
   * The place in the selection, or null when the item isn't selected. It drives the pressed state,
   * the backdrop and the indicator together, so they can't disagree.
   */
  number: number | null;
  banned: boolean;
  onTap: () => void;
}) {
  const url = useAssetThumbnail(library, asset);
  // The image has an empty alt text, so this label is what names the cell: the duration for a
  // video, the file name for a photo.
  const label =
    asset.kind === "video"
      ? pickTexts.videoDuration(formatClockMs(asset.durationMs))
      : `${pickTexts.photo} ${asset.name}`;
  // A ban sets aria-disabled rather than disabled, so the button still takes focus and calls
  // onTap. The caller has to decide what a tap on a banned item does.
  return (
    <button
      type="button"
      className={styles.cell}
      data-key={`post-pick-asset-${index}`}
      data-asset-index={index}
      aria-label={label}
      aria-pressed={number !== null}
      aria-disabled={banned || undefined}
      onClick={onTap}
    >
      {url ? <img src={url} alt="" draggable={false} /> : null}
      {asset.kind === "video" ? (
        <span className={styles.duration}>{formatClockMs(asset.durationMs)}</span>
      ) : null}
      <span className={`${styles.backdrop} ${number !== null ? styles.backdropOn : ""}`} />
      <span className={`${styles.indicator} ${number !== null ? styles.indicatorOn : ""}`}>
        {number ?? ""}
      </span>
      {banned ? <span className={styles.banned} data-key="post_picker_banned" /> : null}
    </button>
  );
}

/** The cell that lets the user grant more of the library (the browser's file chooser). */
export function GrantCell({ library }: { library: MediaLibrary }) {
  // Without anything more to grant the cell takes no place in the grid.
  if (!library.canGrantMore) return null;
  return (
    <button
      type="button"
      className={`${styles.cell} ${styles.grantCell}`}
      data-key="post-pick-grant"
      onClick={() => void library.grantMore()}
    >
      <span aria-hidden="true">＋</span>
      <span className={styles.cellLabel}>{pickTexts.grantMore}</span>
    </button>
  );
}

/** The picker's close button at the start of its bar. */
export function PickCloseButton({ onClose }: { onClose: () => void }) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={pickTexts.close}
      data-key="post-pick-close"
      onClick={onClose}
    >
      ✕
    </button>
  );
}
