import { formatDateFields, formatWeekday } from "../locale/locale_format";
import type { DmMessage } from "../models/dm_records";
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

/**
 * The short time label of inbox and search rows: the time today, "yesterday", the weekday
 * within a week, then the date, each in the reader's own form. Days follow calendar dates, so
 * a daylight-saving change does not shift them.
 */
export function formatDmTime(time: Date, now: Date, locale: string): string {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  const days = Math.trunc((day(now) - day(time)) / 86_400_000);
  if (days <= 0) return formatDateFields(time, "time", locale);
  if (days === 1) return dmInbox.yesterday;
  if (days < 7) return formatWeekday(time, locale);
  return formatDateFields(
    time,
    time.getFullYear() === now.getFullYear() ? "monthDay" : "date",
    locale,
  );
}

/**
 * A chat's time divider label in local time and the reader's form: the time today, the month
 * and day with the time earlier this year, the full date with the time before.
 */
export function chatTimeLabel(t: Date, now: Date, locale: string): string {
  if (t.getFullYear() !== now.getFullYear()) return formatDateFields(t, "dateTime", locale);
  if (t.getMonth() !== now.getMonth() || t.getDate() !== now.getDate()) {
    return formatDateFields(t, "monthDayTime", locale);
  }
  return formatDateFields(t, "time", locale);
}
