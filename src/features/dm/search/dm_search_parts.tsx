/*
 * Builds the pieces of the message search page from props: filter chips, recent searches, result
 * rows and the button for older messages. The pieces keep no state of their own, and taps go out
 * through callbacks, except that the history list calls remove and clear directly on the history
 * it is given. A result row renders its hit in two forms, visible spans with marked matches and
 * one plain string for screen readers, and both start from the same kind label.
 */
import type { ReactNode } from "react";
import type {
  DmSearchFilter,
  DmSearchHit,
  DmSnippet,
} from "../../../core/dm/search/dm_search_queries";
import type { DmSearchKind } from "../../../core/dm/search/dm_search_record";
import { searchHistory as historyStrings } from "../../../core/strings/catalog_strings";
import { dmChat, dmSearch } from "../../../core/strings/dm_strings";
import { closeSymbol, MaterialSymbol } from "../../../widgets/icons/material_symbols";
import { RemoteAvatar } from "../../../widgets/image/remote_avatar";
import { DmSearchResultRow } from "../../../widgets/pieces/pieces";
import { DmSearchDuration } from "./dm_search_duration";
import type { DmSearchHistory } from "./dm_search_history";
import styles from "./dm_search_screen.module.css";

/**
 * The labels are functions so that each render reads the current text instead of the one in force
 * when the module loaded. The Record type makes a filter without a label here a compile error.
 */
export const filterLabel: Record<DmSearchFilter, () => string> = {
  all: () => dmSearch.filterAll,
  text: () => dmSearch.filterText,
  image: () => dmSearch.filterImage,
  video: () => dmSearch.filterVideo,
  voice: () => dmSearch.filterVoice,
  card: () => dmSearch.filterCard,
};

/** The localised word of a hit's kind; none for text. */
export function dmSearchKindLabel(kind: DmSearchKind): string | null {
  switch (kind) {
    case "image":
      return dmChat.kindImage;
    case "video":
      return dmChat.kindVideo;
    case "voice":
      return dmChat.kindVoice;
    case "entity":
      return dmChat.kindCard;
    case "unknown":
      return dmChat.kindUnsupported;
    // Text ends up here, and so would a kind added later: its row would show the body with no word
    // in front.
    default:
      return null;
  }
}

/**
 * Folds each run of line breaks, together with the white space around it, into one space: "hi", a
 * blank line and "there" become "hi there". Spaces within a line stay as they are.
 */
const collapse = (text: string) => text.replace(/\s*[\r\n]+\s*/g, " ");

/**
 * Collects the spans in reading order: the kind label, then the whole body or, if the search gave
 * a snippet, its pieces with the matches marked. The ranges in highlights must be sorted and must
 * not overlap, because the loop only moves forward; their starts must also differ, as they form
 * the React keys.
 */
function SnippetText({ kindLabel, hit }: { kindLabel: string | null; hit: DmSearchHit }) {
  const parts: ReactNode[] = [];
  if (kindLabel) parts.push(<span key="k">{kindLabel}</span>);
  const snippet: DmSnippet | null = hit.snippet;
  if (!snippet) {
    const body = collapse(hit.record.body);
    if (body !== "") parts.push(<span key="b">{kindLabel ? ` ${body}` : body}</span>);
  } else {
    // The space is left out when the snippet has no text, so the label does not end in a gap.
    if (kindLabel && snippet.text !== "") parts.push(<span key="s"> </span>);
    if (snippet.clippedStart) parts.push(<span key="cs">…</span>);
    // Marks the end of the text already put out. "red moon rise" with the range [4, 8] gives "red
    // ", the marked "moon" and, after the loop, " rise".
    let at = 0;
    for (const [start, end] of snippet.highlights) {
      // A match at the very start, or one touching the match before it, has nothing in between, so
      // no empty span is added.
      if (start > at) parts.push(<span key={`p${start}`}>{snippet.text.slice(at, start)}</span>);
      parts.push(
        <mark key={`h${start}`} className={styles.highlight}>
          {snippet.text.slice(start, end)}
        </mark>,
      );
      at = end;
    }
    if (at < snippet.text.length) parts.push(<span key="rest">{snippet.text.slice(at)}</span>);
    if (snippet.clippedEnd) parts.push(<span key="ce">…</span>);
  }
  return <span className={styles.snippet}>{parts}</span>;
}

