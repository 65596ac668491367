import { useEffect, useRef, useState } from "react";
import { dataKey } from "../../toolkit/data_key";
import { frameScheduler } from "../../toolkit/frame_scheduler";
import { RingedClipRRect } from "../../widgets/catalog/catalog_controls";
import { RemoteImage } from "../../widgets/image/remote_image";
import { HorizontalPager } from "../../widgets/viewer/horizontal_pager";
import { PageController } from "../../widgets/viewer/page_controller";
import { PageDots } from "../../widgets/viewer/page_dots";
import styles from "./item_content.module.css";
import type { ItemPhoto } from "./photo_viewer_screen";

const brandPurple = "#6c4ce0";

/**
 * The item's catalogue pictures, one per page in a fixed frame, with page dots for more than
 * one; a tap on a page runs `open` with its index. A shorter list moves to its last page.
 */
export function ItemImageStrip({
  photos,
  open,
  aspectRatio,
  borderRadius,
}: {
  photos: readonly ItemPhoto[];
  open: (index: number) => unknown;
  aspectRatio: number;
  borderRadius: number;
}) {
  const [controller] = useState(() => new PageController(0));
  const [index, setIndex] = useState(0);
  const count = photos.length;
  const shown = count > 0 && index > count - 1 ? count - 1 : index;
  const live = useRef(true);
  // Again after development's effect replay, whose cleanup set it false.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // The list got shorter than the page shown: the last page, after the frame, without motion.
  useEffect(() => {
    if (count === 0 || index <= count - 1) return;
    const target = count - 1;
    setIndex(target);
    frameScheduler().addPostFrameCallback(() => {
      if (live.current && controller.hasClients) controller.jumpToPage(target);
    });
  }, [count, index, controller]);

  const page = (i: number) => {
    const url = photos[i]?.url ?? null;
    return (
      <button
        type="button"
        className={styles.stripPage}
        onClick={() => void open(i)}
        {...dataKey(`item_strip_page_${i}`)}
      >
        {url ? (
          <RemoteImage url={url} fit="contain" />
        ) : (
          <span className={styles.stripPlaceholder} />
        )}
      </button>
    );
  };

  return (
    <div className={styles.strip} {...dataKey("item_image_strip")} data-page={shown}>
      <RingedClipRRect
        borderRadius={borderRadius}
        style={{ width: "100%", aspectRatio: String(aspectRatio) }}
      >
        <div className={styles.stripFrame} style={{ aspectRatio: String(aspectRatio) }}>
          {count === 0 ? (
            <span className={styles.stripPlaceholder} {...dataKey("item_strip_placeholder")} />
          ) : (
            <HorizontalPager
              dataKey="item_strip_pages"
              count={count}
              controller={controller}
              onPageChanged={setIndex}
              renderPage={page}
            />
          )}
        </div>
      </RingedClipRRect>
      {count > 1 ? (
        <div className={styles.stripDots}>
          <PageDots count={count} index={shown} activeColor={brandPurple} />
        </div>
      ) : null}
    </div>
  );
}
