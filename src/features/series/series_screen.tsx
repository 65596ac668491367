import { memo, useCallback, useDeferredValue, useLayoutEffect, useRef, useState } from "react";
import { WallSort } from "../../core/models/catalog_enums";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken } from "../../core/navigation/app_scope";
import { openBrandPage, openIpPage } from "../../core/navigation/catalog_navigation";
import { common } from "../../core/strings/account_strings";
import { onboarding, seriesScreen } from "../../core/strings/catalog_strings";
import { dataKey } from "../../toolkit/data_key";
import { addPostFrameCallback } from "../../toolkit/frame_scheduler";
import { useListenable, useValueListenable } from "../../toolkit/listenable_hooks";
import { useMediaQuerySelector } from "../../toolkit/media_query";
import { useNavigator } from "../../toolkit/navigator_view";
import { useSnackBarMessenger } from "../../toolkit/overlay_host";
import { useProvided } from "../../toolkit/provider";
import { useTextEpoch } from "../../toolkit/text_epoch";
import { useOwnedState, useStartOnce } from "../../toolkit/use_dispose_on_unmount";
import { FirstDayHintBar } from "../../widgets/bars/hint_bars";
import { RingedClipRRect } from "../../widgets/catalog/catalog_controls";
import { textLinesHeight } from "../../widgets/catalog/text_lines";
import { RemoteImage } from "../../widgets/image/remote_image";
import { AppRefresh, ErrorView, GridSkeleton } from "../../widgets/list_states";
import { FavoriteButton, FilterChipRow } from "../../widgets/pills/pills";
import { Spinner } from "../../widgets/spinner/spinner";
import { SwipeTabPages } from "../../widgets/tab_pages/swipe_tab_pages";
import styles from "./series.module.css";
import { seriesSearchFieldSlot } from "./series_slots";
import { useRowBand } from "./use_row_band";
import { extendsBelow, type GridSnapshot } from "./wall_rows";
import {
  brandWall,
  ipWall,
  type SeriesTab,
  seriesTabs,
  type WallController as Wall,
  WallController,
  type WallKind,
} from "./wall_state";

/** The catalogue tab: the search field, then the IP and brand walls under two tabs. */
export default function SeriesScreen({ initialTab = "ip" }: { initialTab?: SeriesTab }) {
  const [index, setIndex] = useState(seriesTabs.indexOf(initialTab));
  const reported = useRef(index);
  const SearchField = useValueListenable(seriesSearchFieldSlot);
  const select = (next: number) => {
    setIndex(next);
    if (next !== reported.current) {
      reported.current = next;
      void Monitoring.logEvent("series_wall_switch", { entity_type: seriesTabs[next] });
    }
  };
  return (
    <div className={styles.tabScreen} {...dataKey("series_screen")}>
      <div className={styles.searchSlot} {...dataKey("series_search_slot")}>
        {SearchField ? <SearchField /> : null}
      </div>
      <div className={styles.tabBar} role="tablist">
        {seriesTabs.map((tab, i) => (
          <button
            key={tab}
            type="button"
            role="tab"
            className={styles.tab}
            aria-selected={i === index}
            onClick={() => select(i)}
            {...dataKey(`series_tab_${tab}`)}
          >
            {tab === "ip" ? seriesScreen.ipLabel : seriesScreen.brandLabel}
          </button>
        ))}
      </div>
      {/* Both walls stay mounted; the hidden one keeps its pages and scroll offset. */}
      <SwipeTabPages
        dataKey="series_pages"
        index={index}
        count={seriesTabs.length}
        onSwipe={select}
        renderPage={(i, shown) => (
          <div className={styles.wall}>
            {i === 0 ? (
              <WallView kind={ipWall} active={shown} />
            ) : (
              <WallView kind={brandWall} active={shown} />
            )}
          </div>
        )}
      />
    </div>
  );
}

