import type { AppRepository } from "../../../core/api/app_repository";
import { ChatController, type ChatItem, peerOf } from "../../../core/dm/chat_controller";
import type { DmConnectionState } from "../../../core/dm/dm_realtime";
import type { DmStore } from "../../../core/dm/dm_store";
import { type DmChatArgs, type DmSearchTarget, openChats } from "../../../core/dm/open_chat";
import { DmMediaPlayback } from "../../../core/media/dm_media_playback";
import type { DmMessage } from "../../../core/models/dm_records";
import { ProfilePrefetch } from "../../../core/navigation/profile_navigation_prefetch";
import type { PushPromptService } from "../../../core/push/push_prompt_service";
import { dmChat, dmSearch } from "../../../core/strings/dm_strings";
import {
  type AppLifecycleState,
  addLifecycleObserver as appLifecycleObserver,
} from "../../../toolkit/app_lifecycle";
import {
  ChangeNotifier,
  type Listenable,
  type ValueNotifier,
} from "../../../toolkit/change_notifier";
import { type Clock, systemClock, type TimerHandle } from "../../../toolkit/clock";
import type { NavigatorState, PopGuard } from "../../../toolkit/navigator";
import type { SnackBarOptions } from "../../../toolkit/snack_bar_messenger";
import { whenIdle as pageIdle } from "../../../toolkit/when_idle";
import { VoiceRecorderController } from "../../voice";
import { sendStored } from "../composer/chat_composer_state";
import { isForwardableMessage as isForwardable } from "../forward/forward_controller";
import {
  type ChatPromptHook,
  chatPromptContext,
  newestIsFromPeer,
  promptAfterFirstSent,
  promptAfterPeerSeen,
  promptPeerName,
} from "./chat_push_prompts";

/** From this many unread at open, a button jumps to the first of them. */
const unreadJumpThreshold = 10;
/** How long without a socket before the bar says the connection is lost. */
const connectionLostAfterMs = 10_000;
/** Closer than this to the bottom, the list follows new messages. */
const bottomSlackPx = 80;
/** After a failed older page, how far down the list goes before the way back up asks again. */
const olderRetryScrollPx = 300;

/** How far from the top an older page is asked for: 1.5 screens, at least 300 px. */
export const olderAhead = (screenPx: number) => Math.max(300, 1.5 * screenPx);

/**
 * The jump-to-first-unread button: not decided yet (`pending`), on screen (`shown`), paging back
 * to the first unread message after a tap (`loading`), or not needed any more (`gone`).
 */
export type JumpPhase = "pending" | "shown" | "loading" | "gone";

