import type { DmMessage } from "../../../core/models/dm_records";
import { dmChat } from "../../../core/strings/dm_strings";

export type GalleryKind = "image" | "video";

/** One medium of a conversation as the gallery shows it; a page is its message id and index. */
export interface GalleryPage {
  readonly messageId: string;
  /** Position among the message's media of its kind (0 for a video). */
  readonly index: number;
  /** How many such media the message holds (1 for a video). */
  readonly count: number;
  readonly kind: GalleryKind;
  readonly url: string;
  readonly coverUrl: string | null;
  readonly sender: string;
  readonly caption: string;
}

export const pageKey = (page: Pick<GalleryPage, "messageId" | "index">): string =>
  `${page.index}:${page.messageId}`;

const two = (n: number) => String(n).padStart(2, "0");

/** "09:05" today, "03-14 09:05" this year, "2025-03-14 09:05" before, in local time. */
export function galleryTimeLabel(t: Date, now: Date): string {
  const clock = `${two(t.getHours())}:${two(t.getMinutes())}`;
  if (t.getFullYear() !== now.getFullYear()) {
    return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${clock}`;
  }
  if (t.getMonth() !== now.getMonth() || t.getDate() !== now.getDate()) {
    return `${two(t.getMonth() + 1)}-${two(t.getDate())} ${clock}`;
  }
  return clock;
}

/**
 * The pictures and videos of loaded messages, oldest first by sequence number; with `belowSeq`
 * only messages older than it (the pages an older history page adds in front).
 */
export function galleryPagesOf(
  messages: readonly DmMessage[],
  nameOf: (senderId: string) => string,
  now: Date,
  belowSeq: number | null = null,
): GalleryPage[] {
  const pages: GalleryPage[] = [];
  const sorted = [...messages].sort((a, b) => a.seq - b.seq);
  for (const m of sorted) {
    if (m.hidden || (belowSeq !== null && m.seq >= belowSeq)) continue;
    const sender = nameOf(m.senderId);
    const time = galleryTimeLabel(m.createTime, now);
    if (m.contentKind === "image") {
      const images = m.attachments.filter((a) => a.kind === "image");
      images.forEach((a, index) => {
        pages.push({
          messageId: m.messageId,
          index,
          count: images.length,
          kind: "image",
          url: a.url,
          coverUrl: null,
          sender,
          caption: `${dmChat.galleryImageLabel} · ${time}`,
        });
      });
    } else if (m.contentKind === "video") {
      const video = m.attachments.find((a) => a.kind === "video");
      if (video) {
        pages.push({
          messageId: m.messageId,
          index: 0,
          count: 1,
          kind: "video",
          url: video.url,
          coverUrl: video.coverUrl,
          sender,
          caption: `${dmChat.galleryVideoLabel} · ${time}`,
        });
      }
    }
  }
  return pages;
}
