import type { VirtualItem } from "@tanstack/react-virtual";
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { ChatDraft } from "../../../core/dm/chat_draft";
import { dmDraftPreview, dmMessagePreview, formatDmTime } from "../../../core/dm/dm_preview";
import { useDmStore } from "../../../core/dm/dm_scope";
import type { DmStore } from "../../../core/dm/dm_store";
import { openChat } from "../../../core/dm/open_chat";
import { LocaleController } from "../../../core/locale/locale_controller";
import type { DmConversation, DmMember } from "../../../core/models/dm_records";
import { Monitoring } from "../../../core/monitoring/monitoring";
import { AuthStateToken } from "../../../core/navigation/app_scope";
import { useNavigationContext } from "../../../core/navigation/open_entity_context";
import { openUserProfile } from "../../../core/navigation/profile_navigation";
import { dmChat, dmInbox } from "../../../core/strings/dm_strings";
import { useCatalogue } from "../../../l10n/use_catalogue";
import { addPostFrameCallback } from "../../../toolkit/frame_scheduler";
import { useListenable } from "../../../toolkit/listenable_hooks";
import { useMediaQuerySelector } from "../../../toolkit/media_query";
import { useSnackBarMessenger } from "../../../toolkit/overlay_host";
import { useMaybeProvided, useProvided } from "../../../toolkit/provider";
import { useTextEpoch } from "../../../toolkit/text_epoch";
import { useClock } from "../../../toolkit/use_clock";
import { useOwnedState } from "../../../toolkit/use_dispose_on_unmount";
import { whenIdle } from "../../../toolkit/when_idle";
import {
  conversationSlidePane,
  type DmListAction,
  SlidableRow,
  UnreadJumper,
} from "../../../widgets/controls";
import { MaterialSymbol } from "../../../widgets/icons/material_symbols";
import { keepSymbol } from "../../../widgets/icons/symbols/keep";
import { notificationsOffSymbol } from "../../../widgets/icons/symbols/notifications_off";
import { RemoteAvatar } from "../../../widgets/image/remote_avatar";
import { DmInboxJumpToken } from "../../../widgets/shell/shell_scope";
import { preloadChatScreenWhenIdle } from "../chat/chat_screen_loader";
import { useRowsVirtualizer, VirtualRows } from "../chat/virtual_rows";
import { rowActionsOf, runConversationAction } from "./conversation_actions";
import styles from "./dm_inbox.module.css";

/** How many chats from the top of the list get their newest messages fetched ahead. */
const prefetchedChats = 3;

/** A row's height before it is measured: its minimum, which one line of name and preview fills. */
const estimatedRowPx = 68;

/** The nearest ancestor that scrolls vertically: the screen's scroller the list lies in. */
function scrollerOf(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === "auto" || overflowY === "scroll") return node;
  }
  return null;
}

/** How far below the top of the scroller's content the list starts. */
function offsetIn(scroller: HTMLElement, element: HTMLElement): number {
  return Math.round(
    element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
  );
}

/** "99+" from 100 on. */
export function formatUnreadCount(count: number): string {
  return count >= 100 ? dmInbox.unreadOverflow : String(count);
}

/** The other person of a conversation: the first member who is not the viewer. */
export function peerOf(c: DmConversation, viewerId: string | null): DmMember | null {
  return c.members.find((m) => m.id !== viewerId) ?? c.members[0] ?? null;
}

/** The draft preview of a conversation: under its id, else under the person key of its peer. */
export function draftPreviewOf(
  store: Pick<DmStore, "draftShelf">,
  c: DmConversation,
  viewerId: string | null,
): string | null {
  const keys = [c.id];
  const peer = peerOf(c, viewerId)?.id ?? "";
  if (peer !== "") keys.push(`person/${peer}`);
  for (const key of keys) {
    const draft = store.draftShelf.peek(key);
    if (!(draft instanceof ChatDraft)) continue;
    const preview = dmDraftPreview(draft);
    if (preview !== null) return preview;
  }
  return null;
}

function Badge({ count, muted }: { count: number; muted: boolean }) {
  return (
    <span className={`${styles.badge} ${muted ? styles.mutedMark : ""}`} data-key="dm_unread_badge">
      {formatUnreadCount(count)}
    </span>
  );
}

