import type { AppRepository } from "../api/app_repository";
import type { CursorPage } from "../api/cursor_page";
import { readMessagePage } from "../api/endpoints/dm";
import { isJsonObject, type JsonObject } from "../api/json";
import type { DmMessage } from "../models/dm_records";
import { textFormOrNull } from "../models/field_readers";
import type { DmStore } from "./dm_store";

/**
 * Whether a history page as it came may hold `target` or reach back to its seq: read roughly,
 * before the page is read properly, to know whether to ask for the page after it meanwhile.
 */
function mayHold(json: JsonObject, target: { messageId: string; seq: number }): boolean {
  const items = json.items;
  if (!Array.isArray(items)) return true;
  for (const item of items) {
    if (!isJsonObject(item)) continue;
    const id = item.messageId;
    if (id !== null && id !== undefined && String(id) === target.messageId) return true;
    const seq = item.seq;
    if (typeof seq !== "number" || seq <= target.seq) return true;
  }
  return false;
}

/** How a locate's paging back ended (`ChatHistory.pageBackTo`). */
export type PageBackOutcome = "found" | "gone" | "limit" | "failed" | "stopped";

/**
 * Where the chat's older history is: at rest (`idle`), a page on its way (`loading`), the last
 * page failed (`failed`: automatic loads wait until the list is scrolled away from the top), or
 * a page on its way while that failure still stands (`retrying`, a load asked for by hand).
 * Whether there is more to load is the cursor's (`hasOlder`).
 */
export type HistoryStatus = "idle" | "loading" | "failed" | "retrying";

/** What the history unit needs of the chat whose rows it pages back through. */
export interface HistoryHost {
  readonly repository: AppRepository;
  readonly store: DmStore;
  conversationId(): string | undefined;
  readonly disposed: boolean;
  oldestLoaded(): DmMessage | undefined;
  isLoaded(messageId: string): boolean;
  /** Takes older rows in. */
  merge(items: readonly DmMessage[]): void;
  changed(): void;
}

/**
 * The older history of a chat: the cursor of the page before the oldest row, one older-page
 * load at a time, and the paging back of a locate. Its rows live in the chat.
 */
export class ChatHistory {
  readonly #host: HistoryHost;
  #cursor = "";
  /** Counts replacements of the history: a page asked for before one continues nothing. */
  #epoch = 0;
  #status: HistoryStatus = "idle";
  /** The load under way, for callers to wait on; set exactly while `status` says a load is. */
  #inFlight: Promise<void> | null = null;

  constructor(host: HistoryHost) {
    this.#host = host;
  }

  get status(): HistoryStatus {
    return this.#status;
  }

  get cursor(): string {
    return this.#cursor;
  }

  get hasOlder(): boolean {
    return this.#cursor !== "";
  }

  /** The last older page failed (whether or not another is on its way). */
  get failed(): boolean {
    return this.#status === "failed" || this.#status === "retrying";
  }

  /** The rows taken in continue from `cursor` (a kept or newest page). */
  continueFrom(cursor: string): void {
    this.#cursor = cursor;
  }

  /** The rows were replaced by a newest page that does not join them: paging starts over. */
  replace(cursor: string): void {
    this.#cursor = cursor;
    this.#epoch++;
  }

