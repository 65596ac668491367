import { type DmConversation, type DmMember, timeMicros } from "../models/dm_records";

/** Inbox badge of one conversation: muted ones count nothing, a hand mark counts one. */
export function badgeOf(c: DmConversation): number {
  if (c.mutedAt !== null) return 0;
  if (c.unreadCount >= 1) return c.unreadCount;
  return c.markedUnread ? 1 : 0;
}

function listOrder(a: DmConversation, b: DmConversation): number {
  if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
  const ka = a.pinned ? a.pinnedAt : a.lastMessageTime;
  const kb = b.pinned ? b.pinnedAt : b.lastMessageTime;
  if (ka && !kb) return -1;
  if (!ka && kb) return 1;
  if (ka && kb) {
    const d = timeMicros(kb) - timeMicros(ka);
    if (d !== 0) return d;
  }
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

export function sameMembers(a: readonly DmMember[], b: readonly DmMember[]): boolean {
  return (
    a.length === b.length &&
    a.every((m, i) => {
      const o = b[i] as DmMember;
      return m.id === o.id && m.name === o.name && m.avatar === o.avatar;
    })
  );
}

/**
 * The conversations the store holds, the list they publish in inbox order, and the highest
 * message seq known to be in step for each (where a gap fill starts). The store's parts all
 * read and change the list here. `epoch` moves on at every reset, so an answer to a request
 * made before it is dropped; once closed, changes are no longer announced.
 */
export class DmConversationBook {
  readonly #held = new Map<string, DmConversation>();
  #published: readonly DmConversation[] = Object.freeze([]);
  readonly #knownSeq = new Map<string, number>();
  #epoch = 0;
  #closed = false;
  readonly #onChange: () => void;

  constructor(onChange: () => void) {
    this.#onChange = onChange;
  }

  get epoch(): number {
    return this.#epoch;
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** The held conversations in inbox order, as of the last `republish`. */
  get published(): readonly DmConversation[] {
    return this.#published;
  }

  get(id: string): DmConversation | undefined {
    return this.#held.get(id);
  }

  has(id: string): boolean {
    return this.#held.has(id);
  }

  set(id: string, conversation: DmConversation): void {
    this.#held.set(id, conversation);
  }

  delete(id: string): boolean {
    return this.#held.delete(id);
  }

  values(): IterableIterator<DmConversation> {
    return this.#held.values();
  }

  knownSeq(id: string): number | undefined {
    return this.#knownSeq.get(id);
  }

  hasKnownSeq(id: string): boolean {
    return this.#knownSeq.has(id);
  }

  setKnownSeq(id: string, seq: number): void {
    this.#knownSeq.set(id, seq);
  }

  /** Starts the known seq of a conversation met for the first time. */
  knowSeqIfNew(id: string, seq: number): void {
    if (!this.#knownSeq.has(id)) this.#knownSeq.set(id, seq);
  }

  deleteKnownSeq(id: string): void {
    this.#knownSeq.delete(id);
  }

  republish(): void {
    const list = [...this.#held.values()].sort(listOrder);
    this.#published = Object.freeze(list);
    this.notify();
  }

  notify(): void {
    if (!this.#closed) this.#onChange();
  }

  /** Empties the list and moves to the next epoch; the caller republishes. */
  reset(): void {
    this.#epoch++;
    this.#held.clear();
    this.#knownSeq.clear();
  }

  close(): void {
    this.#closed = true;
  }
}
