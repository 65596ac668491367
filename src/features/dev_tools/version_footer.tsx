import { useEffect, useState } from "react";
import { ApiEnvironmentPrefs } from "../../core/api/api_environment";
import {
  common as commonStrings,
  settings as settingsStrings,
} from "../../core/strings/account_strings";
import { appClipboard } from "../../platform/clipboard.app";
import { useListenable } from "../../toolkit/listenable_hooks";
import { useSnackBarMessenger } from "../../toolkit/overlay_host";
import { loadPackageInfo as readPackageInfo } from "../settings";
import styles from "./dev_tools.module.css";
import { versionLabel } from "./version_label";

/**
 * The version, build and backend at the foot of the sign-in and unreachable screens; a long
 * press copies the text. A test build's sign-in screen counts taps on it (`onTap`) to open the
 * developer tools; a production build gives it nothing to do on a tap.
 */
export function VersionFooter({
  onTap,
  loadPackageInfo = readPackageInfo,
}: {
  onTap?: (() => void) | null;
  loadPackageInfo?: () => Promise<{ version: string; buildNumber: string }>;
}) {
  const [info, setInfo] = useState<{ version: string; buildNumber: string } | null>(null);
  const messenger = useSnackBarMessenger();
  useEffect(() => {
    let live = true;
    void loadPackageInfo().then(
      (loaded) => live && setInfo(loaded),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [loadPackageInfo]);
  // The label names the backend in use: it follows a switch made from the developer tools.
  useListenable(ApiEnvironmentPrefs.changes);
  if (info === null) return <span className={styles.empty} />;
  const label = versionLabel(info);
  const copy = () => {
    void appClipboard()
      .writeText(label)
      .then(() => {
        messenger.hideCurrentSnackBar();
        messenger.showSnackBar({ content: settingsStrings.versionCopied });
      })
      .catch(() => messenger.showSnackBar({ content: commonStrings.copyFailed }));
  };
  return (
    <button
      type="button"
      className={styles.footer}
      data-key="version_footer"
      onClick={() => onTap?.()}
      // A long press on a phone opens the context menu: it copies the text instead.
      onContextMenu={(event) => {
        event.preventDefault();
        copy();
      }}
    >
      {label}
    </button>
  );
}
