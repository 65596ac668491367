import type { VideoPlayerAdapter } from "../../core/media/video_player_adapter";
import { Monitoring } from "../../core/monitoring/monitoring";
import { ChangeNotifier } from "../../toolkit/change_notifier";

/** How far an arrow key moves the video. */
export const scrubStepMs = 5000;

/**
 * A scrub along a video: it pauses the player, seeks (only the newest position runs once the
 * previous seek is done) and resumes when the video was playing.
 */
export class ScrubState extends ChangeNotifier {
  #player: VideoPlayerAdapter | null;
  #onScrubbed: ((ms: number | null) => void) | undefined;
  #dragMs: number | null = null;
  #wasPlaying: boolean | null = null;
  #pending: number | null = null;
  #seeking = false;
  #ending = false;
  #reported = false;

  constructor(
    player: VideoPlayerAdapter | null,
    onScrubbed: ((ms: number | null) => void) | undefined,
  ) {
    super();
    this.#player = player;
    this.#onScrubbed = onScrubbed;
  }

  /** The position under the finger while a scrub goes on, else null. */
  get dragMs(): number | null {
    return this.#dragMs;
  }

  /** The player once it is loaded (null before), and who follows the scrub. */
  update(player: VideoPlayerAdapter | null, onScrubbed: ((ms: number | null) => void) | undefined) {
    this.#player = player;
    this.#onScrubbed = onScrubbed;
  }

  /** A scrub starts: the video pauses, and remembers whether it played. */
  begin(): void {
    const player = this.#player;
    if (!player) return;
    if (this.#wasPlaying === null) {
      this.#reported = false;
      this.#wasPlaying = player.value.playing;
    }
    this.#ending = false;
    if (player.value.playing) void player.pause();
  }

  /** The scrub is at `ms`, clamped to the video. */
  to(ms: number): void {
    const duration = this.#player?.value.durationMs ?? 0;
    const clamped = Math.min(duration, Math.max(0, Math.round(ms)));
    this.#setDrag(clamped);
    this.#onScrubbed?.(clamped);
    this.#pending = clamped;
    void this.#seek();
  }

  /** The finger lifted: once the last seek is done, the video plays on if it played before. */
  end(): void {
    this.#ending = true;
    this.#setDrag(null);
    void this.#seek();
  }

  /** One step of the keyboard (or a screen reader's swipe), as a whole scrub. */
  step(direction: 1 | -1): void {
    const from = this.#dragMs ?? this.#player?.value.positionMs ?? 0;
    this.begin();
    this.to(from + direction * scrubStepMs);
    this.end();
  }

  async #seek(): Promise<void> {
    const player = this.#player;
    if (this.#seeking || !player) return;
    this.#seeking = true;
    while (this.#pending !== null) {
      const next = this.#pending;
      this.#pending = null;
      try {
        await player.seekTo(next);
      } catch (error) {
        if (!this.#reported) {
          this.#reported = true;
          void Monitoring.recordHandledError(error, null, "post video seek");
        }
      }
    }
    this.#seeking = false;
    if (this.#ending) {
      const resume = this.#wasPlaying ?? false;
      this.#ending = false;
      this.#wasPlaying = null;
      this.#onScrubbed?.(null);
      if (resume && !player.isDisposed && player.value.positionMs < player.value.durationMs)
        void player.play().catch(() => {});
    }
  }

  #setDrag(ms: number | null): void {
    if (ms === this.#dragMs) return;
    this.#dragMs = ms;
    this.notifyListeners();
  }
}
