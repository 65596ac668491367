/*
 * Lets the user go through the picks one page at a time and untick some before the flow goes on.
 * The page works on its own copy of the controller's items and gathers unticked keys in local
 * state, so the controller hears nothing of a toggle until Next is pressed or the page unmounts;
 * both ways run applyRemovals. Each page draws either a library thumbnail or a captured file.
 */
import { useEffect, useRef, useState } from "react";
import { publish } from "../../../core/strings/catalog_strings";
import type { MediaLibrary } from "../../../platform/media_library";
import { pageRoute } from "../../../toolkit/navigator";
import { useRoute } from "../../../toolkit/navigator_view";
import type { FlowContext } from "../../../widgets/controls/controls_services";
import { arrowBackSymbol, MaterialSymbol } from "../../../widgets/icons/material_symbols";
import { videocamSymbol } from "../../../widgets/icons/symbols/videocam";
import { readOwnedFile } from "../../media";
import { pickTexts } from "../compose/publishing_texts";
import type { AssetPickerProvider } from "./asset_picker_provider";
import { useAssetThumbnail } from "./asset_thumbnail";
import type { PostPickController } from "./post_pick_controller";
import type { PostPickItem } from "./post_pick_item";
import styles from "./post_pick_preview_page.module.css";

/** Every pick large, one per page; unticked items leave the picks when the page is left. */
export function openPickPreview(
  context: FlowContext,
  controller: PostPickController,
  provider: AssetPickerProvider,
  library: MediaLibrary,
): Promise<unknown> {
  return context.navigator.push(
    pageRoute(
      () => <PostPickPreviewPage controller={controller} provider={provider} library={library} />,
      {
        settings: { name: "post_pick_preview" },
      },
    ),
  );
}

export function PostPickPreviewPage({
  controller,
  provider,
  library,
}: {
  controller: PostPickController;
  provider: AssetPickerProvider;
  library: MediaLibrary;
}) {
  const route = useRoute();
  // Copied once at mount, so an unticked item keeps its page and can be ticked again, and the
  // total in the title stays put.
  const [items] = useState<readonly PostPickItem[]>(() => [...controller.items]);
  const [removed, setRemoved] = useState<ReadonlySet<string>>(() => new Set());
  const [current, setCurrent] = useState(0);
  const removedRef = useRef(removed);
  removedRef.current = removed;
  const kept = items.filter((i) => !removed.has(i.key));
  const item = items[current];
  // The number in the badge: with A, B and C picked and B unticked, C shows 2, while B gets 0,
  // drawn as an empty badge.
  const position = item && !removed.has(item.key) ? kept.indexOf(item) + 1 : 0;
  // A video is picked alone, so the count on the button is then out of 1 rather than maxCount.
  const limit = kept.some((i) => i.kind === "video") ? 1 : controller.maxCount;

  const applyRemovals = () => {
    const keys = removedRef.current;
    if (keys.size === 0) return;
    // Emptied before the call, so a second run with no render in between finds nothing left to
    // remove.
    removedRef.current = new Set();
    controller.removeKeys(new Set(keys));
  };

  // Leaving the page by any pop keeps what was unticked.
  const applyOnLeave = useRef(applyRemovals);
  applyOnLeave.current = applyRemovals;
  // With no dependencies the cleanup runs at unmount, not after every render; it goes through the
  // ref because a direct call would keep the first render's function.
  useEffect(() => () => applyOnLeave.current(), []);

  const next = () => {
    // The unticked picks have to be gone before requestNext, and the unmount cleanup may come too
    // late for that.
    applyRemovals();
    route.close();
    controller.requestNext();
  };

  const pager = useRef<HTMLDivElement>(null);
  return (
    <div className={styles.page} data-key="post_pick_preview">
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label={pickTexts.close}
          onClick={() => route.close()}
        >
          <MaterialSymbol icon={arrowBackSymbol} />
        </button>
        <span className={styles.title} data-key="post-pick-preview-title">
          {current + 1}/{items.length}
        </span>
        <button
          type="button"
          className={styles.toggle}
          data-key="post-pick-preview-toggle"
          aria-label={pickTexts.selected}
          aria-pressed={position > 0}
          onClick={() => {
            if (!item) return;
            // Copied, as React skips the update when it is handed the same Set again.
            const nextRemoved = new Set(removed);
            if (nextRemoved.has(item.key)) nextRemoved.delete(item.key);
            else nextRemoved.add(item.key);
            setRemoved(nextRemoved);
          }}
        >
          <span className={`${styles.badge} ${position > 0 ? styles.badgeOn : ""}`}>
            {position > 0 ? position : ""}
          </span>
        </button>
      </div>
      <div
        className={styles.pager}
        ref={pager}
        onScroll={(e) => {
          const el = e.currentTarget;
          // At scrollLeft 800 and width 390 the ratio 2.05 rounds to index 2, the third page. The
          // clamp covers overscroll at both ends, and the lower bound of 1 avoids dividing by zero
          // before layout.
          setCurrent(
            Math.max(
              0,
              Math.min(items.length - 1, Math.round(el.scrollLeft / Math.max(1, el.clientWidth))),
            ),
          );
        }}
      >
        {items.map((i) => (
          <div key={i.key} className={styles.pageItem} data-key={`post-pick-preview-page-${i.key}`}>
            <PreviewContent item={i} provider={provider} library={library} />
          </div>
        ))}
      </div>
      <div className={styles.bottom}>
        <button
          type="button"
          className={styles.next}
          data-key="post-pick-preview-next"
          disabled={kept.length === 0}
          onClick={next}
        >
          {kept.length > 0 ? publish.nextWithCount(kept.length, limit) : publish.next}
        </button>
      </div>
    </div>
  );
}

function PreviewContent({
  item,
  provider,
  library,
}: {
  item: PostPickItem;
  provider: AssetPickerProvider;
  library: MediaLibrary;
}) {
  // The hook below has to run on every render, so captures and assets no longer selected go in as
  // null.
  const asset = item.asset && provider.isSelected(item.asset) ? item.asset : null;
  const thumbnail = useAssetThumbnail(library, asset);
  const [fileUrl, setFileUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!item.path || item.kind !== "photo") return;
    // A read that ends after the cleanup makes no URL, and one made before it is revoked, since an
    // object URL holds its blob until then.
    let live = true;
    let made: string | null = null;
    void readOwnedFile(item.path).then((blob) => {
      if (!live || !blob) return;
      made = URL.createObjectURL(blob);
      setFileUrl(made);
    });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [item]);
  if (item.path) {
    if (item.kind === "video")
      return (
        <span className={styles.videoIcon} role="img" aria-label={pickTexts.video}>
          <MaterialSymbol icon={videocamSymbol} size={20} />
        </span>
      );
    return fileUrl ? <img src={fileUrl} alt={pickTexts.photo} /> : null;
  }
  return thumbnail ? (
    <img src={thumbnail} alt={item.kind === "video" ? pickTexts.video : pickTexts.photo} />
  ) : null;
}
