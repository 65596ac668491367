/*
 * Shows an item's contributed photos in a scrolling grid and opens the full-screen viewer on a
 * tap. A ContributionController holds the list and its loading flags; the screen listens to it,
 * and the body follows from those flags: failed, still loading, empty or grid. Scrolling and each
 * render check whether another page is needed. Messages from refreshing, paging and deleting end
 * up in the snack bar, guarded by a ref that tells whether the screen is still there.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken } from "../../core/navigation/app_scope";
import { common } from "../../core/strings/account_strings";
import { contribution, itemContent } from "../../core/strings/catalog_strings";
import { dataKey } from "../../toolkit/data_key";
import { useListenable } from "../../toolkit/listenable_hooks";
import { type NavigatorState, pageRoute } from "../../toolkit/navigator";
import { useNavigator } from "../../toolkit/navigator_view";
import { useSnackBarMessenger } from "../../toolkit/overlay_host";
import { useProvided } from "../../toolkit/provider";
import { useDisposeOnUnmount } from "../../toolkit/use_dispose_on_unmount";
import { RingedClipRRect } from "../../widgets/catalog/catalog_controls";
import { RemoteImage } from "../../widgets/image/remote_image";
import { AppRefresh, RefreshableEmpty } from "../../widgets/list_states";
import { Spinner } from "../../widgets/spinner/spinner";
import { ContributionController } from "./contribution_controller";
import styles from "./item_content.module.css";
import { photoCountBucket } from "./item_pages";
import { PageFrame } from "./page_frame";
import {
  ContributionStatusOverlay,
  contributionStateOf,
  openPhotoViewer,
  photosOfContributions,
} from "./photo_viewer_screen";

/** Opens every contributed photo of an item; resolves when the screen closes. */
export function openItemPhotos(
  navigator: NavigatorState,
  collectionId: string,
  name: string,
): Promise<unknown> {
  return navigator.push(
    pageRoute(() => <ItemPhotosScreen collectionId={collectionId} name={name} />, {
      settings: { name: "item_photos", arguments: { collectionId } },
    }),
  );
}

/** Every contributed photo of one item, hidden and removed ones marked, three to a row. */
export function ItemPhotosScreen({ collectionId, name }: { collectionId: string; name: string }) {
  const repository = useProvided(AppRepositoryToken);
  const navigator = useNavigator();
  const messenger = useSnackBarMessenger();
  // Created in the state initializer, so re-renders keep the same controller together with the
  // pages it has already loaded.
  const [controller] = useState(() => new ContributionController(repository, collectionId));
  useListenable(controller);
  const mounted = useRef(true);
  const viewLogged = useRef(false);
  const scroller = useRef<HTMLDivElement | null>(null);

  const logView = () => {
    // A failed load returns before the flag is set, so a later successful retry still logs the
    // view. After that, refreshes log nothing more.
    if (viewLogged.current || !mounted.current || controller.failed) return;
    viewLogged.current = true;
    void Monitoring.logEvent("item_photos_view", {
      count: photoCountBucket(controller.items.length),
      has_more: controller.hasMore,
    });
  };
  // The controller's calls resolve to null on success and to a text on failure, so their result
  // can be passed in unchanged.
  const say = (message: string | null) => {
    if (message !== null && mounted.current) messenger.showSnackBar({ content: message });
  };
  // Serves both the pull to refresh and the retry button. The view is logged here too, because the
  // first successful load may be a retry.
  const refresh = async () => {
    const message = await controller.loadFirst();
    logView();
    say(message);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: started once per screen
  useEffect(() => {
    // Set again here because a replayed effect runs the cleanup first, which would otherwise leave
    // the ref false and silence every message.
    mounted.current = true;
    // The message of this first load is not shown in a snack bar; when the controller reports a
    // failure, the body shows it with a retry button.
    void controller.loadFirst().then(() => logView());
    return () => {
      mounted.current = false;
    };
  }, []);
  useDisposeOnUnmount(
    () => controller,
    (controller) => controller.dispose(),
  );

  const maybeLoadMore = () => {
    const el = scroller.current;
    // The element is missing while the grid is not rendered, and `loadingMore` stops a burst of
    // scroll events from asking for the same page again.
    if (!el || !controller.loaded || !controller.hasMore || controller.loadingMore) return;
    // Height of the content still hidden under the visible part. With scrollHeight 2000, scrollTop
    // 900 and clientHeight 600 it is 500, less than one screen, so the next page is loaded before
    // the end is reached.
    const below = el.scrollHeight - el.scrollTop - el.clientHeight;
    if (below < el.clientHeight) void controller.loadNext().then(say);
  };
  // A first page that does not fill the screen asks for the next at once.
  useLayoutEffect(() => {
    // Has no dependency list on purpose: the check has to run again after the render that adds a
    // page, since no scroll event follows when the grid is still too short to scroll.
    maybeLoadMore();
  });

  const openViewer = (index: number) => {
    // The viewer gets the list as it is at the tap. The mapping keeps length and order, so the
    // tile's index is also the viewer's page.
    const photos = photosOfContributions(controller.items);
    void openPhotoViewer(navigator, photos, index, (photo) =>
      controller.delete(photo.contributionId ?? ""),
    ).then((deleted) => {
      // Closing by button, tap or drag resolves without true, so the message appears only after a
      // deletion.
      if (deleted === true && mounted.current)
        messenger.showSnackBar({ content: contribution.deleted });
    });
  };

  let body: React.ReactNode;
  // Tested before `loaded`, so a failure shows the retry button and not a spinner.
  if (controller.failed) {
    body = (
      <div className={styles.centred} {...dataKey("item_photos_failed")}>
        <span>{itemContent.photosLoadFailed}</span>
        <button type="button" className={styles.retry} onClick={() => void refresh()}>
          {common.retry}
        </button>
      </div>
    );
  } else if (!controller.loaded) {
    body = (
      <div className={styles.centred}>
        <Spinner size={28} />
      </div>
    );
  } else {
    body = (
      <AppRefresh onRefresh={refresh} screen="item photos refresh">
        {controller.items.length === 0 ? (
          <RefreshableEmpty>
            <div className={styles.centred} {...dataKey("item_photos_empty")}>
              {itemContent.noPhotos}
            </div>
          </RefreshableEmpty>
        ) : (
          <div
            ref={scroller}
            className={styles.photosScroller}
            onScroll={maybeLoadMore}
            {...dataKey("item_photos_grid")}
          >
            <div className={styles.photosGrid}>
              {controller.items.map((photo, i) => {
                const state = contributionStateOf(photo.status);
                // A photo without an id falls back to its position, for example
                // "product_photo_#3", which keeps React's keys distinct among such tiles.
                const key = `product_photo_${photo.contributionId ?? `#${i}`}`;
                return (
                  <button
                    key={key}
                    type="button"
                    className={styles.photoTile}
                    onClick={() => openViewer(i)}
                    {...dataKey(key)}
                  >
                    <RingedClipRRect borderRadius={12} style={{ width: "100%", height: "100%" }}>
                      {photo.url ? <RemoteImage url={photo.url} fit="cover" /> : null}
                      {state !== null ? <ContributionStatusOverlay state={state} /> : null}
                    </RingedClipRRect>
                  </button>
                );
              })}
            </div>
          </div>
        )}
      </AppRefresh>
    );
  }
  return (
    <PageFrame
      title={itemContent.photosOf(name)}
      screen="item_photos"
      action={<span style={{ width: 48 }} />}
    >
      {body}
    </PageFrame>
  );
}
