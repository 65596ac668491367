/*
 * Forwards a set of messages to a set of people, one request at a time, and reports progress to
 * its listeners. The constructor builds a list of pairs; `retryFailed` walks it, records successes
 * in the store and leaves the failed pairs as the list for the next call. Conversation ids learnt
 * from responses are kept, so a person first reached by user id is afterwards reached through the
 * chat. The first run and the retries share the same method, and disposing ends a run after the
 * request in flight.
 */
import { V2Exception } from "../../../core/api/api_exception";
import type { AppRepository } from "../../../core/api/repository";
import { TransportError } from "../../../core/api/transport_error";
import { newDirectConversation } from "../../../core/dm/chat_controller";
import type { DmStore } from "../../../core/dm/dm_store";
import type { DmMember, DmMessage } from "../../../core/models/dm_records";
import { Monitoring } from "../../../core/monitoring/monitoring";
import { ChangeNotifier } from "../../../toolkit/change_notifier";

export type ForwardFailure =
  | "awaitingReply"
  | "newConversationLimit"
  | "rateLimited"
  | "unavailable"
  | "entityUnavailable"
  | "network"
  | "other";

export type ForwardOutcome = "ok" | "partial" | "failed";
export type ForwardPhase = "idle" | "sending" | "done";

export interface ForwardFailureItem {
  readonly target: DmMember;
  readonly message: DmMessage;
  readonly failure: ForwardFailure;
}

interface Pair {
  readonly target: DmMember;
  readonly message: DmMessage;
  /** Set at the first attempt and kept for retries, so the backend sees a repeat as one forward. */
  clientMessageId: string | null;
}

/** Messages of an unknown kind and hidden ones cannot be forwarded. */
export function isForwardableMessage(message: DmMessage): boolean {
  return message.contentKind !== "unknown" && !message.hidden;
}

export function mapForwardFailure(
  error: unknown,
  message: DmMessage,
  hadConversation: boolean,
): ForwardFailure {
  // Errors that did not come from the backend's answer have no code to look at, so they are sorted
  // by class alone.
  if (!(error instanceof V2Exception)) return error instanceof TransportError ? "network" : "other";
  switch (error.code) {
    case "AWAITING_REPLY":
      // The code counts only together with status 403; with a 400, for example, the result is
      // "other".
      return error.statusCode === 403 ? "awaitingReply" : "other";
    case "NOT_FOUND":
    case "FORBIDDEN":
      return "unavailable";
    case "RATE_LIMITED":
      // The same code means two things: without a known conversation, the send would have opened a
      // new one.
      return hadConversation ? "rateLimited" : "newConversationLimit";
    case "INVALID_ARGUMENT":
      return message.contentKind === "entity" ? "entityUnavailable" : "other";
    default:
      return "other";
  }
}

/** Whether the rest of a run skips this peer: it cannot be written to now, whatever is sent. */
export function blocksPeer(error: unknown, failure: ForwardFailure): boolean {
  // A 404 and a "FORBIDDEN" both map to "unavailable", so the status tells them apart here: a 404
  // fails its own pair, and the person's other messages are still tried.
  if (error instanceof V2Exception && error.statusCode === 404) return false;
  return (
    failure === "unavailable" ||
    failure === "awaitingReply" ||
    failure === "newConversationLimit" ||
    failure === "rateLimited"
  );
}

type ForwardRepository = Pick<AppRepository, "forwardMessage">;
type ForwardStore = Pick<DmStore, "conversations" | "applySent">;

/** Sends copies of messages to people one pair at a time, keeping the failed pairs for a retry. */
export class ForwardController extends ChangeNotifier {
  readonly messages: readonly DmMessage[];
  readonly targets: readonly DmMember[];
  readonly #repository: ForwardRepository;
  readonly #store: ForwardStore;
  readonly #onSent: ((message: DmMessage) => void) | null;
  readonly #newClientId: () => string;
  /**
   * The pairs not yet sent. It is replaced only at the end of a full run, so a disposed run leaves
   * it unchanged.
   */
  #todo: Pair[];
  #failures: ForwardFailureItem[] = [];
  /**
   * Conversation ids by user id, taken from successful sends and kept across runs.
   */
  readonly #conversationIds = new Map<string, string>();
  #phase: ForwardPhase = "idle";
  /**
   * Counts over all runs and is not reset by a retry, so one early success makes a later failure
   * "partial" rather than "failed".
   */
  #sent = 0;
  #disposed = false;

