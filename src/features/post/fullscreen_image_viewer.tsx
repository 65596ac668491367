/*
 * Shows photos full screen as swipeable, zoomable pages and lays tappable hotspot dots over them.
 * FullscreenImageViewer holds the page, the zoomed flag, the open dots and the measured sizes;
 * ZoomablePages reports page and zoom changes back to it and hands a matrix to ViewerDots, which
 * places the dots over the picture. Taps, drags and the close button go through close, which notes
 * the way out before closing the route, so the event logged once the route has popped can name it.
 */
import { useEffect, useRef, useState } from "react";
import type { Hotspot } from "../../core/models/post_tag";
import { Monitoring } from "../../core/monitoring/monitoring";
import { useNavigationContext } from "../../core/navigation/open_entity_context";
import { immersiveSession } from "../../platform/immersive.app";
import type { NavigatorState } from "../../toolkit/navigator";
import { useRoute } from "../../toolkit/navigator_view";
import { commonLabels } from "../../widgets/controls/common_labels";
import { probeRemoteImageSize } from "../../widgets/image/probe_remote_image_size";
import { RemoteImage } from "../../widgets/image/remote_image";
import { CloseIcon } from "../../widgets/pills/icons";
import { PhotoScrimIconButton } from "../../widgets/pills/photo_scrim";
import { DragToDismiss } from "../../widgets/viewer/drag_to_dismiss";
import { PageController } from "../../widgets/viewer/page_controller";
import { PageDots } from "../../widgets/viewer/page_dots";
import { viewerRoute } from "../../widgets/viewer/viewer_route";
import { ZoomablePages } from "../../widgets/viewer/zoomable_pages";
import { containRect, HotspotImage, HotspotLayer, HotspotToggleButton } from "../publish";
import styles from "./post_detail.module.css";
import { openPostEntity } from "./post_entity";

type Size = { width: number; height: number };

export interface FullscreenImageViewerProps {
  urls: readonly string[];
  initialIndex: number;
  showControls: boolean;
  source: string;
  hotspots?: ReadonlyArray<readonly Hotspot[]> | null;
  imageSizes?: ReadonlyArray<Size | null> | null;
}

/**
 * Photos full screen: swipe, pinch, pull down to close; a post's hotspots are drawn under the
 * zoom transform so they stay on their spot, and vanish when they leave the visible part.
 */
