/*
 * Lists the brands, IPs or series the viewer follows and lets each be unfollowed and followed
 * again in place. `FollowedCatalogState` supplies the page fetch, logging and failure handling to
 * its cursor-list base class, and keeps the unfollowed ids beside the items instead of removing
 * rows. A toggle changes that set at once, writes to the server, then announces the result on
 * `CatalogFollowBus`; signals from other origins change the same set. The screen creates the state
 * once, starts it, and draws each row from the item plus its membership in the set.
 */
import { useRef, useState } from "react";
import type { AppRepository } from "../../core/api/app_repository";
import { CursorListState } from "../../core/api/cursor_list";
import { showErrorSnack } from "../../core/api/error_classification";
import { OptimisticWrite } from "../../core/api/optimistic_write";
import { elementScrollExtent, type ScrollExtent } from "../../core/api/pagination_fill";
import { CatalogFollowBus } from "../../core/api/refresh_buses";
import type { FollowedItem, FollowedPage } from "../../core/models/collection_list_records";
import { EntityKind, EntityRef } from "../../core/models/entity_ref";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken } from "../../core/navigation/app_scope";
import { openEntity } from "../../core/navigation/open_entity";
import { useNavigationContext } from "../../core/navigation/open_entity_context";
import { followedCatalog } from "../../core/strings/catalog_strings";
import { dataKey } from "../../toolkit/data_key";
import { useMediaQuerySelector } from "../../toolkit/media_query";
import { type NavigatorState, pageRoute } from "../../toolkit/navigator";
import { useSnackBarMessenger } from "../../toolkit/overlay_host";
import { useProvided } from "../../toolkit/provider";
import type { SnackBarMessenger } from "../../toolkit/snack_bar_messenger";
import { AppRefresh, RefreshableEmpty } from "../../widgets/list_states";
import { FollowedRow } from "../../widgets/pieces/pieces";
import { LoadErrorView } from "../../widgets/post_cards";
import { Spinner } from "../../widgets/spinner/spinner";
import styles from "./follow_list.module.css";
import { likedCountBucket } from "./liked_posts_state";
import { PageBar } from "./page_bar";
import { useScreenState } from "./use_screen_state";

export type FollowedCatalogKind = "brand" | "ip" | "series";

/**
 * Typed as a record over the union, so adding a kind fails to compile until it has a name. The
 * same string serves as the route name and the screen's `data-screen` value.
 */
const routeNames: Record<FollowedCatalogKind, string> = {
  brand: "followed_brand_list",
  ip: "followed_ip_list",
  series: "followed_series_list",
};

export function openFollowedCatalog(navigator: NavigatorState, kind: FollowedCatalogKind): void {
  void navigator.push(
    pageRoute(() => <FollowedCatalogScreen kind={kind} />, {
      settings: { name: routeNames[kind] },
    }),
  );
}

