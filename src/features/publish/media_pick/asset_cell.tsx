import { type RefObject, useEffect, useRef, useState } from "react";
import { formatClockMs } from "../../../core/media/trim_selection";
import type { MediaAsset, MediaLibrary } from "../../../platform/media_library";
import { useSnackBarMessenger } from "../../../toolkit/overlay_host";
import { closeSymbol, MaterialSymbol } from "../../../widgets/icons/material_symbols";
import { pickTexts } from "../compose/publishing_texts";
import { useAssetThumbnail } from "./asset_thumbnail";
import styles from "./library_picker_page.module.css";

/** How many cells before the end of the loaded assets the next page is asked for. */
export const loadMoreLead = 12;

/** Whether the cell at `index` of `count` shown ones asks for the next page once it shows. */
export function loadsMoreAt(index: number, count: number): boolean {
  return index === Math.max(0, count - loadMoreLead);
}

/**
 * Asks for older assets while a grid shows fewer than a screen's worth: an album that filters
 * out a whole page (photos only, videos only) would otherwise stop short of the older ones.
 */
export function useFillShortGrid(library: MediaLibrary, shown: number): void {
  const loaded = library.assets.length;
  const more = library.hasMore;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each page that arrives asks again
  useEffect(() => {
    if (more && shown < loadMoreLead) void library.loadMore().catch(() => {});
  }, [library, more, shown, loaded]);
}

/**
 * While `active`, the cell asks the library for its next page once it scrolls into its grid,
 * and again after each page for as long as it stays in view.
 */
function useLoadMoreWhenShown(
  cell: RefObject<HTMLElement | null>,
  library: MediaLibrary,
  active: boolean,
): void {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const element = cell.current;
    if (!active || !element || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => setShown(entries.some((e) => e.isIntersecting)),
      { root: element.parentElement },
    );
    observer.observe(element);
    return () => {
      observer.disconnect();
      setShown(false);
    };
  }, [cell, active]);
  const loaded = library.assets.length;
  const more = library.hasMore;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each page that arrives asks again
  useEffect(() => {
    // A cell that has just handed the paging on may still read as shown for this commit.
    if (active && shown && more) void library.loadMore().catch(() => {});
  }, [library, active, shown, more, loaded]);
}

/** One library item of a picker grid: its thumbnail, length, selection number and ban mark. */
export function AssetCell({
  asset,
  index,
  library,
  number,
  banned,
  loadsMore = false,
  onTap,
}: {
  asset: MediaAsset;
  index: number;
  library: MediaLibrary;
  number: number | null;
  banned: boolean;
  /** This cell is the one near the end of the loaded assets that pages the library on. */
  loadsMore?: boolean;
  onTap: () => void;
}) {
  const cell = useRef<HTMLButtonElement>(null);
  // Held only near the screen: a library scrolled end to end keeps a few screens of them.
  const url = useAssetThumbnail(library, asset, cell);
  useLoadMoreWhenShown(cell, library, loadsMore);
  const label =
    asset.kind === "video"
      ? pickTexts.videoDuration(formatClockMs(asset.durationMs))
      : `${pickTexts.photo} ${asset.name}`;
  return (
    <button
      ref={cell}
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
export function GrantCell({
  library,
  onGranted,
}: {
  library: MediaLibrary;
  /** What the user just chose in the phone's chooser, in the order chosen. */
  onGranted?: (assets: readonly MediaAsset[]) => void;
}) {
  const messenger = useSnackBarMessenger();
  if (!library.canGrantMore) return null;
  const grant = (folder: boolean) =>
    void library.grantMore(folder ? { folder } : undefined).then(({ added, unreadable }) => {
      // A chosen file that is no picture stays out of the grid, and the user is told why.
      if (unreadable > 0) {
        messenger.hideCurrentSnackBar();
        messenger.showSnackBar({ content: pickTexts.imageUnreadable });
      }
      if (added.length > 0) onGranted?.(added);
    });
  return (
    <>
      <button
        type="button"
        className={`${styles.cell} ${styles.grantCell}`}
        data-key="post-pick-grant"
        onClick={() => grant(false)}
      >
        <span aria-hidden="true">＋</span>
        <span className={styles.cellLabel}>{pickTexts.grantMore}</span>
      </button>
      {library.canGrantFolder === true ? (
        <button
          type="button"
          className={`${styles.cell} ${styles.grantCell}`}
          data-key="post-pick-grant-folder"
          onClick={() => grant(true)}
        >
          <span aria-hidden="true">＋</span>
          <span className={styles.cellLabel}>{pickTexts.grantFolder}</span>
        </button>
      ) : null}
    </>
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
      <MaterialSymbol icon={closeSymbol} size={20} />
    </button>
  );
}
