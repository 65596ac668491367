/*
 * Shows the form for changing a handle and wires it to a `ChangeHandleState`, which decides what
 * may be edited and saved. The quota is requested once the screen is mounted, while the field runs
 * its own availability checks and passes their verdicts to the state. Each change notifies the
 * screen, which draws the quota, the hold notice and the save button anew. A successful save
 * closes the route with the new handle; a failed one stays on the page and shows a message.
 */
import { useEffect } from "react";
import { LocaleController } from "../../core/locale/locale_controller";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken } from "../../core/navigation/app_scope";
import { auth as authStrings } from "../../core/strings/account_strings";
import { useCatalogue } from "../../l10n/use_catalogue";
import { useListenable } from "../../toolkit/listenable_hooks";
import { useRoute } from "../../toolkit/navigator_view";
import { useProvided } from "../../toolkit/provider";
import { useOwnedState } from "../../toolkit/use_dispose_on_unmount";
import { useFlowContext } from "../../widgets/controls";
import { showRetryableFailure } from "../../widgets/list_states";
import { HandleAvailabilityField, HandleRules } from "../auth";
import { ChangeHandleState, formatNextChangeAt } from "./change_handle_state";
import styles from "./settings.module.css";
import { SettingsPage, Spinner } from "./settings_page";

/** Picks a new handle within the change quota; pops with the new handle. */
export function ChangeHandleScreen({ currentHandle }: { currentHandle: string | null }) {
  useCatalogue();
  const repository = useProvided(AppRepositoryToken);
  const route = useRoute();
  const context = useFlowContext();
  // A function rather than a value, so the tag is read when a time is formatted and follows a
  // language change made while the screen is open.
  const localeTag = () => LocaleController.instance.effectiveTag;
  // The state sees only these narrow services, not the repository or the monitoring facade. The
  // monitoring promises are dropped with `void`, so reporting does not hold up a save.
  const state = useOwnedState(
    () =>
      new ChangeHandleState(currentHandle, {
        quota: () => repository.handleAvailability(""),
        setHandle: (handle) => repository.setHandle(handle),
        logEvent: (name, parameters) => void Monitoring.logEvent(name, parameters),
        recordHandledError: (error, reason) =>
          void Monitoring.recordHandledError(error, null, reason),
        localeTag,
      }),
  );
  useListenable(state);
  // The request runs as an effect because its answer changes the state, which must not happen
  // during rendering.
  useEffect(() => {
    void state.loadQuota();
  }, [state]);

  const save = async () => {
    // The state checks for itself whether saving is allowed, so a retry from the snack bar goes
    // through the same test and sends the text as it stands then.
    const outcome = await state.save();
    // The user may have left while the write ran; closing the route or showing a message would
    // then act on a page that is gone.
    if (!context.mounted()) return;
    // A "skipped" outcome matches neither branch and changes nothing on screen.
    if (outcome.type === "changed") route.close(outcome.handle);
    else if (outcome.type === "failed") {
      // Only a retryable failure offers the retry, which runs this whole function again; the
      // others would need a different handle or a later time, so they get a plain message.
      if (outcome.failure.retryable) {
        showRetryableFailure(
          context.messenger,
          outcome.failure.message,
          () => void save(),
          context.listStates,
        );
      } else {
        context.messenger.hideCurrentSnackBar();
        context.messenger.showSnackBar({ content: outcome.failure.message });
      }
    }
  };

  const availability = state.availability;
  let quota: React.ReactNode = null;
  // Nothing is shown until an answer exists. With `changesLeft` 2 and `windowDays` 30 the text
  // names both numbers; with `changesLeft` 0 an alert names the quota and the time of the next
  // change instead.
  if (availability) {
    quota =
      availability.changesLeft > 0 ? (
        <p className={styles.quota} data-key="change_handle_quota">
          {authStrings.handleChangesLeft(availability.changesLeft, availability.windowDays)}
        </p>
      ) : (
        <p
          className={`${styles.quota} ${styles.quotaExhausted}`}
          data-key="change_handle_quota"
          role="alert"
        >
          {authStrings.handleUnavailable(
            availability.changesPerWindow,
            availability.windowDays,
            formatNextChangeAt(availability.nextChangeAt, localeTag()),
          )}
        </p>
      );
  }
  // The hold concerns the handle being given up, so the notice needs a current handle as well as a
  // positive number of days.
  const hold =
    (currentHandle ?? "") !== "" && availability && availability.holdDays > 0 ? (
      <p className={styles.quota} data-key="change_handle_hold">
        {authStrings.handleHoldNotice(currentHandle ?? "", availability.holdDays)}
      </p>
    ) : null;

  // The field is driven by the state: typing goes to `setText`, verdicts go to `statusChanged`,
  // and `canSave` then opens or closes the button. The cancel handle is passed on to the
  // repository so that the field can drop a check it no longer needs.
  return (
    <SettingsPage
      title={authStrings.changeHandleTitle}
      screen="change_handle"
      actions={
        <button
          type="button"
          className={styles.textAction}
          data-key="change_handle_save"
          disabled={!state.canSave}
          onClick={() => void save()}
        >
          {state.saving ? (
            <Spinner label={authStrings.changeHandleSave} />
          ) : (
            authStrings.changeHandleSave
          )}
        </button>
      }
    >
      <div className={styles.form}>
        <HandleAvailabilityField
          value={state.text}
          onChange={(text) => state.setText(text)}
          check={(handle, cancel) => repository.handleAvailability(handle, { cancel })}
          currentHandle={currentHandle}
          onStatus={(status, answer) => state.statusChanged(status, answer)}
          enabled={state.fieldEnabled}
          autofocus
          debounceMs={400}
        />
      </div>
      {quota}
      {hold}
      <div className={styles.form}>
        <HandleRules />
      </div>
    </SettingsPage>
  );
}
