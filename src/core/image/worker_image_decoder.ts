import {
  browserImageDecoder,
  decodedPicture,
  type ImageDecoder,
  pictureAsItCame,
  type SizedPicture,
} from "./image_decoder";
import { ImageDecodeException } from "./image_errors";

interface Pending {
  resolve(picture: SizedPicture): void;
  reject(error: Error): void;
}

interface DecodeReply {
  id: number;
  picture?: SizedPicture;
  error?: string;
}

/**
 * Picture decoding on a small pool of workers: decodes run side by side and the UI thread
 * stays free to scroll. Each decode goes to the worker with the fewest in hand. The workers
 * start with the first resize: most pictures need none, and starting them costs the page a
 * thread and a script each while its first pictures load. Where workers cannot start (no
 * Worker, a blocked script), decoding falls back to the calling thread.
 */
export class WorkerDecoderPool {
  readonly #workers: Array<{ worker: Worker; load: number }> = [];
  readonly #pending = new Map<number, Pending>();
  readonly #size: number;
  readonly #create: () => Worker;
  #nextId = 1;
  #broken = false;

  constructor(size: number, create: () => Worker) {
    this.#size = size;
    this.#create = create;
  }

  get available(): boolean {
    return !this.#broken && this.#size > 0;
  }

  /** Starts the workers if they have not started; false when they cannot. */
  #start(): boolean {
    if (this.#workers.length > 0 || this.#broken) return !this.#broken;
    const create = this.#create;
    try {
      for (let i = 0; i < this.#size; i++) {
        const worker = create();
        const slot = { worker, load: 0 };
        worker.onmessage = (event: MessageEvent<DecodeReply>) => {
          slot.load -= 1;
          this.#settle(event.data);
        };
        worker.onerror = () => this.#fail();
        this.#workers.push(slot);
      }
    } catch {
      this.#fail();
    }
    return !this.#broken;
  }

  readonly decode: ImageDecoder = async (picture, target, uri) => {
    if (!this.available) return browserImageDecoder(picture, target, uri);
    // Only a resize goes to a worker; a picture that needs none is shown from its own bytes.
    const asItCame = await pictureAsItCame(picture, target, uri);
    if (asItCame) return asItCame;
    if (!this.#start()) return browserImageDecoder(picture, target, uri);
    const slot = this.#workers.reduce((a, b) => (b.load < a.load ? b : a));
    const id = this.#nextId++;
    const sized = await new Promise<SizedPicture>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      slot.load += 1;
      slot.worker.postMessage({
        id,
        body: picture.blob,
        width: target.width,
        height: target.height,
      });
    }).catch((error: unknown) => {
      if (error instanceof WorkerLost) return null;
      throw new ImageDecodeException(uri, error);
    });
    return sized ? decodedPicture(sized) : browserImageDecoder(picture, target, uri);
  };

  dispose(): void {
    this.#fail();
  }

  #settle(reply: DecodeReply): void {
    const pending = this.#pending.get(reply.id);
    if (!pending) return;
    this.#pending.delete(reply.id);
    if (reply.picture) pending.resolve(reply.picture);
    else pending.reject(new Error(reply.error ?? "decode failed"));
  }

  /** A worker that cannot load or dies: stop using the pool, decode the waiting ones here. */
  #fail(): void {
    this.#broken = true;
    for (const { worker } of this.#workers) worker.terminate();
    for (const pending of this.#pending.values()) pending.reject(new WorkerLost());
    this.#pending.clear();
  }
}

class WorkerLost extends Error {}

/** The app's decoder: a worker pool in browsers that have workers, else the calling thread. */
export function createAppImageDecoder(): ImageDecoder {
  if (
    typeof Worker === "undefined" ||
    typeof createImageBitmap !== "function" ||
    typeof OffscreenCanvas === "undefined"
  ) {
    return browserImageDecoder;
  }
  const cores = globalThis.navigator?.hardwareConcurrency ?? 2;
  const pool = new WorkerDecoderPool(
    Math.max(1, Math.min(4, cores - 1)),
    () => new Worker(new URL("./image_decode_worker.ts", import.meta.url), { type: "module" }),
  );
  return pool.decode;
}
