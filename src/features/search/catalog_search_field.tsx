import { useEffect, useRef, useState } from "react";
import { termLengthWord } from "../../core/api/endpoints/collection";
import type { SearchEntityType, SearchHit, TrendingQuery } from "../../core/models/search_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken, AuthStateToken } from "../../core/navigation/app_scope";
import { countBucket } from "../../core/navigation/feed_analytics";
import { SearchHistory } from "../../core/search_history";
import { catalogSearch, searchHistory, seriesScreen } from "../../core/strings/catalog_strings";
import { dataKey } from "../../toolkit/data_key";
import { useListenable } from "../../toolkit/listenable_hooks";
import { useMediaQuerySelector } from "../../toolkit/media_query";
import { useMaybeProvided, useProvided } from "../../toolkit/provider";
import { useDisposeOnUnmount } from "../../toolkit/use_dispose_on_unmount";
import { RemoteImage } from "../../widgets/image/remote_image";
import { CloseIcon } from "../../widgets/pills/icons";
import { PhotoSearchButton } from "./photo/photo_search_button";
import { panelHeightLimit, ScrollHintedPanel } from "./scroll_hinted_panel";
import styles from "./search.module.css";
import { SuggestController, TrendingCache } from "./suggest_controller";

/** The longest query the field takes; a longer paste is cut by the field itself. */
const maxQueryLength = 200;

const typeLabel: Record<string, () => string> = {
  brand: () => catalogSearch.kindBrand,
  ip: () => catalogSearch.kindIp,
  series: () => catalogSearch.kindSeries,
  collectible: () => catalogSearch.kindItem,
};

export interface SearchFieldActions {
  /** A suggestion was picked. */
  onHit(hit: SearchHit): void;
  /** A term was submitted (typed, recent or trending), optionally for some types only. */
  onSearch(query: string, types: readonly SearchEntityType[] | null): void;
}

function SearchIcon() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 14 15.5l.3.3v.8l5 5 1.5-1.5-5-5zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z" />
    </svg>
  );
}

/**
 * The catalogue search box: recent and trending terms while empty, grouped suggestions while
 * typing. The panel hangs under the field and scrolls on its own.
 */
