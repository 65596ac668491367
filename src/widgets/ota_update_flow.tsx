/*
 * Drives one pass of an app update: ask the user, then download and install a package, open an
 * install link, or say that this build cannot install. The flow class draws nothing itself; it
 * talks to an OtaFlowHost, and rootOtaFlowHost supplies one built on dialogs, the snack-bar
 * messenger and the URL launcher. The settings inside the update state choose the path once the
 * user has agreed. During a download a ValueNotifier carries progress from the installer to the
 * dialog, while an AbortController carries a cancel the other way.
 */
import { ApkInstaller, isCancellation } from "../core/apk_installer";
import { Monitoring } from "../core/monitoring/monitoring";
import { rootNavigatorKey } from "../core/navigation/app_scope";
import {
  common as commonStrings,
  settings as settingsStrings,
} from "../core/strings/account_strings";
import type { UpdateCheckState, UpdateInfo } from "../core/update_check";
import { appUrlLauncher } from "../platform/url_launcher.app";
import { ValueNotifier } from "../toolkit/change_notifier";
import { useValueListenable } from "../toolkit/listenable_hooks";
import { showDialog } from "../toolkit/modal_routes";
import { dialogRoute, type NavigatorState } from "../toolkit/navigator";
import type { SnackBarMessenger, SnackBarOptions } from "../toolkit/snack_bar_messenger";
import { AlertDialog } from "./dialogs/alert_dialog";
import styles from "./ota_update_flow.module.css";

/** What the update flow shows its steps with. */
export interface OtaFlowHost {
  /** The release notes; true for "update now". */
  confirmUpdate(state: UpdateCheckState, info: UpdateInfo): Promise<boolean>;
  /** The download dialog; returns the function that closes it. */
  showProgress(progress: ValueNotifier<number | null>, onCancel: () => void): () => void;
  showSnackBar(options: SnackBarOptions): void;
  /**
   * False means that nothing opened; the flow handles it like a rejected promise.
   */
  openExternal(url: string): Promise<boolean>;
  /**
   * Asked after a launch has failed, because the screen may have gone away during the wait.
   */
  mounted(): boolean;
}

/**
 * The pressed action's value is the dialog's answer: false for cancel, true for update. A null
 * current version or build number becomes an empty string, and the "what's new" heading disappears
 * together with the list when there are no commits.
 */
export function UpdateDialog({ state, info }: { state: UpdateCheckState; info: UpdateInfo }) {
  const t = settingsStrings;
  return (
    <AlertDialog<boolean>
      title={t.updateAvailable}
      content={
        <div className={styles.notes}>
          <p>{t.updateCurrentBuild(state.currentVersion ?? "", state.currentBuildNumber ?? "")}</p>
          <p className={styles.gap4}>{t.updateLatestBuild(info.version, info.buildNumber)}</p>
          {info.commits.length > 0 ? (
            <>
              <p className={styles.heading}>{t.updateWhatsNew}</p>
              <ul className={styles.commits}>
                {info.commits.map((commit, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: commit lines may repeat and never move
                  <li key={i}>{t.updateNoteLine(commit)}</li>
                ))}
              </ul>
            </>
          ) : null}
        </div>
      }
      actions={[
        { label: commonStrings.cancel, value: false, key: "update_cancel" },
        { label: t.updateAction, value: true, key: "update_now" },
      ]}
    />
  );
}

/**
 * Null means the fraction is not known yet: a progress element without a value attribute is
 * indeterminate. A number is read against max 1, so 0.25 fills a quarter of the bar.
 */
function ProgressContent({ progress }: { progress: ValueNotifier<number | null> }) {
  const value = useValueListenable(progress);
  return value === null ? (
    <progress className={styles.bar} aria-label={settingsStrings.updateDownloading} />
  ) : (
    <progress
      className={styles.bar}
      aria-label={settingsStrings.updateDownloading}
      max={1}
      value={value}
    />
  );
}

