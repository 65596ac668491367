import { createContext, type ReactNode, useContext } from "react";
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

const englishTexts: ListStatesTexts = {
  retry: "Retry",
  leave: "Go back",
  loadFailed: "Couldn't load. Check your connection and try again.",
  close: "Close",
};

function serverReported(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const record = error as { contractViolation?: unknown; name?: unknown };
  return (
    (record.name === "ApiException" || record.name === "V2Exception") &&
    record.contractViolation === false
  );
}

/**
 * Used until the app connects the real services: server texts as sent (trimmed, cut at 200
 * characters), everything else the generic text; analytics and reports go nowhere.
 */
export const fallbackListStatesServices: ListStatesServices = {
  texts: () => englishTexts,
  logEvent: () => {},
  recordHandledError: () => {},
  userFacingErrorText: (error) => {
    const message = serverReported(error) ? String((error as Error).message ?? "").trim() : "";
    if (message === "") return englishTexts.loadFailed;
    return message.length > 200 ? `${message.slice(0, 200)}…` : message;
  },
  isServerReportedFailure: serverReported,
  showErrorSnack: (messenger, _error, text) => {
    if (!messenger) return false;
    messenger.showSnackBar({ content: text });
    return true;
  },
  clock: systemClock,
};

const ListStatesContext = createContext<ListStatesServices>(fallbackListStatesServices);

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
