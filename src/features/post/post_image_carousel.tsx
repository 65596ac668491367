/*
 * Shows a post's photos in a pager and keeps two pieces of state for them: the sizes measured for
 * photos that came without one, and the set of open hotspot bubbles on the current photo. The page
 * number belongs to the parent: the pager reports a change through `onPageChanged`, and the new
 * `page` prop then decides which photo counts as current. Sizes feed the carousel's ratio, the
 * insets of the badges, the hotspot layer and the fullscreen viewer. Through its handle a parent
 * can ask for one hotspot, which may first need a page change.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from "react";
import type { PostImageV2 } from "../../core/models/forum_post";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken } from "../../core/navigation/app_scope";
import { useNavigationContext } from "../../core/navigation/open_entity_context";
import { useNavigator } from "../../toolkit/navigator_view";
import { useOverlay, useSnackBarMessenger } from "../../toolkit/overlay_host";
import { useProvided } from "../../toolkit/provider";
import { FanMenuTrigger } from "../../widgets/fan_menu/fan_menu";
import { probeRemoteImageSize } from "../../widgets/image/probe_remote_image_size";
import { RemoteImage } from "../../widgets/image/remote_image";
import { HorizontalPager } from "../../widgets/viewer/horizontal_pager";
import { PageController } from "../../widgets/viewer/page_controller";
import { buildImageActions } from "../image_actions";
import { HotspotImage, HotspotToggleButton } from "../publish";
import { imageSearchHostFor } from "../search";
import { pushFullscreenImageViewer } from "./fullscreen_image_viewer";
import styles from "./post_detail.module.css";
import type { HotspotRef } from "./post_detail_state";
import { openPostEntity } from "./post_entity";

type Size = { width: number; height: number };

/**
 * Zero, negative, NaN and infinite sides are refused, so a ratio taken from a size that passes is
 * a real positive number.
 */
const usable = (s: Size | null | undefined): s is Size =>
  !!s && Number.isFinite(s.width) && Number.isFinite(s.height) && s.width > 0 && s.height > 0;

/**
 * Where a photo of `size`, contain-fitted into a carousel of `carouselRatio` (width / height),
 * leaves bands: the fraction of the carousel's width on each side and of its height above and
 * below. The badges over the photo keep these in, so they sit on the photo, not on a band.
 */
export function pictureInset(carouselRatio: number, size: Size | null): { x: number; y: number } {
  // Written as a negated comparison so that a NaN ratio is caught too.
  if (!usable(size) || !(carouselRatio > 0)) return { x: 0, y: 0 };
  const ratio = size.width / size.height;
  // Narrower than the carousel, so bands at the sides: a 400 by 800 photo (0.5) in a 0.8 carousel
  // fills 0.625 of the width and leaves 0.1875 on each side.
  if (ratio < carouselRatio) return { x: (1 - ratio / carouselRatio) / 2, y: 0 };
  // Wider, so bands above and below: a ratio of 1.6 in a 0.8 carousel leaves 0.25 at the top and
  // bottom. Equal ratios end here as well and give 0.
  return { x: 0, y: (1 - carouselRatio / ratio) / 2 };
}

export interface PostImageCarouselHandle {
  /**
   * Resolves without waiting for the page animation, so a caller can't take it as a sign that the
   * bubble is open.
   */
  showHotspot(ref: HotspotRef): Promise<void>;
}

/**
 * The post's photos in a pager with their hotspots, the hotspot toggle and the page counter.
 * A tap opens the fullscreen viewer (through `onTap`, which waits out a double tap); a long
 * press offers saving the photo.
 */
export const PostImageCarousel = forwardRef<
  PostImageCarouselHandle,
  {
    images: readonly PostImageV2[];
    page: number;
    /**
     * The parent has to pass the new number back as `page`; until it does, the counter and the
     * open bubbles stay with the old photo.
     */
    onPageChanged: (page: number) => void;
    /** Runs a single tap unless it turns into a double tap. */
    onTap: (action: () => void) => void;
  }
