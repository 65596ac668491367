import type { VideoPlayerAdapter } from "../../core/media/video_player_adapter";
import type { AppLifecycleState } from "../../toolkit/app_lifecycle";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { type Clock, systemClock, type TimerHandle } from "../../toolkit/clock";

/** How long the fullscreen controls stay after the last touch while the video plays. */
export const controlsHideMs = 3000;

/**
 * Whether the fullscreen page shows its controls. While the video plays they go after a few
 * seconds untouched; a pause, a touch on a control or a scrub brings them back and holds them.
 */
export class FullscreenControls extends ChangeNotifier {
  readonly #player: VideoPlayerAdapter;
  readonly #clock: Clock;
  #visible = true;
  #scrubMs: number | null = null;
  #pointers = 0;
  #timer: TimerHandle | null = null;
  #wasPlaying: boolean;
  /** With a screen reader's navigation on, controls that vanish by themselves cannot be reached. */
  #accessible = false;

  constructor(player: VideoPlayerAdapter, clock: Clock = systemClock) {
    super();
    this.#player = player;
    this.#clock = clock;
    this.#wasPlaying = player.value.playing;
  }

  get visible(): boolean {
    return this.#visible;
  }

  /** Where a scrub on the page stands, for the time label; null while none goes on. */
  get scrubMs(): number | null {
    return this.#scrubMs;
  }

  set accessibleNavigation(on: boolean) {
    this.#accessible = on;
  }

  /**
   * Follows the player: a start hides the controls after a while, a stop shows them. Returns
   * the remover, which also stops the pending hide.
   */
  follow(): () => void {
    const changed = () => {
      const playing = this.#player.value.playing;
      if (playing === this.#wasPlaying) return;
      this.#wasPlaying = playing;
      if (playing) this.#scheduleHide();
      else this.show();
    };
    this.#player.addListener(changed);
    this.#scheduleHide();
    return () => {
      this.#player.removeListener(changed);
      this.#cancelHide();
    };
  }

  /** Shows the controls, and hides them again later if the video plays. */
  show(): void {
    this.#setVisible(true);
    this.#scheduleHide();
  }

  /** A tap on the picture: the controls go, or come back. */
  tapPicture(): void {
    if (this.#visible) {
      this.#cancelHide();
      this.#setVisible(false);
    } else this.show();
  }

  /** A finger down anywhere on the page holds the controls as they are. */
  pointerDown(): void {
    this.#pointers++;
    this.#cancelHide();
  }

  pointerUp(): void {
    this.#pointers = Math.max(0, this.#pointers - 1);
    if (this.#pointers === 0 && this.#visible) this.#scheduleHide();
  }

  /** A scrub on the page's bar: the controls stay while it goes on. */
  scrubbed(ms: number | null): void {
    if (ms !== this.#scrubMs) {
      this.#scrubMs = ms;
      this.notifyListeners();
    }
    if (ms !== null) {
      this.#setVisible(true);
      this.#cancelHide();
    } else this.#scheduleHide();
  }

  /**
   * A finger lifted while the app was away never reported its lift: the count starts over, and
   * the controls show again on return.
   */
  lifecycleChanged(state: AppLifecycleState): void {
    this.#pointers = 0;
    if (state === "resumed") {
      this.#wasPlaying = this.#player.value.playing;
      this.show();
    } else this.#cancelHide();
  }

  override dispose(): void {
    this.#cancelHide();
    super.dispose();
  }

  #canHide(): boolean {
    return (
      this.#player.value.playing &&
      this.#scrubMs === null &&
      this.#pointers === 0 &&
      !this.#accessible
    );
  }

  #scheduleHide(): void {
    this.#cancelHide();
    if (!this.#canHide()) return;
    this.#timer = this.#clock.setTimeout(() => {
      this.#timer = null;
      if (this.#canHide()) this.#setVisible(false);
    }, controlsHideMs);
  }

  #cancelHide(): void {
    this.#clock.clearTimeout(this.#timer ?? undefined);
    this.#timer = null;
  }

  #setVisible(visible: boolean): void {
    if (visible === this.#visible) return;
    this.#visible = visible;
    this.notifyListeners();
  }
}
