/*
 * Renders the catalogue search box and the panel under it, and turns typing, picks and Enter into
 * searches or opened entities. Typed text goes both to React state and to a suggest controller,
 * whose state decides what the panel shows. Focus drives the rest: gaining it attaches the
 * history, fetches the trending terms and resumes the controller, losing it closes the panel and
 * cancels the controller. Picks blur the input before they navigate, and the typed or picked term
 * is added to the signed-in user's history.
 */
import { useEffect, useRef, useState } from "react";
import type { AppRepository } from "../../core/api/app_repository";
import { termLengthBucket } from "../../core/api/endpoints/collection";
import { useScreenCancelToken } from "../../core/api/use_screen_cancel_token";
import type {
  SearchEntityType,
  SearchHit,
  SuggestGroup,
  TrendingQuery,
} from "../../core/models/search_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken, AuthStateToken } from "../../core/navigation/app_scope";
import { countBucket } from "../../core/navigation/feed_analytics";
import { useNavigationContext } from "../../core/navigation/open_entity_context";
import { openNamedRoute } from "../../core/navigation/route_registry";
import { SearchHistory } from "../../core/search_history";
import { common } from "../../core/strings/account_strings";
import { catalogSearch, searchHistory, seriesScreen } from "../../core/strings/catalog_strings";
import { dataKey } from "../../toolkit/data_key";
import { useListenable } from "../../toolkit/listenable_hooks";
import { useMediaQuerySelector } from "../../toolkit/media_query";
import { useNavigator } from "../../toolkit/navigator_view";
import { useMaybeProvided, useProvided } from "../../toolkit/provider";
import { useClock } from "../../toolkit/use_clock";
import { useOwnedState } from "../../toolkit/use_dispose_on_unmount";
import { RemoteImage } from "../../widgets/image/remote_image";
import { CloseIcon } from "../../widgets/pills/icons";
import { openSearchHit } from "./catalog_search_screen";
import { SearchIcon } from "./photo/photo_icons";
import { PhotoSearchButton } from "./photo/photo_search_button";
import { panelHeightLimit, ScrollHintedList } from "./scroll_hinted_list";
import styles from "./search.module.css";
import { SuggestController, TrendingCache } from "./suggest_controller";

/** The longest query the field takes; a longer paste is cut by the field itself. */
const maxQueryLength = 200;

/**
 * Functions instead of plain strings, so a label is read at render time. A type missing here is
 * headed by its wire name.
 */
const groupLabel: Record<string, () => string> = {
  brand: () => catalogSearch.kindBrand,
  ip: () => catalogSearch.kindIp,
  series: () => catalogSearch.kindSeries,
  collectible: () => catalogSearch.kindItem,
};

/**
 * Taps in the panel and on the cancel and clear buttons keep the keyboard's focus where it is:
 * they belong to the field, and what was tapped decides itself whether focus goes.
 */
const keepsFocus = { "data-keeps-focus": "" };

function HistoryIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M13 3a9 9 0 0 0-9 9H1l3.9 3.9L9 12H6a7 7 0 1 1 2.05 4.95l-1.42 1.42A9 9 0 1 0 13 3zm-1 5v5l4.25 2.52.77-1.28-3.52-2.09V8z" />
    </svg>
  );
}

/** A cross in a filled circle: empties the field. */
function CancelIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm5 13.6L15.6 17 12 13.4 8.4 17 7 15.6l3.6-3.6L7 8.4 8.4 7l3.6 3.6L15.6 7 17 8.4 13.4 12z" />
    </svg>
  );
}

/**
 * Draws nothing for an empty history, so its heading never stands alone. Each row has two sibling
 * buttons, since HTML does not allow one button inside another. The term is the React key, so
 * terms must be unique in the list.
 */
