/*
 * Runs what follows a tap or long press in a chat: links, entity cards, the gallery, forwarding,
 * deletion and the action sheets. Functions that need the chat take a ChatActionsContext, which
 * carries the screen state, navigator, store and messenger. The sheets share one pattern:
 * ActionSheet closes its route with a word, the awaiting function receives it, and a branch hands
 * the work to the controller, the screen state or another flow. Since the chat can be closed
 * during such a wait, several functions check for disposal before touching it again.
 */
import type { AppRepository } from "../../../core/api/app_repository";
import { linkRoute } from "../../../core/deeplink/link_router";
import type { DmStore } from "../../../core/dm/dm_store";
import type { DmMediaCache } from "../../../core/dm/media/dm_media_cache";
import { classifyLink } from "../../../core/dm/message_links";
import type { DmSearchTarget } from "../../../core/dm/open_chat";
import type { DmEntity, DmMessage } from "../../../core/models/dm_records";
import { EntityKind, EntityRef } from "../../../core/models/entity_ref";
import { Monitoring } from "../../../core/monitoring/monitoring";
import { openEntity } from "../../../core/navigation/open_entity";
import { openUserProfile } from "../../../core/navigation/profile_navigation";
import { openNamedRoute } from "../../../core/navigation/route_registry";
import { common, report as reportStrings } from "../../../core/strings/account_strings";
import { dmChat, dmSearch } from "../../../core/strings/dm_strings";
import { appClipboard } from "../../../platform/clipboard.app";
import { appUrlLauncher } from "../../../platform/url_launcher.app";
import { importAfresh } from "../../../toolkit/fresh_import";
import { showDialog, showModalBottomSheet } from "../../../toolkit/modal_routes";
import type { NavigatorState } from "../../../toolkit/navigator";
import { useRoute } from "../../../toolkit/navigator_view";
import type { SnackBarMessenger } from "../../../toolkit/snack_bar_messenger";
import type { FlowContext } from "../../../widgets/controls/controls_services";
import { AlertDialog } from "../../../widgets/dialogs/alert_dialog";
import type { DmListAction } from "../../../widgets/pieces/pieces";
import { showReportContentSheet } from "../../../widgets/report/report_content_sheet";
import { runConversationAction } from "../inbox/conversation_actions";
import styles from "./chat.module.css";
import type { ChatMenuWord, ChatScreenState, MessageActionWord } from "./chat_screen_state";

/** The report flow's number for a direct message. */
const dmMessageTargetType = 11;

/** "dm_message_action": what was done to a message, from where, and to what kind of message. */
export function logMessageAction(action: string, via: string, kind?: string): void {
  // The kind field is left out altogether when none is passed, as for the menu's select, which
  // concerns no single message.
  void Monitoring.logEvent("dm_message_action", {
    action,
    via,
    ...(kind !== undefined ? { kind } : {}),
  });
}

/**
 * Translates a card's kind into the app-wide EntityKind. The one name that differs is "item", so
 * an item with id "42" becomes a collectible with id "42". What is left at the end of the chain is
 * "user", so a new DmEntity kind needs its own test above it. An empty id has nothing to open and
 * gives null.
 */
function entityRefOf(entity: DmEntity): EntityRef | null {
  const kind =
    entity.kind === "item"
      ? EntityKind.collectible
      : entity.kind === "post"
        ? EntityKind.post
        : entity.kind === "series"
          ? EntityKind.series
          : entity.kind === "ip"
            ? EntityKind.ip
            : entity.kind === "brand"
              ? EntityKind.brand
              : EntityKind.user;
  return entity.id === "" ? null : EntityRef.of(kind, entity.id);
}

/** The store's media cache when it is the downloading one. */
export function mediaCacheOf(store: DmStore | null): DmMediaCache | null {
  // Recognises the cache by its fetch method, not by class. The name is a plain string, so
  // renaming that method would make this return null without a type error.
  return store?.media && "fetch" in store.media ? (store.media as DmMediaCache) : null;
}

