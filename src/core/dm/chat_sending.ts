/*
 * Turns the chat's draft into a pending message, uploads its media, sends it and settles the
 * outcome. `send` and `retry` both put the message on one promise chain, so attempts run one after
 * the other, and each checks on its turn that its message is still wanted. A stored message leaves
 * the pending list and is merged into the chat. A refused one either stays as a failed row that
 * can be retried or goes back into the draft, depending on the server's code. Rows are changed in
 * place, so the host has to be told through `changed` after each step.
 */
import { voiceContentTypeOf } from "../../platform/voice_recorder";
import { V2Exception } from "../api/api_exception";
import type { AppRepository } from "../api/app_repository";
import type { SendMessageOptions } from "../api/endpoints/dm";
import { retryWhileRateLimited, runUploadLanes } from "../api/media_upload";
import { TransportError } from "../api/transport_error";
import {
  type DmConversation,
  type DmEntity,
  type DmMember,
  DmMessage,
  type DmSendResult,
} from "../models/dm_records";
import { Monitoring } from "../monitoring/monitoring";
import { DmAnalytics } from "../navigation/dm_analytics";
import type { ChatAvailability, ChatNotice } from "./chat_controller";
import {
  ChatDraft,
  codePointLength,
  cutToCodePoints,
  type DraftAttachment,
  deleteAttachmentFiles,
  EntityAttachment,
  ImagesAttachment,
  maxDraftCodePoints,
  maxDraftImages,
  VideoAttachment,
  type VoiceAttachment,
} from "./chat_draft";
import type { ChatDrafts } from "./chat_drafts";
import { removeLinkFromText } from "./chat_link_cards";
import { deleteIfPasteFile, deleteOwnedFile } from "./dm_files";
import type { DmStore } from "./dm_store";

/**
 * "sending" covers a message waiting its turn as well as one on its way. There is no state for
 * success, as a stored message leaves the list.
 */
export type OutgoingState = "sending" | "failed";
export type StageState = "waiting" | "uploading" | "done" | "failed";

/** An outgoing message the server has not stored yet. */
export class PendingMessage {
  /**
   * One stage for each entry of `imagePaths`, at the same index; empty for other kinds of message.
   */
  stages: StageState[];
  state: OutgoingState = "sending";
  failureReason: string | null = null;
  /**
   * Null until the first attempt with media, then one slot for each image, or a single slot for a
   * video or a recording. A null slot is not uploaded yet. Filled slots outlive a failure, so a
   * retry uploads just what is missing.
   */
  mediaIds: Array<string | null> | null = null;
  coverMediaId: string | null = null;

  constructor(
    readonly clientMessageId: string,
    readonly text: string,
    readonly imagePaths: readonly string[],
    readonly video: VideoAttachment | null,
    readonly voice: VoiceAttachment | null,
    readonly entity: DmEntity | null,
    readonly replyTo: DmMessage | null,
  ) {
    this.stages = imagePaths.map(() => "waiting");
  }

  /**
   * Client ids are compared without regard to letter case, so lookups go by this key and not by
   * the id itself.
   */
  get key(): string {
    return this.clientMessageId.toLowerCase();
  }
}

/**
 * Gives analytics a coarse size, or null when there is none to give. Three images fall in "2_3"
 * and seven in "7_plus"; a recording of 9,999 ms is "lt_10s", one of exactly 10,000 ms "10_30s".
 * Text and entity messages get null.
 */
function sizeBucket(message: DmMessage): string | null {
  if (message.contentKind === "image") {
    const n = Math.max(message.imageCount, message.attachments.length);
    if (n < 1) return null;
    if (n === 1) return "1";
    if (n <= 3) return "2_3";
    if (n <= 6) return "4_6";
    return "7_plus";
  }
  if (message.contentKind === "voice" || message.contentKind === "video") {
    const ms = message.attachments[0]?.durationMs ?? 0;
    if (ms <= 0) return null;
    if (ms < 10_000) return "lt_10s";
    if (ms < 30_000) return "10_30s";
    return "30s_plus";
  }
  return null;
}