function RecentSearchList({
  terms,
  onTap,
  onRemove,
  onClear,
}: {
  terms: readonly string[];
  onTap: (term: string) => void;
  onRemove: (term: string) => void;
  onClear: () => void;
}) {
  if (terms.length === 0) return null;
  return (
    <div {...dataKey("recent-search-list")}>
      <div className={styles.heading}>
        <span>{searchHistory.title}</span>
        <button
          type="button"
          className={styles.textButton}
          onClick={onClear}
          {...dataKey("recent-search-clear-all")}
        >
          {searchHistory.clearAll}
        </button>
      </div>
      {terms.map((term) => (
        <div key={term} className={styles.recentRow}>
          <button
            type="button"
            className={styles.row}
            onClick={() => onTap(term)}
            {...dataKey(`recent-search:${term}`)}
          >
            <span className={styles.muted}>
              <HistoryIcon />
            </span>
            <span className={styles.rowText}>{term}</span>
          </button>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={searchHistory.removeTooltip}
            title={searchHistory.removeTooltip}
            onClick={() => onRemove(term)}
            {...dataKey(`recent-search-remove:${term}`)}
          >
            <CloseIcon size={16} />
          </button>
        </div>
      ))}
    </div>
  );
}

/** Recent searches above the ranked trending terms. */
function TrendingList({
  trending,
  recent,
  onPick,
  maxHeight,
}: {
  trending: readonly TrendingQuery[];
  /**
   * Rendered inside the same scroller as the trending terms, so both scroll as one list.
   */
  recent: React.ReactNode;
  onPick: (query: TrendingQuery) => void;
  maxHeight: number;
}) {
  // Each button carries one label such as "2. tide pool" and hides its two spans from screen
  // readers, which would otherwise meet rank and term as separate pieces. Ranks 1 to 3 get a style
  // of their own.
  return (
    <div className={styles.scroller} style={{ maxHeight }} {...dataKey("suggest_trending")}>
      {recent}
      {trending.length > 0 ? (
        <div className={styles.heading}>{catalogSearch.trendingTitle}</div>
      ) : null}
      {trending.map((t) => (
        <button
          key={`${t.rank}:${t.query}`}
          type="button"
          className={styles.row}
          aria-label={`${t.rank}. ${t.query}`}
          onClick={() => onPick(t)}
          {...dataKey(`suggest_trending_${t.rank}`)}
        >
          <span className={t.rank <= 3 ? styles.rankTop : styles.rank} aria-hidden="true">
            {t.rank}
          </span>
          <span className={styles.rowText} aria-hidden="true">
            {t.query}
          </span>
        </button>
      ))}
      <div className={styles.trendingEnd} />
    </div>
  );
}

/** What the panel shows for the controller's state; null for nothing at all. */
function suggestDropdown({
  suggest,
  recentAndTrending,
  onSelect,
  onViewAll,
  maxHeight,
}: {
  suggest: SuggestController;
  /**
   * Null unless the text is blank and there is a recent or trending term to show.
   */
  recentAndTrending: React.ReactNode | null;
  /**
   * The position is counted from 1 within the hit's own group, not over the whole panel.
   */
  onSelect: (hit: SearchHit, position: number) => void;
  onViewAll: (type: SearchEntityType) => void;
  maxHeight: number;
}): React.ReactNode {
  // The order of the cases matters. A term too short to ask about shows the recent and trending
  // list, or nothing when that is null, and this comes before any error or groups the controller
  // may hold.
  if (suggest.tooShort) return recentAndTrending;
  if (suggest.error !== null) {
    return (
      <div className={styles.message} {...dataKey("suggest_error")}>
        {catalogSearch.suggestFailed}
      </div>
    );
  }
  // Groups without hits are dropped here, so a heading with no rows under it cannot appear and an
  // answer made only of such groups counts as empty.
  const groups = suggest.groups.filter((g) => g.hits.length > 0);
  if (groups.length > 0) {
    return (
      <ScrollHintedList rowsKey={rowsKeyOf(groups)} maxHeight={maxHeight}>
        {groups.map((group) => {
          // The wire name identifies the type in keys and data-keys. Rows combine it with the
          // entity id, since ids of different types might be equal.
          const wire = group.entityType.wire;
          return (
            <div key={wire}>
              <div className={styles.heading} {...dataKey(`suggest_header_${wire}`)}>
                {groupLabel[wire]?.() ?? wire}
              </div>
              {group.hits.map((hit, i) => (
                <button
                  key={`${wire}/${hit.entityId}`}
                  type="button"
                  className={styles.row}
                  onClick={() => onSelect(hit, i + 1)}
                  {...dataKey(`suggest_row_${wire}_${hit.entityId}`)}
                >
                  <span className={styles.suggestThumb}>
                    {hit.image ? <RemoteImage url={hit.image} fit="cover" /> : null}
                  </span>
                  <span className={styles.rowText}>{hit.name}</span>
                </button>
              ))}
              <button
                type="button"
                className={styles.viewAll}
                onClick={() => onViewAll(group.entityType)}
                {...dataKey(`suggest_view_all_${wire}`)}
              >
                {catalogSearch.viewAll(group.total)}
              </button>
            </div>
          );
        })}
      </ScrollHintedList>
    );
  }
  // Reached with no groups to show. Returning null while waiting keeps "no results" from flashing
  // before the answer is there.
  if (suggest.pending) return null;
  return (
    recentAndTrending ?? (
      <div className={styles.message} {...dataKey("suggest_empty")}>
        {catalogSearch.noResults}
      </div>
    )
  );
}

