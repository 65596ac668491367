/**
 * The one player that may sound at a time, app-wide: post videos in feeds and the post detail,
 * comment videos, chat video and voice messages, gallery videos and trim previews. A player
 * claims it before it plays; the claim stops whoever played before.
 */
export class DmMediaPlayback {
  static #instance: DmMediaPlayback | null = null;

  /** The app's coordinator, made on first use. */
  static get instance(): DmMediaPlayback {
    DmMediaPlayback.#instance ??= new DmMediaPlayback();
    return DmMediaPlayback.#instance;
  }

  #owner: unknown = null;
  #onStop: (() => void) | null = null;

  /** The owner that plays now, or null. */
  get currentOwner(): unknown {
    return this.#owner;
  }

  /**
   * Makes `owner` the one current player. When a different owner was current, its stop
   * callback runs after the swap, so a player that reacts by releasing cannot undo the claim.
   */
  claim(owner: object, onStop: () => void): void {
    const previous = this.#owner;
    const previousStop = this.#onStop;
    this.#owner = owner;
    this.#onStop = onStop;
    if (previous !== null && previous !== owner && previousStop) previousStop();
  }

  /** Forgets `owner` when it is the current one; a stale owner changes nothing. */
  release(owner: object): void {
    if (this.#owner !== owner) return;
    this.#owner = null;
    this.#onStop = null;
  }

  /** Stops whatever plays (the app left the foreground, a recording starts). */
  stopCurrent(): void {
    const stop = this.#onStop;
    this.#owner = null;
    this.#onStop = null;
    stop?.();
  }

  /** Tests start from a coordinator with nobody playing. */
  static resetForTest(): void {
    DmMediaPlayback.#instance = null;
  }
}
