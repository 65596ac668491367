import type { VideoPlayerAdapter } from "../../core/media/video_player_adapter";
import { Monitoring } from "../../core/monitoring/monitoring";
import { ValueNotifier } from "../../toolkit/change_notifier";

const speeds = [1, 1.5, 2, 0.5];

/** The next playback speed: 1 → 1.5 → 2 → 0.5 → 1; an unknown speed goes to 1. */
export function nextSpeed(speed: number): number {
  const i = speeds.indexOf(speed);
  return i < 0 ? 1 : speeds[(i + 1) % speeds.length]!;
}

/**
 * Mute and speed, shared by the inline and fullscreen views of one video. A setting shows as
 * changed only once the player took it; one the player refused is reported and dropped.
 */
export class PlaybackPrefs {
  readonly muted = new ValueNotifier(false);
  readonly speed = new ValueNotifier(1);
  disposed = false;

  async #guard(what: string, call: () => Promise<void>): Promise<boolean> {
    try {
      await call();
      return !this.disposed;
    } catch (error) {
      void Monitoring.recordHandledError(error, null, `post video ${what}`);
      return false;
    }
  }

  /** Gives a fresh player the settings chosen so far. */
  async apply(player: VideoPlayerAdapter): Promise<void> {
    if (this.muted.value && !(await this.#guard("volume", () => player.setVolume(0))))
      this.muted.value = false;
    if (
      this.speed.value !== 1 &&
      !(await this.#guard("speed", () => player.setSpeed(this.speed.value)))
    )
      this.speed.value = 1;
  }

  async toggleMute(player: VideoPlayerAdapter): Promise<void> {
    const next = !this.muted.value;
    if (await this.#guard("volume", () => player.setVolume(next ? 0 : 1))) this.muted.value = next;
  }

  async cycleSpeed(player: VideoPlayerAdapter): Promise<void> {
    const next = nextSpeed(this.speed.value);
    if (await this.#guard("speed", () => player.setSpeed(next))) this.speed.value = next;
  }

  dispose(): void {
    this.disposed = true;
    this.muted.dispose();
    this.speed.dispose();
  }
}
