import type { SnackBarClosedReason, SnackBarMessenger } from "../../toolkit/snack_bar_messenger";
import type { ListStatesServices } from "./list_states_services";

export const retryableFailureDurationMs = 8_000;

/** The analytics word for how the bar closed; null for closes the app made (hide, remove). */
export function bannerActionOf(
  reason: SnackBarClosedReason,
): "retry" | "dismiss" | "timeout" | null {
  switch (reason) {
    case "action":
      return "retry";
    case "dismiss":
    case "swipe":
      return "dismiss";
    case "timeout":
      return "timeout";
    case "hide":
    case "remove":
      return null;
  }
}

/**
 * A failed action the user can repeat: replaces the snack bar on screen with one that shows
 * the message, a retry action, and a close icon, for 8 s (until acted on while accessible
 * navigation is on). Logs "failure_banner_action" with how the user closed it.
 */
export function showRetryableFailure(
  messenger: SnackBarMessenger,
  message: string,
  onRetry: () => void,
  services: Pick<ListStatesServices, "texts" | "logEvent">,
): void {
  messenger.hideCurrentSnackBar();
  const texts = services.texts();
  const bar = messenger.showSnackBar({
    content: message,
    action: { label: texts.retry, onPressed: onRetry },
    showCloseIcon: true,
    closeLabel: texts.close,
    durationMs: retryableFailureDurationMs,
  });
  void bar.closed.then((reason) => {
    const action = bannerActionOf(reason);
    if (action) services.logEvent("failure_banner_action", { action });
  });
}
