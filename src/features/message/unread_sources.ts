/*
 * Assigns two factories to shellServices; neither state is built until its factory is called, so
 * this has to run before the shell asks for one.
 */
import { MessageUnreadState } from "../../core/unread/message_unread_state";
import { NoticeUnreadState } from "../../core/unread/notice_unread_state";
import { appPreferences } from "../../platform/preferences.app";
import { shellServices } from "../../widgets/shell/shell_services";

/** Gives the shell the message tab's two unread states to make. */
export function installUnreadSources(): void {
  shellServices.createMessageUnread = () => new MessageUnreadState();
  shellServices.createNoticeUnread = (repository) =>
    new NoticeUnreadState(repository, async (keys) => {
      const prefs = appPreferences();
      // Keys are removed one after another; a rejected removal ends the loop.
      for (const key of keys) await prefs.remove(key);
    });
}
