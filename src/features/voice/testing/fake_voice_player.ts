/*
 * Simulates a voice player in memory, with no audio behind it. Play, pause and seek replace the
 * value object with a patched copy and notify listeners before the call returns, so a test sees
 * the result at once. Loading differs: it marks the value initialized without notifying, or
 * rejects when the player was built broken.
 */
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import type { VoicePlayer } from "../voice_recorder_controller";

/** A player that plays, pauses and seeks at once, over a source it remembers; `broken` fails to load. */
export class FakeVoicePlayer extends ChangeNotifier implements VoicePlayer {
  value = {
    initialized: false,
    playing: false,
    buffering: false,
    positionMs: 0,
    durationMs: 3000,
    width: 0,
    height: 0,
    volume: 1,
    speed: 1,
    error: null as string | null,
  };

  constructor(
    readonly source: string,
    readonly local: boolean,
    readonly broken: boolean,
    durationMs = 3000,
  ) {
    super();
    this.value.durationMs = durationMs;
  }

  async initialize() {
    if (this.broken) throw new Error("decode error");
    this.value = { ...this.value, initialized: true };
  }

  #set(patch: Partial<FakeVoicePlayer["value"]>) {
    this.value = { ...this.value, ...patch };
    this.notifyListeners();
  }

  async play() {
    this.#set({ playing: true });
  }

  async pause() {
    this.#set({ playing: false });
  }

  async seekTo(ms: number) {
    this.#set({ positionMs: ms });
  }

  /**
   * Puts the position exactly on the duration, which VoiceBubbleState reads as finished.
   */
  reachEnd() {
    this.#set({ playing: false, positionMs: this.value.durationMs });
  }
}
