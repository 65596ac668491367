/*
 * Renders what surrounds the chat's message list: the bar on top, the bar or composer below, the
 * buttons floating over the list, and what shows when there are no rows or no chat. The parts keep
 * no state of their own; they read the screen state and its controller while rendering, and pass
 * taps back to those two or to the caller's callbacks. Apart from the recorder, which the two bars
 * follow themselves, they subscribe to nothing, so the parent has to render them again when the
 * state changes. The state object stays the same while its fields change, so a `memo` around a
 * part that takes `state` could miss updates.
 */
import { memo } from "react";
import type { ChatController } from "../../../core/dm/chat_controller";
import { dmDraftPreview } from "../../../core/dm/dm_preview";
import type { DmMember } from "../../../core/models/dm_records";
import { common } from "../../../core/strings/account_strings";
import { dmChat, dmInbox, dmSearch } from "../../../core/strings/dm_strings";
import { useListenableSelector } from "../../../toolkit/listenable_hooks";
import { arrowBackSymbol, MaterialSymbol } from "../../../widgets/icons/material_symbols";
import { arrowDownwardSymbol } from "../../../widgets/icons/symbols/arrow_downward";
import { arrowUpwardSymbol } from "../../../widgets/icons/symbols/arrow_upward";
import { moreHorizSymbol } from "../../../widgets/icons/symbols/more_horiz";
import { RemoteAvatar } from "../../../widgets/image/remote_avatar";
import { HandleLabel } from "../../../widgets/pills/pills";
import { Spinner } from "../../../widgets/spinner/spinner";
import { ChatComposerHost } from "../composer/chat_composer_host";
import styles from "./chat.module.css";
import { logMessageAction } from "./chat_actions";
import type { ChatScreenState } from "./chat_screen_state";

// The composer follows the controller itself; the list's scroll frames leave it alone.
const StillComposerHost = memo(ChatComposerHost);

/** An unread count as a badge or the jump button shows it. */
const formatUnreadCount = (n: number) => (n > 99 ? "99+" : String(n));

/** The bar on top: back, the peer's name and the connection notice, the menu; or the selection's. */
export function ChatAppBar({
  state,
  selecting,
  canSearch,
  onBack,
  onMenu,
}: {
  state: ChatScreenState;
  selecting: boolean;
  canSearch: boolean;
  onBack(): void;
  onMenu(): void;
}) {
  // Read afresh on each render, as the peer, the selection and the availability are fields that
  // change on the same controller object.
  const controller = state.controller;
  // The menu's select entry comes and goes with the recorder.
  useListenableSelector(state.voice, (v) => v.state === "idle" && !v.starting);
  // This return has to stay below the hook above: React needs the same hooks to run in every
  // render, whether or not selection mode is on.
  if (selecting) {
    return (
      <header className={styles.appBar}>
        <button
          type="button"
          className={styles.textButton}
          onClick={() => controller.exitSelection()}
        >
          {common.cancel}
        </button>
        <div className={styles.title}>{dmChat.selectedCount(controller.selected.size)}</div>
        <span className={styles.barSpacer} />
      </header>
    );
  }
  // The menu button needs both an available chat and at least one menu entry, so a tap cannot open
  // an empty menu. Otherwise a spacer takes its place in the bar. The title is blank while the
  // peer is not known.
  return (
    <header className={styles.appBar}>
      <button
        type="button"
        className={styles.back}
        aria-label={common.back}
        data-key="dm_chat_back"
        onClick={onBack}
      >
        <MaterialSymbol icon={arrowBackSymbol} />
      </button>
      <div className={styles.title}>
        <span data-key="dm_chat_title">{controller.peer?.name ?? ""}</span>
        {state.connectionLost ? (
          <span className={styles.subtitle} data-key="dm_connection_lost">
            {dmChat.connectionLost}
          </span>
        ) : null}
      </div>
      {controller.availability !== "unavailable" && state.menuWords(canSearch).length > 0 ? (
        <button
          type="button"
          className={styles.menuButton}
          data-key="dm_chat_menu"
          aria-label={dmChat.menuMore}
          onClick={onMenu}
        >
          <MaterialSymbol icon={moreHorizSymbol} />
        </button>
      ) : (
        <span className={styles.barSpacer} />
      )}
    </header>
  );
}

