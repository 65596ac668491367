/*
 * Shows the items of one series in a grid where the viewer can filter them, mark them as owned or
 * wanted, or pick some for a poster. CollectionGridState holds the pages, filter, marks and
 * selection; the screen listens to it, passes gestures to its methods and chooses what to draw
 * anew on each render. Selection mode changes the page around the grid: the filter chips and share
 * button give way to a hint banner, a close button and an action bar. Tiles report taps, long
 * presses and marks through callbacks, and useLongPress tells the first two apart.
 */
import { useRef } from "react";
import { SeriesTarget } from "../../core/deeplink/link_target";
import { useVocabCache } from "../../core/i18n/vocab_cache_listener";
import type { CollectionFilter } from "../../core/models/catalog_enums";
import type { BrandTag, CollectionItem, SeriesMeta } from "../../core/models/catalog_records";
import { AppRepositoryToken } from "../../core/navigation/app_scope";
import { openItemPage } from "../../core/navigation/catalog_navigation";
import { common } from "../../core/strings/account_strings";
import {
  collectionGrid,
  ipDetail,
  itemDetail,
  onboarding,
  seriesList,
} from "../../core/strings/catalog_strings";
import { appPreferences } from "../../platform/preferences.app";
import type { TimerHandle } from "../../toolkit/clock";
import { dataKey } from "../../toolkit/data_key";
import { addPostFrameCallback } from "../../toolkit/frame_scheduler";
import { useListenable } from "../../toolkit/listenable_hooks";
import { useMediaQuerySelector } from "../../toolkit/media_query";
import { useNavigator } from "../../toolkit/navigator_view";
import { useSnackBarMessenger } from "../../toolkit/overlay_host";
import { useProvided } from "../../toolkit/provider";
import { useClock } from "../../toolkit/use_clock";
import { useOwnedState, useStartOnce } from "../../toolkit/use_dispose_on_unmount";
import {
  FirstDayHintBar,
  SelectionActionBar,
  SelectionHintBanner,
} from "../../widgets/bars/hint_bars";
import {
  CheckCircleIcon,
  MarkButton,
  ownedColour,
  PositionedRarityBadge,
  RingedClipRRect,
  wantColour,
} from "../../widgets/catalog/catalog_controls";
import { RelationCardsRow } from "../../widgets/catalog/relation_cards";
import { textLinesHeight } from "../../widgets/catalog/text_lines";
import { useControlsServices } from "../../widgets/controls/controls_services";
import { checkSymbol, closeSymbol, MaterialSymbol } from "../../widgets/icons/material_symbols";
import { PlaceholderArt } from "../../widgets/image/placeholders";
import { RemoteImage } from "../../widgets/image/remote_image";
import { AppRefresh, EmptyState, ErrorView, GridSkeleton } from "../../widgets/list_states";
import { RemoveShoppingCartIcon } from "../../widgets/list_states/icons";
import { HeartFilledIcon, HeartOutlineIcon } from "../../widgets/pills/icons";
import { CapsulePill, FilterChipRow } from "../../widgets/pills/pills";
import { Spinner } from "../../widgets/spinner/spinner";
import { ImageCarousel } from "../../widgets/viewer/image_carousel";
import { openPosterPreview } from "../poster";
import { CollectionGridState, collectionFilters } from "./collection_grid_state";
import { PageFrame, shareCatalogPage } from "./page_frame";
import styles from "./series.module.css";

/**
 * The labels are functions, so the strings are looked up when a chip is drawn and not once when
 * the module loads.
 */
const filterLabel: Record<CollectionFilter, () => string> = {
  all: () => collectionGrid.filterAll,
  missing: () => collectionGrid.filterMissing,
  owned: () => collectionGrid.filterOwned,
  want: () => collectionGrid.filterWant,
};
/**
 * Typed as a full Record, so a filter added to CollectionFilter does not compile until it has an
 * empty message here too.
 */
const filterEmpty: Record<CollectionFilter, () => string> = {
  all: () => collectionGrid.emptyAll,
  missing: () => collectionGrid.emptyMissing,
  owned: () => collectionGrid.emptyOwned,
  want: () => collectionGrid.emptyWanted,
};

/**
 * getInt answers synchronously, so the preload is awaited before it. A null result is passed on as
 * it is, leaving the choice of a column count to the state.
 */
async function readProductsPerRow(): Promise<number | null> {
  const prefs = appPreferences();
  await prefs.preload();
  return prefs.getInt("products_per_row");
}

