/*
 * Starts the worker on the first call and turns its messages back into promises. Each call gets a
 * number and waits in a map until the reply with that number settles it. Reports and rebuild
 * notices answer no call and go straight to the factory, which both directions share.
 */
import { RpcSearchFactory, type SearchCall } from "./dm_search_rpc";

/** The app's search databases, in their worker. */
export function workerSearchFactory(): RpcSearchFactory {
  let worker: Worker | null = null;
  let next = 1;
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();
  let factory: RpcSearchFactory | null = null;
  const start = (): Worker => {
    if (worker) return worker;
    worker = new Worker(new URL("./dm_search_worker.ts", import.meta.url), { type: "module" });
    worker.addEventListener("message", (event: MessageEvent) => {
      const data = event.data as {
        id?: number;
        ok?: boolean;
        result?: unknown;
        error?: { message: string; name?: string; resultCode?: number };
        report?: { userId: string; message: string; resultCode?: number };
        rebuilt?: { userId: string };
      };
      if (data.report) {
        const { userId, message, resultCode } = data.report;
        factory?.reportFromHost(
          userId,
          Object.assign(new Error(message), resultCode !== undefined ? { resultCode } : {}),
        );
        return;
      }
      if (data.rebuilt) {
        factory?.rebuiltFromHost(data.rebuilt.userId);
        return;
      }
      const entry = data.id !== undefined ? waiting.get(data.id) : undefined;
      // A reply whose call is no longer waiting, such as one already rejected by a worker error,
      // is dropped.
      if (!entry || data.id === undefined) return;
      waiting.delete(data.id);
      if (data.ok) entry.resolve(data.result);
      else
        entry.reject(
          Object.assign(new Error(data.error?.message ?? "search failed"), data.error ?? {}),
        );
    });
    worker.addEventListener("error", (event) => {
      // After a worker error no reply can be counted on, so each waiting call is rejected instead
      // of hanging. Clearing worker lets the next call start a new one.
      for (const entry of waiting.values())
        entry.reject(new Error(event.message || "search worker failed"));
      waiting.clear();
      worker = null;
    });
    return worker;
  };
  factory = new RpcSearchFactory(
    (call: SearchCall) =>
      new Promise((resolve, reject) => {
        const id = next++;
        waiting.set(id, { resolve, reject });
        start().postMessage({ id, call });
      }),
  );
  return factory;
}
