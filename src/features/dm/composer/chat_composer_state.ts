import type { ChatController } from "../../../core/dm/chat_controller";
import {
  codePointLength,
  EntityAttachment,
  ImagesAttachment,
  maxDraftCodePoints,
  VideoAttachment,
  type VoiceAttachment,
} from "../../../core/dm/chat_draft";
import { deleteIfPasteFile } from "../../../core/dm/dm_files";
import type { TrimWindow } from "../../../core/media/trim_selection";
import type { DmEntity, DmMessage } from "../../../core/models/dm_records";
import {
  type MentionSuggestItem,
  MentionSuggestItem as SuggestItem,
} from "../../../core/models/mention_records";
import { Monitoring } from "../../../core/monitoring/monitoring";
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import type { PostPhotoEncoding } from "../../media";
import { PostMediaPermissionDenied } from "../../publish";
import { AttachmentPolicy, ChatAttach } from "./attachment_policy";
import { composerTexts } from "./composer_texts";

/** One file a picker or the camera handed over. */
export interface PickedMedia {
  readonly isVideo: boolean;
  readonly path: string;
}

/** What preparing a video gave: the files and facts a `VideoAttachment` keeps. */
export interface PreparedDraftVideo {
  readonly video: {
    readonly path: string;
    readonly coverPath: string;
    readonly durationMs: number;
    readonly width: number | null;
    readonly height: number | null;
  };
  readonly trimmed: boolean;
  readonly startMs: number;
  readonly endMs: number;
  readonly coverMs: number | null;
}

export type VideoFailure = "cancelled" | "tooLarge" | "unreadable";

/** The recorder as the composer uses it. */
export interface ComposerVoice {
  readonly state: "idle" | "recording" | "review" | (string & {});
  start(): void | Promise<void>;
  takeForSend(): Promise<VoiceAttachment | null> | VoiceAttachment | null;
}

/** Whether the server now holds the message a send with `clientId` created. */
export function sendStored(messages: readonly DmMessage[], clientId: string): boolean {
  const key = clientId.toLowerCase();
  return messages.some((m) => m.clientMessageId !== "" && m.clientMessageId.toLowerCase() === key);
}

/**
 * Everything the composer's flows reach outside themselves: pickers, camera, editor, clipboard,
 * encoder, files, video preparation and the screen's messenger. The chat screen gives the real
 * ones; tests give fakes with the same behaviour.
 */
export interface ComposerServices {
  snack(text: string): void;
  hideSnack(): void;
  mounted(): boolean;
  focusField(): void;
  /** Jumps the message list to its newest end. */
  jumpToNewest(): void;
  /** Called once after the first message sent from this screen was stored. */
  onFirstMessageSent(): void;
  pickLibrary(options: {
    maxPhotos: number;
    allowVideo: boolean;
    onPreparing: (preparing: boolean) => void;
  }): Promise<{ media: readonly PickedMedia[]; skipped: number } | null>;
  takeCamera(options: { allowVideo: boolean }): Promise<PickedMedia | null>;
  /** The photo editor on a file: the edited file, or null when it was left. */
  editImage(path: string): Promise<string | null>;
  readClipboardImage(): Promise<Uint8Array | Blob | null>;
  encodePhoto(bytes: Blob): Promise<PostPhotoEncoding>;
  /** Writes a registered paste file and resolves with its path. */
  writePasteFile(jpeg: Blob): Promise<string>;
  /** Deletes a file the app made (a camera capture); gallery files are left alone. */
  deleteOwnedFile(path: string): Promise<void>;
  showMediaAccessDenied(camera: boolean): void;
  showMicrophoneRefused(): void;
  prepareVideo(
    source: string,
    steps: {
      trim: (durationMs: number) => Promise<TrimWindow | null>;
      cover: (window: TrimWindow) => Promise<number | null>;
      onProgress: (fraction: number) => void;
    },
  ): Promise<PreparedDraftVideo | null>;
  /** Classifies a failure of `prepareVideo`; null when it is none of the known ones. */
  videoFailureOf(error: unknown): VideoFailure | null;
  cancelVideo(): void;
  /** The trim screen; the chosen window or null. */
  trimVideo(
    source: string,
    durationMs: number,
    initial: TrimWindow | null,
  ): Promise<TrimWindow | null>;
  /** The cover screen; the chosen position, or a `VideoCancelled` failure when it was closed. */
  chooseCover(source: string, window: TrimWindow): Promise<number | null>;
}

function report(error: unknown, reason: string): void {
  void Monitoring.recordHandledError(
    error,
    error instanceof Error ? (error.stack ?? null) : null,
    reason,
  );
}

