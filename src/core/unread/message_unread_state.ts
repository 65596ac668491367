import { ChangeNotifier } from "../../toolkit/change_notifier";
import { type Clock, systemClock } from "../../toolkit/clock";
import type { NotifyTab } from "../models/notify_records";
import { Monitoring } from "../monitoring/monitoring";

/** Notify types of the message centre: 1 likes, 2 new followers, 3 comments and mentions. */
export const NotifyType = { likes: 1, followers: 2, comments: 3 } as const;

/** How long after the last refresh a tab switch starts none of its own. */
export const switchRefreshQuietMs = 5000;

export type UnreadRefresher = (options?: { withConversations?: boolean }) => Promise<void>;

/**
 * The unread counts of the interaction categories, from the message home's tab list. Loads are
 * started by the screens and the shell; a generation drops a tab list fetched before a local
 * read mark or a newer load.
 */
export class MessageUnreadState extends ChangeNotifier {
  unreadTotal = 0;
  tabs: readonly NotifyTab[] = [];
  readonly locallyRead = new Set<number>();
  generation = 0;
  refresher: UnreadRefresher | null = null;
  readonly #logEvent: (name: string) => void;
  readonly #clock: Clock;
  #running: Promise<void> | null = null;
  #lastEnded = Number.NEGATIVE_INFINITY;

  constructor(
    logEvent: (name: string) => void = (name) => void Monitoring.logEvent(name),
    clock: Clock = systemClock,
  ) {
    super();
    this.#logEvent = logEvent;
    this.#clock = clock;
  }

  /** The shell's name for the published sum. */
  get totalUnread(): number {
    return this.unreadTotal;
  }

  /** 0 for a type read on this device; else the sum over its tabs, never below 0. */
  unreadFor(notifyType: number): number {
    if (this.locallyRead.has(notifyType)) return 0;
    let sum = 0;
    for (const tab of this.tabs) if (tab.notifyType === notifyType) sum += tab.unreadCount;
    return Math.max(0, sum);
  }

  /**
   * The total over the distinct types: a type listed in two tabs is one category with one
   * count, so it is counted once (counting it per tab would double it).
   */
  recompute(): void {
    this.setTotal(this.#sumOfTypes());
    if (!this.isDisposed) this.notifyListeners();
  }

  #sumOfTypes(): number {
    const types = new Set(this.tabs.map((tab) => tab.notifyType));
    let total = 0;
    for (const type of types) total += this.unreadFor(type);
    return total;
  }

  /** What the counts read: every type's count, in the order of the tabs. */
  #countsKey(): string {
    const types = new Set(this.tabs.map((tab) => tab.notifyType));
    return [...types].map((type) => `${type}:${this.unreadFor(type)}`).join(",");
  }

  setTotal(count: number): boolean {
    const next = Math.max(0, count);
    if (next === this.unreadTotal || this.isDisposed) return false;
    const before = this.unreadTotal;
    this.unreadTotal = next;
    if (before === 0 && next >= 1) this.#logEvent("message_unread_shown");
    if (before >= 1 && next === 0) this.#logEvent("message_unread_cleared");
    return true;
  }

  beginLoad(): number {
    this.generation += 1;
    return this.generation;
  }

  applyTabs(tabs: readonly NotifyTab[], generation: number): void {
    if (this.isDisposed || generation !== this.generation) return;
    const before = this.#countsKey();
    this.tabs = [...tabs];
    this.locallyRead.clear();
    // The same counts again (most reloads) change nothing on screen: nobody is told.
    if (this.#countsKey() === before) return;
    this.recompute();
  }

  markReadLocally(notifyType: number): void {
    if (this.isDisposed) return;
    this.locallyRead.add(notifyType);
    this.generation += 1;
    this.recompute();
  }

  unmarkReadLocally(notifyType: number): void {
    if (this.isDisposed) return;
    this.locallyRead.delete(notifyType);
    this.recompute();
  }

  /**
   * Runs the registered refresher (the message centre's); at once without one. `withList` is
   * accepted and not passed on; `withConversations` asks the refresher to reload the
   * direct-message conversations too (the tab shown again).
   */
  async refresh(options: { withList?: boolean; withConversations?: boolean } = {}): Promise<void> {
    const refresher = this.refresher;
    if (!refresher) return;
    await this.#run(() =>
      options.withConversations ? refresher({ withConversations: true }) : refresher(),
    );
  }

  /**
   * The reload after a switch away from the tab. Switching back and forth would otherwise
   * reload on every tap and re-render the tab between taps: while a refresh runs this joins it,
   * and within `switchRefreshQuietMs` of the last one's end (the tab's own reload when it was
   * shown, say) it starts none.
   */
  refreshAfterSwitch(): Promise<void> {
    if (this.#running) return this.#running;
    const refresher = this.refresher;
    if (!refresher || this.#clock.now() - this.#lastEnded < switchRefreshQuietMs) {
      return Promise.resolve();
    }
    return this.#run(() => refresher());
  }

  #run(work: () => Promise<void>): Promise<void> {
    const run = work().finally(() => {
      if (this.#running === run) this.#running = null;
      this.#lastEnded = this.#clock.now();
    });
    this.#running = run;
    return run;
  }

  detachRefresher(refresher: UnreadRefresher): void {
    if (this.refresher === refresher) this.refresher = null;
  }
}
