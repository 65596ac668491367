import { lazy } from "react";
import { shareSheetSlot } from "../../core/share/share_sheet_slot";
import { MessageUnreadState } from "../../core/unread/message_unread_state";
import { NoticeUnreadState } from "../../core/unread/notice_unread_state";
import { appPreferences } from "../../platform/preferences.app";
import { shellServices } from "../../widgets/shell/shell_services";
import { setTabPage } from "../../widgets/shell/tab_pages";

let installed = false;

/**
 * Installs the message tab: the shell's two unread states, the message centre as the tab's page
 * (its own chunk) and the what's-new check after the shell starts.
 */
export function installMessageFeature(): void {
  if (installed) return;
  installed = true;
  shellServices.createMessageUnread = () => new MessageUnreadState();
  shellServices.createNoticeUnread = (repository) =>
    new NoticeUnreadState(repository, async (keys) => {
      const prefs = appPreferences();
      for (const key of keys) await prefs.remove(key);
    });
  setTabPage(
    "message",
    lazy(() => import("./message_screen")),
  );
  shellServices.overlays.push(
    lazy(() => import("./message_entry").then((m) => ({ default: m.InAppBanner }))),
  );
  shareSheetSlot.open = (context, args) =>
    import("./message_entry").then((m) => m.openShareSheetLazily(context, args));
  shellServices.startHooks.push((navigator) => {
    void import("./message_entry").then((m) => m.runWhatsNew(navigator));
  });
}
