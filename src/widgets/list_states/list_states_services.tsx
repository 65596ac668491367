import { createContext, type ReactNode, useContext } from "react";
import { ApiException } from "../../core/api/api_exception";
import { showErrorSnack, userFacingErrorText } from "../../core/api/error_classification";
import { Monitoring } from "../../core/monitoring/monitoring";
import {
  apiError as apiErrorStrings,
  common as commonStrings,
  errorView as errorViewStrings,
} from "../../core/strings/start_strings";
import { type Clock, systemClock } from "../../toolkit/clock";
import type { SnackBarMessenger } from "../../toolkit/snack_bar_messenger";

/** The words of the list states, from the catalogue's common and error-view groups. */
export interface ListStatesTexts {
  /** The common retry label. */
  retry: string;
  /** The error view's leave label (content that is gone). */
  leave: string;
  /** The error view's generic loading-failure text. */
  loadFailed: string;
  /** Accessible name of a snack bar's close button. */
  close: string;
}

/** What the list states take from monitoring, the API layer and the catalogue. */
export interface ListStatesServices {
  texts: () => ListStatesTexts;
  logEvent: (name: string, parameters: Readonly<Record<string, unknown>>) => void;
  recordHandledError: (error: unknown, stack: string | null, reason: string) => void;
  /** The text users see for a failure. */
  userFacingErrorText: (error: unknown) => string;
  /** An API failure the server reported (not a contract violation): its text is shown as is. */
  isServerReportedFailure: (error: unknown) => boolean;
  /** Shows a plain snack bar for a failure; returns whether it showed one. */
  showErrorSnack: (
    messenger: SnackBarMessenger | null,
    error: unknown,
    text: string,
    userInitiated: boolean,
  ) => boolean;
  clock: Clock;
}

const texts = (): ListStatesTexts => ({
  retry: commonStrings.retry,
  leave: errorViewStrings.removedAction,
  loadFailed: apiErrorStrings.generic,
  close: commonStrings.close,
});

/** An API failure the server reported: its message is meant for the user. */
export function isServerReportedFailure(error: unknown): boolean {
  return error instanceof ApiException && !error.contractViolation;
}

/** The app's services: monitoring, the API layer's failure texts and snack bars. */
export const appListStatesServices: ListStatesServices = {
  texts,
  logEvent: (name, parameters) => void Monitoring.logEvent(name, parameters),
  recordHandledError: (error, stack, reason) =>
    void Monitoring.recordHandledError(error, stack, reason),
  userFacingErrorText,
  isServerReportedFailure,
  showErrorSnack: (messenger, error, text, userInitiated) =>
    showErrorSnack(messenger, error, text, userInitiated),
  clock: systemClock,
};

const ListStatesContext = createContext<ListStatesServices>(appListStatesServices);

/** Provides the list states' services to everything below. */
export function ListStatesProvider({
  services,
  children,
}: {
  services: Partial<ListStatesServices>;
  children?: ReactNode;
}) {
  const parent = useContext(ListStatesContext);
  return (
    <ListStatesContext.Provider value={{ ...parent, ...services }}>
      {children}
    </ListStatesContext.Provider>
  );
}

export function useListStatesServices(): ListStatesServices {
  return useContext(ListStatesContext);
}
