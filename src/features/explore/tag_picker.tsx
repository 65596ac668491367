/*
 * A bottom sheet that searches for entities and hands back what was tapped, either one tag or a
 * whole set. Both openers show the same sheet under one route name, and its mode decides when it
 * closes: a single pick closes on the first tap, a set on the done button. The search object keeps
 * the query, status and results and redraws the sheet when it changes. The chosen tags are kept
 * apart from the results, so they survive a new query.
 */
import { useEffect, useRef, useState } from "react";
import type { PostTag } from "../../core/models/post_tag";
import { AppRepositoryToken } from "../../core/navigation/app_scope";
import { publish } from "../../core/strings/catalog_strings";
import { useListenable } from "../../toolkit/listenable_hooks";
import { showModalBottomSheet } from "../../toolkit/modal_routes";
import type { NavigatorState } from "../../toolkit/navigator";
import { useRoute } from "../../toolkit/navigator_view";
import { useProvided } from "../../toolkit/provider";
import { useOwnedState } from "../../toolkit/use_dispose_on_unmount";
import { RemoteImage } from "../../widgets/image/remote_image";
import { entityKey } from "./compose/post_compose_draft";
import { pickTexts } from "./compose/publishing_texts";
import styles from "./tag_picker.module.css";
import { TagSearch } from "./tag_search";

/** The tag picker for one entity (a hotspot); resolves with the pick, or null. */
export async function showSingleTagPicker(
  navigator: NavigatorState,
  options: { current?: PostTag | null } = {},
): Promise<PostTag | null> {
  const picked = await showModalBottomSheet<PostTag>(
    navigator,
    () => <TagPickerSheet mode="single" current={options.current ?? null} />,
    { isScrollControlled: true, settings: { name: "tag_picker" } },
  );
  // Closing the sheet without a pick gives no value, which is turned into null here so that
  // callers have one case to test.
  return picked ?? null;
}

/** The tag picker for the post's tags: up to `capacity` in all; null when closed. */
export async function openTagPicker(
  navigator: NavigatorState,
  options: { capacity: number; preselected: readonly PostTag[] },
): Promise<PostTag[] | null> {
  const picked = await showModalBottomSheet<PostTag[]>(
    navigator,
    () => (
      <TagPickerSheet mode="multi" capacity={options.capacity} preselected={options.preselected} />
    ),
    { isScrollControlled: true, settings: { name: "tag_picker" } },
  );
  // Null and an empty array mean different things to the caller: null is a sheet closed without
  // confirming, an empty array is a confirmed choice of nothing.
  return picked ?? null;
}

function TagPickerSheet(
  props:
    | { mode: "single"; current: PostTag | null }
    | { mode: "multi"; capacity: number; preselected: readonly PostTag[] },
) {
  const route = useRoute();
  const repository = useProvided(AppRepositoryToken);
  const search = useOwnedState(() => new TagSearch(repository));
  useListenable(search);
  // Starts as a copy of the preselected tags. Taps change this copy alone, so cancelling leaves
  // the caller's list as it was.
  const [chosen, setChosen] = useState<PostTag[]>(() =>
    props.mode === "multi" ? [...props.preselected] : [],
  );
  const [limitNote, setLimitNote] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  // Marks the present tag in single mode as pressed in the results; in multi mode it is null and
  // chosenKeys does the marking.
  const currentKey = props.mode === "single" && props.current ? entityKey(props.current) : null;
  // Tags are compared by key and not by object, since a search returns new objects for an entity
  // that may already be chosen.
  const chosenKeys = new Set(chosen.map(entityKey));

  // In multi mode a tap toggles. Removing is tested before the limit, so a full list can still be
  // changed: with a capacity of 3 and three chosen, a fourth tag just shows the note, while
  // tapping a chosen one frees a place.
  const tap = (tag: PostTag) => {
    if (props.mode === "single") {
      route.close(tag);
      return;
    }
    const key = entityKey(tag);
    if (chosenKeys.has(key)) {
      setChosen(chosen.filter((t) => entityKey(t) !== key));
      setLimitNote(false);
    } else if (chosen.length >= props.capacity) {
      setLimitNote(true);
    } else {
      // The limit note needs no reset here: it appears when the list is full, and room comes back
      // only through a removal, which has already cleared it.
      setChosen([...chosen, tag]);
    }
  };

  return (
    <div
      className={styles.sheet}
      data-key="tag_picker"
      role="dialog"
      aria-label={publish.tagPickerTitle}
    >
      <div className={styles.head}>
        <button
          type="button"
          className={styles.text}
          data-key="tag-picker-cancel"
          onClick={() => route.close()}
        >
          {publish.tagCancel}
        </button>
        <h2 className={styles.title}>{publish.tagPickerTitle}</h2>
        {props.mode === "multi" ? (
          <button
            type="button"
            className={styles.text}
            data-key="tag-picker-done"
            onClick={() => route.close(chosen)}
          >
            {publish.tagDone}
          </button>
        ) : (
          <span style={{ width: 48 }} />
        )}
      </div>
      <input
        ref={field}
        className={styles.field}
        type="search"
        enterKeyHint="search"
        data-key="tag-picker-search"
        aria-label={publish.tagSearchHint}
        placeholder={publish.tagSearchHint}
        value={search.query}
        onChange={(e) => search.setQuery(e.target.value)}
        onKeyDown={(e) => {
          // Typing already passes each change to the search through setQuery; Enter calls submit
          // on top of that.
          if (e.key === "Enter") search.submit();
        }}
      />
      {search.query.trim() === "" ? <p className={styles.intro}>{publish.tagIntro}</p> : null}
      {search.status === "done" && search.results.length === 0 ? (
        <p className={styles.note}>{publish.tagNoMatch}</p>
      ) : null}
      {search.status === "failed" ? <p className={styles.note}>{publish.actionFailed}</p> : null}
      {limitNote && props.mode === "multi" ? (
        <p className={styles.note} role="status">
          {publish.tagLimit(props.capacity)}
        </p>
      ) : null}
      <ul className={styles.list}>
        {search.results.map((tag, i) => {
          const key = entityKey(tag);
          return (
            <li key={key}>
              <button
                type="button"
                className={styles.row}
                data-key={`tag-picker-result-${i}`}
                aria-pressed={chosenKeys.has(key) || key === currentKey}
                onClick={() => tap(tag)}
              >
                <span className={styles.thumb}>
                  <RemoteImage url={tag.image} width={44} height={44} fit="cover" />
                </span>
                <span>
                  <span>{tag.name}</span>
                  <br />
                  <span className={styles.kind}>
                    {tag.kind === "series" ? tag.seriesName : (tag.seriesName ?? "")}
                  </span>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      {props.mode === "multi" ? (
        <p className={styles.note}>
          {chosen.length}/{props.capacity} · {pickTexts.selected}
        </p>
      ) : null}
    </div>
  );
}