/**
 * Builds a string that changes when the listed rows change, for example "brand:b1,b2|ip:i1".
 * Names, images and totals are left out, so a change in those alone gives the same key.
 */
function rowsKeyOf(groups: readonly SuggestGroup[]): string {
  return groups
    .map((g) => `${g.entityType.wire}:${g.hits.map((h) => h.entityId).join(",")}`)
    .join("|");
}

/**
 * The catalogue search box: recent and trending terms while empty, grouped suggestions while
 * typing, in a panel that hangs under the field while it has focus.
 */
export function CatalogSearchField({
  hint,
  autoFocus = false,
}: {
  hint?: string | undefined;
  autoFocus?: boolean;
}) {
  const repository = useProvided(AppRepositoryToken);
  const auth = useMaybeProvided(AuthStateToken);
  const navigator = useNavigator();
  const context = useNavigationContext();
  const cancelToken = useScreenCancelToken();
  // The controller's search callback is created once and would keep the first repository it saw.
  // Reading through this ref, renewed on each render, makes it use the current one.
  const latestRepository = useRef<AppRepository>(repository);
  latestRepository.current = repository;
  const clock = useClock();
  const suggest = useOwnedState(
    () =>
      new SuggestController(
        (q) => latestRepository.current.withCancel(cancelToken).searchSuggest(q),
        undefined,
        undefined,
        clock,
      ),
  );
  useListenable(suggest);
  // The history is attached at the first focus, and again when another user is signed in then.
  const [history, setHistory] = useState<SearchHistory | null>(null);
  // Null until the first focus; from then on a term added or removed rerenders the field.
  useListenable(history);
  const [text, setTextState] = useState("");
  // What the field holds now, ahead of the render that shows it (a focus may come first).
  const textRef = useRef("");
  const setText = (value: string) => {
    textRef.current = value;
    setTextState(value);
  };
  const [focused, setFocused] = useState(false);
  const [trending, setTrending] = useState<readonly TrendingQuery[]>([]);
  // Set before the request goes out, so blurring and focusing again does not ask a second time
  // while this field is mounted.
  const trendingRequested = useRef(false);
  // The trending answer may arrive after the field has gone; onFocus checks this before storing
  // it.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const inputRef = useRef<HTMLInputElement>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  // The panel follows the keyboard: its height is worked out again whenever the window changes.
  const screenHeight = useMediaQuerySelector((m) => m.size.height);
  const keyboard = useMediaQuerySelector((m) => m.viewInsets.bottom);

  useEffect(() => {
    if (autoFocus) inputRef.current?.focus();
  }, [autoFocus]);
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    // Preventing the default of mousedown stops the browser from moving the focus, while the click
    // still happens. One listener on the root is enough, because closest finds the marked ancestor
    // even when an icon inside a button is pressed.
    const onDown = (event: globalThis.MouseEvent) => {
      if ((event.target as Element | null)?.closest?.("[data-keeps-focus]")) event.preventDefault();
    };
    root.addEventListener("mousedown", onDown);
    return () => root.removeEventListener("mousedown", onDown);
  }, []);

  // Whoever is signed in now; the bare prefix while no user id is known.
  const currentHistory = () => SearchHistory.catalog(auth?.profile?.id || null);

  // Runs on each focus, but the parts differ: the history is swapped only when the signed-in
  // user's differs from the attached one, the trending terms are asked for once, and the
  // suggestions resume each time.
  const onFocus = () => {
    setFocused(true);
    const attached = currentHistory();
    if (attached !== history) {
      setHistory(attached);
      void attached.ensureLoaded();
    }
    if (!trendingRequested.current) {
      trendingRequested.current = true;
      void TrendingCache.shared
        .get(() => latestRepository.current.trending())
        .then((queries) => {
          // The list stays empty until this arrives, so the first focus may show recent terms
          // alone and gain the trending ones a moment later.
          if (mounted.current) setTrending(queries);
        });
    }
    // Takes the text from the ref because a focus can come in the same handler that changed it.
    // After clearText the state variable would still hold the old word.
    suggest.resume(textRef.current);
  };
  // Closing the panel does not touch the text, so the next focus can resume with it.
  const onBlur = () => {
    setFocused(false);
    suggest.cancel();
  };
  const unfocus = () => inputRef.current?.blur();

  // A tap outside the field and its panel takes the focus away.
  useEffect(() => {
    // The document listener exists only while the field has focus.
    if (!focused) return;
    const onDown = (event: PointerEvent) => {
      // The panel is rendered inside the root, so taps on its rows count as inside and do not blur
      // the input before their click arrives.
      if (rootRef.current && !rootRef.current.contains(event.target as Node)) {
        inputRef.current?.blur();
      }
    };
    // Registered for the capture phase, so it hears the tap even when an element on the page stops
    // the event from bubbling.
    document.addEventListener("pointerdown", onDown, true);
    return () => document.removeEventListener("pointerdown", onDown, true);
  }, [focused]);

  // The common path for Enter, picked terms and view all. The raw text is trimmed once, and the
  // same query is stored and searched: "  luma " becomes "luma". A null for types means no limit
  // to certain groups.
  const submit = (raw: string, types: readonly SearchEntityType[] | null = null) => {
    const query = raw.trim();
    // A blank term leaves everything as it is, including the focus.
    if (query === "") return;
    unfocus();
    // Asks for the history again instead of using the attached one, so the term goes to whoever is
    // signed in now, even if that changed after the focus.
    void currentHistory().add(query);
    // Navigation is not awaited, and a rejection is dropped here so that it does not surface as an
    // unhandled one.
    void openNamedRoute(navigator, "catalog_search", { query, types }).catch(() => {});
  };
  const select = (hit: SearchHit, position: number) => {
    unfocus();
    // Stores what was typed, not the name of the hit: picking "Lull" after typing "lu" leaves "lu"
    // in the history.
    void currentHistory().add(text);
    // Logs the type, the bucketed position and the bucketed length of the term, but neither the
    // term nor the hit's name.
    void Monitoring.logEvent("catalog_suggest_pick", {
      entity_type: hit.entityType.wire,
      position: countBucket(position),
      term_length: termLengthBucket(text.trim()),
    });
    void openSearchHit(context, hit);
  };
  const pickTrending = (t: TrendingQuery) => {
    void Monitoring.logEvent("catalog_trending_pick", { position: countBucket(t.rank) });
    // Shows the picked term in the field. It is also passed to submit directly, because the text
    // of this render still holds the old value.
    setText(t.query);
    submit(t.query);
  };
  const pickRecent = (term: string) => {
    setText(term);
    submit(term);
  };
  const clearText = () => {
    setText("");
    // Tells the controller itself, because focusing an input that already has the focus fires no
    // focus event and so would not resume it.
    suggest.onQueryChanged("");
    inputRef.current?.focus();
  };

  const items = history?.items ?? [];
  // Measured during render from the bottom edge of the input row, so the panel can fit between the
  // row and the keyboard. On the first render there is no element yet and 0 is used; that does no
  // harm to an unfocused field, which has no panel, and the focus causes a new render.
  const maxHeight = panelHeightLimit(
    screenHeight,
    rowRef.current?.getBoundingClientRect().bottom ?? 0,
    keyboard,
  );
  // Text of spaces alone counts as blank, like in submit. With neither recent nor trending terms
  // this is null, so no empty box is drawn.
  const recentAndTrending =
    text.trim() === "" && (items.length > 0 || trending.length > 0) ? (
      <TrendingList
        trending={trending}
        maxHeight={maxHeight}
        onPick={pickTrending}
        recent={
          items.length > 0 && history ? (
            <RecentSearchList
              terms={items}
              onTap={pickRecent}
              onRemove={(term) => void history.remove(term)}
              onClear={() => void history.clear()}
            />
          ) : null
        }
      />
    ) : null;
  // Without focus the panel is gone whatever the controller holds; its answer can show again at
  // the next focus.
  const content = focused
    ? suggestDropdown({
        suggest,
        recentAndTrending,
        onSelect: select,
        // Searches the typed text limited to one type, for example "lu" with the brand type alone.
        onViewAll: (type) => submit(text, [type]),
        maxHeight,
      })
    : null;
  const label = hint ?? seriesScreen.searchHint;

  return (
    <div ref={rootRef} className={styles.field} {...dataKey("catalog_search_field")}>
      <div ref={rowRef} className={styles.fieldRow}>
        <div className={styles.box}>
          <span className={styles.muted}>
            <SearchIcon size={20} />
          </span>
          <input
            ref={inputRef}
            className={styles.input}
            type="search"
            enterKeyHint="search"
            maxLength={maxQueryLength}
            value={text}
            placeholder={label}
            aria-label={label}
            onFocus={onFocus}
            onBlur={onBlur}
            onChange={(event) => {
              // The field keeps the text exactly as typed, spaces included; trimming is left to
              // submit, so a space between two words can be typed normally.
              setText(event.target.value);
              suggest.onQueryChanged(event.target.value);
            }}
            onKeyDown={(event) => {
              // Enter that ends a composition (Korean, Japanese, Chinese input) is not a submit.
              if (event.key === "Enter" && !event.nativeEvent.isComposing) submit(text);
              // Escape acts like the cancel button: the panel closes and the focus goes, while the
              // handler itself leaves the text alone.
              if (event.key === "Escape") unfocus();
            }}
            {...dataKey("catalog_search_input")}
          />
          {text === "" ? (
            // The camera keeps the keyboard's focus while it is pressed: a blur there would
            // take the cancel button away and move the camera from under the finger before the
            // tap ends. The tap itself lets the field go, then starts the search.
            <span {...keepsFocus} className={styles.trailing}>
              <PhotoSearchButton onStart={unfocus} />
            </span>
          ) : (
            <button
              type="button"
              className={styles.iconButton}
              aria-label={searchHistory.clear}
              title={searchHistory.clear}
              {...keepsFocus}
              onClick={clearText}
              {...dataKey("catalog-search-clear-text")}
            >
              <CancelIcon />
            </button>
          )}
        </div>
        {focused ? (
          <button
            type="button"
            className={styles.cancel}
            {...keepsFocus}
            onClick={unfocus}
            {...dataKey("catalog-search-cancel")}
          >
            {common.cancel}
          </button>
        ) : null}
      </div>
      {content ? (
        <div
          className={styles.panel}
          style={{ maxHeight }}
          {...keepsFocus}
          {...dataKey("catalog_search_panel")}
        >
          {content}
        </div>
      ) : null}
    </div>
  );
}
