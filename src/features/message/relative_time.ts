/*
 * Turns a server timestamp into a label by comparing its age with rising limits, so each test
 * relies on the earlier ones having failed; from seven days on the label is a calendar date in
 * local time.
 */
import { parseServerTime } from "../../core/models/field_readers";
import { relativeTime } from "../../core/strings/account_strings";

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** How long ago a server time was ("5 minutes ago", "Mar 4"); "" without a readable time. */
export function relativeTimeLabel(text: string | null | undefined, now: Date = new Date()): string {
  if (text === null || text === undefined) return "";
  const moment = parseServerTime(text);
  if (moment === null) return "";
  const ago = now.getTime() - moment.getTime();
  // A moment later than now gives a negative age and lands here too.
  if (ago < minute) return relativeTime.justNow;
  if (ago < hour) return relativeTime.minutesAgo(Math.trunc(ago / minute));
  // An age of 90 minutes is 1.5 hours, cut to 1.
  if (ago < day) return relativeTime.hoursAgo(Math.trunc(ago / hour));
  if (ago < 7 * day) return relativeTime.daysAgo(Math.trunc(ago / day));
  const month = relativeTime.monthName(moment.getMonth() + 1);
  return moment.getFullYear() === now.getFullYear()
    ? relativeTime.monthDay(month, moment.getDate())
    : relativeTime.monthDayYear(month, moment.getDate(), String(moment.getFullYear()));
}