/** What stands in place of the chat once it is unavailable. */
export function ChatUnavailable() {
  return (
    <div className={styles.unavailable} data-key="dm_chat_unavailable">
      <svg
        aria-hidden="true"
        width="48"
        height="48"
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.5"
        className={styles.unavailableIcon}
      >
        <path d="M4 5h16v11H9l-5 4z" strokeLinejoin="round" />
      </svg>
      <strong>{dmChat.chatUnavailableTitle}</strong>
      <span>{dmChat.chatUnavailableBody}</span>
    </div>
  );
}

/**
 * The list without rows: the opening on its way, its failure with a retry, or a conversation
 * not started yet introducing the peer.
 */
export function ChatEmptyList({
  state,
  onPeerProfile,
}: {
  state: ChatScreenState;
  onPeerProfile(peer: DmMember): void;
}) {
  const controller = state.controller;
  // Held in a const so that the null check in the last branch below still holds inside the click
  // handler, which runs later.
  const peer = controller.peer;
  // The order of the branches matters: loading wins over failed, and both win over the
  // introduction, so a peer already known from the start does not show as a new conversation while
  // the opening is still running. A conversation that exists but has no rows, or a peer that is
  // not known, leaves the box empty.
  return (
    <div className={styles.emptyList}>
      {controller.openStatus === "loading" ? (
        <Spinner size={24} />
      ) : controller.openStatus === "failed" ? (
        <>
          <span>{dmChat.loadFailed}</span>
          <button
            type="button"
            className={styles.textButton}
            data-key="dm_chat_retry"
            onClick={() => void controller.open()}
          >
            {common.retry}
          </button>
        </>
      ) : !controller.conversation && peer ? (
        <div className={styles.newConversation} data-key="dm_new_conversation_header">
          <RemoteAvatar url={peer.avatar} radius={36} />
          <strong className={styles.newConversationName}>{peer.name}</strong>
          <HandleLabel handle={state.peerHandle} />
          <span>{dmChat.emptyBody}</span>
          <button
            type="button"
            className={styles.textButton}
            data-key="dm_new_conversation_profile"
            onClick={() => onPeerProfile(peer)}
          >
            {dmChat.viewProfile}
          </button>
        </div>
      ) : null}
    </div>
  );
}

/** Over the list: the locate's banner, the jump to the first unread, the new-messages pill. */
export function ChatListOverlays({ state }: { state: ChatScreenState }) {
  // Two of the phases draw the jump button. While loading it stays in place but is disabled, so a
  // second tap cannot start another jump during the first; in the other phases, such as gone, it
  // is not rendered.
  const { jumpPhase, newCount } = state;
  // The visible number and the spoken label use the same shortened form: 99 shows as 99, while 120
  // shows as 99+. The pill's count is passed on whole to its own string.
  const unread = state.controller.unreadAtOpen;
  return (
    <>
      {state.locating ? (
        <div className={styles.locating} data-key="dm_locating_banner">
          <Spinner size={14} decorative />
          <span>{dmSearch.locating}</span>
          <button
            type="button"
            className={styles.textButton}
            data-key="dm_locating_cancel"
            onClick={() => state.cancelLocating()}
          >
            {common.cancel}
          </button>
        </div>
      ) : null}
      {jumpPhase === "shown" || jumpPhase === "loading" ? (
        <button
          type="button"
          className={styles.jump}
          data-key="dm_unread_jump"
          aria-label={dmChat.jumpToFirstUnread(formatUnreadCount(unread))}
          disabled={jumpPhase === "loading"}
          onClick={() => void state.onJumpTap()}
        >
          {jumpPhase === "loading" ? (
            <Spinner size={14} decorative />
          ) : (
            <MaterialSymbol icon={arrowUpwardSymbol} size={16} />
          )}{" "}
          {formatUnreadCount(unread)}
        </button>
      ) : null}
      {newCount > 0 ? (
        <button
          type="button"
          className={styles.pill}
          data-key="dmChat_newMessagesPill"
          onClick={() => void state.onPillTap()}
        >
          {dmChat.newMessagesPill(newCount)} <MaterialSymbol icon={arrowDownwardSymbol} size={16} />
        </button>
      ) : null}
    </>
  );
}

/**
 * Below the list: the selection's actions in selection mode, the bar of a chat that cannot send
 * while no take stands, else the composer.
 */
