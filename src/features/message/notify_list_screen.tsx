/*
 * Shows one category of notifications as a paged list and lets the user open, follow back, message
 * or delete from each row. One paging object holds the rows, cursor and error, and a separate map
 * of follow overrides is laid over the rows when they are drawn. Both are mutated in place, so
 * changes go through rebuild or an optimistic write. Every page comes in through load, whether
 * started by mounting, scrolling, refreshing, retrying or a follow signal. The parent hears that
 * the list is loaded once, after the first answer, a failure or the real close.
 */
import { useRef, useState } from "react";
import { ApiConfig } from "../../core/api/api_environment";
import { elementScrollExtent, fillViewportIfShort } from "../../core/api/pagination_fill";
import { PaginationState } from "../../core/api/pagination_state";
import { FollowRefreshBus } from "../../core/api/refresh_buses";
import { useRefreshSignals } from "../../core/api/refresh_listeners";
import { openChat } from "../../core/dm/open_chat";
import { EntityKind, EntityRef } from "../../core/models/entity_ref";
import type { NotifyItem } from "../../core/models/notify_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken } from "../../core/navigation/app_scope";
import { openEntity } from "../../core/navigation/open_entity";
import { useNavigationContext } from "../../core/navigation/open_entity_context";
import { openUserProfile } from "../../core/navigation/profile_navigation";
import { common as commonStrings } from "../../core/strings/account_strings";
import { dmChat, message as strings } from "../../core/strings/dm_strings";
import { MessageUnreadState } from "../../core/unread/message_unread_state";
import { useCatalogue } from "../../l10n/use_catalogue";
import { useSnackBarMessenger } from "../../toolkit/overlay_host";
import { useMaybeProvided, useProvided } from "../../toolkit/provider";
import { useDisposeOnUnmount, useStartOnce } from "../../toolkit/use_dispose_on_unmount";
import {
  confirmRowDelete,
  FitOneLineText,
  SlidableRow,
  useFlowContext,
} from "../../widgets/controls";
import { RemoteAvatar } from "../../widgets/image/remote_avatar";
import { RemoteImage } from "../../widgets/image/remote_image";
import { AppRefresh, EmptyState, ErrorView, ListSkeleton } from "../../widgets/list_states";
import { MessageUnreadToken } from "../../widgets/shell/shell_scope";
import { SettingsPage, Spinner } from "../settings";
import { deleteRowPane } from "./delete_row_pane";
import styles from "./message.module.css";
import { InboxIcon } from "./message_icons";
import { analyticsTypeOf, notifyTexts } from "./notify_templates";
import { relativeTimeLabel } from "./relative_time";
import { useOptimisticWrite } from "./use_optimistic_write";

/** Puts a removed row back at its old index, or at the end when the list has become shorter. */
export function reinsertAt<T>(items: T[], item: T, index: number): void {
  // The upper bound is clamped: index 4 in a list of one item becomes min(4, 1) = 1, which
  // appends. A negative index would count from the end in splice, so the caller has to rule out -1
  // first.
  items.splice(Math.min(index, items.length), 0, item);
}

