/*
 * Works out which actions an inbox row offers and carries out the chosen one against the store.
 * rowActionsOf picks one action of each pair from the conversation's state, and the choice comes
 * back through runConversationAction, which confirms a delete, logs the action, calls the matching
 * store method and turns a failure into a snack bar. The names sent to analytics come from a table
 * of their own, so they do not depend on the names used in code.
 */
import type { DmStore } from "../../../core/dm/dm_store";
import type { DmConversation } from "../../../core/models/dm_records";
import { Monitoring } from "../../../core/monitoring/monitoring";
import { common as commonStrings } from "../../../core/strings/account_strings";
import { dmInbox } from "../../../core/strings/dm_strings";
import { showModalBottomSheet } from "../../../toolkit/modal_routes";
import type { NavigatorState } from "../../../toolkit/navigator";
import { useRoute } from "../../../toolkit/navigator_view";
import type { SnackBarMessenger } from "../../../toolkit/snack_bar_messenger";
import type { DmListAction } from "../../../widgets/controls";
import styles from "./dm_inbox.module.css";

/**
 * The Record type demands an entry for each DmListAction, so a newly added action fails to compile
 * until it has a name here.
 */
export const dmListActionWireNames: Readonly<Record<DmListAction, string>> = {
  markRead: "mark_read",
  markUnread: "mark_unread",
  pin: "pin",
  unpin: "unpin",
  mute: "mute",
  unmute: "unmute",
  delete: "delete",
};

/**
 * Closes its own route with true or false, the value the awaited showModalBottomSheet call below
 * receives.
 */
function DeleteSheet() {
  const route = useRoute();
  return (
    <div className={styles.deleteSheet} data-key="dm_conversation_delete_sheet">
      <h2 className={styles.deleteTitle}>{dmInbox.deleteTitle}</h2>
      <p className={styles.deleteBody}>{dmInbox.deleteBody}</p>
      <button
        type="button"
        className={styles.deleteButton}
        data-key="dm_conversation_delete_confirm"
        onClick={() => route.close(true)}
      >
        {commonStrings.delete}
      </button>
      <button type="button" className={styles.cancelButton} onClick={() => route.close(false)}>
        {commonStrings.cancel}
      </button>
    </div>
  );
}

/** The read, pin and mute actions a row offers for its conversation's state. */
export function rowActionsOf(c: DmConversation): {
  read: DmListAction;
  pin: DmListAction;
  mute: DmListAction;
} {
  // Either sign of unread is enough: a count of 0 with markedUnread set still offers markRead.
  return {
    read: c.unreadCount > 0 || c.markedUnread ? "markRead" : "markUnread",
    pin: c.pinned ? "unpin" : "pin",
    mute: c.mutedAt === null ? "mute" : "unmute",
  };
}

/**
 * Runs one conversation action for the inbox rows, their accessible actions and the chat
 * menu. The store updates the list at once and rolls back by itself; a failure only needs
 * saying. A delete asks first, and is neither logged nor sent when not confirmed.
 */
export async function runConversationAction(
  context: { navigator: NavigatorState; messenger: SnackBarMessenger | null; store: DmStore },
  conversation: DmConversation,
  action: DmListAction,
  via: "swipe" | "semantics" | "menu",
): Promise<void> {
  const { store, messenger } = context;
  if (action === "delete") {
    const confirmed = await showModalBottomSheet<boolean>(
      context.navigator,
      () => <DeleteSheet />,
      {
        isScrollControlled: true,
        settings: { name: "dm_conversation_delete_confirm" },
      },
    );
    // Compared with true because a sheet dismissed without either button may give no value, and
    // that must not delete.
    if (confirmed !== true) return;
  }
  // Logged before the store call, so the event counts attempts, including those that then fail.
  void Monitoring.logEvent("dm_conversation_action", {
    action: dmListActionWireNames[action],
    source: via,
  });
  const id = conversation.id;
  try {
    switch (action) {
      case "markRead":
        await store.markRead(id);
        break;
      case "markUnread":
        await store.markUnread(id);
        break;
      case "pin":
      case "unpin":
        // The flag comes from the action and not from conversation.pinned, so the store is told
        // what the user chose even if the row's object has gone stale.
        await store.setPinned(id, action === "pin", conversation);
        break;
      case "mute":
      case "unmute":
        await store.setMuted(id, action === "mute", conversation);
        break;
      case "delete":
        await store.deleteConversation(id);
        break;
    }
  } catch {
    // Without a messenger the failure stays silent; the promise resolves either way.
    if (!messenger) return;
    messenger.hideCurrentSnackBar();
    messenger.showSnackBar({
      content: action === "delete" ? dmInbox.deleteFailed : dmInbox.actionFailed,
    });
  }
}
