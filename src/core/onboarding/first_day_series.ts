/*
 * Keeps one JSON record per user about the first day and derives from it whether a sheet may be
 * offered and whether guidance is shown. The record is created once by start, and later changes go
 * through a read, change and write of the whole record. The user and variant in memory are set
 * when the sheet is marked as shown or the guidance is restored, and completing relies on them.
 * Storage failures are reported to monitoring and read as a missing record, so callers get null or
 * false instead of an exception.
 */
import type { Preferences } from "../../platform/preferences";
import { appPreferences } from "../../platform/preferences.app";
import { ValueNotifier } from "../../toolkit/change_notifier";
import { type Clock, systemClock } from "../../toolkit/clock";
import { withTimeout } from "../../toolkit/timeout";
import { Monitoring } from "../monitoring/monitoring";

/**
 * The user id is appended to this to form the storage key. Changing it would make existing records
 * invisible and let a first day begin again.
 */
export const firstDayKeyPrefix = "onboarding.first_day_series.v1.";
const firstDayMs = 86_400_000;

export type FirstDayVariant = "on" | "holdout";

export const FirstDayVariant = {
  /** Ids ending in 0 are the holdout; an id that is no decimal integer is "on". */
  forUser(userId: string): FirstDayVariant {
    // BigInt throws on text such as "abc", so anything but an optional minus and digits is settled
    // before the conversion.
    if (!/^-?\d+$/.test(userId)) return "on";
    // BigInt keeps the last digit exact for ids beyond the safe range of Number. 120 leaves 0 and
    // is the holdout; 121 leaves 1 and is "on".
    return BigInt(userId) % 10n === 0n ? "holdout" : "on";
  },
};

export interface FirstDayState {
  readonly startedAt: Date;
  readonly sheetDone: boolean;
  readonly done: boolean;
}

/**
 * Date parsing alone accepts looser texts, so the shape is checked first. The zone is optional,
 * and a text without one is read as local time.
 */
const isoPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})?$/;

export const FirstDayState = {
  /** Strict: a missing or unparsable "startedAt" makes the record unreadable. */
  fromJson(value: unknown): FirstDayState {
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      throw new Error("the first-day record is not an object");
    }
    const record = value as Record<string, unknown>;
    const started = record.startedAt;
    if (typeof started !== "string" || !isoPattern.test(started)) {
      throw new Error("the first-day record has no usable startedAt");
    }
    const startedAt = new Date(started);
    // The pattern checks only the shape: month 13 passes it and still gives an invalid date.
    if (Number.isNaN(startedAt.getTime())) throw new Error("the first-day startedAt is invalid");
    // Only a literal true counts, so a missing flag or a text such as "true" reads as false.
    return { startedAt, sheetDone: record.sheetDone === true, done: record.done === true };
  },
  toJson(state: FirstDayState): string {
    return JSON.stringify({
      startedAt: state.startedAt.toISOString(),
      sheetDone: state.sheetDone,
      done: state.done,
    });
  },
};

/**
 * The limit runs on the system clock, not on the clock given to the series, so a fake clock does
 * not trigger it.
 */
function bounded<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return withTimeout(promise, ms, systemClock, {
    what,
    message: `${what} took longer than ${ms} ms`,
  });
}

/**
 * The first-day guidance of a new account: the per-user record in the preferences, the variant
 * and the guidance flag that the catalogue screens listen to. One app-wide instance.
 */
export class FirstDaySeries {
  static #instance: FirstDaySeries | null = null;
  static get instance(): FirstDaySeries {
    FirstDaySeries.#instance ??= new FirstDaySeries();
    return FirstDaySeries.#instance;
  }

  readonly guidance = new ValueNotifier(false);
  /**
   * Set by markSheetShown and restoreGuidance, cleared by reset. While it is null, syncGuidance
   * gives false and completing writes no record.
   */
  userId: string | null = null;
  variant: FirstDayVariant = "on";

  constructor(
    readonly preferences: () => Promise<Preferences> = async () => {
      const prefs = appPreferences();
      // getString answers synchronously, so the preload has to finish before the preferences are
      // handed out.
      await prefs.preload();
      return prefs;
    },
    readonly clock: Clock = systemClock,
  ) {}

