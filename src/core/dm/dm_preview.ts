import { formatDateFields, formatWeekday } from "../locale/locale_format";
import type { DmMessage } from "../models/dm_records";
import { relativeTime } from "../strings/account_strings";
import { dmChat, dmInbox } from "../strings/dm_strings";
import type { ChatDraft } from "./chat_draft";

/** The one-line preview of a message for the inbox, the banner and forward results. */
export function dmMessagePreview(message: DmMessage): string {
  if (message.hidden) return dmChat.hiddenMessage;
  if (message.contentKind === "video") return dmChat.kindVideo;
  if (message.contentKind === "voice") return dmChat.kindVoice;
  if (message.contentKind === "unknown") return dmChat.kindUnsupported;
  if (message.entity) {
    return message.entity.unavailable
      ? dmInbox.entityUnavailable
      : dmInbox.entityCard(message.entity.name);
  }
  if (message.contentKind === "image") {
    const n = Math.max(message.imageCount, message.attachments.length);
    return n < 2 ? dmInbox.imageOne : dmInbox.imageMany(n);
  }
  return message.text.replace(/\s*[\r\n]+\s*/g, " ");
}

/** The one-line preview of what a draft holds: its text, else its attachment; null when empty. */
export function dmDraftPreview(draft: ChatDraft): string | null {
  const text = draft.text.trim().replace(/\s*[\r\n]+\s*/g, " ");
  if (text !== "") return text;
  const attachment = draft.attachment;
  if (!attachment) return null;
  switch (attachment.kind) {
    case "entity":
      return attachment.entity.unavailable
        ? dmInbox.entityUnavailable
        : dmInbox.entityCard(attachment.entity.name);
    case "voice":
      return dmInbox.draftVoice;
    case "video":
      return dmInbox.draftVideo;
    case "images":
      return attachment.images.length < 2
        ? dmInbox.imageOne
        : dmInbox.imageMany(attachment.images.length);
  }
}

/** The day of `t` as every list of the locale writes it: "Oct 22", "22. Okt.", "10월 22일". */
function dayLabel(t: Date, withYear: boolean): string {
  const month = relativeTime.monthName(t.getMonth() + 1);
  return withYear
    ? relativeTime.monthDayYear(month, t.getDate(), String(t.getFullYear()))
    : relativeTime.monthDay(month, t.getDate());
}

/**
 * The short time label of inbox and search rows: the time today, "yesterday", the weekday
 * within a week, then the date, each in the reader's own form. The date is written as the
 * post, comment and notification lists write theirs, so one locale has one form of a day.
 * Days follow calendar dates, so a daylight-saving change does not shift them.
 */
export function formatDmTime(time: Date, now: Date, locale: string): string {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  const days = Math.trunc((day(now) - day(time)) / 86_400_000);
  if (days <= 0) return formatDateFields(time, "time", locale);
  if (days === 1) return dmInbox.yesterday;
  if (days < 7) return formatWeekday(time, locale);
  return dayLabel(time, time.getFullYear() !== now.getFullYear());
}

/**
 * A chat's time divider label in local time and the reader's form: the time today, the day
 * (as the lists write it) with the time earlier this year, the day with its year before.
 */
export function chatTimeLabel(t: Date, now: Date, locale: string): string {
  const clock = formatDateFields(t, "time", locale);
  if (t.getFullYear() !== now.getFullYear()) return relativeTime.withTime(dayLabel(t, true), clock);
  if (t.getMonth() !== now.getMonth() || t.getDate() !== now.getDate()) {
    return relativeTime.withTime(dayLabel(t, false), clock);
  }
  return clock;
}
