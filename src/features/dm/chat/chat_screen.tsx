import { measureElement, type VirtualItem } from "@tanstack/react-virtual";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ChatItem } from "../../../core/dm/chat_controller";
import { useDmServices } from "../../../core/dm/dm_scope";
import type { DmChatArgs } from "../../../core/dm/open_chat";
import { AppRepositoryToken, AuthStateToken } from "../../../core/navigation/app_scope";
import { openUserProfile } from "../../../core/navigation/profile_navigation";
import { PushPromptServiceToken } from "../../../core/startup/push_prompt_slot";
import { useCatalogue } from "../../../l10n/use_catalogue";
import { useListenable } from "../../../toolkit/listenable_hooks";
import { useNavigator, useRoute } from "../../../toolkit/navigator_view";
import { useSnackBarMessenger } from "../../../toolkit/overlay_host";
import { useMaybeProvided, useProvided } from "../../../toolkit/provider";
import { useClock } from "../../../toolkit/use_clock";
import { useOwnedState, useStartOnce } from "../../../toolkit/use_dispose_on_unmount";
import { useScrollFrames } from "../../../toolkit/use_scroll_frames";
import { useFlowContext } from "../../../widgets/controls/controls_services";
import { openStoreListing } from "../../settings";
import { showMicrophoneRefusedDialog } from "../../voice";
import styles from "./chat.module.css";
import {
  type ChatActionsContext,
  confirmDelete,
  forward,
  logMessageAction,
  mediaCacheOf,
  openEntityCard,
  openGallery,
  openLink,
  showChatMenu,
  showFailedActions,
  showMessageActions,
} from "./chat_actions";
import type { ChatPromptHook } from "./chat_push_prompts";
import { ChatRow, dividerAbove } from "./chat_row";
import { ChatRowSizes } from "./chat_row_sizes";
import {
  ChatAppBar,
  ChatBottomBar,
  ChatEmptyList,
  ChatListOverlays,
  ChatUnavailable,
} from "./chat_screen_parts";
import { type ChatListPort, ChatScreenState } from "./chat_screen_state";
import { useRowsVirtualizer, VirtualRows } from "./virtual_rows";

const estimateRowPx = 76;