  constructor(options: {
    messages: readonly DmMessage[];
    targets: readonly DmMember[];
    repository: ForwardRepository;
    store: ForwardStore;
    onSent?: ((message: DmMessage) => void) | null;
    newClientId?: () => string;
  }) {
    super();
    this.messages = Object.freeze([...options.messages]);
    this.targets = Object.freeze([...options.targets]);
    this.#repository = options.repository;
    this.#store = options.store;
    this.#onSent = options.onSent ?? null;
    this.#newClientId = options.newClientId ?? (() => crypto.randomUUID().toLowerCase());
    // Ordered by message, then by person: messages 1, 2 and people A, B give 1A, 1B, 2A, 2B. Each
    // person thus receives the messages in the given order.
    this.#todo = this.messages.flatMap((message) =>
      this.targets.map((target) => ({ target, message, clientMessageId: null })),
    );
  }

  get phase(): ForwardPhase {
    return this.#phase;
  }

  get sent(): number {
    return this.#sent;
  }

  get failures(): readonly ForwardFailureItem[] {
    // A copy, because the inner array keeps growing during a run.
    return Object.freeze([...this.#failures]);
  }

  get outcome(): ForwardOutcome | null {
    // Null before and during a run, when the failure list is still incomplete.
    if (this.#phase !== "done") return null;
    if (this.#failures.length === 0) return "ok";
    return this.#sent > 0 ? "partial" : "failed";
  }

  /** Sends the pairs still to do: all of them the first time, the failed ones after. */
  async retryFailed(): Promise<void> {
    // A second call during a run would send the same pairs twice.
    if (this.#phase === "sending" || this.#disposed) return;
    this.#phase = "sending";
    this.#failures = [];
    this.notifyListeners();
    // Lives for one run only, so a retry asks the backend again about each person blocked before.
    const blocked = new Map<string, ForwardFailure>();
    const remaining: Pair[] = [];
    for (const pair of this.#todo) {
      const block = blocked.get(pair.target.id);
      if (block) {
        // A skipped pair stays on the list and is reported with the reason that blocked the
        // person, without a request of its own.
        remaining.push(pair);
        this.#failures.push({ target: pair.target, message: pair.message, failure: block });
        continue;
      }
      // Looked up for each pair rather than once per person, because an earlier pair of the same
      // run may have opened the chat.
      const conversationId = this.#conversationOf(pair.target.id);
      pair.clientMessageId ??= this.#newClientId();
      try {
        const result = await this.#repository.forwardMessage({
          clientMessageId: pair.clientMessageId,
          forwardOfMessageId: pair.message.messageId,
          ...(conversationId !== null ? { conversationId } : { recipientId: pair.target.id }),
        });
        this.#sent += 1;
        this.#conversationIds.set(pair.target.id, result.message.conversationId);
        this.#applySent(pair.target, result.message, result.canSend);
        this.#onSent?.(result.message);
      } catch (error) {
        const failure = mapForwardFailure(error, pair.message, conversationId !== null);
        remaining.push(pair);
        this.#failures.push({ target: pair.target, message: pair.message, failure });
        if (blocksPeer(error, failure)) blocked.set(pair.target.id, failure);
      }
      // Checked after the result has been handled, so a message that did go out still reaches the
      // store and `onSent`. The phase stays "sending" and listeners hear nothing more.
      if (this.#disposed) return;
    }
    // Set before the phase changes and listeners are told, so a listener that starts a retry at
    // once finds the failed pairs.
    this.#todo = remaining;
    this.#phase = "done";
    void Monitoring.logEvent("dm_forward", {
      count: this.messages.length,
      targets: this.targets.length,
      outcome: this.outcome,
    });
    this.notifyListeners();
  }

  override dispose(): void {
    // Read by `retryFailed` both at its start and after each request.
    this.#disposed = true;
    super.dispose();
  }

  #conversationOf(peerId: string): string | null {
    // The learnt id comes first; the store is searched only for people not yet reached by this
    // controller.
    const learnt = this.#conversationIds.get(peerId);
    if (learnt) return learnt;
    // Members come in any order (the viewer may be first): a direct chat holding the peer is theirs.
    const held = this.#store.conversations.find(
      (c) => c.kind === "direct" && c.members.some((m) => m.id === peerId),
    );
    return held?.id ?? null;
  }

  #applySent(target: DmMember, message: DmMessage, canSend: boolean): void {
    // A chat opened by this very forward may not be in the store yet; then one is built from the
    // person and the message, so that it can be listed.
    const held = this.#store.conversations.find((c) => c.id === message.conversationId);
    this.#store.applySent(
      held ?? newDirectConversation(target, message, canSend),
      message,
      canSend,
    );
  }
}
