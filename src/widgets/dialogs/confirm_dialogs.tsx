/*
 * Asks for confirmation of deletions, unfollows, blocks and unblocks. The deletion and unfollow
 * helpers stop at the answer and leave the work to their caller, while blockUser and unblockUser
 * also send the request, log each stage and report the outcome in a snack bar. Their order is
 * fixed: check the target, ask, check that the context is still mounted, then call the repository.
 * Dialog answers come through confirmationDialog; the row deletion uses a bottom sheet that closes
 * its own route.
 */
import { errorReasonCode, userFacingErrorText } from "../../core/api/error_classification";
import { catalogue } from "../../l10n";
import { showDialog, showModalBottomSheet } from "../../toolkit/modal_routes";
import { dialogRoute, type NavigatorState } from "../../toolkit/navigator";
import { useRoute } from "../../toolkit/navigator_view";
import { commonLabels } from "../controls/common_labels";
import { type FlowContext, repositoryOf } from "../controls/controls_services";
import { AlertDialog, ModalProgress } from "./alert_dialog";
import styles from "./dialogs.module.css";

/** Asks yes or no: cancel closes with false, the confirming label with true. */
function confirmationDialog(
  navigator: NavigatorState,
  title: string,
  content: React.ReactNode | undefined,
  confirmLabel: string,
  destructive: boolean,
): Promise<boolean | undefined> {
  return showDialog<boolean>(
    navigator,
    () => (
      <AlertDialog<boolean>
        title={title}
        content={content}
        actions={[
          { label: commonLabels.cancel(), value: false, key: "dialog_cancel" },
          { label: confirmLabel, value: true, destructive, key: "dialog_confirm" },
        ]}
      />
    ),
    { barrierLabel: title },
  );
}

/** Asks before deleting `subject` (a localised noun); undefined when dismissed. */
export function confirmDelete(context: FlowContext, subject: string): Promise<boolean | undefined> {
  // Passes the raw answer on, so a caller can tell cancel (false) from dismissal (undefined). Both
  // are falsy, and neither permits the deletion.
  const l = catalogue();
  return confirmationDialog(
    context.navigator,
    l.deleteConfirmTitle(subject),
    l.deleteCannotBeUndone,
    commonLabels.delete(),
    true,
  );
}

/** Asks before a deletion with a title and text of the caller's own; true only when confirmed. */
export async function confirmDeletion(
  context: FlowContext,
  title: string,
  message: string,
): Promise<boolean> {
  const answer = await confirmationDialog(
    context.navigator,
    title,
    message,
    commonLabels.delete(),
    true,
  );
  // Folds false and undefined together, so a dismissed dialog counts as a refusal.
  return answer === true;
}

/** True only when the user confirmed the unfollow. */
export async function confirmUnfollow(context: FlowContext): Promise<boolean> {
  const l = catalogue();
  const answer = await confirmationDialog(
    context.navigator,
    l.followUnfollowConfirm,
    undefined,
    l.followUnfollow,
    true,
  );
  return answer === true;
}

/**
 * Reads the catalogue as it renders, so it needs no props and can stand in for plain text as the
 * dialog's content.
 */
function BlockConsequences() {
  const l = catalogue();
  return (
    <div className={styles.consequences}>
      <p>{l.blockConfirmHidesContent}</p>
      <p>{l.blockConfirmUnfollows}</p>
      <p>{l.blockConfirmNotNotified}</p>
    </div>
  );
}

/** Shows a spinner dialog without waiting for it; the returned function closes it once. */
function showBlockingProgress(navigator: NavigatorState): () => void {
  const route = dialogRoute<void>(() => <ModalProgress />, { barrierDismissible: false });
  // Neither the barrier nor a back gesture takes it away; only the flow closes it.
  route.addPopGuard({ canPop: () => false });
  // The push is not awaited because the caller needs the close function straight away, to start
  // its request while the spinner shows.
  void navigator.push(route);
  let closed = false;
  return () => {
    if (closed) return;
    // Set before the route closes, so even a call made during closing returns early.
    closed = true;
    route.close();
  };
}

