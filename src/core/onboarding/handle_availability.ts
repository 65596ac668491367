/*
 * Turns handle verdicts and failed handle changes into text for the user, and runs the live check
 * behind the field. An edit reaches textChanged, which stops earlier work and either settles on
 * "idle" or starts a timer; when that fires, the check runs and its result is published through
 * one setter. An answer is used only if its token is still live and its text is still the last one
 * entered. After dispose nothing is published any more.
 */
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { type Clock, systemClock, type TimerHandle } from "../../toolkit/clock";
import { V2Exception } from "../api/api_exception";
import type { CancelToken } from "../api/cancel_token";
import { CancelToken as Token } from "../api/cancel_token";
import { userFacingErrorText } from "../api/error_classification";
import { TransportError, TransportErrorKind } from "../api/transport_error";
import { deviceTime, type HandleAvailability } from "../models/account_records";
import { isJsonNumber, truncateNumber } from "../models/field_readers";
import { auth as authStrings, common as commonStrings } from "../strings/account_strings";

export type { HandleAvailability } from "../models/account_records";

/**
 * "unavailable" covers every negative verdict, including a handle that is too short or unchanged;
 * "unknown" means the check itself failed.
 */
export type HandleCheckStatus = "idle" | "checking" | "available" | "unavailable" | "unknown";

/** The line shown under the handle field for a verdict of the backend. */
export function handleStatusMessage(availability: HandleAvailability): string | null {
  if (availability.available) return authStrings.handleAvailable(availability.handle);
  switch (availability.reason) {
    case "too_short":
      return authStrings.handleTooShort;
    case "too_long":
      return authStrings.handleTooLong;
    case "invalid":
      return authStrings.handleInvalidCharacters;
    case "unchanged":
      return authStrings.handleSameAsNow;
    case "taken":
      return authStrings.handleTaken(availability.handle);
    default:
      // Any other reason relies on the server's own message, which may be null, and then no line
      // is shown.
      return availability.message;
  }
}

/**
 * The last three fields are filled together, and only for a 429 with complete details; otherwise
 * all three are null.
 */
export interface HandleWriteFailure {
  readonly message: string;
  readonly retryable: boolean;
  readonly nextChangeAt: Date | null;
  readonly changesPerWindow: number | null;
  readonly windowDays: number | null;
}

/**
 * No time zone is passed, so the result is in the zone of the device. In en-US under UTC, 10:30 on
 * 24 December 2026 gives "Dec 24, 2026" followed by "10:30 AM".
 */
function formatLocalTime(time: Date, localeTag: string): string {
  const date = new Intl.DateTimeFormat(localeTag, { dateStyle: "medium" }).format(time);
  const clock = new Intl.DateTimeFormat(localeTag, { hour: "numeric", minute: "2-digit" }).format(
    time,
  );
  return `${date} ${clock}`;
}

/** The message and retry rule of a failed handle change. */
export function handleWriteFailureFrom(
  failure: unknown,
  attemptedHandle: string,
  localeTag: string,
): HandleWriteFailure {
  const plain = (message: string, retryable: boolean): HandleWriteFailure => ({
    message,
    retryable,
    nextChangeAt: null,
    changesPerWindow: null,
    windowDays: null,
  });
  // Anything that is not an answer from the API, such as a lost connection, says nothing about the
  // handle itself, so trying again is allowed.
  if (!(failure instanceof V2Exception)) {
    return plain(commonStrings.genericFailed(userFacingErrorText(failure)), true);
  }
  const status = failure.statusCode;
  if (status === 429) {
    const details = failure.details;
    const next = deviceTime(details.nextChangeAt);
    const perWindow = isJsonNumber(details.changesPerWindow)
      ? truncateNumber(details.changesPerWindow)
      : null;
    const days = isJsonNumber(details.windowDays) ? truncateNumber(details.windowDays) : null;
    // The limit text needs all three values. If one is missing, the general error text stands in,
    // but a retry stays ruled out.
    if (next === null || perWindow === null || days === null) {
      return plain(userFacingErrorText(failure), false);
    }
    return {
      message: authStrings.handleUnavailable(perWindow, days, formatLocalTime(next, localeTag)),
      retryable: false,
      nextChangeAt: next,
      changesPerWindow: perWindow,
      windowDays: days,
    };
  }
  if (status === 409) return plain(authStrings.handleTaken(attemptedHandle), false);
  // Other 4xx answers refuse the request itself, so repeating it is not offered. What remains,
  // such as 503, may be retried.
  if (status >= 400 && status <= 499) return plain(userFacingErrorText(failure), false);
  return plain(commonStrings.genericFailed(userFacingErrorText(failure)), true);
}