/** What the sending unit needs of the chat it sends in. */
export interface SendingHost {
  readonly repository: AppRepository;
  readonly store: DmStore;
  /**
   * Asked during rate-limited uploads, which are given up once the chat is gone.
   */
  readonly disposed: boolean;
  /**
   * When undefined, the upload helper waits in its own way.
   */
  readonly uploadSleep: ((ms: number) => Promise<void>) | undefined;
  /** The draft a send takes its message from, and gives it back to on a refusal. */
  readonly drafts: ChatDrafts;
  newClientMessageId(): string;
  availability(): ChatAvailability;
  /**
   * Null until a first message has opened the conversation; sends then go to the peer as
   * recipient.
   */
  conversation(): DmConversation | null;
  peer(): DmMember | null;
  /** Takes the stored message into the rows. */
  merge(items: readonly DmMessage[]): void;
  /** The first message to the peer opened the conversation `first` is in. */
  conversationStarted(first: DmMessage, canSend: boolean): void;
  /** The server said whether, and how, the chat can be written in now. */
  availabilityChanged(availability: ChatAvailability): void;
  /** Something the user should be told about the last send. */
  noticeRaised(notice: ChatNotice): void;
  /** A new send makes the last notice moot. */
  noticeCleared(): void;
  /** Keeps a recording's waveform for its row, pending and then stored. */
  keepWaveform(key: string, waveform: readonly number[]): void;
  markUnavailable(): void;
  /**
   * Has to be called after a row is altered in place, as the array alone does not show that.
   */
  changed(): void;
}

/**
 * The messages on their way out: the draft turned into a pending row, one send at a time in
 * order, uploads first, and what each failure the server gives does to the row or the draft.
 * Where each message is lives on it (`PendingMessage.state`, and `stages` for its images); the
 * list of them (`pending`) is this unit's, the draft is the drafts unit's, and what the chat
 * keeps (its conversation, whether it can be written in, the notice) it is told of.
 */
export class ChatSending {
  readonly #host: SendingHost;
  /**
   * The end of the queue. It is kept from rejecting, so one failed attempt cannot block those
   * behind it.
   */
  #sendChain: Promise<void> = Promise.resolve();
  /** A new array at every change: the chat's rows tell a change by it. */
  #pending: readonly PendingMessage[] = [];

  constructor(host: SendingHost) {
    this.#host = host;
  }

  /** The messages not stored yet, oldest first. */
  get pending(): readonly PendingMessage[] {
    return this.#pending;
  }

  /**
   * Everything up to the queueing happens synchronously, so the row is there when this returns.
   * The promise settles when the attempt is over and resolves after a refusal too: the outcome is
   * read from the row or the draft.
   */
  send(): Promise<void> {
    const availability = this.#host.availability();
    if (availability === "unavailable" || availability === "restricted") {
      return Promise.resolve();
    }
    const draft = this.#host.drafts.draft;
    if (!draft.isSendable) return Promise.resolve();
    const att = draft.attachment;
    const isLinkCard = draft.linkCardUrl !== null && att instanceof EntityAttachment;
    const voice = att?.kind === "voice" ? att : null;
    // A recording goes without text. For a link card the link is cut from the text, since the card
    // travels as the message's entity.
    const text = voice
      ? ""
      : isLinkCard
        ? removeLinkFromText(draft.text, draft.linkCardUrl as string)
        : draft.text.trim();
    const message = new PendingMessage(
      this.#host.newClientMessageId(),
      text,
      att instanceof ImagesAttachment ? att.paths : [],
      att instanceof VideoAttachment ? att : null,
      voice,
      att instanceof EntityAttachment ? att.entity : null,
      draft.replyTo,
    );
    // The message must be built before this, because the draft gives up its content here.
    this.#host.drafts.sent(voice !== null);
    if (isLinkCard) void DmAnalytics.linkCard("sent");
    this.#host.noticeCleared();
    if (voice?.waveform) this.#host.keepWaveform(message.key, voice.waveform);
    // The row has to be in the list before its turn comes: `#attempt` skips a message it does not
    // find there.
    this.#pending = [...this.#pending, message];
    this.#host.changed();
    return this.#enqueueSend(message);
  }

