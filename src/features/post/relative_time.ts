import { parseServerTime } from "../../core/models/field_readers";
import { relativeTime } from "../../core/strings/account_strings";

/**
 * "just now", minutes, hours or days ago, else the date: month and day this year, with the
 * year otherwise. A time without a zone is the server's wall time; an unreadable one gives "".
 */
export function relativeTimeLabel(
  value: string | null | undefined,
  now: Date = new Date(),
): string {
  if (value === null || value === undefined || value === "") return "";
  const time = parseServerTime(value);
  if (!time) return "";
  const d = now.getTime() - time.getTime();
  if (d < 60_000) return relativeTime.justNow;
  const minutes = Math.floor(d / 60_000);
  if (minutes < 60) return relativeTime.minutesAgo(minutes);
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return relativeTime.hoursAgo(hours);
  const days = Math.floor(hours / 24);
  if (days < 7) return relativeTime.daysAgo(days);
  const month = relativeTime.monthName(time.getMonth() + 1);
  if (time.getFullYear() === now.getFullYear()) return relativeTime.monthDay(month, time.getDate());
  return relativeTime.monthDayYear(month, time.getDate(), String(time.getFullYear()));
}
