/*
 * Draws the full-screen gallery around a `ConversationGalleryState`, which makes the decisions
 * while this component turns gestures and buttons into calls on it. Lists flow one way: the
 * `pages` notifier changes, `updatePages` takes the new list, and the state notifies the view to
 * redraw. Zoom and the start point of a pull are kept here, as only the gestures need them. A
 * video page moves from play button to ring to video surface, or to a warning, according to what
 * the state reports for that page.
 */
import { type ReactNode, Suspense, useEffect, useRef, useState } from "react";
import { dmChat } from "../../../core/strings/dm_strings";
import { useCatalogue } from "../../../l10n/use_catalogue";
import { addLifecycleObserver } from "../../../toolkit/app_lifecycle";
import type { ValueNotifier } from "../../../toolkit/change_notifier";
import { lazyScreen } from "../../../toolkit/lazy_screen";
import { useListenable } from "../../../toolkit/listenable_hooks";
import { useRoute } from "../../../toolkit/navigator_view";
import { useClock } from "../../../toolkit/use_clock";
import { useOwnedState } from "../../../toolkit/use_dispose_on_unmount";
import { MaterialSymbol, playArrowSymbol } from "../../../widgets/icons/material_symbols";
import { downloadSymbol } from "../../../widgets/icons/symbols/download";
import { forwardSymbol } from "../../../widgets/icons/symbols/forward";
import { warningSymbol } from "../../../widgets/icons/symbols/warning";
import { RemoteImage } from "../../../widgets/image/remote_image";
import { CloseIcon } from "../../../widgets/pills/icons";
import { PhotoScrimIconButton } from "../../../widgets/pills/photo_scrim";
import { VideoPlayerControls } from "../../../widgets/video/video_player_controls";
import { VideoSurface } from "../../../widgets/video/video_surface";
import { DragToDismiss } from "../../../widgets/viewer/drag_to_dismiss";
import { PageDots } from "../../../widgets/viewer/page_dots";
import { ZoomablePages } from "../../../widgets/viewer/zoomable_pages";
import { loadImageSearchHost } from "../../search";
import styles from "./conversation_gallery.module.css";
import {
  type ConversationGalleryOptions,
  ConversationGalleryState,
} from "./conversation_gallery_state";
import type { GalleryPage } from "./gallery_pages";

/** A pull to the right this far on the first page asks for older history. */
const overscrollPx = 48;

/** The pictures and videos of a chat, full screen: swipe, pinch, pull down to close, save. */
// Without its menu the picture still shows: a failed load leaves it plain.
const ImageActionsTrigger = lazyScreen(
  () =>
    loadImageSearchHost().then((m) => ({
      default: m.ImageActionsTrigger,
    })),
  { failed: (_retry, props) => props.children },
);

/** A long press on a picture searches the catalogue by it; the menu loads with the page. */
function SearchablePicture({ url, children }: { url: string; children: ReactNode }) {
  // The picture is its own fallback, so it is visible while the menu code is still loading.
  return (
    <Suspense fallback={children}>
      <ImageActionsTrigger url={url} source="chat" searchOnly>
        {children}
      </ImageActionsTrigger>
    </Suspense>
  );
}

