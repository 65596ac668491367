import type { ReactNode } from "react";
import { ChangeNotifier } from "./change_notifier";
import { type Clock, systemClock, type TimerHandle } from "./clock";

/** Why a snack bar closed. */
export type SnackBarClosedReason = "action" | "dismiss" | "swipe" | "hide" | "remove" | "timeout";

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarOptions {
  content: ReactNode;
  action?: SnackBarAction;
  /** How long it stays once shown; 4 s by default. */
  durationMs?: number;
  /**
   * Stays until closed. By default a snack bar with an action persists only while
   * accessible navigation is on, so a screen-reader user can reach the action.
   */
  persist?: boolean;
  /** Floating (inset card) or fixed to the bottom edge. */
  behavior?: "floating" | "fixed";
  /** Adds a close button that dismisses it. */
  showCloseIcon?: boolean;
  /** Accessible name of the close button. */
  closeLabel?: string;
}

export const defaultSnackBarDurationMs = 4000;

/** Where the shown snack bar is in its life. */
export type SnackBarStatus = "entering" | "visible" | "exiting";

let nextSnackBarId = 1;

/** One snack bar, queued or shown. `closed` resolves once it has left the screen. */
export class SnackBarController {
  readonly id = nextSnackBarId++;
  readonly options: SnackBarOptions;
  readonly closed: Promise<SnackBarClosedReason>;
  #resolve!: (reason: SnackBarClosedReason) => void;
  #messenger: SnackBarMessenger;
  #done = false;
  #actionPressed = false;

  constructor(messenger: SnackBarMessenger, options: SnackBarOptions) {
    this.#messenger = messenger;
    this.options = options;
    this.closed = new Promise((resolve) => {
      this.#resolve = resolve;
    });
  }

  get isClosed(): boolean {
    return this.#done;
  }

  /** Closes this snack bar: animated out when shown, dropped from the queue otherwise. */
  close(reason: SnackBarClosedReason = "dismiss"): void {
    this.#messenger.close(this, reason);
  }

  /**
   * Runs the action and closes with the "action" reason. Only the first press counts: a
   * second tap while the snack bar slides out must not undo twice.
   */
  pressAction(): void {
    if (this.#actionPressed || this.#done) return;
    this.#actionPressed = true;
    this.options.action?.onPressed();
    this.close("action");
  }

  /** @internal */
  settle(reason: SnackBarClosedReason): void {
    if (this.#done) return;
    this.#done = true;
    this.#resolve(reason);
  }
}

export interface SnackBarMessengerOptions {
  clock?: Clock;
  /** Read when a snack bar is shown; see `SnackBarOptions.persist`. */
  accessibleNavigation?: () => boolean;
  /** Enter and exit transition lengths; read each time (0 with reduced motion). */
  transitionMs?: () => number;
}

/**
 * The app's one snack-bar messenger: shows one snack bar at a time and queues the rest.
 * A snack bar enters, stays for its duration (the timer starts once it is fully shown), exits,
 * and only then does the next one enter. All timing is on the injected clock.
 */
export class SnackBarMessenger extends ChangeNotifier {
  #clock: Clock;
  #accessibleNavigation: () => boolean;
  #transitionMs: () => number;
  #queue: SnackBarController[] = [];
  #status: SnackBarStatus = "entering";
  #pendingReason: SnackBarClosedReason = "hide";
  #timer: TimerHandle | undefined;
  #retired = false;

  constructor(options: SnackBarMessengerOptions = {}) {
    super();
    this.#clock = options.clock ?? systemClock;
    this.#accessibleNavigation = options.accessibleNavigation ?? (() => false);
    this.#transitionMs = options.transitionMs ?? (() => 250);
  }

  /** The snack bar on screen (or entering or leaving), if any. */
  get current(): SnackBarController | null {
    return this.#queue[0] ?? null;
  }

  get status(): SnackBarStatus | null {
    return this.#queue.length > 0 ? this.#status : null;
  }

  /** Snack bars waiting behind the current one. */
  get queued(): readonly SnackBarController[] {
    return this.#queue.slice(1);
  }

  /** True once `retire` ran: it shows nothing more. */
  get retired(): boolean {
    return this.#retired;
  }

  showSnackBar(options: SnackBarOptions): SnackBarController {
    const controller = new SnackBarController(this, options);
    if (this.#retired) {
      controller.settle("remove");
      return controller;
    }
    this.#queue.push(controller);
    if (this.#queue.length === 1) this.#enter();
    this.notifyListeners();
    return controller;
  }

  /** Animates the current snack bar out; the next one enters afterwards. */
  hideCurrentSnackBar(reason: SnackBarClosedReason = "hide"): void {
    const current = this.current;
    if (current) this.close(current, reason);
  }

  /** Takes the current snack bar away at once, without its exit transition. */
  removeCurrentSnackBar(reason: SnackBarClosedReason = "remove"): void {
    const current = this.current;
    if (!current) return;
    this.#clock.clearTimeout(this.#timer);
    this.#queue.shift();
    current.settle(reason);
    if (this.#queue.length > 0) this.#enter();
    this.notifyListeners();
  }

  /** Drops every queued snack bar and hides the current one. */
  clearSnackBars(): void {
    for (const queued of this.#queue.splice(1)) queued.settle("remove");
    this.hideCurrentSnackBar();
    this.notifyListeners();
  }

  /** @internal Closes a given snack bar, shown or queued. */
  close(controller: SnackBarController, reason: SnackBarClosedReason): void {
    const index = this.#queue.indexOf(controller);
    if (index < 0) return;
    if (index > 0) {
      this.#queue.splice(index, 1);
      controller.settle(reason);
      this.notifyListeners();
      return;
    }
    if (this.#status === "exiting") return;
    this.#clock.clearTimeout(this.#timer);
    this.#status = "exiting";
    this.#pendingReason = reason;
    this.#timer = this.#clock.setTimeout(() => this.#exited(), this.#transitionMs());
    this.notifyListeners();
  }

  /**
   * Takes every snack bar away at once and shows none from now on: the screens that hold this
   * messenger belong to something that ended (a session), and what they report late, with its
   * retry, means nothing to whoever comes next.
   */
  retire(): void {
    if (this.#retired) return;
    this.#retired = true;
    this.#clock.clearTimeout(this.#timer);
    for (const controller of this.#queue.splice(0)) controller.settle("remove");
    this.notifyListeners();
  }

  /** Stops the timers (the host unmounted); queued snack bars stay queued. */
  override dispose(): void {
    this.#clock.clearTimeout(this.#timer);
    for (const controller of this.#queue.splice(0)) controller.settle("remove");
    super.dispose();
  }

  #enter(): void {
    this.#status = "entering";
    this.#timer = this.#clock.setTimeout(() => this.#shown(), this.#transitionMs());
  }

  #shown(): void {
    const current = this.current;
    if (!current) return;
    this.#status = "visible";
    const { persist, action, durationMs } = current.options;
    const stays = persist ?? (action !== undefined && this.#accessibleNavigation());
    if (!stays) {
      this.#timer = this.#clock.setTimeout(
        () => this.close(current, "timeout"),
        durationMs ?? defaultSnackBarDurationMs,
      );
    }
    this.notifyListeners();
  }

  #exited(): void {
    const current = this.#queue.shift();
    current?.settle(this.#pendingReason);
    if (this.#queue.length > 0) this.#enter();
    this.notifyListeners();
  }
}
