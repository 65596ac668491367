import { type CSSProperties, useCallback, useEffect, useRef, useState } from "react";
import { useDmServices } from "../../core/dm/dm_scope";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken } from "../../core/navigation/app_scope";
import { PushPromptServiceToken } from "../../core/startup/push_prompt_slot";
import { common as commonStrings } from "../../core/strings/account_strings";
import { message as strings } from "../../core/strings/dm_strings";
import { MessageUnreadState, NotifyType } from "../../core/unread/message_unread_state";
import { NoticeUnreadState } from "../../core/unread/notice_unread_state";
import { useCatalogue } from "../../l10n/use_catalogue";
import { ValueNotifier } from "../../toolkit/change_notifier";
import { afterNextPaint } from "../../toolkit/frame_scheduler";
import { useListenable } from "../../toolkit/listenable_hooks";
import { type NavigatorState, pageRoute } from "../../toolkit/navigator";
import { useNavigator } from "../../toolkit/navigator_view";
import { useSnackBarMessenger } from "../../toolkit/overlay_host";
import { ProvideValue, useMaybeProvided, useProvided } from "../../toolkit/provider";
import { useDisposeOnUnmount } from "../../toolkit/use_dispose_on_unmount";
import { EntryCard } from "../../widgets/controls";
import { AppRefresh } from "../../widgets/list_states";
import { useTabActivity } from "../../widgets/shell/app_shell";
import { MessageUnreadToken, NoticeUnreadToken } from "../../widgets/shell/shell_scope";
import { DmInboxList, DmSearchEntry } from "../dm";
import styles from "./message.module.css";
import { CampaignIcon, ChatBubbleIcon, PersonAddIcon, ThumbUpIcon } from "./message_icons";
import { NoticeListScreen } from "./notice_list_screen";
import { NotifyListScreen } from "./notify_list_screen";
import { PushBarRoom, PushPermissionBar } from "./push_permission_bar";
import { useOptimisticWrite } from "./use_optimistic_write";

/** A promise with its resolver, completed at most once. */
function completer(): { promise: Promise<void>; complete: () => void } {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  let done = false;
  return {
    promise,
    complete: () => {
      if (done) return;
      done = true;
      resolve();
    },
  };
}

const categories = [
  {
    type: NotifyType.likes,
    analytics: "like",
    icon: <ThumbUpIcon />,
    label: () => strings.tileLikes,
    flex: 10,
  },
  {
    type: NotifyType.followers,
    analytics: "follower",
    icon: <PersonAddIcon />,
    label: () => strings.tileFollowers,
    flex: 10,
  },
  {
    type: NotifyType.comments,
    analytics: "comment",
    icon: <ChatBubbleIcon />,
    label: () => strings.tileComments,
    flex: 15,
  },
] as const;

/**
 * A tile starts from its label's width and shares what is left by its weight, so a longer label
 * ("Nouveaux abonnés") takes room from shorter ones before it has to shrink.
 */
function tileFlex(weight: number): CSSProperties {
  return { flex: `${weight} 1 auto` };
}

export function openNotifyList(
  navigator: NavigatorState,
  unread: MessageUnreadState,
  notifyType: number,
  title: string,
  onLoaded: () => void,
): Promise<unknown> {
  return navigator.push(
    pageRoute(
      () => (
        <ProvideValue token={MessageUnreadToken} value={unread}>
          <NotifyListScreen notifyType={notifyType} title={title} onLoaded={onLoaded} />
        </ProvideValue>
      ),
      { settings: { name: "notify_list", arguments: { notifyType } } },
    ),
  );
}

/** The four category cards with their unread badges; opening one marks it read. */
export function MessageEntryRow({
  unread,
  notice,
}: {
  unread: MessageUnreadState;
  notice: NoticeUnreadState;
}) {
  useListenable(unread);
  useListenable(notice);
  const navigator = useNavigator();
  const repository = useProvided(AppRepositoryToken);
  const { writes, mounted } = useOptimisticWrite();

  const markCategoryRead = (type: number, analytics: string, shown: Promise<void>) => {
    void Monitoring.logEvent("message_category_read", { type: analytics });
    void writes.optimisticWrite({
      key: `categoryRead:${type}`,
      apply: () => unread.markReadLocally(type),
      write: async () => {
        await shown;
        await repository.markNotifyTypeRead(type);
        await unread.refresh().catch(() => {});
      },
      revert: () => unread.unmarkReadLocally(type),
    });
  };

  const openCategory = (type: number, analytics: string, title: string) => {
    void Monitoring.logEvent("message_entry_open", { type: analytics });
    const shown = completer();
    markCategoryRead(type, analytics, shown.promise);
    void openNotifyList(navigator, unread, type, title, shown.complete);
  };

  const markNoticesRead = async (loaded: Promise<void>) => {
    await loaded;
    if (!mounted()) return;
    let snapshot: ReturnType<NoticeUnreadState["markAllReadLocally"]> | null = null;
    void writes.optimisticWrite({
      key: "noticesRead",
      apply: () => {
        if (notice.loaded) snapshot = notice.markAllReadLocally();
      },
      write: async () => {
        await repository.markAllNoticesRead();
        void notice.check();
      },
      revert: () => {
        if (snapshot) notice.restore(snapshot);
      },
    });
  };

  const openNotice = () => {
    void Monitoring.logEvent("message_entry_open", { type: "notice" });
    void Monitoring.logEvent("message_category_read", { type: "notice" });
    const loaded = completer();
    if (notice.loaded) loaded.complete();
    void markNoticesRead(loaded.promise);
    void navigator.push(
      pageRoute(() => <NoticeListScreen notice={notice} onLoaded={loaded.complete} />, {
        settings: { name: "notice_list" },
      }),
    );
  };

  return (
    <div className={styles.entryRow} data-key="message_entry_row">
      {categories.map((c) => (
        <div key={c.type} style={tileFlex(c.flex)} data-key={`message_entry_${c.analytics}`}>
          <EntryCard
            icon={c.icon}
            label={c.label()}
            unreadCount={unread.unreadFor(c.type)}
            badgeKey={`message_entry_${c.analytics}_count`}
            onTap={() => openCategory(c.type, c.analytics, c.label())}
          />
        </div>
      ))}
      <div style={tileFlex(10)} data-key="message_entry_notice">
        <EntryCard
          icon={<CampaignIcon />}
          label={strings.tileNotices}
          unreadCount={notice.unreadCount}
          badgeKey="message_entry_notice_count"
          onTap={openNotice}
        />
      </div>
    </div>
  );
}