/** What the chat's sheets and dialogs work with. */
export interface ChatActionsContext {
  readonly state: ChatScreenState;
  readonly navigator: NavigatorState;
  readonly messenger: SnackBarMessenger;
  readonly repository: AppRepository;
  readonly store: DmStore | null;
  readonly flow: FlowContext;
  /**
   * A function, so the id is read at the moment of use and not frozen when the context is built.
   */
  readonly myId: () => string | null;
  /** Whether the chat can search its conversation (the direct-message services exist). */
  readonly canSearch: boolean;
  /**
   * Accepts null, so callers can pass a sender id that may be absent without checking it first.
   */
  readonly nameOf: (userId: string | null) => string;
}

/** Pin and mute as the store holds them (set from the inbox or another device too). */
function pinAndMute(x: ChatActionsContext): { pinned: boolean; muted: boolean } {
  const c = x.state.controller.conversation;
  // A chat without a conversation has nothing to look up and reports neither pinned nor muted.
  const held = c ? x.store?.conversationById(c.id) : null;
  return {
    pinned: held?.pinned ?? c?.pinned ?? false,
    muted: (held?.mutedAt ?? c?.mutedAt ?? null) !== null,
  };
}

/** A link in a message: into the app it navigates; out of it, after the user agreed. */
export async function openLink(x: ChatActionsContext, url: string): Promise<void> {
  // Text that is not recognised as a link ends here, with no event and no message.
  const link = classifyLink(url);
  if (!link) return;
  if (link.kind === "internal") {
    // No dialog is shown for an internal link, which is why the event carries confirmed: false. It
    // is logged whatever linkRoute answers; an answer other than a route opens nothing.
    const answer = linkRoute(link.target);
    void Monitoring.logEvent("dm_link_open", { target: "internal", confirmed: false });
    // Links into the app only navigate; they never act.
    if (answer.kind === "route") void x.navigator.push(answer.route);
    return;
  }
  const confirmed = await showDialog<boolean>(
    x.navigator,
    () => (
      <AlertDialog<boolean>
        title={dmChat.linkLeaveTitle}
        content={<span data-key="dm_link_host">{dmChat.linkLeaveBody(link.displayHost)}</span>}
        actions={[
          { label: common.cancel, value: false, key: "dm_link_cancel" },
          { label: dmChat.linkLeaveOpen, value: true, key: "dm_link_open" },
        ]}
      />
    ),
    { settings: { name: "dm_link_leave" }, barrierLabel: dmChat.linkLeaveTitle },
  );
  // Logged for refusals as well. Comparing with true turns a dialog closed without an answer into
  // false rather than undefined.
  void Monitoring.logEvent("dm_link_open", { target: "external", confirmed: confirmed === true });
  if (confirmed) {
    try {
      const ok = await appUrlLauncher().launch(link.url.toString(), {
        mode: "externalApplication",
      });
      // A launcher that answers false is turned into an error so that it shares the catch below
      // with one that throws: both are recorded and both tell the user.
      if (!ok) throw new Error("launchUrl returned false");
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "dm message link");
      // The launch was awaited, so the chat may be gone by now; the failure is still recorded, but
      // no snack bar is shown.
      if (!x.state.disposed) x.messenger.showSnackBar({ content: common.linkOpenFailed });
    }
  }
}

export function openEntityCard(x: ChatActionsContext, entity: DmEntity): void {
  if (entity.unavailable) {
    void Monitoring.logEvent("dm_card_open", { kind: entity.kind, outcome: "unavailable" });
    return;
  }
  // Built for users too, although they are opened by id below: a null here stops any card with an
  // empty id before it is logged as opened.
  const ref = entityRefOf(entity);
  if (!ref) return;
  // Marks the attempt, before navigation starts and without waiting for its outcome.
  void Monitoring.logEvent("dm_card_open", { kind: entity.kind, outcome: "opened" });
  const context = { navigator: x.navigator, ownUserId: x.myId(), repository: x.repository };
  // Profiles have their own route helper; the other kinds go through the EntityRef.
  if (entity.kind === "user") void openUserProfile(context, entity.id);
  else void openEntity(context, ref);
}