function useWall<T>(kind: WallKind<T>): Wall<T> {
  const repository = useProvided(AppRepositoryToken);
  const wall = useOwnedState(
    () =>
      new WallController(kind, repository, {
        afterFrame: (cb) => addPostFrameCallback(() => cb()),
      }),
  );
  useStartOnce(wall, (s) => void s.start());
  return wall;
}

const nameStyle = { fontSize: 15 };
const countStyle = { fontSize: 11 };

function WallView<T>({ kind, active }: { kind: WallKind<T>; active: boolean }) {
  const wall = useWall(kind);
  useListenable(wall);
  wall.messenger = useSnackBarMessenger();
  const navigator = useNavigator();
  const textScale = useMediaQuerySelector((m) => m.textScale);
  const width = useMediaQuerySelector((m) => m.size.width);
  // In state: the grid's virtualiser needs the scroller once it is attached, and a child's
  // effects run before the ref of the element around it is set.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const attachScroller = useCallback(
    (el: HTMLDivElement | null) => {
      wall.scroller = el;
      setScroller(el);
    },
    [wall],
  );
  // In state: the header comes and goes with the error and loading views.
  const [header, setHeader] = useState<HTMLDivElement | null>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  const available = width - 32;
  const tileSide = (available - 28) / 3;
  const rowHeight =
    tileSide + 8 + textLinesHeight(nameStyle, textScale) + textLinesHeight(countStyle, textScale);
  const p = wall.pagination;
  // The grid follows new pages at low priority: a page that lands mid-scroll builds its rows
  // in slices between frames, while hearts and the header stay urgent. Only a page added
  // below waits; records that were replaced (a first page, a sort, a refresh, a removal)
  // show at once, so the grid never shows the records of before for a frame.
  const current = useGridSnapshot(p.items, p.loadingMore);
  const deferred = useDeferredValue(current);
  const shown = extendsBelow(deferred, current) ? deferred : current;
  useLayoutEffect(() => {
    if (!header) return;
    const measure = () => setHeaderHeight(header.offsetHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(header);
    return () => observer.disconnect();
  }, [header]);

  // Stable handlers for the memoised rows: they read the wall and the navigator of the moment.
  const latest = useRef({ kind, wall, navigator });
  latest.current = { kind, wall, navigator };
  const [handlers] = useState<WallHandlers<T>>(() => ({
    open: (record) => {
      const { kind, navigator } = latest.current;
      if (kind.tab === "ip") void openIpPage(navigator, record as never);
      else void openBrandPage(navigator, kind.idOf(record), kind.nameOf(record));
    },
    heart: (id) => void latest.current.wall.toggleFollow(id),
    sort: (sort) => latest.current.wall.changeSort(sort),
    scrolled: () => latest.current.wall.onScroll(),
  }));

  let content: React.ReactNode;
  if (p.error !== null) {
    content = <ErrorView error={p.error} cause={p.errorObject} onRetry={() => wall.retry()} />;
  } else if (p.loading && p.items.length === 0) {
    content = <GridSkeleton crossAxisCount={3} childAspectRatio={0.58} />;
  } else {
    content = (
      <div
        ref={attachScroller}
        className={styles.scroller}
        data-tab-scroller={active ? "true" : undefined}
        {...dataKey(`series_wall_${kind.tab}`)}
      >
        <WallHeader tab={kind.tab} sort={wall.sort} onSort={handlers.sort} headerRef={setHeader} />
        <WallGrid
          kind={kind}
          items={shown.items}
          cells={shown.cells}
          followedIds={wall.followedIds}
          tileSide={tileSide}
          rowHeight={rowHeight}
          headerHeight={headerHeight}
          scroller={scroller}
          handlers={handlers}
        />
      </div>
    );
  }
  return (
    <div style={{ position: "absolute", inset: 0 }} data-active={active ? "true" : "false"}>
      <AppRefresh
        onRefresh={() => wall.refresh()}
        screen={`${kind.tab} wall refresh`}
        logged={false}
      >
        {content}
      </AppRefresh>
    </div>
  );
}

