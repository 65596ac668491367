import { VoiceAttachment } from "../../core/dm/chat_draft";
import { DmMediaPlayback } from "../../core/media/dm_media_playback";
import { VideoPlayerAdapter } from "../../core/media/video_player_adapter";
import { Monitoring } from "../../core/monitoring/monitoring";
import { dmVoiceRecordOutcome, logDmVoiceRecordStart } from "../../core/navigation/dm_analytics";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { type Clock, systemClock, type TimerHandle } from "../../toolkit/clock";
import { RecordVoicePlatform } from "./record_voice_platform";
import { voiceWaveformOf } from "./voice_waveform";

export type VoiceState = "idle" | "recording" | "review";
export type VoiceEvent = "permissionDenied" | "startFailed" | "tooShort";

/** What the controller asks of the recorder backend. */
export type VoiceBackend = Pick<
  RecordVoicePlatform,
  | "hasPermission"
  | "start"
  | "stop"
  | "cancel"
  | "levels"
  | "pauses"
  | "fileExists"
  | "deleteFile"
  | "dispose"
>;

/** What the voice views ask of a player. */
export type VoicePlayer = Pick<
  VideoPlayerAdapter,
  | "value"
  | "initialize"
  | "play"
  | "pause"
  | "seekTo"
  | "addListener"
  | "removeListener"
  | "dispose"
>;

export type VoicePlayerFactory = (source: string, options: { local: boolean }) => VoicePlayer;

/** A player over a recorded file of the app or over a remote recording. */
export const defaultVoicePlayer: VoicePlayerFactory = (source, options) =>
  VideoPlayerAdapter.forSource(source, options);

export const maxVoiceMs = 60_000;
export const minVoiceMs = 1_000;
const tickMs = 200;
const liveLevelCount = 40;
const maxSamples = 1_200;

/** One-shot events for the screens; listeners added after `close` hear nothing. */
class VoiceEvents {
  readonly #listeners = new Set<(event: VoiceEvent) => void>();
  #closed = false;

