import { useEffect, useRef, useState } from "react";
import { formatClockMs, type TrimWindow } from "../../../core/media/trim_selection";
import type { VideoPlayerAdapter } from "../../../core/media/video_player_adapter";
import { catalogue } from "../../../l10n/catalogue";
import { useListenable } from "../../../toolkit/listenable_hooks";
import { useRoute } from "../../../toolkit/navigator_view";
import { useOwnedState } from "../../../toolkit/use_dispose_on_unmount";
import { MediaEditorBar } from "../../../widgets/bars/media_editor_bar";
import { VideoSurface } from "../../../widgets/video/video_surface";
import styles from "./video_screens.module.css";

/**
 * Chooses the cover frame inside the kept window: a slider over the window seeks the preview
 * (seeks coalesce: only the newest position runs once the previous seek is done). Next hands
 * the position in milliseconds of the source to `onDone`.
 */
export function VideoCoverScreen({
  window,
  initialMs,
  playerFactory,
  onDone,
  children,
}: {
  window: TrimWindow;
  initialMs: number | null;
  playerFactory: () => VideoPlayerAdapter;
  onDone: (coverMs: number) => void;
  children?: React.ReactNode;
}) {
  const route = useRoute();
  const l = catalogue();
  const player = useOwnedState(playerFactory);
  useListenable(player);
  const [position, setPosition] = useState(() =>
    Math.min(window.endMs, Math.max(window.startMs, initialMs ?? window.startMs)),
  );
  const seeking = useRef<{ running: boolean; pending: number | null }>({
    running: false,
    pending: null,
  });

  const seek = (ms: number) => {
    const s = seeking.current;
    s.pending = ms;
    if (s.running) return;
    s.running = true;
    void (async () => {
      while (s.pending !== null) {
        const next = s.pending;
        s.pending = null;
        await player.seekTo(next).catch(() => {});
      }
      s.running = false;
    })();
  };

  // The first frame to show is the start position; later moves seek on their own.
  const firstSeek = useRef(() => seek(position));
  useEffect(() => {
    void player.initialize().then(
      () => firstSeek.current(),
      () => {},
    );
  }, [player]);

  return (
    <div className={styles.page} data-key="video_cover_screen">
      <MediaEditorBar
        leave="back"
        leaveKey="video-cover-back"
        onLeave={() => route.close()}
        title={l.videoCoverTitle}
        actionLabel={l.publishNext}
        actionKey="video-cover-next"
        onAction={() => onDone(position)}
      />
      <div className={styles.preview} data-key="video-cover-preview">
        <VideoSurface player={player} />
      </div>
      <p className={styles.label}>{formatClockMs(position)}</p>
      <p className={styles.hint}>{l.videoCoverHint}</p>
      <div className={styles.slider}>
        <input
          type="range"
          data-key="video-cover-slider"
          aria-label={l.videoCoverTitle}
          min={window.startMs}
          max={window.endMs}
          step={50}
          value={position}
          onChange={(e) => {
            const ms = Number(e.target.value);
            setPosition(ms);
            seek(ms);
          }}
        />
      </div>
      {children}
    </div>
  );
}