/**
 * The keys are the controller's item keys, not message ids; showMessageActions obtains one through
 * itemKey. Their number goes into the title.
 */
export async function confirmDelete(x: ChatActionsContext, keys: string[]): Promise<void> {
  const ok = await showDialog<boolean>(
    x.navigator,
    () => (
      <AlertDialog<boolean>
        title={dmChat.deleteMessagesTitle(keys.length)}
        content={dmChat.deleteMessagesBody}
        actions={[
          { label: common.cancel, value: false, key: "dialog_cancel" },
          { label: common.delete, value: true, destructive: true, key: "dm_delete_confirm" },
        ]}
      />
    ),
    { settings: { name: "dm_delete_confirm" } },
  );
  // Cancel gives false and closing the dialog gives no value, so both leave the messages alone.
  if (ok) await x.state.controller.deleteSelected(keys);
}

export async function forward(x: ChatActionsContext, keys: string[]): Promise<void> {
  const store = x.store;
  if (!store) return;
  // Loaded on demand, after the store check, so a chat that never forwards does not need the
  // module.
  const { forwardMessages } = await importAfresh(() => import("../forward/forward_flow"));
  await forwardMessages({
    navigator: x.navigator,
    chat: x.state.controller,
    keys,
    repository: x.repository,
    store,
    messenger: x.messenger,
  });
}

export async function openGallery(
  x: ChatActionsContext,
  message: DmMessage,
  index: number,
): Promise<void> {
  // The gallery requires a store. The media cache, in contrast, may be null and is passed on as it
  // is.
  const store = x.store;
  if (!store) return;
  const { openChatGallery } = await importAfresh(() => import("../gallery/gallery_flow"));
  await openChatGallery(
    {
      navigator: x.navigator,
      chat: x.state.controller,
      store,
      repository: x.repository,
      cache: mediaCacheOf(store),
      messenger: x.messenger,
      nameOf: x.nameOf,
    },
    message.messageId,
    index,
  );
}

/** The sheet of a long press on a message, and what its choice does. */
export async function showMessageActions(x: ChatActionsContext, message: DmMessage): Promise<void> {
  const controller = x.state.controller;
  const words = x.state.messageActions(message);
  // Typed as a full Record, so a new MessageActionWord does not compile until it has a label, even
  // if this message's words leave it out.
  const labels: Record<MessageActionWord, string> = {
    quote: dmChat.actionQuote,
    copy: common.copy,
    forward: dmChat.actionForward,
    report: reportStrings.report,
    select: dmChat.menuSelect,
    delete: common.delete,
  };
  const word = await showModalBottomSheet<MessageActionWord>(
    x.navigator,
    () => (
      <ActionSheet words={words} labels={labels} disabled={controller.deleting ? ["delete"] : []} />
    ),
    { settings: { name: "dm_message_actions" } },
  );
  // No word means the sheet was dismissed. The disposal check matters because the chat can close
  // while the sheet is open, and the branches below act on its controller.
  if (!word || controller.disposed) return;
  // Counts the choice, not the result: a delete is logged here even if the confirmation is then
  // cancelled.
  logMessageAction(word, "long_press", message.contentKind);
  // The message is wrapped as a list item with nothing pending, because itemKey takes items.
  // Selection, forwarding and deletion identify messages by this key.
  const key = controller.itemKey({ message, pending: null, waveform: null });
  if (word === "report")
    await showReportContentSheet(x.flow, "dm_message", message.messageId, dmMessageTargetType);
  else if (word === "copy")
    await appClipboard()
      .writeText(message.text)
      .catch(() => x.messenger.showSnackBar({ content: common.copyFailed }));
  else if (word === "quote") x.state.quote(message);
  else if (word === "forward") await forward(x, [key]);
  else if (word === "select") controller.toggleSelected(key);
  else if (word === "delete") await confirmDelete(x, [key]);
}

