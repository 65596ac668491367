/*
 * Takes one piece of content through reporting, from opening a modal sheet to sending the choice.
 * The sheet loads the reasons for the target type, holds the selection and detail text, and closes
 * its route with a choice or with undefined; the waiting flow then logs the outcome and sends. The
 * flow and the sheet share a small mutable progress object, because a dismissed sheet returns
 * nothing that tells how far the user got. Sending runs after the sheet has closed and works from
 * the choice alone, so a retry does not need the sheet.
 */
import { useEffect, useId, useRef, useState } from "react";
import { errorReasonCode, userFacingErrorText } from "../../core/api/error_classification";
import type { AppRepository } from "../../core/api/repository";
import type { ReportReason } from "../../core/models/search_records";
import { report as reportStrings } from "../../core/strings/account_strings";
import { catalogue } from "../../l10n";
import { useMediaQuerySelector } from "../../toolkit/media_query";
import { showModalBottomSheet } from "../../toolkit/modal_routes";
import { useRoute } from "../../toolkit/navigator_view";
import type { SnackBarController } from "../../toolkit/snack_bar_messenger";
import { type FlowContext, repositoryOf } from "../controls/controls_services";
import dialogStyles from "../dialogs/dialogs.module.css";
import { showRetryableFailure } from "../list_states/retryable_failure";
import { Spinner } from "../spinner/spinner";
import styles from "./report.module.css";

/** The analytics name of a report target type. */
export function reportTargetName(targetType: number): string {
  // An unlisted number does not stop a report: the flow still opens the sheet and sends the raw
  // number, and just the logged name becomes "unknown".
  switch (targetType) {
    case 2:
      return "post";
    case 3:
      return "comment";
    case 7:
      return "photo";
    case 11:
      return "message";
    default:
      return "unknown";
  }
}

/** What the sheet closes with: the picked reason and the trimmed detail (maybe empty). */
export interface ReportChoice {
  /**
   * The code given with the reason by the server, not its position in the list.
   */
  readonly reasonCode: number;
  /**
   * An empty string means no detail; `sendReportChoice` turns it into null for the request.
   */
  readonly detail: string;
}

/** Shared with the flow: whether a reason was picked, for the abandonment stage. */
interface ReportProgress {
  /**
   * Turns true on the first pick and stays so. Picking a reason is enough; no text has to be
   * typed.
   */
  reachedDetail: boolean;
}

type LogEvent = (name: string, parameters: Readonly<Record<string, unknown>>) => void;

/**
 * Counted in UTF-16 units, as `slice` and `length` do, so an emoji made of two units uses up two
 * of the 500.
 */
export const reportDetailMaxLength = 500;

/** The reasons offered for `targetType`, in server order; logs why a load gave nothing. */
export async function loadReportReasons(
  repository: AppRepository,
  targetType: number,
  logEvent: LogEvent,
): Promise<readonly ReportReason[]> {
  const target_type = reportTargetName(targetType);
  // Declared outside the `try` so that the catch covers the request and nothing after it.
  let groups: Awaited<ReturnType<AppRepository["reportReasons"]>>;
  try {
    groups = await repository.reportReasons();
  } catch (error) {
    // Logged here and thrown on, so the caller can show its failed state without logging a second
    // time.
    logEvent("report_reasons_load_failure", { target_type, error_code: errorReasonCode(error) });
    throw error;
  }
  // `find` takes the first match, so a second group for the same type would be ignored.
  const group = groups.find((g) => g.targetType === targetType);
  // A missing group and a group without reasons are treated alike: one event and an empty list.
  // That is not a failure, so the sheet shows no retry for it.
  if (!group || group.reasons.length === 0) {
    logEvent("report_reasons_empty", { target_type });
    return group ? group.reasons : [];
  }
  return group.reasons;
}

/**
 * The reasons exist in the "loaded" state alone, so the status has to be checked before they can
 * be read.
 */
type LoadState =
  | { status: "loading" }
  | { status: "failed" }
  | { status: "loaded"; reasons: readonly ReportReason[] };

