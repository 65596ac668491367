/*
 * Carries search operations from the service to the engines that run them. On the calling side,
 * `RpcSearchFactory` opens a user's database and returns a `RemoteSearchDb`, which packs each
 * method into a `SearchCall` of operation name, user id and positional arguments. `SearchHost`
 * unpacks the call and runs it on that user's engine, so an "open" has to come before the other
 * per-user operations. Damage reports and rebuild notices travel the other way, matched to their
 * callbacks by user id.
 */
import { DmSearchEngine } from "./dm_search_engine";
import type { DmSearchCursor, DmSearchFilter, DmSearchPage } from "./dm_search_queries";
import type { DmPageRange, DmSearchRecord } from "./dm_search_record";
import { deleteAllSearchFiles, type SearchFileStore } from "./dm_search_schema";
import type { DmSearchDb, DmSearchDbFactory, DmSyncState } from "./dm_search_service";

export interface SearchCall {
  readonly op: string;
  readonly userId?: string;
  readonly args?: readonly unknown[];
}

/**
 * The search side of the RPC: one engine per user over one file store. Runs in the worker in
 * the app and in-process in Node tests.
 */
const writeOps = new Set([
  "applyPage",
  "advanceNewest",
  "deleteConversation",
  "deleteMessages",
  "optimize",
]);

/** What the host counts of its databases' health, for monitoring and the soak bench. */
export interface SearchHostStats {
  writes: number;
  failedWrites: number;
  retriedWrites: number;
  reopens: number;
  rebuilds: number;
  lastError: string | null;
}

export class SearchHost {
  /**
   * Holds the engine of each user from "open" until "close"; a later "open" for the same user
   * replaces it.
   */
  readonly #engines = new Map<string, DmSearchEngine>();
  /** The counts of engines already closed. */
  readonly #past = { reopens: 0, retries: 0, rebuilds: 0 };
  readonly #counts = { writes: 0, failedWrites: 0, lastError: null as string | null };

  constructor(
    readonly files: () => Promise<SearchFileStore>,
    readonly report: (userId: string, error: unknown) => void,
    /** Told when a user's file was recreated empty, so its owner fills it again. */
    readonly rebuilt: (userId: string) => void = () => {},
  ) {}

  get stats(): SearchHostStats {
    // Destructuring copies the numbers, so adding the live engines' counts leaves `#past`
    // unchanged. With 2 past reopens and one live engine at 1, the result is 3.
    let { reopens, retries, rebuilds } = this.#past;
    for (const e of this.#engines.values()) {
      reopens += e.reopens;
      retries += e.retries;
      rebuilds += e.rebuilds;
    }
    return { ...this.#counts, retriedWrites: retries, reopens, rebuilds };
  }

  /**
   * Moves a closing engine's counts into `#past`, read after `close()` so that they are final. The
   * caller must then remove or replace the engine in `#engines`, or `stats` would count it twice.
   */
  #retire(engine: DmSearchEngine): void {
    engine.close();
    this.#past.reopens += engine.reopens;
    this.#past.retries += engine.retries;
    this.#past.rebuilds += engine.rebuilds;
  }

  handle(call: SearchCall): Promise<unknown> {
    const write = writeOps.has(call.op);
    if (write) this.#counts.writes++;
    const done = this.#handle(call);
    // Counted beside the answer, which goes back as it came: no step is added to each call.
    done.catch((error: unknown) => {
      // This handler sits on a side branch of the promise: the caller still gets the rejection
      // through `done`. A failed read sets `lastError` too, but only operations in `writeOps` add
      // to `failedWrites`.
      if (write) this.#counts.failedWrites++;
      this.#counts.lastError = String((error as Error)?.message ?? error).slice(0, 200);
    });
    return done;
  }

