import { CancelToken } from "../../core/api/cancel_token";
import type { DmMediaCache } from "../../core/dm/media/dm_media_cache";
import { DmMediaPlayback } from "../../core/media/dm_media_playback";
import { ChangeNotifier, ValueNotifier } from "../../toolkit/change_notifier";
import type { VoicePlayer, VoicePlayerFactory } from "./voice_recorder_controller";
import { steppedPosition } from "./voice_slider";
import { VoiceWaveform } from "./voice_waveform";

export interface VoiceBubbleInputs {
  /** The length the message announces; 0 when it gives none. */
  readonly durationMs: number;
  readonly url: string | null;
  /** A recording on this device (a message sent from here). */
  readonly path: string | null;
  readonly cache: Pick<DmMediaCache, "fetch"> | null;
  readonly mediaScope: string | null;
  readonly mediaKey: string | null;
  readonly waveform: readonly number[] | null;
  readonly playerFactory: VoicePlayerFactory;
  readonly unplayed: boolean;
  /** Called when playback starts fresh (not on resuming a paused message). */
  readonly onPlayAnalytics: (options: { unplayed: boolean }) => void;
  /** Called each time playback starts while the owner passes it. */
  readonly onPlayed: (() => void) | null;
}

function sameList(a: readonly number[] | null, b: readonly number[] | null): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((v, i) => v === b[i]);
}

/**
 * The playing side of one voice bubble: its player (made on the first play or seek, from the
 * media cache when the message is remote), the played fraction that the waveform paints from,
 * the shown position, and the taps and drags. Toggle and seek are exclusive per bubble; the
 * app-wide coordinator keeps one message playing across bubbles.
 */
export class VoiceBubbleState extends ChangeNotifier {
  #inputs: VoiceBubbleInputs;
  readonly #playback: DmMediaPlayback;
  #player: VoicePlayer | null = null;
  #busy = false;
  #failed = false;
  #loading = false;
  #download: CancelToken | null = null;
  readonly progress = new ValueNotifier(0);
  /** The shown position in whole seconds (ms), or null to show the total. */
  readonly position = new ValueNotifier<number | null>(null);
  #dragFraction: number | null = null;
  #wasPlaying = false;
  #lastPlaying = false;
  #waveform: VoiceWaveform | null;
  #disposed = false;

  constructor(inputs: VoiceBubbleInputs, playback: DmMediaPlayback = DmMediaPlayback.instance) {
    super();
    this.#inputs = inputs;
    this.#playback = playback;
    this.#waveform = VoiceWaveform.tryParse(inputs.waveform);
  }

  get waveform(): VoiceWaveform | null {
    return this.#waveform;
  }

  get loading(): boolean {
    return this.#loading;
  }

  get failed(): boolean {
    return this.#failed;
  }

  get playing(): boolean {
    return this.#player?.value.playing ?? false;
  }

  get unplayed(): boolean {
    return this.#inputs.unplayed;
  }

  get durationMs(): number {
    return this.#inputs.durationMs;
  }

  /** The player's length once known, else the announced one. */
  get totalMs(): number {
    const d = this.#player?.value.durationMs ?? 0;
    return d > 0 ? d : this.#inputs.durationMs;
  }

  get playerPositionMs(): number {
    return this.#player?.value.positionMs ?? 0;
  }

  update(inputs: VoiceBubbleInputs): void {
    const before = this.#inputs;
    this.#inputs = inputs;
    const waveformChanged = !sameList(before.waveform, inputs.waveform);
    if (waveformChanged) this.#waveform = VoiceWaveform.tryParse(inputs.waveform);
    // A sent row takes the stored message's length in place of the recorder's: the slider reads
    // its total from here, so it must draw again with it.
    if (waveformChanged || before.durationMs !== inputs.durationMs) this.#changed();
    this.sync();
  }

  #changed(): void {
    if (!this.#disposed) this.notifyListeners();
  }

