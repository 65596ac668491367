/** How a full-screen page takes the screen: the video also turns to landscape. */
export interface ImmersiveOptions {
  readonly landscape: boolean;
}

/** Hides the system bars (and locks landscape when asked); `leave` gives everything back. */
export interface ImmersiveChrome {
  enter(options: ImmersiveOptions): Promise<void>;
  leave(options: ImmersiveOptions): Promise<void>;
}

/**
 * One full-screen page's hold on the system chrome. Calls may come in any order and from any
 * exit path (close, error, unmount); they run one after another, and every enter that reached
 * the platform is given back exactly once, even when the enter itself failed half-way.
 */
export class ImmersiveSession {
  readonly #chrome: ImmersiveChrome;
  readonly #options: ImmersiveOptions;
  readonly #onError: (error: unknown, step: "enter" | "leave") => void;
  #wanted = false;
  #applied = false;
  #closed = false;
  #chain: Promise<void> = Promise.resolve();

  constructor(
    chrome: ImmersiveChrome,
    options: ImmersiveOptions,
    onError: (error: unknown, step: "enter" | "leave") => void = () => {},
  ) {
    this.#chrome = chrome;
    this.#options = options;
    this.#onError = onError;
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** Takes the screen; a no-op while held or once closed. */
  enter(): void {
    if (this.#wanted || this.#closed) return;
    this.#wanted = true;
    this.#queue(async () => {
      if (!this.#wanted || this.#applied) return;
      // Marked first: a half-done enter (landscape locked, bar still there) still restores.
      this.#applied = true;
      await this.#chrome.enter(this.#options);
    }, "enter");
  }

  /** Gives the screen back for now; `enter` may take it again. */
  exit(): void {
    if (!this.#wanted) return;
    this.#wanted = false;
    this.#queue(async () => {
      if (this.#wanted || !this.#applied) return;
      this.#applied = false;
      await this.#chrome.leave(this.#options);
    }, "leave");
  }

  /** Gives the screen back for good. */
  close(): void {
    this.#closed = true;
    this.exit();
  }

  /** Settles once every queued call has run: for tests and for callers that must wait. */
  settled(): Promise<void> {
    return this.#chain;
  }

  #queue(step: () => Promise<void>, what: "enter" | "leave"): void {
    this.#chain = this.#chain.then(step).catch((error: unknown) => {
      try {
        this.#onError(error, what);
      } catch {
        // A failing reporter must not stop the next step.
      }
    });
  }
}