  async #handle(call: SearchCall): Promise<unknown> {
    // The only await in this method. What follows runs in one go up to the engine's answer, so no
    // other call can slip in between retiring an old engine and storing the new one.
    const files = await this.files();
    const args = call.args ?? [];
    // File operations come before the engine lookup and so work with no database open. This one
    // closes no engine: `DmSearchService.closeAndDelete` closes its database first.
    if (call.op === "deleteAllFiles") {
      deleteAllSearchFiles(files);
      return null;
    }
    if (call.op === "listFiles") return files.list();
    if (call.op === "importFile") {
      const [name, bytes] = args as [string, Uint8Array];
      // `importFile` is not part of `SearchFileStore`; with a store that lacks it, the call does
      // nothing and still answers null.
      (files as SearchFileStore & { importFile?(n: string, b: Uint8Array): void }).importFile?.(
        name,
        bytes,
      );
      return null;
    }
    const userId = call.userId ?? "";
    if (call.op === "open") {
      const old = this.#engines.get(userId);
      // The old engine is closed before the new one is made, so that two do not hold the same
      // user's file.
      if (old) this.#retire(old);
      const engine = new DmSearchEngine(files, userId, (error) => this.report(userId, error));
      // Set before `ensureOpen`, so a rebuild that happens during the opening itself is passed on
      // too.
      engine.onRebuilt = () => this.rebuilt(userId);
      this.#engines.set(userId, engine);
      engine.ensureOpen();
      return null;
    }
    const engine = this.#engines.get(userId);
    // Reached by any per-user operation before "open" or after "close"; the caller sees it as a
    // rejected promise.
    if (!engine) throw new Error("DmSearchDb is closed");
    switch (call.op) {
      case "close":
        this.#retire(engine);
        this.#engines.delete(userId);
        return null;
      case "applyPage": {
        const [conv, records, range] = args as [
          string,
          DmSearchRecord[],
          DmPageRange,
          Record<string, unknown>?,
        ];
        // The fourth argument may be absent. Its fields are spread beside `range` into a single
        // options object for the engine.
        const extra = (args[3] ?? {}) as {
          olderCursor?: string | null;
          complete?: boolean | null;
          coveredSeq?: number | null;
        };
        return engine.applyPage(conv, records, { range, ...extra });
      }
      case "advanceNewest": {
        // The order must match the one in `RemoteSearchDb.advanceNewest`: the casts check nothing
        // at run time, so swapped arguments would go unnoticed here.
        const [conv, seq, consecutive, connectsFrom] = args as [string, number, boolean, number?];
        engine.advanceNewest(conv, seq, consecutive, connectsFrom ?? null);
        return null;
      }
      case "deleteConversation":
        engine.deleteConversation(args[0] as string);
        return null;
      case "deleteMessages":
        return engine.deleteMessages(args[0] as string[]);
      case "count":
        return engine.count();
      case "optimize":
        engine.optimize();
        return null;
      case "syncState":
        return engine.syncState(args[0] as string);
      case "knownConversationIds":
        return engine.knownConversationIds();
      case "search":
        return engine.search(args[0] as Parameters<DmSearchEngine["search"]>[0]);
      default:
        throw new Error(`unknown search operation ${call.op}`);
    }
  }
}

/**
 * Must settle as the host's answer does, rejections included: the service reads the error's code
 * to choose between a retry and giving up.
 */
export type SearchTransport = (call: SearchCall) => Promise<unknown>;

/** One user's database as the service sees it: every operation is a call over the transport. */
class RemoteSearchDb implements DmSearchDb {
  constructor(
    readonly userId: string,
    readonly call: SearchTransport,
  ) {}