/**
 * The records as they stand, as a value that changes only when they do: the pagination keeps
 * one list and changes it in place, and a heart must not count as a new page for the grid.
 */
function useGridSnapshot<T>(items: readonly T[], loadingMore: boolean): GridSnapshot<T> {
  const held = useRef<GridSnapshot<T>>({ items: [], cells: 0 });
  const cells = items.length + (loadingMore ? 3 : 0);
  const last = held.current;
  const same =
    last.cells === cells &&
    last.items.length === items.length &&
    last.items.every((item, i) => item === items[i]);
  if (!same) held.current = { items: items.slice(), cells };
  return held.current;
}

/** The title, the first-day hint and the sort chips above a wall's grid. */
const WallHeader = memo(function WallHeader({
  tab,
  sort,
  onSort,
  headerRef,
}: {
  tab: WallKind<unknown>["tab"];
  sort: WallSort | null;
  onSort: (sort: WallSort) => void;
  headerRef: (el: HTMLDivElement | null) => void;
}) {
  useTextEpoch();
  return (
    <div ref={headerRef} className={styles.wallHeader}>
      <h2 className={styles.wallTitle}>
        {tab === "ip" ? seriesScreen.ipLabel : seriesScreen.brandLabel}
      </h2>
      {tab === "ip" ? <FirstDayHintBar text={onboarding.wallHint} margin="0 0 12px" /> : null}
      <div className={styles.chips}>
        <FilterChipRow
          chips={WallSort.values.map((value) => ({
            key: `series_sort_${tab}_${WallSort.wire(value)}`,
            label:
              value === "defaultOrder" ? seriesScreen.sortDefault : seriesScreen.sortAlphabetical,
            selected: sort === value,
            onSelected: () => onSort(value),
          }))}
        />
      </div>
    </div>
  );
});

interface WallGridProps<T> {
  kind: WallKind<T>;
  items: readonly T[];
  /** Records plus the spinner cells of a page being loaded. */
  cells: number;
  followedIds: ReadonlySet<string>;
  /** A tile picture's side, from the grid's fixed pitch. */
  tileSide: number;
  rowHeight: number;
  headerHeight: number;
  scroller: HTMLDivElement | null;
  handlers: WallHandlers<T>;
}

/** A row's height plus the gap below it. */
const rowGap = 20;

/**
 * The virtualised rows of a wall. Rows are one pitch apart, so the band of rows to build
 * follows from the offset alone: scrolling renders this grid again only when that band moves
 * (a row's place never changes with the offset), and never the header above it.
 */
function WallGrid<T>(props: WallGridProps<T>) {
  const { kind, items, cells, followedIds, tileSide, rowHeight, headerHeight, handlers } = props;
  const rows = Math.ceil(cells / 3);
  const pitch = rowHeight + rowGap;
  const band = useRowBand(props.scroller, { top: headerHeight, pitch, rows }, handlers.scrolled);
  const built: number[] = [];
  for (let row = band.start; row < Math.min(band.end, rows); row++) built.push(row);
  return (
    <div className={styles.wallGrid} style={{ height: rows * pitch }}>
      {built.map((row) => {
        const first = row * 3;
        const records = items.slice(first, first + 3);
        return (
          <WallRow
            key={row}
            kind={kind}
            top={row * pitch}
            height={rowHeight}
            side={tileSide}
            first={first}
            filled={Math.min(3, cells - first)}
            a={records[0]}
            b={records[1]}
            c={records[2]}
            followed={records
              .map((r) => {
                const id = kind.idOf(r);
                return id !== null && followedIds.has(id) ? "1" : "0";
              })
              .join("")}
            handlers={handlers}
          />
        );
      })}
    </div>
  );
}

interface WallHandlers<T> {
  open(record: T): void;
  heart(id: string | null): void;
  sort(sort: WallSort): void;
  /** The load-more check, from the grid's passive scroll listener. */
  scrolled(): void;
}

