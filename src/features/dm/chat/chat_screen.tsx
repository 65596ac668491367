import { measureElement, type VirtualItem } from "@tanstack/react-virtual";
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { linkRoute } from "../../../core/deeplink/link_router";
import { ChatController, type ChatItem, peerOf } from "../../../core/dm/chat_controller";
import { chatTimeLabel } from "../../../core/dm/dm_preview";
import { useDmServices } from "../../../core/dm/dm_scope";
import { classifyLink } from "../../../core/dm/message_links";
import { type DmChatArgs, type DmSearchTarget, openChats } from "../../../core/dm/open_chat";
import { DmMediaPlayback } from "../../../core/media/dm_media_playback";
import type { DmEntity, DmMessage } from "../../../core/models/dm_records";
import { EntityKind, EntityRef } from "../../../core/models/entity_ref";
import { Monitoring } from "../../../core/monitoring/monitoring";
import { AppRepositoryToken, AuthStateToken } from "../../../core/navigation/app_scope";
import { openEntity } from "../../../core/navigation/open_entity";
import { openUserProfile } from "../../../core/navigation/profile_navigation";
import { ProfilePrefetch } from "../../../core/navigation/profile_navigation_prefetch";
import { openNamedRoute } from "../../../core/navigation/route_registry";
import { PushPromptServiceToken } from "../../../core/startup/push_prompt_slot";
import { common, report as reportStrings } from "../../../core/strings/account_strings";
import { dmChat, dmSearch } from "../../../core/strings/dm_strings";
import { useCatalogue } from "../../../l10n/use_catalogue";
import { appClipboard } from "../../../platform/clipboard.app";
import { appUrlLauncher } from "../../../platform/url_launcher.app";
import { addLifecycleObserver } from "../../../toolkit/app_lifecycle";
import { useListenable, useListenableSelector } from "../../../toolkit/listenable_hooks";
import { showDialog, showModalBottomSheet } from "../../../toolkit/modal_routes";
import { useNavigator, useRoute } from "../../../toolkit/navigator_view";
import { useSnackBarMessenger } from "../../../toolkit/overlay_host";
import { useMaybeProvided, useProvided } from "../../../toolkit/provider";
import { useTextEpoch } from "../../../toolkit/text_epoch";
import { useOwnedState, useStartOnce } from "../../../toolkit/use_dispose_on_unmount";
import { useScrollFrames } from "../../../toolkit/use_scroll_frames";
import { whenIdle } from "../../../toolkit/when_idle";
import { useFlowContext } from "../../../widgets/controls/controls_services";
import { AlertDialog } from "../../../widgets/dialogs/alert_dialog";
import { arrowBackSymbol, MaterialSymbol } from "../../../widgets/icons/material_symbols";
import { arrowDownwardSymbol } from "../../../widgets/icons/symbols/arrow_downward";
import { arrowUpwardSymbol } from "../../../widgets/icons/symbols/arrow_upward";
import { moreHorizSymbol } from "../../../widgets/icons/symbols/more_horiz";
import { RemoteAvatar } from "../../../widgets/image/remote_avatar";
import type { DmListAction } from "../../../widgets/pieces/pieces";
import { HandleLabel } from "../../../widgets/pills/pills";
import { showReportContentSheet } from "../../../widgets/report/report_content_sheet";
import { Spinner } from "../../../widgets/spinner/spinner";
import { openStoreListing } from "../../settings/store_listing";
import { showMicrophoneRefusedDialog } from "../../voice/microphone_dialog";
import { VoiceRecorderController } from "../../voice/voice_recorder_controller";
import { ChatComposerHost } from "../composer/chat_composer_host";
import { sendStored } from "../composer/chat_composer_state";
import { isForwardableMessage } from "../forward/forward_controller";
import { runConversationAction } from "../inbox/conversation_actions";
import styles from "./chat.module.css";
import {
  type ChatPromptHook,
  chatPromptContext,
  newestIsFromPeer,
  promptAfterFirstSent,
  promptAfterPeerSeen,
  promptPeerName,
} from "./chat_push_prompts";
import { ChatRowSizes } from "./chat_row_sizes";
import {
  type BubbleProps,
  MessageBubble,
  sameBubble,
  TimeDivider,
  UnreadMarker,
} from "./message_bubble";
import { useRowsVirtualizer, VirtualRows } from "./virtual_rows";

const unreadJumpThreshold = 10;
const estimateRowPx = 76;
const dividerGapSeconds = 300;

/** How far from the top an older page is asked for: 1.5 screens, at least 300 px. */
const olderAhead = (screenPx: number) => Math.max(300, 1.5 * screenPx);

type JumpPhase = "pending" | "shown" | "loading" | "gone";

const live = new Set<{ conversationId: () => string | null; isTop: () => boolean }>();
openChats.isShowing = (conversationId) =>
  [...live].some((s) => s.conversationId() === conversationId && s.isTop());

/** The report flow's number for a direct message. */
const dmMessageTargetType = 11;

/** "dm_message_action": what was done to a message, from where, and to what kind of message. */
function logMessageAction(action: string, via: string, kind?: string): void {
  void Monitoring.logEvent("dm_message_action", {
    action,
    via,
    ...(kind !== undefined ? { kind } : {}),
  });
}

function entityRefOf(entity: DmEntity): EntityRef | null {
  const kind =
    entity.kind === "item"
      ? EntityKind.collectible
      : entity.kind === "post"
        ? EntityKind.post
        : entity.kind === "series"
          ? EntityKind.series
          : entity.kind === "ip"
            ? EntityKind.ip
            : entity.kind === "brand"
              ? EntityKind.brand
              : EntityKind.user;
  return entity.id === "" ? null : EntityRef.of(kind, entity.id);
}

// The composer follows the controller itself; the list's scroll frames leave it alone.
const StillComposerHost = memo(ChatComposerHost);

/** An unread count as a badge or the jump button shows it. */
const formatUnreadCount = (n: number) => (n > 99 ? "99+" : String(n));

