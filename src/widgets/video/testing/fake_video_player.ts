import type {
  VideoPlayerAdapter,
  VideoPlayerValue,
} from "../../../core/media/video_player_adapter";
import { ChangeNotifier } from "../../../toolkit/change_notifier";

/**
 * A video player for Node, where there is no video element: it loads, plays and seeks at once
 * (or, with `holdSeeks`, when the test lets a seek finish) and writes what it was asked to `log`.
 */
export class FakeVideoPlayer extends ChangeNotifier {
  value: VideoPlayerValue = {
    initialized: false,
    playing: false,
    buffering: false,
    positionMs: 0,
    durationMs: 10_000,
    width: 640,
    height: 360,
    volume: 1,
    speed: 1,
    error: null,
  };
  readonly log: string[];
  failLoad = false;
  refuse: ReadonlySet<"volume" | "speed" | "seek"> = new Set();
  /** Seeks wait for `finishSeek` instead of finishing at once. */
  holdSeeks = false;
  readonly #heldSeeks: Array<() => void> = [];

  constructor(
    readonly url: string,
    log: string[] = [],
  ) {
    super();
    this.log = log;
  }

  /** The adapter's type, for the code under test. */
  get asAdapter(): VideoPlayerAdapter {
    return this as unknown as VideoPlayerAdapter;
  }

  get aspectRatio(): number {
    return this.value.width / this.value.height;
  }

  set(patch: Partial<VideoPlayerValue>): void {
    this.value = { ...this.value, ...patch };
    this.notifyListeners();
  }

  async initialize(): Promise<void> {
    this.log.push("initialize");
    if (this.failLoad) throw new Error("source not supported");
    this.set({ initialized: true });
  }

  async play(): Promise<void> {
    this.log.push("play");
    this.set({ playing: true });
  }

  async pause(): Promise<void> {
    this.log.push("pause");
    this.set({ playing: false });
  }

  async seekTo(ms: number): Promise<void> {
    this.log.push(`seek ${ms}`);
    if (this.holdSeeks) await new Promise<void>((resolve) => this.#heldSeeks.push(resolve));
    if (this.refuse.has("seek")) throw new Error("seek refused");
    this.set({ positionMs: ms });
  }

  /** Lets the oldest held seek finish. */
  async finishSeek(): Promise<void> {
    this.#heldSeeks.shift()?.();
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }

  async setVolume(volume: number): Promise<void> {
    this.log.push(`volume ${volume}`);
    if (this.refuse.has("volume")) throw new Error("volume refused");
    this.set({ volume });
  }

  async setSpeed(speed: number): Promise<void> {
    this.log.push(`speed ${speed}`);
    if (this.refuse.has("speed")) throw new Error("speed refused");
    this.set({ speed });
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.log.push("dispose");
    super.dispose();
  }
}
