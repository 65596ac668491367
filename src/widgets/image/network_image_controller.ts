import type { ImageDecodeTarget } from "../../core/image/decode_target";
import { isTransientImageError } from "../../core/image/image_errors";
import type { ImageLoader } from "../../core/image/image_loader";
import type { DecodedImage, ImageHandle } from "../../core/image/image_memory_cache";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import type { Clock, TimerHandle } from "../../toolkit/clock";

/** What a network picture shows: the placeholder while loading or waiting, then the picture or the broken view. */
export type NetworkImagePhase =
  | { readonly kind: "loading" }
  | { readonly kind: "retryWait" }
  /** `immediate`: it was in memory when asked for, so it appears without a fade. */
  | { readonly kind: "shown"; readonly image: DecodedImage; readonly immediate: boolean }
  | { readonly kind: "broken"; readonly error: unknown };

/**
 * The one loading phase: a view that keeps the phase in state sees the same value again when a
 * load starts, so announcing it costs no render of its own.
 */
export const loadingPhase: NetworkImagePhase = Object.freeze({ kind: "loading" });
const retryWaitPhase: NetworkImagePhase = Object.freeze({ kind: "retryWait" });

export interface NetworkImageDeps {
  loader: ImageLoader;
  clock: Clock;
  headers: () => Readonly<Record<string, string>>;
  report: (url: string, error: unknown, stack: string) => void;
}

/**
 * The state of one shown network picture. A network failure gets one retry after 1 s (the
 * placeholder stays meanwhile); a second network failure, an error status or an undecodable
 * body shows the broken view, and only the failures that are not network trouble are reported.
 * A new address starts over at attempt 0 with its own retry.
 */
export class NetworkImageController extends ChangeNotifier {
  static readonly retryDelayMs = 1_000;

  readonly #deps: NetworkImageDeps;
  #url: string | null = null;
  #target: ImageDecodeTarget | null = null;
  #attempt = 0;
  #timer: TimerHandle | null = null;
  #generation = 0;
  #handle: ImageHandle | null = null;
  #phase: NetworkImagePhase = loadingPhase;
  #disposed = false;

  constructor(deps: NetworkImageDeps) {
    super();
    this.#deps = deps;
  }

  get phase(): NetworkImagePhase {
    return this.#phase;
  }

  /** 0 for the first load of an address, 1 for its single retry. */
  get attempt(): number {
    return this.#attempt;
  }

  get retryPending(): boolean {
    return this.#timer !== null;
  }

  /** Shows `url` decoded at `target`; the same address and size again changes nothing. */
  show(url: string, target: ImageDecodeTarget): void {
    if (this.#disposed) return;
    const sameUrl = url === this.#url;
    if (sameUrl && this.#target?.equals(target)) return;
    this.#target = target;
    if (!sameUrl) {
      this.#url = url;
      this.#cancelRetry();
      this.#attempt = 0;
      this.#release();
      this.#set(loadingPhase);
    } else if (this.#phase.kind === "retryWait") {
      // A resize while a retry waits: the retry will load at the new size.
      return;
    }
    this.#load();
  }

  override dispose(): void {
    this.#disposed = true;
    this.#generation += 1;
    this.#cancelRetry();
    this.#release();
    super.dispose();
  }

  #load(): void {
    const generation = ++this.#generation;
    const url = this.#url!;
    // The retry may draw the picture as a plain tag would: the first failure's silent retry
    // has shown that the download itself does not get through.
    const request = {
      url,
      headers: this.#deps.headers(),
      target: this.#target!,
      plainFallback: this.#attempt >= 1,
    };
    // A picture already in memory shows at once, in the same frame and without a fade: a
    // list scrolled back over it must not flash its placeholder.
    const held = this.#deps.loader.peek(request);
    if (held) {
      this.#release();
      this.#handle = held;
      this.#set({ kind: "shown", image: held.image, immediate: true });
      return;
    }
    this.#deps.loader.load(request).then(
      (handle) => {
        if (generation !== this.#generation) {
          handle.release();
          return;
        }
        this.#release();
        this.#handle = handle;
        this.#set({ kind: "shown", image: handle.image, immediate: false });
      },
      (error: unknown) => {
        if (generation === this.#generation) this.#fail(url, error);
      },
    );
  }

  #fail(url: string, error: unknown): void {
    if (!isTransientImageError(error)) {
      this.#deps.report(url, error, new Error().stack ?? "");
      this.#set({ kind: "broken", error });
      return;
    }
    if (this.#attempt >= 1) {
      this.#set({ kind: "broken", error });
      return;
    }
    // A second transient failure while the retry waits starts no second timer.
    this.#timer ??= this.#deps.clock.setTimeout(() => {
      this.#timer = null;
      if (this.#disposed) return;
      this.#attempt = 1;
      this.#set(loadingPhase);
      this.#load();
    }, NetworkImageController.retryDelayMs);
    this.#set(retryWaitPhase);
  }

  #cancelRetry(): void {
    if (this.#timer) this.#deps.clock.clearTimeout(this.#timer);
    this.#timer = null;
  }

  #release(): void {
    this.#handle?.release();
    this.#handle = null;
  }

  #set(phase: NetworkImagePhase): void {
    this.#phase = phase;
    this.notifyListeners();
  }
}
