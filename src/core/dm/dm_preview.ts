import type { DmMessage } from "../models/dm_records";
import { dmChat, dmInbox } from "../strings/dm_strings";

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

const pad = (n: number) => String(n).padStart(2, "0");

/**
 * The short time label of inbox and search rows: the time today, "yesterday", the weekday
 * within a week, then the date. Days follow calendar dates, so a daylight-saving change does
 * not shift them.
 */
export function formatDmTime(time: Date, now: Date, locale: string): string {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  const days = Math.trunc((day(now) - day(time)) / 86_400_000);
  if (days <= 0) return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
  if (days === 1) return dmInbox.yesterday;
  if (days < 7) {
    try {
      return new Intl.DateTimeFormat(locale, { weekday: "short" }).format(time);
    } catch {
      return new Intl.DateTimeFormat("en", { weekday: "short" }).format(time);
    }
  }
  const md = `${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
  return time.getFullYear() === now.getFullYear() ? md : `${time.getFullYear()}-${md}`;
}

const two = (n: number) => String(n).padStart(2, "0");

/**
 * A chat's time divider label, the same in every language: "09:05" today, "03-14 09:05"
 * earlier this year, "2025-03-14 09:05" before, in local time.
 */
export function chatTimeLabel(t: Date, now: Date): string {
  const clock = `${two(t.getHours())}:${two(t.getMinutes())}`;
  const day = `${two(t.getMonth() + 1)}-${two(t.getDate())}`;
  if (t.getFullYear() !== now.getFullYear()) return `${t.getFullYear()}-${day} ${clock}`;
  if (t.getMonth() !== now.getMonth() || t.getDate() !== now.getDate()) return `${day} ${clock}`;
  return clock;
}
