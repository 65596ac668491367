import { ImageDecodeTarget } from "./decode_target";
import { AppImageCacheManager, type ImageCacheManager } from "./image_cache_manager";
import type { ImageDecoder } from "./image_decoder";
import { ImageDecodeException } from "./image_errors";
import { type ImageHandle, type ImageMemoryCache, imageCache } from "./image_memory_cache";
import { createAppImageDecoder } from "./worker_image_decoder";

export interface ImageLoadRequest {
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly target?: ImageDecodeTarget;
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

  /** The decoded picture; release the handle when it is no longer shown. */
  load(request: ImageLoadRequest): Promise<ImageHandle> {
    const target = request.target ?? ImageDecodeTarget.none;
    return this.#memory.obtain(keyOf(request), async () => {
      const manager = this.#cacheManager();
      const file = await manager.getSingleFile(request.url, { headers: request.headers });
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
}

function keyOf(request: ImageLoadRequest): string {
  return `${request.url}#${(request.target ?? ImageDecodeTarget.none).cacheKey}`;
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