>(function PostImageCarousel({ images, page, onPageChanged, onTap }, handle) {
  const navigator = useNavigator();
  const navigation = useNavigationContext();
  const messenger = useSnackBarMessenger();
  const overlay = useOverlay();
  const repository = useProvided(AppRepositoryToken);
  // Created once with the first `page`. A later change of the prop doesn't move the pager by
  // itself.
  const [pager] = useState(() => new PageController(page));
  const [measured, setMeasured] = useState<ReadonlyMap<number, Size>>(new Map());
  // Holds hotspot indexes, which mean something only for the current photo, so each page change
  // replaces the set.
  const [open, setOpen] = useState<ReadonlySet<number>>(new Set());
  const count = images.length;
  // Clamped because the list can shrink below `page`. An empty list gives 0, which is why the
  // photo is read with `?.` further down.
  const current = Math.min(Math.max(page, 0), Math.max(0, count - 1));
  // A string compares by value, so a new array with the same addresses doesn't restart the probes
  // or close the bubbles.
  const urlsKey = images.map((i) => i.url).join("\n");
  // The size from the model wins over a measured one; null means that neither is known yet.
  const sizeOf = (i: number): Size | null => {
    const image = images[i];
    if (image?.width && image.height) return { width: image.width, height: image.height };
    return measured.get(i) ?? null;
  };

  // Only the first photo (for the carousel's ratio) and photos with hotspots are measured.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list of addresses is the input
  useEffect(() => {
    // Both are keyed by index and would describe the wrong photos once the addresses change.
    setMeasured(new Map());
    setOpen(new Set());
    let live = true;
    const probes = images.map((image, i) => {
      if (image.width && image.height) return null;
      if (i > 0 && image.hotspots.length === 0) return null;
      return probeRemoteImageSize(image.url, (size) => {
        // A result that arrives after cleanup belongs to the old list and is dropped. The map is
        // copied from the latest state, so probes that finish close together don't overwrite each
        // other.
        if (live) setMeasured((m) => new Map(m).set(i, size));
      });
    });
    return () => {
      live = false;
      for (const p of probes) p?.cancel();
    };
  }, [urlsKey]);

  const first = sizeOf(0);
  // Only the first photo sets the shape, so the carousel keeps its height while paging. A 3:4
  // photo (0.75) is raised to 0.8 and gets bands at the sides, a 3:2 photo keeps 1.5, and 0.8
  // stands in until a size is known.
  const ratio = usable(first) ? Math.max(0.8, first.width / first.height) : 0.8;

  const openViewer = (index: number) => {
    const hasHotspots = images.some((i) => i.hotspots.length > 0);
    void Monitoring.logEvent("fullscreen_image_open", {
      source: "post",
      index,
      total: count,
      has_hotspots: hasHotspots,
    });
    // `urls`, `hotspots` and `imageSizes` run parallel by index, so none of them may be filtered
    // alone.
    void pushFullscreenImageViewer(navigator, {
      urls: images.map((i) => i.url),
      initialIndex: index,
      showControls: true,
      source: "post",
      hotspots: images.map((i) => i.hotspots),
      imageSizes: images.map((_, i) => sizeOf(i)),
    });
  };

  const pendingOpen = useRef<HotspotRef | null>(null);
  // Refreshed on every render, so that `showHotspot` called on a handle kept from an earlier
  // render still sees the current page and photos.
  const live = useRef({ current, images });
  live.current = { current, images };
  useImperativeHandle(handle, () => ({
    async showHotspot(ref) {
      if (ref.image >= live.current.images.length) return;
      if (ref.image !== live.current.current && pager.hasClients) {
        // The bubble opens once the pager has arrived on its photo.
        pendingOpen.current = ref;
        pager.animateToPage(ref.image);
        return;
      }
      // Replaces the whole set, so other open bubbles close.
      setOpen(new Set([ref.hotspot]));
    },
  }));

  const hotspots = images[current]?.hotspots ?? [];
  const inset = pictureInset(ratio, sizeOf(current));
  const toggleAll = () => {
    // With only some bubbles open the button opens the rest: one open of three counts as not all,
    // and a second tap then closes all three.
    const all = open.size === hotspots.length;
    void Monitoring.logEvent("hotspot_toggle_all", {
      surface: "post_detail",
      action: all ? "close_all" : "open_all",
      hotspot_count: hotspots.length,
    });
    setOpen(all ? new Set() : new Set(hotspots.map((_, i) => i)));
  };

  return (
    <div
      className={styles.carousel}
      style={{ aspectRatio: String(ratio) }}
      data-key="post-carousel"
    >
      <HorizontalPager
        dataKey="post-carousel-pages"
        count={count}
        controller={pager}
        onPageChanged={(next) => {
          // The request is used up by the next page change, whichever page that is, so it can't
          // open a bubble later when the reader swipes back.
          const pending = pendingOpen.current;
          pendingOpen.current = null;
          setOpen(pending && pending.image === next ? new Set([pending.hotspot]) : new Set());
          onPageChanged(next);
        }}
        renderPage={(index) => {
          const image = images[index]!;
          return (
            <FanMenuTrigger
              actionsBuilder={() =>
                buildImageActions(image.url, {
                  messenger,
                  searchHost: () => imageSearchHostFor(navigator, messenger, overlay),
                  repository,
                  source: "post_detail",
                })
              }
              onOpened={(n) =>
                void Monitoring.logEvent("image_menu_open", { source: "post_detail", count: n })
              }
            >
              {/* biome-ignore lint/a11y/useKeyWithClickEvents: the viewer opens from the photo */}
              {/* biome-ignore lint/a11y/noStaticElementInteractions: the viewer opens from the photo */}
              <div
                className={styles.page}
                data-key={`post-carousel-page-${index}`}
                onClick={() => onTap(() => openViewer(index))}
              >
                <HotspotImage
                  imageSize={sizeOf(index)}
                  picture={(fit) => <RemoteImage url={image.url} fit={fit} />}
                  hotspots={image.hotspots}
                  open={index === current ? open : new Set()}
                  onDotTap={(k) => {
                    // Logged outside the state updater, which React may run twice in development;
                    // `open` still holds the state before the tap.
                    void Monitoring.logEvent("hotspot_dot_tap", {
                      surface: "post_detail",
                      action: open.has(k) ? "close" : "open",
                    });
                    setOpen((o) => {
                      const next = new Set(o);
                      // `delete` returns false when the index wasn't in the set, so one line
                      // covers both opening and closing.
                      if (!next.delete(k)) next.add(k);
                      return next;
                    });
                  }}
                  onBubbleTap={(k) => {
                    // A hotspot without an entity has nothing to open, and the tap does nothing.
                    const tag = image.hotspots[k]?.entity;
                    if (tag) openPostEntity(navigation, tag, "post_bubble");
                  }}
                />
              </div>
            </FanMenuTrigger>
          );
        }}
      />
      {hotspots.length > 0 && sizeOf(current) ? (
        <div
          className={styles.toggleSlot}
          style={{ left: `calc(${inset.x * 100}% + 8px)`, bottom: `${inset.y * 100}%` }}
        >
          <HotspotToggleButton count={hotspots.length} onTap={toggleAll} />
        </div>
      ) : null}
      {count > 1 ? (
        <div
          className={styles.counter}
          data-key="post-carousel-counter"
          style={{
            right: `calc(${inset.x * 100}% + 10px)`,
            bottom: `calc(${inset.y * 100}% + 10px)`,
          }}
        >
          {`${current + 1}/${count}`}
        </div>
      ) : null}
    </div>
  );
});