/** The sheet of a failed send: send it again, or drop it. */
export async function showFailedActions(x: ChatActionsContext, clientId: string): Promise<void> {
  type Word = "retry" | "delete";
  const word = await showModalBottomSheet<Word>(
    x.navigator,
    () => (
      <ActionSheet
        words={["retry", "delete"]}
        labels={{ retry: common.retry, delete: common.delete }}
      />
    ),
    { settings: { name: "dm_failed_message" } },
  );
  // Dismissing the sheet matches neither branch and leaves the failed send as it was. Dropping it
  // goes straight to the controller, without the dialog confirmDelete shows.
  if (word === "retry") await x.state.retryFailed(clientId);
  else if (word === "delete") x.state.controller.dropPending(clientId);
}

/** The chat's menu: search in the chat, select, pin, mute. */
export async function showChatMenu(x: ChatActionsContext): Promise<void> {
  const { state, navigator, messenger, store } = x;
  const controller = state.controller;
  const words = state.menuWords(x.canSearch);
  // Read once, before the sheet opens, and used for both the labels and the action. If the store
  // changes meanwhile, the action still matches the label the user tapped.
  const { pinned, muted } = pinAndMute(x);
  const word = await showModalBottomSheet<ChatMenuWord>(
    navigator,
    () => (
      <ActionSheet
        words={words}
        labels={{
          search: dmSearch.searchInChat,
          select: dmChat.menuSelect,
          pin: pinned ? dmChat.menuUnpin : dmChat.menuPin,
          mute: muted ? dmChat.menuUnmute : dmChat.menuMute,
        }}
      />
    ),
    { settings: { name: "dm_chat_menu" } },
  );
  if (!word) return;
  // Selection needs no conversation: a failed first send is selected and deleted from here.
  if (word === "select") {
    logMessageAction("select", "menu");
    controller.enterSelection();
    controller.notifyListeners();
    return;
  }
  const c = controller.conversation;
  if (!c || !store) return;
  if (word === "search") {
    // Leaving the search without picking a result gives undefined, and the chat stays where it is.
    const target = (await openNamedRoute(navigator, "dm_chat_search", { conversation: c })) as
      | DmSearchTarget
      | undefined;
    if (target && !controller.disposed) void state.locate(target);
  } else {
    // The store's copy first: a pin or mute from the inbox or another device counts.
    const current = store.conversationById(c.id) ?? c;
    // The menu word names the setting and the flag picks the direction: "pin" on a pinned chat
    // becomes "unpin", and "mute" on one that is not muted stays "mute".
    const action: DmListAction =
      word === "pin" ? (pinned ? "unpin" : "pin") : muted ? "unmute" : "mute";
    await runConversationAction({ navigator, messenger, store }, current, action, "menu");
  }
}

/**
 * The type parameter ties the three props together: each word needs a label, and a disabled entry
 * must be one of the sheet's words.
 */
function ActionSheet<W extends string>({
  words,
  labels,
  disabled = [],
}: {
  words: readonly W[];
  labels: Record<W, string>;
  disabled?: readonly W[];
}) {
  // Closing this route with a word is what resolves the caller's showModalBottomSheet, so the
  // component has to be rendered inside a route.
  const route = useRoute();
  return (
    <div className={styles.sheet} role="menu">
      {words.map((w) => (
        <button
          key={w}
          type="button"
          role="menuitem"
          className={styles.sheetItem}
          data-key={`dm_action_${w}`}
          disabled={disabled.includes(w)}
          onClick={() => route.close(w)}
        >
          {labels[w]}
        </button>
      ))}
    </div>
  );
}
