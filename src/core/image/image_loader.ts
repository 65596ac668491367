import { ImageDecodeTarget } from "./decode_target";
import {
  AppImageCacheManager,
  type CachedImageFile,
  type ImageCacheManager,
} from "./image_cache_manager";
import type { ImageDecoder } from "./image_decoder";
import { ImageDecodeException, ImageTransportException } from "./image_errors";
import {
  type DecodedImage,
  type ImageHandle,
  type ImageMemoryCache,
  imageCache,
} from "./image_memory_cache";
import { createAppImageDecoder } from "./worker_image_decoder";

export interface ImageLoadRequest {
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly target?: ImageDecodeTarget;
  /**
   * A last attempt: when the download fails as a dead network does (a refused CORS read looks
   * the same), the picture is drawn as a plain picture tag would draw it, if it can be.
   */
  readonly plainFallback?: boolean;
}

/** Draws a picture the way a plain picture tag would, without reading its bytes. */
export type PlainPictureLoad = (url: string) => Promise<DecodedImage>;

export interface ImageLoaderOptions {
  cacheManager?: () => ImageCacheManager;
  memory?: ImageMemoryCache;
  decode?: ImageDecoder;
  /** The fallback for a download the browser refused; none where there is no page. */
  plainLoad?: PlainPictureLoad | null;
}

/**
 * A plain picture-tag load. It needs no CORS answer: a server (or a cache in front of it) that
 * answers without one still gets its picture drawn. The page's own image cache holds the
 * pixels, so the entry keeps no bytes alive of its own.
 */
export const plainPictureLoad: PlainPictureLoad = async (url) => {
  const element = new Image();
  element.decoding = "async";
  element.src = url;
  await element.decode();
  return {
    width: element.naturalWidth,
    height: element.naturalHeight,
    byteSize: 0,
    url,
    close() {},
  };
};

/**
 * The road of every remote picture: the decoded-picture cache, then the disk cache (which
 * downloads when needed), then the decoder at the target size.
 */
export class ImageLoader {
  readonly #cacheManager: () => ImageCacheManager;
  readonly #memory: ImageMemoryCache;
  readonly #decode: ImageDecoder;
  readonly #plainLoad: PlainPictureLoad | null;
  /** Files asked for ahead of their decode size, until a load takes them or the view lets go. */
  readonly #ahead = new Map<string, Promise<CachedImageFile>>();
  /** The decode size each address was last loaded at, to tell whether it is in memory. */
  readonly #lastTarget = new Map<string, string>();

  constructor(options: ImageLoaderOptions = {}) {
    this.#cacheManager = options.cacheManager ?? (() => AppImageCacheManager.instance);
    this.#memory = options.memory ?? imageCache;
    this.#decode = options.decode ?? createAppImageDecoder();
    this.#plainLoad =
      options.plainLoad !== undefined
        ? options.plainLoad
        : typeof Image === "function"
          ? plainPictureLoad
          : null;
  }

  get memory(): ImageMemoryCache {
    return this.#memory;
  }

  /** The decoded picture if it is in memory right now, not held (see `ImageMemoryCache.imageOf`). */
  glance(request: ImageLoadRequest): DecodedImage | null {
    return this.#memory.imageOf(keyOf(request));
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
    if (last !== undefined && this.#memory.containsKey(`${url}#${last}`)) return () => {};
    const ahead =
      this.#ahead.get(url) ?? this.#cacheManager().getSingleFile(url, { headers: request.headers });
    this.#ahead.set(url, ahead);
    const drop = () => {
      if (this.#ahead.get(url) === ahead) this.#ahead.delete(url);
    };
    // A failed file is never handed to a later load: its retry asks again.
    ahead.catch(drop);
    return drop;
  }

  /** The decoded picture; release the handle when it is no longer shown. */
  load(request: ImageLoadRequest): Promise<ImageHandle> {
    const target = request.target ?? ImageDecodeTarget.none;
    // Bounded: an address forgotten only costs its next view a disk lookup.
    if (this.#lastTarget.size >= lastTargetsKept) this.#lastTarget.clear();
    this.#lastTarget.set(request.url, target.cacheKey);
    return this.#memory.obtain(keyOf(request), async () => {
      const manager = this.#cacheManager();
      let file: CachedImageFile;
      try {
        file = await this.#file(manager, request);
      } catch (error) {
        // A refused CORS read fails like a dead network: a picture the browser can still draw
        // is drawn, and only a picture it cannot draw either keeps the download's failure.
        const drawn =
          request.plainFallback === true &&
          error instanceof ImageTransportException &&
          this.#plainLoad !== null
            ? await this.#plainLoad(request.url).catch(() => null)
            : null;
        if (drawn) return drawn;
        throw error;
      }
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
    this.#ahead.delete(request.url);
    return ahead ?? manager.getSingleFile(request.url, { headers: request.headers });
  }
}

const lastTargetsKept = 2_000;

/** The memory cache's key: the address and the decode size. */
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