/**
 * The chat screen's side of the composer: which attachments may be added, the attach flows
 * (library, camera, paste, keyboard images, photo editing, video preparation), cards from "@"
 * and sending. The draft itself stays in the chat controller; this keeps only the busy flags.
 */
export class ChatComposerState extends ChangeNotifier {
  readonly controller: ChatController;
  readonly services: ComposerServices;
  voice: ComposerVoice | null;
  videoPreparing = false;
  pickerPreparing = false;
  /** Compression progress 0..1 while a video is compressed; null while unknown. */
  compressProgress: number | null = null;
  /** True while the compression overlay is up (cleared while the trim and cover screens show). */
  compressing = false;
  #firstSentPrompted = false;
  #disposed = false;

  constructor(
    controller: ChatController,
    services: ComposerServices,
    voice: ComposerVoice | null = null,
  ) {
    super();
    this.controller = controller;
    this.services = services;
    this.voice = voice;
  }

  get busy(): boolean {
    return this.videoPreparing || this.pickerPreparing;
  }

  allowed(): ReadonlySet<ChatAttach> {
    return AttachmentPolicy.allowed(this.controller.draft, this.busy);
  }

  #live(): boolean {
    return !this.#disposed && this.services.mounted();
  }

  #changed(): void {
    if (!this.#disposed) this.notifyListeners();
  }

  #setPickerPreparing(value: boolean): void {
    if (this.pickerPreparing === value) return;
    this.pickerPreparing = value;
    this.#changed();
  }

  #setCompressing(value: boolean): void {
    if (!this.#live() || this.compressing === value) return;
    if (!value) this.compressProgress = null;
    this.compressing = value;
    this.#changed();
  }

  #setVideoPreparing(value: boolean): void {
    if (this.videoPreparing === value) return;
    this.videoPreparing = value;
    this.#changed();
  }

  // ---- text ----

  /**
   * New text from the field. The draft keeps at most 1,000 code points; a longer paste is cut
   * there and the user is told, rather than the rest vanishing silently.
   */
  setText(text: string): void {
    this.controller.setText(text);
    if (codePointLength(text) > maxDraftCodePoints) {
      this.services.snack(composerTexts.textCut(maxDraftCodePoints));
    }
  }

  // ---- attach flows ----

  async chooseAttach(choice: ChatAttach): Promise<void> {
    if (!this.allowed().has(choice)) return;
    void Monitoring.logEvent("dm_attach_choose", { choice });
    try {
      if (choice === ChatAttach.album) await this.pickFromLibrary();
      else if (choice === ChatAttach.camera) await this.takeWithCamera();
    } finally {
      if (this.#live()) this.services.focusField();
    }
  }

  async pickFromLibrary(): Promise<void> {
    if (this.pickerPreparing) return;
    this.services.hideSnack();
    const draft = this.controller.draft;
    let picked: Awaited<ReturnType<ComposerServices["pickLibrary"]>>;
    try {
      picked = await this.services.pickLibrary({
        maxPhotos: AttachmentPolicy.remainingImageSlots(draft),
        allowVideo: !AttachmentPolicy.hasImages(draft),
        onPreparing: (preparing) => this.#setPickerPreparing(preparing),
      });
    } catch (error) {
      this.#setPickerPreparing(false);
      if (isPermissionDenied(error)) this.services.showMediaAccessDenied(error.camera);
      else {
        report(error, "dm library pick");
        this.services.snack(composerTexts.failure);
      }
      return;
    }
    if (!picked) return;
    if (picked.skipped > 0) this.services.snack(composerTexts.itemsSkipped(picked.skipped));
    await this.acceptPickedMedia(picked.media, false);
  }

  async takeWithCamera(): Promise<void> {
    this.services.hideSnack();
    let captured: PickedMedia | null;
    try {
      captured = await this.services.takeCamera({
        allowVideo: !AttachmentPolicy.hasImages(this.controller.draft),
      });
    } catch (error) {
      if (isPermissionDenied(error)) this.services.showMediaAccessDenied(error.camera);
      else {
        report(error, "dm camera");
        this.services.snack(composerTexts.failure);
      }
      return;
    }
    if (!captured) return;
    await this.acceptPickedMedia([captured], true);
  }

  /**
   * Picked files into the draft: one video alone goes to the video preparation; photos are
   * added up to the limit; a mix, two videos or a video beside draft photos is refused.
   * `discardRejected` is on for camera captures, which are the app's files to delete.
   */
  async acceptPickedMedia(items: readonly PickedMedia[], discardRejected: boolean): Promise<void> {
    const videos = items.filter((i) => i.isVideo).map((i) => i.path);
    const images = items.filter((i) => !i.isVideo).map((i) => i.path);
    const discard = async (paths: readonly string[]) => {
      if (discardRejected) await Promise.all(paths.map((p) => this.services.deleteOwnedFile(p)));
    };
    if (!this.#live()) {
      await discard([...videos, ...images]);
      return;
    }
    const draft = this.controller.draft;
    if (
      (videos.length > 0 && images.length > 0) ||
      videos.length > 1 ||
      (videos.length === 1 && AttachmentPolicy.hasImages(draft))
    ) {
      await discard(videos);
      this.services.snack(composerTexts.mixedMedia);
      return;
    }
    if (videos.length === 1) {
      await this.prepareVideo(videos[0] as string, null);
      return;
    }
    if (images.length === 0) return;
    if (AttachmentPolicy.remainingImageSlots(draft) === 0 || !this.#canTakeImages()) {
      await discard(images);
      this.services.snack(composerTexts.imageLimit);
      return;
    }
    if (images.length === 1) {
      await this.editSingleImage(images[0] as string);
      return;
    }
    this.addImages(images);
  }

  #canTakeImages(): boolean {
    const attachment = this.controller.draft.attachment;
    return attachment === null || attachment instanceof ImagesAttachment;
  }

  addImages(paths: readonly string[]): void {
    const dropped = this.controller.addImages(paths);
    if (dropped > 0) this.services.snack(composerTexts.imageLimit);
  }

  async editSingleImage(path: string): Promise<void> {
    let edited: string | null;
    try {
      edited = await this.services.editImage(path);
    } catch (error) {
      report(error, "dm image edit");
      this.services.snack(composerTexts.editFailed);
      return;
    }
    if (!this.#live()) return;
    this.addImages([edited ?? path]);
  }

  async editDraftImage(index: number): Promise<void> {
    const attachment = this.controller.draft.attachment;
    if (!(attachment instanceof ImagesAttachment)) return;
    const image = attachment.images[index];
    if (!image) return;
    let edited: string | null;
    try {
      edited = await this.services.editImage(image.path);
    } catch (error) {
      report(error, "dm image edit");
      this.services.snack(composerTexts.editFailed);
      return;
    }
    if (!edited || !this.#live()) return;
    // The draft may have changed while the editor was open: only the same image is replaced.
    const now = this.controller.draft.attachment;
    if (now instanceof ImagesAttachment && now.images[index]?.path === image.path) {
      this.controller.replaceImageAt(index, edited);
    }
  }

  /** Paste from the field's menu: the clipboard's image, if it holds one. */
  async pasteImage(): Promise<void> {
    let bytes: Uint8Array | Blob | null;
    try {
      bytes = await this.services.readClipboardImage();
    } catch (error) {
      report(error, "dm paste read");
      this.services.snack(composerTexts.failure);
      return;
    }
    if (!bytes) return;
    if ((bytes instanceof Blob ? bytes.size : bytes.byteLength) === 0) return;
    await this.addImageBytes(bytes);
  }

  /**
   * An image pasted, dropped or inserted by the keyboard. The bytes are re-encoded before they
   * reach the draft, so whatever the clipboard held leaves as a bounded JPEG (or not at all).
   */
  async addImageBytes(bytes: Uint8Array | Blob): Promise<void> {
    if (!this.#live()) return;
    if (!this.allowed().has(ChatAttach.album)) {
      this.services.snack(
        AttachmentPolicy.hasImages(this.controller.draft)
          ? composerTexts.imageLimit
          : composerTexts.mixedMedia,
      );
      return;
    }
    let path: string;
    try {
      const blob = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]);
      const encoded = await this.services.encodePhoto(blob);
      if (encoded.kind === "tooLarge") {
        this.services.snack(composerTexts.pasteTooLarge);
        return;
      }
      if (encoded.kind === "unreadable") {
        this.services.snack(composerTexts.notAnImage);
        return;
      }
      path = await this.services.writePasteFile(encoded.bytes);
    } catch (error) {
      report(error, "dm paste image");
      this.services.snack(composerTexts.failure);
      return;
    }
    if (!this.#live()) {
      await deleteIfPasteFile(path);
      return;
    }
    // The draft may have changed while the picture was encoded.
    if (AttachmentPolicy.remainingImageSlots(this.controller.draft) > 0 && this.#canTakeImages()) {
      this.addImages([path]);
    } else {
      await deleteIfPasteFile(path);
      this.services.snack(composerTexts.imageLimit);
    }
  }

  /** Files the field received that are not pictures: said once, nothing added. */
  refuseNonImage(): void {
    this.services.snack(composerTexts.notAnImage);
  }

  // ---- video ----

  async prepareVideo(source: string, retrimFrom: TrimWindow | null): Promise<void> {
    if (this.videoPreparing) return;
    this.#setVideoPreparing(true);
    this.#setCompressing(true);
    let outcome: "ok" | "cancelled" | "failed" | "too_large" = "cancelled";
    let prepared: PreparedDraftVideo | null = null;
    try {
      prepared = await this.services.prepareVideo(source, {
        trim: async (durationMs) => {
          this.#setCompressing(false);
          if (!this.#live()) return null;
          return this.services.trimVideo(source, durationMs, retrimFrom);
        },
        cover: async (window) => {
          this.#setCompressing(false);
          const position = await this.services.chooseCover(source, window);
          if (this.#live()) this.#setCompressing(true);
          return position;
        },
        onProgress: (fraction) => {
          if (!this.#live()) return;
          this.compressProgress = fraction;
          this.#changed();
        },
      });
      outcome = prepared ? "ok" : "cancelled";
    } catch (error) {
      const failure = this.services.videoFailureOf(error);
      if (failure === "cancelled") outcome = "cancelled";
      else if (failure === "tooLarge") {
        outcome = "too_large";
        if (this.#live()) this.services.snack(composerTexts.videoTooLarge);
      } else {
        outcome = "failed";
        if (failure === null) report(error, "dm video prepare");
        if (this.#live()) this.services.snack(composerTexts.videoFailed);
      }
    } finally {
      this.#setCompressing(false);
      this.#setVideoPreparing(false);
    }
    void Monitoring.logEvent("dm_video_prepare", {
      trimmed: prepared?.trimmed ?? false,
      retrim: retrimFrom !== null,
      outcome,
      cover_chosen: prepared !== null && prepared.coverMs !== null,
    });
    if (!prepared) return;
    if (!this.#live()) {
      await this.services.deleteOwnedFile(prepared.video.path);
      await this.services.deleteOwnedFile(prepared.video.coverPath);
      return;
    }
    this.controller.setAttachment(
      new VideoAttachment(prepared.video.path, prepared.video.coverPath, source, {
        trimStartMs: prepared.startMs,
        trimEndMs: prepared.endMs,
        durationMs: prepared.video.durationMs,
        ...(prepared.video.width !== null ? { width: prepared.video.width } : {}),
        ...(prepared.video.height !== null ? { height: prepared.video.height } : {}),
      }),
    );
  }

  async retrimVideo(): Promise<void> {
    const attachment = this.controller.draft.attachment;
    if (!(attachment instanceof VideoAttachment)) return;
    const { trimStartMs, trimEndMs } = attachment.facts;
    const window =
      trimStartMs !== undefined && trimEndMs !== undefined
        ? { startMs: trimStartMs, endMs: trimEndMs }
        : null;
    await this.prepareVideo(attachment.sourcePath, window);
  }

  cancelVideo(): void {
    this.services.cancelVideo();
  }

  // ---- cards ----

  /** A picked "@" suggestion becomes the draft's card. */
  onAtPick(item: MentionSuggestItem): void {
    const entity: DmEntity | null = SuggestItem.toDmEntity(item);
    if (!entity) return;
    void Monitoring.logEvent("mention_insert", { kind: item.kind.analyticsName, source: "dm" });
    this.controller.setAttachment(new EntityAttachment(entity));
  }

  // ---- sending ----

  /**
   * Sends the draft and jumps to the newest end. Once the server has stored the first message
   * sent from this screen, the screen's first-message prompt runs (once).
   */
  async send(): Promise<void> {
    const controller = this.controller;
    const before = new Set(controller.pending.map((p) => p.key));
    const sending = controller.send();
    const created = controller.pending.find((p) => !before.has(p.key)) ?? null;
    this.services.jumpToNewest();
    await this.afterSend(created?.clientMessageId ?? null, sending);
  }

  async afterSend(clientId: string | null, sending: Promise<void>): Promise<void> {
    await sending.catch(() => {});
    if (!this.#live() || this.#firstSentPrompted || clientId === null) return;
    if (!sendStored(this.controller.messages, clientId)) return;
    this.#firstSentPrompted = true;
    this.services.onFirstMessageSent();
  }

  async startVoice(): Promise<void> {
    if (this.busy || !this.voice) return;
    await this.voice.start();
  }

  /** The reviewed voice take becomes the draft's attachment and is sent; the text stays. */
  async sendVoice(): Promise<void> {
    const voice = this.voice;
    if (!voice) return;
    const take = await voice.takeForSend();
    if (!take || !this.#live()) return;
    this.controller.setAttachment(take);
    await this.send();
  }

  override dispose(): void {
    this.#disposed = true;
    super.dispose();
  }
}

function isPermissionDenied(error: unknown): error is PostMediaPermissionDenied {
  return error instanceof PostMediaPermissionDenied;
}
