/*
 * Declares the direct-message calls on `AppRepository` and passes their bodies to
 * `defineEndpoints`, so a signature and its body have to change together. Reads fetch JSON and
 * hand it to the `DmConversation` and `DmMessage` readers. Sends and forwards first settle their
 * target through `targetOf`, then post to one shared path and read a `DmSendResult`. Calls about a
 * single conversation build their path with `conversationPath`. Deleting messages works in
 * batches, one after another, so it can stop partway and report what had already gone.
 */
import {
  DmConversation,
  type DmEntityKind,
  DmMessage,
  DmSendResult,
} from "../../models/dm_records";
import { ArgumentError, defineEndpoints, queryOf, v2Path } from "../app_repository";
import { CursorPage } from "../cursor_page";
import { isJsonObject, type JsonObject, type JsonValue } from "../json";
import { onlyNothingElse } from "../write_effect";

/** Some messages were deleted before a batch failed; the rest were not sent. */
export class DmPartialDeleteException extends Error {
  constructor(
    /** The ids the backend confirmed as deleted, in request order. */
    readonly deletedIds: readonly string[],
    override readonly cause: unknown,
  ) {
    super(`deleted ${deletedIds.length} messages before a failure: ${String(cause)}`);
    this.name = "DmPartialDeleteException";
  }
}

export interface SendMessageOptions {
  /** The device's own id of the message, by which the echo is paired with the pending send. */
  clientMessageId: string;
  /**
   * Exactly one of `conversationId` and `recipientId` must be set, or `targetOf` throws. Only null
   * and undefined count as not given, so an empty string counts as given.
   */
  conversationId?: string | null;
  recipientId?: string | null;
  text?: string | null;
  mediaIds?: readonly string[] | null;
  coverMediaId?: string | null;
  /**
   * Goes together with `entityId`: giving one without the other is refused before any request.
   */
  entityKind?: DmEntityKind | null;
  entityId?: string | null;
  replyToMessageId?: string | null;
  waveform?: readonly number[] | null;
}

/**
 * A forward takes the same target pair as a send but has no content of its own, only the id of the
 * message it forwards.
 */
export interface ForwardMessageOptions {
  clientMessageId: string;
  forwardOfMessageId: string;
  conversationId?: string | null;
  recipientId?: string | null;
}

/** Reads a page of `AppRepository.messagePageJson`. */
export function readMessagePage(json: JsonObject): CursorPage<DmMessage> {
  return CursorPage.fromJson(json, (e) => DmMessage.fromJson(e));
}

/** Ids per delete request. */
export const dmDeleteBatchSize = 100;

declare module "../app_repository" {
  interface AppRepository {
    conversations(options?: {
      cursor?: string | null;
      pageSize?: number;
    }): Promise<CursorPage<DmConversation>>;
    messages(
      conversationId: string,
      options?: { afterSeq?: number | null; cursor?: string | null; pageSize?: number | null },
    ): Promise<CursorPage<DmMessage>>;
    /**
     * The same page as `messages`, not yet read (`readMessagePage` reads it): a caller paging
     * far back asks for the next page before it reads the messages of this one.
     */
    messagePageJson(
      conversationId: string,
      options?: { afterSeq?: number | null; cursor?: string | null; pageSize?: number | null },
    ): Promise<JsonObject>;
    conversation(conversationId: string): Promise<DmConversation>;
    /** Null when there is no conversation with that user yet. */
    conversationByPeer(userId: string): Promise<DmConversation | null>;
    sendMessage(options: SendMessageOptions): Promise<DmSendResult>;
    forwardMessage(options: ForwardMessageOptions): Promise<DmSendResult>;
    deleteMessages(conversationId: string, messageIds: readonly string[]): Promise<void>;
    markRead(conversationId: string, lastReadMessageId: string): Promise<JsonValue>;
    markReadToLatest(conversationId: string): Promise<JsonValue>;
    muteConversation(conversationId: string): Promise<void>;
    unmuteConversation(conversationId: string): Promise<void>;
    pinConversation(conversationId: string): Promise<void>;
    unpinConversation(conversationId: string): Promise<void>;
    markConversationUnread(conversationId: string): Promise<void>;
    deleteConversation(conversationId: string): Promise<void>;
  }
}

/**
 * The id is passed as a `{ segment }` rather than as a plain string, which keeps it apart from the
 * fixed words of the path. With id "7" and rest "read" the parts are conversations, 7, read.
 */
const conversationPath = (id: string, ...rest: string[]) =>
  v2Path("conversations", { segment: id }, ...rest);

function targetOf(options: {
  conversationId?: string | null;
  recipientId?: string | null;
}): JsonObject {
  const conversationId = options.conversationId ?? null;
  const recipientId = options.recipientId ?? null;
  // True when both are null or both are set, the two cases that name no single target. With "c1"
  // and null it compares false with true, and the call goes on.
  if ((conversationId === null) === (recipientId === null)) {
    throw new ArgumentError(
      "conversationId",
      "exactly one of conversationId / recipientId must be given",
      `${conversationId} / ${recipientId}`,
    );
  }
  // The check above leaves `recipientId` non-null here, which the compiler cannot work out, hence
  // the cast.
  return conversationId !== null ? { conversationId } : { recipientId: recipientId as string };
}

