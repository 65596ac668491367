import { type ChatDraft, ImagesAttachment, maxDraftImages } from "../../../core/dm/chat_draft";

/** What the composer's attach tools may add. */
export enum ChatAttach {
  album = "album",
  camera = "camera",
  card = "card",
}

const none: ReadonlySet<ChatAttach> = new Set();
const everything: ReadonlySet<ChatAttach> = new Set([
  ChatAttach.album,
  ChatAttach.camera,
  ChatAttach.card,
]);
const moreImages: ReadonlySet<ChatAttach> = new Set([ChatAttach.album, ChatAttach.camera]);

/**
 * A draft holds one attachment: several images may grow up to the limit, anything else (a
 * video, a voice take, a card) leaves no room, and nothing is offered while media are prepared.
 */
export const AttachmentPolicy = {
  maxImages: maxDraftImages,

  allowed(draft: ChatDraft, busy: boolean): ReadonlySet<ChatAttach> {
    if (busy) return none;
    const attachment = draft.attachment;
    if (!attachment) return everything;
    if (attachment instanceof ImagesAttachment && attachment.images.length < maxDraftImages) {
      return moreImages;
    }
    return none;
  },

  remainingImageSlots(draft: ChatDraft): number {
    const attachment = draft.attachment;
    return attachment instanceof ImagesAttachment
      ? Math.max(0, maxDraftImages - attachment.images.length)
      : maxDraftImages;
  },

  hasImages(draft: ChatDraft): boolean {
    return draft.attachment instanceof ImagesAttachment;
  },
} as const;