export function ConversationGallery({
  pages,
  options,
}: {
  /**
   * Live list: a change while the gallery is open is followed, unlike `options`, which are read
   * when the state is created.
   */
  pages: ValueNotifier<readonly GalleryPage[]>;
  options: Omit<ConversationGalleryOptions, "pages">;
}) {
  useCatalogue();
  const route = useRoute();
  const clock = useClock();
  // `pages` comes last so that the state starts from the notifier's present list; later lists
  // reach it through `updatePages`. A clock in `options` overrides the one from the hook.
  const state = useOwnedState(
    () => new ConversationGalleryState({ clock, ...options, pages: pages.value }),
  );
  useListenable(state);
  useListenable(pages);
  // Reported by `ZoomablePages`. While a picture is zoomed, a drag should move the picture, so
  // both the pull to close and the pull for older history are off.
  const [zoomed, setZoomed] = useState(false);
  // Where the finger went down, or null between gestures. A ref, because changing it must not
  // redraw.
  const pull = useRef<{ x: number; y: number } | null>(null);

  useEffect(() => {
    state.start();
    // The same function object is needed for `removeListener`, so it is kept in a constant for the
    // cleanup.
    const follow = () => state.updatePages(pages.value);
    pages.addListener(follow);
    // Leaving the foreground pauses the video; coming back leaves it paused.
    const unobserve = addLifecycleObserver((s) => {
      if (s !== "resumed") state.pauseQuietly();
    });
    return () => {
      pages.removeListener(follow);
      unobserve();
    };
  }, [state, pages]);

  const close = () => void route.navigator?.maybePop();
  const current = state.current;
  const player = state.player;

  // Nothing older: the pages nudge sideways once per bounce.
  const pagesBox = useRef<HTMLDivElement>(null);
  // The count is the effect's dependency: going from 1 to 2 plays the nudge again, while a redraw
  // with the same count does not.
  const bounces = state.bounces;
  useEffect(() => {
    // On mount the count is 0 and nothing has bounced yet.
    if (bounces === 0) return;
    pagesBox.current?.animate(
      [{ transform: "none" }, { transform: "translateX(14px)" }, { transform: "none" }],
      { duration: 260, easing: "ease-out" },
    );
  }, [bounces]);

  const pageView = (index: number) => {
    const page = state.pages[index];
    // The pager may ask for an index the list does not hold, such as after the list shrank; an
    // empty page keeps the layout.
    if (!page) return <div className={styles.page} />;
    if (page.kind === "image") {
      return (
        <SearchablePicture url={page.url}>
          <div
            className={styles.page}
            role="img"
            aria-label={dmChat.galleryImageLabel}
            data-key="dm_gallery_page"
            data-page={`${page.messageId}:${page.index}`}
          >
            <RemoteImage url={page.url} fit="contain" />
          </div>
        </SearchablePicture>
      );
    }
    // Null unless the single player belongs to this very page, so neighbouring pages do not draw
    // its video or its error. The cases below go in order: a failure hides everything else, then
    // an initialized player shows its surface, and until then the cover is shown with a ring or
    // the play button.
    const own = state.playerOf(page);
    // Three answers: `undefined` means no download for this page and no progress ring, null means
    // a download without a known fraction, and a number such as 0.4 is the fraction. That is why
    // the test below is against `undefined` and not for truthiness, which would also hide the ring
    // at 0.
    const progress = state.clipProgressOf(page);
    return (
      <section
        className={styles.page}
        aria-label={dmChat.galleryVideoLabel}
        data-key="dm_gallery_page"
        data-page={`${page.messageId}:${page.index}`}
      >
        {own && (state.playerFailed || own.value.error) ? (
          <span className={styles.failed} role="img" aria-label={dmChat.saveFailed}>
            <MaterialSymbol icon={warningSymbol} size={20} />
          </span>
        ) : own?.value.initialized ? (
          <VideoSurface player={own} />
        ) : (
          <>
            {page.coverUrl ? <RemoteImage url={page.coverUrl} fit="contain" /> : null}
            {progress !== undefined ? (
              <span
                className={styles.ring}
                role="progressbar"
                aria-valuenow={progress ?? undefined}
              />
            ) : own ? (
              <span className={styles.ring} role="progressbar" />
            ) : (
              <button
                type="button"
                className={styles.play}
                data-key="dm_gallery_play"
                aria-label={dmChat.videoPlay}
                onClick={() => void state.openVideo(page)}
              >
                <MaterialSymbol icon={playArrowSymbol} size={20} />
              </button>
            )}
          </>
        )}
      </section>
    );
  };

  // Parts laid over the pages and handed to `DragToDismiss`, each with a key because they form an
  // array. The video controls appear only when the player belongs to the current page; otherwise
  // that slot is null and is filtered out at the end.
  const chrome = [
    <div key="top" className={styles.topBar}>
      <PhotoScrimIconButton
        icon={<CloseIcon />}
        tooltip={dmChat.galleryClose}
        onTap={close}
        dataKey="dm_gallery_close"
      />
      {current && current.count >= 2 ? (
        <div data-key="dm_gallery_counter" data-index={current.index}>
          <PageDots count={current.count} index={current.index} activeColor="#ffffff" />
        </div>
      ) : null}
    </div>,
    current?.kind === "video" && player && state.playerOf(current) ? (
      <div key="controls" className={styles.controls}>
        <VideoPlayerControls player={player} onPlayPause={() => state.togglePlay()} />
      </div>
    ) : null,
    <div key="bottom" className={styles.bottomBar}>
      {current?.sender ? <span className={styles.line}>{current.sender}</span> : null}
      {current?.caption ? <span className={styles.caption}>{current.caption}</span> : null}
      {state.onSave || state.onForward ? (
        <div className={styles.pills}>
          {state.onSave ? (
            <button
              type="button"
              className={styles.pill}
              data-key="dm_gallery_save"
              disabled={!current || state.saving}
              aria-busy={state.saving || undefined}
              onClick={() => void state.save()}
            >
              {state.saving ? (
                <span
                  className={styles.ring}
                  style={{ position: "static", width: 14, height: 14, borderWidth: 2 }}
                />
              ) : (
                <MaterialSymbol icon={downloadSymbol} size={18} />
              )}
              {state.saving ? dmChat.gallerySaving : dmChat.gallerySave}
            </button>
          ) : null}
          {state.onForward ? (
            <button
              type="button"
              className={styles.pill}
              data-key="dm_gallery_forward"
              disabled={!current}
              onClick={() => current && state.onForward?.(current)}
            >
              <MaterialSymbol icon={forwardSymbol} size={18} /> {dmChat.galleryForward}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>,
  ].filter((c) => c !== null);

  return (
    <section
      className={styles.gallery}
      aria-label={dmChat.galleryTitle}
      data-key="dm_conversation_gallery"
      data-index={state.currentIndex}
    >
      <DragToDismiss enabled={!zoomed} onDismiss={close} chrome={chrome}>
        <div
          ref={pagesBox}
          className={styles.pages}
          data-key="dm_gallery_bounce"
          data-bounces={bounces}
          onPointerDownCapture={(e) => {
            // Captured on the way down, so the start point is noted before the pages inside handle
            // the press.
            pull.current = { x: e.clientX, y: e.clientY };
          }}
          onPointerUpCapture={(e) => {
            const from = pull.current;
            // Cleared before any return, so a later release without its own press finds nothing to
            // measure.
            pull.current = null;
            if (!from || zoomed) return;
            const dx = e.clientX - from.x;
            // The pull must be longer than 48 px and more sideways than vertical: 60 right and 20
            // down counts, 60 right and 70 down does not. A leftward move gives a negative `dx`
            // and fails the first test. Whether the first page is showing is left to
            // `onOverscrollStart`.
            if (dx > overscrollPx && Math.abs(e.clientY - from.y) < dx) state.onOverscrollStart();
          }}
        >
          <ZoomablePages
            itemCount={state.pages.length}
            itemBuilder={pageView}
            controller={state.pager}
            initialIndex={state.pager.page}
            onPageChanged={(i) => state.onPage(i)}
            onZoomChanged={setZoomed}
          />
        </div>
      </DragToDismiss>
      {state.hint ? (
        <div className={styles.hint} data-key="dm_gallery_hint">
          {state.hint}
        </div>
      ) : null}
    </section>
  );
}