function PeerAvatar({ member }: { member: DmMember | null }) {
  const navigation = useNavigationContext();
  const avatar = <RemoteAvatar url={member?.avatar ?? null} radius={22} />;
  if (!member || member.id === "") return <span className={styles.avatar}>{avatar}</span>;
  return (
    // biome-ignore lint/a11y/useSemanticElements: it sits inside the row's button, which a button cannot
    <span
      className={styles.avatar}
      role="button"
      tabIndex={0}
      aria-label={dmChat.viewProfile}
      data-key={`dm_avatar_${member.id}`}
      onClick={(event) => {
        event.stopPropagation();
        void Monitoring.logEvent("message_avatar_open", { page: "chat" });
        void openUserProfile(navigation, member.id);
      }}
      onKeyDown={(event) => {
        if (event.key === "Enter") {
          event.stopPropagation();
          void openUserProfile(navigation, member.id);
        }
      }}
    >
      {avatar}
    </span>
  );
}

interface TileProps {
  conversation: DmConversation;
  /** The draft's preview, read by the list, which follows the drafts. */
  draft: string | null;
  viewerId: string | null;
  highlighted: boolean;
  /** Where the row stands in the list, and how many rows the list has. */
  index: number;
  size: number;
  /** The list's measure of built rows. */
  measure: (element: HTMLElement | null) => void;
  /** The day the list was drawn on: a row draws again on a new day, so its time reads against it. */
  today: string;
  rowRef: (element: HTMLElement | null) => void;
  onAction: (c: DmConversation, action: DmListAction, via: "swipe" | "semantics") => void;
}

/**
 * One row. A refresh of the list notifies it several times (loading, merged, done) and keeps
 * the objects of conversations that did not change, so a row draws again only when what it
 * shows changed; the texts of another language come through its own catalogue.
 */
const ConversationTile = memo(function ConversationTile({
  conversation: c,
  draft,
  viewerId,
  highlighted,
  index,
  size,
  measure,
  rowRef,
  onAction,
}: TileProps) {
  useTextEpoch();
  useCatalogue();
  const navigation = useNavigationContext();
  const dark = useMediaQuerySelector((m) => m.platformBrightness === "dark");
  const peer = peerOf(c, viewerId);
  const muted = c.mutedAt !== null;
  const actions = rowActionsOf(c);
  const time = c.lastMessageTime ?? c.lastMessage?.createTime ?? null;
  const run = (action: DmListAction, via: "swipe" | "semantics") => onAction(c, action, via);
  const ref = useCallback(
    (element: HTMLElement | null) => {
      rowRef(element);
      measure(element);
    },
    [rowRef, measure],
  );
  let preview: React.ReactNode = "";
  if (draft !== null) {
    preview = (
      <>
        <span className={styles.draft}>{dmInbox.draftLabel}</span> {draft}
      </>
    );
  } else if (c.lastMessage) {
    // A hidden message reads as hidden, whoever sent it: "You: This message was hidden" says
    // more than the message does.
    if (c.lastMessage.hidden) preview = dmChat.hiddenMessage;
    else {
      const p = dmMessagePreview(c.lastMessage);
      preview =
        p !== "" && viewerId !== null && c.lastMessage.senderId === viewerId
          ? dmInbox.youPrefix(p)
          : p;
    }
  }
  return (
    // The list builds only the rows near the screen: each says where it stands in the whole.
    // biome-ignore lint/a11y/useSemanticElements: the list is a div (see the list)
    <div
      ref={ref}
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={size}
      data-index={index}
      data-key={`dm_conversation_${c.id}`}
    >
      <SlidableRow
        group="dm_inbox"
        pane={(width) =>
          conversationSlidePane(
            { unread: actions.read === "markRead", pinned: c.pinned, muted, dark },
            (action) => run(action, "swipe"),
            {
              read: dmInbox.actionRead,
              unread: dmInbox.actionUnread,
              pin: dmInbox.actionPin,
              unpin: dmInbox.actionUnpin,
              mute: dmInbox.actionMute,
              unmute: dmInbox.actionUnmute,
            },
            width,
            {
              markRead: dmInbox.semanticsMarkRead,
              markUnread: dmInbox.semanticsMarkUnread,
              pin: dmInbox.actionPin,
              unpin: dmInbox.semanticsUnpin,
              mute: dmInbox.semanticsMute,
              unmute: dmInbox.semanticsUnmute,
            },
          )
        }
      >
        <button
          type="button"
          className={`${styles.row} ${c.pinned ? styles.pinned : ""} ${highlighted ? styles.highlight : ""}`}
          data-highlighted={highlighted}
          onClick={() => void openChat(navigation, "list", { conversation: c })}
        >
          <PeerAvatar member={peer} />
          <span className={styles.text}>
            <span className={styles.line}>
              <span className={styles.name}>{peer?.name ?? ""}</span>
              {c.pinned ? (
                <span className={styles.mark} role="img" aria-label={dmInbox.pinned}>
                  <MaterialSymbol icon={keepSymbol} size={16} />
                </span>
              ) : null}
              {muted ? (
                <span className={styles.mark} role="img" aria-label={dmInbox.muted}>
                  <MaterialSymbol icon={notificationsOffSymbol} size={16} />
                </span>
              ) : null}
              {time ? (
                <span className={styles.time} data-key="dm_inbox_time">
                  {formatDmTime(time, new Date(), LocaleController.instance.effectiveTag)}
                </span>
              ) : null}
            </span>
            <span className={styles.line}>
              <span
                className={`${styles.preview} ${c.unreadCount >= 1 ? styles.previewUnread : ""}`}
              >
                {preview}
              </span>
              {c.unreadCount >= 1 ? (
                <Badge count={c.unreadCount} muted={muted} />
              ) : c.markedUnread ? (
                <span
                  className={`${styles.dot} ${muted ? styles.mutedMark : ""}`}
                  role="img"
                  aria-label={dmInbox.markedUnread}
                  data-key="dm_marked_dot"
                />
              ) : null}
            </span>
          </span>
        </button>
      </SlidableRow>
    </div>
  );
});