function ReportContentSheet({
  context,
  repository,
  targetType,
  progress,
}: {
  context: FlowContext;
  repository: AppRepository;
  targetType: number;
  progress: ReportProgress;
}) {
  const route = useRoute();
  const l = catalogue();
  const keyboard = useMediaQuerySelector((m) => m.viewInsets.bottom);
  const [load, setLoad] = useState<LoadState>({ status: "loading" });
  const [selected, setSelected] = useState<ReportReason | null>(null);
  const [detail, setDetail] = useState("");
  // Number of the newest load. A result that carries an older number is dropped.
  const generation = useRef(0);
  // The "reason missing" and "detail missing" hints speak of this sheet only.
  const hints = useRef<SnackBarController[]>([]);
  // Gives the radio buttons a name unique to this sheet, so they cannot form one group with those
  // of another.
  const groupName = useId();
  const target_type = reportTargetName(targetType);
  const { logEvent } = context.services;

  const reload = () => {
    // Each load keeps its own number. If load 1 answers after load 2 has begun, 1 is compared with
    // 2 and its result is ignored.
    const mine = ++generation.current;
    setLoad({ status: "loading" });
    loadReportReasons(repository, targetType, logEvent).then(
      (reasons) => {
        if (mine === generation.current) setLoad({ status: "loaded", reasons });
      },
      () => {
        // The error needs no further handling here, since `loadReportReasons` has already logged
        // it.
        if (mine === generation.current) setLoad({ status: "failed" });
      },
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once when the sheet opens
  useEffect(() => {
    reload();
    return () => {
      // Makes a load that is still running stale, so it sets no state after the sheet is gone.
      generation.current++;
      // A hint left up would hold the report's thanks back behind it in the queue.
      for (const hint of hints.current) hint.close("hide");
    };
  }, []);

  // Checks the reason first and the detail second, so a press shows at most one hint. A blocked
  // press returns before `route.close`, which leaves the sheet and its input in place.
  const submit = () => {
    if (!selected) {
      logEvent("report_submit_blocked", { target_type, missing: "reason" });
      hints.current.push(context.messenger.showSnackBar({ content: reportStrings.reasonRequired }));
      return;
    }
    // Trimmed before the check, so three spaces count as blank and cannot satisfy a reason that
    // requires detail.
    const trimmed = detail.trim();
    if (selected.requiresDetail && trimmed === "") {
      logEvent("report_submit_blocked", { target_type, missing: "detail" });
      hints.current.push(context.messenger.showSnackBar({ content: reportStrings.detailRequired }));
      return;
    }
    // Settles the `showModalBottomSheet` call awaited in the flow. `satisfies` has the compiler
    // check the shape against the type named there.
    route.close({ reasonCode: selected.code, detail: trimmed } satisfies ReportChoice);
  };

  let body: React.ReactNode;
  if (load.status === "loading") {
    body = (
      <div className={styles.loading}>
        <Spinner size={32} label={l.reportSheetTitle} />
      </div>
    );
  } else if (load.status === "failed") {
    body = (
      <>
        <p className={styles.error}>{l.reportReasonsLoadFailed}</p>
        <button type="button" className={dialogStyles.textButton} onClick={reload}>
          {l.reportRetry}
        </button>
      </>
    );
  } else {
    const reasons = load.reasons;
    body = (
      <>
        <h2 className={styles.title}>{l.reportSheetTitle}</h2>
        <p className={styles.subtitle}>{l.reportReasonPrompt}</p>
        <div role="radiogroup" aria-label={l.reportReasonPrompt} className={styles.reasons}>
          {reasons.map((reason) => (
            <label key={reason.code} className={styles.reason}>
              <input
                type="radio"
                name={groupName}
                value={reason.code}
                checked={selected?.code === reason.code}
                onChange={() => {
                  setSelected(reason);
                  // Written straight to the shared object and not to state, because nothing on
                  // screen depends on it and the flow reads it after the sheet has gone.
                  progress.reachedDetail = true;
                }}
              />
              {reason.label}
            </label>
          ))}
        </div>
        <div className={styles.field}>
          <textarea
            aria-label={
              selected?.requiresDetail ? reportStrings.detailHintRequired : reportStrings.detailHint
            }
            placeholder={
              selected?.requiresDetail ? reportStrings.detailHintRequired : reportStrings.detailHint
            }
            rows={3}
            maxLength={reportDetailMaxLength}
            value={detail}
            onChange={(event) => setDetail(event.target.value.slice(0, reportDetailMaxLength))}
          />
          <span className={styles.counter} aria-hidden="true">
            {detail.length}/{reportDetailMaxLength}
          </span>
        </div>
        <button
          type="button"
          className={dialogStyles.filledButton}
          disabled={reasons.length === 0}
          onClick={submit}
        >
          {l.reportSubmit}
        </button>
        <button
          type="button"
          className={dialogStyles.textButton}
          onClick={() => route.close(undefined)}
        >
          {l.reportCancel}
        </button>
      </>
    );
  }
  // The keyboard's height is added to the base padding to keep the buttons above it: an inset of
  // 300 gives 316, no keyboard gives 16.
  return (
    <div className={styles.sheet} style={{ paddingBottom: 16 + keyboard }} data-key="report_sheet">
      {body}
    </div>
  );
}

/**
 * Reports a post (2), comment (3), photo (7) or direct message (11): picks a reason in a sheet,
 * then sends it. Completes when the whole flow, the sending included, is over.
 */
export async function showReportContentSheet(
  context: FlowContext,
  source: string,
  targetId: string | null | undefined,
  targetType: number,
): Promise<void> {
  // Covers null, undefined and the empty string. It comes before `report_open`, so a target that
  // cannot be reported leaves no event.
  if (!targetId) {
    context.messenger.showSnackBar({ content: catalogue().reportNotSupported });
    return;
  }
  const repository = repositoryOf(context);
  const { logEvent } = context.services;
  const target_type = reportTargetName(targetType);
  logEvent("report_open", { target_type, source });
  // Created anew for each opening, so one sheet's stage cannot carry over to the next.
  const progress: ReportProgress = { reachedDetail: false };
  const choice = await showModalBottomSheet<ReportChoice>(
    context.navigator,
    () => (
      <ReportContentSheet
        context={context}
        repository={repository}
        targetType={targetType}
        progress={progress}
      />
    ),
    { isScrollControlled: true, barrierLabel: catalogue().reportSheetTitle },
  );
  // A choice is an object and so truthy even with an empty detail; a falsy value means the sheet
  // closed without one.
  if (!choice) {
    logEvent("report_abandoned", {
      target_type,
      stage: progress.reachedDetail ? "detail" : "reasons",
    });
    return;
  }
  // Logged once per choice. Retries go through `sendReportChoice` and add just another
  // `report_result`. The event says whether there was a detail, not what it said.
  logEvent("report_submit", {
    target_type,
    reason_code: choice.reasonCode,
    has_detail: choice.detail !== "",
  });
  // Nothing is sent once the opening screen is gone, so a `report_submit` can stand without a
  // result.
  if (context.mounted()) await sendReportChoice(context, targetType, targetId, choice);
}

/** Sends one choice; a failure offers a retry that sends the same choice again. */
export async function sendReportChoice(
  context: FlowContext,
  targetType: number,
  targetId: string,
  choice: ReportChoice,
): Promise<void> {
  const repository = repositoryOf(context);
  const messenger = context.messenger;
  const { logEvent } = context.services;
  const target_type = reportTargetName(targetType);
  try {
    await repository.reportContent({
      targetType,
      targetId,
      reasonCode: choice.reasonCode,
      detail: choice.detail === "" ? null : choice.detail,
    });
  } catch (error) {
    // Comes before the mounted check, so a failure is counted even when there is no screen left to
    // show it.
    logEvent("report_result", {
      target_type,
      status: "failure",
      error_code: errorReasonCode(error),
    });
    if (!context.mounted()) return;
    // The retry calls this function again with the same arguments, so a second failure offers a
    // further retry. It is not awaited: the first call's promise settles once the offer is made.
    showRetryableFailure(
      messenger,
      catalogue().reportSendFailed(userFacingErrorText(error)),
      () => void sendReportChoice(context, targetType, targetId, choice),
      context.listStates,
    );
    return;
  }
  // Outside the `try`, so an error thrown while logging or thanking is not taken for a failed
  // send.
  logEvent("report_result", { target_type, status: "success" });
  messenger.showSnackBar({ content: catalogue().reportThanks });
}