/** One direct conversation: its history in a virtualised list, newest at the bottom, and a composer. */
export function ChatScreen(
  props: DmChatArgs & {
    /** Once, after the server stored the first message sent from this screen. */
    onFirstMessageSent?: ChatPromptHook;
    /** When the chat opened and its newest message is the peer's. */
    onPeerMessageSeen?: ChatPromptHook;
  },
) {
  const texts = useCatalogue();
  const services = useDmServices();
  const auth = useProvided(AuthStateToken);
  const repository = useProvided(AppRepositoryToken);
  const navigator = useNavigator();
  const route = useRoute();
  const messenger = useSnackBarMessenger();
  const flow = useFlowContext();
  const store = services?.store ?? null;
  const myId = () => {
    const id = auth.userId;
    return id === null || id === "" ? null : id;
  };
  const controller = useOwnedState(
    () =>
      new ChatController({
        conversation: props.conversation,
        peer: props.peer ?? peerOf(props.conversation, myId()),
        pendingEntity: props.pendingEntity,
        source: props.source,
        myUserId: myId,
        repository,
        store: store as NonNullable<typeof store>,
      }),
  );
  useListenable(controller);
  useListenable(store);
  // The chat's recorder: a take under review outlives the composer while selection or an
  // awaiting-reply bar stands in its place, and goes (with its file) only with the chat.
  const voice = useOwnedState(() => new VoiceRecorderController());
  const voiceIdle = useListenableSelector(voice, (v) => v.state === "idle" && !v.starting);
  useEffect(
    () =>
      voice.events.listen((event) => {
        if (event === "permissionDenied") void showMicrophoneRefusedDialog(navigator);
        else if (event === "startFailed")
          messenger.showSnackBar({ content: dmChat.voiceStartFailed });
        else messenger.showSnackBar({ content: dmChat.voiceTooShort });
      }),
    [voice, navigator, messenger],
  );
  const connection = services?.realtime.state ?? null;
  useListenable(connection);

  // The push-permission prompts: after the first stored send, and on opening to a peer's message.
  const pushPrompts = useMaybeProvided(PushPromptServiceToken) ?? null;
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const firstSentPrompted = useRef(false);
  const prompt = (hook: ChatPromptHook) => {
    const context = chatPromptContext(navigator, () => alive.current, pushPrompts);
    if (context) hook(context);
  };
  const firstMessageSent = () => {
    if (firstSentPrompted.current || !alive.current) return;
    firstSentPrompted.current = true;
    prompt(props.onFirstMessageSent ?? promptAfterFirstSent);
  };
  // One function for the screen's life, so the composer need not follow the list's renders.
  const firstSentNow = useRef(firstMessageSent);
  firstSentNow.current = firstMessageSent;
  const onFirstSent = useCallback(() => firstSentNow.current(), []);
  const peerMessageSeen = () =>
    prompt(
      props.onPeerMessageSeen ??
        promptAfterPeerSeen(promptPeerName(props.conversation, props.peer, myId())),
    );

  // A conversation not started yet introduces the peer, handle included once it is known.
  const [peerHandle, setPeerHandle] = useState<string | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once, for the opening peer
  useEffect(() => {
    if (controller.conversation) return;
    const id = controller.peer?.id ?? "";
    if (id === "") return;
    let live = true;
    ProfilePrefetch.take({ repository }, id).then(
      (profile) => {
        if (live) setPeerHandle(profile.handle);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  const scroller = useRef<HTMLDivElement | null>(null);
  const [highlightId, setHighlightId] = useState<string | null>(null);
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [locating, setLocating] = useState<object | null>(null);
  // A jump to a message not yet built builds only the rows on screen in its landing frame; the
  // rows ahead of a scroll follow once the page is idle.
  const [landing, setLanding] = useState(false);
  const endLanding = useRef<(() => void) | null>(null);
  useEffect(() => () => endLanding.current?.(), []);
  const locatingRef = useRef<object | null>(null);
  const [jumpPhase, setJumpPhase] = useState<JumpPhase>("pending");
  // Rows the device kept stand in the first frame, with the marker where the device puts it.
  const [markerId, setMarkerId] = useState<string | null>(
    () => controller.firstUnread?.messageId ?? null,
  );
  const [newCount, setNewCount] = useState(0);
  const firstNewId = useRef<string | null>(null);
  const maxSeenSeq = useRef<number | null>(null);
  const seenRevision = useRef(-1);
  const [connectionLost, setConnectionLost] = useState(false);
  const atBottom = useRef(true);
  const opened = useRef(false);
  /** The user has touched, wheeled or keyed the list since the chat opened. */
  const touched = useRef(false);
  // Watched only until the opening is over, the one time it is read: a wheel listener in the
  // page sends every wheel of a scroll through the page's thread.
  const stopWatchingTouch = useRef<(() => void) | null>(null);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const on = () => {
      touched.current = true;
    };
    const kinds = ["pointerdown", "wheel", "keydown"] as const;
    for (const kind of kinds) el.addEventListener(kind, on, { passive: true });
    const stop = () => {
      for (const kind of kinds) el.removeEventListener(kind, on);
    };
    stopWatchingTouch.current = stop;
    return stop;
  }, []);

  // Registry of live chats for pushes, and the connection notice after 10 s without a socket.
  useEffect(() => {
    const entry = {
      conversationId: () => controller.conversation?.id ?? null,
      isTop: () => route.isCurrent,
    };
    live.add(entry);
    return () => {
      live.delete(entry);
    };
  }, [controller, route]);
  useEffect(() => {
    if (!connection) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const on = () => {
      if (connection.value === "connected") {
        if (timer) clearTimeout(timer);
        timer = null;
        setConnectionLost(false);
      } else if (!timer) {
        timer = setTimeout(() => setConnectionLost(true), 10_000);
      }
    };
    on();
    connection.addListener(on);
    return () => {
      connection.removeListener(on);
      if (timer) clearTimeout(timer);
    };
  }, [connection]);
  // Back in selection mode leaves the selection and keeps the chat.
  useEffect(
    () =>
      route.addPopGuard({
        canPop: () => !(controller.selecting && controller.availability !== "unavailable"),
        onPopInvoked: (didPop) => {
          if (!didPop && controller.selecting) controller.exitSelection();
        },
      }),
    [route, controller],
  );
  // Leaving the foreground stops what plays and ends a take as a normal stop (it stays for
  // review); back from the background, the conversation is read again (a 404 makes it
  // unavailable).
  useEffect(() => {
    let suspended = false;
    return addLifecycleObserver((state) => {
      if (state !== "resumed") DmMediaPlayback.instance.stopCurrent();
      if (state === "paused" || state === "hidden") {
        void voice.suspend();
        suspended = true;
      } else if (state === "resumed" && suspended) {
        suspended = false;
        void controller.refreshConversation();
      }
    });
  }, [controller, voice]);
  // Another route pushed over the chat (a viewer, a profile, a sheet) ends a take the same way.
  useEffect(() => {
    const nav = route.navigator;
    if (!nav) return;
    let covered = false;
    const onRoutes = () => {
      const now = route.isActive && !route.isCurrent;
      if (now && !covered) void voice.suspend();
      covered = now;
    };
    onRoutes();
    nav.addListener(onRoutes);
    return () => nav.removeListener(onRoutes);
  }, [route, voice]);
  useEffect(() => {
    if (!store) return;
    // Deleted here or on another device: the chat closes (taken out from under what covers it),
    // and its draft goes with the conversation instead of being shelved under it.
    return store.removedConversations.listen((id) => {
      if (id !== controller.conversation?.id || controller.disposed) return;
      controller.markUnavailable();
      route.close();
    });
  }, [store, controller, route]);

  const items = controller.items;
  const keyOf = useCallback((item: ChatItem) => controller.itemKey(item), [controller]);
  // The same function while the rows stay the same: a new one makes the virtualiser work out
  // every row's place again.
  const getItemKey = useCallback(
    (i: number) => (items[i] ? keyOf(items[i] as ChatItem) : i),
    [items, keyOf],
  );
  // Where each row stands, worked out when a row is measured after the rows changed: rows
  // carry their key, not their index, so older rows arriving above re-render none of them.
  const rowIndexes = useRef<{ items: readonly ChatItem[]; byKey: Map<string, number> | null }>({
    items,
    byKey: null,
  });
  if (rowIndexes.current.items !== items) rowIndexes.current = { items, byKey: null };
  const indexOf = useCallback(
    (element: HTMLElement) => {
      const held = rowIndexes.current;
      if (!held.byKey) {
        held.byKey = new Map();
        for (let i = 0; i < held.items.length; i++) {
          held.byKey.set(keyOf(held.items[i] as ChatItem), i);
        }
      }
      return held.byKey.get(element.dataset.rowKey ?? "") ?? -1;
    },
    [keyOf],
  );
  // The list spans the window; its measured width replaces this once it is laid out.
  const [sizes] = useState(() => new ChatRowSizes(globalThis.innerWidth || undefined));
  const listRect = useRef<{ scrollRect: { width: number } | null } | null>(null);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el) sizes.setFontFamily(getComputedStyle(el).fontFamily);
  }, [sizes]);
  const shapeAt = (i: number) => {
    const item = items[i] as ChatItem;
    const m = item.message;
    return sizes.shapeOf(item, dividerAbove(items, i), m !== null && m.messageId === markerId);
  };
  const virtualizer = useRowsVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => {
      if (!items[i]) return estimateRowPx;
      sizes.width = listRect.current?.scrollRect?.width || sizes.width;
      return sizes.estimate(shapeAt(i));
    },
    // What a row measures teaches the height of the rows of its shape not yet built.
    measureElement: (element, entry, instance) => {
      const px = measureElement(element, entry, instance);
      const i = instance.indexFromElement(element);
      if (items[i]) sizes.learn(shapeAt(i), px);
      return px;
    },
    getItemKey,
    indexOf,
    // Rows are built well ahead of the screen, so a row comes into view already drawn. The
    // built rows move once fewer than `lead` are left beyond the screen, a few at a time, at
    // low priority: a move of a dozen rows took longer than a frame to build and paint. A
    // locate's landing builds only the rows on screen.
    overscan: landing ? 2 : 20,
    lead: 16,
    paddingStart: 8,
    paddingEnd: 8,
    // Older pages come in at the start: the rows on screen keep their place.
    anchorTo: "end",
    // The first frame builds only the rows of the screen the chat opens on (the first unread
    // message, else the newest), from estimates; the opening then puts them exactly.
    initialRect: { width: 0, height: globalThis.innerHeight ?? 0 },
    initialOffset: () => {
      const first = controller.firstUnread;
      const at = first ? controller.indexOfMessage(first.messageId) : -1;
      return sizes.offsetOf(at >= 0 ? at : items.length, shapeAt, 8);
    },
  });
  // Rows stand in the flow, so the browser's scroll anchoring keeps the view still when a row
  // above it gets measured; the virtualiser's own correction would add to it.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = () => false;
  listRect.current = virtualizer;

  const flash = useCallback((id: string, ms: number) => {
    if (highlightTimer.current) clearTimeout(highlightTimer.current);
    setHighlightId(id);
    highlightTimer.current = setTimeout(() => setHighlightId(null), ms);
  }, []);

  const scrollToBottom = useCallback(() => {
    const count = controller.items.length;
    if (count > 0) virtualizer.scrollToIndex(count - 1, { align: "end" });
    const el = scroller.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [controller, virtualizer]);

  /** Scrolls a loaded message into view, building rows on the way, and flashes it. */
  const scrollToLoaded = useCallback(
    async (messageId: string, ms: number) => {
      const index = controller.indexOfMessage(messageId);
      if (index < 0) return false;
      // The virtualiser follows the row as the rows on the way get measured, and says when it
      // has stood still for two frames; the wait is capped should it never say so.
      await new Promise<void>((settled) => {
        const cap = setTimeout(settled, 2_000);
        virtualizer.scrollToIndex(index, {
          align: "center",
          onSettled: () => {
            clearTimeout(cap);
            settled();
          },
        });
      });
      flash(messageId, ms);
      return true;
    },
    [controller, virtualizer, flash],
  );

  /** Finds a message however far back, up to 300 pages of 100; the banner can cancel it. */
  const locate = useCallback(
    async (target: DmSearchTarget) => {
      if (locatingRef.current || target.conversationId !== controller.conversation?.id) return;
      const token = {};
      locatingRef.current = token;
      setLocating(token);
      const current = () => locatingRef.current === token && !controller.disposed;
      const release = controller.holdIndexing();
      try {
        // The pages on the way are taken in and laid out once, when the paging is over.
        const outcome = await controller.pageBackTo(target, {
          pageSize: 100,
          maxPages: 300,
          live: current,
        });
        if (!current()) return;
        if (outcome === "gone") {
          controller.unindex(target.messageId);
          messenger.showSnackBar({ content: dmSearch.locateFailed });
        } else if (outcome === "limit") {
          messenger.showSnackBar({ content: dmSearch.locateFailed });
        } else if (outcome === "failed") {
          messenger.showSnackBar({ content: dmChat.loadFailed });
        } else if (outcome === "found") {
          endLanding.current?.();
          setLanding(true);
          try {
            await new Promise((r) => requestAnimationFrame(r));
            await scrollToLoaded(target.messageId, 1500);
          } finally {
            endLanding.current = whenIdle(
              () => {
                endLanding.current = null;
                setLanding(false);
              },
              { fallbackMs: 300 },
            );
          }
        }
      } finally {
        release();
        if (locatingRef.current === token) {
          locatingRef.current = null;
          setLocating(null);
        }
      }
    },
    [controller, messenger, scrollToLoaded],
  );

  /**
   * A tapped quote: its message, paging back at most 5 older pages to find it. A quote that
   * lies further back (or was deleted) leaves the list where it is, without a word.
   */
  const jumpToQuoted = async (messageId: string) => {
    for (let pages = 0; !controller.messageById(messageId) && pages < 5; pages++) {
      if (!controller.hasOlder || controller.disposed) return;
      const count = controller.messages.length;
      // Pages of 100, as a locate takes them: five reach 500 messages back.
      await controller.loadOlder({ pageSize: 100 });
      if (controller.disposed || controller.messages.length === count) return;
    }
    if (controller.messageById(messageId)) await scrollToLoaded(messageId, 900);
  };

  const cancelLocating = () => {
    locatingRef.current = null;
    setLocating(null);
  };

  // Opening: the controller's open, then the unread marker, then a target to locate. Once per
  // screen: development's effect replay must not open the chat twice, and the controller lives
  // until the screen really goes.
  useStartOnce(controller, (controller) => {
    const mounted = () => !controller.disposed;
    // The index's background paging waits until the chat stands on screen.
    const release = controller.holdIndexing();
    /** Puts the list at the first unread message, else at the newest; the marker it placed. */
    const place = async (): Promise<string | null> => {
      const first = controller.firstUnread;
      setMarkerId(first?.messageId ?? null);
      const at = first ? controller.indexOfMessage(first.messageId) : -1;
      atBottom.current = at < 0;
      // Rows are measured as they render: settle over a few frames.
      for (let frame = 0; frame < 6 && mounted(); frame++) {
        if (at >= 0) virtualizer.scrollToIndex(at, { align: "start" });
        else scrollToBottom();
        await new Promise((r) => requestAnimationFrame(r));
      }
      opened.current = true;
      const el = scroller.current;
      if (el) atBottom.current = el.scrollHeight - el.scrollTop - el.clientHeight < 80;
      return first?.messageId ?? null;
    };
    void (async () => {
      // The rows the device kept are placed while the server is asked for the newest page.
      const opening = controller.open();
      const placedFromDevice = controller.shownFromDevice ? await place() : undefined;
      await opening;
      if (!mounted()) return release();
      if (
        controller.conversation &&
        controller.availability !== "unavailable" &&
        newestIsFromPeer(controller.messages, myId())
      ) {
        peerMessageSeen();
      }
      const first = controller.firstUnread?.messageId ?? null;
      if (placedFromDevice === undefined) await place();
      else if (first !== placedFromDevice) {
        // The server's unread state differs from the device's: the marker moves, and the list
        // with it unless the user has already moved it.
        if (touched.current) setMarkerId(first);
        else await place();
      }
      release();
      stopWatchingTouch.current?.();
      if (mounted() && props.target) void locate(props.target);
    })();
  });

  // Keeping the view still when older pages arrive above, and following new messages at the
  // bottom. Rows stand in the flow, so the browser's scroll anchoring keeps the view still
  // when rows above it get built or measured. A prepend moves the virtualiser's offset before
  // it picks the rows to build, from estimated heights; the row on screen is then read once
  // and put back exactly. Nothing is read after an ordinary render, which would lay the page
  // out again in the middle of a frame.
  const previous = useRef<{ count: number; total: number; firstKey: string | null }>({
    count: 0,
    total: 0,
    firstKey: null,
  });
  const anchor = useRef<{ firstKey: string | null; key: string; top: number } | null>(null);
  const firstKey = items[0] ? keyOf(items[0]) : null;
  if (
    previous.current.firstKey !== null &&
    firstKey !== previous.current.firstKey &&
    anchor.current?.firstKey !== firstKey &&
    scroller.current
  ) {
    // Older rows are about to come in above: where the first row on screen stands now. The
    // page has not changed since it was drawn, so this reads the layout already made.
    anchor.current = { firstKey, ...rowOnTop(scroller.current) };
  }
  // After every commit of the rows (their own scroll frames included).
  const afterRows = () => {
    const el = scroller.current;
    const prev = previous.current;
    const total = virtualizer.getTotalSize();
    if (items.length === prev.count && total === prev.total && firstKey === prev.firstKey) return;
    previous.current = { count: items.length, total, firstKey };
    if (!el) return;
    if (atBottom.current && opened.current) {
      // Pinned to the newest message while rows arrive or get measured.
      el.scrollTop = el.scrollHeight;
      return;
    }
    const held = anchor.current;
    anchor.current = null;
    if (!held?.key || held.firstKey !== firstKey) return;
    const row = el.querySelector<HTMLElement>(`[data-row-key="${CSS.escape(held.key)}"]`);
    if (!row) return;
    const moved = row.getBoundingClientRect().top - el.getBoundingClientRect().top - held.top;
    if (Math.abs(moved) > 0.5) el.scrollTop += moved;
  };
  const afterRowsNow = useRef(afterRows);
  afterRowsNow.current = afterRows;
  const onRowsCommitted = useCallback(() => afterRowsNow.current(), []);

  // Counting messages that arrived while the user reads further up.
  useEffect(() => {
    if (!controller.openSnapshotTaken || controller.revision === seenRevision.current) return;
    seenRevision.current = controller.revision;
    const me = myId();
    const fresh: DmMessage[] = [];
    let max = maxSeenSeq.current ?? 0;
    for (const m of controller.messages) {
      if (
        maxSeenSeq.current !== null &&
        m.seq > maxSeenSeq.current &&
        me !== null &&
        m.senderId !== me
      )
        fresh.push(m);
      max = Math.max(max, m.seq);
    }
    maxSeenSeq.current = max;
    if (fresh.length > 0 && !atBottom.current) {
      setNewCount((n) => n + fresh.length);
      firstNewId.current ??= (fresh[0] as DmMessage).messageId;
    }
  });

  // The jump button: 10 or more unread at open, first unread not yet on screen. Checked after
  // the screen's renders and the rows' own.
  const checkJump = () => {
    const oldestBuilt = virtualizer.getVirtualItems()[0]?.index ?? null;
    if (jumpPhase !== "pending" && jumpPhase !== "shown") return;
    if (!controller.openSnapshotTaken) return;
    if (controller.unreadAtOpen < unreadJumpThreshold) {
      setJumpPhase("gone");
      return;
    }
    const first = controller.firstUnread;
    const at = first ? controller.indexOfMessage(first.messageId) : -1;
    const next: JumpPhase = at < 0 || oldestBuilt === null || at < oldestBuilt ? "shown" : "gone";
    if (next !== jumpPhase) setJumpPhase(next);
  };
  useEffect(checkJump);
  const checkJumpNow = useRef(checkJump);
  checkJumpNow.current = checkJump;
  const onRowsRendered = useCallback(() => checkJumpNow.current(), []);

  const lowestSinceFailure = useRef(Number.POSITIVE_INFINITY);
  const onScroll = () => {
    const el = scroller.current;
    // The opening positions the list itself; scrolls before that are its own.
    if (!el || !opened.current) return;
    const fromBottom = el.scrollHeight - el.scrollTop - el.clientHeight;
    atBottom.current = fromBottom < 80;
    if (atBottom.current && newCount > 0) {
      setNewCount(0);
      firstNewId.current = null;
    }
    // The older page is asked for 1.5 screens ahead, so it lands while the user is still well
    // below the top rather than as the scroll reaches it.
    // After a failed page, a scroll of 300 px down from where the list stood lets the way
    // back up ask for it again: retries follow the reader, not every scroll frame.
    if (controller.olderFailed) {
      lowestSinceFailure.current = Math.min(lowestSinceFailure.current, el.scrollTop);
      if (el.scrollTop - lowestSinceFailure.current >= 300) {
        controller.clearOlderFailure();
        lowestSinceFailure.current = Number.POSITIVE_INFINITY;
      }
    }
    if (el.scrollTop < olderAhead(el.clientHeight) && controller.hasOlder)
      void controller.loadOlder({ automatic: true });
  };
  // The list stands while the chat is available.
  useScrollFrames(scroller, onScroll, controller.availability !== "unavailable");

  const onJumpTap = async () => {
    if (jumpPhase !== "shown") return;
    setJumpPhase("loading");
    let target = controller.firstUnread;
    for (let pages = 0; !target && controller.hasOlder && pages < 30; pages++) {
      const count = controller.messages.length;
      await controller.loadOlder();
      if (controller.disposed || controller.messages.length === count) break;
      target = controller.firstUnread;
    }
    if (!target) {
      virtualizer.scrollToIndex(0, { align: "start" });
      if (controller.hasOlder) messenger.showSnackBar({ content: dmChat.firstUnreadNotLoaded });
    } else {
      await scrollToLoaded(target.messageId, 900);
      setMarkerId(target.messageId);
    }
    setJumpPhase("gone");
  };

  const onPillTap = async () => {
    const id = firstNewId.current;
    setNewCount(0);
    firstNewId.current = null;
    if (id) await scrollToLoaded(id, 900);
  };

  // Kept from render to render (and new with the locale) so the composer need not follow the
  // list's scroll frames.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `texts` stands for the locale
  const nameOf = useCallback(
    (userId: string | null): string => {
      const me = auth.userId;
      if (userId !== null && userId === me) return dmChat.youLabel;
      if (userId === null) return "";
      return controller.peer?.id === userId
        ? controller.peer.name
        : (store?.memberById(userId)?.name ?? "");
    },
    [auth, controller, store, texts],
  );
  const jumpToNewest = useCallback(() => {
    atBottom.current = true;
    scrollToBottom();
  }, [scrollToBottom]);

  const openLink = async (url: string) => {
    const link = classifyLink(url);
    if (!link) return;
    if (link.kind === "internal") {
      const answer = linkRoute(link.target);
      void Monitoring.logEvent("dm_link_open", { target: "internal", confirmed: false });
      // Links into the app only navigate; they never act.
      if (answer.kind === "route") void navigator.push(answer.route);
      return;
    }
    const confirmed = await showDialog<boolean>(
      navigator,
      () => (
        <AlertDialog<boolean>
          title={dmChat.linkLeaveTitle}
          content={<span data-key="dm_link_host">{dmChat.linkLeaveBody(link.displayHost)}</span>}
          actions={[
            { label: common.cancel, value: false, key: "dm_link_cancel" },
            { label: dmChat.linkLeaveOpen, value: true, key: "dm_link_open" },
          ]}
        />
      ),
      { settings: { name: "dm_link_leave" }, barrierLabel: dmChat.linkLeaveTitle },
    );
    void Monitoring.logEvent("dm_link_open", { target: "external", confirmed: confirmed === true });
    if (confirmed) {
      try {
        const ok = await appUrlLauncher().launch(link.url.toString(), {
          mode: "externalApplication",
        });
        if (!ok) throw new Error("launchUrl returned false");
      } catch (error) {
        void Monitoring.recordHandledError(error, null, "dm message link");
        if (!controller.disposed) messenger.showSnackBar({ content: common.linkOpenFailed });
      }
    }
  };

  const openEntityCard = (entity: DmEntity) => {
    if (entity.unavailable) {
      void Monitoring.logEvent("dm_card_open", { kind: entity.kind, outcome: "unavailable" });
      return;
    }
    const ref = entityRefOf(entity);
    if (!ref) return;
    void Monitoring.logEvent("dm_card_open", { kind: entity.kind, outcome: "opened" });
    const context = { navigator, ownUserId: myId(), repository };
    if (entity.kind === "user") void openUserProfile(context, entity.id);
    else void openEntity(context, ref);
  };

  const confirmDelete = async (keys: string[]) => {
    const ok = await showDialog<boolean>(
      navigator,
      () => (
        <AlertDialog<boolean>
          title={dmChat.deleteMessagesTitle(keys.length)}
          content={dmChat.deleteMessagesBody}
          actions={[
            { label: common.cancel, value: false, key: "dialog_cancel" },
            { label: common.delete, value: true, destructive: true, key: "dm_delete_confirm" },
          ]}
        />
      ),
      { settings: { name: "dm_delete_confirm" } },
    );
    if (ok) await controller.deleteSelected(keys);
  };

  const showActions = async (message: DmMessage) => {
    type Word = "quote" | "copy" | "forward" | "report" | "select" | "delete";
    const me = myId();
    const known = message.contentKind !== "unknown";
    const words: Word[] = [];
    if (!message.hidden) words.push("quote");
    if (known && message.text.trim() !== "") words.push("copy");
    if (isForwardableMessage(message)) words.push("forward");
    if (!message.hidden && me !== null && message.senderId !== me) words.push("report");
    // Selection hides the composer: never while a take is recorded or under review.
    if (voice.state === "idle" && !voice.starting) words.push("select");
    words.push("delete");
    const labels: Record<Word, string> = {
      quote: dmChat.actionQuote,
      copy: common.copy,
      forward: dmChat.actionForward,
      report: reportStrings.report,
      select: dmChat.menuSelect,
      delete: common.delete,
    };
    const word = await showModalBottomSheet<Word>(
      navigator,
      () => (
        <ActionSheet
          words={words}
          labels={labels}
          disabled={controller.deleting ? ["delete"] : []}
        />
      ),
      { settings: { name: "dm_message_actions" } },
    );
    if (!word || controller.disposed) return;
    logMessageAction(word, "long_press", message.contentKind);
    const key = controller.itemKey({ message, pending: null, waveform: null });
    if (word === "report")
      await showReportContentSheet(flow, "dm_message", message.messageId, dmMessageTargetType);
    else if (word === "copy")
      await appClipboard()
        .writeText(message.text)
        .catch(() => messenger.showSnackBar({ content: common.copyFailed }));
    else if (word === "quote") controller.setReply(message);
    else if (word === "forward") await forward([key]);
    else if (word === "select") controller.toggleSelected(key);
    else if (word === "delete") await confirmDelete([key]);
  };

  const forward = async (keys: string[]) => {
    if (!store) return;
    const { forwardMessages } = await import("../forward/forward_flow");
    await forwardMessages({ navigator, chat: controller, keys, repository, store, messenger });
  };

  const openGallery = async (message: DmMessage, index: number) => {
    if (!store) return;
    const { openChatGallery } = await import("../gallery/gallery_flow");
    const cache =
      store.media && "fetch" in store.media
        ? (store.media as import("../../../core/dm/media/dm_media_cache").DmMediaCache)
        : null;
    await openChatGallery(
      { navigator, chat: controller, store, repository, cache, messenger, nameOf },
      message.messageId,
      index,
    );
  };

  const showFailedActions = async (clientId: string) => {
    type Word = "retry" | "delete";
    const word = await showModalBottomSheet<Word>(
      navigator,
      () => (
        <ActionSheet
          words={["retry", "delete"]}
          labels={{ retry: common.retry, delete: common.delete }}
        />
      ),
      { settings: { name: "dm_failed_message" } },
    );
    if (word === "retry") {
      await controller.retry(clientId).catch(() => {});
      if (sendStored(controller.messages, clientId)) firstMessageSent();
    } else if (word === "delete") controller.dropPending(clientId);
  };

  useEffect(() => {
    const notice = controller.notice;
    if (!notice) return;
    controller.consumeNotice();
    const textOf: Record<string, string> = {
      new_conversation_limit: dmChat.newConversationLimitNote,
      entity_unavailable: dmChat.draftEntityUnavailable,
      text_truncated: dmChat.draftRestoreNote,
      attachment_dropped: dmChat.draftAttachmentDropped,
      delete_failed: dmChat.draftDeleteFailed,
    };
    messenger.showSnackBar({ content: textOf[notice] ?? notice });
  });

  const viewer = auth.profile;
  const peer = controller.peer;
  const unavailable = controller.availability === "unavailable";
  const selecting = controller.selecting && !unavailable;
  const held = controller.conversation ? store?.conversationById(controller.conversation.id) : null;
  const pinned = held?.pinned ?? controller.conversation?.pinned ?? false;
  const muted = (held?.mutedAt ?? controller.conversation?.mutedAt ?? null) !== null;

  const menu = async () => {
    type Word = "search" | "select" | "pin" | "mute";
    const words: Word[] = [];
    if (controller.conversation && services) words.push("search");
    if (voiceIdle && !controller.selecting && items.length > 0) words.push("select");
    if (controller.conversation) words.push("pin", "mute");
    const word = await showModalBottomSheet<Word>(
      navigator,
      () => (
        <ActionSheet
          words={words}
          labels={{
            search: dmSearch.searchInChat,
            select: dmChat.menuSelect,
            pin: pinned ? dmChat.menuUnpin : dmChat.menuPin,
            mute: muted ? dmChat.menuUnmute : dmChat.menuMute,
          }}
        />
      ),
      { settings: { name: "dm_chat_menu" } },
    );
    const c = controller.conversation;
    if (!word || !c || !store) return;
    if (word === "search") {
      const target = (await openNamedRoute(navigator, "dm_chat_search", { conversation: c })) as
        | DmSearchTarget
        | undefined;
      if (target && !controller.disposed) void locate(target);
    } else if (word === "select") {
      logMessageAction("select", "menu");
      controller.enterSelection();
      controller.notifyListeners();
    } else {
      // The store's copy first: a pin or mute from the inbox or another device counts.
      const current = store.conversationById(c.id) ?? c;
      const action: DmListAction =
        word === "pin" ? (pinned ? "unpin" : "pin") : muted ? "unmute" : "mute";
      await runConversationAction({ navigator, messenger, store }, current, action, "menu");
    }
  };

  const cache =
    store?.media && "fetch" in store.media
      ? (store.media as import("../../../core/dm/media/dm_media_cache").DmMediaCache)
      : null;
  const renderRow = (v: VirtualItem) => {
    const item = items[v.index] as ChatItem;
    const key = keyOf(item);
    const m = item.message;
    const mine = item.pending !== null || (m !== null && m.senderId === myId());
    const divider = dividerAbove(items, v.index);
    return (
      <ChatRow
        key={v.key}
        measure={virtualizer.measureElement}
        item={item}
        rowKey={key}
        divider={divider}
        marker={m !== null && m.messageId === markerId}
        selecting={selecting}
        selected={controller.selected.has(key)}
        mode={`${selecting}:${controller.availability}:${item.pending?.stages.join(",") ?? ""}:${item.pending?.failureReason ?? ""}`}
        mine={mine}
        viewerId={myId()}
        avatarUrl={mine ? (viewer?.avatar ?? null) : (peer?.avatar ?? null)}
        nameOf={nameOf}
        highlighted={m !== null && m.messageId === highlightId}
        cache={cache}
        unplayedMarks={store?.voiceUnplayed ?? null}
        onToggle={() => controller.toggleSelected(key)}
        actions={{
          onAvatar: () => {
            const context = { navigator, ownUserId: myId(), repository };
            void openUserProfile(context, mine ? myId() : (peer?.id ?? null));
          },
          ...(m
            ? { onLongPress: () => void showActions(m) }
            : item.pending?.state === "failed"
              ? {
                  // A press held on a failed send offers what a tap does: Chromium turns a
                  // tap held a little too long into a long press, with no click.
                  onLongPress: () =>
                    void showFailedActions(
                      (item.pending as { clientMessageId: string }).clientMessageId,
                    ),
                }
              : {}),
          ...(m && !m.hidden && controller.availability === "available"
            ? {
                onQuote: () => {
                  logMessageAction("quote", "swipe", m.contentKind);
                  controller.setReply(m);
                },
              }
            : {}),
          ...(item.pending
            ? {
                onRetry: () =>
                  void showFailedActions(
                    (item.pending as { clientMessageId: string }).clientMessageId,
                  ),
              }
            : {}),
          ...(!selecting ? { onEntity: openEntityCard } : {}),
          ...(m && !selecting ? { onMedia: (index: number) => void openGallery(m, index) } : {}),
          onLink: (url) => void openLink(url),
          onQuoteTap: (id) => void jumpToQuoted(id),
          onUpdateApp: () =>
            void openStoreListing({ messenger, mounted: () => !controller.disposed }),
        }}
      />
    );
  };

  return (
    <div className={styles.screen} data-key="dm_chat_screen">
      <header className={styles.appBar}>
        {selecting ? (
          <>
            <button
              type="button"
              className={styles.textButton}
              onClick={() => controller.exitSelection()}
            >
              {common.cancel}
            </button>
            <div className={styles.title}>{dmChat.selectedCount(controller.selected.size)}</div>
            <span className={styles.barSpacer} />
          </>
        ) : (
          <>
            <button
              type="button"
              className={styles.back}
              aria-label={common.cancel}
              data-key="dm_chat_back"
              onClick={() => void navigator.maybePop()}
            >
              <MaterialSymbol icon={arrowBackSymbol} />
            </button>
            <div className={styles.title}>
              <span data-key="dm_chat_title">{peer?.name ?? ""}</span>
              {connectionLost ? (
                <span className={styles.subtitle} data-key="dm_connection_lost">
                  {dmChat.connectionLost}
                </span>
              ) : null}
            </div>
            {!unavailable ? (
              <button
                type="button"
                className={styles.menuButton}
                data-key="dm_chat_menu"
                aria-label={dmChat.menuSelect}
                onClick={() => void menu()}
              >
                <MaterialSymbol icon={moreHorizSymbol} />
              </button>
            ) : (
              <span className={styles.barSpacer} />
            )}
          </>
        )}
      </header>
      {unavailable ? (
        <div className={styles.unavailable} data-key="dm_chat_unavailable">
          <svg
            aria-hidden="true"
            width="48"
            height="48"
            viewBox="0 0 24 24"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.5"
            className={styles.unavailableIcon}
          >
            <path d="M4 5h16v11H9l-5 4z" strokeLinejoin="round" />
          </svg>
          <strong>{dmChat.chatUnavailableTitle}</strong>
          <span>{dmChat.chatUnavailableBody}</span>
        </div>
      ) : (
        <>
          <div className={styles.listArea}>
            <div ref={scroller} className={styles.scroller} data-key="dm_chat_list">
              {items.length === 0 ? (
                <div className={styles.emptyList}>
                  {controller.openStatus === "loading" ? (
                    <Spinner size={24} />
                  ) : controller.openStatus === "failed" ? (
                    <>
                      <span>{dmChat.loadFailed}</span>
                      <button
                        type="button"
                        className={styles.textButton}
                        data-key="dm_chat_retry"
                        onClick={() => void controller.open()}
                      >
                        {common.retry}
                      </button>
                    </>
                  ) : !controller.conversation && peer ? (
                    <div className={styles.newConversation} data-key="dm_new_conversation_header">
                      <RemoteAvatar url={peer.avatar} radius={36} />
                      <strong className={styles.newConversationName}>{peer.name}</strong>
                      <HandleLabel handle={peerHandle} />
                      <span>{dmChat.emptyBody}</span>
                      <button
                        type="button"
                        className={styles.textButton}
                        data-key="dm_new_conversation_profile"
                        onClick={() =>
                          void openUserProfile(
                            { navigator, ownUserId: myId(), repository },
                            peer.id,
                          )
                        }
                      >
                        {dmChat.viewProfile}
                      </button>
                    </div>
                  ) : null}
                </div>
              ) : (
                <VirtualRows
                  virtualizer={virtualizer}
                  renderRow={renderRow}
                  onCommitted={onRowsCommitted}
                  onRendered={onRowsRendered}
                />
              )}
            </div>
            {locating ? (
              <div className={styles.locating} data-key="dm_locating_banner">
                <Spinner size={14} decorative />
                <span>{dmSearch.locating}</span>
                <button
                  type="button"
                  className={styles.textButton}
                  data-key="dm_locating_cancel"
                  onClick={cancelLocating}
                >
                  {common.cancel}
                </button>
              </div>
            ) : null}
            {jumpPhase === "shown" || jumpPhase === "loading" ? (
              <button
                type="button"
                className={styles.jump}
                data-key="dm_unread_jump"
                aria-label={dmChat.jumpToFirstUnread(formatUnreadCount(controller.unreadAtOpen))}
                disabled={jumpPhase === "loading"}
                onClick={() => void onJumpTap()}
              >
                {jumpPhase === "loading" ? (
                  <Spinner size={14} decorative />
                ) : (
                  <MaterialSymbol icon={arrowUpwardSymbol} size={16} />
                )}{" "}
                {formatUnreadCount(controller.unreadAtOpen)}
              </button>
            ) : null}
            {newCount > 0 ? (
              <button
                type="button"
                className={styles.pill}
                data-key="dmChat_newMessagesPill"
                onClick={() => void onPillTap()}
              >
                {dmChat.newMessagesPill(newCount)}{" "}
                <MaterialSymbol icon={arrowDownwardSymbol} size={16} />
              </button>
            ) : null}
          </div>
          {selecting ? (
            <div className={styles.selectionBar} data-key="dm_selection_bar">
              <button
                type="button"
                className={styles.textButton}
                data-key="dm_selection_forward"
                disabled={controller.deleting || controller.selected.size === 0}
                onClick={() => {
                  logMessageAction("forward", "selection");
                  void forward([...controller.selected]);
                }}
              >
                {dmChat.actionForward}
              </button>
              <button
                type="button"
                className={styles.textButton}
                data-key="dm_selection_delete"
                disabled={controller.deleting || controller.selected.size === 0}
                onClick={() => {
                  logMessageAction("delete", "selection");
                  void confirmDelete([...controller.selected]);
                }}
              >
                {common.delete}
              </button>
            </div>
          ) : voiceIdle && controller.availability === "awaitingReply" ? (
            <div className={styles.restricted} data-key="dm_awaiting_reply_bar">
              {dmChat.sentAwaitReply(peer?.name ?? "")}
            </div>
          ) : voiceIdle && controller.availability === "restricted" ? (
            <div className={styles.restricted} data-key="dm_restricted_bar">
              {dmChat.cannotSend}
            </div>
          ) : (
            <StillComposerHost
              controller={controller}
              voice={voice}
              nameOf={nameOf}
              onJumpToNewest={jumpToNewest}
              onFirstMessageSent={onFirstSent}
            />
          )}
        </>
      )}
    </div>
  );
}

