/*
 * Copies the message history of the user's conversations into the local search index, page by
 * page, in a single background run. start, resume, refill, retry and a network change lead to
 * schedule, which begins a pass: list the conversations, purge those gone from the list, then
 * index the listed ones, latest activity first. A page is gated, fetched with retries, written
 * through the service, counted and followed by a pause. An Outcome thrown below the pass tells it
 * whether to go on or end, and a raised generation makes a pass under way stale. Progress goes to
 * DmSearchIndexState, which notifies its listeners.
 */
import type { ConnectionKind, Connectivity } from "../../../platform/connectivity";
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import { type Clock, systemClock } from "../../../toolkit/clock";
import { V2Exception } from "../../api/api_exception";
import type { CursorPage } from "../../api/cursor_page";
import { TransportError } from "../../api/transport_error";
import type { DmConversation } from "../../models/dm_records";
import { searchRecordsOf } from "./dm_search_record";
import type { DmSearchService } from "./dm_search_service";
import type { DmMessageFetch } from "./dm_search_verifier";

/**
 * "cellular" stands for any connection that is treated as metered, not just a mobile one.
 */
export type DmNetworkKind = "wifi" | "cellular" | "none";

export interface DmNetwork {
  current(): Promise<DmNetworkKind>;
  /** Subscribes to changes of the kind (repeats suppressed); returns the cancel. */
  changes(listener: (kind: DmNetworkKind) => void): () => void;
}

/** Ethernet counts as Wi-Fi; an unknown or other connection counts as metered. */
export class ConnectivityDmNetwork implements DmNetwork {
  constructor(readonly connectivity: Connectivity) {}

  static kindOf(kinds: readonly ConnectionKind[]): DmNetworkKind {
    // Wi-Fi or Ethernet wins over whatever else is connected, so this test comes first. After it,
    // ["mobile", "vpn"] falls through to "cellular", and an empty list counts as offline.
    if (kinds.includes("wifi") || kinds.includes("ethernet")) return "wifi";
    if (kinds.length === 0 || kinds.every((k) => k === "none")) return "none";
    return "cellular";
  }

  async current(): Promise<DmNetworkKind> {
    return ConnectivityDmNetwork.kindOf(await this.connectivity.check());
  }

  changes(listener: (kind: DmNetworkKind) => void): () => void {
    // Seeded with the present kind, so the listener hears of the next real change and gets no call
    // for the state at subscription.
    let last = ConnectivityDmNetwork.kindOf(this.connectivity.kinds);
    const on = () => {
      const kind = ConnectivityDmNetwork.kindOf(this.connectivity.kinds);
      if (kind === last) return;
      last = kind;
      listener(kind);
    };
    this.connectivity.addListener(on);
    return () => this.connectivity.removeListener(on);
  }
}

/** The backfill's progress, shown by the search screen. */
export class DmSearchIndexState extends ChangeNotifier {
  total = 0;
  done = 0;
  indexed = 0;
  complete = false;
  working = false;
  stalled = false;
  waitingForWifi = false;
  /** The last write failed for lack of space: what arrives since is not searchable. */
  storageFull = false;

  /**
   * Applies the given fields and notifies once for the whole batch, or not at all when no value
   * differs, so callers can report the same progress repeatedly. An undefined value leaves its
   * field as it is.
   */
  update(
    changes: Partial<
      Pick<
        DmSearchIndexState,
        | "total"
        | "done"
        | "indexed"
        | "complete"
        | "working"
        | "stalled"
        | "waitingForWifi"
        | "storageFull"
      >
    >,
  ): void {
    let changed = false;
    for (const [key, value] of Object.entries(changes)) {
      const k = key as keyof typeof changes;
      if (value !== undefined && this[k] !== value) {
        (this as Record<string, unknown>)[k] = value;
        changed = true;
      }
    }
    if (changed && !this.isDisposed) this.notifyListeners();
  }

  reset(): void {
    this.total = 0;
    this.done = 0;
    this.indexed = 0;
    this.complete = false;
    this.working = false;
    this.stalled = false;
    this.waitingForWifi = false;
    this.storageFull = false;
    if (!this.isDisposed) this.notifyListeners();
  }
}

