/*
 * Shows a list of pictures inline: nothing when no URL is usable, one plain button for a single
 * picture, a swipeable pager with dots for more. The URLs are filtered on each render, so page
 * numbers count the usable pictures, not the caller's raw list. A page the pager settles on is
 * kept twice: in a ref that a tap reads, and in state that moves the dots.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { frameScheduler } from "../../toolkit/frame_scheduler";
import { useFlowContext } from "../controls/controls_services";
import { HorizontalPager } from "./horizontal_pager";
import { PageController } from "./page_controller";
import { PageDots } from "./page_dots";
import styles from "./viewer.module.css";

/** The URLs worth showing: those not blank once trimmed, kept as given. */
export function usableUrls(urls: readonly string[]): string[] {
  return urls.filter((url) => url.trim() !== "");
}

/**
 * The inline pager of catalogue headers: the object's pictures with page dots; a tap opens
 * the full-screen viewer at the page shown.
 */
export function ImageCarousel({
  urls,
  imageBuilder,
  source,
}: {
  urls: readonly string[];
  imageBuilder: (url: string) => ReactNode;
  source: string;
}) {
  const context = useFlowContext();
  // Built once by the state initializer: a new controller on each render would start at 0 and send
  // the pager back to its first page.
  const [pager] = useState(() => new PageController(0));
  const [page, setPage] = useState(0);
  const pageRef = useRef(0);
  const usable = usableUrls(urls);
  const count = usable.length;

  // A shorter list than the page shown: move to the last page after the next frame.
  if (count > 0 && pageRef.current > count - 1) pageRef.current = count - 1;
  useEffect(() => {
    if (count === 0 || page <= count - 1) return;
    const target = count - 1;
    // Cleared by the cleanup, so a callback queued for an outdated count does nothing. At page 4,
    // a list cut to three and then to two pictures before the frame moves only to page 1.
    let live = true;
    frameScheduler().addPostFrameCallback(() => {
      if (!live) return;
      setPage(target);
      if (pager.hasClients) pager.jumpToPage(target);
    });
    return () => {
      live = false;
    };
  }, [count, page, pager]);

  // Filters by the same rule as the render, so the ref's page fits the list handed over: of "a", "
  // ", "b", the second page opens index 1 of two.
  const open = () => {
    const list = usableUrls(urls);
    const index = Math.min(Math.max(pageRef.current, 0), list.length - 1);
    context.services.openFullscreenImages(context, list, source, { initialIndex: index });
  };

  // The early returns follow the hooks because React needs the same hooks in the same order on
  // each render.
  if (count === 0) return null;
  if (count === 1) {
    return (
      <button type="button" className={styles.tapTarget} onClick={open} data-key="image_carousel">
        {imageBuilder(usable[0]!)}
      </button>
    );
  }
  return (
    <div className={styles.carousel} data-key="image_carousel">
      <HorizontalPager
        dataKey="image_carousel_pages"
        count={count}
        controller={pager}
        onPageChanged={(next) => {
          pageRef.current = next;
          setPage(next);
        }}
        renderPage={(index) => (
          <button type="button" className={styles.tapTarget} onClick={open}>
            {imageBuilder(usable[index]!)}
          </button>
        )}
      />
      <div className={styles.carouselDots}>
        <PageDots
          count={count}
          index={Math.min(page, count - 1)}
          activeColor="#ffffff"
          inactiveColor="rgba(255, 255, 255, 0.5)"
        />
      </div>
    </div>
  );
}
