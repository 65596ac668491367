/*
 * Keeps the text, the latest availability verdict and the change quota behind a handle form, and
 * performs the write. The quota can arrive from the request on opening, from a field check or from
 * a refused write, and all three fill the same `availability`, from which the permission to edit
 * and to save is derived. A save resolves with an outcome for the screen to act on, and `saving`
 * blocks a second write while the first runs.
 */
import { errorReasonCode } from "../../core/api/error_classification";
import type { HandleAvailability } from "../../core/models/account_records";
import {
  type HandleCheckStatus,
  type HandleWriteFailure,
  handleWriteFailureFrom,
} from "../../core/onboarding/handle_availability";
import { ChangeNotifier } from "../../toolkit/change_notifier";

export interface ChangeHandleServices {
  quota(): Promise<HandleAvailability>;
  setHandle(handle: string): Promise<void>;
  logEvent(name: string, parameters: Record<string, unknown>): void;
  recordHandledError(error: unknown, reason: string): void;
  localeTag(): string;
}

export type HandleSaveOutcome =
  | { type: "changed"; handle: string }
  | { type: "failed"; failure: HandleWriteFailure }
  | { type: "skipped" };

/** The handle change: the field's verdicts, the change quota and the write. */
export class ChangeHandleState extends ChangeNotifier {
  /**
   * Kept as typed, spaces included; only `save` trims it.
   */
  text: string;
  status: HandleCheckStatus = "idle";
  availability: HandleAvailability | null = null;
  saving = false;

  constructor(
    readonly currentHandle: string | null,
    readonly services: ChangeHandleServices,
  ) {
    super();
    this.text = currentHandle ?? "";
  }

  /** With no quota answer yet one change counts as left. */
  get changesLeft(): number {
    // This keeps the form usable while the quota loads or after that request fails; the write
    // itself can still be refused.
    return this.availability?.changesLeft ?? 1;
  }

  /**
   * "unknown" is accepted beside "available", so a check that reached no verdict does not lock the
   * user out and the write gives the answer.
   */
  get canSave(): boolean {
    return (
      !this.saving &&
      this.changesLeft > 0 &&
      (this.status === "available" || this.status === "unknown")
    );
  }

  /**
   * Unlike `canSave` this ignores the status, because a user whose handle was turned down must be
   * able to type another.
   */
  get fieldEnabled(): boolean {
    return !this.saving && this.changesLeft >= 1;
  }

  #notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  /** The quota on opening; never replaces an answer the field already gave. */
  async loadQuota(): Promise<void> {
    try {
      const quota = await this.services.quota();
      // A field check may have answered while this request was under way; its later answer is
      // kept.
      if (this.isDisposed || this.availability !== null) return;
      this.availability = quota;
      this.#notify();
    } catch (error) {
      this.services.recordHandledError(error, "handle quota");
    }
  }

  setText(text: string): void {
    this.text = text;
    this.#notify();
  }

  statusChanged(status: HandleCheckStatus, availability: HandleAvailability | null): void {
    this.status = status;
    // A status without an answer leaves the known quota in place, so the quota text does not
    // vanish between checks.
    if (availability) this.availability = availability;
    this.#notify();
  }

  async save(): Promise<HandleSaveOutcome> {
    if (!this.canSave) return { type: "skipped" };
    // Trimmed once before the write, so the handle sent, the one in the failure and the one
    // returned are the same: " ada " becomes "ada" in all of them.
    const handle = this.text.trim();
    this.saving = true;
    this.#notify();
    try {
      await this.services.setHandle(handle);
    } catch (error) {
      this.services.logEvent("handle_change_failure", { error_code: errorReasonCode(error) });
      const failure = handleWriteFailureFrom(error, handle, this.services.localeTag());
      // A time for the next change means the quota is used up. The answer built here has 0 changes
      // left, which disables the field and the button and brings up the exhausted notice. The hold
      // days are carried over from the earlier answer, as the failure does not supply them.
      if (failure.nextChangeAt !== null) {
        this.availability = {
          handle,
          available: false,
          reason: null,
          message: null,
          changesLeft: 0,
          nextChangeAt: failure.nextChangeAt,
          changesPerWindow: failure.changesPerWindow ?? 0,
          windowDays: failure.windowDays ?? 0,
          holdDays: this.availability?.holdDays ?? 0,
        };
      }
      this.saving = false;
      this.#notify();
      return { type: "failed", failure };
    }
    this.services.logEvent("handle_change_success", {
      had_handle: (this.currentHandle ?? "") !== "",
    });
    this.saving = false;
    this.#notify();
    return { type: "changed", handle };
  }
}

/** "Mar 4, 2027 9:05 AM" in the app's locale; "" without a time. */
export function formatNextChangeAt(time: Date | null, localeTag: string): string {
  if (time === null) return "";
  // Date and time are formatted apart and joined with a space, so the locale adds no word or comma
  // between them. Without a `timeZone` option both use the device's zone.
  const date = new Intl.DateTimeFormat(localeTag, { dateStyle: "medium" }).format(time);
  const clock = new Intl.DateTimeFormat(localeTag, { hour: "numeric", minute: "2-digit" }).format(
    time,
  );
  return `${date} ${clock}`;
}