/**
 * The Message tab: the category cards, the entry to message search, the inbox and the push
 * permission bar. It keeps the unread counts fresh on start, on pull, when the tab is shown
 * again and whenever the shell asks.
 */
export function MessageScreen() {
  useCatalogue();
  const repository = useProvided(AppRepositoryToken);
  const messenger = useSnackBarMessenger();
  const providedUnread = useMaybeProvided(MessageUnreadToken);
  const providedNotice = useMaybeProvided(NoticeUnreadToken);
  const pushPrompt = useMaybeProvided(PushPromptServiceToken) ?? null;
  const dm = useDmServices();
  const activity = useTabActivity();
  const repositoryRef = useRef(repository);
  repositoryRef.current = repository;
  const [own] = useState(() => ({
    unread: providedUnread instanceof MessageUnreadState ? null : new MessageUnreadState(),
    notice:
      providedNotice instanceof NoticeUnreadState
        ? null
        : new NoticeUnreadState(() => repositoryRef.current),
  }));
  const unread = (
    providedUnread instanceof MessageUnreadState ? providedUnread : own.unread
  ) as MessageUnreadState;
  const notice = (
    providedNotice instanceof NoticeUnreadState ? providedNotice : own.notice
  ) as NoticeUnreadState;
  const [barHeight] = useState(() => new ValueNotifier(0));
  const mounted = useRef(true);
  const dmRef = useRef(dm);
  dmRef.current = dm;

  const refreshTabs = useCallback(async (): Promise<boolean> => {
    const generation = unread.beginLoad();
    try {
      const tabs = await repositoryRef.current.notifyTabs();
      if (mounted.current) unread.applyTabs(tabs, generation);
      return true;
    } catch {
      return false;
    }
  }, [unread]);

  const refreshForShell = useCallback(
    async (options: { withConversations?: boolean } = {}) => {
      const work: Promise<unknown>[] = [refreshTabs(), notice.check()];
      const store = dmRef.current?.store;
      if (options.withConversations && store) work.push(store.ensureLoaded());
      await Promise.all(work.map((p) => p.catch(() => {})));
    },
    [notice, refreshTabs],
  );

  useEffect(() => {
    mounted.current = true;
    unread.refresher = refreshForShell;
    void refreshTabs();
    void notice.check();
    return () => {
      mounted.current = false;
      unread.detachRefresher(refreshForShell);
    };
  }, [unread, notice, refreshForShell, refreshTabs]);
  useDisposeOnUnmount(
    () => own,
    (own) => {
      own.unread?.dispose();
      own.notice?.dispose();
    },
  );

  // Shown again after another tab: reload everything, once the switch is painted. A page popped
  // off the tab loads nothing, since the tab itself never stopped being the selected one.
  // Followed by listening, so a switch re-renders nothing of this screen.
  useEffect(() => {
    let was = activity.value;
    const follow = () => {
      const shownAgain = activity.value && !was;
      was = activity.value;
      if (!shownAgain) return;
      afterNextPaint(() => {
        if (mounted.current) void unread.refresh({ withConversations: true });
      });
    };
    activity.addListener(follow);
    return () => activity.removeListener(follow);
  }, [activity, unread]);

  const refresh = async () => {
    const ok = await refreshTabs();
    void notice.check();
    void dmRef.current?.store.ensureLoaded().catch(() => {});
    if (!ok && mounted.current) messenger.showSnackBar({ content: commonStrings.refreshFailed });
  };

  return (
    <div className={styles.page} data-screen="message_centre">
      <header className={styles.appBar}>
        <h1 className={styles.title}>{strings.screenTitle}</h1>
      </header>
      <div className={styles.body}>
        <AppRefresh screen="message refresh" onRefresh={refresh}>
          <div className={styles.scroller} data-key="message_centre_list">
            <MessageEntryRow unread={unread} notice={notice} />
            {dm ? <DmSearchEntry /> : null}
            {dm ? <DmInboxList /> : null}
            {pushPrompt ? <PushBarRoom occupiedHeight={barHeight} /> : null}
          </div>
        </AppRefresh>
        {pushPrompt ? <PushPermissionBar service={pushPrompt} occupiedHeight={barHeight} /> : null}
      </div>
    </div>
  );
}

export default MessageScreen;
