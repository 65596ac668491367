import { AuthStatus } from "../core/auth/auth_state";
import { Monitoring } from "../core/monitoring/monitoring";
import { ChangeNotifier } from "../toolkit/change_notifier";
import { type Clock, systemClock, type TimerHandle } from "../toolkit/clock";

/** The splash shows at least this long after launch. */
export const splashMinimumMs = 3_000;

/** What the router should do after a change of the sign-in status. */
export interface StatusChange {
  /** Pop the root navigator to its first route (after the frame). */
  readonly popToFirst: boolean;
  /** A sign-in after a sign-out: replay the link opened while signed out. */
  readonly freshSignIn: boolean;
  /** Forget the link kept for replay. */
  readonly forgetLink: boolean;
}

const noChange: StatusChange = { popToFirst: false, freshSignIn: false, forgetLink: false };

export type RootScreen =
  | { readonly kind: "splash"; readonly secondsLeft: number }
  | { readonly kind: "loading" }
  | { readonly kind: "signIn" }
  | { readonly kind: "shell" }
  | { readonly kind: "unreachable" };

/**
 * The root router's state: the splash with its countdown and skip, and the status-change rule
 * that clears the stack between signed out and signed in. Notifies when the splash changes.
 */
export class RootRouterController extends ChangeNotifier {
  readonly #clock: Clock;
  readonly #launchTime: number;
  readonly #logEvent: (name: string, parameters?: Record<string, unknown>) => void;
  #splashDone = false;
  #secondsLeft = 0;
  #countdown: TimerHandle | null = null;
  #completion: TimerHandle | null = null;
  #started = false;
  #alive = true;
  #lastStatus: AuthStatus | null = null;

  constructor(
    options: {
      clock?: Clock;
      launchTime?: number;
      logEvent?: (name: string, parameters?: Record<string, unknown>) => void;
    } = {},
  ) {
    super();
    this.#clock = options.clock ?? systemClock;
    this.#launchTime = options.launchTime ?? this.#clock.now();
    this.#logEvent =
      options.logEvent ?? ((name, parameters) => void Monitoring.logEvent(name, parameters));
  }

  get splashDone(): boolean {
    return this.#splashDone;
  }

  get secondsLeft(): number {
    return this.#secondsLeft;
  }

  /** The router's start: "splash_shown" and the splash's remaining time. Runs once. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    this.#logEvent("splash_shown");
    const remaining = splashMinimumMs - (this.#clock.now() - this.#launchTime);
    if (remaining > 0) {
      this.#secondsLeft = Math.ceil(Math.floor(remaining) / 1000);
      this.#completion = this.#clock.setTimeout(() => this.#timedCompletion(), remaining);
      this.#countdown = this.#clock.setInterval(() => this.#tick(), 1000);
    } else {
      this.#splashDone = true;
      this.#logEvent("splash_complete", { skipped: false });
    }
  }

  skip(): void {
    if (this.#splashDone) return;
    this.#stopCountdown();
    this.#splashDone = true;
    this.notifyListeners();
    this.#logEvent("splash_complete", { skipped: true });
  }

  /** The screen for the splash state and the sign-in status. */
  screenFor(status: AuthStatus): RootScreen {
    if (!this.#splashDone) return { kind: "splash", secondsLeft: this.#secondsLeft };
    switch (status) {
      case AuthStatus.unknown:
        return { kind: "loading" };
      case AuthStatus.signedOut:
        return { kind: "signIn" };
      case AuthStatus.signedIn:
        return { kind: "shell" };
      case AuthStatus.unreachable:
        return { kind: "unreachable" };
    }
  }

  /**
   * Runs on every build with the current status. Between signed out and signed in the stack
   * is cleared; any other move that touches signed in only forgets the kept link.
   */
  statusSeen(status: AuthStatus): StatusChange {
    const previous = this.#lastStatus;
    if (status === previous) return noChange;
    this.#lastStatus = status;
    const freshSignIn = previous === AuthStatus.signedOut && status === AuthStatus.signedIn;
    const touchesSignedIn = status === AuthStatus.signedIn || previous === AuthStatus.signedIn;
    const forgetLink = !freshSignIn && touchesSignedIn;
    if (previous === null) return { popToFirst: false, freshSignIn: false, forgetLink };
    const signInOrOut = (s: AuthStatus) => s === AuthStatus.signedOut || s === AuthStatus.signedIn;
    const popToFirst = signInOrOut(previous) && signInOrOut(status);
    return { popToFirst, freshSignIn: freshSignIn && popToFirst, forgetLink };
  }

  override dispose(): void {
    this.#alive = false;
    this.#stopCountdown();
    this.#clock.clearTimeout(this.#completion ?? undefined);
    super.dispose();
  }

  #tick(): void {
    if (!this.#alive) return;
    this.#secondsLeft = Math.max(0, this.#secondsLeft - 1);
    this.notifyListeners();
  }

  #timedCompletion(): void {
    this.#stopCountdown();
    if (!this.#alive || this.#splashDone) return;
    this.#splashDone = true;
    this.notifyListeners();
    this.#logEvent("splash_complete", { skipped: false });
  }

  #stopCountdown(): void {
    if (this.#countdown !== null) this.#clock.clearInterval(this.#countdown);
    this.#countdown = null;
  }
}