  sync(): void {
    if (this.#disposed) return;
    const a = this.totalMs;
    let progress = 0;
    let position: number | null = null;
    if (this.#dragFraction !== null) {
      progress = this.#dragFraction;
      position = Math.round(this.#dragFraction * a);
    } else if (this.#player && a >= 1) {
      const b = this.#player.value.positionMs;
      const playing = this.#player.value.playing;
      progress = b >= a ? 0 : Math.min(1, Math.max(0, b / a));
      position = playing || (b > 0 && b < a) ? Math.min(a, b) : null;
    }
    this.progress.value = progress;
    this.position.value = position === null ? null : Math.floor(position / 1000) * 1000;
  }

  readonly #onPlayer = () => {
    const player = this.#player;
    if (!player) return;
    if (!player.value.playing) this.#playback.release(this);
    if (this.#disposed) return;
    this.sync();
    if (player.value.playing !== this.#lastPlaying) {
      this.#lastPlaying = player.value.playing;
      this.#changed();
    }
  };

  async #prepare(): Promise<VoicePlayer | null> {
    if (this.#player) return this.#player;
    const { url, path, cache, mediaScope, mediaKey, playerFactory } = this.#inputs;
    let player: VoicePlayer;
    if (!url && !path) return null;
    if (!url) {
      player = playerFactory(path as string, { local: true });
    } else if (cache && mediaScope && mediaKey) {
      const token = new CancelToken();
      this.#download = token;
      this.#loading = true;
      this.#changed();
      let file: { path: string } | null = null;
      try {
        file = await cache.fetch(
          { scope: mediaScope, key: mediaKey, url, kind: "voice" },
          { cancel: token },
        );
      } catch {
        file = null;
      }
      if (this.#disposed || this.#download !== token) return null;
      this.#download = null;
      this.#loading = false;
      this.#changed();
      // A download that failed still plays, streamed from the network.
      player = file
        ? playerFactory(file.path, { local: true })
        : playerFactory(url, { local: false });
    } else {
      player = playerFactory(url, { local: false });
    }
    this.#player = player;
    player.addListener(this.#onPlayer);
    try {
      await player.initialize();
    } catch {
      if (!this.#disposed) {
        this.#failed = true;
        this.#changed();
      }
      if (this.#player === player) this.#player = null;
      player.removeListener(this.#onPlayer);
      player.dispose();
      return null;
    }
    if (this.#disposed) return null;
    if (this.#failed) {
      this.#failed = false;
      this.#changed();
    }
    this.sync();
    return player;
  }

  readonly #stopQuietly = () => {
    const player = this.#player;
    if (player?.value.playing) void player.pause();
  };

  async #start(player: VoicePlayer, fresh: boolean): Promise<void> {
    this.#playback.claim(this, this.#stopQuietly);
    if (fresh) this.#inputs.onPlayAnalytics({ unplayed: this.#inputs.unplayed });
    this.#inputs.onPlayed?.();
    try {
      await player.play();
    } catch {
      // A player the engine refuses to start stays paused; the next tap tries again.
    }
  }

  async toggle(): Promise<void> {
    if (this.#busy) return;
    this.#busy = true;
    try {
      let fresh = this.#player === null;
      const player = await this.#prepare();
      if (!player || this.#disposed) return;
      if (player.value.playing) {
        await player.pause();
        return;
      }
      const { durationMs, positionMs } = player.value;
      if (durationMs > 0 && positionMs >= durationMs) {
        await player.seekTo(0);
        fresh = true;
      }
      await this.#start(player, fresh);
    } finally {
      this.#busy = false;
    }
  }

  async seek(resume: boolean, fraction: number): Promise<void> {
    if (this.#busy) return;
    this.#busy = true;
    try {
      const fresh = this.#player === null;
      const player = await this.#prepare();
      if (!player || this.#disposed) return;
      const f = Math.min(1, Math.max(0, Number.isNaN(fraction) ? 0 : fraction));
      await player.seekTo(Math.round(this.totalMs * f));
      if (!this.#disposed && resume && !player.value.playing) await this.#start(player, fresh);
    } finally {
      this.#busy = false;
    }
  }

  /** A tap on the waveform: a first tap plays from there, a tap while paused only moves. */
  tapWave(fraction: number): Promise<void> {
    return this.seek(this.#player === null || this.playing, fraction);
  }

  dragStart(fraction: number): void {
    this.#wasPlaying = this.playing;
    this.#dragFraction = fraction;
    this.sync();
  }

  dragUpdate(fraction: number): void {
    this.#dragFraction = fraction;
    this.sync();
  }

  async dragEnd(): Promise<void> {
    const f = this.#dragFraction;
    if (f === null) return;
    try {
      await this.seek(this.#wasPlaying, f);
    } finally {
      this.#dragFraction = null;
      this.sync();
    }
  }

  dragCancel(): void {
    if (this.#dragFraction === null) return;
    this.#dragFraction = null;
    this.sync();
  }

  /** The accessible 5-second steps. */
  step(direction: 1 | -1): Promise<void> {
    const total = this.totalMs;
    if (total <= 0) return Promise.resolve();
    const next = steppedPosition(this.playerPositionMs, total, direction);
    return this.seek(this.playing, next / total);
  }

  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#download?.cancel();
    this.#download = null;
    this.#playback.release(this);
    const player = this.#player;
    this.#player = null;
    if (player) {
      player.removeListener(this.#onPlayer);
      player.dispose();
    }
    this.progress.dispose();
    this.position.dispose();
    super.dispose();
  }
}
