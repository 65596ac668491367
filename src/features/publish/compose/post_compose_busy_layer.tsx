/*
 * Draws a scrim with a card while the session's busy value is set, and nothing otherwise. It keeps
 * no state: the session writes busy and progress, and cancelling is handed to the callback.
 */
import { publish } from "../../../core/strings/catalog_strings";
import { useListenable } from "../../../toolkit/listenable_hooks";
import { Spinner } from "../../../widgets/spinner/spinner";
import styles from "./post_compose_busy_layer.module.css";
import type { PostComposeSession } from "./post_compose_session";

/** The session's busy overlay: preparing picked media, or exporting a video with progress. */
export function PostComposeBusyLayer({
  session,
  onCancelExport,
}: {
  session: Pick<PostComposeSession, "busy" | "progress">;
  onCancelExport?: () => void;
}) {
  // Finishing a session disposes its notifiers in a microtask, so a disposed one is swapped for
  // null and reads as not busy. The hook still runs on each render, as React requires.
  const busy = useListenable(session.busy.isDisposed ? null : session.busy)?.value ?? null;
  const progress =
    useListenable(session.progress.isDisposed ? null : session.progress)?.value ?? null;
  if (busy === "preparingMedia") {
    return (
      <div
        className={styles.scrim}
        data-key="publish-preparing-media"
        role="status"
        aria-live="polite"
      >
        <div className={styles.card}>
          <Spinner size={28} decorative />
          <span>{publish.preparingMedia}</span>
        </div>
      </div>
    );
  }
  // While progress is null the value attribute is left out, making the bar indeterminate; 0 is
  // still passed and shows an empty bar, 0.5 a half-full one.
  if (busy === "exportingVideo") {
    return (
      <div
        className={`${styles.scrim} ${styles.dark}`}
        data-key="publish-exporting-video"
        role="status"
      >
        <div className={styles.card}>
          <span>{publish.exportingVideo}</span>
          <progress
            className={styles.bar}
            data-key="publish-video-progress"
            max={1}
            {...(progress === null ? {} : { value: progress })}
          />
          <button
            type="button"
            className={styles.cancel}
            data-key="publish-video-cancel"
            onClick={onCancelExport}
          >
            {publish.cancelExport}
          </button>
        </div>
      </div>
    );
  }
  return null;
}