export function CatalogSearchField({
  actions,
  autoFocus = false,
  hint,
}: {
  actions: SearchFieldActions;
  autoFocus?: boolean;
  hint?: string;
}) {
  const repository = useProvided(AppRepositoryToken);
  const auth = useMaybeProvided(AuthStateToken);
  const [controller] = useState(() => new SuggestController((q) => repository.searchSuggest(q)));
  useListenable(controller);
  useDisposeOnUnmount(
    () => controller,
    (c) => c.dispose(),
  );
  const history = SearchHistory.catalog(auth?.profile?.id ?? null);
  useListenable(history);
  const [text, setText] = useState("");
  const [open, setOpen] = useState(false);
  const [trending, setTrending] = useState<readonly TrendingQuery[]>([]);
  const trendingAsked = useRef(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  // The panel follows the keyboard: its height is worked out again whenever it opens or moves.
  const screenHeight = useMediaQuerySelector((m) => m.size.height);
  const keyboard = useMediaQuerySelector((m) => m.viewInsets.bottom);

  useEffect(() => {
    if (autoFocus) inputRef.current?.focus();
  }, [autoFocus]);

  const focus = () => {
    setOpen(true);
    void history.ensureLoaded();
    controller.resume();
    if (!trendingAsked.current) {
      trendingAsked.current = true;
      void TrendingCache.instance.get(() => repository.trending()).then(setTrending);
    }
  };
  const close = () => {
    setOpen(false);
    controller.cancel();
    inputRef.current?.blur();
  };
  useEffect(() => {
    if (!open) return;
    const onDown = (event: PointerEvent) => {
      if (rootRef.current && !rootRef.current.contains(event.target as Node)) close();
    };
    document.addEventListener("pointerdown", onDown, true);
    return () => document.removeEventListener("pointerdown", onDown, true);
  });

  const search = (query: string, types: readonly SearchEntityType[] | null = null) => {
    const trimmed = query.trim();
    if (trimmed === "") return;
    void history.add(trimmed);
    close();
    actions.onSearch(trimmed, types);
  };
  const pickHit = (hit: SearchHit, position: number) => {
    void Monitoring.logEvent("catalog_search_suggestion_open", {
      entity_type: hit.entityType.wire,
      position: countBucket(position),
      term_length: termLengthWord(text),
    });
    void history.add(text);
    close();
    actions.onHit(hit);
  };

  const empty = text.trim() === "";
  let panel: React.ReactNode = null;
  if (open && empty && (history.items.length > 0 || trending.length > 0)) {
    panel = (
      <>
        {history.items.length > 0 ? (
          <div {...dataKey("recent-search-list")}>
            <div className={styles.heading}>
              <span>{searchHistory.title}</span>
              <button
                type="button"
                className={styles.iconButton}
                onClick={() => void history.clear()}
                {...dataKey("recent-search-clear")}
              >
                {searchHistory.clearAll}
              </button>
            </div>
            {history.items.map((term) => (
              <div key={term} style={{ display: "flex" }}>
                <button
                  type="button"
                  className={styles.row}
                  onClick={() => search(term)}
                  {...dataKey(`recent-search-${term}`)}
                >
                  <span className={styles.rowText}>{term}</span>
                </button>
                <button
                  type="button"
                  className={styles.iconButton}
                  aria-label={searchHistory.removeTooltip}
                  onClick={() => void history.remove(term)}
                >
                  <CloseIcon size={16} />
                </button>
              </div>
            ))}
          </div>
        ) : null}
        {trending.length > 0 ? (
          <div {...dataKey("trending-list")}>
            <div className={styles.heading}>{catalogSearch.trendingTitle}</div>
            <div className={styles.chips}>
              {trending.map((t) => (
                <button
                  key={`${t.rank}:${t.query}`}
                  type="button"
                  className={styles.chip}
                  onClick={() => search(t.query)}
                >
                  {t.query}
                </button>
              ))}
            </div>
          </div>
        ) : null}
      </>
    );
  } else if (open && !empty && !controller.tooShort) {
    const groups = controller.groups.filter((g) => g.hits.length > 0);
    if (controller.error !== null) {
      panel = <div className={styles.message}>{catalogSearch.suggestFailed}</div>;
    } else if (groups.length > 0) {
      let position = 0;
      panel = groups.map((group) => (
        <div key={group.entityType.wire} {...dataKey(`suggest-group-${group.entityType.wire}`)}>
          <div className={styles.heading}>
            {typeLabel[group.entityType.wire]?.() ?? group.entityType.wire}
          </div>
          {group.hits.map((hit) => {
            const p = ++position;
            return (
              <button
                key={`${hit.entityType.wire}/${hit.entityId}`}
                type="button"
                className={styles.row}
                onClick={() => pickHit(hit, p)}
                {...dataKey(`suggest-${hit.entityType.wire}-${hit.entityId}`)}
              >
                <span className={styles.thumb}>
                  {hit.image ? <RemoteImage url={hit.image} fit="cover" /> : null}
                </span>
                <span className={styles.rowText}>{hit.name}</span>
              </button>
            );
          })}
          {group.total > group.hits.length ? (
            <button
              type="button"
              className={styles.viewAll}
              onClick={() => search(text, [group.entityType])}
              {...dataKey(`suggest-view-all-${group.entityType.wire}`)}
            >
              {catalogSearch.viewAll(group.total)}
            </button>
          ) : null}
        </div>
      ));
    } else if (!controller.pending) {
      panel = <div className={styles.message}>{catalogSearch.noResults}</div>;
    }
  }

  return (
    <div ref={rootRef} className={styles.field} {...dataKey("catalog_search_field")}>
      <div ref={boxRef} className={styles.box}>
        <SearchIcon />
        <input
          ref={inputRef}
          className={styles.input}
          type="search"
          enterKeyHint="search"
          maxLength={maxQueryLength}
          value={text}
          placeholder={hint ?? seriesScreen.searchHint}
          aria-label={hint ?? seriesScreen.searchHint}
          onFocus={focus}
          onChange={(event) => {
            setText(event.target.value);
            setOpen(true);
            controller.onQueryChanged(event.target.value);
          }}
          onKeyDown={(event) => {
            if (event.key === "Enter") search(text);
            if (event.key === "Escape") close();
          }}
          {...dataKey("catalog_search_input")}
        />
        {empty ? (
          <PhotoSearchButton />
        ) : (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={searchHistory.clear}
            onClick={() => {
              setText("");
              controller.onQueryChanged("");
              inputRef.current?.focus();
            }}
            {...dataKey("catalog_search_clear")}
          >
            <CloseIcon size={16} />
          </button>
        )}
      </div>
      {panel ? (
        <ScrollHintedPanel
          className={styles.panel}
          maxHeight={panelHeightLimit(
            screenHeight,
            boxRef.current?.getBoundingClientRect().bottom ?? 0,
            keyboard,
          )}
          panelKey="catalog_search_panel"
        >
          {panel}
        </ScrollHintedPanel>
      ) : null}
    </div>
  );
}