  /**
   * Queues a failed message again under the same client id. It goes to the end of the queue but
   * keeps its place among the rows. An unknown id does nothing.
   */
  retry(clientMessageId: string): Promise<void> {
    const key = clientMessageId.toLowerCase();
    const message = this.#pending.find((p) => p.key === key);
    // A message still sending is already queued: a second attempt would send it twice.
    if (message?.state !== "failed") return Promise.resolve();
    // Logged before the reason is cleared below.
    void Monitoring.logEvent("dm_send_retry", { reason: message.failureReason ?? "unknown" });
    message.state = "sending";
    message.failureReason = null;
    this.#host.changed();
    return this.#enqueueSend(message);
  }

  /**
   * If the message is still waiting its turn, removing it here is enough to stop it: `#attempt`
   * will not find it.
   */
  dropPending(clientMessageId: string): void {
    const key = clientMessageId.toLowerCase();
    const dropped = this.#pending.filter((p) => p.key === key);
    for (const p of dropped) void this.deleteFiles(p);
    this.#pending = this.#pending.filter((p) => p.key !== key);
    this.#host.changed();
  }

  /**
   * Our own stored message came in: the pending rows it is the echo of are done. The caller
   * tells listeners.
   */
  echoed(message: DmMessage): void {
    const echoed = this.#pending.filter((p) => DmMessage.hasClientId(message, p.clientMessageId));
    // Returning early keeps the old array, so a message that echoes nothing does not look like a
    // change.
    if (echoed.length === 0) return;
    for (const p of echoed) void this.deleteFiles(p);
    this.#pending = this.#pending.filter((p) => !echoed.includes(p));
  }

  /** The chat can no longer be written in: every pending message and its files go. */
  discardAll(): void {
    // Listeners are not told here, so the caller has to do it.
    for (const p of this.#pending) void this.deleteFiles(p);
    this.#pending = [];
  }

  #enqueueSend(message: PendingMessage): Promise<void> {
    // With A running and B added, B starts once A has settled. The caller gets its own attempt,
    // while the chain keeps a copy with errors swallowed.
    const attempt = this.#sendChain.then(() => this.#attempt(message));
    this.#sendChain = attempt.catch(() => {});
    return attempt;
  }

  /** Deletes the files only this message holds (a recording, a prepared video, pasted images). */
  async deleteFiles(message: PendingMessage): Promise<void> {
    await Promise.all([
      deleteOwnedFile(message.voice?.path),
      deleteOwnedFile(message.video?.path),
      deleteOwnedFile(message.video?.coverPath),
      ...message.imagePaths.map((p) => deleteIfPasteFile(p)),
    ]);
  }

  /**
   * Uploads one file and returns its media id. On a rate limit the whole function below runs
   * again, reading the file anew for each try.
   */
  async #upload(path: string, kind: "image" | "video" | "voice"): Promise<string> {
    const { dmFiles } = await import("./dm_files");
    return retryWhileRateLimited(
      async () => {
        // A path that resolves to no place in the app's folders is fetched as a URL instead.
        const place = await dmFiles.current().resolve(path);
        const blob = place
          ? await place.folder.readBlob(place.name, voiceContentTypeOf(path) ?? undefined)
          : await fetch(path).then((r) => r.blob());
        const uploaded = await this.#host.repository.uploadMedia(blob, kind, "message");
        // An empty id would count as a missing slot and be filtered out later, sending the message
        // without its media. Failing here prevents that.
        if (uploaded.mediaId === "") throw new Error("upload returned no mediaId");
        return uploaded.mediaId;
      },
      {
        giveUp: () => this.#host.disposed,
        ...(this.#host.uploadSleep ? { sleep: this.#host.uploadSleep } : {}),
      },
    );
  }

