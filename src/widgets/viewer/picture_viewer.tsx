/*
 * Draws zoomable pictures full screen and opens them as a route on the caller's navigator. Opening
 * logs the event, then pushes a route that holds the viewer; the viewer gets its route from a hook
 * and closes it from the button or on a pull down. The pages report their page and zoom back to
 * the viewer, where the page drives the dots and the zoom decides whether a pull may dismiss.
 */
import { useState } from "react";
import { useRoute } from "../../toolkit/navigator_view";
import { commonLabels } from "../controls/common_labels";
import type { FlowContext } from "../controls/controls_services";
import { RemoteImage } from "../image/remote_image";
import { CloseIcon } from "../pills/icons";
import { PhotoScrimIconButton } from "../pills/photo_scrim";
import { DragToDismiss } from "./drag_to_dismiss";
import { PageController } from "./page_controller";
import { PageDots } from "./page_dots";
import { viewerRoute } from "./viewer_route";
import { ZoomablePages } from "./zoomable_pages";

/**
 * A plain full-screen viewer of pictures: zoomable pages that close when pulled down, with a
 * close button and page dots as chrome (hidden when `showControls` is false).
 */
export function PictureViewer({
  urls,
  initialIndex,
  showControls,
  renderImage = (url) => <RemoteImage url={url} fit="contain" />,
}: {
  urls: readonly string[];
  initialIndex: number;
  showControls: boolean;
  renderImage?: (url: string) => React.ReactNode;
}) {
  const route = useRoute();
  // This initializer and the one for `page` read `initialIndex` on the first render only; a
  // different value later does not reset them.
  const [controller] = useState(() => new PageController(initialIndex));
  const [page, setPage] = useState(initialIndex);
  // Turns pull-to-dismiss off while true, so a downward drag on an enlarged picture does not close
  // the viewer.
  const [zoomed, setZoomed] = useState(false);
  const close = () => route.close();
  // The keys are needed because these elements travel as an array. The dots' wrapper spans the
  // full width, so `pointerEvents: "none"` lets touches on that strip reach the pages beneath.
  const chrome = showControls
    ? [
        <div key="close" style={{ position: "absolute", top: 8, left: 8 }}>
          <PhotoScrimIconButton icon={<CloseIcon />} tooltip={commonLabels.close()} onTap={close} />
        </div>,
        <div
          key="dots"
          style={{ position: "absolute", left: 0, right: 0, bottom: 24, pointerEvents: "none" }}
        >
          <PageDots count={urls.length} index={page} activeColor="#ffffff" />
        </div>,
      ]
    : [];
  return (
    <DragToDismiss enabled={!zoomed} onDismiss={close} chrome={chrome}>
      <ZoomablePages
        itemCount={urls.length}
        itemBuilder={(i) => renderImage(urls[i] ?? "")}
        controller={controller}
        initialIndex={initialIndex}
        onPageChanged={setPage}
        onZoomChanged={setZoomed}
      />
    </DragToDismiss>
  );
}

/**
 * Opens the full-screen viewer over the current screen without waiting for it; logs
 * "fullscreen_image_open". The posts' own viewer replaces this through the services.
 */
export function openPictureViewer(
  context: FlowContext,
  urls: readonly string[],
  source: string,
  options: { initialIndex?: number; showControls?: boolean } = {},
): void {
  // Used as given for the log and the viewer, with no clamping here, so it is expected to lie
  // within `urls`.
  const initialIndex = options.initialIndex ?? 0;
  // Logged before the push: opening the third of five pictures records index 2 and total 5.
  context.services.logEvent("fullscreen_image_open", {
    source,
    index: initialIndex,
    total: urls.length,
    has_hotspots: false,
  });
  // `void` discards what the push returns, so no result of the viewer reaches the caller.
  void context.navigator.push(
    viewerRoute(
      <PictureViewer
        urls={urls}
        initialIndex={initialIndex}
        showControls={options.showControls ?? true}
      />,
      { name: "fullscreen_image" },
    ),
  );
}
