/*
 * Draws an attached video as one button with its cover, a play mark and its length. The length is
 * formatted once and used both for the visible text and for the button's accessible label, which
 * is why the inner parts are hidden from screen readers.
 */
import type { VideoAttachment } from "../../../core/dm/chat_draft";
import { formatClockMs } from "../../../core/media/trim_selection";
import { useOwnedFileUrl } from "../../media";
import styles from "./composer.module.css";
import { composerTexts } from "./composer_texts";

/** The attached video: its cover with a play mark and the length; a tap trims it again. */
export function VideoStrip({ video, onTap }: { video: VideoAttachment; onTap: () => void }) {
  // Without a URL a plain box takes the cover's place, and only the value `false` marks it as
  // missing, so a cover that is merely not there yet looks different in the markup.
  const cover = useOwnedFileUrl(video.coverPath);
  // An unknown length is shown as zero.
  const duration = formatClockMs(video.facts.durationMs ?? 0);
  return (
    <button
      type="button"
      className={styles.videoStrip}
      data-key="dm_composer_video_preview"
      aria-label={composerTexts.videoPreview(duration)}
      onMouseDown={(e) => e.preventDefault()}
      onClick={onTap}
    >
      {cover ? (
        <img src={cover} alt="" draggable={false} />
      ) : (
        <span
          className={styles.videoCoverMissing}
          data-missing={cover === false ? "true" : undefined}
        />
      )}
      <span className={styles.videoPlay} aria-hidden="true">
        <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
          <circle cx="12" cy="12" r="11" fill="currentColor" />
          <path d="M10 8l6 4-6 4z" fill="#000" fillOpacity="0.55" />
        </svg>
      </span>
      <span className={styles.videoDuration} aria-hidden="true">
        {duration}
      </span>
    </button>
  );
}