/** One series: its header, the filter chips and its items, with marks and poster selection. */
export function CollectionGridScreen({
  seriesId,
  title,
}: {
  seriesId: string | null;
  title: string;
}) {
  const repository = useProvided(AppRepositoryToken);
  const navigator = useNavigator();
  const messenger = useSnackBarMessenger();
  const { haptics } = useControlsServices();
  // A null seriesId becomes an empty string here, which the target further down turns back into
  // null.
  const state = useOwnedState(
    () =>
      new CollectionGridState(seriesId ?? "", title, repository, {
        readColumns: readProductsPerRow,
        afterFrame: (cb) => addPostFrameCallback(() => cb()),
      }),
  );
  useListenable(state);
  // Set again on each render, as is onSelectionFull below, so the state keeps the messenger of the
  // latest render. Both are assigned before useStartOnce, so they are in place when the start
  // runs.
  state.messenger = messenger;
  state.onSelectionFull = () => {
    messenger.hideCurrentSnackBar?.();
    messenger.showSnackBar({ content: collectionGrid.posterFull(), persist: false });
  };
  useStartOnce(state, (s) => s.start());
  const width = useMediaQuerySelector((m) => m.size.width);
  const textScale = useMediaQuerySelector((m) => m.textScale);

  // A gone series replaces the whole page, without share or selection controls. This return has to
  // stay below the hooks: React needs the same hooks in the same order on each render, and gone
  // can turn true between two of them.
  if (state.gone) {
    return (
      <PageFrame title="" screen="collection_grid">
        <ErrorView
          goneMessage={collectionGrid.unavailable}
          onLeave={() => void navigator.maybePop()}
        />
      </PageFrame>
    );
  }
  const p = state.pagination;
  const columns = state.columns;
  // Takes 32 off the width for the sides and 14 for each gap between columns. With a width of 390
  // and 3 columns this is (390 - 32 - 28) / 3 = 110. The tiles get this as a fixed width while the
  // grid divides its own space, so the numbers have to match the spacing in the stylesheet.
  const tileWidth = (width - 32 - (columns - 1) * 14) / columns;
  // Room for two lines is given to each name, short or long, so the mark buttons of a row stay
  // level. It grows with the text scale.
  const nameHeight = textLinesHeight({ fontSize: 12, lineHeight: 1.3 }, textScale, 2);
  const target = state.seriesId ? new SeriesTarget(state.seriesId) : null;
  // Changes made on the item's page come back through onChanged, and replaceItem puts them into
  // the grid without reloading the series.
  const openItem = (item: CollectionItem) =>
    void openItemPage(navigator, item, {
      onChanged: (changed) => state.replaceItem(changed),
      origin: state,
    });

  let content: React.ReactNode;
  // The order of these cases matters. An error replaces even items already loaded; the skeleton
  // needs loading with an empty list, so a reload that still holds items keeps the grid on screen;
  // and the empty message comes after loading, so it does not flash up before the first answer.
  if (p.error !== null) {
    content = <ErrorView error={p.error} cause={p.errorObject} onRetry={() => state.retry()} />;
  } else if (p.loading && p.items.length === 0) {
    content = <GridSkeleton crossAxisCount={3} childAspectRatio={0.47} />;
  } else if (p.items.length === 0) {
    content = (
      <EmptyState title={filterEmpty[state.filter]()} icon={<RemoveShoppingCartIcon size={28} />} />
    );
  } else {
    // An item without an id is keyed by its position, "i4" for the fifth, and never counts as
    // selected. While a further page loads, three spinner cells follow the last tile inside the
    // same grid.
    content = (
      <div
        className={styles.itemGrid}
        style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
        {...dataKey("collection_grid_items")}
      >
        {p.items.map((item, i) => (
          <ItemTile
            key={item.id ?? `i${i}`}
            item={item}
            width={tileWidth}
            nameHeight={nameHeight}
            selectionMode={state.selectionMode}
            selected={item.id !== null && state.selected.has(item.id)}
            onTap={() => (state.selectionMode ? state.toggleItem(item.id) : openItem(item))}
            onLongPress={() => {
              // The long press that starts selection also picks its tile: the mode is entered
              // first, then the toggle below runs in either case. Once selecting, a long press
              // does the same as a tap, without the haptic click.
              if (!state.selectionMode) {
                haptics.selectionClick();
                state.enterSelection("long_press");
              }
              state.toggleItem(item.id);
            }}
            onMark={(status) => void state.mark(item, status)}
          />
        ))}
        {p.loadingMore
          ? [0, 1, 2].map((n) => (
              <div key={`more${n}`} className={styles.cellSpinner}>
                <Spinner />
              </div>
            ))
          : null}
      </div>
    );
  }

  // The banner is given a limit once there are no more pages, as the number of items is then
  // known: 24 items give 24, and 75 give 60. While hasMore is true it gets none. Sharing is
  // withheld during selection, and choosing the poster from the share menu is a second way into
  // that mode, beside the long press.
  return (
    <PageFrame
      title={collectionGrid.title}
      screen="collection_grid"
      onShare={
        state.selectionMode
          ? undefined
          : (n, m) =>
              void shareCatalogPage(n, m, () => state.mounted, {
                subject: title,
                source: "collection_grid",
                target,
                kind: "series",
                imagePath: state.meta?.coverImage ?? null,
                // The poster choice starts picking items for it.
                onPoster: () => state.enterSelection("share_menu"),
              })
      }
      action={
        state.selectionMode ? (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={collectionGrid.cancelSelection}
            onClick={() => state.toggleSelectionMode()}
            {...dataKey("collection_grid_close_selection")}
          >
            <MaterialSymbol icon={closeSymbol} size={20} />
          </button>
        ) : null
      }
    >
      <div className={styles.gridColumn}>
        {state.selectionMode ? (
          <SelectionHintBanner
            showAction={p.items.length > 0 && !(p.loading && p.items.length === 0)}
            selectedCount={state.selected.size}
            {...(!p.hasMore ? { limit: Math.min(p.items.length, 60) } : {})}
            onSelectAll={() => void state.selectAll()}
            {...(state.selected.size > 0 ? { onDeselectAll: () => state.deselectAll() } : {})}
            busy={state.selectingAll}
          />
        ) : null}
        <FirstDayHintBar text={onboarding.seriesHint} margin="8px 16px 0" />
        <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
          <AppRefresh onRefresh={() => state.refresh()} screen="collection grid refresh">
            <div
              className={styles.scroller}
              ref={(el) => {
                // React calls this with null on unmount, and also between renders because the
                // arrow is new each time, so the state has to accept a null scroller.
                state.scroller = el;
              }}
              onScroll={() => state.onScroll()}
              {...dataKey("collection_grid_scroller")}
            >
              {state.meta ? (
                <SeriesMetaHeader
                  meta={state.meta}
                  fallbackTitle={title}
                  favourited={state.favourited}
                  onToggleSaved={() => void state.toggleSaved()}
                  width={width}
                />
              ) : null}
              {state.selectionMode ? null : (
                <div {...dataKey("collection_grid_filter_row")}>
                  <FilterChipRow
                    insets={{ left: 16, right: 16, top: 12, bottom: 4 }}
                    chips={collectionFilters.map((f) => ({
                      key: `collection_grid_filter_${f}`,
                      label: filterLabel[f](),
                      selected: state.filter === f,
                      // The chip row is not drawn in selection mode, so the filter cannot be
                      // changed from here while items are being picked.
                      onSelected: () => state.changeFilter(f),
                    }))}
                  />
                </div>
              )}
              {content}
              <div style={{ height: 24 }} />
            </div>
          </AppRefresh>
        </div>
        {state.selectionMode ? (
          <SelectionActionBar
            selectedCount={state.selected.size}
            onCancel={() => state.toggleSelectionMode()}
            onConfirm={() => {
              // Read when the button is pressed, so it reflects the selection at that moment; with
              // nothing selected no preview opens. The title passed to the page stands in while
              // the series record has no name.
              const items = state.selectedItems;
              if (items.length === 0) return;
              void openPosterPreview(navigator, items, {
                target,
                source: "collection_grid",
                entry: "button",
                title: state.meta?.name ?? title,
              });
            }}
          />
        ) : null}
      </div>
    </PageFrame>
  );
}

