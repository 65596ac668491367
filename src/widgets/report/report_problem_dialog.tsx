/*
 * Asks for a free-text description in a dialog and sends it through the repository's contact call.
 * The dialog closes its route with the trimmed text or with undefined, and the waiting flow tells
 * the outcomes apart: undefined ends quietly, an empty string brings a snack bar, other text is
 * sent. Sending is separate from asking, so a retry can reuse the text after the dialog has
 * closed.
 */
import { useState } from "react";
import { userFacingErrorText } from "../../core/api/error_classification";
import { catalogue } from "../../l10n";
import { showDialog } from "../../toolkit/modal_routes";
import { useRoute } from "../../toolkit/navigator_view";
import { commonLabels } from "../controls/common_labels";
import { type FlowContext, repositoryOf } from "../controls/controls_services";
import dialogStyles from "../dialogs/dialogs.module.css";
import { showRetryableFailure } from "../list_states/retryable_failure";
import styles from "./report.module.css";

/**
 * Applies to the text as typed, before trimming, so outer spaces count towards the 2000.
 */
export const problemReportMaxLength = 2000;

function ReportProblemDialog() {
  const route = useRoute();
  const [text, setText] = useState("");
  const l = catalogue();
  return (
    <div className={dialogStyles.alert} role="alertdialog" aria-label={l.reportProblemTitle}>
      <h2 className={dialogStyles.title}>{l.reportProblemTitle}</h2>
      <div className={`${styles.field} ${styles.problem}`}>
        <textarea
          aria-label={l.reportProblemHint}
          placeholder={l.reportProblemHint}
          rows={4}
          maxLength={problemReportMaxLength}
          value={text}
          onChange={(event) => setText(event.target.value.slice(0, problemReportMaxLength))}
        />
        <span className={styles.counter} aria-hidden="true">
          {text.length}/{problemReportMaxLength}
        </span>
      </div>
      <div className={dialogStyles.actions}>
        <button
          type="button"
          className={dialogStyles.textButton}
          onClick={() => route.close(undefined)}
        >
          {commonLabels.cancel()}
        </button>
        <button
          type="button"
          className={dialogStyles.textButton}
          onClick={() => route.close(text.trim())}
        >
          {l.dmForwardSend}
        </button>
      </div>
    </div>
  );
}

/** Asks for a description of a problem with the app and sends it to the operators. */
export async function showReportProblemDialog(context: FlowContext): Promise<void> {
  const text = await showDialog<string>(context.navigator, () => <ReportProblemDialog />, {
    barrierLabel: catalogue().reportProblemTitle,
  });
  // Compared with undefined and not just tested for truth, because an empty string means that Send
  // was pressed on blank text and needs an answer.
  if (text === undefined || !context.mounted()) return;
  if (text === "") {
    context.messenger.showSnackBar({ content: catalogue().reportProblemEmpty });
    return;
  }
  await sendProblemReport(context, text);
}

/** Sends a problem description; a failure offers a retry with the same text. */
export async function sendProblemReport(context: FlowContext, text: string): Promise<void> {
  const repository = repositoryOf(context);
  const messenger = context.messenger;
  try {
    await repository.contactUs(text);
  } catch (error) {
    // With the opening screen gone, the failure is dropped without a message or a retry.
    if (!context.mounted()) return;
    // The retry runs this function again with the same text, so each further failure makes the
    // same offer.
    showRetryableFailure(
      messenger,
      catalogue().reportProblemFailed(userFacingErrorText(error)),
      () => void sendProblemReport(context, text),
      context.listStates,
    );
    return;
  }
  messenger.showSnackBar({ content: catalogue().reportProblemSent });
}
