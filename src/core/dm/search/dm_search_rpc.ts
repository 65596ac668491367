import type { DmPageRange, DmSearchRecord } from "./dm_search_record";
import type { DmSearchDb, DmSearchDbFactory, DmSyncState } from "./dm_search_service";
import {
  type DmSearchCursor,
  DmSearchEngine,
  type DmSearchFilter,
  type DmSearchPage,
  deleteAllSearchFiles,
  type SearchFileStore,
} from "./dm_search_sql";

export interface SearchCall {
  readonly op: string;
  readonly userId?: string;
  readonly args?: readonly unknown[];
}

/**
 * The search side of the RPC: one engine per user over one file store. Runs in the worker in
 * the app and in-process in Node tests.
 */
export class SearchHost {
  readonly #engines = new Map<string, DmSearchEngine>();

  constructor(
    readonly files: () => Promise<SearchFileStore>,
    readonly report: (userId: string, error: unknown) => void,
  ) {}

  async handle(call: SearchCall): Promise<unknown> {
    const files = await this.files();
    const args = call.args ?? [];
    if (call.op === "deleteAllFiles") {
      deleteAllSearchFiles(files);
      return null;
    }
    if (call.op === "listFiles") return files.list();
    if (call.op === "importFile") {
      const [name, bytes] = args as [string, Uint8Array];
      (files as SearchFileStore & { importFile?(n: string, b: Uint8Array): void }).importFile?.(
        name,
        bytes,
      );
      return null;
    }
    const userId = call.userId ?? "";
    if (call.op === "open") {
      this.#engines.get(userId)?.close();
      const engine = new DmSearchEngine(files, userId, (error) => this.report(userId, error));
      this.#engines.set(userId, engine);
      engine.ensureOpen();
      return null;
    }
    const engine = this.#engines.get(userId);
    if (!engine) throw new Error("DmSearchDb is closed");
    switch (call.op) {
      case "close":
        engine.close();
        this.#engines.delete(userId);
        return null;
      case "applyPage": {
        const [conv, records, range] = args as [
          string,
          DmSearchRecord[],
          DmPageRange,
          Record<string, unknown>?,
        ];
        const extra = (args[3] ?? {}) as {
          olderCursor?: string | null;
          complete?: boolean | null;
          coveredSeq?: number | null;
        };
        return engine.applyPage(conv, records, { range, ...extra });
      }
      case "advanceNewest": {
        const [conv, seq, consecutive] = args as [string, number, boolean];
        engine.advanceNewest(conv, seq, consecutive);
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
    options: { consecutive: boolean },
  ): Promise<void> {
    await this.#op("advanceNewest", conversationId, seq, options.consecutive);
  }

  async deleteConversation(conversationId: string): Promise<void> {
    await this.#op("deleteConversation", conversationId);
  }

  async deleteMessages(messageIds: readonly string[]): Promise<void> {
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
    return row ? { conversationId, updatedAt: null, ...row } : null;
  }

  async knownConversationIds(): Promise<Set<string>> {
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

  constructor(readonly call: SearchTransport) {}

  /** Reports of damaged files found by the host. */
  reportFromHost(userId: string, error: unknown): void {
    this.#reporters.get(userId)?.(error);
  }

  async open(userId: string, report: (error: unknown) => void): Promise<DmSearchDb> {
    this.#reporters.set(userId, report);
    await this.call({ op: "open", userId });
    return new RemoteSearchDb(userId, this.call);
  }

  async deleteAllFiles(): Promise<void> {
    await this.call({ op: "deleteAllFiles" });
  }
}

/** The host in this thread; Node tests and anything without workers. */
export function inProcessSearchFactory(files: () => Promise<SearchFileStore>): RpcSearchFactory {
  let factory: RpcSearchFactory | null = null;
  const host = new SearchHost(files, (userId, error) => factory?.reportFromHost(userId, error));
  factory = new RpcSearchFactory((call) => host.handle(call));
  return factory;
}