/** One category's notifications, with follow back, delete and the way to what they are about. */
export function NotifyListScreen({
  notifyType,
  title,
  onLoaded,
}: {
  notifyType: number;
  title: string;
  onLoaded: () => void;
}) {
  useCatalogue();
  const repository = useProvided(AppRepositoryToken);
  const provided = useMaybeProvided(MessageUnreadToken);
  // With no MessageUnreadState provided this is null, and the unread refreshes further down are
  // skipped through optional chaining.
  const unread = provided instanceof MessageUnreadState ? provided : null;
  const navigation = useNavigationContext();
  const context = useFlowContext();
  const messenger = useSnackBarMessenger();
  const { writes, rebuild, mounted } = useOptimisticWrite();
  const [paging] = useState(
    () => new PaginationState<NotifyItem>((n) => n.id, 20, { keyset: true }),
  );
  // Both collections are keyed by user id, not by notification id, so all rows from one sender
  // change together. overrides wins over the followed value in the row; inFlight names the users
  // whose follow write has not settled yet.
  const [follow] = useState(() => ({
    overrides: new Map<string, boolean>(),
    inFlight: new Set<string>(),
  }));
  const scroller = useRef<HTMLDivElement | null>(null);
  const reported = useRef(false);
  // One object identity kept for the life of the screen. It goes to both setFollowing and
  // useRefreshSignals, so it must not be created anew on each render.
  const origin = useRef<object>({}).current;
  // Called after a page, after a failure and on disposal. The flag is set before the callback
  // runs, so whichever comes first is the only one that reaches onLoaded.
  const reportLoaded = () => {
    if (reported.current) return;
    reported.current = true;
    onLoaded();
  };

  // Resolves to false only when the request or the handling of its page throws. An answer that
  // arrives after unmount counts as true, so refresh has no failure to announce.
  const load = async (): Promise<boolean> => {
    // Read before the request, because the cursor may have moved on by the time the answer is
    // handled.
    const firstPage = paging.cursor === "";
    let generation = 0;
    // The generation ties the coming answer to this call. It is assigned inside the callback and
    // handed to applyPage or fail later, so an answer can be told apart from one that a newer load
    // has replaced.
    rebuild(() => {
      generation = paging.begin();
    });
    try {
      const page = await repository.notifications(paging.cursor, notifyType);
      if (!mounted()) return true;
      rebuild(() => {
        // A current first page carries fresh followed values, so settled overrides can go. Later
        // pages say nothing about rows already shown and must leave them alone. Users with a write
        // in flight keep their override, since this page may have been read before that write took
        // effect, and the button would flip back.
        if (firstPage && generation === paging.generation) {
          for (const id of [...follow.overrides.keys()])
            if (!follow.inFlight.has(id)) follow.overrides.delete(id);
        }
        paging.applyPage(page.items, generation, { nextCursor: page.nextCursor });
      });
      reportLoaded();
      // A list shorter than its viewport cannot scroll, so onScroll would never ask for the next
      // page. This step requests more until the viewport is filled, and isAlive ends it after
      // unmount.
      fillViewportIfShort(paging, elementScrollExtent(scroller), () => void load(), {
        isAlive: mounted,
      });
      return true;
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "notifications load");
      if (mounted()) rebuild(() => paging.fail(error, generation));
      // A failed first load counts as loaded too, otherwise the parent would wait until the screen
      // closes.
      reportLoaded();
      return false;
    }
  };

  // The first page loads once, and "loaded" goes out after it (or when the screen really
  // closes first): a development re-mount must neither load twice nor mark the list read early.
  useStartOnce(paging, () => void load());
  useDisposeOnUnmount(() => reported, reportLoaded);

  useRefreshSignals(
    {
      onFollowsChanged: () => {
        if (notifyType !== 2) return;
        const bus = FollowRefreshBus.instance;
        // When the bus names both the user and the new state, one override is enough and no
        // request is made. Otherwise it is unknown who changed, and the list is reloaded.
        if (bus.subject !== null && bus.following !== null) {
          // Copied into constants so that the callback uses the values just checked for null, not
          // whatever the bus holds later.
          const subject = bus.subject;
          const following = bus.following;
          rebuild(() => follow.overrides.set(subject, following));
        } else {
          rebuild(() => paging.beginRefresh());
          void load();
        }
      },
    },
    origin,
  );

  const refresh = async () => {
    rebuild(() => paging.beginRefresh());
    // Not awaited, and a rejection is swallowed: the unread count must neither delay the list
    // refresh nor make it fail.
    void unread?.refresh().catch(() => {});
    const ok = await load();
    // When paging.error is set, the body already shows the error view. The snack bar covers the
    // other case, where a refresh failed but the rows are still on screen.
    if (!ok && mounted() && paging.error === null)
      messenger.showSnackBar({ content: commonStrings.refreshFailed });
  };

  const onScroll = () => {
    const el = scroller.current;
    if (!el || !paging.canLoad) return;
    const max = el.scrollHeight - el.clientHeight;
    // Loads within 300 px of the end: with a scrollHeight of 2000 and a clientHeight of 600, max
    // is 1400 and loading starts above 1100. On a short list with max 100 the threshold is -200,
    // so the scrollTop > 0 test is what stops a load while the list rests at the top.
    if (max > 0 && el.scrollTop > 0 && el.scrollTop > max - 300) void load();
  };

  // Tests for presence, not for a true value: an override of false must beat a row that says
  // followed.
  const followState = (item: NotifyItem) =>
    item.fromCustId !== null && follow.overrides.has(item.fromCustId)
      ? (follow.overrides.get(item.fromCustId) as boolean)
      : item.followed;

  const followBack = (item: NotifyItem) => {
    const userId = item.fromCustId;
    if (userId === null || followState(item)) return;
    void Monitoring.logEvent("message_follow_back");
    // Taken before apply changes the map, because revert has to tell "no override" from "override
    // of false". Without a previous entry it deletes the key, and the row's own followed value
    // shows again.
    const had = follow.overrides.has(userId);
    const previous = follow.overrides.get(userId);
    // Marked before the write starts and cleared in finally on success and failure alike, so a
    // first page arriving in between cannot drop the override.
    follow.inFlight.add(userId);
    void writes
      .optimisticWrite({
        key: `followBack:${userId}`,
        apply: () => follow.overrides.set(userId, true),
        write: () => repository.setFollowing(userId, true, origin),
        revert: () => {
          if (had) follow.overrides.set(userId, previous as boolean);
          else follow.overrides.delete(userId);
        },
      })
      .finally(() => follow.inFlight.delete(userId));
  };

  const message = (item: NotifyItem) => {
    if (item.fromCustId === null) return;
    void openChat(navigation, "notify", {
      peer: {
        id: item.fromCustId,
        name: item.fromNickName ?? "",
        avatar: ApiConfig.resolveUrl(item.fromAvatar),
      },
    });
  };

  const openSender = (item: NotifyItem) => {
    void Monitoring.logEvent("message_avatar_open", {
      page: "notifications",
      type: analyticsTypeOf(item),
    });
    void openUserProfile(navigation, item.fromCustId);
  };

  const openNotification = (item: NotifyItem) => {
    const type = item.notifyType;
    // Exactly one target results. Type "2" with sender "7" opens that profile, while type "1"
    // without a postId logs "none" and opens nothing.
    const toProfile = type === "2" && item.fromCustId !== null;
    const toPost = (type === "1" || type === "3") && item.postId !== null;
    void Monitoring.logEvent("message_open", {
      type: analyticsTypeOf(item),
      target: toProfile ? "user_profile" : toPost ? "post_detail" : "none",
    });
    if (toProfile) {
      void openUserProfile(navigation, item.fromCustId);
      return;
    }
    if (toPost && item.postId !== null) {
      // Only type "3" with bizType 2 or 4 passes its comment on for focus. With bizType 3, for
      // example, focus is null and the post opens without one.
      const focus =
        type === "3" && (item.bizType === 2 || item.bizType === 4) ? item.commentId : null;
      void openEntity(navigation, EntityRef.of(EntityKind.post, item.postId), {
        focusCommentId: focus,
      }).catch(
        (error: unknown) => void Monitoring.recordHandledError(error, null, "notification open"),
      );
    }
  };

  const remove = async (item: NotifyItem) => {
    const id = item.id;
    if (id === null) return;
    const confirmed = await confirmRowDelete(
      context,
      strings.deleteNotificationTitle,
      strings.deleteNotificationBody,
    );
    // The dialog may stay open for any length of time, so the screen can be gone by the time it is
    // confirmed.
    if (!confirmed || !mounted()) return;
    void Monitoring.logEvent("message_row_action", { page: "notifications", action: "delete" });
    // Shared between apply and revert; -1 means the row was not in the list when apply ran.
    let index = -1;
    void writes.optimisticWrite({
      key: `delete:${id}`,
      apply: () => {
        // The position must be read before the removal, as afterwards the key can no longer be
        // found.
        index = paging.indexOfKey(id);
        paging.remove(id);
      },
      write: async () => {
        await repository.deleteNotification(id);
        // Runs after the server has deleted the row, so the count can reflect it. It is detached
        // from the write: a failure here must not bring the deleted row back.
        void unread?.refresh().catch(() => {});
      },
      revert: () => {
        // A reload may have returned the row while the delete was pending. Inserting it again
        // would give two rows with the same React key.
        if (index >= 0 && paging.indexOfKey(id) < 0) reinsertAt(paging.items, item, index);
      },
    });
  };

  let body: React.ReactNode;
  // The order of the branches matters: an empty items array means "no notifications" only once an
  // error and a running first load are ruled out.
  if (paging.error !== null) {
    body = (
      <ErrorView
        error={paging.error}
        cause={paging.errorObject}
        onRetry={() => {
          // The error is cleared before loading, since it alone selects this branch and would keep
          // the error view on screen.
          rebuild(() => {
            paging.error = null;
            paging.hasMore = true;
          });
          void load();
        }}
      />
    );
  } else if (paging.loading) {
    body = <ListSkeleton count={4} itemHeight={56} />;
  } else if (paging.items.length === 0) {
    body = (
      <div className={styles.empty}>
        <EmptyState title={strings.notificationsEmpty} icon={<InboxIcon />} />
      </div>
    );
  } else {
    body = (
      <>
        {paging.items.map((item) => (
          <NotifyRow
            key={item.id ?? ""}
            item={item}
            following={followState(item)}
            onOpen={() => openNotification(item)}
            onAvatar={() => openSender(item)}
            onFollowBack={() => followBack(item)}
            onMessage={() => message(item)}
            onDelete={() => void remove(item)}
          />
        ))}
        {paging.loadingMore ? (
          <div className={styles.more}>
            <Spinner />
          </div>
        ) : null}
      </>
    );
  }

  return (
    <SettingsPage title={title} screen="notify_list" bodyScrolls={false}>
      <AppRefresh screen="notifications refresh" onRefresh={refresh}>
        <div ref={scroller} className={styles.scroller} onScroll={onScroll} data-key="notify_list">
          {body}
        </div>
      </AppRefresh>
    </SettingsPage>
  );
}