/**
 * Tells a tap from a long press. Pointer down starts a 500 ms timer; release, cancel or moving
 * away stops it. If it runs out, onLongPress is called and the click that follows the release is
 * swallowed, so one gesture does not trigger both callbacks.
 */
function useLongPress(onLongPress: () => void, onTap: () => void) {
  const clock = useClock();
  // The timer and the two values below are refs because the tile may render again in the middle of
  // a press: the new handlers must still find the running timer. The timer itself calls the
  // onLongPress of the render in which the press began.
  const timer = useRef<TimerHandle | null>(null);
  const fired = useRef(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  // May run with no timer pending, as on the first pointer down, when the handle is still null.
  const clear = () => {
    clock.clearTimeout(timer.current ?? undefined);
    timer.current = null;
  };
  return {
    onPointerDown: (e: React.PointerEvent) => {
      // Reset at each press, because a long press is not always followed by a click. A flag left
      // over from such a gesture would otherwise swallow the next real tap.
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      clear();
      // The flag is raised before the callback, so the click is already marked for swallowing
      // whatever onLongPress does.
      timer.current = clock.setTimeout(() => {
        fired.current = true;
        onLongPress();
      }, 500);
    },
    onPointerMove: (e: React.PointerEvent) => {
      const s = start.current;
      // Measured from where the press began, not from the last move, so a slow drag or scroll adds
      // up. A shift of 6 and 8 is exactly 10 and keeps the timer; 6 and 9 is about 10.8 and stops
      // it.
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    // On touch screens a long press can open the browser's own menu, which would interrupt this
    // gesture. A right click on the tile is silenced as well.
    onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
    onClick: (e: React.MouseEvent) => {
      // Clicks on the mark buttons bubble up to the tile and must not open or select it. The
      // selector matches the tag name, so the tile, a div with the role of button, does not match
      // itself.
      if ((e.target as HTMLElement).closest("button")) return;
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}

/**
 * One item: picture, name and the two mark buttons. In selection mode the mark row is dimmed and
 * takes no pointer events, so a tap there falls through to the tile and toggles it like a tap on
 * the picture.
 */
function ItemTile({
  item,
  width,
  nameHeight,
  selectionMode,
  selected,
  onTap,
  onLongPress,
  onMark,
}: {
  item: CollectionItem;
  width: number;
  nameHeight: number;
  selectionMode: boolean;
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
  /**
   * 1 is wanted and 2 is owned, the same numbers as collectStatus. The tile sends the number even
   * when that mark is already active, so what a second tap does is up to the receiver.
   */
  onMark: (status: 1 | 2) => void;
}) {
  const press = useLongPress(onLongPress, onTap);
  // Both come from one field, so an item is never shown as owned and wanted at once; any other
  // status shows neither.
  const owned = item.collectStatus === 2;
  const wanted = item.collectStatus === 1;
  const id = item.id ?? "";
  // The mark's ring appears twice because an inset shadow is painted beneath the children of its
  // box, where the picture covers it. The overlay repeats it above the picture and ignores the
  // pointer, so presses still reach the tile. The frame is 3:4: a width of 110 gives a height of
  // about 146.7.
  return (
    // biome-ignore lint/a11y/useSemanticElements: the tile holds its mark buttons
    <div
      role="button"
      tabIndex={0}
      aria-label={item.name}
      aria-pressed={selectionMode ? selected : undefined}
      className={styles.itemTile}
      style={{ width }}
      onKeyDown={(e) => {
        // A div gets no click from the Enter key, so it is handled here. The target check leaves
        // Enter on a focused mark button to that button, whose key event bubbles up to the tile.
        if (e.key === "Enter" && e.target === e.currentTarget) onTap();
      }}
      {...press}
      {...dataKey(`collection_grid_item_${id}`)}
    >
      <RingedClipRRect
        borderRadius={12}
        style={{
          width,
          height: width / 0.75,
          boxShadow: owned
            ? `inset 0 0 0 2px ${ownedColour}`
            : wanted
              ? `inset 0 0 0 2px ${wantColour}`
              : undefined,
          background: "var(--app-placeholder, #eeeeee)",
        }}
      >
        <div style={{ position: "absolute", inset: 0 }}>
          {item.image ? (
            <RemoteImage url={item.image} fit="cover" />
          ) : (
            <PlaceholderArt asset="assets/images/collectible_photo_placeholder.png" />
          )}
        </div>
        {owned || wanted ? (
          <div
            style={{
              position: "absolute",
              inset: 0,
              borderRadius: 12,
              boxShadow: `inset 0 0 0 2px ${owned ? ownedColour : wantColour}`,
              pointerEvents: "none",
            }}
            data-mark={owned ? "owned" : "wanted"}
          />
        ) : null}
        <PositionedRarityBadge levelCode={item.levelCode} />
        {selectionMode ? (
          <span
            className={styles.selectDot}
            data-selected={selected}
            style={{ background: selected ? ownedColour : "rgb(0 0 0 / 26%)" }}
            {...dataKey(`collection_grid_select_${id}`)}
          >
            {selected ? <MaterialSymbol icon={checkSymbol} size={16} /> : null}
          </span>
        ) : null}
      </RingedClipRRect>
      <div className={styles.itemName} style={{ height: nameHeight }}>
        {item.name}
      </div>
      <div
        className={styles.markRow}
        style={selectionMode ? { opacity: 0.4, pointerEvents: "none" } : undefined}
      >
        <MarkButton
          label={common.owned}
          icon={(size) => <CheckCircleIcon size={size} filled={owned} />}
          colour={ownedColour}
          active={owned}
          onTap={() => onMark(2)}
          height={32}
          showLabel={false}
          dataKey={`collection_grid_owned_${id}`}
        />
        <MarkButton
          label={common.wanted}
          icon={(size) =>
            wanted ? <HeartFilledIcon size={size} /> : <HeartOutlineIcon size={size} />
          }
          colour={wantColour}
          active={wanted}
          onTap={() => onMark(1)}
          height={32}
          showLabel={false}
          dataKey={`collection_grid_wanted_${id}`}
        />
      </div>
    </div>
  );
}

/** The series' cover, name, year, category, item count and favourite, then its IPs and brands. */
function SeriesMetaHeader({
  meta,
  fallbackTitle,
  favourited,
  onToggleSaved,
  width,
}: {
  meta: SeriesMeta;
  fallbackTitle: string;
  /**
   * Comes from the screen's state and not from meta, so the button can change without the record
   * being read again.
   */
  favourited: boolean;
  onToggleSaved: () => void;
  width: number;
}) {
  const vocab = useVocabCache();
  // At a width of 390 the cover is 140.4 wide and, at 3:4, 187.2 high.
  const coverWidth = 0.36 * width;
  // The list of images wins; the single cover is used when that list is empty, and with neither
  // the placeholder is drawn.
  const pictures = meta.images.length > 0 ? meta.images : meta.coverImage ? [meta.coverImage] : [];
  const brands: BrandTag[] = meta.brands.map((b) => ({ id: b.id, name: b.name, logo: b.logo }));
  // A count of 0 is still shown, because only null hides it, whereas an empty year or category
  // drops its row. The relation cards get the width less 32, so 358 of 390, and their block is
  // left out when there are neither IPs nor brands.
  return (
    <div className={styles.header} style={{ paddingTop: 12 }}>
      <div className={styles.headerRow} style={{ gap: 12 }}>
        <RingedClipRRect
          borderRadius={12}
          style={{ width: coverWidth, height: coverWidth / 0.75, flex: "none" }}
          dataKey="series_meta_cover"
        >
          {pictures.length > 0 ? (
            <ImageCarousel
              urls={pictures}
              source="catalog"
              imageBuilder={(url) => (
                <div style={{ width: coverWidth, height: coverWidth / 0.75 }}>
                  <RemoteImage
                    url={url}
                    fit="cover"
                    width={coverWidth}
                    height={coverWidth / 0.75}
                  />
                </div>
              )}
            />
          ) : (
            <PlaceholderArt asset="assets/images/series_cover_placeholder.png" />
          )}
        </RingedClipRRect>
        <div className={styles.headerText}>
          <h2 className={styles.name} style={{ fontSize: 18 }} {...dataKey("series_meta_name")}>
            {meta.name ?? fallbackTitle}
          </h2>
          {meta.releaseYear ? (
            <div className={styles.metaValue} {...dataKey("series_meta_release_year")}>
              <span className={styles.metaLabel}>{itemDetail.releaseLabel}</span>
              <span>{meta.releaseYear}</span>
            </div>
          ) : null}
          {meta.categoryCode ? (
            <div className={styles.metaValue} {...dataKey("series_meta_category")}>
              <span className={styles.metaLabel}>{ipDetail.categoryLabel}</span>
              <span>{vocab.categoryName(meta.categoryCode)}</span>
            </div>
          ) : null}
          {meta.itemCount !== null ? (
            <span
              className={styles.followerCount}
              style={{ marginTop: 8 }}
              {...dataKey("series_meta_item_count")}
            >
              {seriesList.count(meta.itemCount)}
            </span>
          ) : null}
          <div style={{ marginTop: 10 }}>
            <CapsulePill
              label={favourited ? collectionGrid.saved : collectionGrid.save}
              icon={favourited ? <HeartFilledIcon size={16} /> : <HeartOutlineIcon size={16} />}
              active={favourited}
              onTap={onToggleSaved}
              dataKey="series_meta_save"
            />
          </div>
        </div>
      </div>
      {meta.ips.length > 0 || brands.length > 0 ? (
        <div style={{ marginTop: 14 }}>
          <RelationCardsRow ips={meta.ips} brands={brands} width={width - 32} />
        </div>
      ) : null}
    </div>
  );
}
