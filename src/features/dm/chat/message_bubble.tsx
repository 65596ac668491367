import { type CSSProperties, memo, type MouseEvent as ReactMouseEvent } from "react";
import type { ChatItem } from "../../../core/dm/chat_controller";
import type { DmVoiceUnplayed } from "../../../core/dm/dm_voice_unplayed";
import type { DmMediaCache } from "../../../core/dm/media/dm_media_cache";
import { dmChat } from "../../../core/strings/dm_strings";
import { systemClock } from "../../../toolkit/clock";
import { useListenable } from "../../../toolkit/listenable_hooks";
import { useTextEpoch } from "../../../toolkit/text_epoch";
import { useOwnedState } from "../../../toolkit/use_dispose_on_unmount";
import { useControlsServices } from "../../../widgets/controls/controls_services";
import { MaterialSymbol } from "../../../widgets/icons/material_symbols";
import { replySymbol } from "../../../widgets/icons/symbols/reply";
import { RemoteAvatar } from "../../../widgets/image/remote_avatar";
import { Spinner } from "../../../widgets/spinner/spinner";
import { BubbleGesture, swipeArmPx } from "./bubble/bubble_gesture";
import { linkedParts, textDirection } from "./bubble/linked_text";
import { type BubbleActions, bubbleBody, textShellClass } from "./bubble/message_body";
import { aboveHeightOf, isAboveMark, TimeDivider, UnreadMarker } from "./bubble/row_marks";
import styles from "./chat.module.css";

export type { BubbleActions };
export { TimeDivider, UnreadMarker };

/**
 * Whether a bubble would show the same: a row changes only with what it shows. The actions
 * are rebuilt per render but act on the same item, so they are not compared.
 */
export const sameBubble = (a: BubbleProps, b: BubbleProps): boolean =>
  a.item.message === b.item.message &&
  a.item.pending === b.item.pending &&
  a.item.waveform === b.item.waveform &&
  (a.item.pending === null || a.item.pending.state === b.item.pending?.state) &&
  a.mine === b.mine &&
  a.viewerId === b.viewerId &&
  a.avatarUrl === b.avatarUrl &&
  a.highlighted === b.highlighted &&
  a.mode === b.mode &&
  a.cache === b.cache &&
  a.unplayedMarks === b.unplayedMarks &&
  a.row?.key === b.row?.key &&
  a.row?.ref === b.row?.ref &&
  a.row?.divider === b.row?.divider &&
  a.row?.marker === b.row?.marker;

const sendingStyle = { opacity: 0.6 };

/** One row of the chat: a stored message or one still being sent, on its side with its avatar. */
export const MessageBubble = memo(MessageBubbleRow, sameBubble);

export type BubbleProps = Parameters<typeof MessageBubbleRow>[0];

