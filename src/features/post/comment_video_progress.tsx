import { useEffect, useId, useRef } from "react";
import { publish } from "../../core/strings/catalog_strings";
import type { ValueNotifier } from "../../toolkit/change_notifier";
import { useValueListenable } from "../../toolkit/listenable_hooks";
import styles from "./post_detail.module.css";

/**
 * The full-screen layer over the post while a comment video compresses: the preparing text,
 * a bar that fills with the compression (indeterminate until the first report) and the cancel
 * that stops it. It takes every tap, so nothing else starts while the video is prepared.
 */
export function CommentVideoProgress({
  progress,
  onCancel,
}: {
  progress: ValueNotifier<number | null>;
  onCancel: () => void;
}) {
  const value = useValueListenable(progress);
  const labelId = useId();
  const cancel = useRef<HTMLButtonElement>(null);
  useEffect(() => cancel.current?.focus(), []);
  return (
    <div
      className={styles.videoProgress}
      data-key="comment_video_progress"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={labelId}
    >
      <div className={styles.videoProgressCard}>
        <span id={labelId}>{publish.exportingVideo}</span>
        <progress
          className={styles.videoProgressBar}
          data-key="comment_video_progress_bar"
          aria-labelledby={labelId}
          max={1}
          {...(value === null ? {} : { value })}
        />
        <button
          ref={cancel}
          type="button"
          className={styles.videoProgressCancel}
          data-key="comment_video_cancel"
          onClick={onCancel}
        >
          {publish.cancelExport}
        </button>
      </div>
    </div>
  );
}
