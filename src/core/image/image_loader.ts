import { ImageDecodeTarget } from "./decode_target";
import {
  AppImageCacheManager,
  type CachedImageFile,
  type ImageCacheManager,
} from "./image_cache_manager";
import type { ImageDecoder } from "./image_decoder";
import { ImageDecodeException } from "./image_errors";
import { type ImageHandle, type ImageMemoryCache, imageCache } from "./image_memory_cache";
import { createAppImageDecoder } from "./worker_image_decoder";

export interface ImageLoadRequest {
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly target?: ImageDecodeTarget;
}

/** A file asked for ahead of its decode size, until a load takes it or its view lets go. */
interface Ahead {
  readonly file: Promise<CachedImageFile>;
  holds: number;
}

export interface ImageLoaderOptions {
  cacheManager?: () => ImageCacheManager;
  memory?: ImageMemoryCache;
  decode?: ImageDecoder;
}

/**
 * The road of every remote picture: the decoded-picture cache, then the disk cache (which
 * downloads when needed), then the decoder at the target size.
 */
export class ImageLoader {
  readonly #cacheManager: () => ImageCacheManager;
  readonly #memory: ImageMemoryCache;
  readonly #decode: ImageDecoder;
  readonly #ahead = new Map<string, Ahead>();
  /** The decode size each address was last loaded at, to tell whether it is in memory. */
  readonly #lastTarget = new Map<string, string>();

  constructor(options: ImageLoaderOptions = {}) {
    this.#cacheManager = options.cacheManager ?? (() => AppImageCacheManager.instance);
    this.#memory = options.memory ?? imageCache;
    this.#decode = options.decode ?? createAppImageDecoder();
  }

  get memory(): ImageMemoryCache {
    return this.#memory;
  }

  /** The decoded picture if it is in memory right now (held; release it), else null. */
  peek(request: ImageLoadRequest): ImageHandle | null {
    return this.#memory.peek(keyOf(request));
  }

  /**
   * Starts getting the file of a picture whose decode size is not known yet (its box is still
   * to be measured), so the disk lookup or download runs meanwhile; the load that follows takes
   * it. Nothing starts for a picture already in memory at the size it was last loaded at. Call
   * the returned function when the view lets go; a file no load took is then dropped.
   */
  prefetch(request: Omit<ImageLoadRequest, "target">): () => void {
    const { url } = request;
    const last = this.#lastTarget.get(url);
    if (last !== undefined && this.#memory.containsKey(memoryKey(url, last))) return () => {};
    let ahead = this.#ahead.get(url);
    if (!ahead) {
      const started: Ahead = {
        file: this.#cacheManager().getSingleFile(url, { headers: request.headers }),
        holds: 0,
      };
      // A failed file is never handed to a later load: its retry asks again.
      started.file.catch(() => {
        if (this.#ahead.get(url) === started) this.#ahead.delete(url);
      });
      this.#ahead.set(url, started);
      ahead = started;
    }
    const held = ahead;
    held.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      held.holds -= 1;
      if (held.holds === 0 && this.#ahead.get(url) === held) this.#ahead.delete(url);
    };
  }

  /** The decoded picture; release the handle when it is no longer shown. */
  load(request: ImageLoadRequest): Promise<ImageHandle> {
    const target = request.target ?? ImageDecodeTarget.none;
    this.#lastTarget.delete(request.url);
    this.#lastTarget.set(request.url, target.cacheKey);
    // Bounded like the memory cache: an address no longer remembered only starts a prefetch.
    if (this.#lastTarget.size > lastTargetsKept) {
      this.#lastTarget.delete(this.#lastTarget.keys().next().value!);
    }
    return this.#memory.obtain(keyOf(request), async () => {
      const manager = this.#cacheManager();
      const file = await this.#file(manager, request);
      try {
        return await this.#decode(file.picture, target, request.url);
      } catch (error) {
        // Bytes that do not decode are not kept: a repaired server gets a fresh download.
        await manager.removeFile(request.url).catch(() => {});
        throw error instanceof ImageDecodeException
          ? error
          : new ImageDecodeException(request.url, error);
      }
    });
  }

  /** The file a prefetch started (taken once), else from the disk cache or the network. */
  #file(manager: ImageCacheManager, request: ImageLoadRequest): Promise<CachedImageFile> {
    const ahead = this.#ahead.get(request.url);
    if (ahead) {
      this.#ahead.delete(request.url);
      return ahead.file;
    }
    return manager.getSingleFile(request.url, { headers: request.headers });
  }
}

const lastTargetsKept = 2_000;

function memoryKey(url: string, targetKey: string): string {
  return `${url}#${targetKey}`;
}

function keyOf(request: ImageLoadRequest): string {
  return memoryKey(request.url, (request.target ?? ImageDecodeTarget.none).cacheKey);
}

let loader: ImageLoader | null = null;

/** The process's picture loader, created on first use. */
export function defaultImageLoader(): ImageLoader {
  loader ??= new ImageLoader();
  return loader;
}

export function setDefaultImageLoader(next: ImageLoader | null): void {
  loader = next;
}