/** The brands, IPs or series the viewer follows; an unfollowed row stays to be followed again. */
export class FollowedCatalogState extends CursorListState<FollowedItem> {
  readonly kind: FollowedCatalogKind;
  /**
   * Ids shown as not followed. A row whose id is absent counts as followed, which fits a list
   * fetched from the viewer's follows.
   */
  readonly unfollowed = new Set<string>();
  #viewLogged = false;
  readonly #repository: AppRepository;
  readonly #writes: OptimisticWrite;
  readonly #messenger: SnackBarMessenger;
  /**
   * Applies follow changes made elsewhere. Signals from this list, of another kind or without an
   * id are ignored; the kind must match because a brand and an IP may share an id. A value that is
   * neither true nor false returns before listeners are notified.
   */
  readonly #onFollowSignal = () => {
    const bus = CatalogFollowBus.instance;
    if (!this.mounted || bus.origin === this || bus.kind !== this.kind || bus.id === null) return;
    if (bus.value === true) this.unfollowed.delete(bus.id);
    else if (bus.value === false) this.unfollowed.add(bus.id);
    else return;
    this.changed();
  };

  constructor(
    repository: AppRepository,
    kind: FollowedCatalogKind,
    messenger: SnackBarMessenger,
    scroll: ScrollExtent = { maxScrollExtent: () => null },
  ) {
    super((i) => i.id, 20, { scroll });
    this.#repository = repository;
    this.kind = kind;
    this.#messenger = messenger;
    // Inside the getter below, `this` is the options object, so the list has to be reached through
    // a separate name.
    const state = this;
    this.#writes = new OptimisticWrite({
      // A getter, so each check sees whether the list is mounted at that moment; a plain property
      // would keep the value from construction.
      get mounted() {
        return state.mounted;
      },
      messenger,
      rebuild: (change) => {
        // The change runs before listeners are notified, so they redraw from the updated set.
        change();
        state.changed();
      },
    });
  }

  protected fetchPage(cursor: string | null): Promise<FollowedPage> {
    if (this.kind === "brand") return this.#repository.followedBrands(cursor);
    if (this.kind === "ip") return this.#repository.followedIps(cursor);
    return this.#repository.followedSeries(cursor);
  }

  protected override pageShown(first: boolean): void {
    // A refresh shows a first page again, and the flag keeps that from logging a second view.
    if (!first || this.#viewLogged) return;
    this.#viewLogged = true;
    void Monitoring.logEvent("followed_list_view", {
      kind: this.kind,
      count: likedCountBucket(this.items.length),
      has_more: this.cursor !== "",
    });
  }

  /**
   * Both failures are recorded, but only a later page's failure raises a snack bar: the screen
   * shows a first-load error as a full view when it has no rows.
   */
  protected override pageFailed(error: unknown, first: boolean): void {
    const what = first ? "followed catalog load" : "followed catalog load more";
    void Monitoring.recordHandledError(error, null, what).catch(() => {});
    if (!first) showErrorSnack(this.#messenger, error, followedCatalog.loadFailed);
  }

  start(): void {
    // Subscribed before the first request, so a signal that comes in during the load is not
    // missed.
    CatalogFollowBus.instance.addListener(this.#onFollowSignal);
    void this.refresh();
  }

  /**
   * Flips one row and queues the write under its id. Example: "7" is not in the set, so
   * `wasFollowed` is true and `value` false; applying adds "7", and a failure takes it out again.
   * A second tap during that write finds "7" in the set and therefore asks for a follow.
   */
  toggle(id: string): Promise<void> {
    // Read at the tap and kept, because by the time `revert` runs the set already holds the new
    // value.
    const wasFollowed = !this.unfollowed.has(id);
    const value = !wasFollowed;
    const set = (followed: boolean) => {
      if (followed) this.unfollowed.delete(id);
      else this.unfollowed.add(id);
    };
    return this.#writes.optimisticWrite({
      key: id,
      apply: () => set(value),
      revert: () => set(wasFollowed),
      write: async () => {
        if (this.kind === "brand")
          await this.#repository.setBrandFavorite(id, value, "followed_list");
        else if (this.kind === "ip") await this.#repository.setIpFollow(id, value, "followed_list");
        else await this.#repository.setSeriesFavorite(id, value, "followed_list");
        // Placed after the awaited write, so a rejected request neither signals other screens nor
        // logs an unfollow. Passing this list as origin makes its own listener skip the signal.
        CatalogFollowBus.instance.emit(this.kind, id, value, { origin: this });
        if (!value) void Monitoring.logEvent("followed_list_unfollow", { kind: this.kind });
      },
      failureMessage: () => followedCatalog.saveFailed,
    });
  }

  override dispose(): void {
    // Makes a second call harmless; the check has to come before the base class is disposed.
    if (!this.mounted) return;
    CatalogFollowBus.instance.removeListener(this.#onFollowSignal);
    super.dispose();
  }
}

export function FollowedCatalogScreen({ kind }: { kind: FollowedCatalogKind }) {
  const repository = useProvided(AppRepositoryToken);
  const messenger = useSnackBarMessenger();
  const context = useNavigationContext();
  const listRef = useRef<HTMLDivElement>(null);
  const width = useMediaQuerySelector((m) => m.size.width);
  // The scroll extent is built from the ref, not from the element, because the list div does not
  // exist yet on the first render.
  const [state] = useState(
    () => new FollowedCatalogState(repository, kind, messenger, elementScrollExtent(listRef)),
  );
  useScreenState(state, () => {
    state.start();
  });
  const title =
    kind === "brand"
      ? followedCatalog.brandsTitle
      : kind === "ip"
        ? followedCatalog.ipsTitle
        : followedCatalog.seriesTitle;
  const loadMore = () => void state.loadMore();
  const open = (item: FollowedItem) => {
    const entityKind =
      kind === "brand" ? EntityKind.brand : kind === "ip" ? EntityKind.ip : EntityKind.series;
    // An empty image string is turned into null. Errors from opening are swallowed so that they do
    // not surface as unhandled rejections.
    void openEntity(context, EntityRef.of(entityKind, item.id), {
      name: item.name,
      image: item.image || null,
    }).catch(() => {});
  };
  let body: React.ReactNode;
  // The error view needs an empty list, so rows already loaded stay visible when a later request
  // fails. `retry` clears the error, which lets the spinner branch below take over.
  if (state.error !== null && state.items.length === 0) {
    body = <LoadErrorView error={state.error} onRetry={() => void state.retry()} />;
  } else if (state.loading) {
    body = (
      <div className={styles.more}>
        <Spinner />
      </div>
    );
  } else {
    body = (
      <AppRefresh onRefresh={() => state.refresh()} screen={`followed ${kind} list refresh`}>
        {state.items.length > 0 ? (
          <div
            ref={listRef}
            className={styles.list}
            onScroll={(e) => {
              const el = e.currentTarget;
              // Asks for more within 200 pixels of the end. With a scroll height of 2000 and a
              // client height of 800, that begins at a `scrollTop` of 1000, and each further
              // scroll event past that point calls again.
              if (el.scrollTop >= el.scrollHeight - el.clientHeight - 200) loadMore();
            }}
            {...dataKey(`followed_${kind}_list`)}
          >
            {state.items.map((item) => (
              <div key={item.id} {...dataKey(`followed_row_${item.id}`)}>
                <FollowedRow
                  name={item.name}
                  imageUrl={item.image}
                  followed={!state.unfollowed.has(item.id)}
                  onToggle={() => void state.toggle(item.id)}
                  onTap={() => open(item)}
                  rowWidth={width}
                />
              </div>
            ))}
            {state.loadingMore ? (
              <div className={styles.more}>
                <Spinner />
              </div>
            ) : null}
          </div>
        ) : (
          <RefreshableEmpty>
            <div style={{ textAlign: "center", padding: "0 32px" }}>
              <p>{followedCatalog.emptyTitle}</p>
              <p style={{ fontSize: 13, color: "var(--app-text-secondary, #6f6a7a)" }}>
                {followedCatalog.emptyBody}
              </p>
            </div>
          </RefreshableEmpty>
        )}
      </AppRefresh>
    );
  }
  return (
    <div className={styles.page} data-screen={routeNames[kind]}>
      <PageBar title={title} />
      {body}
    </div>
  );
}
