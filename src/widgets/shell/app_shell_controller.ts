import { Monitoring } from "../../core/monitoring/monitoring";
import type { AppLifecycleState } from "../../toolkit/app_lifecycle";
import { afterNextPaint } from "../../toolkit/frame_scheduler";
import { type AppTabState, DmInboxJump, shownTabIndex, tabSlots } from "./app_tab_state";
import { logFirstContentInteraction } from "./first_content_interaction";
import type { MessageUnreadSource, NoticeUnreadSource } from "./shell_services";
import type { TabUpdateChecker } from "./tab_update_checker";

export interface AppShellControllerOptions {
  readonly tabState: AppTabState;
  readonly checker: TabUpdateChecker;
  readonly messageUnread: MessageUnreadSource | null;
  readonly noticeUnread?: NoticeUnreadSource | null;
  /** Opens the post compose flow; resolves when it ends. */
  readonly openCompose: () => Promise<unknown>;
  /** Whether the root navigator has a route above the shell. */
  readonly navigatorCanPop: () => boolean;
  readonly logEvent?: (name: string, parameters?: Record<string, unknown>) => void;
  readonly logScreenView?: (name: string | null, visible: boolean) => void;
  /** Runs work once the frame that shows a tap's result is on screen; in order, one task each. */
  readonly afterPaint?: (work: () => void) => void;
}

/**
 * The shell's behaviour, apart from its view: what a tap on each slot does, the Explore
 * new-content checker through the app's lifecycle, and which home screen analytics hears of.
 */
export class AppShellController {
  readonly tabState: AppTabState;
  readonly checker: TabUpdateChecker;
  readonly messageUnread: MessageUnreadSource | null;
  readonly noticeUnread: NoticeUnreadSource | null;
  readonly inboxJump = new DmInboxJump();
  readonly #openCompose: () => Promise<unknown>;
  readonly #canPop: () => boolean;
  readonly #logEvent: (name: string, parameters?: Record<string, unknown>) => void;
  readonly #logScreenView: (name: string | null, visible: boolean) => void;
  readonly #afterPaint: (work: () => void) => void;
  #wasInBackground = false;
  #mounted = false;
  #shown = false;
  // A switch reports its home screen after the new tab is on screen, like the rest of its work.
  readonly #report = () => this.#whenPainted(() => this.reportHomeScreen());

  constructor(options: AppShellControllerOptions) {
    this.tabState = options.tabState;
    this.checker = options.checker;
    this.messageUnread = options.messageUnread;
    this.noticeUnread = options.noticeUnread ?? null;
    this.#openCompose = options.openCompose;
    this.#canPop = options.navigatorCanPop;
    this.#logEvent =
      options.logEvent ?? ((name, parameters) => void Monitoring.logEvent(name, parameters));
    this.#logScreenView =
      options.logScreenView ?? ((name, visible) => Monitoring.logScreenView(name, visible));
    this.#afterPaint = options.afterPaint ?? afterNextPaint;
  }

  /**
   * The shell was mounted. A re-mount of the same shell (development's strict mode) attaches
   * again without a second "home_shown".
   */
  attach(): void {
    if (this.#mounted) return;
    this.#mounted = true;
    this.checker.start();
    if (!this.#shown) {
      this.#shown = true;
      this.#logEvent("home_shown");
    }
    this.tabState.addListener(this.#report);
  }

  /** The shell's view went away (for good, or for a strict-mode re-mount). */
  detach(): void {
    if (!this.#mounted) return;
    this.#mounted = false;
    this.tabState.removeListener(this.#report);
    this.checker.stop();
  }

  /** Reports the shown tab's home screen; visible only while nothing covers the shell. */
  reportHomeScreen(): void {
    if (!this.#mounted) return;
    const slot = tabSlots[shownTabIndex(this.tabState.index)] ?? tabSlots[0];
    this.#logScreenView(slot.screen, !this.#canPop());
  }

  /**
   * A tap on a slot. The tap itself only selects, so the new tab is painted at once; what it
   * also does (its analytics, the unread refresh, the update probe) follows in the same order
   * after that frame, each in its own task.
   */
  async onTap(index: number): Promise<void> {
    const current = this.tabState.index;
    if (index === 2) {
      await this.#openCompose();
      return;
    }
    if (index === 3 && current === 3) {
      this.inboxJump.jump();
      return;
    }
    if (index !== current) {
      this.#whenPainted(() => {
        this.#logEvent("tab_switch", {
          from_tab: tabSlots[current]?.name ?? "explore",
          to_tab: tabSlots[index]?.name ?? "explore",
        });
        if (current === 0) logFirstContentInteraction("tab_switch");
      });
    }
    const enteringExplore = index === 0 && current !== 0;
    const leavingMessage = current === 3 && index !== 3;
    this.tabState.select(index);
    if (leavingMessage) {
      this.#whenPainted(() => void this.messageUnread?.refreshAfterSwitch().catch(() => {}));
    }
    if (index === 0) {
      if (enteringExplore) this.#whenPainted(() => void this.checker.check());
      this.checker.consumeDiscoverBadge();
    }
  }

  /** Work of a tap, after its frame; dropped when the shell has gone meanwhile (a sign-out). */
  #whenPainted(work: () => void): void {
    this.#afterPaint(() => {
      if (this.#mounted) work();
    });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case "resumed":
        this.checker.start();
        void this.checker.check();
        if (this.#wasInBackground) {
          this.#wasInBackground = false;
          void this.messageUnread?.refresh({ withList: this.tabState.index === 3 }).catch(() => {});
        }
        return;
      case "inactive":
        return;
      case "paused":
      case "hidden":
      case "detached":
        this.#wasInBackground = true;
        this.checker.stop();
        return;
    }
  }

  dispose(): void {
    this.detach();
    Monitoring.logScreenView(null, false);
    this.checker.dispose();
    this.messageUnread?.dispose();
    this.noticeUnread?.dispose();
  }
}
