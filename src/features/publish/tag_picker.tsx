/*
 * Opens a bottom sheet for picking tags and hands the outcome back as a promise. Two exported
 * functions wrap the same sheet, one for a single entity and one for a list, and log how it
 * closed. Inside, typed text goes to a TagSearch, whose status decides what the results area
 * shows, while a tap on a row either closes the sheet with that tag or edits a local selection.
 * That selection leaves the sheet only through the Done button, so cancelling hands back none of
 * the edits.
 */
import { useEffect, useRef, useState } from "react";
import { userFacingErrorText } from "../../core/api/error_classification";
import type { PostTag } from "../../core/models/post_tag";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken } from "../../core/navigation/app_scope";
import { hotspots, postDetail, publish } from "../../core/strings/catalog_strings";
import type { TimerHandle } from "../../toolkit/clock";
import { useListenable } from "../../toolkit/listenable_hooks";
import { showModalBottomSheet } from "../../toolkit/modal_routes";
import type { NavigatorState } from "../../toolkit/navigator";
import { useRoute } from "../../toolkit/navigator_view";
import { useProvided } from "../../toolkit/provider";
import { useClock } from "../../toolkit/use_clock";
import { useOwnedState } from "../../toolkit/use_dispose_on_unmount";
import { MaterialSymbol, searchSymbol } from "../../widgets/icons/material_symbols";
import { checkCircleSymbol } from "../../widgets/icons/symbols/check_circle";
import { infoSymbol } from "../../widgets/icons/symbols/info";
import { radioButtonUncheckedSymbol } from "../../widgets/icons/symbols/radio_button_unchecked";
import { RemoteImage } from "../../widgets/image/remote_image";
import { Spinner } from "../../widgets/spinner/spinner";
import { entityKey } from "./compose/post_compose_draft";
import { PickedTagTile, tagTileKey } from "./picked_tag_tile";
import styles from "./tag_picker.module.css";
import { TagSearch } from "./tag_search";

/**
 * Counted from the latest tap past the limit, since each such tap restarts the timer.
 */
const limitNoticeMs = 3_000;

/** The tag picker for one entity (a hotspot); resolves with the pick, or null. */
export async function showSingleTagPicker(
  navigator: NavigatorState,
  options: { current?: PostTag | null } = {},
): Promise<PostTag | null> {
  const current = options.current ?? null;
  // The current tag only marks its row as chosen; max plays no part here, because in single mode a
  // tap closes the sheet before the limit is looked at.
  const picked = await showModalBottomSheet<PostTag>(
    navigator,
    () => <TagPickerSheet single max={1} initial={current ? [current] : []} />,
    { isScrollControlled: true, settings: { name: "tag_picker" } },
  );
  void Monitoring.logEvent("tag_picker_close", {
    result: picked ? "applied" : "cancelled",
    picked_count: picked ? 1 : 0,
  });
  return picked ?? null;
}

/** The tag picker for the post's tags: up to `capacity` in all; null when cancelled. */
export async function openTagPicker(
  navigator: NavigatorState,
  options: { capacity: number; preselected: readonly PostTag[] },
): Promise<PostTag[] | null> {
  const picked = await showModalBottomSheet<PostTag[]>(
    navigator,
    () => <TagPickerSheet single={false} max={options.capacity} initial={options.preselected} />,
    { isScrollControlled: true, settings: { name: "tag_picker" } },
  );
  // An empty list is truthy, so Done with no tags left logs "applied" with a count of 0, while a
  // cancel logs how many tags were preselected.
  void Monitoring.logEvent("tag_picker_close", {
    result: picked ? "applied" : "cancelled",
    picked_count: (picked ?? options.preselected).length,
  });
  // Callers must tell null from an empty list: null means nothing was applied, an empty list means
  // the selection was applied with no tags in it.
  return picked ?? null;
}

const kindName = (tag: PostTag) => (tag.kind === "series" ? "series" : "collectible");