/** The first row whose bottom is below the list's top edge, and its top against that edge. */
function rowOnTop(list: HTMLElement): { key: string; top: number } {
  const edge = list.getBoundingClientRect().top;
  for (const row of list.querySelectorAll<HTMLElement>("[data-row-key]")) {
    const box = row.getBoundingClientRect();
    if (box.bottom > edge) return { key: row.dataset.rowKey ?? "", top: box.top - edge };
  }
  return { key: "", top: 0 };
}

const timeOf = (i: ChatItem) => (i.message ? i.message.createTime.getTime() : Date.now());

/** A time divider stands above the first row and above a row 5 minutes after the one before. */
function dividerAbove(items: readonly ChatItem[], index: number): boolean {
  const prev = items[index - 1];
  const item = items[index];
  return !prev || !item || (timeOf(item) - timeOf(prev)) / 1000 >= dividerGapSeconds;
}

interface ChatRowProps extends Omit<BubbleProps, "row"> {
  measure: (node: HTMLElement | null) => void;
  rowKey: string;
  divider: boolean;
  marker: boolean;
  selecting: boolean;
  selected: boolean;
  onToggle(): void;
}

/**
 * One row of the history: the time divider and unread marker above it, the bubble, and the
 * checkbox in selection mode. A row renders again only when what it shows changes, so a
 * scroll frame that brings new rows into view builds only those.
 */