export interface ScrollMetrics {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/** What the state asks of the list the screen draws. */
export interface ChatListPort {
  /** Brings row `index` into view; `onSettled` once it stood still. */
  scrollToIndex(
    index: number,
    options: { align: "start" | "center" | "end"; onSettled?: () => void },
  ): void;
  /** Puts the scroll position at the very bottom of what is built. */
  scrollToEnd(): void;
  /** Resolves at the next frame, once rows rendered in this one were measured. */
  nextFrame(): Promise<void>;
  /** The list's scroll position; null while it is not on screen. */
  metrics(): ScrollMetrics | null;
  /** Calls `onTouch` on every pointer, wheel or key on the list; returns its stop. */
  watchTouches(onTouch: () => void): () => void;
}

/** The chat's route as the state needs it. */
export interface ChatRouteLike {
  readonly isCurrent: boolean;
  readonly isActive: boolean;
  readonly navigator: Listenable | null;
  addPopGuard(guard: PopGuard): () => void;
  close(): void;
}

export interface ChatScreenStateOptions {
  readonly args: DmChatArgs;
  readonly repository: AppRepository;
  readonly store: DmStore | null;
  /** The signed-in user's id, or null. */
  readonly myUserId: () => string | null;
  /** The socket's state; null without direct-message services. */
  readonly connection: ValueNotifier<DmConnectionState> | null;
  readonly route: ChatRouteLike;
  /** Where the push prompts draw their dialogs. */
  readonly navigator: NavigatorState;
  readonly pushPrompts: PushPromptService | null;
  readonly messenger: { showSnackBar(options: SnackBarOptions): unknown };
  readonly showMicrophoneRefused: () => void;
  readonly list: ChatListPort;
  /** Once, after the server stored the first message sent from this screen. */
  readonly onFirstMessageSent?: ChatPromptHook;
  /** When the chat opened and its newest message is the peer's. */
  readonly onPeerMessageSeen?: ChatPromptHook;
  readonly clock?: Clock;
  readonly addLifecycleObserver?: (observer: (state: AppLifecycleState) => void) => () => void;
  /** Runs work once the page is idle; returns a cancel. */
  readonly whenIdle?: (work: () => void) => () => void;
}

/** Which sheet entries a long press on a message offers. */
export type MessageActionWord = "quote" | "copy" | "forward" | "report" | "select" | "delete";
/** Which entries the chat's menu offers. */
export type ChatMenuWord = "search" | "select" | "pin" | "mute";

const live = new Set<{ conversationId: () => string | null; isTop: () => boolean }>();
openChats.isShowing = (conversationId) =>
  [...live].some((s) => s.conversationId() === conversationId && s.isTop());

const noticeTexts = (): Record<string, string> => ({
  new_conversation_limit: dmChat.newConversationLimitNote,
  entity_unavailable: dmChat.draftEntityUnavailable,
  text_truncated: dmChat.draftRestoreNote,
  attachment_dropped: dmChat.draftAttachmentDropped,
  delete_failed: dmChat.draftDeleteFailed,
});

/**
 * What the chat screen decides apart from drawing: the opening (where the list stands, the
 * unread marker, a message to locate), the count of messages that arrived while the user reads
 * further up, the jump to the first unread, older pages asked for as the list nears the top,
 * the locate and its landing, the flash of a message jumped to, the connection notice, the push
 * prompts, and what follows the app's lifecycle, the route and the store.
 */
export class ChatScreenState extends ChangeNotifier {
  readonly controller: ChatController;
  /**
   * The chat's recorder: a take under review outlives the composer while selection or an
   * awaiting-reply bar stands in its place, and goes (with its file) only with the chat.
   */
  readonly voice: VoiceRecorderController;
  readonly #o: ChatScreenStateOptions;
  readonly #clock: Clock;
  readonly #list: ChatListPort;
  #started = false;
  #disposed = false;
  readonly #stops: Array<() => void> = [];

  /** A conversation not started yet introduces the peer, handle included once it is known. */
  peerHandle: string | null = null;
  highlightId: string | null = null;
  #highlightTimer: TimerHandle | null = null;
  #locating: object | null = null;
  /**
   * A jump to a message not yet built builds only the rows on screen in its landing frame; the
   * rows ahead of a scroll follow once the page is idle.
   */
  landing = false;
  #endLanding: (() => void) | null = null;
  jumpPhase: JumpPhase = "pending";
  /** Rows the device kept stand in the first frame, with the marker where the device puts it. */
  markerId: string | null;
  newCount = 0;
  #firstNewId: string | null = null;
  #maxSeenSeq: number | null = null;
  #seenRevision = -1;
  connectionLost = false;
  #connectionTimer: TimerHandle | null = null;
  /** The list follows new messages while it stands at the bottom. */
  atBottom = true;
  /**
   * Jumps under way to a message further up: while one runs, the list is not at the bottom, so
   * rows that render or get measured meanwhile do not pin it back to the newest message, and
   * the opening stops placing it.
   */
  #jumps = 0;
  /** The opening has put the list in place; scrolls before that are its own. */
  opened = false;
  /** The user has touched, wheeled or keyed the list since the chat opened. */
  #touched = false;
  #lowestSinceFailure = Number.POSITIVE_INFINITY;
  #firstSentPrompted = false;
  /** When each unsent row was first shown: it keeps its place under the time dividers. */
  readonly #pendingTimes = new Map<string, number>();
  readonly #composerFocus = new Set<() => void>();

