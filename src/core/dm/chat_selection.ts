import type { AppRepository } from "../api/app_repository";
import { DmPartialDeleteException } from "../api/endpoints/dm";
import type { DmMessage } from "../models/dm_records";
import { Monitoring } from "../monitoring/monitoring";
import { isNotFoundError } from "./dm_store";

/** Whether the chat's rows are being picked (the selection bar shows) or not. */
export type SelectionStatus = "off" | "selecting";

/**
 * Whether a delete is on its way to the server. Apart from `SelectionStatus`: a single message
 * deleted from its own sheet is deleted without the selection being on.
 */
export type DeletionStatus = "idle" | "deleting";

/** A send that failed and never reached the server, as the selection sees it. */
export interface FailedSend {
  readonly key: string;
  readonly clientMessageId: string;
}

/** What the selection unit needs of the chat whose rows it picks. */
export interface SelectionHost {
  readonly repository: AppRepository;
  conversationId(): string | undefined;
  readonly disposed: boolean;
  messages(): readonly DmMessage[];
  /** The key of a stored message's row. */
  keyOf(message: DmMessage): string;
  failedSends(): readonly FailedSend[];
  dropPending(clientMessageId: string): void;
  /** Takes messages the server deleted out of the rows (and prunes the selection). */
  applyDeletion(conversationId: string, ids: readonly string[]): void;
  markUnavailable(): void;
  deleteFailed(): void;
  changed(): void;
}

/** The rows picked for forwarding or deleting, and the delete of them. */
export class ChatSelection {
  readonly #host: SelectionHost;
  readonly selected = new Set<string>();
  #status: SelectionStatus = "off";
  #deletion: DeletionStatus = "idle";

  constructor(host: SelectionHost) {
    this.#host = host;
  }

  get status(): SelectionStatus {
    return this.#status;
  }

  get deletion(): DeletionStatus {
    return this.#deletion;
  }

  /** Turns picking on without picking a row (the menu's "select"); the caller tells listeners. */
  enter(): void {
    this.#status = "selecting";
  }

  toggle(key: string): void {
    if (this.selected.has(key)) this.selected.delete(key);
    else this.selected.add(key);
    this.#status = "selecting";
    this.#host.changed();
  }

  messagesOf(keys: Iterable<string>): DmMessage[] {
    const wanted = new Set(keys);
    return this.#host.messages().filter((m) => wanted.has(this.#host.keyOf(m)));
  }

  #close(): void {
    this.#status = "off";
    this.selected.clear();
  }

  exit(): void {
    this.#close();
    this.#host.changed();
  }

  /** Keeps only the picked rows still in `live`. */
  prune(live: ReadonlySet<string>): void {
    for (const key of [...this.selected]) if (!live.has(key)) this.selected.delete(key);
  }

  async deleteSelected(keys: Iterable<string>): Promise<boolean> {
    if (this.#deletion === "deleting") return false;
    const host = this.#host;
    const wanted = new Set(keys);
    const serverMessages = this.messagesOf(wanted);
    const failedPending = host.failedSends().filter((p) => wanted.has(p.key));
    if (serverMessages.length === 0 && failedPending.length === 0) return true;
    const count = serverMessages.length + failedPending.length;
    for (const p of failedPending) {
      this.selected.delete(p.key);
      host.dropPending(p.clientMessageId);
    }
    const id = host.conversationId();
    if (serverMessages.length === 0 || !id) {
      void Monitoring.logEvent("dm_delete", { count, outcome: "ok" });
      if (this.#status === "selecting") this.exit();
      return true;
    }
    this.#deletion = "deleting";
    host.changed();
    const ids = serverMessages.map((m) => m.messageId);
    let deleted: readonly string[] = [];
    let failure: unknown = null;
    try {
      await host.repository.deleteMessages(id, ids);
      deleted = ids;
    } catch (error) {
      failure = error;
      if (error instanceof DmPartialDeleteException) deleted = error.deletedIds;
    }
    this.#deletion = "idle";
    if (host.disposed) return failure === null;
    if (deleted.length > 0) host.applyDeletion(id, deleted);
    void Monitoring.logEvent("dm_delete", { count, outcome: failure === null ? "ok" : "failed" });
    const cause = failure instanceof DmPartialDeleteException ? failure.cause : failure;
    if (failure !== null && (isNotFoundError(failure) || isNotFoundError(cause))) {
      this.#close();
      host.markUnavailable();
      return false;
    }
    if (failure === null) this.#close();
    else host.deleteFailed();
    host.changed();
    return failure === null;
  }
}