/** Blocks a user after asking; true only when the user was blocked. */
export async function blockUser(
  context: FlowContext,
  userId: string | null | undefined,
  source: string,
): Promise<boolean> {
  const { logEvent } = context.services;
  const l = catalogue();
  // Null, undefined and an empty string all stop here, before any question is asked, so the
  // repository gets a non-empty id.
  if (!userId) {
    logEvent("block_missing_target", { action: "block", source });
    context.messenger.showSnackBar({ content: l.blockNotAllowedYet });
    return false;
  }
  logEvent("block_prompt_shown", { action: "block", source });
  const answer = await confirmationDialog(
    context.navigator,
    l.blockConfirmTitle,
    <BlockConsequences />,
    l.blockAction,
    true,
  );
  // Dismissing the dialog gives undefined, which is logged as "cancelled" just like pressing
  // cancel.
  const confirmed = answer === true;
  logEvent("block_confirm", {
    action: "block",
    result: confirmed ? "confirmed" : "cancelled",
    source,
  });
  // The question can stay open for long, and its context may go away meanwhile. In that case the
  // log already says "confirmed", but no request is sent and no block_result follows.
  if (!confirmed || !context.mounted()) return false;
  const repository = repositoryOf(context);
  // Taken before the request, so that nothing after the wait has to read the context again.
  const messenger = context.messenger;
  const closeProgress = showBlockingProgress(context.navigator);
  try {
    // Only the request sits inside the try, so an error thrown by the success steps below is not
    // reported as a failed block.
    await repository.blockUser(userId);
  } catch (error) {
    logEvent("block_result", {
      action: "block",
      source,
      status: "failure",
      error_code: errorReasonCode(error),
    });
    // The user cannot dismiss the spinner, so both outcomes must close it. It goes before the
    // snack bar is shown.
    closeProgress();
    // The catalogue is fetched again instead of reusing `l`, so the message follows whatever
    // catalogue is current after the wait.
    messenger.showSnackBar({ content: catalogue().blockFailed(userFacingErrorText(error)) });
    return false;
  }
  logEvent("block_result", { action: "block", source, status: "success" });
  closeProgress();
  messenger.showSnackBar({ content: catalogue().blockDone });
  return true;
}

/** Unblocks a user after asking; true only when the user was unblocked. */
export async function unblockUser(
  context: FlowContext,
  userId: string | null | undefined,
): Promise<boolean> {
  // Fixed here, whereas blockUser takes it from its caller. Both flows log the same event names,
  // and the `action` field tells them apart.
  const source = "blocked_list";
  const { logEvent } = context.services;
  const l = catalogue();
  if (!userId) {
    logEvent("block_missing_target", { action: "unblock", source });
    context.messenger.showSnackBar({ content: l.blockNotAllowedYet });
    return false;
  }
  logEvent("block_prompt_shown", { action: "unblock", source });
  const answer = await confirmationDialog(
    context.navigator,
    l.unblockConfirmTitle,
    l.unblockConfirmBody,
    l.unblockAction,
    false,
  );
  const confirmed = answer === true;
  logEvent("block_confirm", {
    action: "unblock",
    result: confirmed ? "confirmed" : "cancelled",
    source,
  });
  if (!confirmed || !context.mounted()) return false;
  const repository = repositoryOf(context);
  const messenger = context.messenger;
  // Unlike blockUser, this shows no blocking progress, so the only feedback is the snack bar once
  // the request settles.
  try {
    await repository.unblockUser(userId);
  } catch (error) {
    logEvent("block_result", {
      action: "unblock",
      source,
      status: "failure",
      error_code: errorReasonCode(error),
    });
    messenger.showSnackBar({ content: catalogue().unblockFailed(userFacingErrorText(error)) });
    return false;
  }
  logEvent("block_result", { action: "unblock", source, status: "success" });
  messenger.showSnackBar({ content: catalogue().unblockDone });
  return true;
}

/**
 * Closes the route it is rendered in with true or false, so it has to be shown inside a route
 * whose result is a boolean.
 */
function DeleteSheet({ title, message }: { title: string; message: string }) {
  const route = useRoute();
  return (
    <div className={styles.deleteSheet}>
      <h2 className={styles.deleteTitle}>{title}</h2>
      <p className={styles.deleteMessage}>{message}</p>
      <button
        type="button"
        data-key="row_delete_confirm"
        className={styles.deleteConfirm}
        onClick={() => route.close(true)}
      >
        {commonLabels.delete()}
      </button>
      <button type="button" className={styles.textButton} onClick={() => route.close(false)}>
        {commonLabels.cancel()}
      </button>
    </div>
  );
}

/** A bottom sheet confirming a row deletion; true only when confirmed. */
export async function confirmRowDelete(
  context: FlowContext,
  title: string,
  message: string,
): Promise<boolean> {
  const answer = await showModalBottomSheet<boolean>(
    context.navigator,
    () => <DeleteSheet title={title} message={message} />,
    { barrierLabel: title },
  );
  // A sheet that goes away without either button being pressed gives no true, and so counts as a
  // refusal.
  return answer === true;
}