  constructor(options: ChatScreenStateOptions) {
    super();
    this.#o = options;
    this.#clock = options.clock ?? systemClock;
    this.#list = options.list;
    const { args } = options;
    this.controller = new ChatController({
      conversation: args.conversation,
      peer: args.peer ?? peerOf(args.conversation, options.myUserId()),
      pendingEntity: args.pendingEntity,
      source: args.source,
      myUserId: options.myUserId,
      repository: options.repository,
      store: options.store as DmStore,
    });
    this.voice = new VoiceRecorderController();
    this.markerId = this.controller.firstUnread?.messageId ?? null;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** True from the start until the screen really goes. */
  get alive(): boolean {
    return this.#started && !this.#disposed;
  }

  get locating(): boolean {
    return this.#locating !== null;
  }

  #changed(): void {
    if (!this.#disposed) this.notifyListeners();
  }

  /** Once, after the first commit: the subscriptions, then the opening. */
  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    const c = this.controller;
    const { route, store, connection } = this.#o;

    const onController = () => {
      this.#countFresh();
      this.#showNotice();
    };
    c.addListener(onController);
    this.#stops.push(() => c.removeListener(onController));
    // The rows the device kept are what later messages count as new against.
    onController();

    this.#stops.push(
      this.voice.events.listen((event) => {
        if (event === "permissionDenied") this.#o.showMicrophoneRefused();
        else if (event === "startFailed")
          this.#o.messenger.showSnackBar({ content: dmChat.voiceStartFailed });
        else this.#o.messenger.showSnackBar({ content: dmChat.voiceTooShort });
      }),
    );

    // Registry of live chats for pushes.
    const entry = {
      conversationId: () => c.conversation?.id ?? null,
      isTop: () => route.isCurrent,
    };
    live.add(entry);
    this.#stops.push(() => live.delete(entry));