  /**
   * Uploads the images that have no id yet. With ids ["a", null, "c"] the work list is [1], so one
   * upload runs and fills slot 1.
   */
  async #uploadImages(message: PendingMessage): Promise<void> {
    message.mediaIds ??= message.imagePaths.map(() => null);
    const ids = message.mediaIds;
    const work: number[] = [];
    message.imagePaths.forEach((_, i) => {
      if (ids[i]) message.stages[i] = "done";
      else {
        message.stages[i] = "waiting";
        work.push(i);
      }
    });
    // Set by the first failure so that no further uploads are started; the ids already received
    // stay for the retry.
    let failed = false;
    await runUploadLanes(
      work.length,
      async (n) => {
        // `n` counts through the work list, not the images, and has to be translated to the
        // image's index.
        const i = work[n] as number;
        message.stages[i] = "uploading";
        this.#host.changed();
        try {
          // Stored by index, so the images keep their order whichever upload finishes first.
          ids[i] = await this.#upload(message.imagePaths[i] as string, "image");
          message.stages[i] = "done";
        } catch (error) {
          message.stages[i] = "failed";
          failed = true;
          // Thrown on so that the attempt ends as "upload_failed" and no message is sent with an
          // image missing.
          throw error;
        } finally {
          this.#host.changed();
        }
      },
      { keepStarting: () => !failed },
    );
  }

  async #attempt(message: PendingMessage): Promise<void> {
    // Things may have changed while the message waited: it can have been dropped, echoed or given
    // back to the draft, or, for a recording, marked failed by a refusal of the message before it.
    if (!this.#pending.includes(message) || message.state !== "sending") return;
    try {
      if (message.video) {
        message.mediaIds ??= [null];
        // Cover and video keep separate ids, so if the video fails after the cover went up, a
        // retry uploads the video alone.
        message.coverMediaId ??= await this.#upload(message.video.coverPath, "image");
        if (!message.mediaIds[0])
          message.mediaIds[0] = await this.#upload(message.video.path, "video");
      } else if (message.voice) {
        message.mediaIds ??= [null];
        if (!message.mediaIds[0])
          message.mediaIds[0] = await this.#upload(message.voice.path, "voice");
      } else if (message.imagePaths.length > 0) {
        await this.#uploadImages(message);
      }
    } catch {
      this.#fail(message, "upload_failed");
      return;
    }
    let result: DmSendResult;
    try {
      const mediaIds = (message.mediaIds ?? []).filter((x): x is string => !!x);
      // Read now and not when the message was queued: the message before it may have opened the
      // conversation in the meantime, and this one then belongs in it.
      const conversationId = this.#host.conversation()?.id;
      const options: SendMessageOptions = {
        clientMessageId: message.clientMessageId,
        ...(conversationId ? { conversationId } : { recipientId: this.#host.peer()?.id ?? null }),
        ...(message.text !== "" ? { text: message.text } : {}),
        ...(mediaIds.length > 0 ? { mediaIds } : {}),
        ...(message.coverMediaId ? { coverMediaId: message.coverMediaId } : {}),
        ...(message.entity ? { entityKind: message.entity.kind, entityId: message.entity.id } : {}),
        ...(message.replyTo ? { replyToMessageId: message.replyTo.messageId } : {}),
        ...(message.voice?.waveform ? { waveform: message.voice.waveform } : {}),
      };
      result = await this.#host.repository.sendMessage(options);
    } catch (error) {
      // Only an answer from the server carries a code to act on. Other errors leave a failed row.
      if (error instanceof V2Exception) this.#mapSendError(message, error);
      else this.#fail(message, error instanceof TransportError ? "network" : "unknown");
      return;
    }
    this.#afterSent(message, result);
  }

  #afterSent(message: PendingMessage, result: DmSendResult): void {
    // The chat became unavailable while the request ran, so the stored message is not merged or
    // announced.
    if (this.#host.availability() === "unavailable") {
      void this.deleteFiles(message);
      return;
    }
    // The echo may have removed the row already; the filter then changes nothing in the rows.
    // Taking it out before the merge keeps pending and stored copies from standing side by side.
    this.#pending = this.#pending.filter((p) => p !== message);
    void this.deleteFiles(message);
    const stored = result.message;
    this.#host.merge([stored]);
    // A restriction learned while this request ran stays in force; an earlier message getting
    // through must not lift it.
    if (this.#host.availability() !== "restricted") {
      this.#host.availabilityChanged(result.canSend ? "available" : "awaitingReply");
    }
    // Must come before `applySent`, which is given the conversation as the host reports it after
    // this call.
    if (!this.#host.conversation() && this.#host.peer()) {
      this.#host.conversationStarted(stored, result.canSend);
    }
    this.#host.store.applySent(this.#host.conversation(), stored, result.canSend);
    const bucket = sizeBucket(stored);
    void Monitoring.logEvent("dm_send", {
      kind: stored.contentKind,
      has_quote: message.replyTo !== null,
      ...(bucket ? { size_bucket: bucket } : {}),
    });
    this.#host.changed();
  }

  #fail(message: PendingMessage, reason: string): void {
    // The row can have gone while the request ran, by an echo for instance; there is then nothing
    // to mark and no failure to log.
    if (!this.#pending.includes(message)) return;
    message.state = "failed";
    message.failureReason = reason;
    void Monitoring.logEvent("dm_send_failed", { reason });
    this.#host.changed();
  }

  /**
   * The refused message first, then the others still queued, in row order. Rows that had already
   * failed are left where they are.
   */
  #stillSending(message: PendingMessage): PendingMessage[] {
    return [message, ...this.#pending.filter((p) => p !== message && p.state === "sending")];
  }

  /**
   * Decides by the server's code whether the message goes back to the draft, stays as a failed row
   * or takes the chat down with it. Each branch returns, so a code without one, or whose extra
   * condition does not hold, ends at the general failure at the bottom.
   */
  #mapSendError(message: PendingMessage, error: V2Exception): void {
    const code = error.code;
    if (code === "AWAITING_REPLY" && error.statusCode === 403) {
      // The refusal concerns the chat and not this message alone, so the whole queue is taken back
      // at once.
      const batch = this.#stillSending(message);
      for (const p of batch) {
        // Recordings stay behind as failed rows without passing through `#fail`, so their failure
        // is logged here.
        if (p.voice) void Monitoring.logEvent("dm_send_failed", { reason: "awaiting_reply" });
      }
      this.#returnToDraft(batch, true, "awaiting_reply");
      this.#host.availabilityChanged("awaitingReply");
      void Monitoring.logEvent("dm_awaiting_reply_shown");
      this.#host.changed();
      return;
    }
    if (code === "MESSAGING_RESTRICTED" && error.statusCode === 403) {
      this.#returnToDraft(this.#stillSending(message), true, "unknown");
      this.#host.availabilityChanged("restricted");
      void Monitoring.logEvent("dm_send_restricted");
      this.#host.changed();
      return;
    }
    if (code === "NOT_FOUND") {
      this.#host.markUnavailable();
      return;
    }
    if (code === "RATE_LIMITED") {
      // Without a conversation the limit is read as the one on opening new ones, and only this
      // message returns to the draft. In an existing conversation the row fails and can be
      // retried.
      if (!this.#host.conversation()) {
        this.#returnToDraft([message], true, "rate_limited");
        this.#host.noticeRaised("new_conversation_limit");
        void Monitoring.logEvent("dm_send_failed", { reason: "new_conversation_limit" });
        this.#host.changed();
      } else {
        this.#fail(message, "rate_limited");
      }
      return;
    }
    if (code === "MEDIA_NOT_STAGING") {
      // With the ids cleared, the next attempt finds nothing to reuse and uploads all the media
      // again.
      message.mediaIds = null;
      message.coverMediaId = null;
      message.stages = message.stages.map(() => "waiting");
      this.#fail(message, "media_not_staging");
      return;
    }
    if (code === "INVALID_ARGUMENT" && message.entity) {
      // The entity is left out of the draft, otherwise sending again would meet the same refusal;
      // the text is kept.
      this.#returnToDraft([message], false, "unknown");
      this.#host.noticeRaised("entity_unavailable");
      void Monitoring.logEvent("dm_send_failed", { reason: "entity_unavailable" });
      this.#host.changed();
      return;
    }
    // A 503 without a branch of its own gives "server", an unrecognised 4xx "unknown".
    this.#fail(message, error.statusCode >= 500 ? "server" : "unknown");
  }

  /**
   * Folds refused messages back into the draft without overwriting what was typed since. Texts are
   * joined oldest first with the current draft last, as in "first\nsecond\ntyped since". The draft
   * has room for one attachment, and its own takes precedence. Callers tell listeners afterwards.
   */
  #returnToDraft(
    messages: readonly PendingMessage[],
    keepEntity: boolean,
    keptReason: string,
  ): void {
    const returned: PendingMessage[] = [];
    for (const p of messages) {
      if (p.voice) {
        // A recording cannot go back into the text field; it stays a failed row to retry.
        p.state = "failed";
        p.failureReason = keptReason;
      } else {
        returned.push(p);
      }
    }
    this.#pending = this.#pending.filter((p) => !returned.includes(p));
    let attachment = this.#host.drafts.draft.attachment;
    let dropped = false;
    for (const p of returned) {
      let contributed: DraftAttachment | null = null;
      if (p.imagePaths.length > 0) contributed = ImagesAttachment.fromPaths(p.imagePaths);
      else if (p.video) contributed = p.video;
      else if (p.entity && keepEntity) contributed = new EntityAttachment(p.entity);
      if (!contributed) continue;
      // An empty slot goes to the first message that has something to put in it. Images past
      // `maxDraftImages` do not fit, so their pasted files are deleted.
      if (!attachment) {
        attachment = contributed;
        if (contributed instanceof ImagesAttachment && p.imagePaths.length > maxDraftImages) {
          dropped = true;
          for (const path of p.imagePaths.slice(maxDraftImages)) void deleteIfPasteFile(path);
        }
      } else if (
        attachment instanceof ImagesAttachment &&
        contributed instanceof ImagesAttachment
      ) {
        const added = attachment.withAdded(contributed.paths);
        attachment = added.attachment;
        if (added.dropped > 0) {
          dropped = true;
          // The images that did not fit are the last ones: with five added and two dropped, the
          // slice starts at 3.
          for (const path of contributed.paths.slice(contributed.paths.length - added.dropped)) {
            void deleteIfPasteFile(path);
          }
        }
      } else {
        // Two different kinds cannot share the slot. The one already there stays, and the other's
        // files go, as its row is gone too.
        dropped = true;
        void deleteAttachmentFiles(contributed);
      }
    }
    // The reply chosen in the draft wins; failing that, the first returned message's is used, and
    // those of later ones are not looked at.
    const reply = this.#host.drafts.draft.replyTo ?? returned[0]?.replyTo ?? null;
    // Messages without text are skipped so that they leave no blank lines.
    const texts = returned.map((p) => p.text).filter((t) => t !== "");
    if (this.#host.drafts.draft.text !== "") texts.push(this.#host.drafts.draft.text);
    let text = texts.join("\n");
    // Measured in code points, so an emoji stored as a surrogate pair counts once. Just one notice
    // is raised, and cut text takes precedence over a dropped attachment.
    if (codePointLength(text) > maxDraftCodePoints) {
      text = cutToCodePoints(text, maxDraftCodePoints).text;
      this.#host.noticeRaised("text_truncated");
    } else if (dropped) {
      this.#host.noticeRaised("attachment_dropped");
    }
    this.#host.drafts.replace(new ChatDraft(text, attachment, reply, null));
  }
}
