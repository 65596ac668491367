import type { NavigatorObserver, Route } from "../../toolkit/navigator";

type Held = (observer: NavigatorObserver) => void;

/**
 * Stands in for the analytics route observer until monitoring is ready: it holds at most
 * `capacity` push, pop and replace notifications, then hands them and every later one to the
 * observer it is attached to. Attached to none, it drops everything. A delegate that throws
 * is ignored, so analytics can never break navigation.
 */
export class DeferredNavigatorObserver implements NavigatorObserver {
  readonly capacity: number;
  #delegate: NavigatorObserver | null = null;
  #disabled = false;
  #pending: Held[] = [];
  #dropped = 0;

  constructor(capacity = 32) {
    this.capacity = capacity;
  }

  get dropped(): number {
    return this.#dropped;
  }

  get pendingCount(): number {
    return this.#pending.length;
  }

  get isAttached(): boolean {
    return this.#delegate !== null;
  }

  get isDisabled(): boolean {
    return this.#disabled;
  }

  didPush(route: Route, previousRoute: Route | null): void {
    this.#dispatch((o) => o.didPush?.(route, previousRoute));
  }

  didPop(route: Route, previousRoute: Route | null): void {
    this.#dispatch((o) => o.didPop?.(route, previousRoute));
  }

  didReplace(change: { newRoute: Route | null; oldRoute: Route | null }): void {
    this.#dispatch((o) => o.didReplace?.(change));
  }

  didRemove(route: Route, previousRoute: Route | null): void {
    this.#forwardOnly((o) => o.didRemove?.(route, previousRoute));
  }

  didStartUserGesture(route: Route, previousRoute: Route | null): void {
    this.#forwardOnly((o) => o.didStartUserGesture?.(route, previousRoute));
  }

  didStopUserGesture(): void {
    this.#forwardOnly((o) => o.didStopUserGesture?.());
  }

  /** With an observer: replays what was held, in order, then forwards. With none: disables. */
  attach(observer: NavigatorObserver | null): void {
    if (!observer) {
      this.#disabled = true;
      this.#pending = [];
      return;
    }
    this.#disabled = false;
    this.#delegate = observer;
    const held = this.#pending;
    this.#pending = [];
    for (const action of held) safely(() => action(observer));
  }

  #dispatch(action: Held): void {
    const delegate = this.#delegate;
    if (delegate) {
      safely(() => action(delegate));
      return;
    }
    if (this.#disabled) return;
    if (this.#pending.length < this.capacity) this.#pending.push(action);
    else this.#dropped++;
  }

  #forwardOnly(action: Held): void {
    const delegate = this.#delegate;
    if (delegate) safely(() => action(delegate));
  }
}

function safely(call: () => void): void {
  try {
    call();
  } catch {
    // See the class comment.
  }
}
