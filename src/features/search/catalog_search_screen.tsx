/*
 * Runs one catalogue search and shows its hits in a list that grows page by page as the user
 * scrolls. The screen owns a CatalogSearchState, starts its first load once and redraws when the
 * state notifies; the items, cursor, loading flag and error live in the cursor list it extends.
 * The screen hands the list's DOM element to the state through `scroller`, which both the scroll
 * handler and the base class's viewport check measure. A tapped row is logged first and then
 * opened through the navigation context.
 */
import type { AppRepository } from "../../core/api/app_repository";
import {
  type CursorListFill,
  type CursorListPage,
  CursorListState,
} from "../../core/api/cursor_list";
import { termLengthBucket } from "../../core/api/endpoints/collection";
import { elementScrollExtent } from "../../core/api/pagination_fill";
import { EntityKind, EntityRef } from "../../core/models/entity_ref";
import type { SearchEntityType, SearchHit } from "../../core/models/search_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken } from "../../core/navigation/app_scope";
import { countBucket } from "../../core/navigation/feed_analytics";
import { openEntity } from "../../core/navigation/open_entity";
import {
  type NavigationContext,
  useNavigationContext,
} from "../../core/navigation/open_entity_context";
import { catalogSearch } from "../../core/strings/catalog_strings";
import { catalogue } from "../../l10n/catalogue";
import { dataKey } from "../../toolkit/data_key";
import { useListenable } from "../../toolkit/listenable_hooks";
import { useNavigator } from "../../toolkit/navigator_view";
import { useProvided } from "../../toolkit/provider";
import { useOwnedState, useStartOnce } from "../../toolkit/use_dispose_on_unmount";
import { arrowBackSymbol, MaterialSymbol } from "../../widgets/icons/material_symbols";
import { RemoteImage } from "../../widgets/image/remote_image";
import { EmptyState, ErrorView, GridSkeleton } from "../../widgets/list_states";
import { Spinner } from "../../widgets/spinner/spinner";
import { SearchIcon } from "./photo/photo_icons";
import styles from "./search.module.css";

/** Opens the screen of a search hit. */
export function openSearchHit(context: NavigationContext, hit: SearchHit): Promise<unknown> {
  // Every search type's short code is the code of its entity kind.
  const kind = EntityKind.fromCode(hit.entityType.code);
  // A hit whose code matches no entity kind opens nothing, yet the promise still resolves.
  if (!kind) return Promise.resolve();
  // The hit's name and image travel with the reference. A failed opening ends quietly here,
  // because the row drops this promise and a rejection would go unhandled.
  return openEntity(context, EntityRef.of(kind, hit.entityId), {
    name: hit.name,
    image: hit.image,
  }).catch(() => {});
}

/**
 * The type is part of the key, so a brand and a collectible that both have id 7 stay two hits. The
 * list drops repeats by this key and the rows use it as their React key.
 */
const idOf = (hit: SearchHit) => `${hit.entityType.wire}/${hit.entityId}`;

/** The results of one search: every type or the asked ones, 30 a page. */
export class CatalogSearchState extends CursorListState<SearchHit> {
  readonly scroller: { current: HTMLElement | null };
  /**
   * The repository bound to this list's cancel token, so disposing the list cancels its searches.
   */
  readonly #reads: AppRepository;

  constructor(
    readonly query: string,
    readonly types: readonly SearchEntityType[] | null,
    repository: AppRepository,
    /** Runs the viewport check after the next frame; tests pass their own. */
    afterFrame?: (callback: () => void) => void,
  ) {
    // Built as a local first, since `this` can't be touched before `super` and the fill options
    // need the holder. The element itself arrives later, when the list mounts.
    const scroller: { current: HTMLElement | null } = { current: null };
    const fill: CursorListFill = {
      scroll: elementScrollExtent(scroller),
      ...(afterFrame ? { afterFrame } : {}),
    };
    super(idOf, 30, fill);
    this.scroller = scroller;
    // Has to follow `super`, which sets up the cancel token.
    this.#reads = repository.withCancel(this.cancelToken);
  }