/**
 * Holds no state of its own: following arrives with the override already applied, and each action
 * goes back to the list through a callback.
 */
function NotifyRow({
  item,
  following,
  onOpen,
  onAvatar,
  onFollowBack,
  onMessage,
  onDelete,
}: {
  item: NotifyItem;
  following: boolean;
  onOpen: () => void;
  onAvatar: () => void;
  onFollowBack: () => void;
  onMessage: () => void;
  onDelete: () => void;
}) {
  const id = item.id ?? "";
  const { headline, detail } = notifyTexts(item);
  const time = relativeTimeLabel(item.createTime);
  // The comment's image is preferred over the post's cover. Follow rows get none, as their
  // trailing place belongs to the button.
  const image = item.notifyType !== "2" ? (item.commentImage ?? item.postCover) : null;
  const avatar = <RemoteAvatar url={item.fromAvatar} radius={20} />;
  let trailing: React.ReactNode = null;
  if (item.notifyType === "2" && item.fromCustId !== null) {
    trailing = (
      <button
        type="button"
        className={`${styles.followAction} ${following ? styles.following : ""}`}
        data-key={`notify_action_${id}`}
        onClick={(event) => {
          // The whole row is clickable, so without this a tap on the button would also open the
          // notification.
          event.stopPropagation();
          if (following) onMessage();
          else onFollowBack();
        }}
      >
        <FitOneLineText
          text={following ? strings.messageUser : strings.followBack}
          minScale={0.75}
        />
      </button>
    );
  } else if (image && item.postId !== null) {
    trailing = (
      <span className={styles.cover} data-key={`notify_cover_${id}`} aria-hidden="true">
        <RemoteImage url={image} fit="cover" width={48} height={48} />
      </span>
    );
  }
  return (
    <SlidableRow
      group="notifications"
      dataKey={`notify_row_${id}`}
      pane={(width) => deleteRowPane(`notify_delete_${id}`, onDelete, width)}
    >
      {/* biome-ignore lint/a11y/useSemanticElements: the row holds buttons of its own */}
      <div
        className={styles.row}
        role="button"
        tabIndex={0}
        onClick={onOpen}
        onKeyDown={(event) => {
          if (event.key === "Enter") onOpen();
        }}
      >
        {item.fromCustId !== null ? (
          <button
            type="button"
            className={styles.avatarButton}
            data-key={`notify_avatar_${id}`}
            aria-label={dmChat.viewProfile}
            onClick={(event) => {
              event.stopPropagation();
              onAvatar();
            }}
          >
            {avatar}
          </button>
        ) : (
          <span data-key={`notify_avatar_${id}`}>{avatar}</span>
        )}
        <span className={styles.rowText}>
          <span className={styles.headline} data-key="notify_headline">
            {headline}
          </span>
          {detail !== "" || time !== "" ? (
            <span className={styles.subtitle}>
              {detail}
              {detail !== "" && time !== "" ? " · " : null}
              {/* A date is one word: "11月30日" never leaves its 日 on the next line. */}
              {time !== "" ? (
                <span className={styles.subtitleTime} data-key="notify_time">
                  {time}
                </span>
              ) : null}
            </span>
          ) : null}
        </span>
        {trailing}
      </div>
    </SlidableRow>
  );
}
