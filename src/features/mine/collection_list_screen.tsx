/*
 * Draws one user's owned or wanted list and turns taps into calls on a CollectionListState, which
 * holds the rows, the selection and the load flags. The state is built once per mount, and start()
 * is handed to useScreenState to be run. Rendering reads the state's fields directly: the grouping
 * decides between the flat rows and the grouped sections, and within each view the load flags
 * decide between error, skeleton, empty text and rows. A tap on a tile either picks the item for a
 * poster or opens its page, whose changes come back through onItemChanged.
 */
import { type ReactNode, useRef, useState } from "react";
import type { CollectionItem } from "../../core/models/catalog_records";
import type { WantedRef } from "../../core/models/collection_list_records";
import { EntityKind, EntityRef } from "../../core/models/entity_ref";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken, AuthStateToken } from "../../core/navigation/app_scope";
import { openItemPage } from "../../core/navigation/catalog_navigation";
import { openEntity } from "../../core/navigation/open_entity";
import {
  rootNavigatorOf,
  TabIndex,
  tabsOf,
  useNavigationContext,
} from "../../core/navigation/open_entity_context";
import { common } from "../../core/strings/account_strings";
import { collectionGrid, myOwned, myWishlist } from "../../core/strings/catalog_strings";
import type { WishlistGroupBy } from "../../core/wishlist_grouping";
import { appPreferences } from "../../platform/preferences.app";
import { dataKey } from "../../toolkit/data_key";
import { type NavigatorState, pageRoute } from "../../toolkit/navigator";
import { useNavigator } from "../../toolkit/navigator_view";
import { useSnackBarMessenger } from "../../toolkit/overlay_host";
import { useProvided } from "../../toolkit/provider";
import { SelectionActionBar, SelectionHintBanner } from "../../widgets/bars/hint_bars";
import { PositionedRarityBadge } from "../../widgets/catalog/catalog_controls";
import {
  chevronRightSymbol,
  closeSymbol,
  MaterialSymbol,
} from "../../widgets/icons/material_symbols";
import { PlaceholderArt } from "../../widgets/image/placeholders";
import { RemoteImage } from "../../widgets/image/remote_image";
import { AppRefresh, EmptyState, GridSkeleton, RefreshableEmpty } from "../../widgets/list_states";
import { InboxOutlineIcon, LoadErrorView } from "../../widgets/post_cards";
import { Spinner } from "../../widgets/spinner/spinner";
import { openPosterPreview } from "../poster";
import styles from "./collection_list.module.css";
import { CollectionListState, type ListStatus, splitSeriesPrefix } from "./collection_list_state";
import { PageBar } from "./page_bar";
import { elementScroll } from "./paged_list";
import { useScreenState } from "./use_screen_state";

/** Opens the owned ("my_owned") or wanted ("my_wishlist") list of a user. */
export function openCollectionListScreen(
  navigator: NavigatorState,
  status: ListStatus,
  userId: string | null,
): void {
  // Status picks the route name, 2 for my_owned and 1 for my_wishlist, the same pair that the page
  // puts in its data-screen attribute.
  void navigator.push(
    pageRoute(() => <CollectionListScreen status={status} userId={userId} />, {
      settings: { name: status === 2 ? "my_owned" : "my_wishlist", arguments: { userId } },
    }),
  );
}

/**
 * The chips appear in this order. The label code tests for "none" and "ip" and treats the rest as
 * series, so a further grouping here also needs a label there.
 */
const groupChoices: WishlistGroupBy[] = ["none", "ip", "series"];

