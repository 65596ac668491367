/*
 * Draws what can be picked for a mention: the search suggestions grouped by kind, and a row of
 * recent people. It holds no state of its own; the suggestion panel re-renders on the controller's
 * notifications, and a click hands the chosen item to `onPick`, which decides whether it is
 * inserted. Pressing a button would normally take the focus from the text field, so the panel, its
 * rows and the recent cells spread the same press handlers.
 */
import type { ReactNode } from "react";
import type { MentionSuggestController } from "../../core/mention/mention_suggest_controller";
import type { MentionRef } from "../../core/mention/mention_text";
import { EntityKind } from "../../core/models/entity_ref";
import type { MentionSuggestItem, MentionSuggestResult } from "../../core/models/mention_records";
import { catalogSearch, mention as mentionStrings } from "../../core/strings/catalog_strings";
import { useListenable } from "../../toolkit/listenable_hooks";
import type { FocusNode } from "./focus_node";
import styles from "./mention.module.css";
import { MentionThumb } from "./mention_pieces";

/** Keeps the focus in the text field: a press on the panel is not a tap outside it. */
export function keepFieldFocus(focusNode?: FocusNode | null) {
  // Cancelling these press events keeps the button from taking the focus, yet the click still
  // fires, so `onClick` goes on working. A row sits inside the panel and both carry these
  // handlers, so one press bubbles and calls `notePress` twice.
  return {
    onPointerDown: (event: { preventDefault(): void }) => {
      event.preventDefault();
      focusNode?.notePress();
    },
    onMouseDown: (event: { preventDefault(): void }) => event.preventDefault(),
  };
}

function groupTitle(kind: EntityKind): string {
  switch (kind) {
    case EntityKind.user:
      return mentionStrings.peopleGroup;
    case EntityKind.collectible:
      return catalogSearch.kindItem;
    case EntityKind.series:
      return catalogSearch.kindSeries;
    case EntityKind.brand:
      return catalogSearch.kindBrand;
    // A kind without its own case lands here, so adding a kind to `EntityKind` means adding a
    // title above.
    default:
      return catalogSearch.kindIp;
  }
}

/**
 * Builds a new object and a new group list; the result held by the controller stays as it was for
 * other readers.
 */
function withoutPeople(result: MentionSuggestResult): MentionSuggestResult {
  return { ...result, groups: result.groups.filter((g) => g.kind !== EntityKind.user) };
}

/**
 * A person who can't be mentioned is dimmed, not disabled: the click still reaches `onPick`, so
 * the field can explain the refusal.
 */
export function MentionSuggestItemRow({
  item,
  onPick,
  focusNode,
}: {
  item: MentionSuggestItem;
  onPick: (item: MentionSuggestItem) => void;
  focusNode?: FocusNode | null;
}) {
  return (
    <button
      type="button"
      className={`${styles.item} ${item.mentionable ? "" : styles.itemDimmed}`}
      data-key={`mention_suggest_item_${item.kind.code}_${item.id}`}
      {...keepFieldFocus(focusNode)}
      onClick={() => onPick(item)}
    >
      <MentionThumb kind={item.kind} image={item.image} size={32} />
      <span className={styles.itemText}>
        <span className={styles.itemName}>{item.name}</span>
        {item.subtitle !== "" ? <span className={styles.itemSubtitle}>{item.subtitle}</span> : null}
      </span>
    </button>
  );
}

/** The suggestions of the active trigger; the previous result stays while a new one loads. */
export function MentionSuggestPanel({
  controller,
  onPick,
  maxHeight = 240,
  catalogOnly = false,
  header,
  focusNode,
}: {
  controller: MentionSuggestController;
  onPick: (item: MentionSuggestItem) => void;
  maxHeight?: number;
  catalogOnly?: boolean;
  header?: ReactNode;
  /** The field the panel belongs to; it keeps its focus through a tap on the panel. */
  focusNode?: FocusNode | null;
}) {
  // The reads below are plain property reads, so this subscription is what redraws the panel when
  // they change.
  useListenable(controller);
  const raw = controller.result;
  // Filtering comes before the emptiness test: a result holding just a people group becomes zero
  // groups, and `every` on an empty list is true, so the "nothing found" text shows.
  const result = raw && catalogOnly ? withoutPeople(raw) : raw;
  const { loading, exhausted, error } = controller;
  // A header alone is enough to keep the panel, which is how recent people appear before a search
  // has answered.
  if (!result && !loading && !exhausted && !error && !header) return null;
  let body: ReactNode = null;
  // The order of these branches matters. A reached limit or an error replaces even a result that
  // is still held, while loading draws the progress bar just when there is no result, so old
  // suggestions don't blink away between keystrokes.
  if (exhausted) {
    body = <div className={styles.panelText}>{mentionStrings.limitReached(controller.limit)}</div>;
  } else if (error) {
    body = <div className={styles.panelText}>{mentionStrings.suggestFailed}</div>;
  } else if (!result && loading) {
    body = <div className={styles.progress} role="progressbar" aria-busy="true" />;
  } else if (!result) {
    // Reached when the header is the sole content; the null also leaves out the body wrapper
    // below.
    body = null;
  } else if (result.groups.every((g) => g.items.length === 0)) {
    body = <div className={styles.panelText}>{mentionStrings.suggestEmpty}</div>;
  } else {
    body = result.groups.map((group) => (
      <div key={group.kind.code}>
        <div className={styles.groupTitle}>{groupTitle(group.kind)}</div>
        {group.items.map((item) => (
          <MentionSuggestItemRow
            key={`${item.kind.code}:${item.id}`}
            item={item}
            onPick={onPick}
            focusNode={focusNode}
          />
        ))}
      </div>
    ));
  }
  return (
    <div
      className={styles.panel}
      style={{ maxHeight }}
      data-key="mention_suggest_panel"
      data-keeps-focus=""
      {...keepFieldFocus(focusNode)}
    >
      {header}
      {body !== null ? <div className={styles.panelBody}>{body}</div> : null}
    </div>
  );
}

/** Recent people, offered before a query is typed. */
export function MentionRecentRow({
  people,
  onPick,
  focusNode,
}: {
  people: readonly MentionRef[];
  onPick: (person: MentionRef) => void;
  focusNode?: FocusNode | null;
}) {
  // Cells are keyed by id alone, which is enough because they are all drawn as users; the list
  // must not repeat a person.
  return (
    <div className={styles.recent} data-key="mention_recent_row">
      <div className={styles.recentTitle}>{mentionStrings.recentPeople}</div>
      <div className={styles.recentList}>
        {people.map((person) => (
          <button
            type="button"
            key={person.id}
            className={styles.recentCell}
            data-key={`mention_recent_${person.id}`}
            {...keepFieldFocus(focusNode)}
            onClick={() => onPick(person)}
          >
            <MentionThumb kind={EntityKind.user} image={person.image} size={36} />
            <span className={styles.recentName}>{person.name}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
