/*
 * Shows the app's version and lets one row check for, announce and start an update, next to links
 * for the store and the legal documents. The shared update state decides what a tap on that row
 * does, while the screen itself keeps only the installed version, the spinner and a short-lived
 * status text. Work that outlasts the screen asks `context.mounted()` before touching it.
 */
import { useEffect, useRef, useState } from "react";
import { Monitoring } from "../../core/monitoring/monitoring";
import { common as commonStrings, settings as strings } from "../../core/strings/account_strings";
import { appUpdateCheckState } from "../../core/update_check";
import { useCatalogue } from "../../l10n/use_catalogue";
import type { PackageInfo } from "../../platform/device_info";
import type { TimerHandle } from "../../toolkit/clock";
import { useListenable } from "../../toolkit/listenable_hooks";
import { useNavigator } from "../../toolkit/navigator_view";
import { useClock } from "../../toolkit/use_clock";
import { useFlowContext } from "../../widgets/controls";
import { OtaUpdateFlow, rootOtaFlowHost } from "../../widgets/ota_update_flow";
import { openLegalDocument } from "../auth";
import { versionLabel } from "../dev_tools";
import { loadPackageInfo } from "./package_info";
import styles from "./settings.module.css";
import { SettingsPage } from "./settings_page";
import { copyVersionText, SettingsRow } from "./settings_rows";
import { launchExternalOrSnack, openStoreListing, storeListingUrl } from "./store_listing";

const statusMs = 3000;

/** The logo, name and version, the update check, the store listing and the legal documents. */
export function AboutSettingsScreen() {
  useCatalogue();
  const navigator = useNavigator();
  const context = useFlowContext();
  const update = useListenable(appUpdateCheckState());
  // Null until the read succeeds; a failed read is reported and leaves it null.
  const [info, setInfo] = useState<PackageInfo | null>(null);
  const [checking, setChecking] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  // Mirrors `checking` for the tap handler. State is fixed within a render, so two quick taps
  // could both see false; the ref flips at once and turns the second away.
  const checkingRef = useRef(false);
  const clock = useClock();
  const timer = useRef<TimerHandle | null>(null);

  useEffect(() => {
    // Keeps a version read that finishes after unmounting from setting state.
    let live = true;
    loadPackageInfo().then(
      (loaded) => live && setInfo(loaded),
      (error: unknown) => void Monitoring.recordHandledError(error, null, "about version read"),
    );
    return () => {
      live = false;
      clock.clearTimeout(timer.current ?? undefined);
    };
  }, [clock]);

  const onVersionTap = async () => {
    if (checkingRef.current) return;
    // A known update is acted on straight away, without another check.
    if (update.hasUpdate) {
      // An update the override announces comes from the store, not over the air.
      if (update.override !== null) await openStoreListing(context);
      else {
        await new OtaUpdateFlow(rootOtaFlowHost(context.messenger, undefined, context.mounted)).run(
          update,
        );
      }
      return;
    }
    if (update.checks) {
      checkingRef.current = true;
      setChecking(true);
      setStatus(null);
      try {
        await update.check();
      } finally {
        // Released even if the check throws, so the next tap is not turned away.
        checkingRef.current = false;
      }
      if (!context.mounted()) return;
      setChecking(false);
      // A found update leaves the status empty because the row's title and value already announce
      // it. Otherwise a failed check is named before the row may claim to be up to date.
      setStatus(
        update.hasUpdate ? null : update.checkFailed ? strings.updateCheckFailed : strings.upToDate,
      );
    } else {
      // No check is made in this build: it must not read as an answer.
      setStatus(strings.updateCheckUnavailable);
    }
    // Restarts the countdown. After texts at 0 s and 2 s, the first timer would wipe the second
    // text at 3 s; this way it stays until 5 s.
    clock.clearTimeout(timer.current ?? undefined);
    timer.current = clock.setTimeout(() => {
      if (context.mounted()) setStatus(null);
    }, statusMs);
  };

  const copyVersion = async () => {
    // A long press may come before the version has loaded, or after that read failed, so it reads
    // once more; if this fails too, nothing is copied.
    const current = info ?? (await loadPackageInfo().catch(() => null));
    if (current && context.mounted()) await copyVersionText(context, versionLabel(current));
  };

  const version = update.updateVersion;
  return (
    <SettingsPage title={strings.aboutRow} screen="about_settings">
      <img className={styles.aboutLogo} src="/icons/app_icon.svg" alt="" data-key="aboutLogo" />
      <p className={styles.aboutName} data-key="aboutAppName">
        Dovrin
      </p>
      <SettingsRow
        rowKey="about_version"
        title={update.hasUpdate ? strings.updateAvailable : strings.currentVersion}
        labelDot={update.hasUpdate}
        value={update.hasUpdate ? strings.newVersionText(version) : (info?.version ?? "")}
        subtitle={status}
        subtitleBusy={checking}
        onTap={() => void onVersionTap()}
        onLongPress={() => void copyVersion()}
      />
      <SettingsRow
        rowKey="about_rate"
        title={strings.rateApp}
        onTap={() => void launchExternalOrSnack(context, storeListingUrl, "store review launch")}
      />
      <SettingsRow
        rowKey="about_privacy"
        title={commonStrings.privacyTitle}
        onTap={() => void openLegalDocument(navigator, "privacy", "settings")}
      />
      <SettingsRow
        rowKey="about_terms"
        title={commonStrings.termsTitle}
        onTap={() => void openLegalDocument(navigator, "terms", "settings")}
      />
    </SettingsPage>
  );
}

export { openStoreListing };
