/*
 * Runs a photo search from the button to the results and supplies the screens that the shared
 * runPhotoSearch asks for. searchByPhotoFromButton asks for a source, picks a file, then hands the
 * path to runPhotoSearch, which calls back through NavigatorPhotoSearchUi for the object picker,
 * the cropper, messages and the busy state. The scope passed along carries the navigator and an
 * alive() check, which is asked again after the waits because the starting control may have gone
 * meanwhile. The picked temporary file belongs to this flow, which deletes it at the end.
 */
import type { CollectionItem } from "../../../core/models/catalog_records";
import { Monitoring } from "../../../core/monitoring/monitoring";
import { common } from "../../../core/strings/account_strings";
import type { DetectedInstance, SaliencyRect } from "../../../core/vision/saliency_detection";
import { catalogue } from "../../../l10n";
import { showModalBottomSheet } from "../../../toolkit/modal_routes";
import { type NavigatorState, pageRoute } from "../../../toolkit/navigator";
import { useRoute } from "../../../toolkit/navigator_view";
import type { OverlayController } from "../../../toolkit/overlay_host";
import type { SnackBarMessenger } from "../../../toolkit/snack_bar_messenger";
import {
  deleteFileIfExists,
  type ImageSearchHost,
  type PhotoSearchDeps,
  type PhotoSearchRepository,
  type PhotoSearchUi,
  runPhotoSearch,
} from "../../image_actions";
import { InstancePickerScreen } from "./instance_picker_screen";
import { PhotoCropScreen } from "./photo_crop_screen";
import { CameraOutlinedIcon, GalleryOutlinedIcon } from "./photo_icons";
import { type PhotoSource, PhotoUnreadable, pickPhotoForSearch } from "./photo_pick";
import styles from "./photo_search.module.css";
import { SearchBusy } from "./search_busy";
import { SeriesSearchScreen } from "./series_search_screen";

/** The results route of a photo search. */
export function seriesSearchRoute(matches: readonly CollectionItem[]) {
  return pageRoute(() => <SeriesSearchScreen result={{ matches }} />, {
    settings: { name: "series_search" },
  });
}

export interface PhotoSearchScope {
  readonly navigator: NavigatorState;
  readonly messenger: SnackBarMessenger | null;
  /** False once the screen or control that started the search is gone. */
  alive(): boolean;
}

/** The photo search's steps on screens: the object picker and the cropper on the navigator. */
export class NavigatorPhotoSearchUi implements PhotoSearchUi {
  readonly scope: PhotoSearchScope;
  readonly #setBusy: (busy: boolean) => void;

  constructor(scope: PhotoSearchScope, setBusy: (busy: boolean) => void) {
    this.scope = scope;
    this.#setBusy = setBusy;
  }

  alive(): boolean {
    return this.scope.alive();
  }

  setBusy(busy: boolean): void {
    this.#setBusy(busy);
  }

  showSnack(text: string): void {
    const messenger = this.scope.messenger;
    if (!messenger) return;
    // Takes down the message on show first, so the new one replaces it.
    messenger.hideCurrentSnackBar();
    messenger.showSnackBar({ content: text });
  }

  async pickInstance(
    photoPath: string,
    instances: readonly DetectedInstance[],
  ): Promise<SaliencyRect | null> {
    const picked = await this.scope.navigator.push<SaliencyRect>(
      pageRoute(() => <InstancePickerScreen photoPath={photoPath} instances={instances} />, {
        settings: { name: "instance_picker" },
      }),
    );
    // A route closed without a value gives undefined; callers get null as the one sign that
    // nothing was picked.
    return picked ?? null;
  }

  async crop(photoPath: string, title: string): Promise<string | null> {
    const cropped = await this.scope.navigator.push<string | null>(
      pageRoute(() => <PhotoCropScreen photoPath={photoPath} title={title} />, {
        settings: { name: "photo_crop" },
      }),
    );
    // The cropper's cancel closes with null, and leaving without a value ends up the same here.
    return cropped ?? null;
  }
}

/** Searching by a picture already in the app: the busy overlay over the whole app. */
export class OverlayImageSearchHost extends NavigatorPhotoSearchUi implements ImageSearchHost {
  readonly busy: SearchBusy;

  constructor(scope: PhotoSearchScope, overlay: OverlayController | null) {
    const busy = new SearchBusy(overlay);
    // `this` cannot be used before super() returns, so the callback holds the local `busy`, which
    // is stored in the field afterwards.
    super(scope, (b) => busy.set(b));
    this.busy = busy;
  }

  showPhoto(path: string): void {
    // The overlay's message carries the photo's path, not a text.
    this.busy.message.value = path;
  }

  hideOverlay(): void {
    this.busy.set(false);
  }

