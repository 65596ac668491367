/*
 * Takes the messenger and services from hooks, so a component passes just a message and a retry
 * callback.
 */
import { useCallback } from "react";
import { useSnackBarMessenger } from "../../toolkit/overlay_host";
import { useListStatesServices } from "./list_states_services";
import { showRetryableFailure } from "./retryable_failure";

export { showRetryableFailure };

/** `showRetryableFailure` bound to the root messenger and this tree's services. */
export function useShowRetryableFailure(): (message: string, onRetry: () => void) => void {
  const messenger = useSnackBarMessenger();
  const services = useListStatesServices();
  // Keeps one function identity until the messenger or services change, so effects can depend on
  // it.
  return useCallback(
    (message, onRetry) => showRetryableFailure(messenger, message, onRetry, services),
    [messenger, services],
  );
}