function MessageBubbleRow({
  item,
  mine,
  viewerId,
  avatarUrl,
  nameOf,
  highlighted,
  actions,
  cache,
  unplayedMarks,
  row: listRow,
}: {
  /**
   * The list's row this bubble is, when it is one: its key, its measure and the time divider's
   * label and unread marker above the bubble.
   */
  row?: ListRow;
  /** What decides which actions a row offers (selection, availability); compared, not read. */
  mode: string;
  item: ChatItem;
  mine: boolean;
  viewerId: string | null;
  avatarUrl: string | null;
  nameOf(userId: string | null): string;
  highlighted: boolean;
  actions: BubbleActions;
  cache: DmMediaCache | null;
  unplayedMarks: DmVoiceUnplayed | null;
}) {
  useTextEpoch();
  const m = item.message;
  const p = item.pending;
  // Only a peer's voice message shows the unplayed mark: other rows need not follow the marks.
  useListenable(!mine && m?.contentKind === "voice" ? unplayedMarks : null);
  const { haptics } = useControlsServices();
  const gesture = useListenable(
    useOwnedState(() => new BubbleGesture(systemClock, () => haptics.selectionClick())),
  );
  const { parts, loneText, text } = bubbleBody({
    item,
    mine,
    viewerId,
    nameOf,
    actions,
    cache,
    unplayedMarks,
  });
  const voice = m?.contentKind === "voice" && m.attachments[0] !== undefined;
  const sending = p?.state === "sending";
  const failed = p?.state === "failed";
  const dir = textDirection(text) === "rtl" ? -1 : 1;
  const offset = gesture.offset;

  // A lone text bubble (no quote, media or failure line) is the column itself, and the row holds
  // the avatar, the column and the marks directly, a swipe moving each of them: two elements less
  // in every plain row, drawn the same.
  const column = loneText ? (
    <div
      className={`${textShellClass(mine)} ${styles.loneColumn}`}
      dir={textDirection(text)}
      style={sending ? sendingStyle : undefined}
    >
      {linkedParts(text, mine, actions.onLink)}
    </div>
  ) : (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: a tap anywhere retries a failed send; the retry mark is the keyboard's button
    <div
      className={styles.column}
      style={sending ? sendingStyle : undefined}
      onClick={failed ? actions.onRetry : undefined}
    >
      {parts}
    </div>
  );
  // The row's inset, its time divider and its marker are no part of the drag and long-press area.
  const inArea = (e: ReactMouseEvent<HTMLElement>) => {
    const row = e.currentTarget;
    if (isAboveMark(e.target)) return false;
    if (e.target !== row) return true;
    const { offsetX: x, offsetY: y } = e.nativeEvent;
    return (
      x >= rowInsetX &&
      x < row.clientWidth - rowInsetX &&
      y >= aboveHeightOf(row) + rowInsetY &&
      y < row.clientHeight - rowInsetY
    );
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the drag and long-press area; its actions are also buttons and the context menu
    <div
      ref={listRow?.ref}
      data-row-key={listRow?.key}
      className={`${styles.row} ${listRow ? styles.listRow : ""} ${mine ? styles.rowOwn : styles.rowPeer} ${highlighted ? styles.highlighted : ""} ${offset ? styles.swiping : ""}`}
      style={
        offset
          ? ({
              "--swipe-x": `${offset * dir}px`,
              "--above": `${gesture.aboveHeight}px`,
            } as CSSProperties)
          : undefined
      }
      data-key={m ? `dm_message_${m.messageId}` : `dm_pending_${p?.key}`}
      data-highlighted={highlighted ? "true" : undefined}
      onPointerDown={(e) => {
        if (inArea(e)) gesture.down(e.clientX, e.clientY, actions.onLongPress);
      }}
      onPointerMove={(e) => {
        const row = e.currentTarget;
        gesture.move(e.clientX, e.clientY, {
          direction: dir,
          canQuote: actions.onQuote !== undefined,
          // The hint stands beside the bubble, below the divider and the marker the row holds.
          measureAbove: () => aboveHeightOf(row),
        });
      }}
      onPointerUp={() => {
        if (gesture.up()) actions.onQuote?.();
      }}
      onPointerCancel={() => gesture.cancel()}
      onContextMenu={(e) => {
        if (!actions.onLongPress || !inArea(e)) return;
        e.preventDefault();
        if (gesture.contextMenu()) actions.onLongPress();
      }}
    >
      {listRow?.divider != null ? (
        <TimeDivider label={listRow.divider} inRow={listRow.marker ? "first" : "only"} />
      ) : null}
      {listRow?.marker ? <UnreadMarker inRow={listRow.divider != null ? "last" : "only"} /> : null}
      {offset > 0 ? (
        <span
          className={offset >= swipeArmPx ? styles.swipeHintArmed : styles.swipeHint}
          data-key="swipe-quote-hint"
          aria-hidden="true"
          style={{ opacity: Math.min(1, offset / swipeArmPx) }}
        >
          <MaterialSymbol icon={replySymbol} size={18} /> {dmChat.actionQuote}
        </span>
      ) : null}
      <button
        type="button"
        className={styles.avatarButton}
        onClick={actions.onAvatar}
        aria-label={nameOf(m?.senderId ?? viewerId)}
      >
        <RemoteAvatar url={avatarUrl} radius={18} sharedPicture />
      </button>
      {column}
      {mine && sending ? (
        <Spinner size={16} label={dmChat.connecting} className={styles.sendingMark} />
      ) : null}
      {mine && failed ? (
        <button
          type="button"
          className={styles.failedMark}
          data-key="dm_retry"
          aria-label={dmChat.sendFailed}
          onClick={actions.onRetry}
        >
          !
        </button>
      ) : null}
      {!mine && m && voice && !m.hidden && unplayedMarks?.has(m.messageId) ? (
        <span className={styles.unplayedDot} data-key="voice-unplayed-dot" />
      ) : null}
    </div>
  );
}

interface ListRow {
  ref(node: HTMLElement | null): void;
  key: string;
  /** The time divider's label, or null for none. */
  divider: string | null;
  marker: boolean;
}

/** The row's inset around its avatar and bubbles, in px (as `.row`'s padding). */
const rowInsetX = 12;
const rowInsetY = 4;