type RowsVirtualizer = ReturnType<typeof useRowsVirtualizer>;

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
  const pushPrompts = useMaybeProvided(PushPromptServiceToken) ?? null;
  const clock = useClock();
  const store = services?.store ?? null;
  const myId = () => {
    const id = auth.userId;
    return id === null || id === "" ? null : id;
  };
  const scroller = useRef<HTMLDivElement | null>(null);
  // The virtualiser is made below, after the state: the list the state moves reads it here.
  const rows = useRef<RowsVirtualizer | null>(null);
  const [list] = useState(() => scrollerList(scroller, rows));
  const state = useOwnedState(
    () =>
      new ChatScreenState({
        args: props,
        repository,
        store,
        myUserId: myId,
        connection: services?.realtime.state ?? null,
        route,
        navigator,
        pushPrompts,
        messenger,
        showMicrophoneRefused: () => void showMicrophoneRefusedDialog(navigator),
        list,
        onFirstMessageSent: props.onFirstMessageSent,
        onPeerMessageSeen: props.onPeerMessageSeen,
        clock,
      }),
  );
  const controller = state.controller;
  useListenable(state);
  useListenable(controller);
  useListenable(store);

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
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el) sizes.setFontFamily(getComputedStyle(el).fontFamily);
  }, [sizes]);
  const markerId = state.markerId;
  state.keepPendingTimes(items);
  const timeOf = (item: ChatItem) => state.timeOf(item);
  const shapeAt = (i: number) => {
    const item = items[i] as ChatItem;
    const m = item.message;
    return sizes.shapeOf(
      item,
      dividerAbove(items, i, timeOf),
      m !== null && m.messageId === markerId,
    );
  };
  const virtualizer = useRowsVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => {
      if (!items[i]) return estimateRowPx;
      sizes.width = rows.current?.scrollRect?.width || sizes.width;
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
    overscan: state.landing ? 2 : 20,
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
  rows.current = virtualizer;

  // Once per screen: development's effect replay must not open the chat twice, and the state
  // lives until the screen really goes.
  useStartOnce(state, (state) => state.start());

  const onRowsCommitted = useRowAnchoring(state, scroller, virtualizer, items, keyOf);

  // The jump button is checked after the screen's renders and the rows' own.
  const checkJump = () => state.checkJump(virtualizer.getVirtualItems()[0]?.index ?? null);
  useEffect(checkJump);
  const checkJumpNow = useRef(checkJump);
  checkJumpNow.current = checkJump;
  const onRowsRendered = useCallback(() => checkJumpNow.current(), []);

  // The list stands while the chat is available.
  useScrollFrames(scroller, () => state.onScroll(), controller.availability !== "unavailable");

  // Kept from render to render (and new with the locale) so the composer need not follow the
  // list's scroll frames.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `texts` stands for the locale
  const nameOf = useCallback((userId: string | null) => state.nameOf(userId), [state, texts]);
  const jumpToNewest = useCallback(() => state.jumpToNewest(), [state]);
  const onFirstSent = useCallback(() => state.firstMessageSent(), [state]);

  const actions: ChatActionsContext = {
    state,
    navigator,
    messenger,
    repository,
    store,
    flow,
    myId,
    canSearch: services !== null,
    nameOf,
  };
  const cache = mediaCacheOf(store);
  const viewer = auth.profile;
  const peer = controller.peer;
  const unavailable = controller.availability === "unavailable";
  const selecting = controller.selecting && !unavailable;

  const renderRow = (v: VirtualItem) => {
    const item = items[v.index] as ChatItem;
    const key = keyOf(item);
    const m = item.message;
    const mine = item.pending !== null || (m !== null && m.senderId === myId());
    const failedClientId = item.pending?.clientMessageId ?? "";
    return (
      <ChatRow
        key={v.key}
        measure={virtualizer.measureElement}
        item={item}
        rowKey={key}
        time={timeOf(item)}
        divider={dividerAbove(items, v.index, timeOf)}
        marker={m !== null && m.messageId === markerId}
        selecting={selecting}
        selected={controller.selected.has(key)}
        mode={`${selecting}:${controller.availability}:${item.pending?.stages.join(",") ?? ""}:${item.pending?.failureReason ?? ""}`}
        mine={mine}
        viewerId={myId()}
        avatarUrl={mine ? (viewer?.avatar ?? null) : (peer?.avatar ?? null)}
        nameOf={nameOf}
        highlighted={m !== null && m.messageId === state.highlightId}
        cache={cache}
        unplayedMarks={store?.voiceUnplayed ?? null}
        onToggle={() => controller.toggleSelected(key)}
        actions={{
          onAvatar: () => {
            const context = { navigator, ownUserId: myId(), repository };
            void openUserProfile(context, mine ? myId() : (peer?.id ?? null));
          },
          ...(m
            ? { onLongPress: () => void showMessageActions(actions, m) }
            : item.pending?.state === "failed"
              ? {
                  // A press held on a failed send offers what a tap does: Chromium turns a
                  // tap held a little too long into a long press, with no click.
                  onLongPress: () => void showFailedActions(actions, failedClientId),
                }
              : {}),
          ...(m && !m.hidden && controller.availability === "available"
            ? {
                onQuote: () => {
                  logMessageAction("quote", "swipe", m.contentKind);
                  state.quote(m);
                },
              }
            : {}),
          ...(item.pending
            ? { onRetry: () => void showFailedActions(actions, failedClientId) }
            : {}),
          ...(!selecting ? { onEntity: (entity) => openEntityCard(actions, entity) } : {}),
          ...(m && !selecting
            ? { onMedia: (index: number) => void openGallery(actions, m, index) }
            : {}),
          onLink: (url) => void openLink(actions, url),
          onQuoteTap: (id) => void state.jumpToQuoted(id),
          onUpdateApp: () =>
            void openStoreListing({ messenger, mounted: () => !controller.disposed }),
        }}
      />
    );
  };

  return (
    <div className={styles.screen} data-key="dm_chat_screen">
      <ChatAppBar
        state={state}
        selecting={selecting}
        canSearch={actions.canSearch}
        onBack={() => void navigator.maybePop()}
        onMenu={() => void showChatMenu(actions)}
      />
      {unavailable ? (
        <ChatUnavailable />
      ) : (
        <>
          <div className={styles.listArea}>
            <div ref={scroller} className={styles.scroller} data-key="dm_chat_list">
              {items.length === 0 ? (
                <ChatEmptyList
                  state={state}
                  onPeerProfile={(p) =>
                    void openUserProfile({ navigator, ownUserId: myId(), repository }, p.id)
                  }
                />
              ) : (
                <VirtualRows
                  virtualizer={virtualizer}
                  renderRow={renderRow}
                  onCommitted={onRowsCommitted}
                  onRendered={onRowsRendered}
                />
              )}
            </div>
            <ChatListOverlays state={state} />
          </div>
          <ChatBottomBar
            state={state}
            selecting={selecting}
            nameOf={nameOf}
            onForward={(keys) => void forward(actions, keys)}
            onDelete={(keys) => void confirmDelete(actions, keys)}
            onJumpToNewest={jumpToNewest}
            onFirstMessageSent={onFirstSent}
          />
        </>
      )}
    </div>
  );
}

/** The list the state moves: the virtualiser over the scroller element. */
function scrollerList(
  scroller: { readonly current: HTMLDivElement | null },
  rows: { readonly current: RowsVirtualizer | null },
): ChatListPort {
  return {
    scrollToIndex: (index, options) => rows.current?.scrollToIndex(index, options),
    scrollToEnd: () => {
      const el = scroller.current;
      if (el) el.scrollTop = el.scrollHeight;
    },
    nextFrame: () => new Promise((r) => requestAnimationFrame(() => r())),
    metrics: () => scroller.current,
    watchTouches: (onTouch) => {
      const el = scroller.current;
      if (!el) return () => {};
      const kinds = ["pointerdown", "wheel", "keydown"] as const;
      for (const kind of kinds) el.addEventListener(kind, onTouch, { passive: true });
      return () => {
        for (const kind of kinds) el.removeEventListener(kind, onTouch);
      };
    },
  };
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

/**
 * Keeping the view still when older pages arrive above, and following new messages at the
 * bottom. Rows stand in the flow, so the browser's scroll anchoring keeps the view still when
 * rows above it get built or measured. A prepend moves the virtualiser's offset before it picks
 * the rows to build, from estimated heights; the row on screen is then read once and put back
 * exactly. Nothing is read after an ordinary render, which would lay the page out again in the
 * middle of a frame. Gives what runs after every commit of the rows (their own scroll frames
 * included).
 */
function useRowAnchoring(
  state: ChatScreenState,
  scroller: { readonly current: HTMLDivElement | null },
  virtualizer: RowsVirtualizer,
  items: readonly ChatItem[],
  keyOf: (item: ChatItem) => string,
): () => void {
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
  const afterRows = () => {
    const el = scroller.current;
    const prev = previous.current;
    const total = virtualizer.getTotalSize();
    if (items.length === prev.count && total === prev.total && firstKey === prev.firstKey) return;
    previous.current = { count: items.length, total, firstKey };
    if (!el) return;
    if (state.atBottom && state.opened) {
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
  return useCallback(() => afterRowsNow.current(), []);
}