/** The host over the root navigator and the root snack-bar messenger. */
export function rootOtaFlowHost(
  messenger: SnackBarMessenger,
  navigator: () => NavigatorState | null = () => rootNavigatorKey.current?.currentState ?? null,
  mounted: () => boolean = () => true,
): OtaFlowHost {
  return {
    async confirmUpdate(state, info) {
      const root = navigator();
      // The navigator is looked up at each call, so the host can be created before one exists.
      // Without one nobody can be asked, and that counts as a no.
      if (!root) return false;
      const answer = await showDialog<boolean>(
        root,
        () => <UpdateDialog state={state} info={info} />,
        {
          barrierDismissible: true,
          barrierLabel: settingsStrings.updateAvailable,
        },
      );
      // Leaving through the barrier gives no true either, so it declines just as cancel does.
      return answer === true;
    },
    showProgress(progress, onCancel) {
      const root = navigator();
      // The download goes on without a dialog; the empty function lets the caller close
      // unconditionally.
      if (!root) return () => {};
      const route = dialogRoute<"cancel">(
        () => (
          <AlertDialog<"cancel">
            title={settingsStrings.updateDownloading}
            content={<ProgressContent progress={progress} />}
            actions={[
              { label: commonStrings.cancel, value: "cancel", key: "update_download_cancel" },
            ]}
          />
        ),
        { barrierDismissible: false, barrierLabel: settingsStrings.updateDownloading },
      );
      // Not awaited, because the caller needs the closing function at once, while the download is
      // still running.
      void root.push(route).then((answer) => {
        if (answer === "cancel") onCancel();
      });
      // Closes with undefined rather than "cancel", so the end of a download does not trigger
      // onCancel.
      return () => route.close(undefined);
    },
    showSnackBar: (options) => {
      messenger.hideCurrentSnackBar();
      messenger.showSnackBar(options);
    },
    openExternal: (url) => appUrlLauncher().launch(url, { mode: "externalApplication" }),
    mounted,
  };
}

/** Shows the waiting update and installs it where this build can. */
export class OtaUpdateFlow {
  installer = new ApkInstaller();

  constructor(readonly host: OtaFlowHost) {}

  /**
   * A package URL wins over an iOS manifest when both are set.
   */
  async run(state: UpdateCheckState): Promise<void> {
    const info = state.info;
    if (info === null) return;
    if (!(await this.host.confirmUpdate(state, info))) return;
    const settings = state.settings;
    if (settings.packageUrl !== null) {
      await this.#download(settings.packageUrl, info);
    } else if (settings.iosInstallManifest !== null) {
      // The manifest address is a parameter inside another URL, so it must be encoded: "a?b=1&c=2"
      // becomes "a%3Fb%3D1%26c%3D2", and its "&" cannot cut the parameter short.
      const link = `itms-services://?action=download-manifest&url=${encodeURIComponent(settings.iosInstallManifest)}`;
      await this.#openExternal(link, "ota install launch");
    } else {
      // Nothing here can install a package: say so, and offer the install page.
      const page = settings.installPage;
      this.host.showSnackBar({
        content: settingsStrings.updateCannotSelfInstall,
        ...(page
          ? {
              action: {
                label: settingsStrings.updateInstallPage,
                onPressed: () => void this.#openExternal(page, "ota install page open"),
              },
            }
          : {}),
      });
    }
  }

  /**
   * A false answer is turned into an error inside the try, so that it and a rejected launch share
   * one path: record the error under `reason`, then tell the user if the host is still mounted.
   */
  async #openExternal(url: string, reason: string): Promise<void> {
    try {
      if (await this.host.openExternal(url)) return;
      throw new Error(`nothing opened ${url}`);
    } catch (error) {
      void Monitoring.recordHandledError(error, null, reason);
      if (this.host.mounted()) {
        this.host.showSnackBar({ content: commonStrings.linkOpenFailed, persist: false });
      }
    }
  }

  async #download(url: string, info: UpdateInfo): Promise<void> {
    const abort = new AbortController();
    // Starts as null, so the bar is indeterminate until the installer first reports.
    const progress = new ValueNotifier<number | null>(null);
    const close = this.host.showProgress(progress, () => abort.abort("cancelled"));
    try {
      await this.installer.install(
        url,
        abort.signal,
        (f) => {
          progress.value = f;
        },
        { size: info.packageSize, sha256: info.packageSha256 },
      );
    } catch (error) {
      // A cancel is the user's own choice, so it is neither recorded nor announced as a failure.
      if (!isCancellation(error)) {
        void Monitoring.recordHandledError(error, null, "ota apk install");
        this.host.showSnackBar({ content: settingsStrings.updateFailed(), persist: false });
      }
    } finally {
      // Runs after success, failure and cancel alike. The dialog closes before the notifier it
      // listens to is disposed.
      close();
      progress.dispose();
    }
  }
}