  listen(listener: (event: VoiceEvent) => void): () => void {
    if (this.#closed) return () => undefined;
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  add(event: VoiceEvent): void {
    if (this.#closed) return;
    for (const l of [...this.#listeners]) l(event);
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}

export interface VoiceRecorderOptions {
  platform?: VoiceBackend;
  playback?: DmMediaPlayback;
  clock?: Clock;
  playerFactory?: VoicePlayerFactory;
  logOutcome?: (outcome: string) => void;
  logStart?: () => void;
  report?: (error: unknown, reason: string) => void;
}

/**
 * Records one voice message at a time, meters it while it records, keeps the finished take
 * under review (play, seek) and hands it over for sending. Start and stop are single-flight;
 * every await is followed by a check that the controller was not disposed or the take
 * discarded meanwhile, so a late answer of the recorder never brings a take back.
 */
export class VoiceRecorderController extends ChangeNotifier {
  readonly #platform: VoiceBackend;
  readonly #playback: DmMediaPlayback;
  readonly #clock: Clock;
  readonly #playerFactory: VoicePlayerFactory;
  readonly #logOutcome: (outcome: string) => void;
  readonly #logStart: () => void;
  readonly #report: (error: unknown, reason: string) => void;
  readonly #events = new VoiceEvents();

  #state: VoiceState = "idle";
  #starting = false;
  #cancelRequested = false;
  #stopping = false;
  #disposed = false;
  #path: string | null = null;
  #startedAt: number | null = null;
  #elapsedMs = 0;
  #durationMs = 0;
  #tick: TimerHandle | undefined;
  #levelSub: (() => void) | null = null;
  #pauseSub: (() => void) | null = null;
  #levels: number[] = [];
  #samples: number[] = [];
  #preview: VoicePlayer | null = null;
  #waveform: number[] | null = null;

  constructor(options: VoiceRecorderOptions = {}) {
    super();
    this.#platform = options.platform ?? new RecordVoicePlatform();
    this.#playback = options.playback ?? DmMediaPlayback.instance;
    this.#clock = options.clock ?? systemClock;
    this.#playerFactory = options.playerFactory ?? defaultVoicePlayer;
    this.#logOutcome = options.logOutcome ?? ((o) => void dmVoiceRecordOutcome(o));
    this.#logStart = options.logStart ?? (() => void logDmVoiceRecordStart());
    this.#report =
      options.report ??
      ((error, reason) =>
        void Monitoring.recordHandledError(
          error,
          error instanceof Error ? (error.stack ?? null) : null,
          reason,
        ));
  }

  get state(): VoiceState {
    return this.#state;
  }

  get starting(): boolean {
    return this.#starting;
  }

  /** Milliseconds recorded so far, as of the last tick. */
  get elapsedMs(): number {
    return this.#elapsedMs;
  }

  /** The length of the take under review. */
  get durationMs(): number {
    return this.#durationMs;
  }

  /** The last 40 levels (0..1), oldest first, for the live graph. */
  get levels(): readonly number[] {
    return this.#levels;
  }

  /** The 64-value waveform of the take under review, or null. */
  get waveform(): readonly number[] | null {
    return this.#waveform;
  }

  get path(): string | null {
    return this.#path;
  }

  get events(): VoiceEvents {
    return this.#events;
  }

  get previewDuration(): number {
    const d = this.#preview?.value.durationMs ?? 0;
    return d > 0 ? d : this.#durationMs;
  }

  get previewPosition(): number {
    return this.#preview?.value.positionMs ?? 0;
  }

  get previewPlaying(): boolean {
    return this.#preview?.value.playing ?? false;
  }

  get hasPreviewPlayer(): boolean {
    return this.#preview !== null;
  }

  #emit(event: VoiceEvent): void {
    this.#events.add(event);
  }

  #notify(): void {
    if (!this.#disposed) this.notifyListeners();
  }

  #elapsedNow(): number {
    if (this.#startedAt === null) return 0;
    return Math.max(0, Math.floor(this.#clock.now() - this.#startedAt));
  }

  #reset(): void {
    this.#state = "idle";
    this.#path = null;
    this.#startedAt = null;
    this.#elapsedMs = 0;
    this.#durationMs = 0;
    this.#levels = [];
    this.#samples = [];
    this.#waveform = null;
    this.#notify();
  }

  #stopInputs(): void {
    this.#clock.clearInterval(this.#tick);
    this.#tick = undefined;
    this.#levelSub?.();
    this.#levelSub = null;
    this.#pauseSub?.();
    this.#pauseSub = null;
  }

  #releasePreview(): void {
    const player = this.#preview;
    if (!player) return;
    this.#preview = null;
    this.#playback.release(this);
    player.removeListener(this.#onPlayer);
    player.dispose();
  }

  readonly #onPlayer = () => this.#notify();

  async #deleteQuietly(path: string): Promise<void> {
    try {
      await this.#platform.deleteFile(path);
    } catch (error) {
      this.#report(error, "dm voice delete");
    }
  }

  async start(): Promise<void> {
    if (this.#state !== "idle" || this.#starting || this.#disposed) return;
    this.#starting = true;
    this.#cancelRequested = false;
    try {
      this.#playback.stopCurrent();
      let granted: boolean;
      try {
        granted = await this.#platform.hasPermission();
      } catch (error) {
        this.#report(error, "dm voice permission");
        if (!this.#disposed && !this.#cancelRequested) this.#emit("startFailed");
        return;
      }
      if (this.#disposed || this.#cancelRequested) {
        // Give the microphone back: the web view holds it from the moment it was granted.
        if (granted) void this.#platform.cancel().catch(() => undefined);
        return;
      }
      if (!granted) {
        this.#logOutcome("permission_denied");
        this.#emit("permissionDenied");
        return;
      }
      let path: string;
      try {
        path = await this.#platform.start();
      } catch (error) {
        this.#report(error, "dm voice start");
        if (!this.#disposed && !this.#cancelRequested) this.#emit("startFailed");
        return;
      }
      if (this.#disposed) {
        void this.#platform.cancel().catch(() => undefined);
        return;
      }
      if (this.#cancelRequested) {
        try {
          await this.#platform.cancel();
        } catch (error) {
          this.#report(error, "dm voice cancel");
        }
        return;
      }
      this.#path = path;
      this.#startedAt = this.#clock.now();
      this.#elapsedMs = 0;
      this.#levels = [];
      this.#samples = [];
      this.#levelSub = this.#platform.levels((level) => this.#onLevel(level));
      this.#pauseSub = this.#platform.pauses(() => void this.stop());
      this.#tick = this.#clock.setInterval(() => this.#onTick(), tickMs);
      this.#state = "recording";
      this.#logStart();
      this.#notify();
    } finally {
      this.#starting = false;
      this.#cancelRequested = false;
    }
  }

  #onTick(): void {
    if (this.#state !== "recording") return;
    this.#elapsedMs = this.#elapsedNow();
    if (this.#elapsedMs < maxVoiceMs) this.#notify();
    else void this.stop();
  }

  #onLevel(level: number): void {
    if (this.#state !== "recording") return;
    this.#levels.push(level);
    if (this.#samples.length < maxSamples) this.#samples.push(level);
    if (this.#levels.length > liveLevelCount) this.#levels.shift();
    this.#notify();
  }

  /** Ends the take: into review, or back to idle with an event when it is unusable. */
  async stop(): Promise<void> {
    if (this.#state !== "recording" || this.#stopping) return;
    this.#stopping = true;
    try {
      const elapsed = Math.min(maxVoiceMs, Math.max(0, this.#elapsedNow()));
      this.#stopInputs();
      let path: string | null = null;
      try {
        path = await this.#platform.stop();
      } catch (error) {
        this.#report(error, "dm voice stop");
      }
      // The recorder may name no file though it wrote one; trust the remembered name only
      // when a file is really there, so a take that never reached the disk is not reviewed.
      if (path === null && this.#path !== null && (await this.#platform.fileExists(this.#path))) {
        path = this.#path;
      }
      if (this.#disposed) {
        if (path) void this.#deleteQuietly(path);
        return;
      }
      // Too short comes first: a stop pressed at once may find the recorder has written
      // nothing yet, and that is a short take, not a recorder that failed.
      if (elapsed < minVoiceMs) {
        if (path) await this.#deleteQuietly(path);
        this.#reset();
        this.#logOutcome("too_short");
        this.#emit("tooShort");
        return;
      }
      if (!path) {
        this.#reset();
        this.#emit("startFailed");
        return;
      }
      this.#path = path;
      this.#durationMs = elapsed;
      this.#elapsedMs = elapsed;
      this.#waveform = voiceWaveformOf(this.#samples);
      this.#state = "review";
      this.#notify();
    } finally {
      this.#stopping = false;
    }
  }

  /** The voice bar's delete: drops the take or the review and its file. */
  discard(): void {
    if (this.#stopping) return;
    if (this.#state !== "idle") {
      const wasRecording = this.#state === "recording";
      const path = this.#path;
      this.#stopInputs();
      this.#releasePreview();
      this.#reset();
      this.#logOutcome("deleted");
      if (wasRecording) {
        void this.#platform.cancel().catch((error) => this.#report(error, "dm voice cancel"));
      } else if (path) {
        void this.#deleteQuietly(path);
      }
    } else if (this.#starting && !this.#cancelRequested) {
      this.#cancelRequested = true;
      this.#logOutcome("deleted");
    }
  }

  /** The app left the foreground or the screen is covered: a take ends as a normal stop. */
  async suspend(): Promise<void> {
    if (this.#state === "recording") await this.stop();
    await this.pausePreview();
  }

  #attachment(): VoiceAttachment | null {
    if (this.#state !== "review" || !this.#path) return null;
    return new VoiceAttachment(this.#path, this.#durationMs, this.#waveform);
  }

  /** The take under review for sending; the file then belongs to the caller. */
  takeForSend(): VoiceAttachment | null {
    const attachment = this.#attachment();
    if (!attachment) return null;
    this.#releasePreview();
    this.#reset();
    this.#logOutcome("sent");
    return attachment;
  }

  /** Deletes a take handed over earlier, once it was sent. */
  deleteTake(path: string): Promise<void> {
    return this.#deleteQuietly(path);
  }

  /** The same take without handing it over (the comment composer sends it with the comment). */
  peekAttachment(): VoiceAttachment | null {
    return this.#attachment();
  }

  async ensurePreviewPlayer(): Promise<VoicePlayer | null> {
    if (this.#state !== "review" || !this.#path) return null;
    let player = this.#preview;
    if (!player) {
      player = this.#playerFactory(this.#path, { local: true });
      this.#preview = player;
      player.addListener(this.#onPlayer);
    }
    try {
      await player.initialize();
    } catch (error) {
      this.#report(error, "dm voice preview");
      if (this.#preview === player) this.#releasePreview();
      return null;
    }
    return !this.#disposed && this.#preview === player ? player : null;
  }

  async #play(player: VoicePlayer): Promise<void> {
    this.#playback.claim(this, () => void this.pausePreview());
    try {
      await player.play();
    } catch (error) {
      this.#report(error, "dm voice preview");
    }
  }

  async togglePreview(): Promise<void> {
    const player = await this.ensurePreviewPlayer();
    if (!player) return;
    if (player.value.playing) {
      await player.pause();
      return;
    }
    const { durationMs, positionMs } = player.value;
    if (durationMs > 0 && positionMs >= durationMs) await player.seekTo(0);
    await this.#play(player);
  }

  async seekPreview(resume: boolean, fraction: number): Promise<void> {
    const player = await this.ensurePreviewPlayer();
    if (!player) return;
    const f = Math.min(1, Math.max(0, Number.isNaN(fraction) ? 0 : fraction));
    await player.seekTo(Math.round(this.previewDuration * f));
    if (!this.#disposed && this.#preview === player && resume && !player.value.playing) {
      await this.#play(player);
    }
  }

  async pausePreview(): Promise<void> {
    const player = this.#preview;
    if (player?.value.playing) await player.pause();
  }

  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#stopInputs();
    this.#releasePreview();
    if (this.#state === "recording") {
      void this.#platform.cancel().catch(() => undefined);
    } else if (this.#state === "review" && this.#path) {
      void this.#deleteQuietly(this.#path);
    }
    this.#platform.dispose();
    this.#events.close();
    super.dispose();
  }
}