  clearFailure(): void {
    if (this.#status === "failed") this.#status = "idle";
    else if (this.#status === "retrying") this.#status = "loading";
  }

  #begin(load: Promise<void>): void {
    this.#inFlight = load;
    this.#status = this.failed ? "retrying" : "loading";
  }

  /** A page came or failed; the load may still be finishing. */
  #settle(failed: boolean): void {
    if (this.#inFlight) this.#status = failed ? "retrying" : "loading";
    else this.#status = failed ? "failed" : "idle";
  }

  #end(load: Promise<void>): void {
    if (this.#inFlight !== load) return;
    this.#inFlight = null;
    this.#status = this.failed ? "failed" : "idle";
  }

  loadOlder(options: { automatic?: boolean; pageSize?: number | null } = {}): Promise<void> {
    const id = this.#host.conversationId();
    if (!id || this.#cursor === "") return Promise.resolve();
    if (options.automatic && this.failed) return Promise.resolve();
    if (this.#inFlight) return this.#inFlight;
    const epoch = this.#epoch;
    const run = (async () => {
      try {
        const page = await this.#host.repository.messages(id, {
          cursor: this.#cursor,
          ...(options.pageSize != null ? { pageSize: options.pageSize } : {}),
        });
        // The history was replaced meanwhile: this page continues what is no longer shown.
        if (epoch !== this.#epoch) return;
        if (!this.#host.disposed) {
          this.#host.store.search.indexPage(
            id,
            page.items,
            { newest: false, complete: page.nextCursor === "", afterSeq: null },
            0,
          );
        }
        this.#host.merge(page.items);
        this.#cursor = page.nextCursor;
        this.#settle(false);
      } catch {
        this.#settle(true);
      }
      // A page loaded while the user scrolls reaches the list in a task of its own: reading the
      // page and building the list with it are then two shorter tasks, with a frame between.
      if (options.automatic) await new Promise((next) => setTimeout(next, 0));
      this.#host.changed();
    })().finally(() => this.#end(run));
    this.#begin(run);
    return run;
  }

  /**
   * Pages back from the oldest loaded message until `target` is among the pages, for a locate.
   * The pages are kept aside and taken in once, when the paging stops for whatever reason
   * (found, gone, the page limit, a failed page, or `live` turning false): one merge, one
   * notice and one index write per page at the end, where each page loaded on its own would
   * cost a merge of the whole history, a build of the list and an index write. An older-page
   * load asked for meanwhile waits for this one. When the history is replaced meanwhile, the
   * pages taken are dropped and the paging goes on below the new history.
   *
   * "gone": the target's place is loaded (its seq is not below the oldest loaded) or history
   * ends without it. "failed": a page failed or brought no progress.
   */
  async pageBackTo(
    target: { messageId: string; seq: number },
    options: { pageSize: number; maxPages: number; live: () => boolean },
  ): Promise<PageBackOutcome> {
    if (this.#host.isLoaded(target.messageId)) return "found";
    while (this.#inFlight) await this.#inFlight;
    if (this.#host.isLoaded(target.messageId)) return "found";
    const id = this.#host.conversationId();
    let epoch = this.#epoch;
    const pages: CursorPage<DmMessage>[] = [];
    /** Pages this call has taken, for the limit: those of a history replaced meanwhile count. */
    let taken = 0;
    let cursor = this.#cursor;
    let oldestSeq = this.#host.oldestLoaded()?.seq ?? null;
    let failed = false;
    const ask = (from: string) =>
      this.#host.repository.messagePageJson(id as string, {
        cursor: from,
        pageSize: options.pageSize,
      });
    /** The page after the one being read, asked for before reading it. */
    let ahead: Promise<JsonObject> | null = null;
    const walk = async (): Promise<PageBackOutcome> => {
      for (;;) {
        if ((oldestSeq !== null && target.seq >= oldestSeq) || cursor === "" || !id) return "gone";
        if (taken >= options.maxPages) return "limit";
        if (!ahead && (!options.live() || this.#host.disposed)) return "stopped";
        let json: JsonObject;
        let page: CursorPage<DmMessage>;
        try {
          json = await (ahead ?? ask(cursor));
          ahead = null;
          if (this.#host.disposed) return "stopped";
          const nextCursor = textFormOrNull(json.nextCursor) ?? "";
          // The cursor is all the next request needs: it goes out while this page is read,
          // unless this page may hold the message or its place, or paging stops after it.
          if (
            nextCursor !== "" &&
            nextCursor !== cursor &&
            epoch === this.#epoch &&
            taken + 1 < options.maxPages &&
            !mayHold(json, target) &&
            options.live()
          ) {
            ahead = ask(nextCursor);
          }
          page = readMessagePage(json);
        } catch {
          failed = true;
          return "failed";
        }
        if (epoch !== this.#epoch) {
          // The history was replaced meanwhile (the server's newest page did not join the rows
          // the chat opened on): what was taken continues nothing shown; start again below it.
          taken += 1;
          ahead?.catch(() => {});
          ahead = null;
          pages.length = 0;
          epoch = this.#epoch;
          cursor = this.#cursor;
          oldestSeq = this.#host.oldestLoaded()?.seq ?? null;
          if (this.#host.isLoaded(target.messageId)) return "found";
          continue;
        }
        if (page.nextCursor === cursor) return "failed";
        pages.push(page);
        taken += 1;
        cursor = page.nextCursor;
        let found = false;
        for (const m of page.items) {
          if (oldestSeq === null || m.seq < oldestSeq) oldestSeq = m.seq;
          if (m.messageId === target.messageId) found = true;
        }
        if (found) return "found";
      }
    };
    const run = (async () => {
      const outcome = await walk();
      // A page asked for ahead that is not needed after all.
      (ahead as Promise<JsonObject> | null)?.catch(() => {});
      if (epoch === this.#epoch && !this.#host.disposed && id && (pages.length > 0 || failed)) {
        for (const page of pages) {
          this.#host.store.search.indexPage(
            id,
            page.items,
            { newest: false, complete: page.nextCursor === "", afterSeq: null },
            0,
          );
        }
        // Newest first within a page and from page to page: one run to put in front.
        this.#host.merge(pages.flatMap((p) => p.items));
        this.#cursor = cursor;
        this.#settle(failed);
        this.#host.changed();
      }
      return outcome;
    })();
    const joined = run.then(
      () => {},
      () => {},
    );
    this.#begin(joined);
    let outcome: PageBackOutcome;
    try {
      outcome = await run;
    } finally {
      this.#end(joined);
    }
    return outcome;
  }
}
