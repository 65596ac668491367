import { type RefObject, useEffect, useRef, useState } from "react";
import { EntityKind, EntityRef } from "../../core/models/entity_ref";
import { AppRepositoryToken, AuthStateToken } from "../../core/navigation/app_scope";
import { openEntity } from "../../core/navigation/open_entity";
import { useNavigationContext } from "../../core/navigation/open_entity_context";
import { common } from "../../core/strings/account_strings";
import { dataKey } from "../../toolkit/data_key";
import { useProvided } from "../../toolkit/provider";
import { PlaceholderArt } from "../../widgets/image/placeholders";
import { RemoteImage } from "../../widgets/image/remote_image";
import { EmptyState, GridSkeleton } from "../../widgets/list_states";
import {
  InboxOutlineIcon,
  LoadErrorView,
  PostListSliver,
  postListEntryOfTaggedPost,
} from "../../widgets/post_cards";
import { Spinner } from "../../widgets/spinner/spinner";
import styles from "./mine.module.css";
import { elementScroll } from "./paged_list";
import { ProfileTabState } from "./profile_tab_state";
import { useScreenState } from "./use_screen_state";
import type { ProfileTab } from "./user_profile_state";

/** The list of one profile tab, paging as the screen's scroll view scrolls. */
export function ProfileTabContent({
  userId,
  tab,
  scrollRef,
  refreshTick,
}: {
  userId: string | null;
  tab: ProfileTab;
  scrollRef: RefObject<HTMLDivElement | null>;
  refreshTick: number;
}) {
  const repository = useProvided(AppRepositoryToken);
  const auth = useProvided(AuthStateToken);
  const context = useNavigationContext();
  const [state] = useState(
    () =>
      new ProfileTabState({
        repository,
        userId,
        tab,
        viewerId: () => auth.profile?.id ?? null,
        scroll: elementScroll(scrollRef),
      }),
  );
  useScreenState(state, () => {
    state.start();
  });
  const tick = useRef(refreshTick);
  useEffect(() => {
    if (tick.current === refreshTick) return;
    tick.current = refreshTick;
    void state.refreshTab();
  }, [state, refreshTick]);
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const onScroll = () => state.onScroll();
    el.addEventListener("scroll", onScroll, { passive: true });
    return () => el.removeEventListener("scroll", onScroll);
  }, [state, scrollRef]);

  const pager = state.pager;
  if (pager.error !== null && pager.items.length === 0) {
    return <LoadErrorView error={pager.errorObject} onRetry={() => state.retry()} />;
  }
  if (pager.loading && pager.items.length === 0) {
    return tab === "post" ? (
      <GridSkeleton crossAxisCount={2} childAspectRatio={0.62} />
    ) : (
      <GridSkeleton crossAxisCount={3} childAspectRatio={0.88} />
    );
  }
  if (pager.items.length === 0) {
    return (
      <div className={styles.emptyBox}>
        <EmptyState title={common.emptyList} icon={<InboxOutlineIcon />} />
      </div>
    );
  }
  if (tab === "post") {
    const entries = pager.items.flatMap((e) =>
      e.kind === "post"
        ? [
            postListEntryOfTaggedPost(e.post, context, {
              authorOpenable: e.post.authorId !== userId,
            }),
          ]
        : [],
    );
    return <PostListSliver entries={entries} loadingMore={pager.loadingMore} />;
  }
  return (
    <div className={styles.itemGrid} {...dataKey(`profile_${tab}_grid`)}>
      {pager.items.map((e) =>
        e.kind === "item" ? (
          <button
            key={e.item.id ?? e.item.name}
            type="button"
            className={styles.itemTile}
            aria-label={e.item.name}
            onClick={() => {
              if (!e.item.id) return;
              void openEntity(context, EntityRef.of(EntityKind.collectible, e.item.id), {
                name: e.item.name,
                image: e.item.image,
                collectStatus: e.item.collectStatus,
              }).catch(() => {});
            }}
            {...dataKey(`profile_item_${e.item.id ?? ""}`)}
          >
            {e.item.image?.trim() ? (
              <RemoteImage url={e.item.image} fit="cover" />
            ) : (
              <PlaceholderArt asset="assets/images/collectible_photo_placeholder.png" />
            )}
          </button>
        ) : null,
      )}
      {pager.loadingMore
        ? ["a", "b", "c"].map((k) => (
            <span key={k} className={styles.spinnerCell}>
              <Spinner />
            </span>
          ))
        : null}
    </div>
  );
}
