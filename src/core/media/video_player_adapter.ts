/*
 * Wraps one `<video>` element and publishes its state as `VideoPlayerValue` snapshots.
 * `initialize` registers the element's events, resolves the source to a URL and waits for the
 * metadata; from then on the events lead to `#sync`, which reads the element afresh and notifies
 * the listeners. Commands such as `pause` and `setSpeed` act on the element alone, and their
 * effect reaches `value` through the events that follow. `dispose` ends this for good and gives
 * back the object URL of a local file.
 */
import { appFiles } from "../../platform/app_files.app";
import { ChangeNotifier } from "../../toolkit/change_notifier";

/** What a player reports; times in milliseconds. */
export interface VideoPlayerValue {
  readonly initialized: boolean;
  readonly playing: boolean;
  readonly buffering: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly width: number;
  readonly height: number;
  readonly volume: number;
  readonly speed: number;
  /** A description of the player's failure, or null. */
  readonly error: string | null;
}

/**
 * Volume and speed start at 1, the defaults of a new media element, so the value is right for both
 * before the first event.
 */
const EMPTY: VideoPlayerValue = {
  initialized: false,
  playing: false,
  buffering: false,
  positionMs: 0,
  durationMs: 0,
  width: 0,
  height: 0,
  volume: 1,
  speed: 1,
  error: null,
};

export type VideoSource = { kind: "network"; url: string } | { kind: "file"; path: string };

/** Turns a local file of the app into a URL the `<video>` element can load. */
export type FileUrlResolver = (path: string) => Promise<{ url: string; revoke: () => void }>;

/**
 * Reads the file into a blob and serves it under an object URL. The URL keeps the blob alive until
 * it is revoked, so whoever receives the result must call `revoke` once.
 */
const resolveAppFile: FileUrlResolver = async (path) => {
  const found = await appFiles().resolve(path);
  // The error makes `initialize` reject, before the element has been given a source.
  if (!found) throw new Error(`${path} is not a file of the app`);
  const blob = await found.folder.readBlob(found.name);
  const url = URL.createObjectURL(blob);
  return { url, revoke: () => URL.revokeObjectURL(url) };
};

/**
 * The app's player over one `<video>` element. The element belongs to the adapter, not to a
 * view: a view only hosts it (`attachTo`), so the same playing element moves between the
 * inline post view and its fullscreen page without reloading or losing its position.
 */
export class VideoPlayerAdapter extends ChangeNotifier {
  readonly source: VideoSource;
  readonly element: HTMLVideoElement;
  #value: VideoPlayerValue = EMPTY;
  #listening = false;
  /**
   * Kept after it settles, so calls to `initialize` share one load and its outcome, a failure
   * included.
   */
  #initializing: Promise<void> | null = null;
  #revoke: (() => void) | null = null;
  #resolveFile: FileUrlResolver;
  #host: HTMLElement | null = null;
  /**
   * Name and handler pairs, because `removeEventListener` in `dispose` needs the same function
   * that was added.
   */
  #events: Array<[string, () => void]> = [];

  constructor(source: VideoSource, options: { resolveFile?: FileUrlResolver } = {}) {
    super();
    this.source = source;
    this.#resolveFile = options.resolveFile ?? resolveAppFile;
    const element = document.createElement("video");
    // Without inline playback, browsers on iPhones open a starting video in their own fullscreen
    // player.
    element.playsInline = true;
    element.preload = "metadata";
    element.setAttribute("playsinline", "");
    element.disablePictureInPicture = true;
    this.element = element;
  }

  static network(url: string): VideoPlayerAdapter {
    return new VideoPlayerAdapter({ kind: "network", url });
  }

  static file(path: string): VideoPlayerAdapter {
    return new VideoPlayerAdapter({ kind: "file", path });
  }

  static forSource(source: string, options: { local: boolean }): VideoPlayerAdapter {
    return options.local ? VideoPlayerAdapter.file(source) : VideoPlayerAdapter.network(source);
  }

  /**
   * The snapshot of the last sync, not a live reading: between two `timeupdate` events
   * `positionMs` stays behind the element's `currentTime`.
   */
  get value(): VideoPlayerValue {
    return this.#value;
  }

  /** Width over height of the loaded video; 1 while unknown. */
  get aspectRatio(): number {
    const { width, height } = this.#value;
    return width > 0 && height > 0 ? width / height : 1;
  }

  /** Loads the video's metadata; fails with the element's error. */
  initialize(): Promise<void> {
    this.#initializing ??= this.#load();
    return this.#initializing;
  }

