/*
 * Turns auth, lifecycle and store changes into actions on the direct-message socket, store, search
 * backfill and notification shade. An auth change passes through `onAuthChanged`, which flips the
 * active flag, sets or clears the push openers and queues the start or the clean-up. That flag
 * gates lifecycle handling, badge syncing and the opening of pushes, so these do nothing while
 * signed out. Work that awaits checks the flags again before it navigates, because the session may
 * have ended meanwhile.
 */
import { type AppLifecycleState, addLifecycleObserver } from "../../toolkit/app_lifecycle";
import type { NavigatorKey } from "../../toolkit/navigator";
import type { AppRepository } from "../api/app_repository";
import { type AuthState, AuthStatus } from "../auth/auth_state";
import { clearImageCaches } from "../image/image_caches";
import { Monitoring } from "../monitoring/monitoring";
import { openInteractionDestination } from "../navigation/interaction_navigation";
import { AppIconBadge } from "../push/app_icon_badge";
import { DmNotificationClearer } from "../push/dm_notification_clearer";
import type { InteractionPush } from "../push/interaction_push";
import { PushService } from "../push/push_service";
import type { DmRealtime } from "./dm_realtime";
import type { DmStore } from "./dm_store";
import { pushChatIfNotShowing } from "./open_chat";
import type { DmSearchService } from "./search/dm_search_service";

export interface DmSessionOptions {
  readonly authState: AuthState;
  readonly repository: AppRepository;
  readonly realtime: DmRealtime;
  readonly store: DmStore;
  readonly search: DmSearchService;
  /**
   * With null here, or no current state behind the key, tapped pushes open nothing.
   */
  readonly navigatorKey: NavigatorKey | null;
  /**
   * Defaults to the installed PushService, or none when nothing is installed.
   */
  readonly push?: () => PushService | null;
  readonly clearer?: () => DmNotificationClearer;
  /**
   * Registers the observer and returns the function that removes it, which `dispose` calls.
   */
  readonly lifecycle?: (observer: (state: AppLifecycleState) => void) => () => void;
}

function pushServiceOrNull(): PushService | null {
  return PushService.installed ? PushService.instance : null;
}

/**
 * Ties the direct-message objects to the signed-in session and the app's lifecycle: socket,
 * store and backfill start at sign-in and are cleared at sign-out, pause and resume with the
 * app, keep the notification shade in step with the unread total, and open tapped pushes.
 */
export class DmSession {
  readonly #o: DmSessionOptions;
  #active = false;
  /**
   * Set once a sign-out has been handled. It lets a signed-out app start run the clean-up once,
   * although no session was active, and keeps repeats from running it again.
   */
  #ended = false;
  /**
   * Set by "hidden" or "paused", so that a "resumed" without either before it triggers no resync.
   */
  #backgrounded = false;
  #disposed = false;
  #push: PushService | null = null;
  readonly #unsubscribe: Array<() => void> = [];
  readonly #openFromPush = (conversationId: string) => this.openFromPush(conversationId);
  readonly #openInteraction = (push: InteractionPush) => this.openInteractionFromPush(push);

  constructor(options: DmSessionOptions) {
    this.#o = options;
    const lifecycle =
      options.lifecycle ?? ((observer) => addLifecycleObserver((state) => observer(state)));
    this.#unsubscribe.push(lifecycle((state) => this.onLifecycle(state)));
    const onStore = () => this.syncBadge();
    options.store.addListener(onStore);
    this.#unsubscribe.push(() => options.store.removeListener(onStore));
    const onAuth = () => this.onAuthChanged();
    options.authState.addListener(onAuth);
    this.#unsubscribe.push(() => options.authState.removeListener(onAuth));
    // The listener only hears later changes, so a status that is already settled has to be handled
    // here.
    this.onAuthChanged();
  }

  get active(): boolean {
    return this.#active;
  }

