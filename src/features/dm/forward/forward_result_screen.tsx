/*
 * Shows one forwarding run from its first attempt to its outcome. The controller holds the phase,
 * outcome and failures; the screen redraws when it notifies and keeps no copy of its own. Mounting
 * starts the run, and the retry button calls the same method again. The route closes with a
 * boolean, true only for the outcome "ok", which is what the code that pushed the page waits for.
 */
import { useEffect } from "react";
import { dmMessagePreview } from "../../../core/dm/dm_preview";
import { dmChat, dmForward } from "../../../core/strings/dm_strings";
import { useCatalogue } from "../../../l10n/use_catalogue";
import { useListenable } from "../../../toolkit/listenable_hooks";
import { useRoute } from "../../../toolkit/navigator_view";
import { checkSymbol, MaterialSymbol } from "../../../widgets/icons/material_symbols";
import { Spinner, settingsStyles } from "../../settings";
import styles from "./forward.module.css";
import type { ForwardController, ForwardFailure } from "./forward_controller";

/**
 * The record type demands an entry for each `ForwardFailure`, so a new kind does not compile until
 * it has a text. The entries are functions so that the string is read while drawing, not once when
 * the module loads.
 */
const reasonOf: Record<ForwardFailure, () => string> = {
  awaitingReply: () => dmForward.reasonAwaitingReply,
  newConversationLimit: () => dmForward.reasonNewConversationLimit,
  rateLimited: () => dmForward.reasonRateLimited,
  unavailable: () => dmForward.reasonUnavailable,
  entityUnavailable: () => dmForward.reasonEntityUnavailable,
  network: () => dmForward.reasonNetwork,
  other: () => dmForward.reasonOther,
};

/** Runs the forwards, shows their progress, then what failed with a retry; closes with "all sent". */
export function ForwardResultScreen({
  controller,
  skipped,
}: {
  /**
   * Owned by whoever pushed the page; unmounting does not dispose it.
   */
  controller: ForwardController;
  /**
   * Selected items left out before sending; 0 hides the line.
   */
  skipped: number;
}) {
  useCatalogue();
  useListenable(controller);
  const route = useRoute();
  const done = controller.phase === "done";

  // The page cannot be left while sending; once done, back leaves with the outcome.
  useEffect(
    () =>
      route.addPopGuard({
        // Always refusing means a back gesture never pops by itself, which would lose the boolean
        // result. It arrives below with `didPop` false instead and is either ignored or turned
        // into `route.close`.
        canPop: () => false,
        onPopInvoked: (didPop) => {
          // The phase is read from the controller at the moment of the gesture, so the guard need
          // not be registered again when the phase changes.
          if (!didPop && controller.phase === "done") route.close(controller.outcome === "ok");
        },
      }),
    [route, controller],
  );
  useEffect(() => {
    let mounted = true;
    // Sending waits for the next frame. If the effect is cleaned up before that, the flag keeps
    // the stale callback from starting a run, so a quick unmount and remount starts one run, not
    // two.
    requestAnimationFrame(() => {
      if (mounted) void controller.retryFailed();
    });
    return () => {
      mounted = false;
    };
  }, [controller]);

  // Read in each render but drawn only once `done` is true, so an outcome from before the end is
  // not shown.
  const outcome = controller.outcome;
  return (
    <div className={settingsStyles.page} data-screen="dm_forward_result">
      <header className={settingsStyles.appBar} style={{ paddingInlineStart: 16 }}>
        <h1 className={settingsStyles.title}>{dmChat.actionForward}</h1>
      </header>
      {!done ? (
        <div className={styles.centre} data-key="dm_forward_sending">
          <Spinner large />
          <span>{dmForward.sending}</span>
        </div>
      ) : (
        <div className={settingsStyles.body}>
          <div className={styles.headline} data-key="dm_forward_outcome" data-outcome={outcome}>
            <span className={outcome === "ok" ? styles.ok : styles.bad} aria-hidden="true">
              {outcome === "ok" ? <MaterialSymbol icon={checkSymbol} size={18} /> : "!"}
            </span>
            <span>{outcome === "ok" ? dmForward.allSent : dmForward.someFailed}</span>
          </div>
          {skipped > 0 ? (
            <div className={styles.skipped} data-key="dm_forward_skipped">
              {dmForward.skipped(skipped)}
            </div>
          ) : null}
          {controller.failures.map((f, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: one entry per pair, in send order
              key={i}
              className={styles.failure}
              data-key="dm_forward_failure"
            >
              <span className={styles.failureName}>{f.target.name}</span>
              <span className={styles.failureReason}>
                {`${dmMessagePreview(f.message)} · ${reasonOf[f.failure]()}`}
              </span>
            </div>
          ))}
        </div>
      )}
      {done ? (
        <div className={`${settingsStyles.bottomBar} ${styles.buttons}`}>
          {outcome !== "ok" ? (
            <button
              type="button"
              className={styles.outlined}
              data-key="dm_forward_retry"
              onClick={() => void controller.retryFailed()}
            >
              {dmForward.retry}
            </button>
          ) : null}
          <button
            type="button"
            className={styles.filled}
            data-key="dm_forward_done"
            onClick={() => route.close(outcome === "ok")}
          >
            {dmForward.done}
          </button>
        </div>
      ) : null}
    </div>
  );
}
