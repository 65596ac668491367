import { useEffect, useRef, useState } from "react";
import { useScreenCancelToken } from "../../../core/api/use_screen_cancel_token";
import { AppRepositoryToken } from "../../../core/navigation/app_scope";
import { seriesSearch } from "../../../core/strings/catalog_strings";
import { dataKey } from "../../../toolkit/data_key";
import { useNavigator } from "../../../toolkit/navigator_view";
import { useOverlay, useSnackBarMessenger } from "../../../toolkit/overlay_host";
import { useProvided } from "../../../toolkit/provider";
import { CameraOutlinedIcon } from "./photo_icons";
import styles from "./photo_search.module.css";

/**
 * The camera button of the catalogue search field: search the catalogue by a photo. `onStart`
 * runs first on a tap (the field lets its focus go).
 */
export function PhotoSearchButton({ onStart }: { onStart?: () => void } = {}) {
  const navigator = useNavigator();
  const messenger = useSnackBarMessenger();
  const overlay = useOverlay();
  const repository = useProvided(AppRepositoryToken);
  const [searching, setSearching] = useState(false);
  const mounted = useRef(true);
  const running = useRef(false);
  // Aborts an upload still in flight when the button really goes; the flow ends at its next check.
  const cancel = useScreenCancelToken();
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const start = async () => {
    if (running.current) return;
    running.current = true;
    try {
      // The flow's screens load on the first use.
      const { searchByPhotoFromButton } = await import("./photo_search_flow");
      await searchByPhotoFromButton({
        scope: { navigator, messenger, alive: () => mounted.current },
        overlay,
        repository: repository.withCancel(cancel),
        setSearching: (s) => {
          if (mounted.current) setSearching(s);
        },
      });
    } finally {
      running.current = false;
    }
  };

  if (searching) {
    return (
      <span className={styles.cameraButton} role="progressbar" {...dataKey("photo-search-busy")}>
        <span className={styles.smallSpinner} />
      </span>
    );
  }
  return (
    <button
      type="button"
      className={styles.cameraButton}
      aria-label={seriesSearch.title}
      onClick={() => {
        onStart?.();
        void start();
      }}
      {...dataKey("photo-search-button")}
    >
      <CameraOutlinedIcon />
    </button>
  );
}
