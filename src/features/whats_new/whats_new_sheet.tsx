import { useRef, useState } from "react";
import { type ChangelogEntry, changelogDate, splitIssueTags } from "../../core/changelog/changelog";
import { LocaleController } from "../../core/locale/locale_controller";
import { Monitoring } from "../../core/monitoring/monitoring";
import { common as commonStrings, whatsNew as strings } from "../../core/strings/account_strings";
import { useCatalogue } from "../../l10n/use_catalogue";
import { appUrlLauncher } from "../../platform/url_launcher.app";
import { showModalBottomSheet } from "../../toolkit/modal_routes";
import type { NavigatorState } from "../../toolkit/navigator";
import { useRoute } from "../../toolkit/navigator_view";
import { useSnackBarMessenger } from "../../toolkit/overlay_host";
import styles from "./whats_new.module.css";

/** Where the issue numbers of the release notes link to (a build setting). */
export const issueTrackerBaseUrl: string =
  (import.meta.env?.VITE_ISSUE_TRACKER_URL as string | undefined) ??
  "https://issues.dovrin.app/issues";

/**
 * The entry's date as the device's local date and time, or the raw text when it is not an
 * ISO 8601 date (a bad line in the file must not break the whole sheet).
 */
export function entryDateText(entry: ChangelogEntry, localeTag: string): string {
  const date = changelogDate(entry.date);
  if (date === null) return entry.date;
  return new Intl.DateTimeFormat(localeTag, { dateStyle: "medium", timeStyle: "short" }).format(
    date,
  );
}

function ChangelogItemLine({ line }: { line: string }) {
  const messenger = useSnackBarMessenger();
  const { issues, rest } = splitIssueTags(line);
  if (issues.length === 0) return <li>{`•  ${line}`}</li>;
  const open = async (issue: string) => {
    try {
      await appUrlLauncher().launch(`${issueTrackerBaseUrl}/${issue}`, {
        mode: "externalApplication",
      });
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "changelog issue link");
      messenger.showSnackBar({ content: commonStrings.linkOpenFailed });
    }
  };
  return (
    <li>
      {"•  "}
      <span className={styles.secondary}>(</span>
      {issues.map((issue, i) => (
        <span key={issue}>
          {i > 0 ? <span className={styles.secondary}>, </span> : null}
          <button type="button" className={styles.tag} onClick={() => void open(issue)}>
            #{issue}
          </button>
        </span>
      ))}
      <span className={styles.secondary}>) </span>
      {rest}
    </li>
  );
}

export function ChangelogEntryCard({ entry }: { entry: ChangelogEntry }) {
  useCatalogue();
  return (
    <article className={styles.card} data-key={`changelog_entry_${entry.version}`}>
      <header className={styles.header}>
        <span aria-hidden="true">🆕</span>
        <span className={styles.version}>{`v${entry.version} (${entry.buildNumber})`}</span>
        <span className={styles.date}>
          {entryDateText(entry, LocaleController.instance.effectiveTag)}
        </span>
      </header>
      {entry.items.length > 0 ? (
        <ul className={styles.lines}>
          {entry.items.map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one entry never move
            <ChangelogItemLine key={i} line={line} />
          ))}
        </ul>
      ) : null}
    </article>
  );
}

/** The sheet's height as a share of the screen: where it opens, and how far it can be dragged. */
export const whatsNewSheetHeights = { initial: 0.6, min: 0.3, max: 0.9 } as const;

/** A drag's new height share: up grows the sheet, down shrinks it, within its bounds. */
export function draggedSheetHeight(start: number, dragDownPx: number, screenPx: number): number {
  const next = start - dragDownPx / Math.max(1, screenPx);
  return Math.min(whatsNewSheetHeights.max, Math.max(whatsNewSheetHeights.min, next));
}

function WhatsNewSheet({ entries }: { entries: readonly ChangelogEntry[] }) {
  useCatalogue();
  const route = useRoute();
  const [height, setHeight] = useState<number>(whatsNewSheetHeights.initial);
  const drag = useRef<{ pointer: number; y: number; from: number } | null>(null);
  const onPointerDown = (e: React.PointerEvent<HTMLElement>) => {
    if (!e.isPrimary) return;
    // This drag resizes the sheet; the modal's own drag (which would move it down) stays out.
    e.stopPropagation();
    drag.current = { pointer: e.pointerId, y: e.clientY, from: height };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: React.PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    setHeight(draggedSheetHeight(d.from, e.clientY - d.y, window.innerHeight));
  };
  const onPointerEnd = (e: React.PointerEvent<HTMLElement>) => {
    if (drag.current?.pointer === e.pointerId) drag.current = null;
  };
  return (
    <div
      className={styles.sheet}
      style={{ height: `${height * 100}vh` }}
      data-key="whats_new_sheet"
      data-height={height.toFixed(3)}
    >
      {/* The top of the sheet drags it taller or shorter; the list below scrolls. */}
      <div
        className={styles.dragArea}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        data-key="whats_new_drag"
      >
        <span className={styles.handle} aria-hidden="true" />
        <h2 className={styles.title}>{commonStrings.whatsNewTitle}</h2>
      </div>
      <div className={styles.cards}>
        {entries.map((entry) => (
          <ChangelogEntryCard key={`${entry.version}-${entry.buildNumber}`} entry={entry} />
        ))}
      </div>
      <button
        type="button"
        className={styles.close}
        data-key="whats_new_close"
        onClick={() => route.close(undefined)}
      >
        {strings.close}
      </button>
    </div>
  );
}

/** Shows the given entries in their order; resolves when the sheet closes. */
export async function showWhatsNewSheet(
  navigator: NavigatorState,
  entries: readonly ChangelogEntry[],
): Promise<void> {
  await showModalBottomSheet(navigator, () => <WhatsNewSheet entries={entries} />, {
    isScrollControlled: true,
    settings: { name: "whats_new_sheet" },
  });
}