export function ChatBottomBar({
  state,
  selecting,
  nameOf,
  onForward,
  onDelete,
  onJumpToNewest,
  onFirstMessageSent,
}: {
  state: ChatScreenState;
  selecting: boolean;
  nameOf: (userId: string | null) => string;
  onForward(keys: string[]): void;
  onDelete(keys: string[]): void;
  onJumpToNewest(): void;
  onFirstMessageSent(): void;
}) {
  const controller = state.controller;
  // A take that is still starting counts as busy although the recorder's state already or still
  // says idle. The hook stands before the first return for the same reason as in the app bar.
  const voiceIdle = useListenableSelector(state.voice, (v) => v.state === "idle" && !v.starting);
  if (selecting) {
    // Switches off both actions while a deletion is running as well as for an empty selection, so
    // the same messages cannot be sent off for deletion twice from here.
    const none = controller.deleting || controller.selected.size === 0;
    return (
      <div className={styles.selectionBar} data-key="dm_selection_bar">
        <button
          type="button"
          className={styles.textButton}
          data-key="dm_selection_forward"
          disabled={none}
          onClick={() => {
            logMessageAction("forward", "selection");
            // Copied into a new array, so the caller keeps the keys as they were at the tap even
            // if the selection is changed or left afterwards.
            onForward([...controller.selected]);
          }}
        >
          {dmChat.actionForward}
        </button>
        <button
          type="button"
          className={styles.textButton}
          data-key="dm_selection_delete"
          disabled={none}
          onClick={() => {
            logMessageAction("delete", "selection");
            // Only hands the keys up. Neither button leaves selection mode here; that is up to the
            // caller.
            onDelete([...controller.selected]);
          }}
        >
          {common.delete}
        </button>
      </div>
    );
  }
  // Waits for the recorder, because showing the bar unmounts the composer. If the availability
  // turns to awaiting a reply in the middle of a take, the composer stays until the recorder is
  // idle again, and the hook above then brings the bar in.
  if (voiceIdle && controller.availability === "awaitingReply") {
    return <AwaitingReplyBar controller={controller} />;
  }
  // The same wait applies here. Every other availability falls through to the composer, and that
  // includes unavailable, which this bar does not check for.
  if (voiceIdle && controller.availability === "restricted") {
    return (
      <div className={styles.restricted} data-key="dm_restricted_bar">
        {dmChat.cannotSend}
      </div>
    );
  }
  // The memo helps only while every prop keeps its identity, so the callbacks passed down should
  // be stable; a new arrow function per render would make the composer render along with each
  // scroll update. `listenForComposerFocus` is handed over as a bare reference and so has to work
  // without being called on the state.
  return (
    <StillComposerHost
      controller={controller}
      voice={state.voice}
      nameOf={nameOf}
      onJumpToNewest={onJumpToNewest}
      onFirstMessageSent={onFirstMessageSent}
      listenForFocus={state.listenForComposerFocus}
    />
  );
}

/**
 * In place of the composer while the peer has not replied. A message the server refused for
 * that went back into the draft (a voice take stays a failed row): the bar then says it was not
 * sent and shows what the draft keeps, which the composer brings back once the peer replies.
 */
function AwaitingReplyBar({ controller }: { controller: ChatController }) {
  const name = controller.peer?.name ?? "";
  // Null means that there is nothing in the draft to show.
  const kept = dmDraftPreview(controller.draft);
  // Either sign is enough. With no draft and one failed voice row whose reason is
  // `awaiting_reply`, the wording says not sent, yet no draft line appears, since `kept` is null.
  const refused =
    kept !== null || controller.pending.some((p) => p.failureReason === "awaiting_reply");
  // The bar is a polite live region, so a screen reader speaks the change from sent to not sent
  // without cutting into what it is saying.
  return (
    <div
      className={`${styles.restricted} ${styles.awaitingReply}`}
      data-key="dm_awaiting_reply_bar"
      aria-live="polite"
    >
      <span>{refused ? dmChat.notSentAwaitReply(name) : dmChat.sentAwaitReply(name)}</span>
      {kept !== null ? (
        <span className={styles.awaitingDraft} data-key="dm_awaiting_reply_draft">
          <span className={styles.awaitingDraftLabel}>{dmInbox.draftLabel}</span> {kept}
        </span>
      ) : null}
    </div>
  );
}