export type HandleCheck = (handle: string, cancel: CancelToken) => Promise<HandleAvailability>;

/**
 * The check behind the handle field: debounced, one request at a time, every answer matched to
 * the text it was asked for. A new text cancels the running request at the transport.
 */
export class HandleAvailabilityChecker extends ChangeNotifier {
  status: HandleCheckStatus = "idle";
  availability: HandleAvailability | null = null;
  /**
   * The last text entered, trimmed. It filters out edits that change nothing and tells whether an
   * answer still belongs to the field.
   */
  #lastText: string;
  #timer: TimerHandle | undefined;
  #running: CancelToken | null = null;
  #disposed = false;

  constructor(
    readonly check: HandleCheck,
    readonly currentHandle: string | null,
    initialText: string,
    readonly onStatus: (
      status: HandleCheckStatus,
      availability: HandleAvailability | null,
    ) => void = () => {},
    readonly debounceMs = 400,
    readonly clock: Clock = systemClock,
  ) {
    super();
    // The text the field starts with is not checked until it is edited.
    this.#lastText = initialText.trim();
  }

  textChanged(raw: string): void {
    const text = raw.trim();
    if (text === this.#lastText || this.#disposed) return;
    this.#lastText = text;
    // Both the waiting timer and the running request are stopped before the branch below, so
    // emptying the field also ends a check in progress.
    this.clock.clearTimeout(this.#timer);
    this.#running?.cancel();
    this.#running = null;
    const current = (this.currentHandle ?? "").trim();
    // The comparison ignores case, so a user who only changes the capitals of their own handle
    // triggers no check.
    if (text === "" || text.toLowerCase() === current.toLowerCase()) {
      this.#set("idle", null);
      return;
    }
    // Shown at once, before the pause, so the verdict on the previous text does not linger beside
    // the new one.
    this.#set("checking", null);
    this.#timer = this.clock.setTimeout(() => void this.#run(text), this.debounceMs);
  }

  async #run(text: string): Promise<void> {
    const token = new Token();
    // Stored before the call so that a later edit or dispose can cancel this request.
    this.#running = token;
    try {
      const answer = await this.check(text, token);
      // The text alone is not enough: after "kite", "kites" and "kite" again, the first answer
      // matches the text but its token is cancelled.
      if (token.isCancelled || text !== this.#lastText) return;
      this.#set(answer.available ? "available" : "unavailable", answer);
    } catch (error) {
      if (error instanceof TransportError && error.kind === TransportErrorKind.cancelled) return;
      // An outdated request that fails must not replace the status of the newer text with
      // "unknown".
      if (token.isCancelled || text !== this.#lastText) return;
      this.#set("unknown", null);
    }
  }

  #set(status: HandleCheckStatus, availability: HandleAvailability | null): void {
    if (this.#disposed) return;
    // Both fields are set before anyone is notified, so listeners see a status and verdict that
    // belong together.
    this.status = status;
    this.availability = availability;
    this.notifyListeners();
    this.onStatus(status, availability);
  }

  override dispose(): void {
    // Set first, so whatever the cancelled request still delivers is stopped in the setter.
    this.#disposed = true;
    this.clock.clearTimeout(this.#timer);
    this.#running?.cancel();
    super.dispose();
  }
}
