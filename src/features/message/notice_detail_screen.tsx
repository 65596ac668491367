import { useCallback, useEffect, useRef, useState } from "react";
import type { Notice } from "../../core/models/user_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken } from "../../core/navigation/app_scope";
import {
  common as commonStrings,
  noticeDetail as strings,
} from "../../core/strings/account_strings";
import { useCatalogue } from "../../l10n/use_catalogue";
import { launchableUrl } from "../../platform/url_launcher";
import { appUrlLauncher } from "../../platform/url_launcher.app";
import { useSnackBarMessenger } from "../../toolkit/overlay_host";
import { useProvided } from "../../toolkit/provider";
import { RemoteImage } from "../../widgets/image/remote_image";
import { ErrorView } from "../../widgets/list_states";
import { CentredSpinner, SettingsPage } from "../settings";
import styles from "./message.module.css";
import { sanitizeNoticeHtml } from "./notice_html";
import { relativeTimeLabel } from "./relative_time";

type Load =
  { state: "loading" } | { state: "failed"; error: unknown } | { state: "done"; notice: Notice };

/** One notice: title, time, cover and its content, sanitised and inert. */
export function NoticeDetailScreen({ noticeId }: { noticeId: string }) {
  useCatalogue();
  const repository = useProvided(AppRepositoryToken);
  const messenger = useSnackBarMessenger();
  const [load, setLoad] = useState<Load>({ state: "loading" });
  const run = useCallback(() => {
    setLoad({ state: "loading" });
    let live = true;
    repository.noticeDetail(noticeId).then(
      (notice) => live && setLoad({ state: "done", notice }),
      (error: unknown) => live && setLoad({ state: "failed", error }),
    );
    return () => {
      live = false;
    };
  }, [repository, noticeId]);
  useEffect(() => run(), [run]);

  // Links inside the notice never navigate the app's page: they open outside, and only when
  // the launcher's allow-list takes them.
  const contentRef = useRef<HTMLDivElement | null>(null);
  const onContentClick = (event: MouseEvent) => {
    // An image map's area is a link as well as an anchor is.
    const anchor = (event.target as Element | null)?.closest?.("a, area");
    if (!anchor) return;
    event.preventDefault();
    const href = anchor.getAttribute("href");
    if (href === null || launchableUrl(href) === null) return;
    appUrlLauncher()
      .launch(href, { mode: "externalApplication" })
      .catch((error: unknown) => {
        void Monitoring.recordHandledError(error, null, "notice link open");
        messenger.showSnackBar({ content: commonStrings.linkOpenFailed });
      });
  };

  const latestClick = useRef(onContentClick);
  latestClick.current = onContentClick;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the content element changes with each load
  useEffect(() => {
    const element = contentRef.current;
    if (!element) return;
    const listener = (event: MouseEvent) => latestClick.current(event);
    element.addEventListener("click", listener);
    return () => element.removeEventListener("click", listener);
  }, [load]);

  let body: React.ReactNode;
  if (load.state === "loading") body = <CentredSpinner />;
  else if (load.state === "failed") {
    body = <ErrorView error={String(load.error)} cause={load.error} onRetry={() => run()} />;
  } else {
    const notice = load.notice;
    const time = relativeTimeLabel(notice.createTime);
    const content = notice.content?.trim() ?? "";
    body = (
      <article className={styles.detail}>
        <h2 className={styles.detailTitle}>{notice.title}</h2>
        {time !== "" ? <div className={styles.detailTime}>{time}</div> : null}
        <hr className={styles.divider} />
        {notice.coverImage ? (
          <div className={styles.detailCover}>
            <RemoteImage url={notice.coverImage} fit="fitWidth" brokenView={<span />} />
          </div>
        ) : null}
        {content !== "" ? (
          <div
            ref={contentRef}
            className={styles.html}
            data-key="notice_detail_content"
            // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised above, scripts and handlers removed
            dangerouslySetInnerHTML={{ __html: sanitizeNoticeHtml(notice.content ?? "") }}
          />
        ) : (
          <p className={styles.emptyContent}>{strings.missing}</p>
        )}
      </article>
    );
  }
  return (
    <SettingsPage title={strings.title} screen="notice_detail">
      {body}
    </SettingsPage>
  );
}
