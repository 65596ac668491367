/*
 * Shows the top list of settings, where a tap opens a named settings route and the notifications,
 * about and developer rows depend on outside state. The version is read once on mount and kept in
 * state; a long press on the about row copies it, reading it again if that first read has not
 * delivered. The push service is looked up here and handed on both to the notifications row and,
 * as a route argument, to the screen behind it. Read failures are recorded and leave the list
 * usable.
 */
import { useEffect, useState } from "react";
import { Monitoring } from "../../core/monitoring/monitoring";
import type { PushPromptService } from "../../core/push/push_prompt_service";
import { PushPromptServiceToken } from "../../core/startup/push_prompt_slot";
import {
  accountLogin as accountStrings,
  settings as settingsStrings,
} from "../../core/strings/account_strings";
import { appUpdateCheckState } from "../../core/update_check";
import { useCatalogue } from "../../l10n/use_catalogue";
import type { PackageInfo } from "../../platform/device_info";
import { useListenable } from "../../toolkit/listenable_hooks";
import { useNavigator } from "../../toolkit/navigator_view";
import { useMaybeProvided } from "../../toolkit/provider";
import { showReportProblemDialog, useFlowContext } from "../../widgets/controls";
import { versionLabel } from "../dev_tools";
import { loadPackageInfo } from "./package_info";
import { openSettingsRoute } from "./settings_navigation";
import { SettingsPage } from "./settings_page";
import { copyVersionText, SettingsGroupSeparator, SettingsRow } from "./settings_rows";

function NotificationsEntry({ service }: { service: PushPromptService | null }) {
  const navigator = useNavigator();
  // The hook runs even without a service, with null, because hooks must be called in the same
  // order on each render. The authorization is then undefined.
  const authorization = useListenable(service?.push.authorization ?? null)?.value;
  // Only "notDetermined" and "denied" get a subtitle; another state, or no service at all, leaves
  // the row with its title alone.
  let subtitle: string | null = null;
  if (authorization === "notDetermined") subtitle = settingsStrings.notificationsStateB;
  if (authorization === "denied") subtitle = settingsStrings.notificationsStateA;
  return (
    <SettingsRow
      title={settingsStrings.notificationsRow}
      subtitle={subtitle}
      rowKey="settings_notifications"
      onTap={() => openSettingsRoute(navigator, "notification_settings", { service })}
    />
  );
}

/** The list of settings the Me tab opens. */
export function SettingsScreen({ developerTools = __DEV_TOOLS__ }: { developerTools?: boolean }) {
  // The result is not used: the texts below come from the imported string tables.
  useCatalogue();
  const navigator = useNavigator();
  const context = useFlowContext();
  const update = useListenable(appUpdateCheckState());
  const pushPrompt = useMaybeProvided(PushPromptServiceToken) ?? null;
  // Null until the package info arrives, and still null if reading it fails; the about row then
  // shows no version.
  const [info, setInfo] = useState<PackageInfo | null>(null);

  // The cleanup flips `live`, so an answer that arrives after the screen has closed no longer sets
  // state. A failure is recorded either way.
  useEffect(() => {
    let live = true;
    loadPackageInfo().then(
      (loaded) => live && setInfo(loaded),
      (error: unknown) => void Monitoring.recordHandledError(error, null, "settings version read"),
    );
    return () => {
      live = false;
    };
  }, []);

  // Prefers the info already loaded. A second read made here serves this copy only and is not put
  // into state, so the row's value stays as it was.
  const copyVersion = async () => {
    let current = info;
    if (current === null) {
      try {
        current = await loadPackageInfo();
      } catch (error) {
        // Caught here because the row discards the promise with `void`; a rejection would
        // otherwise go unhandled.
        void Monitoring.recordHandledError(error, null, "settings version read");
        return;
      }
    }
    // The read above may have taken a while, so the screen can be gone by now; then nothing is
    // copied.
    if (context.mounted()) await copyVersionText(context, versionLabel(current));
  };

  return (
    <SettingsPage title={settingsStrings.title} screen="settings">
      <SettingsRow
        title={settingsStrings.profileRow}
        rowKey="settings_edit_profile"
        onTap={() => openSettingsRoute(navigator, "edit_profile")}
      />
      <SettingsRow
        title={accountStrings.title}
        rowKey="settings_account_login"
        onTap={() => openSettingsRoute(navigator, "account_login")}
      />
      <SettingsGroupSeparator />
      <NotificationsEntry service={pushPrompt} />
      <SettingsRow
        title={settingsStrings.privacyRow}
        rowKey="settings_privacy"
        onTap={() => openSettingsRoute(navigator, "privacy_settings")}
      />
      <SettingsRow
        title={settingsStrings.displayRow}
        rowKey="settings_display"
        onTap={() => openSettingsRoute(navigator, "display_settings")}
      />
      <SettingsGroupSeparator />
      <SettingsRow
        title={settingsStrings.reportProblemRow}
        rowKey="settings_report_problem"
        onTap={() => void showReportProblemDialog(context)}
      />
      <SettingsGroupSeparator />
      <SettingsRow
        title={settingsStrings.aboutRow}
        rowKey="settings_about"
        value={info?.version ?? null}
        valueDot={update.hasUpdate}
        onTap={() => openSettingsRoute(navigator, "about_settings")}
        onLongPress={() => void copyVersion()}
      />
      {developerTools ? (
        <SettingsRow
          title={settingsStrings.developerRow}
          rowKey="settings_developer"
          onTap={() => openSettingsRoute(navigator, "dev_menu")}
        />
      ) : null}
    </SettingsPage>
  );
}