  #prefs(): Promise<Preferences> {
    return bounded(this.preferences(), 3000, "the preferences");
  }

  isWithinFirstDay(state: FirstDayState): boolean {
    // The comparison is strict: 86,399,999 ms after the start is still inside, 86,400,000 ms is
    // not. A start that lies ahead of the clock gives a negative difference and counts as inside.
    return this.clock.now() - state.startedAt.getTime() < firstDayMs;
  }

  async start(userId: string): Promise<void> {
    try {
      const prefs = await this.#prefs();
      const key = firstDayKeyPrefix + userId;
      // A second sign-up on this device keeps the first day it began.
      if (prefs.getString(key) !== null) return;
      await prefs.setString(
        key,
        FirstDayState.toJson({
          startedAt: new Date(this.clock.now()),
          sheetDone: false,
          done: false,
        }),
      );
      // Reached only after a new record was written, so a repeated start does not set the property
      // again.
      await Monitoring.setUserProperty("onboarding_variant", FirstDayVariant.forUser(userId));
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "first day series start");
    }
  }

  /**
   * Null covers no record, an unreadable one, and preferences that failed or took too long; the
   * last two are also reported.
   */
  async readState(userId: string): Promise<FirstDayState | null> {
    try {
      const raw = (await this.#prefs()).getString(firstDayKeyPrefix + userId);
      return raw === null ? null : FirstDayState.fromJson(JSON.parse(raw));
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "first day series read");
      return null;
    }
  }

  /**
   * Applies the change to the stored state and writes the whole record back. Without a readable
   * record it does nothing, because there is no startedAt to keep. It catches its own failures,
   * which is why some callers need not wait for it.
   */
  async writeState(userId: string, change: (state: FirstDayState) => FirstDayState): Promise<void> {
    const state = await this.readState(userId);
    if (!state) return;
    try {
      const prefs = await this.#prefs();
      await prefs.setString(firstDayKeyPrefix + userId, FirstDayState.toJson(change(state)));
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "first day series write");
    }
  }

  /**
   * The variant plays no part here, so a holdout user also gets true and the caller has to tell
   * the two apart.
   */
  async shouldOfferSheet(userId: string): Promise<boolean> {
    const state = await this.readState(userId);
    return state !== null && !state.done && !state.sheetDone && this.isWithinFirstDay(state);
  }

  async markSheetShown(userId: string): Promise<void> {
    this.userId = userId;
    this.variant = FirstDayVariant.forUser(userId);
    await this.writeState(userId, (s) => ({ ...s, sheetDone: true }));
  }

  /**
   * Sets both flags so that neither the sheet nor restored guidance can follow. Unlike
   * markSheetShown it leaves userId alone, so it does not prepare any guidance.
   */
  async markHoldoutDone(userId: string): Promise<void> {
    await this.writeState(userId, (s) => ({ ...s, sheetDone: true, done: true }));
  }

  /**
   * Looks only at userId, not at the stored record, so markSheetShown has to come first.
   */
  syncGuidance(): boolean {
    this.guidance.value = this.userId !== null;
    return this.guidance.value;
  }

  async restoreGuidance(userId: string): Promise<void> {
    const state = await this.readState(userId);
    // Guidance comes back only between the sheet and completion, and only within the first day;
    // otherwise the state in memory stays as it was.
    if (!state || state.done || !state.sheetDone || !this.isWithinFirstDay(state)) return;
    this.userId = userId;
    this.variant = FirstDayVariant.forUser(userId);
    this.guidance.value = true;
  }

  /** A successful mark: 2 owned, 1 wanted, 0 cleared. The first owned or wanted one completes. */
  complete(status: number, source: string | null): void {
    if (!this.guidance.value || (status !== 1 && status !== 2)) return;
    // Lowered before the event is sent, so a second mark stops at the check above and the
    // completion is logged once.
    this.guidance.value = false;
    void Monitoring.logEvent("onboarding_complete", {
      variant: this.variant,
      status: status === 2 ? "owned" : "wanted",
      source,
    });
    if (this.userId !== null) void this.writeState(this.userId, (s) => ({ ...s, done: true }));
  }

  /**
   * Ends the guidance and stores it as done, as complete does, but sends no completion event.
   */
  dismissGuidance(): void {
    this.guidance.value = false;
    if (this.userId !== null) void this.writeState(this.userId, (s) => ({ ...s, done: true }));
  }

  reset(): void {
    this.userId = null;
    this.variant = "on";
    // Changed last, so the user and variant are already cleared when the flag goes down. The
    // stored record is not touched.
    this.guidance.value = false;
  }
}