/**
 * Carries the reason a fetch or a conversation ended up to #pass. "deferred", "skip" and "gone"
 * end one conversation and the pass goes on; "metered" ends the loop but still records the wait
 * for Wi-Fi; the others end the pass at once.
 */
class Outcome extends Error {
  constructor(
    readonly kind:
      | "aborted"
      | "offline"
      | "metered"
      | "deferred"
      | "skip"
      | "gone"
      | "stalled"
      | "full",
  ) {
    super(kind);
  }
}

export interface DmSearchBackfillOptions {
  readonly service: DmSearchService;
  readonly state: DmSearchIndexState;
  readonly fetchMessages: DmMessageFetch;
  readonly fetchConversations: (options: {
    cursor: string;
    pageSize: number;
  }) => Promise<CursorPage<DmConversation>>;
  /**
   * The token travels with the first page through the listing and goes back to commitListing,
   * together with the ids of the complete list.
   */
  readonly firstPage: () => Promise<{ page: CursorPage<DmConversation>; token: unknown }>;
  readonly commitListing: (token: unknown, ids: ReadonlySet<string>) => void;
  readonly network: DmNetwork;
  readonly clock?: Clock;
}

const startDelayMs = 5_000;
const pagePauseMs = 300;
const pageSize = 100;
const maxFailures = 5;
const backoffCapMs = 60_000;
const meteredWindowMs = 90 * 86_400_000;
const meteredCap = 2_000;
/** A hold nobody released lets the backfill go on after this long. */
const maxHoldMs = 20_000;

/**
 * Pages every conversation's history into the index in the background, resuming where it
 * stopped. On a metered network it fetches at most 2,000 messages and leaves history older
 * than 90 days for Wi-Fi; offline it waits for the network to return.
 */
export class DmSearchBackfill {
  readonly #o: DmSearchBackfillOptions;
  readonly #clock: Clock;
  /**
   * A pass remembers the value it started with. Raising it makes #live false for that pass, which
   * then stops before its next write and no longer touches the progress state at its end.
   */
  generation = 0;
  running = false;
  paused = false;
  #run: Promise<void> | null = null;
  #unsubscribe: (() => void) | null = null;
  /**
   * Conversations whose history, on a metered network, has been paged past the 90-day window.
   * #gate refuses them more history until the network is Wi-Fi; reset empties the set.
   */
  readonly deferred = new Set<string>();
  meteredMessages = 0;
  /**
   * Consecutive failures, counted across conversations and the listing alike; a successful fetch
   * sets it back to 0.
   */
  failures = 0;

  constructor(options: DmSearchBackfillOptions) {
    this.#o = options;
    this.#clock = options.clock ?? systemClock;
  }

