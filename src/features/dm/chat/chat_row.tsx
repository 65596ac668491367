import { memo } from "react";
import type { ChatItem } from "../../../core/dm/chat_controller";
import { chatTimeLabel } from "../../../core/dm/dm_preview";
import { dmChat } from "../../../core/strings/dm_strings";
import { catalogueTag } from "../../../l10n/catalogue";
import { useTextEpoch } from "../../../toolkit/text_epoch";
import styles from "./chat.module.css";
import {
  type BubbleProps,
  MessageBubble,
  sameBubble,
  TimeDivider,
  UnreadMarker,
} from "./message_bubble";

const dividerGapSeconds = 300;

/** A time divider stands above the first row and above a row 5 minutes after the one before. */
export function dividerAbove(
  items: readonly ChatItem[],
  index: number,
  timeOf: (item: ChatItem) => number,
): boolean {
  const prev = items[index - 1];
  const item = items[index];
  return !prev || !item || (timeOf(item) - timeOf(prev)) / 1000 >= dividerGapSeconds;
}

export interface ChatRowProps extends Omit<BubbleProps, "row"> {
  measure: (node: HTMLElement | null) => void;
  rowKey: string;
  /** The row's time (ms): the server's, or when an unsent row was first shown. */
  time: number;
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
export const ChatRow = memo(
  function ChatRow(props: ChatRowProps) {
    useTextEpoch();
    const { measure, rowKey, time, divider, marker, selecting, selected, onToggle, ...bubble } =
      props;
    const { item } = bubble;
    const dividerLabel = divider ? chatTimeLabel(new Date(time), new Date(), catalogueTag()) : null;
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
    a.time === b.time &&
    a.divider === b.divider &&
    a.marker === b.marker &&
    a.selecting === b.selecting &&
    a.selected === b.selected &&
    a.nameOf === b.nameOf &&
    a.measure === b.measure,
);