/** A user's owned or wanted items, flat or grouped, with a poster of up to 60 of them. */
export function CollectionListScreen({
  status,
  userId,
}: {
  status: ListStatus;
  /**
   * Null counts as the viewer's own list when the empty view decides whether to offer its button.
   */
  userId: string | null;
}) {
  const repository = useProvided(AppRepositoryToken);
  const auth = useProvided(AuthStateToken);
  const navigator = useNavigator();
  const context = useNavigationContext();
  const messenger = useSnackBarMessenger();
  // One scrolling element wraps both the flat and the grouped view. It does not exist yet when the
  // state is built, so the state gets the ref and not the element.
  const scrollRef = useRef<HTMLDivElement>(null);
  // The initializer runs once, so status and userId are fixed in the state for the life of this
  // mount. Building the state in the render body would drop rows and selection at each render.
  const [state] = useState(
    () =>
      new CollectionListState({
        repository,
        status,
        userId,
        prefs: appPreferences(),
        scroll: elementScroll(scrollRef),
      }),
  );
  useScreenState(state, () => {
    void state.start();
  });

  const title = status === 2 ? myOwned.title : myWishlist.title;
  const emptyMessage = status === 2 ? myOwned.emptyText : myWishlist.empty;
  // With no profile loaded the right side is null, so a given userId such as "u1" is not taken as
  // the viewer's own.
  const own = userId === null || userId === (auth.profile?.id ?? null);

  // Selection mode changes what a tap means: it toggles the pick and returns before the item page
  // can open.
  const tap = (item: CollectionItem) => {
    const id = item.id;
    // Without an id an item can be neither picked nor opened, as both the selection and the row
    // patching go by id.
    if (id === null) return;
    if (state.selecting) {
      // With 60 items picked, a tap on another one changes nothing and shows the message, while a
      // tap on a picked one still removes it.
      if (state.toggleSelected(id) === "full") {
        messenger.showSnackBar({ content: collectionGrid.posterFull() });
      }
      return;
    }
    // The list patches the row itself and ignores the collection signal of the page's write.
    void openItemPage(context.navigator, item, {
      onChanged: state.onItemChanged,
      origin: state,
    }).catch(() => {});
  };

  // The caller passes the series line and the name because the two views get them from different
  // places: the flat view cuts them out of the item name, the grouped view has a series record.
  // The aria-label keeps the full item name in both. Outside selection mode aria-pressed is left
  // out, so the tile is announced as a plain button and not as a toggle.
  const tile = (item: CollectionItem, seriesLine: string | null, name: string) => {
    const id = item.id ?? "";
    const picked = state.selected.has(id);
    return (
      <button
        key={id}
        type="button"
        className={styles.tile}
        aria-label={item.name}
        aria-pressed={state.selecting ? picked : undefined}
        onClick={() => tap(item)}
        {...dataKey(`collection_tile_${id}`)}
      >
        <span className={styles.photo}>
          {item.image?.trim() ? (
            <RemoteImage url={item.image} fit="cover" />
          ) : (
            <PlaceholderArt asset="assets/images/collectible_photo_placeholder.png" />
          )}
          <PositionedRarityBadge levelCode={item.levelCode} />
          {state.selecting ? <span className={styles.check} data-picked={picked} /> : null}
        </span>
        {seriesLine ? <span className={styles.seriesLine}>{seriesLine}</span> : null}
        <span className={styles.name}>{name}</span>
      </button>
    );
  };

  // Shared by both views, and wrapped in RefreshableEmpty because it stands inside AppRefresh. The
  // browse button is for the viewer's own list; another user's empty list shows the text alone.
  const empty = (
    <RefreshableEmpty>
      <EmptyState
        title={emptyMessage}
        icon={<InboxOutlineIcon />}
        action={
          own ? (
            <button
              type="button"
              className={styles.browse}
              onClick={() => {
                // First returns to the root navigator's first route, then picks the series tab;
                // the second step is skipped where the context has no tabs.
                rootNavigatorOf(context).popUntil((r) => r.isFirst);
                tabsOf(context)?.select(TabIndex.series);
              }}
            >
              {myOwned.emptyAction}
            </button>
          ) : null
        }
      />
    </RefreshableEmpty>
  );

  // The order of the tests matters. An error wins over the skeleton and the rows, and the skeleton
  // needs an empty list, so a refresh with rows on screen leaves them there while it runs. The
  // empty text comes after both, so that it is not shown for a list that is still loading or has
  // failed.
  let body: ReactNode;
  if (state.groupBy === "none") {
    const flat = state.flat;
    if (flat.error !== null) {
      body = <LoadErrorView error={flat.errorObject} onRetry={() => state.retryFlat()} />;
    } else if (flat.loading && flat.items.length === 0) {
      body = <GridSkeleton crossAxisCount={3} childAspectRatio={0.62} />;
    } else if (flat.items.length === 0) {
      body = empty;
    } else {
      body = (
        <div className={styles.grid} {...dataKey("collection_flat_grid")}>
          {flat.items.map((item) => {
            // Flat rows have no separate series record here, so the line above the name comes from
            // a bracketed prefix, if the name has one.
            const split = splitSeriesPrefix(item.name);
            return tile(item, split.series, split.name);
          })}
          {flat.loadingMore
            ? ["a", "b", "c"].map((k) => (
                <span key={k} className={styles.loadingCell}>
                  <Spinner />
                </span>
              ))
            : null}
        </div>
      );
    }
  } else if (!state.fullLoaded) {
    // The whole list is not there yet, either because a load is under way or because it failed. A
    // reload that fails later does not come here: fullLoaded stays true and the old sections
    // remain.
    body = state.fullError ? (
      <LoadErrorView error={state.fullErrorObject} onRetry={() => void state.loadFull()} />
    ) : (
      <GridSkeleton crossAxisCount={3} childAspectRatio={0.62} />
    );
  } else if (state.full.length === 0) {
    body = empty;
  } else {
    // Groups come from the state's cached grouping. The notice above them tells the reader that
    // the list was cut at its limit, so the group counts cover just the rows that were loaded.
    body = (
      <div {...dataKey("collection_grouped")}>
        {state.fullCapped ? (
          <p className={styles.capped} {...dataKey("my_wishlist_capped_notice")}>
            {myWishlist.cappedNotice()}
          </p>
        ) : null}
        {state.groups.map((group) => (
          <section key={group.ref?.id ?? "unassigned"}>
            <GroupHeader
              groupRef={group.ref}
              groupBy={state.groupBy}
              count={group.items.length}
              onOpen={(ref) => {
                // This branch is not reached with "none", so entity_type is "ip" or "series" here,
                // and the choice of kind below needs just one test.
                void Monitoring.logEvent("wishlist_group_open", {
                  entity_type: state.groupBy,
                  list: state.listName,
                });
                const kind = state.groupBy === "ip" ? EntityKind.ip : EntityKind.series;
                // The empty catch keeps a failed opening from becoming an unhandled rejection; the
                // list itself does not depend on the result.
                void openEntity(context, EntityRef.of(kind, ref.id), { name: ref.name }).catch(
                  () => {},
                );
              }}
            />
            <div className={styles.grid}>
              {group.items.map((w) => tile(w.item, w.series?.name ?? null, w.item.name))}
            </div>
          </section>
        ))}
      </div>
    );
  }

  return (
    <div className={styles.page} data-screen={status === 2 ? "my_owned" : "my_wishlist"}>
      <PageBar
        title={title}
        actions={
          <button
            type="button"
            className={styles.barAction}
            aria-label={
              state.selecting ? collectionGrid.cancelSelection : collectionGrid.posterTooltip
            }
            onClick={() => state.toggleSelecting()}
            {...dataKey("collection_select_toggle")}
          >
            {state.selecting ? <MaterialSymbol icon={closeSymbol} size={22} /> : <ChecklistIcon />}
          </button>
        }
      />
      {state.selecting ? (
        <SelectionHintBanner showAction={false} selectedCount={state.selected.size} busy={false} />
      ) : null}
      {state.prefsRead ? (
        <div className={styles.chips}>
          {groupChoices.map((choice) => (
            <button
              key={choice}
              type="button"
              aria-pressed={state.groupBy === choice}
              className={styles.chip}
              onClick={() => state.selectGroupBy(choice)}
              {...dataKey(`my_wishlist_group_${choice}`)}
            >
              {choice === "none"
                ? myWishlist.groupNone
                : choice === "ip"
                  ? myWishlist.groupByIp
                  : myWishlist.groupBySeries}
            </button>
          ))}
        </div>
      ) : null}
      <AppRefresh
        onRefresh={async () => {
          // True comes back just for a failed reload of a grouped list that still shows its old
          // rows. Other failures are kept in the state's error fields, which the body reads, so a
          // message here would tell the user twice.
          if (await state.refresh()) messenger.showSnackBar({ content: common.refreshFailed });
        }}
        screen="collection list refresh"
      >
        <div ref={scrollRef} className={styles.scroll} onScroll={() => state.onScroll()}>
          {body}
        </div>
      </AppRefresh>
      {state.selecting ? (
        <SelectionActionBar
          selectedCount={state.selected.size}
          onCancel={() => state.toggleSelecting()}
          onConfirm={() => {
            // Taken at the moment of confirming, in the order of the current view rather than the
            // order of the taps. With no picked row to show, the preview stays closed.
            const items = state.posterItems();
            if (items.length === 0) return;
            void openPosterPreview(navigator, items, {
              source: "wishlist",
              entry: "button",
              title,
            });
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * The heading of one section, which doubles as a link to the IP or series. A null groupRef marks
 * the section of items without one: the button is disabled, has no chevron and gets its text from
 * groupBy.
 */
function GroupHeader({
  groupRef,
  groupBy,
  count,
  onOpen,
}: {
  groupRef: WantedRef | null;
  groupBy: WishlistGroupBy;
  count: number;
  onOpen: (ref: WantedRef) => void;
}) {
  // A group's own name comes first. For a null ref the text depends on the grouping, so the same
  // unassigned items read differently under "ip" and under "series".
  const label =
    groupRef?.name ??
    (groupBy === "ip" ? myWishlist.groupUnassignedIp : myWishlist.groupUnassignedSeries);
  return (
    <button
      type="button"
      className={styles.groupHeader}
      disabled={groupRef === null}
      onClick={() => {
        // The disabled button already blocks this click for a null ref; the test also narrows the
        // type for onOpen.
        if (groupRef) onOpen(groupRef);
      }}
      {...dataKey(`my_wishlist_group_header_${groupRef?.id ?? "unassigned"}`)}
    >
      <span className={styles.groupName}>{label}</span>
      <span className={styles.groupCount}>{myWishlist.groupCount(count)}</span>
      {groupRef ? <MaterialSymbol icon={chevronRightSymbol} size={20} /> : null}
    </button>
  );
}

/**
 * Hidden from screen readers because the button around it has its own label; currentColor makes it
 * follow that button's text colour.
 */
function ChecklistIcon() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M22 7h-9v2h9V7zm0 8h-9v2h9v-2zM5.54 11 2 7.46l1.41-1.41 2.12 2.12 4.24-4.24 1.41 1.41L5.54 11zm0 8L2 15.46l1.41-1.41 2.12 2.12 4.24-4.24 1.41 1.41L5.54 19z"
      />
    </svg>
  );
}