  /** The run in progress, for tests. */
  get currentRun(): Promise<void> | null {
    return this.#run;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.paused = false;
    // A change of network is a fresh chance, so old failures are forgotten. While a run is in
    // progress schedule does nothing, and that run reads the new kind at its next gate.
    this.#unsubscribe ??= this.#o.network.changes(() => {
      if (!this.running || this.paused) return;
      this.failures = 0;
      this.schedule();
    });
    this.schedule({ wait: startDelayMs });
  }

  schedule(options: { wait?: number | null } = {}): void {
    // One run at a time: a call during a run is dropped, not queued. Callers that need a further
    // pass set #again, which the end of the run picks up.
    if (this.#run) return;
    const g = this.generation;
    const run = this.#runPass(g, options.wait ?? null).finally(() => {
      if (this.#run !== run) return;
      this.#run = null;
      if (this.#again && this.running && !this.paused) {
        this.#again = false;
        this.schedule();
      }
    });
    this.#run = run;
  }

  #again = false;

  /**
   * The index was recreated empty: a new pass pages every conversation in again. A pass under
   * way read its progress from the old file, so it stops before its next write and the new
   * pass follows it.
   */
  refill(): void {
    if (!this.running) return;
    // The raised generation is what stops the pass under way; its cursor belongs to the deleted
    // file, and writing on from there would leave the newer pages out.
    this.generation++;
    this.failures = 0;
    if (this.#run) this.#again = true;
    else if (!this.paused) this.schedule();
  }

  /**
   * Writes failed (no room, an I/O error) and go through again, or may: a pass now catches up
   * what the index did not keep meanwhile, after any pass under way. False when paused or
   * not started: nothing runs then.
   */
  retry(): boolean {
    if (!this.running || this.paused) return false;
    this.failures = 0;
    // The generation stays as it is here, so the pass under way keeps its work and the catch-up
    // follows it.
    if (this.#run) this.#again = true;
    else this.schedule();
    return true;
  }

  pause(): void {
    this.paused = true;
  }

  #holds = 0;
  #holdEnded: Promise<void> | null = null;
  #endHold: (() => void) | null = null;

  /**
   * Holds the backfill before its next page while the user waits on a chat (its opening, a
   * jump far back): the chat's own pages and renders get the network and the main thread.
   * The returned function releases the hold; the backfill goes on when none is left.
   */
  hold(): () => void {
    this.#holds++;
    // Overlapping holds share one promise, which resolves when the count is back to 0. The next
    // hold after that creates a new one.
    this.#holdEnded ??= new Promise((done) => {
      this.#endHold = done;
    });
    // Makes a release count once. Called twice without this, it would take away another caller's
    // hold.
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#holds--;
      if (this.#holds === 0) {
        this.#endHold?.();
        this.#endHold = null;
        this.#holdEnded = null;
      }
    };
  }

  get held(): boolean {
    return this.#holds > 0;
  }

  async #yieldToHolds(): Promise<void> {
    const ended = this.#holdEnded;
    // The time limit applies to one wait, so a hold that is never released slows the backfill to
    // about a page in 20 seconds but does not stop it.
    if (ended) await Promise.race([ended, this.#clock.delay(maxHoldMs)]);
  }

  resume(): void {
    if (!this.running) return;
    this.paused = false;
    this.failures = 0;
    this.schedule();
  }

  reset(): void {
    this.generation++;
    this.#again = false;
    this.running = false;
    this.paused = false;
    this.deferred.clear();
    this.meteredMessages = 0;
    this.failures = 0;
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    this.#o.state.reset();
  }

  #live(g: number): boolean {
    // Checked again after waits, since a pause, reset or refill can come during any of them.
    return g === this.generation && this.running && !this.paused;
  }

  async #runPass(g: number, wait: number | null): Promise<void> {
    if (wait !== null) await this.#clock.delay(wait);
    if (this.#live(g)) {
      try {
        await this.#pass(g);
      } catch {
        // A failed pass ends the run; the next start, resume or network change tries again.
      }
    }
    // A stale pass must not clear the flag, as it may by now describe a newer state.
    if (g === this.generation) this.#o.state.update({ working: false });
  }

  async #pass(g: number): Promise<void> {
    const { state, service } = this.#o;
    state.update({ working: true, stalled: false });
    if ((await this.#o.network.current()) === "none") return;
    // Both are read before the listing is fetched, so a conversation indexed while it loads is not
    // among the known ones and cannot be taken for missing.
    const known = await service.knownConversationIds();
    const counter = service.writeCounter;
    let listed: { conversations: DmConversation[]; token: unknown };
    try {
      listed = await this.#listConversations(g);
    } catch (error) {
      if (error instanceof Outcome && error.kind === "stalled") state.update({ stalled: true });
      return;
    }
    if (g !== this.generation) return;
    // The purge needs the complete list: with a page missing, conversations that still exist would
    // look deleted. A failed listing has returned above.
    if (this.#live(g)) {
      const ids = new Set(listed.conversations.map((c) => c.id));
      service.purgeMissing(known, ids, counter);
      this.#o.commitListing(listed.token, ids);
    }
    // Latest activity first, so a pass cut short has covered the most recent chats. Conversations
    // without a last message go to the end.
    const ordered = [...listed.conversations].sort((a, b) => {
      const ta = a.lastMessageTime?.getTime() ?? null;
      const tb = b.lastMessageTime?.getTime() ?? null;
      if (ta === null) return tb === null ? 0 : 1;
      if (tb === null) return -1;
      return tb - ta;
    });
    state.update({ total: ordered.length, done: 0 });
    let count = 0;
    let waitsForWifi = false;
    for (const conversation of ordered) {
      if (!this.#live(g)) return;
      try {
        await this.#indexConversation(g, conversation);
      } catch (error) {
        // What falls out of this chain without return or break (deferred, gone, skip) counts as
        // done below. "aborted", "offline" and "full" return and leave complete as it was.
        if (!(error instanceof Outcome)) throw error;
        if (error.kind === "deferred") {
          waitsForWifi = true;
        } else if (error.kind === "metered") {
          waitsForWifi = true;
          break;
        } else if (error.kind === "gone") {
          service.deleteConversation(conversation.id);
        } else if (error.kind === "stalled") {
          state.update({ stalled: true });
          return;
        } else if (error.kind !== "skip") {
          return;
        }
      }
      count++;
      if (g === this.generation) state.update({ done: count });
    }
    if (g === this.generation) {
      // A conversation put off for Wi-Fi counts as done but keeps the pass from being complete: of
      // three with one deferred, done is 3 and complete false.
      state.update({
        complete: waitsForWifi ? false : count === ordered.length,
        waitingForWifi: waitsForWifi,
      });
      void service.optimizeIndex();
    }
  }

  async #listConversations(
    g: number,
  ): Promise<{ conversations: DmConversation[]; token: unknown }> {
    try {
      const first = await this.#withRetry(g, () => this.#o.firstPage());
      const conversations = [...first.page.items];
      let cursor = first.page.nextCursor;
      while (cursor !== "") {
        const page = await this.#withRetry(g, () =>
          this.#o.fetchConversations({ cursor, pageSize: 50 }),
        );
        conversations.push(...page.items);
        cursor = page.nextCursor;
      }
      return { conversations, token: first.token };
    } catch (error) {
      // For one conversation a 404 or a refused request means moving on; for the listing there is
      // nothing to move on to, so the pass stalls.
      if (error instanceof Outcome && (error.kind === "gone" || error.kind === "skip"))
        throw new Outcome("stalled");
      throw error;
    }
  }

  async #indexConversation(g: number, conversation: DmConversation): Promise<void> {
    const { service } = this.#o;
    const sync = await service.syncState(conversation.id);
    if (!this.#live(g)) throw new Outcome("aborted");
    // New messages come first, then older history from the stored cursor. With newestSeq 10 and
    // lastSeq 60, #catchUp asks for what follows 10. A conversation with no stored state skips
    // this and starts at its newest page.
    if (sync && (sync.newestSeq ?? 0) < conversation.lastSeq)
      await this.#catchUp(g, conversation, sync.newestSeq ?? 0);
    if (sync?.complete) return;
    let cursor: string | null = sync?.olderCursor ?? null;
    for (;;) {
      const kind = await this.#gate(conversation.id, true);
      // Read before the fetch: guardRange compares it with the counter afterwards, and a live
      // write in between means this page can no longer claim to be the newest.
      const counter = service.writeCounter;
      const page = await this.#withRetry(g, () =>
        this.#o.fetchMessages(conversation.id, { cursor, pageSize }),
      );
      const complete = page.nextCursor === "";
      const fromNewest = cursor === null;
      const range = service.guardRange(
        conversation.id,
        { newest: fromNewest, complete, afterSeq: null },
        counter,
      );
      const records = searchRecordsOf(page.items);
      // Just the page fetched without a cursor reaches the newest message. Including lastSeq keeps
      // the value valid for an empty page.
      const coveredSeq = fromNewest
        ? Math.max(conversation.lastSeq, ...page.items.map((m) => m.seq))
        : null;
      const olderCursor = complete ? null : page.nextCursor;
      // Last check before the write, as the fetch may have taken long enough for a reset or refill
      // to come in.
      if (!this.#live(g)) throw new Outcome("aborted");
      await service.enqueue((db) =>
        db.applyPage(conversation.id, records, range, { olderCursor, complete, coveredSeq }),
      );
      this.#stopWhenFull();
      await this.#account(page.items.length, kind);
      let old = false;
      // The page that crosses the 90-day line is kept, having been paid for already; what lies
      // beyond it is put off.
      if (!complete && kind !== "wifi" && page.items.length > 0) {
        const oldest = Math.min(...page.items.map((m) => m.createTime.getTime()));
        old = this.#clock.now() - oldest > meteredWindowMs;
      }
      await this.#clock.delay(pagePauseMs);
      if (!this.#live(g)) throw new Outcome("aborted");
      if (complete) return;
      if (old) {
        this.deferred.add(conversation.id);
        throw new Outcome("deferred");
      }
      cursor = page.nextCursor;
    }
  }

  async #catchUp(g: number, conversation: DmConversation, after: number): Promise<void> {
    const { service } = this.#o;
    // The first request goes by afterSeq and the following ones by the cursor it returned.
    let cursor: string | null = null;
    let first = true;
    for (;;) {
      const kind = await this.#gate(conversation.id, false);
      const counter = service.writeCounter;
      const page: CursorPage<import("../../models/dm_records").DmMessage> = await this.#withRetry(
        g,
        () =>
          this.#o.fetchMessages(
            conversation.id,
            first ? { afterSeq: after, pageSize } : { cursor, pageSize },
          ),
      );
      const newest = page.nextCursor === "";
      const range = service.guardRange(
        conversation.id,
        { newest, complete: false, afterSeq: first ? after : null },
        counter,
      );
      const records = searchRecordsOf(page.items);
      // Passed with the last page alone. Claiming coverage earlier would hide the messages still
      // to come if the pass broke off between pages.
      const coveredSeq = newest
        ? Math.max(conversation.lastSeq, ...page.items.map((m) => m.seq))
        : null;
      if (!this.#live(g)) throw new Outcome("aborted");
      await service.enqueue((db) =>
        db.applyPage(conversation.id, records, range, coveredSeq !== null ? { coveredSeq } : {}),
      );
      this.#stopWhenFull();
      await this.#account(page.items.length, kind);
      await this.#clock.delay(pagePauseMs);
      if (!this.#live(g)) throw new Outcome("aborted");
      if (newest) return;
      cursor = page.nextCursor;
      first = false;
    }
  }

  /**
   * A page the disk had no room for was not kept, and neither would the next: the pass ends
   * instead of fetching history it cannot store. The index's own retry, or the next start,
   * resume or network change, tries again from where the index stands.
   */
  #stopWhenFull(): void {
    if (this.#o.state.storageFull) throw new Outcome("full");
  }

  async #gate(conversationId: string, window: boolean): Promise<DmNetworkKind> {
    await this.#yieldToHolds();
    const kind = await this.#o.network.current();
    if (kind === "none") throw new Outcome("offline");
    if (kind !== "wifi") {
      // Tested before a fetch, so the last page may overshoot: at 1,999 messages one more page of
      // up to 100 is still fetched. Catching up passes window as false, so a deferred conversation
      // still gets its new messages.
      if (this.meteredMessages >= meteredCap) throw new Outcome("metered");
      if (window && this.deferred.has(conversationId)) throw new Outcome("deferred");
    }
    return kind;
  }

  async #account(n: number, kind: DmNetworkKind): Promise<void> {
    // Counts fetched messages by the network kind seen at the gate, before the fetch.
    if (kind !== "wifi") this.meteredMessages += n;
    this.#o.state.update({ indexed: await this.#o.service.count() });
  }

  async #withRetry<T>(g: number, fetch: () => Promise<T>): Promise<T> {
    while (this.#live(g)) {
      try {
        const result = await fetch();
        this.failures = 0;
        return result;
      } catch (error) {
        // Sorts failures: 404 means the conversation is gone; 429, server errors and transport
        // errors are tried again; anything else skips, since repeating the same request would not
        // help.
        if (error instanceof V2Exception && error.statusCode === 404) throw new Outcome("gone");
        const retried =
          (error instanceof V2Exception && (error.statusCode === 429 || error.statusCode >= 500)) ||
          error instanceof TransportError;
        if (!retried) throw new Outcome("skip");
        this.failures++;
        // The fifth failure in a row throws without waiting. The four before it wait 2, 4, 8 and
        // 16 seconds.
        if (this.failures >= maxFailures) throw new Outcome("stalled");
        await this.#clock.delay(Math.min(2 ** this.failures * 1000, backoffCapMs));
      }
    }
    throw new Outcome("aborted");
  }
}