export function FullscreenImageViewer(props: FullscreenImageViewerProps) {
  const { urls, initialIndex, showControls, source } = props;
  const route = useRoute();
  const navigation = useNavigationContext();
  const [controller] = useState(() => new PageController(initialIndex));
  const [page, setPage] = useState(initialIndex);
  const [zoomed, setZoomed] = useState(false);
  // Indices into the current page's hotspots. The set is emptied on a page change, because the
  // same index on another page means another hotspot.
  const [open, setOpen] = useState<ReadonlySet<number>>(new Set());
  const [measured, setMeasured] = useState<ReadonlyMap<number, Size>>(new Map());
  // A ref, since nothing drawn depends on it. It stays null when the route pops without close
  // having run, and the event then says "back".
  const closeVia = useRef<string | null>(null);
  const hotspotsOf = (i: number) => props.hotspots?.[i] ?? [];
  const hasHotspots = (props.hotspots ?? []).some((h) => h.length > 0);
  // A size handed in by the caller wins over a measured one. While both are missing the result is
  // null, and the page shows neither dots nor the toggle.
  const sizeOf = (i: number): Size | null => props.imageSizes?.[i] ?? measured.get(i) ?? null;

  // Measured once per viewer: its pages and sizes never change while it is open.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per viewer
  useEffect(() => {
    if (!hasHotspots) return;
    // Cleared on unmount, so a probe that still answers afterwards changes no state.
    let live = true;
    const probes = urls.map((url, i) => {
      // A probe is needed only for a page that has hotspots to place and no size from the caller.
      if (hotspotsOf(i).length === 0 || props.imageSizes?.[i]) return null;
      return probeRemoteImageSize(url, (size) => {
        // Copies the latest map instead of the one from the first render, so probes that answer
        // close together do not drop each other's sizes.
        if (live) setMeasured((m) => new Map(m).set(i, size));
      });
    });
    return () => {
      live = false;
      for (const p of probes) p?.cancel();
    };
  }, []);

  useEffect(() => {
    // Logged when the route has popped rather than in close, so a pop started elsewhere is counted
    // too.
    const onPopped = route.popped.then(() => {
      void Monitoring.logEvent("fullscreen_image_close", {
        via: closeVia.current ?? "back",
        source,
        has_hotspots: hasHotspots,
      });
    });
    void onPopped;
    // The status bar goes while the photo is full screen.
    const immersive = immersiveSession({ landscape: false }, (error, step) => {
      void Monitoring.recordHandledError(error, null, `fullscreen image ${step}`);
    });
    immersive.enter();
    return () => immersive.close();
  }, [route, source, hasHotspots]);

  const close = (via: string) => {
    // Must be set before the route closes, because the popped callback reads it.
    closeVia.current = via;
    route.close();
  };
  const toggleOne = (k: number) => {
    // The action is read from the set as it was before this tap: a dot still open there is about
    // to close.
    void Monitoring.logEvent("hotspot_dot_tap", {
      surface: "fullscreen",
      action: open.has(k) ? "close" : "open",
    });
    setOpen((o) => {
      const next = new Set(o);
      // delete returns false when k was not in the set, so one call both tests and removes: with
      // {1} open, tapping 1 gives {} and tapping 2 gives {1, 2}.
      if (!next.delete(k)) next.add(k);
      return next;
    });
  };
  const n = hotspotsOf(page).length;
  const toggleAll = () => {
    // Comparing counts is enough because the set holds indices of this page alone. With 2 of 3
    // open, a tap opens all three, and the next tap closes them.
    const all = open.size === n;
    void Monitoring.logEvent("hotspot_toggle_all", {
      surface: "fullscreen",
      action: all ? "close_all" : "open_all",
      hotspot_count: n,
    });
    setOpen(all ? new Set() : new Set(Array.from({ length: n }, (_, i) => i)));
  };

  // Passed to DragToDismiss beside the page instead of inside it, so a tap on these buttons does
  // not also reach the page's onClick, which closes the viewer.
  const chrome = [
    showControls ? (
      <div key="close" className={styles.viewerClose}>
        <PhotoScrimIconButton
          icon={<CloseIcon />}
          tooltip={commonLabels.close()}
          onTap={() => close("close_button")}
        />
      </div>
    ) : null,
    showControls && urls.length >= 2 ? (
      <div key="dots" className={styles.viewerDots}>
        <PageDots count={urls.length} index={page} activeColor="#ffffff" />
      </div>
    ) : null,
    n > 0 && sizeOf(page) ? (
      <div key="toggle" className={styles.viewerToggle}>
        <HotspotToggleButton
          count={n}
          onTap={toggleAll}
          large
          dataKey="fullscreen-hotspot-toggle"
        />
      </div>
    ) : null,
  ].filter((c) => c !== null);

  // Dismissing by drag is switched off while zoomed, so moving an enlarged photo about does not
  // close the viewer.
  return (
    <DragToDismiss enabled={!zoomed} onDismiss={() => close("drag")} chrome={chrome}>
      {/* A tap anywhere on the photos closes; taps on dots and bubbles stop before this. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the close button is the accessible way */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the close button is the accessible way */}
      <div
        className={styles.viewerPage}
        data-key="fullscreen_image_viewer"
        onClick={() => close("tap")}
      >
        <ZoomablePages
          itemCount={urls.length}
          controller={controller}
          initialIndex={initialIndex}
          onPageChanged={(i) => {
            setPage(i);
            setOpen(new Set());
          }}
          onZoomChanged={setZoomed}
          itemBuilder={(i) =>
            hasHotspots ? (
              <HotspotImage
                imageSize={sizeOf(i)}
                picture={(fit) => <RemoteImage url={urls[i] ?? ""} fit={fit} />}
                hotspots={[]}
                open={new Set()}
              />
            ) : (
              <RemoteImage url={urls[i] ?? ""} fit="contain" />
            )
          }
          overlayBuilder={
            hasHotspots
              ? (i, matrix) => (
                  <ViewerDots
                    hotspots={hotspotsOf(i)}
                    size={sizeOf(i)}
                    matrix={matrix}
                    open={i === page ? open : new Set()}
                    onDotTap={toggleOne}
                    onBubbleTap={(k) => {
                      // k counts within page i, the page this overlay belongs to. A hotspot
                      // without an entity opens nothing.
                      const tag = hotspotsOf(i)[k]?.entity;
                      if (tag) openPostEntity(navigation, tag, "fullscreen_bubble");
                    }}
                  />
                )
              : undefined
          }
        />
      </div>
    </DragToDismiss>
  );
}

/**
 * Measures its own box, fits the picture's size into it with containRect and gives that rectangle
 * and the zoom matrix to HotspotLayer. The outer div is rendered even without dots, since the
 * measuring needs it, and its pointerEvents "none" lets taps through to the photo.
 */
function ViewerDots({
  hotspots,
  size,
  matrix,
  open,
  onDotTap,
  onBubbleTap,
}: {
  hotspots: readonly Hotspot[];
  size: Size | null;
  matrix: readonly number[];
  open: ReadonlySet<number>;
  onDotTap: (i: number) => void;
  onBubbleTap: (i: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Starts at zero, so the dots wait for the first reading.
  const [box, setBox] = useState<Size>({ width: 0, height: 0 });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const read = () => {
      const r = element.getBoundingClientRect();
      setBox({ width: r.width, height: r.height });
    };
    // Read once at mount, then again on each resize, such as a rotation, so the dots follow the
    // picture.
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const rect = containRect(size, box);
  return (
    <div ref={ref} style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
      {hotspots.length > 0 && size && rect.width > 0 ? (
        <HotspotLayer
          hotspots={hotspots}
          imageRect={rect}
          visibleRect={{ left: 0, top: 0, width: box.width, height: box.height }}
          transform={matrix}
          open={open}
          onDotTap={onDotTap}
          onBubbleTap={onBubbleTap}
        />
      ) : null}
    </div>
  );
}

/** Pushes the viewer over the current screen under the route name "fullscreen_image". */
export function pushFullscreenImageViewer(
  navigator: NavigatorState,
  props: FullscreenImageViewerProps,
): Promise<unknown> {
  return navigator.push(
    viewerRoute(<FullscreenImageViewer {...props} />, { name: "fullscreen_image" }),
  );
}
