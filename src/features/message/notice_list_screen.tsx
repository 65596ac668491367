import { useEffect, useRef } from "react";
import { elementScrollExtent, scheduleViewportFill } from "../../core/api/pagination_fill";
import type { Notice } from "../../core/models/user_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken } from "../../core/navigation/app_scope";
import { noticeList as strings } from "../../core/strings/account_strings";
import { message as messageStrings } from "../../core/strings/dm_strings";
import type { NoticeUnreadState } from "../../core/unread/notice_unread_state";
import { useCatalogue } from "../../l10n/use_catalogue";
import { useListenable } from "../../toolkit/listenable_hooks";
import { pageRoute } from "../../toolkit/navigator";
import { useNavigator } from "../../toolkit/navigator_view";
import { useProvided } from "../../toolkit/provider";
import { useDisposeOnUnmount, useStartOnce } from "../../toolkit/use_dispose_on_unmount";
import { confirmRowDelete, SlidableRow, useFlowContext } from "../../widgets/controls";
import { RemoteImage } from "../../widgets/image/remote_image";
import { AppRefresh, EmptyState, ErrorView } from "../../widgets/list_states";
import { CentredSpinner, SettingsPage, Spinner } from "../settings";
import { deleteRowPane } from "./delete_row_pane";
import styles from "./message.module.css";
import { CampaignIcon, InboxIcon } from "./message_icons";
import { NoticeDetailScreen } from "./notice_detail_screen";
import { relativeTimeLabel } from "./relative_time";
import { useOptimisticWrite } from "./use_optimistic_write";

/** The notices of the shared notice state, newest first, with paging and swipe to delete. */
export function NoticeListScreen({
  notice,
  onLoaded,
}: {
  notice: NoticeUnreadState;
  onLoaded: () => void;
}) {
  useCatalogue();
  useListenable(notice);
  const repository = useProvided(AppRepositoryToken);
  const navigator = useNavigator();
  const context = useFlowContext();
  const { writes, mounted } = useOptimisticWrite();
  const scroller = useRef<HTMLDivElement | null>(null);
  const reported = useRef(false);
  const reportLoaded = useRef(() => {
    if (reported.current) return;
    reported.current = true;
    onLoaded();
  }).current;

  useEffect(() => {
    const onFirstLoad = () => {
      if (notice.loaded) reportLoaded();
    };
    const fill = () =>
      scheduleViewportFill(
        elementScrollExtent(scroller),
        () => notice.hasMore && !notice.loadingMore && !notice.loadMoreFailed,
        () => void notice.loadMore(),
        { isAlive: mounted },
      );
    notice.addListener(fill);
    notice.addListener(onFirstLoad);
    if (notice.loaded) {
      onFirstLoad();
      fill();
    }
    return () => {
      notice.removeListener(fill);
      notice.removeListener(onFirstLoad);
    };
  }, [notice, reportLoaded, mounted]);
  // The first check starts once, and "loaded" goes out after the first page (or when the screen
  // really closes first): a development re-mount must neither check twice nor mark read early.
  useStartOnce(notice, (state) => {
    if (!state.loaded) void state.check();
  });
  useDisposeOnUnmount(() => reported, reportLoaded);

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    if (el.scrollTop > el.scrollHeight - el.clientHeight - 300) void notice.loadMore();
  };

  const open = (item: Notice) => {
    void Monitoring.logEvent("notice_open", item.id !== null ? { notice_id: item.id } : {});
    if (item.id === null) return;
    const id = item.id;
    void navigator.push(
      pageRoute(() => <NoticeDetailScreen noticeId={id} />, {
        settings: { name: "notice_detail" },
      }),
    );
  };

  const remove = async (item: Notice) => {
    const id = item.id;
    if (id === null) return;
    const confirmed = await confirmRowDelete(
      context,
      messageStrings.deleteNoticeTitle,
      messageStrings.deleteNoticeBody,
    );
    if (!confirmed || !mounted()) return;
    void Monitoring.logEvent("message_row_action", { page: "notices", action: "delete" });
    let snapshot: ReturnType<NoticeUnreadState["removeLocally"]> | null = null;
    void writes.optimisticWrite({
      key: `hide:${id}`,
      apply: () => {
        snapshot = notice.removeLocally(id);
      },
      write: () => repository.deleteNotice(id),
      revert: () => {
        if (snapshot) notice.restore(snapshot);
      },
    });
  };

  let body: React.ReactNode;
  if (notice.loaded && notice.items.length > 0) {
    body = (
      <>
        {notice.items.map((item, index) => (
          <NoticeRow
            key={item.id ?? `index-${index}`}
            notice={item}
            onOpen={() => open(item)}
            onDelete={() => void remove(item)}
          />
        ))}
        {notice.loadingMore ? (
          <div className={styles.more}>
            <Spinner />
          </div>
        ) : null}
      </>
    );
  } else if (notice.loaded) {
    body = (
      <div className={styles.empty}>
        <EmptyState title={strings.empty} icon={<InboxIcon />} />
      </div>
    );
  } else if (notice.error !== null) {
    body = (
      <ErrorView
        error={String(notice.error)}
        cause={notice.error}
        onRetry={() => void notice.check()}
      />
    );
  } else {
    body = <CentredSpinner />;
  }

  return (
    <SettingsPage title={strings.title} screen="notice_list" bodyScrolls={false}>
      <AppRefresh screen="notice list refresh" onRefresh={() => notice.check()}>
        <div ref={scroller} className={styles.scroller} onScroll={onScroll} data-key="notice_list">
          {body}
        </div>
      </AppRefresh>
    </SettingsPage>
  );
}

function NoticeRow({
  notice,
  onOpen,
  onDelete,
}: {
  notice: Notice;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const time = relativeTimeLabel(notice.createTime);
  const id = notice.id ?? "";
  return (
    <SlidableRow
      group="notices"
      dataKey={`notice_row_${id}`}
      pane={(width) => deleteRowPane(`notice_delete_${id}`, onDelete, width)}
    >
      <button
        type="button"
        className={styles.row}
        style={{ width: "100%", border: "none", font: "inherit", textAlign: "start" }}
        onClick={onOpen}
      >
        <span className={styles.noticeIcon}>
          {notice.coverImage ? (
            <RemoteImage
              url={notice.coverImage}
              fit="cover"
              width={40}
              height={40}
              brokenView={<CampaignIcon size={22} />}
            />
          ) : (
            <CampaignIcon size={22} />
          )}
        </span>
        <span className={styles.rowText}>
          <span className={styles.headline}>{notice.title}</span>
          {time !== "" ? <span className={styles.subtitle}>{time}</span> : null}
        </span>
      </button>
    </SlidableRow>
  );
}