/**
 * Gives the words of SnippetText as one string, without ellipses or marks. Empty parts are dropped
 * before the join, so an image without a caption reads as its label alone.
 */
function contentText(kindLabel: string | null, hit: DmSearchHit): string {
  const text = hit.snippet ? hit.snippet.text : collapse(hit.record.body);
  return [kindLabel, text].filter((x) => x !== null && x !== "").join(" ");
}

/**
 * The whole row is one button whose aria-label carries title, time and content; the visible parts
 * inside are aria-hidden because they repeat it.
 */
export function DmSearchResultItem({
  hit,
  title,
  timeLabel,
  onTap,
  showAvatar,
  avatarUrl,
  missingConversation,
}: {
  hit: DmSearchHit;
  title: string;
  timeLabel: string;
  onTap: () => void;
  showAvatar: boolean;
  avatarUrl: string | null;
  /**
   * Changes the look of the title and nothing else; the caller has already put the fallback text
   * in title.
   */
  missingConversation: boolean;
}) {
  const kind = hit.record.kind;
  const label = dmSearchKindLabel(kind);
  // Compared with null further down instead of tested for truth, so a recording of 0 ms still
  // shows "0:00".
  const duration = hit.record.durationMs;
  return (
    <button
      type="button"
      className={styles.row}
      data-key={`dm_search_result_${hit.record.messageId}`}
      aria-label={dmSearch.resultSemantics(title, timeLabel, contentText(label, hit))}
      onClick={onTap}
      onContextMenu={(e) => e.preventDefault()}
    >
      {showAvatar ? (
        <span className={styles.avatar} aria-hidden="true">
          <RemoteAvatar url={avatarUrl} radius={20} />
        </span>
      ) : null}
      <span className={styles.rowMain} aria-hidden="true">
        <span className={styles.rowHeader}>
          <span className={missingConversation ? styles.titleMissing : styles.title}>{title}</span>
          <span className={styles.time}>{timeLabel}</span>
        </span>
        <DmSearchResultRow
          kind={kind === "image" || kind === "video" || kind === "voice" ? kind : "other"}
          imageUrl={hit.record.mediaPath}
          durationText={duration !== null ? DmSearchDuration(duration) : null}
          body={<SnippetText kindLabel={label} hit={hit} />}
        />
      </span>
    </button>
  );
}

/** The recent searches, each searched again by a tap or removed by its cross. */
export function DmSearchHistoryList({
  history,
  onSearch,
}: {
  /**
   * Read during render but not listened to here, so the caller has to render again when it
   * changes. The terms serve as React keys, which works because add removes an equal term before
   * putting the new one in front.
   */
  history: DmSearchHistory;
  onSearch: (term: string) => void;
}) {
  return (
    <div className={styles.list} data-key="dm-search-history">
      <div className={styles.historyHeader}>
        <span>{historyStrings.title}</span>
        <button type="button" className={styles.textButton} onClick={() => history.clear()}>
          {historyStrings.clearAll}
        </button>
      </div>
      {history.items.map((item) => (
        <div key={item} className={styles.historyRow}>
          <button type="button" className={styles.historyTerm} onClick={() => onSearch(item)}>
            {item}
          </button>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={historyStrings.removeTooltip}
            onClick={() => history.remove(item)}
          >
            <MaterialSymbol icon={closeSymbol} size={20} />
          </button>
        </div>
      ))}
    </div>
  );
}

export function DmSearchOlderButton({ onTap }: { onTap: () => void }) {
  return (
    <div className={styles.center}>
      <button
        type="button"
        className={styles.textButton}
        data-key="dm-search-older"
        onClick={onTap}
      >
        {dmSearch.searchOlder}
      </button>
    </div>
  );
}

/** The kind filters under the field. */
export function DmSearchFilterChips({
  filters,
  selected,
  onSelect,
}: {
  filters: readonly DmSearchFilter[];
  selected: DmSearchFilter;
  onSelect: (filter: DmSearchFilter) => void;
}) {
  return (
    <div className={styles.filters}>
      {filters.map((f) => (
        <button
          key={f}
          type="button"
          aria-pressed={selected === f}
          data-key={`dm-search-filter-${f}`}
          className={selected === f ? styles.chipSelected : styles.chip}
          onClick={() => onSelect(f)}
        >
          {filterLabel[f]()}
        </button>
      ))}
    </div>
  );
}
