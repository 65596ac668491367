import type { DmMessage } from "../models/dm_records";
import { Monitoring } from "../monitoring/monitoring";
import {
  ChatDraft,
  cutToCodePoints,
  type DraftAttachment,
  deleteAttachmentFiles,
  ImagesAttachment,
  maxDraftCodePoints,
  maxDraftImages,
  VideoAttachment,
} from "./chat_draft";
import { ChatLinkCards, type DraftKeeper } from "./chat_link_cards";
import { deleteIfPasteFile, isPasteFile } from "./dm_files";
import type { DmStore } from "./dm_store";
import type { LinkCardResolver } from "./link_card_resolver";

/** What the draft unit needs of the chat it drafts in. */
export interface DraftHost {
  readonly disposed: boolean;
  readonly store: DmStore;
  conversationId(): string | undefined;
  /** The peer's id, or null while there is none. */
  peerId(): string | null;
  availability(): string;
  changed(): void;
}

/**
 * The composer's draft and its attachments: the edits the composer makes, the card offered for
 * its first link, and the shelf the draft waits on while its chat is closed. Whatever else
 * changes the draft (a send, a send given back, a deleted quote) does it through `replace` or
 * one of the named steps here.
 */
export class ChatDrafts implements DraftKeeper {
  readonly #host: DraftHost;
  #draft: ChatDraft;
  readonly linkCards: ChatLinkCards;

  constructor(initial: ChatDraft, host: DraftHost, resolver: LinkCardResolver) {
    this.#draft = initial;
    this.#host = host;
    this.linkCards = new ChatLinkCards(this, host, resolver);
  }

  get draft(): ChatDraft {
    return this.#draft;
  }

  /** Puts `draft` in place of the current one; the caller tells listeners. */
  replace(draft: ChatDraft): void {
    this.#draft = draft;
  }

  /**
   * The draft went out. A recording goes alone, so the typed text stays; anything else empties
   * the draft, and every link may offer its card again.
   */
  sent(recording: boolean): void {
    if (recording) {
      this.#draft = new ChatDraft(this.#draft.text, null, null, null);
      return;
    }
    this.#draft = ChatDraft.empty;
    this.linkCards.reset();
  }