interface WallRowProps<T> {
  kind: WallKind<T>;
  top: number;
  height: number;
  side: number;
  /**
   * The index of the row's first cell, and how many of its cells are taken (spinners
   * included): a full row stays full as pages come, so it is not rendered again.
   */
  first: number;
  filled: number;
  a: T | undefined;
  b: T | undefined;
  c: T | undefined;
  /** "1" or "0" per cell: whether its record is followed. */
  followed: string;
  handlers: WallHandlers<T>;
}

// A row renders again only when its records, their hearts or its place change: a scroll that
// moves the virtual window builds the rows that come in and leaves the others alone.
const WallRow = memo(function WallRow<T>(props: WallRowProps<T>) {
  useTextEpoch();
  const { kind, first, filled, handlers } = props;
  return (
    <div className={styles.wallRow} style={{ top: props.top, height: props.height }}>
      {[props.a, props.b, props.c].map((record, col) => {
        const i = first + col;
        if (record === undefined) {
          // Cells past the records: spinners while the next page loads.
          return col < filled ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: a cell's column is its identity
            <div key={`more${col}`} className={styles.cellSpinner}>
              <Spinner />
            </div>
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: a cell's column is its identity
            <span key={`empty${col}`} />
          );
        }
        const id = kind.idOf(record);
        return (
          <WallTile
            key={id ?? `i${i}`}
            tileKey={`series_wall_tile_${kind.tab}_${id ?? ""}`}
            name={kind.nameOf(record)}
            picture={kind.pictureOf(record)}
            side={props.side}
            count={kind.countOf(record)}
            followed={props.followed[col] === "1"}
            onHeart={() => handlers.heart(id)}
            onTap={() => handlers.open(record)}
            heartKey={`series_wall_heart_${kind.tab}_${id ?? ""}`}
          />
        );
      })}
    </div>
  );
}) as <T>(props: WallRowProps<T>) => React.ReactElement;

// The picture square is the ring's own box: one element fewer in every tile.
const tilePictureStyle = {
  width: "100%",
  aspectRatio: "1",
  background: "var(--app-placeholder, #eeeeee)",
} as const;

/** One wall record: a square picture (or its first letter) with a heart, its name and count. */
export function WallTile({
  name,
  picture,
  side,
  count,
  followed,
  onHeart,
  onTap,
  tileKey,
  heartKey,
}: {
  name: string;
  picture: string | null;
  /** The picture's side: known from the grid, so the picture never waits to be measured. */
  side: number;
  count: number | null;
  followed: boolean;
  onHeart: () => void;
  onTap: () => void;
  tileKey: string;
  heartKey: string;
}) {
  const letter = name === "" ? "?" : Array.from(name)[0];
  return (
    // biome-ignore lint/a11y/useSemanticElements: the tile holds the heart button
    <div
      role="button"
      tabIndex={0}
      className={styles.wallTile}
      aria-label={name}
      onClick={(event) => {
        // The heart is a button of its own inside the tile.
        if ((event.target as HTMLElement).closest("button")) return;
        onTap();
      }}
      onKeyDown={(event) => {
        if (event.key === "Enter" && event.target === event.currentTarget) onTap();
      }}
      {...dataKey(tileKey)}
    >
      <RingedClipRRect borderRadius={16} style={tilePictureStyle}>
        {picture ? (
          // Sized by the grid, it fills the square in flow: no box of its own around it.
          <RemoteImage url={picture} fit="cover" width={side} height={side} />
        ) : (
          <div className={styles.tileLetter}>{letter}</div>
        )}
        <span className={styles.tileHeart}>
          <FavoriteButton
            favorited={followed}
            label={followed ? common.followed : common.follow}
            onTap={onHeart}
            dataKey={heartKey}
          />
        </span>
      </RingedClipRRect>
      <span className={styles.tileName}>{name}</span>
      <span className={styles.tileCount}>
        {count === null ? "\u00a0" : seriesScreen.seriesCount(count)}
      </span>
    </div>
  );
}