defineEndpoints({
  async conversations(options = {}) {
    return this.getPage(
      "v2/conversations",
      (e) => DmConversation.fromJson(e),
      queryOf({ cursor: options.cursor, pageSize: options.pageSize ?? 30 }),
    );
  },

  async messages(conversationId, options = {}) {
    // Fetching and reading are separate steps so that `messagePageJson` can also serve callers
    // that postpone the reading. Both methods send the same request.
    return readMessagePage(await this.messagePageJson(conversationId, options));
  },

  messagePageJson(conversationId, options = {}) {
    // No default page size is filled in here, unlike `conversations`, which asks for 30.
    return this.getJson(
      conversationPath(conversationId, "messages"),
      queryOf({ cursor: options.cursor, afterSeq: options.afterSeq, pageSize: options.pageSize }),
    );
  },

  async conversation(conversationId) {
    return DmConversation.fromJson(await this.getJson(conversationPath(conversationId)));
  },

  async conversationByPeer(userId) {
    const json = await this.getJson(v2Path("conversations", "by-peer", { segment: userId }));
    // A `conversation` that is missing, null or not an object gives null. A failed request still
    // rejects, so null does not stand for an error.
    return isJsonObject(json.conversation) ? DmConversation.fromJson(json.conversation) : null;
  },

  async sendMessage(options) {
    // Caller errors are refused here, so they never reach the backend.
    const body = targetOf(options);
    const hasKind = options.entityKind != null;
    const hasId = options.entityId != null;
    // Compares presence, not values: kind without id and id without kind both throw, while both or
    // neither pass.
    if (hasKind !== hasId) {
      throw new ArgumentError(
        "entityKind",
        "entityKind and entityId must be given together",
        `${options.entityKind} / ${options.entityId}`,
      );
    }
    body.clientMessageId = options.clientMessageId;
    // Optional fields are added only when given, so the body has no key for an absent one. An
    // empty text is not null and is therefore sent.
    if (options.text != null) body.text = options.text;
    // An empty media list is treated like no list and leaves the key out. The copy keeps the body
    // separate from the caller's readonly array.
    if (options.mediaIds && options.mediaIds.length > 0) body.mediaIds = [...options.mediaIds];
    if (options.coverMediaId != null) body.coverMediaId = options.coverMediaId;
    if (hasKind && hasId) {
      body.entity = { kind: options.entityKind as string, id: options.entityId as string };
    }
    if (options.replyToMessageId != null) body.replyToMessageId = options.replyToMessageId;
    // Unlike `mediaIds`, an empty waveform is still sent, as an empty array.
    if (options.waveform != null) body.waveform = [...options.waveform];
    return DmSendResult.fromJson(await this.post("v2/messages", onlyNothingElse, { data: body }));
  },

  async forwardMessage(options) {
    const body = targetOf(options);
    body.clientMessageId = options.clientMessageId;
    body.forwardOfMessageId = options.forwardOfMessageId;
    // Posts to the same path as `sendMessage`; the `forwardOfMessageId` key is what sets a forward
    // apart.
    return DmSendResult.fromJson(await this.post("v2/messages", onlyNothingElse, { data: body }));
  },

  async deleteMessages(conversationId, messageIds) {
    const deleted: string[] = [];
    // Batches run in sequence: 250 ids go out as 100, 100 and 50. An empty list sends nothing and
    // resolves. Ids are not deduplicated.
    for (let start = 0; start < messageIds.length; start += dmDeleteBatchSize) {
      const batch = messageIds.slice(start, start + dmDeleteBatchSize);
      try {
        await this.postAny(
          conversationPath(conversationId, "messages", "delete"),
          onlyNothingElse,
          {
            data: { messageIds: batch },
          },
        );
      } catch (error) {
        // When the first batch fails nothing has been confirmed, so the original error passes
        // through unchanged. If the second of three fails, the exception carries the first 100 ids
        // and the third batch is never sent.
        if (deleted.length === 0) throw error;
        throw new DmPartialDeleteException(deleted, error);
      }
      // Must stay after the awaited request, since `deletedIds` may list only ids from batches
      // that succeeded.
      deleted.push(...batch);
    }
  },

  async markRead(conversationId, lastReadMessageId) {
    return this.postAny(conversationPath(conversationId, "read"), onlyNothingElse, {
      data: { lastReadMessageId },
    });
  },

  async markReadToLatest(conversationId) {
    // Shares its path with `markRead`; the body alone tells the two apart, `toLatest` here and a
    // message id there.
    return this.postAny(conversationPath(conversationId, "read"), onlyNothingElse, {
      data: { toLatest: true },
    });
  },

  async muteConversation(conversationId) {
    await this.put(conversationPath(conversationId, "mute"), onlyNothingElse);
  },

  async unmuteConversation(conversationId) {
    // Undoes `muteConversation` by sending DELETE to the path that was PUT; pinning works the same
    // way.
    await this.delete(conversationPath(conversationId, "mute"), onlyNothingElse);
  },

  async pinConversation(conversationId) {
    await this.put(conversationPath(conversationId, "pin"), onlyNothingElse);
  },

  async unpinConversation(conversationId) {
    await this.delete(conversationPath(conversationId, "pin"), onlyNothingElse);
  },

  async markConversationUnread(conversationId) {
    await this.put(conversationPath(conversationId, "unread-mark"), onlyNothingElse);
  },

  async deleteConversation(conversationId) {
    await this.delete(conversationPath(conversationId), onlyNothingElse);
  },
});
