import type { PostPhotoEncoding } from "./photo_codec";
import * as codec from "./photo_codec";
import { uploadMaxEdge } from "./photo_sizes";

export type { PostPhotoEncoding } from "./photo_codec";

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

let worker: Worker | null = null;
let workerBroken = false;
let nextJob = 1;
const pending = new Map<number, Pending>();

/** One worker for every photo job; jobs run in the order they came. */
function photoWorker(): Worker | null {
  if (workerBroken || typeof Worker === "undefined") return null;
  if (worker) return worker;
  try {
    worker = new Worker(new URL("./photo_encode.worker.ts", import.meta.url), { type: "module" });
  } catch {
    workerBroken = true;
    return null;
  }
  worker.onmessage = (event: MessageEvent<{ id: number; result?: unknown; error?: string }>) => {
    const job = pending.get(event.data.id);
    if (!job) return;
    pending.delete(event.data.id);
    if (event.data.error !== undefined) job.reject(new TypeError(event.data.error));
    else job.resolve(event.data.result);
  };
  worker.onerror = () => {
    // A worker that cannot start (no module workers) hands its jobs back to the page.
    workerBroken = true;
    worker = null;
    for (const [, job] of pending) job.reject(new Error("photo worker failed"));
    pending.clear();
  };
  return worker;
}

async function run<T>(
  job: { op: string; blob: Blob; maxEdge?: number },
  inline: () => Promise<T>,
): Promise<T> {
  const target = photoWorker();
  if (!target) return inline();
  const id = nextJob++;
  try {
    return await new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      target.postMessage({ id, ...job });
    });
  } catch (error) {
    if (workerBroken) return inline();
    throw error;
  }
}

/** Upload form of a photo (upright, ≤ 1920, JPEG 85), encoded in the worker. */
export function encodePostPhoto(blob: Blob): Promise<PostPhotoEncoding> {
  return run({ op: "encode", blob }, () => codec.encodePostPhoto(blob));
}

/** The fallback encoder for what the header reader does not know; null when undecodable. */
export function reencodePostPhoto(blob: Blob): ReturnType<typeof codec.reencodePostPhoto> {
  return run({ op: "reencode", blob }, () => codec.reencodePostPhoto(blob));
}

/** An edited picture as uploaded: unchanged when it fits, else ≤ `maxEdge` JPEG 85. */
export function downscaleForUpload(blob: Blob, maxEdge = uploadMaxEdge): Promise<Blob> {
  return run({ op: "downscale", blob, maxEdge }, () => codec.downscaleForUpload(blob, maxEdge));
}