function Empty({ store }: { store: DmStore }) {
  const texts = useCatalogue();
  if (store.loading && !store.loaded) return <div style={{ height: 120 }} />;
  if (store.error !== null && !store.loaded) {
    return (
      <div className={styles.empty}>
        <p className={styles.emptyHint}>{texts.dmConversationLoadFailed}</p>
      </div>
    );
  }
  return (
    <div className={styles.empty} data-key="dm_inbox_empty">
      <p className={styles.emptyTitle}>{dmInbox.emptyTitle}</p>
      <p className={styles.emptyHint}>{dmInbox.emptyHint}</p>
    </div>
  );
}

const noConversations: readonly DmConversation[] = [];
const noop = () => {};

/** The conversations of the message centre, live from the store. */
export function DmInboxList() {
  useCatalogue();
  const store = useDmStore();
  const draftShelf = useListenable(store?.draftShelf ?? null);
  void draftShelf;
  const auth = useListenable(useProvided(AuthStateToken));
  const jump = useMaybeProvided(DmInboxJumpToken) ?? null;
  const navigation = useNavigationContext();
  const messenger = useSnackBarMessenger();
  const reduceMotion = useMediaQuerySelector((m) => m.disableAnimations);
  const clock = useClock();
  const jumper = useOwnedState(() => new UnreadJumper({ clock }));
  const highlight = useListenable(jumper.highlight).value;
  // The rows' actions run with what the list has now; one function for every row, so a row
  // need not draw again for a new one.
  const latest = useRef({ navigation, messenger, store });
  latest.current = { navigation, messenger, store };
  const onAction = useCallback(
    (c: DmConversation, action: DmListAction, via: "swipe" | "semantics") => {
      const { navigation, messenger, store } = latest.current;
      if (!store) return;
      void runConversationAction(
        { navigator: navigation.navigator, messenger, store },
        c,
        action,
        via,
      );
    },
    [],
  );

  useEffect(() => {
    void store?.ensureLoaded().catch(() => {});
  }, [store]);

  // Only the rows near the screen are built. The list scrolls with the screen's scroller,
  // below the entries above it, so its rows start that far down the scrolled content.
  const conversations = store?.conversations ?? noConversations;
  const listRef = useRef<HTMLDivElement | null>(null);
  const scroller = useRef<{ list: HTMLElement | null; element: HTMLDivElement | null }>({
    list: null,
    element: null,
  });
  const scrollElement = useCallback(() => {
    const list = listRef.current;
    if (scroller.current.list !== list) {
      const element = scrollerOf(list);
      scroller.current = { list, element: element instanceof HTMLDivElement ? element : null };
    }
    return scroller.current.element;
  }, []);
  const [margin, setMargin] = useState(0);
  const getItemKey = useCallback((i: number) => conversations[i]?.id ?? i, [conversations]);
  const virtualizer = useRowsVirtualizer({
    count: conversations.length,
    getScrollElement: scrollElement,
    estimateSize: () => estimatedRowPx,
    getItemKey,
    scrollMargin: margin,
    overscan: 8,
    lead: 3,
    // The first frame builds the rows of a screen before the scroller has been measured.
    initialRect: { width: globalThis.innerWidth ?? 0, height: globalThis.innerHeight ?? 0 },
  });
  // Rows stand in the flow, so the browser's scroll anchoring keeps the view still when a row
  // above it gets measured; the virtualiser's own correction would add to it.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = () => false;
  const hasRows = conversations.length > 0;
  // The entries above the list change height with the text size and the language.
  useLayoutEffect(() => {
    const list = listRef.current;
    const element = scrollElement();
    if (!list || !element || !hasRows) return;
    const update = () => setMargin(offsetIn(element, list));
    update();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(update);
    for (let node = list.previousElementSibling; node; node = node.previousElementSibling) {
      observer.observe(node);
    }
    return () => observer.disconnect();
  }, [scrollElement, hasRows]);
  // Older conversations are asked for when the end of the list comes near the screen, not as
  // soon as the last row exists: an inbox of many pages loads the ones the user reaches.
  const moreRef = useRef<HTMLDivElement | null>(null);
  const canLoadMore =
    store !== null && store.nextCursor !== "" && !store.loading && store.error === null;
  const count = store?.conversations.length ?? 0;
  useEffect(() => {
    const end = moreRef.current;
    if (!store || !end || !canLoadMore || count === 0) return;
    const load = () => void store.loadMore().catch(() => {});
    if (typeof IntersectionObserver === "undefined") {
      addPostFrameCallback(load);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) load();
      },
      { rootMargin: "300px 0px" },
    );
    observer.observe(end);
    return () => observer.disconnect();
  }, [store, canLoadMore, count]);
  // A chat is the likely next screen: its code, and the newest messages of the chats on top,
  // are fetched while the list stands idle, so the chat can show them in its first frame.
  useEffect(() => preloadChatScreenWhenIdle(), []);
  // Again when another chat comes to the top; chats already fetched are skipped.
  const onTop = (store?.conversations ?? [])
    .slice(0, prefetchedChats)
    .map((c) => c.id)
    .join(",");
  useEffect(() => {
    if (!store || onTop === "") return;
    return whenIdle(() => void store.prefetchNewestPages(onTop.split(",")), { fallbackMs: 300 });
  }, [store, onTop]);

  useEffect(() => {
    if (!jump || !store) return;
    const next = () => {
      const list = store.conversations;
      void jumper
        .jumpToNextUnread(
          list.map((c) => c.id),
          reduceMotion,
          (i) => store.badgeOf(list[i]!) >= 1,
        )
        .then((outcome) => {
          if (outcome !== "notReady") {
            void Monitoring.logEvent("dm_inbox_jump", {
              outcome: outcome === "jumped" ? "jumped" : "no_unread",
            });
          }
        });
    };
    jump.handler = next;
    return () => {
      if (jump.handler === next) jump.handler = null;
    };
  }, [jump, store, jumper, reduceMotion]);

  if (!store) return null;
  const list = store.conversations;
  jumper.retain(list.map((c) => c.id));
  if (list.length === 0) return <Empty store={store} />;
  const viewerId = auth.profile?.id ?? null;
  const today = new Date().toDateString();
  const renderRow = (v: VirtualItem) => {
    const c = list[v.index] as DmConversation;
    return (
      <ConversationTile
        key={c.id}
        conversation={c}
        draft={draftPreviewOf(store, c, viewerId)}
        viewerId={viewerId}
        highlighted={highlight === c.id}
        index={v.index}
        size={list.length}
        measure={virtualizer.measureElement}
        today={today}
        rowRef={jumper.keyFor(c.id)}
        onAction={onAction}
      />
    );
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: the built rows sit between spacer divs, which a list element cannot hold
    <div ref={listRef} className={styles.list} role="list" data-key="dm_inbox_list">
      <VirtualRows
        virtualizer={virtualizer}
        renderRow={renderRow}
        onCommitted={noop}
        onRendered={noop}
      />
      <div ref={moreRef} data-key="dm_inbox_end" aria-hidden="true" />
    </div>
  );
}
