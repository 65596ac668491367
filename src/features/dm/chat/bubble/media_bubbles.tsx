/*
 * Draws the picture and video bubbles of a chat row, each a button sized before its media loads so
 * that the row does not jump. The layers are stacked: a blurred thumbnail or plain box lies
 * underneath, and the picture covers it once ready. Pictures go through `AnyImage`, which tells by
 * the path whether to read a local file or load from the server, while a video's cover is always
 * loaded as a remote image. A bubble without a tap handler is disabled.
 */
import { useEffect, useState } from "react";
import { dmFiles } from "../../../../core/dm/dm_files";
import type { DmThumbnail } from "../../../../core/models/dm_records";
import { dmChat } from "../../../../core/strings/dm_strings";
import { MaterialSymbol, playArrowSymbol } from "../../../../widgets/icons/material_symbols";
import { RemoteImage } from "../../../../widgets/image/remote_image";
import styles from "../chat.module.css";
import { imageBoxSize, videoBoxSize } from "../chat_row_sizes";
import { useBlobUrl } from "./blob_url";
import { LinkedText } from "./linked_text";

/** The message's own blurred thumbnail while the picture loads, or a plain box. */
function Placeholder({ thumbnail }: { thumbnail: DmThumbnail | null }) {
  // Null for missing or empty bytes, which gives the plain box.
  const url = useBlobUrl(thumbnail?.bytes);
  return url ? (
    <img className={styles.blurred} src={url} alt="" />
  ) : (
    <span className={styles.placeholderBox} />
  );
}

/** One picture, sized by its thumbnail or its own measures. */
export function ImageBubble({
  url,
  thumbnail,
  width,
  height,
  onTap,
}: {
  /**
   * Null leaves just the placeholder in the box.
   */
  url: string | null;
  thumbnail: DmThumbnail | null;
  width: number | null;
  height: number | null;
  onTap?: (() => void) | null;
}) {
  // The window width is read at render time; a resize alone does not render this again.
  const { w, h } = imageBoxSize(thumbnail, width, height, window.innerWidth);
  return (
    <button
      type="button"
      className={styles.image}
      style={{ width: w, height: h }}
      data-key="dm_image_bubble"
      aria-label={dmChat.photoLabel}
      disabled={!onTap}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers on the row around the bubble.
        e.stopPropagation();
        onTap?.();
      }}
    >
      <Placeholder thumbnail={thumbnail} />
      {url ? <AnyImage url={url} /> : null}
    </button>
  );
}

/** A server picture, or a local file of a message still being sent. */
function AnyImage({ url }: { url: string }) {
  const [local, setLocal] = useState<string | null>(null);
  // These two prefixes mark paths in the app's own folders; anything else is left to
  // `RemoteImage`.
  const isLocal = url.startsWith("/temporary/") || url.startsWith("/documents/");
  useEffect(() => {
    if (!isLocal) return;
    // Turned off by the cleanup, so a lookup that ends after the url changed or the bubble went
    // away stops before reading the file.
    let live = true;
    let made: string | null = null;
    void (async () => {
      const place = await dmFiles
        .current()
        .resolve(url)
        .catch(() => null);
      // A file that cannot be resolved is no error here: nothing is drawn and the placeholder
      // stays visible.
      if (!place || !live) return;
      made = URL.createObjectURL(await place.folder.readBlob(place.name));
      if (live) setLocal(made);
    })();
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [url, isLocal]);
  // Nothing is drawn until the file has been read, so the placeholder shows through.
  if (isLocal) return local ? <img className={styles.fill} src={local} alt="" /> : null;
  return <RemoteImage url={url} fit="cover" placeholderView={<span />} />;
}

/** Two pictures or more: a grid of at most four, the fourth counting the rest, and the caption. */
export function MultiImageBubble({
  urls,
  thumbnail,
  caption,
  own,
  onTap,
  onLink,
}: {
  urls: readonly string[];
  /**
   * Used behind the first cell; the others wait on a plain box.
   */
  thumbnail: DmThumbnail | null;
  caption: string;
  own: boolean;
  onTap?: ((index: number) => void) | null;
  onLink(url: string): void;
}) {
  const shown = urls.slice(0, 4);
  // Six pictures give four cells and a "+2" over the last one; exactly four give 0 and no badge.
  const more = urls.length - shown.length;
  return (
    <div className={own ? styles.gridOwn : styles.gridPeer} data-key="dm_multi_image_bubble">
      {/* Three pictures: a tall one on the left, two stacked on the right. */}
      <div className={shown.length === 3 ? `${styles.grid} ${styles.gridThree}` : styles.grid}>
        {shown.map((u, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the cells of one message never reorder
            key={`${i}:${u}`}
            type="button"
            className={styles.gridCell}
            data-key={`multi_image_cell_${i}`}
            disabled={!onTap}
            aria-label={dmChat.photoLabel}
            onClick={(e) => {
              e.stopPropagation();
              // The cells are the first entries of `urls`, so the cell index is also the index in
              // the full list. The counting cell passes 3, its own picture.
              onTap?.(i);
            }}
          >
            {i === 0 ? (
              <Placeholder thumbnail={thumbnail} />
            ) : (
              <span className={styles.placeholderBox} />
            )}
            <AnyImage url={u} />
            {i === 3 && more > 0 ? (
              <span className={styles.gridMore} data-key="multi_image_more">
                +{more}
              </span>
            ) : null}
          </button>
        ))}
      </div>
      {caption !== "" ? (
        <div className={styles.caption}>
          <LinkedText text={caption} own={own} onLink={onLink} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Minutes and padded seconds, rounded down: 65900 ms gives "1:05". Hours are not split off, so an
 * hour reads "60:00"; null and negative lengths read "0:00".
 */
const durationText = (ms: number | null) => {
  const total = Math.floor(Math.max(0, ms ?? 0) / 1000);
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, "0")}`;
};

/** A video's cover with a play mark and its length; a tap opens the player. */
export function VideoBubble({
  cover,
  thumbnail,
  durationMs,
  width,
  height,
  onTap,
}: {
  cover: string | null;
  thumbnail: DmThumbnail | null;
  /**
   * Null or 0 hides the length badge instead of showing "0:00".
   */
  durationMs: number | null;
  width: number | null;
  height: number | null;
  onTap?: (() => void) | null;
}) {
  // Falls back to 412 where the global has no width or reports 0.
  const { w, h } = videoBoxSize(thumbnail, width, height, globalThis.innerWidth || 412);
  return (
    <button
      type="button"
      className={styles.image}
      style={{ width: w, height: h }}
      data-key="dm_video_bubble"
      aria-label={dmChat.videoLabel}
      disabled={!onTap}
      onClick={(e) => {
        e.stopPropagation();
        onTap?.();
      }}
    >
      <Placeholder thumbnail={thumbnail} />
      {cover ? <RemoteImage url={cover} fit="cover" placeholderView={<span />} /> : null}
      <span className={styles.playMark}>
        <MaterialSymbol icon={playArrowSymbol} size={18} />
      </span>
      {durationMs ? <span className={styles.durationBadge}>{durationText(durationMs)}</span> : null}
    </button>
  );
}