    if (connection) {
      const on = () => this.#followConnection(connection.value);
      on();
      connection.addListener(on);
      this.#stops.push(() => {
        connection.removeListener(on);
        this.#clock.clearTimeout(this.#connectionTimer ?? undefined);
        this.#connectionTimer = null;
      });
    }

    // Back in selection mode leaves the selection and keeps the chat.
    this.#stops.push(
      route.addPopGuard({
        canPop: () => !(c.selecting && c.availability !== "unavailable"),
        onPopInvoked: (didPop) => {
          if (!didPop && c.selecting) c.exitSelection();
        },
      }),
    );

    // Leaving the foreground stops what plays and ends a take as a normal stop (it stays for
    // review); back from the background, the conversation is read again (a 404 makes it
    // unavailable).
    let suspended = false;
    this.#stops.push(
      (this.#o.addLifecycleObserver ?? appLifecycleObserver)((state) => {
        if (state !== "resumed") DmMediaPlayback.instance.stopCurrent();
        if (state === "paused" || state === "hidden") {
          void this.voice.suspend();
          suspended = true;
        } else if (state === "resumed" && suspended) {
          suspended = false;
          void c.refreshConversation();
        }
      }),
    );

    // Another route pushed over the chat (a viewer, a profile, a sheet) ends a take the same way.
    const nav = route.navigator;
    if (nav) {
      let covered = false;
      const onRoutes = () => {
        const now = route.isActive && !route.isCurrent;
        if (now && !covered) void this.voice.suspend();
        covered = now;
      };
      onRoutes();
      nav.addListener(onRoutes);
      this.#stops.push(() => nav.removeListener(onRoutes));
    }

    if (store) {
      // Deleted here or on another device: the chat closes (taken out from under what covers
      // it), and its draft goes with the conversation instead of being shelved under it.
      this.#stops.push(
        store.removedConversations.listen((id) => {
          if (id !== c.conversation?.id || c.disposed) return;
          c.markUnavailable();
          route.close();
        }),
      );
    }

    this.#askPeerHandle();
    void this.#open();
  }

  #askPeerHandle(): void {
    const c = this.controller;
    if (c.conversation) return;
    const id = c.peer?.id ?? "";
    if (id === "") return;
    ProfilePrefetch.take({ repository: this.#o.repository }, id).then(
      (profile) => {
        if (this.#disposed) return;
        this.peerHandle = profile.handle;
        this.#changed();
      },
      () => {},
    );
  }

  #followConnection(value: DmConnectionState): void {
    if (value === "connected") {
      this.#clock.clearTimeout(this.#connectionTimer ?? undefined);
      this.#connectionTimer = null;
      if (this.connectionLost) {
        this.connectionLost = false;
        this.#changed();
      }
    } else if (!this.#connectionTimer) {
      this.#connectionTimer = this.#clock.setTimeout(() => {
        this.#connectionTimer = null;
        this.connectionLost = true;
        this.#changed();
      }, connectionLostAfterMs);
    }
  }

  #showNotice(): void {
    const notice = this.controller.notice;
    if (!notice) return;
    this.controller.consumeNotice();
    this.#o.messenger.showSnackBar({ content: noticeTexts()[notice] ?? notice });
  }

  // ---- the opening ----

  /** Puts the list at the first unread message, else at the newest; the marker it placed. */
  async #place(): Promise<string | null> {
    const c = this.controller;
    const first = c.firstUnread;
    this.#setMarker(first?.messageId ?? null);
    const at = first ? c.indexOfMessage(first.messageId) : -1;
    this.atBottom = at < 0;
    // Rows are measured as they render: settle over a few frames. A jump the user asked for
    // meanwhile takes the list over.
    for (let frame = 0; frame < 6 && !c.disposed && this.#jumps === 0; frame++) {
      if (at >= 0) this.#list.scrollToIndex(at, { align: "start" });
      else this.scrollToBottom();
      await this.#list.nextFrame();
    }
    this.opened = true;
    this.#readBottom();
    return first?.messageId ?? null;
  }

  /**
   * The controller's open, then the unread marker, then a target to locate. The rows the device
   * kept are placed while the server is asked for the newest page.
   */
  async #open(): Promise<void> {
    const c = this.controller;
    // The index's background paging waits until the chat stands on screen.
    const release = c.holdIndexing();
    // Watched only until the opening is over, the one time it is read: a wheel listener in the
    // page sends every wheel of a scroll through the page's thread.
    const stopWatching = this.#list.watchTouches(() => {
      this.#touched = true;
    });
    try {
      const opening = c.open();
      const placedFromDevice = c.shownFromDevice ? await this.#place() : undefined;
      await opening;
      if (c.disposed) return;
      if (
        c.conversation &&
        c.availability !== "unavailable" &&
        newestIsFromPeer(c.messages, this.#o.myUserId())
      ) {
        this.#peerMessageSeen();
      }
      const first = c.firstUnread?.messageId ?? null;
      if (placedFromDevice === undefined) await this.#place();
      else if (first !== placedFromDevice) {
        // The server's unread state differs from the device's: the marker moves, and the list
        // with it unless the user has already moved it.
        if (this.#touched) this.#setMarker(first);
        else await this.#place();
      }
    } finally {
      release();
      stopWatching();
    }
    const target = this.#o.args.target;
    if (!c.disposed && target) void this.locate(target);
  }

  #setMarker(id: string | null): void {
    if (this.markerId === id) return;
    this.markerId = id;
    this.#changed();
  }

  // ---- push prompts ----

  #prompt(hook: ChatPromptHook): void {
    const context = chatPromptContext(this.#o.navigator, () => this.alive, this.#o.pushPrompts);
    if (context) hook(context);
  }

  /** The server stored the first message sent from this screen: asked once. */
  firstMessageSent(): void {
    if (this.#firstSentPrompted || !this.alive) return;
    this.#firstSentPrompted = true;
    this.#prompt(this.#o.onFirstMessageSent ?? promptAfterFirstSent);
  }

  #peerMessageSeen(): void {
    const { args } = this.#o;
    this.#prompt(
      this.#o.onPeerMessageSeen ??
        promptAfterPeerSeen(promptPeerName(args.conversation, args.peer, this.#o.myUserId())),
    );
  }

  // ---- following the list ----

  /** Counts messages from others that arrived while the user reads further up. */
  #countFresh(): void {
    const c = this.controller;
    if (!c.openSnapshotTaken || c.revision === this.#seenRevision) return;
    this.#seenRevision = c.revision;
    const me = this.#o.myUserId();
    const fresh: DmMessage[] = [];
    const seen = this.#maxSeenSeq;
    let max = seen ?? 0;
    for (const m of c.messages) {
      if (seen !== null && m.seq > seen && me !== null && m.senderId !== me) fresh.push(m);
      max = Math.max(max, m.seq);
    }
    this.#maxSeenSeq = max;
    if (fresh.length > 0 && !this.atBottom) {
      this.newCount += fresh.length;
      this.#firstNewId ??= (fresh[0] as DmMessage).messageId;
      this.#changed();
    }
  }

  /**
   * The jump button: 10 or more unread at open, first unread not yet built. `oldestBuilt` is the
   * index of the oldest row the list built; null when it built none.
   */
  checkJump(oldestBuilt: number | null): void {
    const c = this.controller;
    if (this.jumpPhase !== "pending" && this.jumpPhase !== "shown") return;
    if (!c.openSnapshotTaken) return;
    let next: JumpPhase;
    if (c.unreadAtOpen < unreadJumpThreshold) next = "gone";
    else {
      const first = c.firstUnread;
      const at = first ? c.indexOfMessage(first.messageId) : -1;
      next = at < 0 || oldestBuilt === null || at < oldestBuilt ? "shown" : "gone";
    }
    this.#setJump(next);
  }

  #setJump(phase: JumpPhase): void {
    if (this.jumpPhase === phase) return;
    this.jumpPhase = phase;
    this.#changed();
  }

  /** A scroll frame of the list. */
  onScroll(): void {
    const c = this.controller;
    const m = this.#list.metrics();
    // The opening positions the list itself; scrolls before that are its own.
    if (!m || !this.opened) return;
    this.#readBottom();
    if (this.atBottom && this.newCount > 0) this.#clearNew();
    // After a failed page, a scroll of 300 px down from where the list stood lets the way back
    // up ask for it again: retries follow the reader, not every scroll frame.
    if (c.olderFailed) {
      this.#lowestSinceFailure = Math.min(this.#lowestSinceFailure, m.scrollTop);
      if (m.scrollTop - this.#lowestSinceFailure >= olderRetryScrollPx) {
        c.clearOlderFailure();
        this.#lowestSinceFailure = Number.POSITIVE_INFINITY;
      }
    }
    // The older page is asked for 1.5 screens ahead, so it lands while the user is still well
    // below the top rather than as the scroll reaches it.
    if (m.scrollTop < olderAhead(m.clientHeight) && c.hasOlder)
      void c.loadOlder({ automatic: true });
  }

  /** Whether the list stands at the bottom, from where it is; left alone while a jump runs. */
  #readBottom(): void {
    const m = this.#list.metrics();
    if (!m || this.#jumps > 0) return;
    this.atBottom = m.scrollHeight - m.scrollTop - m.clientHeight < bottomSlackPx;
  }

  /**
   * Runs `move`, a jump further up the list: from its start the list no longer follows the
   * newest message. Where the list stands is read again once it is over.
   */
  async #jumpUp<T>(move: () => Promise<T>): Promise<T> {
    this.#jumps++;
    this.atBottom = false;
    try {
      return await move();
    } finally {
      this.#jumps--;
      if (this.opened) this.#readBottom();
    }
  }

  #clearNew(): void {
    this.newCount = 0;
    this.#firstNewId = null;
    this.#changed();
  }

  scrollToBottom(): void {
    const count = this.controller.items.length;
    if (count > 0) this.#list.scrollToIndex(count - 1, { align: "end" });
    this.#list.scrollToEnd();
  }

  /** The composer sent: the list goes to the newest message and follows it. */
  jumpToNewest(): void {
    this.atBottom = true;
    this.scrollToBottom();
  }

  /** Lights a message up for `ms`. */
  flash(id: string, ms: number): void {
    this.#clock.clearTimeout(this.#highlightTimer ?? undefined);
    this.highlightId = id;
    this.#changed();
    this.#highlightTimer = this.#clock.setTimeout(() => {
      this.#highlightTimer = null;
      this.highlightId = null;
      this.#changed();
    }, ms);
  }

  /**
   * Scrolls a loaded message into view, building rows on the way, and flashes it. Rows of a
   * page that has just come in are drawn first: the list knows only the rows it has rendered.
   */
  async scrollToLoaded(messageId: string, ms: number): Promise<boolean> {
    if (this.controller.indexOfMessage(messageId) < 0) return false;
    return this.#jumpUp(async () => {
      await this.#list.nextFrame();
      const index = this.controller.indexOfMessage(messageId);
      if (index < 0 || this.#disposed) return false;
      // The list follows the row as the rows on the way get measured, and says when it has
      // stood still for two frames; the wait is capped should it never say so.
      await new Promise<void>((settled) => {
        const cap = this.#clock.setTimeout(settled, 2_000);
        this.#list.scrollToIndex(index, {
          align: "center",
          onSettled: () => {
            this.#clock.clearTimeout(cap);
            settled();
          },
        });
      });
      this.flash(messageId, ms);
      return true;
    });
  }

  /** The new-messages pill: to the first message that arrived while the user read further up. */
  async onPillTap(): Promise<void> {
    const id = this.#firstNewId;
    this.#clearNew();
    if (id) await this.scrollToLoaded(id, 900);
  }

  /** The jump button: pages back (at most 30 pages) to the first unread message. */
  async onJumpTap(): Promise<void> {
    const c = this.controller;
    if (this.jumpPhase !== "shown") return;
    this.#setJump("loading");
    await this.#jumpUp(async () => {
      let target = c.firstUnread;
      for (let pages = 0; !target && c.hasOlder && pages < 30; pages++) {
        const count = c.messages.length;
        await c.loadOlder();
        if (c.disposed || c.messages.length === count) break;
        target = c.firstUnread;
      }
      if (!target) {
        await this.#list.nextFrame();
        this.#list.scrollToIndex(0, { align: "start" });
        if (c.hasOlder) this.#o.messenger.showSnackBar({ content: dmChat.firstUnreadNotLoaded });
      } else {
        await this.scrollToLoaded(target.messageId, 900);
        this.#setMarker(target.messageId);
      }
    });
    this.#setJump("gone");
  }

  /**
   * A tapped quote: its message, paging back at most 5 older pages to find it. A quote that
   * lies further back (or was deleted) leaves the list where it is, without a word.
   */
  async jumpToQuoted(messageId: string): Promise<void> {
    const c = this.controller;
    await this.#jumpUp(async () => {
      for (let pages = 0; !c.messageById(messageId) && pages < 5; pages++) {
        if (!c.hasOlder || c.disposed) return;
        const count = c.messages.length;
        // Pages of 100, as a locate takes them: five reach 500 messages back.
        await c.loadOlder({ pageSize: 100 });
        if (c.disposed || c.messages.length === count) return;
      }
      if (c.messageById(messageId)) await this.scrollToLoaded(messageId, 900);
    });
  }

  /** Finds a message however far back, up to 300 pages of 100; the banner can cancel it. */
  async locate(target: DmSearchTarget): Promise<void> {
    const c = this.controller;
    if (this.#locating || target.conversationId !== c.conversation?.id) return;
    const token = {};
    this.#locating = token;
    this.#changed();
    const current = () => this.#locating === token && !c.disposed;
    const release = c.holdIndexing();
    const messenger = this.#o.messenger;
    try {
      // The pages on the way are taken in and laid out once, when the paging is over.
      const outcome = await c.pageBackTo(target, { pageSize: 100, maxPages: 300, live: current });
      if (!current()) return;
      if (outcome === "gone") {
        c.unindex(target.messageId);
        messenger.showSnackBar({ content: dmSearch.locateFailed });
      } else if (outcome === "limit") {
        messenger.showSnackBar({ content: dmSearch.locateFailed });
      } else if (outcome === "failed") {
        messenger.showSnackBar({ content: dmChat.loadFailed });
      } else if (outcome === "found") {
        this.#endLanding?.();
        this.landing = true;
        this.#changed();
        try {
          await this.#list.nextFrame();
          await this.scrollToLoaded(target.messageId, 1500);
        } finally {
          const idle = this.#o.whenIdle ?? ((work) => pageIdle(work, { fallbackMs: 300 }));
          const cancel = idle(() => {
            this.#endLanding = null;
            this.landing = false;
            this.#changed();
          });
          if (this.landing) this.#endLanding = cancel;
        }
      }
    } finally {
      release();
      if (this.#locating === token) {
        this.#locating = null;
        this.#changed();
      }
    }
  }

  cancelLocating(): void {
    if (!this.#locating) return;
    this.#locating = null;
    this.#changed();
  }

  /** Lets the composer hear requests for its field's focus; returns the unsubscribe. */
  readonly listenForComposerFocus = (listener: () => void): (() => void) => {
    this.#composerFocus.add(listener);
    return () => this.#composerFocus.delete(listener);
  };

  /** Quotes `message` in the draft and gives the composer's field the focus, for the reply. */
  quote(message: DmMessage): void {
    this.controller.setReply(message);
    for (const listener of [...this.#composerFocus]) listener();
  }

  // ---- what the sheets offer ----

  /** A name for a sender: "You", the peer, else a member the store knows. */
  nameOf(userId: string | null): string {
    const c = this.controller;
    if (userId === null) return "";
    if (userId === this.#o.myUserId()) return dmChat.youLabel;
    return c.peer?.id === userId ? c.peer.name : (this.#o.store?.memberById(userId)?.name ?? "");
  }

  /** Whether the recorder is at rest (no take recorded or under review). */
  get voiceIdle(): boolean {
    return this.voice.state === "idle" && !this.voice.starting;
  }

  /** What a long press on `message` offers. */
  messageActions(message: DmMessage): MessageActionWord[] {
    const me = this.#o.myUserId();
    const known = message.contentKind !== "unknown";
    const words: MessageActionWord[] = [];
    if (!message.hidden) words.push("quote");
    if (known && message.text.trim() !== "") words.push("copy");
    if (isForwardable(message)) words.push("forward");
    if (!message.hidden && me !== null && message.senderId !== me) words.push("report");
    // Selection hides the composer: never while a take is recorded or under review.
    if (this.voiceIdle) words.push("select");
    words.push("delete");
    return words;
  }

  /**
   * Notes when the unsent rows of `items` were first shown, and forgets the rows that left
   * (stored or dropped): a stored message takes the server's time.
   */
  keepPendingTimes(items: readonly ChatItem[]): void {
    const now = this.#clock.now();
    const shown = new Set<string>();
    for (const item of items) {
      if (!item.pending) continue;
      shown.add(item.pending.key);
      if (!this.#pendingTimes.has(item.pending.key)) this.#pendingTimes.set(item.pending.key, now);
    }
    for (const key of this.#pendingTimes.keys())
      if (!shown.has(key)) this.#pendingTimes.delete(key);
  }

  /** A row's time: the server's for a stored message, else when the row was first shown. */
  timeOf(item: ChatItem): number {
    if (item.message) return item.message.createTime.getTime();
    const key = item.pending?.key ?? "";
    let at = this.#pendingTimes.get(key);
    if (at === undefined) {
      at = this.#clock.now();
      this.#pendingTimes.set(key, at);
    }
    return at;
  }

  /** What the chat's menu offers. */
  menuWords(hasSearch: boolean): ChatMenuWord[] {
    const c = this.controller;
    const words: ChatMenuWord[] = [];
    if (c.conversation && hasSearch) words.push("search");
    if (this.voiceIdle && !c.selecting && c.items.length > 0) words.push("select");
    if (c.conversation) words.push("pin", "mute");
    return words;
  }

  /** Sends a failed message again; a stored first send raises its prompt. */
  async retryFailed(clientMessageId: string): Promise<void> {
    await this.controller.retry(clientMessageId).catch(() => {});
    if (sendStored(this.controller.messages, clientMessageId)) this.firstMessageSent();
  }

  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const stop of this.#stops.splice(0)) stop();
    this.#clock.clearTimeout(this.#highlightTimer ?? undefined);
    this.#endLanding?.();
    this.#endLanding = null;
    this.#locating = null;
    this.controller.dispose();
    this.voice.dispose();
    super.dispose();
  }
}