  showResults(items: CollectionItem[]): void {
    // The push is not awaited, as its promise settles only when the results route closes.
    if (this.alive()) void this.scope.navigator.push(seriesSearchRoute(items));
  }
}

function SourceSheet() {
  const route = useRoute();
  return (
    <div className={styles.sheet} {...{ "data-key": "photo-search-source-sheet" }}>
      <button
        type="button"
        className={styles.sheetRow}
        onClick={() => route.close("camera")}
        data-key="photo-search-source-camera"
      >
        <CameraOutlinedIcon />
        {common.takePhoto}
      </button>
      <button
        type="button"
        className={styles.sheetRow}
        onClick={() => route.close("gallery")}
        data-key="photo-search-source-gallery"
      >
        <GalleryOutlinedIcon />
        {common.chooseFromLibrary}
      </button>
    </div>
  );
}

/** Asks where the photo comes from; null when the sheet is dismissed. */
export async function askPhotoSource(navigator: NavigatorState): Promise<PhotoSource | null> {
  return (await showModalBottomSheet<PhotoSource>(navigator, () => <SourceSheet />)) ?? null;
}

/**
 * Picks a photo, telling the user what went wrong when that fails; the photo's temporary path,
 * or null.
 */
export async function pickWithFeedback(
  source: PhotoSource,
  ui: NavigatorPhotoSearchUi,
  pick: (source: PhotoSource) => Promise<string | null> = pickPhotoForSearch,
): Promise<{ path: string | null; failed: boolean }> {
  try {
    return { path: await pick(source), failed: false };
  } catch (error) {
    // An unreadable picture is a matter of the chosen file, so it is only told to the user; any
    // other error is also recorded in monitoring.
    if (error instanceof PhotoUnreadable) {
      if (ui.alive()) ui.showSnack(catalogue().imagePickUnreadable);
    } else {
      void Monitoring.recordHandledError(error, null, "photo search pick");
      if (ui.alive()) ui.showSnack(common.mediaPickFailed);
    }
    // `failed` sets this case apart from a cancelled pick, which also has a null path but failed =
    // false and shows no message.
    return { path: null, failed: true };
  }
}

export interface ButtonSearchOptions {
  readonly scope: PhotoSearchScope;
  readonly overlay: OverlayController | null;
  readonly repository: PhotoSearchRepository;
  /** The button's own searching flag. */
  readonly setSearching: (searching: boolean) => void;
  /**
   * Left undefined, the default parameter of pickWithFeedback applies and the real picker runs.
   */
  readonly pick?: (source: PhotoSource) => Promise<string | null>;
  readonly deps?: PhotoSearchDeps;
}

/**
 * The search button's whole flow: source, pick, the scan over the whole app, detection, crop,
 * upload, results. Every file it made is gone when it ends, however it ends.
 */
export async function searchByPhotoFromButton(options: ButtonSearchOptions): Promise<void> {
  const { scope } = options;
  const source = await askPhotoSource(scope.navigator);
  // No file exists yet, so leaving here needs no cleanup.
  if (!source || !scope.alive()) return;
  const host = new OverlayImageSearchHost(scope, options.overlay);
  const { path } = await pickWithFeedback(source, host, options.pick);
  if (!path) return;
  // The starting control went away during the pick. The file already exists but the try block
  // below is not entered, so it has to be deleted here.
  if (!scope.alive()) {
    await deleteFileIfExists(path);
    return;
  }
  void Monitoring.logEvent("photo_search_start", { source });
  // Switches the overlay and the button's own flag together; the host's own setBusy changes the
  // overlay alone, which is why runPhotoSearch gets a separate ui instead of the host.
  const setBusy = (busy: boolean) => {
    host.busy.set(busy);
    options.setSearching(busy);
  };
  const ui = new NavigatorPhotoSearchUi(scope, setBusy);
  try {
    // The path is set before the busy state, so the overlay has its photo from the moment it
    // appears.
    host.showPhoto(path);
    setBusy(true);
    const items = await runPhotoSearch(
      ui,
      (cropped) => host.showPhoto(cropped),
      path,
      options.repository,
      options.deps,
    );
    if (items !== null && scope.alive()) {
      // The overlay covers the whole app, so it goes before the results are pushed.
      host.hideOverlay();
      // Awaiting this push would hold back the cleanup below until the user leaves the results,
      // with the button still marked as searching and the file still on disk.
      void scope.navigator.push(seriesSearchRoute(items));
    }
  } finally {
    // Also covers a null result, an error and a control that is gone. The overlay and the flag are
    // reset before the deletion is awaited, so a slow or failing deletion cannot leave the app
    // looking busy.
    host.hideOverlay();
    options.setSearching(false);
    await deleteFileIfExists(path);
  }
}