  /**
   * A null cursor means a first page, after a retry as well, and gets its own source label. The
   * page size repeats the 30 given to `super`, so change both together.
   */
  protected fetchPage(cursor: string | null): Promise<CursorListPage<SearchHit>> {
    const source = cursor === null ? "series_tab" : "results_page";
    return this.#reads.search(this.query, 30, source, this.types, { cursor });
  }

  get hits(): readonly SearchHit[] {
    return this.items;
  }

  load(): Promise<void> {
    return this.refresh();
  }

  /**
   * Asks for the next page within 300 pixels of the end. With a scroll height of 1600 and a client
   * height of 600, `max` is 1000, so 701 loads and 700 does not.
   */
  onScroll(): void {
    const el = this.scroller.current;
    if (!el) return;
    const max = el.scrollHeight - el.clientHeight;
    // A list too short to scroll is left to the viewport check that runs after a frame.
    if (max <= 0) return;
    // The test against 0 matters when `max` is under 300: at 200 the threshold is -100, which the
    // very top would already pass.
    if (el.scrollTop > 0 && el.scrollTop > max - 300) void this.loadMore();
  }
}

export function CatalogSearchScreen({
  query,
  types = null,
}: {
  query: string;
  types?: readonly SearchEntityType[] | null;
}) {
  const repository = useProvided(AppRepositoryToken);
  const navigator = useNavigator();
  const context = useNavigationContext();
  const state = useOwnedState(() => new CatalogSearchState(query, types, repository));
  useListenable(state);
  useStartOnce(state, (s) => void s.load());

  let body: React.ReactNode;
  // The order of the branches matters: an error takes the whole page only while there are no hits,
  // so a failed further page leaves the loaded rows on show.
  if (state.loading) body = <GridSkeleton crossAxisCount={1} childAspectRatio={6} />;
  else if (state.error !== null && state.hits.length === 0) {
    body = (
      <ErrorView error={String(state.error)} cause={state.error} onRetry={() => state.retry()} />
    );
  } else if (state.hits.length > 0) {
    body = (
      <div
        className={styles.list}
        ref={(el) => {
          // React passes null when the list goes, and `onScroll` then returns early.
          state.scroller.current = el;
        }}
        onScroll={() => state.onScroll()}
        {...dataKey("catalog_search_list")}
      >
        {state.hits.map((hit, i) => (
          <button
            key={idOf(hit)}
            type="button"
            className={styles.row}
            onClick={() => {
              // The position counts from 1, and the query is logged only as a bucket of its
              // length.
              void Monitoring.logEvent("catalog_search_open", {
                entity_type: hit.entityType.wire,
                position: countBucket(i + 1),
                term_length: termLengthBucket(query),
              });
              void openSearchHit(context, hit);
            }}
            {...dataKey(`catalog_search_${idOf(hit)}`)}
          >
            <span className={styles.thumb}>
              {hit.image ? <RemoteImage url={hit.image} fit="cover" /> : null}
            </span>
            <span className={styles.rowText}>{hit.name}</span>
          </button>
        ))}
        {state.cursor !== "" ? (
          <div className={styles.loadMore} {...dataKey("catalog_search_load_more")}>
            <Spinner size={24} />
          </div>
        ) : null}
      </div>
    );
  } else {
    // Reached once loading has ended with no error and no hits; the cursor plays no part in the
    // choice.
    body = (
      <div {...dataKey("catalog_search_empty")}>
        <EmptyState title={catalogSearch.noResults} icon={<SearchIcon />} />
      </div>
    );
  }
  return (
    <div className={styles.screen} data-screen="catalog_search">
      <div className={styles.appBar}>
        <button
          type="button"
          className={styles.back}
          aria-label={catalogue().serverUnreachableBack}
          onClick={() => void navigator.maybePop()}
        >
          <MaterialSymbol icon={arrowBackSymbol} />
        </button>
        <h1 className={styles.title}>{catalogSearch.queryTitle(query)}</h1>
      </div>
      <div
        style={{
          position: "relative",
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
        }}
      >
        {body}
      </div>
    </div>
  );
}