  async #load(): Promise<void> {
    const element = this.element;
    if (!this.#listening) {
      this.#listening = true;
      for (const name of [
        "loadedmetadata",
        "loadeddata",
        "durationchange",
        "timeupdate",
        "play",
        "playing",
        "pause",
        "ended",
        "waiting",
        "seeked",
        "ratechange",
        "volumechange",
        "resize",
        "error",
      ]) {
        const handler = () => this.#sync();
        element.addEventListener(name, handler);
        this.#events.push([name, handler]);
      }
    }
    let url: string;
    if (this.source.kind === "file") {
      const resolved = await this.#resolveFile(this.source.path);
      // The player can be disposed while the file is being read. `dispose` then found no `#revoke`
      // to call, so the fresh URL is revoked here; `initialize` resolves without the player being
      // initialized.
      if (this.isDisposed) {
        resolved.revoke();
        return;
      }
      this.#revoke = resolved.revoke;
      url = resolved.url;
    } else {
      url = this.source.url;
    }
    // Settles on whichever of the two events comes first and removes both listeners. They are
    // added before `src` is set, so neither event can be missed.
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        element.removeEventListener("loadedmetadata", done);
        element.removeEventListener("error", failed);
        resolve();
      };
      const failed = () => {
        element.removeEventListener("loadedmetadata", done);
        element.removeEventListener("error", failed);
        reject(new Error(describeMediaError(element.error)));
      };
      element.addEventListener("loadedmetadata", done);
      element.addEventListener("error", failed);
      element.src = url;
      element.load();
    });
    // The event handlers carry the old `initialized` on, so `loadedmetadata` itself still reports
    // false; only this call turns it true.
    this.#sync(true);
  }

  #sync(initialized = this.#value.initialized): void {
    if (this.isDisposed) return;
    const e = this.element;
    // The duration is NaN before the metadata and Infinity for an unbounded stream; both are
    // reported as 0. A duration of 12.3456 s becomes 12346 ms.
    const duration = Number.isFinite(e.duration) ? Math.round(e.duration * 1000) : 0;
    this.#value = {
      initialized: initialized && e.readyState >= 1,
      playing: !e.paused && !e.ended,
      buffering: !e.paused && e.readyState < 3,
      positionMs: Math.round(e.currentTime * 1000),
      durationMs: duration,
      width: e.videoWidth,
      height: e.videoHeight,
      volume: e.muted ? 0 : e.volume,
      speed: e.playbackRate,
      error: e.error ? describeMediaError(e.error) : null,
    };
    this.notifyListeners();
  }

  /** Plays; a player at its end starts from the beginning again. */
  async play(): Promise<void> {
    if (this.element.ended) this.element.currentTime = 0;
    // The browser rejects this promise when it refuses to start, for example under its autoplay
    // rules; the caller gets that rejection.
    await this.element.play();
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  /** Seeks and resolves once the element has a frame of the new position. */
  seekTo(ms: number): Promise<void> {
    const element = this.element;
    const target = Math.max(0, ms) / 1000;
    return new Promise((resolve) => {
      const done = () => {
        element.removeEventListener("seeked", done);
        resolve();
      };
      element.addEventListener("seeked", done);
      element.currentTime = target;
      // Setting `currentTime` marks the element as seeking at once when it has media. Before the
      // metadata is there no seek starts and no `seeked` follows, so the promise must resolve
      // here.
      if (!element.seeking) done();
    });
  }

  async setSpeed(speed: number): Promise<void> {
    this.element.playbackRate = speed;
  }

  async setVolume(volume: number): Promise<void> {
    // Limits the volume to 0..1, since the element throws outside that range: 1.4 becomes 1, and
    // -0.2 becomes 0 and mutes.
    const v = Math.min(1, Math.max(0, volume));
    this.element.volume = v;
    this.element.muted = v === 0;
  }

  /** Shows the picture inside `host`; a later host takes it from an earlier one. */
  attachTo(host: HTMLElement): void {
    this.#host = host;
    // `appendChild` moves a node that already has a parent, so the earlier host needs no detach
    // first.
    if (this.element.parentElement !== host) host.appendChild(this.element);
  }

  /** Takes the picture out of `host` when that host still shows it. */
  detachFrom(host: HTMLElement): void {
    if (this.#host === host) this.#host = null;
    // A view that closes after another one took the picture is no longer the parent, so its late
    // call leaves the new host untouched.
    if (this.element.parentElement === host) host.removeChild(this.element);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    // The handlers go first, so that the pause and the emptying below cause no more syncs.
    for (const [name, handler] of this.#events) this.element.removeEventListener(name, handler);
    this.#events = [];
    this.element.pause();
    this.element.removeAttribute("src");
    // Loading without a `src` makes the element let go of its media; the object URL is revoked
    // only after that.
    this.element.load();
    this.element.remove();
    this.#revoke?.();
    this.#revoke = null;
    super.dispose();
  }
}

/**
 * Codes 1 to 4 are those of `MediaError`. Code 3 with the message "bad frame" gives "decode error:
 * bad frame"; an empty message leaves the kind alone.
 */
function describeMediaError(error: MediaError | null): string {
  if (!error) return "the video could not be loaded";
  const kinds: Record<number, string> = {
    1: "aborted",
    2: "network error",
    3: "decode error",
    4: "source not supported",
  };
  return `${kinds[error.code] ?? "media error"}${error.message ? `: ${error.message}` : ""}`;
}

export function networkPlayer(url: string): VideoPlayerAdapter {
  return VideoPlayerAdapter.network(url);
}

export function filePlayer(path: string): VideoPlayerAdapter {
  return VideoPlayerAdapter.file(path);
}

/**
 * Both `networkPlayer` and `filePlayer` fit this type.
 */
export type VideoPlayerFactory = (source: string) => VideoPlayerAdapter;
