import { useEffect, useRef, useState } from "react";
import { useScreenCancelToken } from "../../../core/api/use_screen_cancel_token";
import type { CollectionItem } from "../../../core/models/catalog_records";
import { Monitoring } from "../../../core/monitoring/monitoring";
import { AppRepositoryToken } from "../../../core/navigation/app_scope";
import { photoSearchLaunchers } from "../../../core/shortcuts/photo_search_shortcut";
import { common } from "../../../core/strings/account_strings";
import { seriesSearch } from "../../../core/strings/catalog_strings";
import { isNativePlatform } from "../../../platform/platform_kind";
import { dataKey } from "../../../toolkit/data_key";
import { addPostFrameCallback } from "../../../toolkit/frame_scheduler";
import { useNavigator } from "../../../toolkit/navigator_view";
import { useSnackBarMessenger } from "../../../toolkit/overlay_host";
import { useProvided } from "../../../toolkit/provider";
import { deleteFileIfExists, runPhotoSearch } from "../../image_actions";
import { CameraOutlinedIcon, GalleryOutlinedIcon } from "./photo_icons";
import { type PhotoSource, pickPhotoForSearch } from "./photo_pick";
import styles from "./photo_search.module.css";
import { PhotoSearchAppBar } from "./photo_search_app_bar";
import { NavigatorPhotoSearchUi, pickWithFeedback, seriesSearchRoute } from "./photo_search_flow";
import { PhotoScanView, SearchBusyLayer } from "./search_busy";

export type PhotoPicker = () => Promise<string | null>;

export const takePhotoWithSystemCamera: PhotoPicker = () => pickPhotoForSearch("camera");
export const pickPhotoFromLibrary: PhotoPicker = () => pickPhotoForSearch("gallery");

/**
 * A browser opens a file chooser only in answer to a tap, and whether one still counts when
 * the launcher appears depends on timing; so in a browser the launcher always starts with its
 * two rows, and only the phone opens its camera unasked.
 */
const opensCameraUnasked = (): boolean => isNativePlatform();

/**
 * The photo-search screen of the launcher shortcut: the camera at once, then the scan, the
 * object picker and the cropper, and the results in its place. One launcher runs at a time.
 */
export function PhotoSearchLauncherScreen({
  cameraPicker = takePhotoWithSystemCamera,
  libraryPicker = pickPhotoFromLibrary,
}: {
  cameraPicker?: PhotoPicker;
  libraryPicker?: PhotoPicker;
}) {
  const navigator = useNavigator();
  const messenger = useSnackBarMessenger();
  const repository = useProvided(AppRepositoryToken);
  const cancel = useScreenCancelToken();
  const [busy, setBusyState] = useState(false);
  const [chooser, setChooser] = useState(false);
  const [photoPath, setPhotoPath] = useState<string | null>(null);
  const mounted = useRef(false);
  const busyRef = useRef(false);
  const duplicate = useRef<boolean | null>(null);
  // Development's effect replay must not open the camera twice.
  const launched = useRef(false);

  const setBusy = (flag: boolean) => {
    busyRef.current = flag;
    if (mounted.current) setBusyState(flag);
  };

  const start = async (source: PhotoSource, leaveIfCancelled = false) => {
    if (busyRef.current) return;
    const ui = new NavigatorPhotoSearchUi(
      { navigator, messenger, alive: () => mounted.current },
      setBusy,
    );
    const { path, failed } = await pickWithFeedback(source, ui, () =>
      (source === "camera" ? cameraPicker : libraryPicker)(),
    );
    if (failed) {
      if (mounted.current) setChooser(true);
      return;
    }
    if (!mounted.current) {
      await deleteFileIfExists(path);
      return;
    }
    if (!path) {
      if (leaveIfCancelled) void navigator.maybePop();
      return;
    }
    void Monitoring.logEvent("photo_search_start", { source, entry: "shortcut" });
    setPhotoPath(path);
    setBusy(true);
    let items: CollectionItem[] | null = null;
    try {
      items = await runPhotoSearch(
        ui,
        (cropped) => {
          if (mounted.current) setPhotoPath(cropped);
        },
        path,
        repository.withCancel(cancel),
      );
    } finally {
      await deleteFileIfExists(path);
      setBusy(false);
    }
    // Cancelled or failed: the last photo stays, still, until the user goes back.
    if (items !== null && mounted.current) void navigator.pushReplacement(seriesSearchRoute(items));
  };

  // The launcher starts once per screen, with the pickers and navigator it was built with.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    mounted.current = true;
    if (duplicate.current === null) {
      duplicate.current = photoSearchLaunchers.active > 0;
      if (!duplicate.current) photoSearchLaunchers.active++;
    }
    if (duplicate.current) {
      addPostFrameCallback(() => void navigator.maybePop());
    } else if (opensCameraUnasked()) {
      if (!launched.current) addPostFrameCallback(() => void start("camera", true));
      launched.current = true;
    } else {
      setChooser(true);
    }
    return () => {
      mounted.current = false;
      if (duplicate.current === false) {
        photoSearchLaunchers.active = Math.max(0, photoSearchLaunchers.active - 1);
      }
      duplicate.current = null;
    };
  }, []);

  return (
    <div className={styles.screen} data-screen="photo_search_launcher">
      <PhotoSearchAppBar title={seriesSearch.title} />
      <div className={styles.body}>
        {photoPath ? <PhotoScanView photoPath={photoPath} animate={busy} /> : null}
        {chooser && !busy ? (
          <div className={styles.chooser}>
            <button
              type="button"
              className={styles.chooserRow}
              onClick={() => void start("camera")}
              {...dataKey("photo-search-camera")}
            >
              <CameraOutlinedIcon />
              {common.takePhoto}
            </button>
            <button
              type="button"
              className={styles.chooserRow}
              onClick={() => void start("gallery")}
              {...dataKey("photo-search-library")}
            >
              <GalleryOutlinedIcon />
              {common.chooseFromLibrary}
            </button>
          </div>
        ) : null}
        {busy ? photoPath ? <div className={styles.barrier} /> : <SearchBusyLayer /> : null}
      </div>
    </div>
  );
}