  #op(op: string, ...args: unknown[]): Promise<unknown> {
    return this.call({ op, userId: this.userId, args });
  }

  async applyPage(
    conversationId: string,
    records: readonly DmSearchRecord[],
    range: DmPageRange,
    extra?: { olderCursor?: string | null; complete?: boolean | null; coveredSeq?: number | null },
  ): Promise<void> {
    await this.#op("applyPage", conversationId, records, range, extra ?? {});
  }

  async advanceNewest(
    conversationId: string,
    seq: number,
    options: { consecutive: boolean; connectsFrom?: number | null },
  ): Promise<void> {
    await this.#op(
      "advanceNewest",
      conversationId,
      seq,
      options.consecutive,
      options.connectsFrom ?? null,
    );
  }

  async deleteConversation(conversationId: string): Promise<void> {
    await this.#op("deleteConversation", conversationId);
  }

  async deleteMessages(messageIds: readonly string[]): Promise<void> {
    // Copied into a new array, so the caller's readonly list is not the one handed to the
    // transport.
    await this.#op("deleteMessages", [...messageIds]);
  }

  async count(): Promise<number> {
    return (await this.#op("count")) as number;
  }

  async optimize(): Promise<void> {
    await this.#op("optimize");
  }

  async syncState(conversationId: string): Promise<DmSyncState | null> {
    const row = (await this.#op("syncState", conversationId)) as Omit<
      DmSyncState,
      "conversationId" | "updatedAt"
    > | null;
    // The host's row carries neither the conversation id nor an update time, so both are filled in
    // here. The row is spread last and would win if it held either. No row stays null.
    return row ? { conversationId, updatedAt: null, ...row } : null;
  }

  async knownConversationIds(): Promise<Set<string>> {
    // The ids are gathered into a new `Set` on this side, whatever iterable the transport
    // delivers.
    return new Set((await this.#op("knownConversationIds")) as string[]);
  }

  async search(options: {
    after?: DmSearchCursor | null;
    conversationId?: string | null;
    filter?: DmSearchFilter;
    limit: number;
    query: string;
  }): Promise<DmSearchPage> {
    return (await this.#op("search", options)) as DmSearchPage;
  }

  async close(): Promise<void> {
    await this.#op("close");
  }
}

/** Opens databases through a transport: the worker's in the app, an in-process host in tests. */
export class RpcSearchFactory implements DmSearchDbFactory {
  readonly #reporters = new Map<string, (error: unknown) => void>();
  readonly #rebuilt = new Map<string, () => void>();

  constructor(readonly call: SearchTransport) {}

  /** Reports of damaged files found by the host. */
  reportFromHost(userId: string, error: unknown): void {
    // A report for a user who was never opened through this factory is dropped.
    this.#reporters.get(userId)?.(error);
  }

  /** The host recreated the user's file empty. */
  rebuiltFromHost(userId: string): void {
    this.#rebuilt.get(userId)?.();
  }

  async open(
    userId: string,
    report: (error: unknown) => void,
    rebuilt?: () => void,
  ): Promise<DmSearchDb> {
    // Both callbacks are registered before the call goes out, because the host may report damage
    // or a rebuild while it is still opening the file. Opening the same user again replaces them,
    // and leaving out `rebuilt` removes the earlier one.
    this.#reporters.set(userId, report);
    if (rebuilt) this.#rebuilt.set(userId, rebuilt);
    else this.#rebuilt.delete(userId);
    // If the host fails to open the file, this rejects and no database object is returned.
    await this.call({ op: "open", userId });
    return new RemoteSearchDb(userId, this.call);
  }

  async deleteAllFiles(): Promise<void> {
    await this.call({ op: "deleteAllFiles" });
  }
}

/** The host in this thread; Node tests and anything without workers. */
export function inProcessSearchFactory(files: () => Promise<SearchFileStore>): RpcSearchFactory {
  // Host and factory need each other: the host reports to the factory, and the factory calls the
  // host. The variable starts as null and is filled once both exist; the host's callbacks look it
  // up only when they run.
  let factory: RpcSearchFactory | null = null;
  const host = new SearchHost(
    files,
    (userId, error) => factory?.reportFromHost(userId, error),
    (userId) => factory?.rebuiltFromHost(userId),
  );
  factory = new RpcSearchFactory((call) => host.handle(call));
  return factory;
}