  /** The chat can no longer be written in: the draft and its files go. */
  discard(): void {
    void deleteAttachmentFiles(this.#draft.attachment);
    this.#draft = ChatDraft.empty;
  }

  /** Messages were deleted: a quote of one of them leaves the draft. */
  messagesDeleted(ids: ReadonlySet<string>): void {
    if (this.#draft.replyTo && ids.has(this.#draft.replyTo.messageId)) {
      this.#draft = this.#draft.copyWith({ clearReplyTo: true });
    }
  }

  /** Where this chat's draft is shelved: the conversation id when known, then the peer key. */
  shelfKeys(): string[] {
    const keys: string[] = [];
    const id = this.#host.conversationId();
    if (id) keys.push(id);
    const peerId = this.#host.peerId();
    if (peerId) keys.push(`person/${peerId}`);
    return keys;
  }

  /** Takes this chat's shelved draft back, under what the user has begun meanwhile. */
  restoreShelved(): void {
    if (this.#host.disposed) return;
    let restored = false;
    for (const key of this.shelfKeys()) {
      if (!(this.#host.store.draftShelf.peek(key) instanceof ChatDraft)) continue;
      let shelved = this.#host.store.draftShelf.take(key) as ChatDraft;
      restored = true;
      const att = shelved.attachment;
      if (att instanceof VideoAttachment) void this.#dropVideoWithoutFiles(att);
      const current = this.#draft;
      const keepCurrentAttachment = current.attachment !== null;
      if (
        keepCurrentAttachment &&
        shelved.attachment &&
        shelved.attachment !== current.attachment
      ) {
        void deleteAttachmentFiles(shelved.attachment);
        shelved = shelved.copyWith({ clearAttachment: true });
      }
      this.#draft = new ChatDraft(
        current.text !== "" ? current.text : shelved.text,
        current.attachment ?? shelved.attachment,
        current.replyTo ?? shelved.replyTo,
        keepCurrentAttachment ? current.linkCardUrl : shelved.linkCardUrl,
      );
    }
    if (restored) this.#host.changed();
  }

  /**
   * A shelved or stored video whose prepared files were cleared meanwhile (the cache folder is
   * the system's to empty) leaves the draft, so that no send uploads a file that is gone; the
   * text, the quote and the link card stay.
   */
  async #dropVideoWithoutFiles(video: VideoAttachment): Promise<void> {
    if (await this.#videoFilesExist(video)) return;
    void deleteAttachmentFiles(video);
    if (this.#host.disposed || this.#draft.attachment !== video) return;
    this.#draft = this.#draft.copyWith({ clearAttachment: true });
    this.#host.changed();
  }

  async #videoFilesExist(video: VideoAttachment): Promise<boolean> {
    const { dmFiles } = await import("./dm_files");
    const files = dmFiles.current();
    for (const path of [video.path, video.coverPath]) {
      const place = await files.resolve(path).catch(() => null);
      if (!place || !(await place.folder.exists(place.name).catch(() => false))) return false;
    }
    return true;
  }

  /** Puts the draft on the shelf as the chat closes (a recording never goes on it). */
  shelve(): void {
    let draft = this.#draft;
    if (draft.attachment?.kind === "voice") {
      void deleteAttachmentFiles(draft.attachment);
      draft = new ChatDraft(draft.text, null, draft.replyTo, null);
    }
    const keys = this.shelfKeys();
    if (this.#host.availability() !== "unavailable" && draft.isWorthKeeping && keys.length > 0) {
      const attachment = draft.attachment;
      this.#host.store.draftShelf.put(
        keys[0] as string,
        draft,
        () => void deleteAttachmentFiles(attachment),
      );
    } else {
      void deleteAttachmentFiles(draft.attachment);
    }
  }

  setText(text: string): void {
    const { text: cut } = cutToCodePoints(text, maxDraftCodePoints);
    this.#draft = this.#draft.copyWith({ text: cut });
    this.linkCards.sync();
    this.#host.changed();
  }

  setReply(message: DmMessage | null): void {
    this.#draft = message
      ? this.#draft.copyWith({ replyTo: message })
      : this.#draft.copyWith({ clearReplyTo: true });
    this.#host.changed();
  }

  setAttachment(attachment: DraftAttachment): void {
    if (this.#draft.attachment && this.#draft.attachment !== attachment) {
      void deleteAttachmentFiles(this.#draft.attachment);
    }
    this.#draft = this.#draft.copyWith({ attachment });
    this.#host.changed();
  }

  addImages(paths: readonly string[]): number {
    if (paths.length === 0) return 0;
    const current = this.#draft.attachment;
    let dropped: number;
    let next: ImagesAttachment;
    if (current instanceof ImagesAttachment) {
      const added = current.withAdded(paths);
      dropped = added.dropped;
      next = added.attachment;
      for (const path of paths.slice(paths.length - dropped)) void deleteIfPasteFile(path);
    } else {
      void deleteAttachmentFiles(current);
      next = ImagesAttachment.fromPaths(paths);
      dropped = Math.max(0, paths.length - maxDraftImages);
    }
    this.#draft = this.#draft.copyWith({ attachment: next });
    this.#host.changed();
    return dropped;
  }

  replaceImageAt(index: number, path: string): void {
    const att = this.#draft.attachment;
    if (!(att instanceof ImagesAttachment) || index < 0 || index >= att.images.length) return;
    const old = (att.images[index] as { path: string }).path;
    if (old !== path && isPasteFile(old)) void deleteIfPasteFile(old);
    const images = [...att.images];
    images[index] = { path };
    this.#draft = this.#draft.copyWith({ attachment: new ImagesAttachment(images) });
    this.#host.changed();
  }

  removeImageAt(index: number): void {
    const att = this.#draft.attachment;
    if (!(att instanceof ImagesAttachment) || index < 0 || index >= att.images.length) return;
    if (att.images.length === 1) {
      this.clearAttachment();
      return;
    }
    void deleteIfPasteFile((att.images[index] as { path: string }).path);
    this.#draft = this.#draft.copyWith({
      attachment: new ImagesAttachment(att.images.filter((_, i) => i !== index)),
    });
    this.#host.changed();
  }

  /**
   * Moves one draft image: the image at `from` ends at `to` and the others shift. Out-of-range
   * or equal indexes, or a draft without images, change nothing.
   */
  moveImage(from: number, to: number, via: string): void {
    const att = this.#draft.attachment;
    if (!(att instanceof ImagesAttachment)) return;
    const count = att.images.length;
    if (from === to || from < 0 || to < 0 || from >= count || to >= count) return;
    const images = [...att.images];
    const [moved] = images.splice(from, 1);
    images.splice(to, 0, moved as (typeof images)[number]);
    this.#draft = this.#draft.copyWith({ attachment: new ImagesAttachment(images) });
    void Monitoring.logEvent("dm_image_reorder", { count, via });
    this.#host.changed();
  }

  clearAttachment(): void {
    this.linkCards.dismissShown();
    void deleteAttachmentFiles(this.#draft.attachment);
    this.#draft = this.#draft.copyWith({ clearAttachment: true });
    this.#host.changed();
  }
}
