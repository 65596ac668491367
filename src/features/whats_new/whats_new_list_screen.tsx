/*
 * Loads the changelog and shows it as cards in a settings page, with a spinner, an error view or
 * an empty state in their place when needed. One callback serves the first load, the retry and the
 * refresh, and moves a single state value between loading, failed and done. A successful load also
 * writes the latest entry date to the watermark.
 */
import { useCallback, useEffect, useState } from "react";
import {
  type ChangelogEntry,
  latestChangelogDate,
  loadChangelog,
} from "../../core/changelog/changelog";
import { ChangelogWatermark } from "../../core/session/whats_new_check";
import { common as commonStrings, whatsNew as strings } from "../../core/strings/account_strings";
import { useCatalogue } from "../../l10n/use_catalogue";
import { appPreferences } from "../../platform/preferences.app";
import { AppRefresh, EmptyState, ErrorView } from "../../widgets/list_states";
import { InboxIcon } from "../message";
import { CentredSpinner, SettingsPage } from "../settings";
import styles from "./whats_new.module.css";
import { ChangelogEntryCard } from "./whats_new_sheet";

type Load =
  | { state: "loading" }
  | { state: "failed"; error: unknown }
  | { state: "done"; entries: ChangelogEntry[] };

/** Every release note, newest file entry first; viewing it counts as having seen them all. */
export function WhatsNewListScreen() {
  useCatalogue();
  const [load, setLoad] = useState<Load>({ state: "loading" });
  // The empty dependency list keeps this callback the same between renders, so the effect below
  // does not reload after every state change.
  const run = useCallback(async () => {
    setLoad({ state: "loading" });
    try {
      const entries = await loadChangelog();
      // The list is set before the watermark is written, so the cards don't wait for storage; a
      // failed load never reaches the write.
      setLoad({ state: "done", entries });
      const latest = latestChangelogDate(entries);
      if (latest) await new ChangelogWatermark(async () => appPreferences()).write(latest);
    } catch (error) {
      setLoad({ state: "failed", error });
    }
  }, []);
  useEffect(() => {
    void run();
  }, [run]);

  let body: React.ReactNode;
  if (load.state === "loading") body = <CentredSpinner />;
  else if (load.state === "failed") {
    body = <ErrorView error={String(load.error)} cause={load.error} onRetry={() => void run()} />;
  } else if (load.entries.length === 0) {
    body = <EmptyState title={strings.empty} icon={<InboxIcon />} />;
  } else {
    body = (
      <div className={styles.list}>
        {load.entries.map((entry) => (
          <ChangelogEntryCard key={`${entry.version}-${entry.buildNumber}`} entry={entry} />
        ))}
      </div>
    );
  }
  // The inner div fills the page and scrolls by itself, since the page's own body scrolling is
  // off.
  return (
    <SettingsPage title={commonStrings.whatsNewTitle} screen="whats_new" bodyScrolls={false}>
      <AppRefresh screen="what's new refresh" onRefresh={run}>
        <div style={{ height: "100%", overflowY: "auto" }}>{body}</div>
      </AppRefresh>
    </SettingsPage>
  );
}
