import type { DmEntity, DmMessage } from "../models/dm_records";
import { deleteIfPasteFile, deleteOwnedFile } from "./dm_files";

export const maxDraftImages = 9;
export const maxDraftCodePoints = 1000;

export interface ImageAttachment {
  readonly path: string;
}

export class ImagesAttachment {
  readonly kind = "images";
  readonly images: readonly ImageAttachment[];

  constructor(images: readonly ImageAttachment[]) {
    this.images = Object.freeze([...images]);
  }

  static fromPaths(paths: readonly string[]): ImagesAttachment {
    return new ImagesAttachment(paths.slice(0, maxDraftImages).map((path) => ({ path })));
  }

  get paths(): string[] {
    return this.images.map((i) => i.path);
  }

  withAdded(paths: readonly string[]): { dropped: number; attachment: ImagesAttachment } {
    const room = Math.max(0, maxDraftImages - this.images.length);
    return {
      dropped: Math.max(0, paths.length - room),
      attachment: new ImagesAttachment([
        ...this.images,
        ...paths.slice(0, room).map((path) => ({ path })),
      ]),
    };
  }
}

/** A prepared video; the chat screen's video flow records the facts beyond the two files. */
export class VideoAttachment {
  readonly kind = "video";
  constructor(
    readonly path: string,
    readonly coverPath: string,
    readonly sourcePath: string,
    readonly facts: Readonly<{
      trimStartMs?: number;
      trimEndMs?: number;
      durationMs?: number;
      width?: number;
      height?: number;
    }> = {},
  ) {}
}

export class VoiceAttachment {
  readonly kind = "voice";
  constructor(
    readonly path: string,
    readonly durationMs: number,
    readonly waveform: readonly number[] | null,
  ) {}
}

export class EntityAttachment {
  readonly kind = "entity";
  constructor(readonly entity: DmEntity) {}
}

export type DraftAttachment =
  ImagesAttachment | VideoAttachment | VoiceAttachment | EntityAttachment;

/** What the user composes in one chat. */
export class ChatDraft {
  static readonly empty = new ChatDraft("", null, null, null);

  constructor(
    readonly text: string,
    readonly attachment: DraftAttachment | null,
    readonly replyTo: DmMessage | null,
    readonly linkCardUrl: string | null,
  ) {}

  copyWith(changes: {
    text?: string;
    attachment?: DraftAttachment;
    clearAttachment?: boolean;
    replyTo?: DmMessage;
    clearReplyTo?: boolean;
    linkCardUrl?: string;
  }): ChatDraft {
    const clear = changes.clearAttachment === true;
    return new ChatDraft(
      changes.text ?? this.text,
      clear ? null : (changes.attachment ?? this.attachment),
      changes.clearReplyTo ? null : (changes.replyTo ?? this.replyTo),
      clear
        ? null
        : changes.attachment === undefined
          ? this.linkCardUrl
          : (changes.linkCardUrl ?? null),
    );
  }

  get isSendable(): boolean {
    return !isBlankText(this.text) || this.attachment !== null;
  }

  /** Worth shelving when the chat closes. */
  get isWorthKeeping(): boolean {
    return !isBlankText(this.text) || this.attachment !== null || this.replyTo !== null;
  }
}

// Zero-width and other invisible format characters that `trim` keeps (U+180E, U+200B-U+200F,
// U+2060-U+2064, U+FEFF): a text of only these would send an empty-looking message.
const invisible = /[\s\u180e\u200b-\u200f\u2060-\u2064\ufeff]/gu;

/** Whether a text shows nothing: only white space and invisible characters. */
export function isBlankText(text: string): boolean {
  return text.replace(invisible, "") === "";
}

/** The first `max` code points of a text (a character outside the BMP counts once). */
export function cutToCodePoints(text: string, max: number): { text: string; cut: boolean } {
  let count = 0;
  let index = 0;
  for (const ch of text) {
    if (count === max) return { text: text.slice(0, index), cut: true };
    count++;
    index += ch.length;
  }
  return { text, cut: false };
}

export function codePointLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** Deletes the files an attachment owns: recordings, prepared videos and paste images. */
export async function deleteAttachmentFiles(attachment: DraftAttachment | null): Promise<void> {
  if (!attachment) return;
  switch (attachment.kind) {
    case "images":
      await Promise.all(attachment.images.map((i) => deleteIfPasteFile(i.path)));
      return;
    case "voice":
      await deleteOwnedFile(attachment.path);
      return;
    case "video":
      await Promise.all([deleteOwnedFile(attachment.path), deleteOwnedFile(attachment.coverPath)]);
      return;
    case "entity":
      return;
  }
}
