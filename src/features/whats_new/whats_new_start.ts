import { type ChangelogEntry, changelogDate, loadChangelog } from "../../core/changelog/changelog";
import { ChangelogWatermark, showWhatsNewIfAny } from "../../core/session/whats_new_check";
import { appPreferences } from "../../platform/preferences.app";
import type { NavigatorState } from "../../toolkit/navigator";
import type { ShellLiveness } from "../../widgets/shell/shell_services";
import { showWhatsNewSheet } from "./whats_new_sheet";

/**
 * After start-up: the release notes dated after the watermark, in a sheet, once. The first run
 * only sets the watermark; an entry whose date cannot be read is never presented here.
 */
export async function runWhatsNewCheck(
  navigator: NavigatorState,
  shell: ShellLiveness,
): Promise<void> {
  const sources = new Map<object, ChangelogEntry>();
  await showWhatsNewIfAny(
    async () =>
      (await loadChangelog()).map((entry) => {
        const dated = {
          date: changelogDate(entry.date) ?? new Date(Number.NaN),
          title: `v${entry.version}`,
          lines: entry.items,
        };
        sources.set(dated, entry);
        return dated;
      }),
    new ChangelogWatermark(async () => appPreferences()),
    async (entries) => {
      // A shell that is gone shows nothing, and what was not shown stays unseen.
      if (!shell.mounted) return false;
      await showWhatsNewSheet(
        navigator,
        entries.map((e) => sources.get(e) as ChangelogEntry),
      );
      return true;
    },
  );
}
