/*
 * Renders the settings tile that checks for an update and hands over to the update flow when one
 * is found. A tap takes one of three paths: straight to the flow if an update already waits, a
 * fixed notice if this build makes no checks, or a check whose outcome opens the flow or becomes a
 * status text. The dot follows the shared `UpdateCheckState` through `useListenable`, while the
 * spinner and the status are local to the button. Each status text is cleared by a timer that is
 * restarted for every new result.
 */
import { useEffect, useRef, useState } from "react";
import { settings as settingsStrings } from "../core/strings/account_strings";
import { useAppStrings } from "../core/strings/use_app_strings";
import type { UpdateCheckState } from "../core/update_check";
import { type Clock, systemClock, type TimerHandle } from "../toolkit/clock";
import { useListenable } from "../toolkit/listenable_hooks";
import { useSnackBarMessenger } from "../toolkit/overlay_host";
import { OtaUpdateFlow, rootOtaFlowHost } from "./ota_update_flow";
import styles from "./ota_update_flow.module.css";
import { Spinner } from "./spinner/spinner";

/** How long the result of a check stays next to the button. */
export const updateStatusMs = 3000;

/**
 * "Check for updates": a dot while an update waits, the last result for 3 s, a spinner while
 * checking. With an update waiting, a tap opens the update flow at once.
 */
export function UpdateCheckButton({
  state,
  clock = systemClock,
  flow,
}: {
  state: UpdateCheckState;
  clock?: Clock;
  flow?: OtaUpdateFlow;
}) {
  useListenable(state);
  const strings = useAppStrings().settings;
  const messenger = useSnackBarMessenger();
  const [checking, setChecking] = useState(false);
  const [statusText, setStatusText] = useState<string | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run because the cleanup clears it: after a change of `clock` the effect
    // runs anew on a button that is still mounted, and without this line later results would be
    // dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clock.clearTimeout(timer.current);
    };
  }, [clock]);
  // The default flow is built per tap and gets `mounted` as a function, so it can ask whether the
  // button is still there at the moment it matters rather than when the tap began.
  const runFlow = () =>
    (flow ?? new OtaUpdateFlow(rootOtaFlowHost(messenger, undefined, () => mounted.current))).run(
      state,
    );

  const onTap = async () => {
    if (state.hasUpdate) {
      void runFlow();
      return;
    }
    if (!state.checks) {
      // No check is made in this build: it must not read as an answer.
      setStatusText(settingsStrings.updateCheckUnavailable);
    } else {
      setChecking(true);
      setStatusText(null);
      await state.check();
      // The button may have gone while the check was pending; going on would open the flow or
      // start a timer that the cleanup has already missed.
      if (!mounted.current) return;
      setChecking(false);
      // `state` is a mutable object, so this reads what the check just found, not the value from
      // the render in which the tap happened.
      if (state.hasUpdate) {
        void runFlow();
        return;
      }
      setStatusText(
        state.checkFailed ? settingsStrings.updateCheckFailed : settingsStrings.upToDate,
      );
    }
    // A timer left from an earlier result would cut this one short: with results at 0 ms and 2000
    // ms, the second would vanish at 3000 ms instead of 5000 ms.
    if (timer.current !== null) clock.clearTimeout(timer.current);
    timer.current = clock.setTimeout(() => {
      if (mounted.current) setStatusText(null);
    }, updateStatusMs);
  };

  return (
    <button
      type="button"
      className={styles.tile}
      data-key="update_check_button"
      disabled={checking}
      aria-busy={checking}
      onClick={() => void onTap()}
    >
      <span className={styles.tileTitle}>{strings.checkForUpdates}</span>
      {state.hasUpdate ? (
        <span className={styles.dot} role="img" aria-label={strings.newVersionAvailable} />
      ) : null}
      {statusText !== null ? (
        <span className={styles.status} role="status">
          {statusText}
        </span>
      ) : null}
      {checking ? (
        <Spinner size={16} decorative />
      ) : (
        <svg
          className={styles.chevron}
          width="20"
          height="20"
          viewBox="0 0 24 24"
          aria-hidden="true"
        >
          <path d="M9 6l6 6-6 6" fill="none" stroke="currentColor" strokeWidth="2" />
        </svg>
      )}
    </button>
  );
}
