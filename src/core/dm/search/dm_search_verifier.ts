/*
 * Groups search hits by conversation and refetches the pages that should hold them, up to three
 * conversations at a time. Each page is written to the index and then decides which hits are gone.
 * Two maps of clock times outlive a call and hold back repeated work: one for messages just seen,
 * one for conversations that just failed. A hit that was skipped or not reached stays out of the
 * returned set, so absence from it doesn't prove the message still exists.
 */
import { type Clock, systemClock } from "../../../toolkit/clock";
import { V2Exception } from "../../api/api_exception";
import type { CursorPage } from "../../api/cursor_page";
import { TransportError } from "../../api/transport_error";
import type { DmMessage } from "../../models/dm_records";
import type { DmSearchHit } from "./dm_search_queries";
import { searchRecordsOf } from "./dm_search_record";
import type { DmSearchService } from "./dm_search_service";

export type DmMessageFetch = (
  conversationId: string,
  options: { cursor?: string | null; afterSeq?: number | null; pageSize?: number | null },
) => Promise<CursorPage<DmMessage>>;

const lanes = 3;
const fetchesPerConversation = 2;
const pageSize = 100;
const reuseMs = 30_000;
const coolDownMs = 15_000;
const budgetMs = 4_000;

/**
 * Checks search hits against the server within a short budget, drops the ones that are gone
 * and feeds what it fetched back into the index, so the index heals as the user searches.
 */
export class DmSearchVerifier {
  readonly verifiedAt = new Map<string, number>();
  readonly failedAt = new Map<string, number>();

  constructor(
    readonly service: DmSearchService,
    readonly fetch: DmMessageFetch,
    readonly clock: Clock = systemClock,
  ) {}

  reset(): void {
    this.verifiedAt.clear();
    this.failedAt.clear();
  }

  #markVerified(id: string): void {
    // At 1,000 entries the whole map is dropped, which bounds its size; the price is that messages
    // seen recently may be fetched again.
    if (this.verifiedAt.size > 999) this.verifiedAt.clear();
    this.verifiedAt.set(id, this.clock.now());
  }

  async verify(hits: readonly DmSearchHit[]): Promise<Set<string>> {
    const gone = new Set<string>();
    const now = this.clock.now();
    const groups = new Map<string, DmSearchHit[]>();
    for (const hit of hits) {
      const at = this.verifiedAt.get(hit.record.messageId);
      if (at !== undefined && now - at < reuseMs) continue;
      const list = groups.get(hit.record.conversationId) ?? [];
      list.push(hit);
      groups.set(hit.record.conversationId, list);
    }
    for (const id of [...groups.keys()]) {
      const failed = this.failedAt.get(id);
      if (failed !== undefined && now - failed < coolDownMs) groups.delete(id);
    }
    if (groups.size === 0) return gone;
    const queue = [...groups.entries()];
    const lane = async () => {
      // The lanes share one queue, and pop takes an entry in a single synchronous step, so no two
      // lanes get the same conversation.
      for (let next = queue.pop(); next; next = queue.pop()) {
        try {
          await this.#verifyConversation(next[0], next[1], gone);
        } catch {
          this.failedAt.set(next[0], this.clock.now());
        }
      }
    };
    const work = Promise.all(Array.from({ length: Math.min(lanes, queue.length) }, lane));
    work.catch(() => {});
    let timer: ReturnType<Clock["setTimeout"]> | undefined;
    const budget = new Promise<void>((resolve) => {
      timer = this.clock.setTimeout(resolve, budgetMs);
    });
    try {
      await Promise.race([work, budget]);
    } catch {
      // The ids found so far still count.
    } finally {
      this.clock.clearTimeout(timer);
    }
    // A copy, because lanes still running after the budget go on adding to gone, and the caller's
    // set must not change under it.
    return new Set(gone);
  }

  async #verifyConversation(
    conversationId: string,
    hits: DmSearchHit[],
    gone: Set<string>,
  ): Promise<void> {
    const pending = [...hits].sort((a, b) => a.record.seq - b.record.seq);
    let fetches = 0;
    try {
      while (pending.length > 0 && fetches < fetchesPerConversation) {
        // Starts one below the lowest open hit so the page can include it. With hits at 500, 560
        // and 900 the first fetch uses 499; if that page ends at 598, two hits are settled and the
        // next fetch uses 899.
        const afterSeq = (pending[0] as DmSearchHit).record.seq - 1;
        // Read before the fetch, so guardRange gets the count as it stood when the request began.
        const counter = this.service.writeCounter;
        const page = await this.fetch(conversationId, { afterSeq, pageSize });
        const newest = page.nextCursor === "";
        const top = Math.max(afterSeq, ...page.items.map((m) => m.seq));
        // A page that brings nothing above afterSeq and isn't the newest says nothing about the
        // hits, so they stay undecided.
        if (!newest && top === afterSeq) return;
        const range = this.service.guardRange(
          conversationId,
          { newest, complete: false, afterSeq },
          counter,
        );
        const records = searchRecordsOf(page.items);
        await this.service.enqueue((db) => db.applyPage(conversationId, records, range));
        const byId = new Map(page.items.map((m) => [m.messageId, m]));
        while (pending.length > 0) {
          const hit = pending[0] as DmSearchHit;
          if (!newest && top < hit.record.seq) break;
          pending.shift();
          const found = byId.get(hit.record.messageId);
          // The page reaches past this hit's seq, so a message missing from it is gone; a hidden
          // one counts the same.
          if (!found || found.hidden) gone.add(hit.record.messageId);
          else this.#markVerified(hit.record.messageId);
        }
        fetches++;
      }
    } catch (error) {
      if (error instanceof V2Exception && error.statusCode === 404) {
        // Goes through hits, not pending, so those an earlier page had confirmed are reported gone
        // too.
        for (const h of hits) gone.add(h.record.messageId);
        this.service.deleteConversation(conversationId);
        return;
      }
      if (error instanceof V2Exception || error instanceof TransportError) {
        this.failedAt.set(conversationId, this.clock.now());
        return;
      }
      throw error;
    }
  }
}