/**
 * Searches the catalogue for items and series. In single mode a tap returns that entity; in
 * multi mode taps add and remove up to `max` tags, shown as tiles above the results, and a tap
 * past the limit shows the limit for three seconds.
 */
function TagPickerSheet({
  single,
  max,
  initial,
}: {
  single: boolean;
  max: number;
  initial: readonly PostTag[];
}) {
  const route = useRoute();
  const repository = useProvided(AppRepositoryToken);
  const clock = useClock();
  const search = useOwnedState(() => new TagSearch(repository, clock));
  // Query, results, status and error are plain fields of the search, not React state, so the sheet
  // depends on this subscription to render again when the search notifies.
  useListenable(search);
  // Copied once, on the first render; a later change of initial has no effect, and the caller's
  // array is not touched by taps.
  const [selected, setSelected] = useState<PostTag[]>(() => [...initial]);
  const [limitVisible, setLimitVisible] = useState(false);
  const noticeTimer = useRef<TimerHandle | null>(null);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  // The ref is read when the cleanup runs, not when the effect starts, so it clears the timer that
  // is pending at unmount rather than the null of the first render.
  useEffect(
    () => () => {
      clock.clearTimeout(noticeTimer.current ?? undefined);
    },
    [clock],
  );
  const selectedKeys = new Set(selected.map(entityKey));

  // Handles taps on result rows and the remove action of the tiles alike. A tile's tag is by
  // definition selected, so from there the call ends in the removal branch.
  const tap = (tag: PostTag) => {
    if (single) {
      route.close(tag);
      return;
    }
    const key = entityKey(tag);
    // Removal has to come before the limit check, or a full selection could no longer be reduced.
    // With max 3 and three tags chosen, tapping one of them leaves two.
    if (selectedKeys.has(key)) {
      // Compared by key and not by object, because each search builds new tag objects for the same
      // entity.
      const next = selected.filter((t) => entityKey(t) !== key);
      setSelected(next);
      // The count comes from next, as selected still holds the old list until the following
      // render.
      void Monitoring.logEvent("tag_pick", {
        kind: kindName(tag),
        action: "remove",
        picked_count: next.length,
      });
      return;
    }
    // Also holds when the sheet was opened with more than max tags: they are kept, but nothing can
    // be added until enough are removed.
    if (selected.length >= max) {
      // Without this, the timer of an earlier tap would hide the notice too soon. Taps at 0 s and
      // 2 s keep it up until 5 s, not 3 s.
      clock.clearTimeout(noticeTimer.current ?? undefined);
      setLimitVisible(true);
      noticeTimer.current = clock.setTimeout(() => {
        noticeTimer.current = null;
        setLimitVisible(false);
      }, limitNoticeMs);
      void Monitoring.logEvent("tag_limit_hit", { limit: max });
      return;
    }
    const next = [...selected, tag];
    setSelected(next);
    void Monitoring.logEvent("tag_pick", {
      kind: kindName(tag),
      action: "add",
      picked_count: next.length,
    });
  };

  // Trimmed for the empty check only, matching the search's own rule that blank text is no query;
  // the input keeps showing the text as typed, spaces included.
  const query = search.query.trim();
  const items = search.results.filter((t) => t.kind === "collection");
  const series = search.results.filter((t) => t.kind === "series");
  // Single mode is left out because its max of 1 is already reached by a current tag, which would
  // dim the other rows although a tap on them still works.
  const full = !single && selected.length >= max;

  const row = (tag: PostTag) => {
    const chosen = selectedKeys.has(entityKey(tag));
    // A series hit carries its own name as seriesName, so showing it there would repeat the title.
    const subtitle = tag.kind === "collection" && tag.seriesName ? tag.seriesName : null;
    return (
      <li key={entityKey(tag)}>
        <button
          type="button"
          className={styles.row}
          data-key={`tag-result-${tagTileKey(tag)}`}
          aria-pressed={chosen}
          onClick={() => tap(tag)}
        >
          <span className={styles.thumb}>
            <RemoteImage url={tag.image} width={44} height={44} fit="cover" />
          </span>
          <span className={styles.texts}>
            <span className={styles.name} data-role="tag-name">
              {tag.name}
            </span>
            {subtitle ? <span className={styles.subtitle}>{subtitle}</span> : null}
          </span>
          <span
            className={`${styles.mark} ${chosen ? styles.checked : ""} ${!chosen && full ? styles.dimmed : ""}`}
            aria-hidden="true"
          >
            {chosen ? <CheckIcon /> : <RadioIcon />}
          </span>
        </button>
      </li>
    );
  };

  // Status is checked before the results, because the search keeps its previous results while a
  // new query loads or after it fails; the other order would show hits of an older query.
  let results: React.ReactNode;
  if (search.status === "failed") {
    results = (
      <p className={styles.error} role="alert">
        {userFacingErrorText(search.error)}
      </p>
    );
  } else if (search.status === "loading") {
    results = (
      <div className={styles.center}>
        <Spinner size={28} dataKey="tag-picker-searching" />
      </div>
    );
  } else if (query === "") {
    results = <p className={styles.prompt}>{publish.tagIntro}</p>;
  } else if (search.results.length === 0) {
    // Reached only once a search has finished. Hits that are neither collectibles nor series were
    // dropped before, so a page holding nothing else also ends here.
    results = <p className={styles.prompt}>{publish.tagNoMatch}</p>;
  } else {
    results = (
      <ul className={styles.list}>
        {items.length > 0 ? (
          <li className={styles.heading} data-key="tag-results-heading-collection">
            {postDetail.tagSectionItems}
          </li>
        ) : null}
        {items.map(row)}
        {series.length > 0 ? (
          <li className={styles.heading} data-key="tag-results-heading-series">
            {postDetail.tagSectionSeries}
          </li>
        ) : null}
        {series.map(row)}
      </ul>
    );
  }

  const title = single ? hotspots.tagPickerTitle : publish.tagPickerTitle;
  return (
    <div className={styles.sheet} data-key="tag_picker" role="dialog" aria-label={title}>
      <h2 className={styles.title}>{title}</h2>
      <label className={styles.search}>
        <SearchIcon />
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
            // Skips what is left of the typing delay; blank text is ignored by submit.
            if (e.key === "Enter") search.submit();
          }}
        />
      </label>
      {!single && selected.length > 0 ? (
        <div className={styles.selected} data-key="tag-picker-selected">
          {selected.map((tag) => (
            <PickedTagTile key={entityKey(tag)} tag={tag} onRemove={() => tap(tag)} />
          ))}
        </div>
      ) : null}
      <div className={`${styles.notice} ${limitVisible ? styles.noticeShown : ""}`}>
        {limitVisible ? (
          <div className={styles.noticeBox} data-key="tag-limit-notice" role="status">
            <InfoIcon />
            <span>{publish.tagLimit(max)}</span>
          </div>
        ) : null}
      </div>
      <div className={styles.results}>{results}</div>
      <div className={styles.buttons}>
        <button
          type="button"
          className={styles.cancel}
          data-key="tag-picker-cancel"
          onClick={() => route.close()}
        >
          {publish.tagCancel}
        </button>
        {single ? null : (
          <button
            type="button"
            className={styles.done}
            data-key="tag-picker-done"
            onClick={() => route.close(selected)}
          >
            {publish.tagDone}
          </button>
        )}
      </div>
    </div>
  );
}

function SearchIcon() {
  return <MaterialSymbol icon={searchSymbol} size={20} />;
}

function CheckIcon() {
  return <MaterialSymbol icon={checkCircleSymbol} />;
}

function RadioIcon() {
  return <MaterialSymbol icon={radioButtonUncheckedSymbol} />;
}

function InfoIcon() {
  return <MaterialSymbol icon={infoSymbol} size={16} className={styles.info} />;
}