const ChatRow = memo(
  function ChatRow(props: ChatRowProps) {
    useTextEpoch();
    const { measure, rowKey, divider, marker, selecting, selected, onToggle, ...bubble } = props;
    const { item } = bubble;
    const dividerLabel = divider ? chatTimeLabel(new Date(timeOf(item)), new Date()) : null;
    if (!selecting) {
      // Out of selection mode the bubble's row is the list's row, with the divider and the
      // marker in it: one element less in every row.
      return (
        <MessageBubble
          {...bubble}
          row={{ ref: measure, key: rowKey, divider: dividerLabel, marker }}
        />
      );
    }
    const selectable = item.message !== null || item.pending?.state === "failed";
    return (
      <div data-row-key={rowKey} ref={measure} className={styles.virtualRow}>
        {dividerLabel !== null ? <TimeDivider label={dividerLabel} /> : null}
        {marker ? <UnreadMarker /> : null}
        {/* In selection mode the row is the checkbox's label: a tap anywhere toggles it. */}
        <label className={styles.selectable}>
          <input
            type="checkbox"
            className={styles.check}
            data-key={`dm_select_${rowKey}`}
            disabled={!selectable}
            checked={selected}
            aria-label={dmChat.menuSelect}
            onChange={onToggle}
          />
          <MessageBubble {...bubble} />
        </label>
      </div>
    );
  },
  (a, b) =>
    // The callbacks are rebuilt per render but act on the same row, so they are not compared.
    sameBubble(a, b) &&
    a.rowKey === b.rowKey &&
    a.divider === b.divider &&
    a.marker === b.marker &&
    a.selecting === b.selecting &&
    a.selected === b.selected &&
    a.nameOf === b.nameOf &&
    a.measure === b.measure,
);

function ActionSheet<W extends string>({
  words,
  labels,
  disabled = [],
}: {
  words: readonly W[];
  labels: Record<W, string>;
  disabled?: readonly W[];
}) {
  const route = useRoute();
  return (
    <div className={styles.sheet} role="menu">
      {words.map((w) => (
        <button
          key={w}
          type="button"
          role="menuitem"
          className={styles.sheetItem}
          data-key={`dm_action_${w}`}
          disabled={disabled.includes(w)}
          onClick={() => route.close(w)}
        >
          {labels[w]}
        </button>
      ))}
    </div>
  );
}