  #pushService(): PushService | null {
    // A null result is not kept, so a push service installed later is still picked up on the next
    // call.
    this.#push ??= (this.#o.push ?? pushServiceOrNull)();
    return this.#push;
  }

  #shade(): DmNotificationClearer {
    return (this.#o.clearer ?? (() => DmNotificationClearer.instance))();
  }

  onAuthChanged(): void {
    if (this.#disposed) return;
    const status = this.#o.authState.status;
    // Neither status says whether the user is signed in, so an active session keeps running while
    // the backend is unreachable.
    if (status === AuthStatus.unknown || status === AuthStatus.unreachable) return;
    const signedIn = status === AuthStatus.signedIn;
    // At a signed-out start both flags are false, so this is true and the clean-up runs; after
    // that `#ended` is true and the next signed-out notification returns below.
    const firstSignOut = !signedIn && !this.#active && !this.#ended;
    if (this.#active === signedIn && !firstSignOut) return;
    this.#active = signedIn;
    this.#ended = !signedIn;
    const push = this.#pushService();
    if (signedIn) {
      push?.setConversationOpener(this.#openFromPush);
      push?.setInteractionOpener(this.#openInteraction);
      // Runs after the current notification, or the constructor, has finished. `#start` checks the
      // flags again, so a sign-in undone in the same turn starts nothing.
      queueMicrotask(() => this.#start());
    } else {
      push?.setConversationOpener(null);
      push?.setInteractionOpener(null);
      queueMicrotask(() => void this.#end());
    }
  }

  #start(): void {
    if (this.#disposed || !this.#active) return;
    this.#o.realtime.connect();
    void this.#o.store.ensureLoaded();
    this.#o.search.backfill?.start();
    if (!this.#o.authState.profile?.id) void this.#o.authState.refreshProfile().catch(() => {});
  }

  async #end(): Promise<void> {
    // A sign-in that came before this microtask ran cancels the clean-up.
    if (this.#active) return;
    // Ending the session makes the next sign-in's first connection count as a first one, so it
    // fires no reconnect signal.
    await this.#o.realtime.disconnect({ endSession: true });
    // Taken before the reset empties the store, because the shade needs the conversations to clear
    // their notifications.
    const conversations = this.#o.store.conversations;
    this.#o.store.reset();
    void AppIconBadge.instance.update(0).catch(() => {});
    void clearImageCaches().catch(() => {});
    const shade = this.#shade();
    shade.lastUnreadTotal = null;
    try {
      await shade.clearConversations(conversations);
      await shade.cancelAll();
    } catch {
      // Notifications left in the tray go with the next sign-in's first sync.
    }
  }

  onLifecycle(state: AppLifecycleState): void {
    if (!this.#active || this.#disposed) return;
    if (state === "paused") {
      this.#backgrounded = true;
      // Without `endSession`, the connection made on return still counts as a reconnect and
      // signals the listeners of `reconnects`.
      void this.#o.realtime.disconnect();
      this.#o.search.pauseBackfill();
    } else if (state === "hidden") {
      this.#backgrounded = true;
    } else if (state === "resumed" && this.#backgrounded) {
      this.#backgrounded = false;
      // Does nothing if the app was only hidden, since the socket is then still wanted; after a
      // pause it begins afresh with the back-off at zero.
      this.#o.realtime.connect();
      this.#o.search.backfill?.resume();
      // The forced sync waits for the resync to settle, so the shade is compared with fresh unread
      // counts, or with the old ones if it failed.
      void this.#o.store.resync().finally(() => this.syncBadge({ force: true }));
      void this.#pushService()
        ?.refreshAuthorization()
        .catch(() => {});
    }
  }

  syncBadge(options: { force?: boolean } = {}): void {
    // Before the store has loaded its total says nothing about unread messages, so badge and shade
    // are left alone.
    if (!this.#active || !this.#o.store.loaded) return;
    const total = this.#o.store.totalBadge;
    void AppIconBadge.instance.update(total).catch(() => {});
    void this.#shade()
      .sync(total, this.#o.store.conversations, { force: options.force === true })
      .catch(() => {});
  }

  async openFromPush(conversationId: string): Promise<void> {
    // The push may be about a conversation the store does not know yet, so the list is brought up
    // to date first; the repository is asked only if the id is still missing.
    await this.#o.store.resync();
    if (this.#disposed) return;
    let conversation = this.#o.store.conversations.find((c) => c.id === conversationId) ?? null;
    if (!conversation) {
      try {
        conversation = await this.#o.repository.conversation(conversationId);
      } catch {
        return;
      }
    }
    // Read after the awaits, so the chat goes to the navigator in place now, and only if the
    // session is still active.
    const navigator = this.#o.navigatorKey?.currentState ?? null;
    if (this.#disposed || !this.#active || !navigator) return;
    await pushChatIfNotShowing(navigator, conversation, "push");
  }

  async openInteractionFromPush(push: InteractionPush): Promise<void> {
    const items = push.items;
    // Logged before the checks below, so a tap counts even if nothing opens. Counts are grouped: 2
    // is sent as "2", 3 and 7 both as "3+", and null leaves the field out.
    void Monitoring.logEvent("notify_push_opened", {
      category: push.category,
      ...(items !== null ? { items: items < 3 ? String(items) : "3+" } : {}),
    });
    const navigator = this.#o.navigatorKey?.currentState ?? null;
    if (this.#disposed || !this.#active || !navigator) return;
    await openInteractionDestination(
      {
        navigator,
        ownUserId: this.#o.authState.userId,
        repository: this.#o.repository,
      },
      push.destination,
    );
  }

  dispose(): void {
    // Set first, so a queued `#start` or an `openFromPush` still waiting on the network finds it
    // and stops.
    this.#disposed = true;
    for (const u of this.#unsubscribe) u();
    // When signed out the openers are already cleared or were never set. The socket and the store
    // are not closed here.
    if (this.#active) {
      const push = this.#pushService();
      push?.setConversationOpener(null);
      push?.setInteractionOpener(null);
    }
  }
}
