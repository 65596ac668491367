import { type Clock, systemClock } from "../../toolkit/clock";
import {
  type BodyStore,
  CacheStorageBodyStore,
  FallbackBodyStore,
  IndexedDbBodyStore,
  idleScheduler,
  MemoryBodyStore,
  WriteBehindBodyStore,
} from "./body_store";
import { type CacheObject, ImageCacheIndex, storageSnapshot } from "./image_cache_index";
import { isTransientImageError } from "./image_errors";
import { ImageFileService } from "./image_file_service";
import { createStoreWriter } from "./image_store_writer";
import { PictureBytes } from "./picture_bytes";

/** A cached picture file. */
export interface CachedImageFile {
  readonly url: string;
  /** The file's bytes, as the loader decodes them. */
  readonly picture: PictureBytes;
  /** The same bytes as a Blob, made on first use. */
  readonly body: Blob;
  readonly validTill: number;
  /** Whether it came from the cache rather than a download made for this call. */
  readonly fromCache: boolean;
}

/** What `getFileStream` yields: download progress, then the file. */
export type FileResponse =
  | {
      readonly kind: "progress";
      readonly url: string;
      readonly downloaded: number;
      readonly total: number | null;
    }
  | { readonly kind: "file"; readonly file: CachedImageFile };

export interface ImageCacheManagerOptions {
  key?: string;
  fileService?: ImageFileService;
  clock?: Clock;
  bodyStore?: BodyStore;
  indexedDB?: IDBFactory;
  /** Entries unused for this long are removed: 30 days. */
  stalePeriodMs?: number;
  /** At most this many objects are kept: 200. */
  maxNrOfCacheObjects?: number;
  /** How long a body is used without asking again when the server gave no max-age: 7 days. */
  defaultMaxAgeMs?: number;
}

export interface FetchOptions {
  readonly headers?: Readonly<Record<string, string>>;
}

const day = 24 * 60 * 60 * 1000;

/**
 * The disk cache of remote pictures: bodies in a body store (IndexedDB in the browser),
 * the index and its bounds in IndexedDB, downloads through the file service. Concurrent asks
 * for one URL share one download. A stale body is revalidated; if that fails for network
 * reasons, the stale copy is still served, since an old picture beats a broken one.
 */
export class ImageCacheManager {
  static readonly defaultKey = "libCachedImageData";

  readonly key: string;
  readonly #files: ImageFileService;
  readonly #clock: Clock;
  readonly #bodies: BodyStore;
  readonly #index: ImageCacheIndex;
  readonly #stalePeriodMs: number;
  readonly #maxObjects: number;
  readonly #defaultMaxAgeMs: number;
  readonly #downloads = new Map<string, Promise<CachedImageFile>>();
  #pruning: Promise<void> = Promise.resolve();
  #prunePending = false;

  constructor(options: ImageCacheManagerOptions = {}) {
    this.key = options.key ?? ImageCacheManager.defaultKey;
    this.#files = options.fileService ?? new ImageFileService();
    this.#clock = options.clock ?? systemClock;
    this.#bodies = options.bodyStore ?? defaultBodyStore(this.key);
    // The app's own cache starts from its copy in localStorage; one on a given database (tests,
    // harnesses) reads that database alone.
    this.#index = new ImageCacheIndex(
      this.key,
      options.indexedDB,
      idleScheduler,
      options.indexedDB ? null : storageSnapshot(this.key),
      (relativePath) => void this.#bodies.remove(relativePath).catch(() => {}),
    );
    this.#stalePeriodMs = options.stalePeriodMs ?? 30 * day;
    this.#maxObjects = options.maxNrOfCacheObjects ?? 200;
    this.#defaultMaxAgeMs = options.defaultMaxAgeMs ?? 7 * day;
  }

  get fileService(): ImageFileService {
    return this.#files;
  }

  /** The file from the cache if it is still valid, else downloaded (stale copy on network trouble). */
  async getSingleFile(url: string, options: FetchOptions = {}): Promise<CachedImageFile> {
    const cached = await this.getFileFromCache(url);
    if (cached && cached.validTill >= this.#clock.now()) return cached;
    try {
      return await this.downloadFile(url, options, cached);
    } catch (error) {
      if (cached && isTransientImageError(error)) return cached;
      throw error;
    }
  }

  /** Progress events of a download when one is needed, then the file. */
  async *getFileStream(url: string, options: FetchOptions = {}): AsyncGenerator<FileResponse> {
    const cached = await this.getFileFromCache(url);
    if (cached && cached.validTill >= this.#clock.now()) {
      yield { kind: "file", file: cached };
      return;
    }
    const events: FileResponse[] = [];
    let wake: (() => void) | null = null;
    let settled = false;
    const download = this.#download(url, options, cached, (downloaded, total) => {
      events.push({ kind: "progress", url, downloaded, total });
      wake?.();
    }).finally(() => {
      settled = true;
      wake?.();
    });
    download.catch(() => {});
    while (!settled || events.length > 0) {
      const next = events.shift();
      if (next) {
        yield next;
        continue;
      }
      await new Promise<void>((resolve) => {
        wake = resolve;
      });
      wake = null;
    }
    try {
      yield { kind: "file", file: await download };
    } catch (error) {
      if (cached && isTransientImageError(error)) yield { kind: "file", file: cached };
      else throw error;
    }
  }

  /** The cached file, valid or not, touching it; null when there is none. */
  async getFileFromCache(url: string): Promise<CachedImageFile | null> {
    // The body store opens while the index loads, not after it.
    this.#bodies.warm?.();
    const object = await this.#index.get(url);
    if (!object) return null;
    const body = await this.#bodies.read(object.relativePath);
    if (!body) {
      // The body store was emptied behind the index (storage pressure): forget the entry.
      await this.#index.delete(url);
      return null;
    }
    void this.#index.touch(url, this.#clock.now()).catch(() => {});
    return cachedFile(url, body, object.validTill, true);
  }

  /** Downloads the file now (sharing a download already running for the URL) and stores it. */
  downloadFile(
    url: string,
    options: FetchOptions = {},
    previous?: CachedImageFile | null,
  ): Promise<CachedImageFile> {
    return this.#download(url, options, previous ?? null);
  }

  /** Stores a body fetched some other way. */
  async putFile(
    url: string,
    body: Blob | PictureBytes,
    options: { eTag?: string | null; maxAgeMs?: number } = {},
  ): Promise<CachedImageFile> {
    const picture = body instanceof PictureBytes ? body : await PictureBytes.fromBlob(body);
    return this.#store(
      url,
      picture,
      options.eTag ?? null,
      options.maxAgeMs ?? this.#defaultMaxAgeMs,
    );
  }

  async removeFile(url: string): Promise<void> {
    const object = await this.#index.get(url);
    if (!object) return;
    await this.#index.delete(url);
    await this.#bodies.remove(object.relativePath);
  }

  /** Removes every cached file and its record. */
  async emptyCache(): Promise<void> {
    await this.#pruning;
    const objects = await this.#index.all();
    await this.#index.clear();
    await this.#index.flush().catch(() => {});
    await this.#bodies.clear();
    // A body store that cannot clear as a whole still loses each file.
    await Promise.all(objects.map((o) => this.#bodies.remove(o.relativePath)));
  }

  /** Resolves once the index on disk has every change so far. */
  async flush(): Promise<void> {
    await this.#pruning;
    if (this.#bodies instanceof WriteBehindBodyStore) await this.#bodies.flush();
    await this.#index.flush();
  }

  /** The number of objects in the index (waits for a running clean-up). */
  async objectCount(): Promise<number> {
    await this.#pruning;
    return this.#index.count();
  }

  #download(
    url: string,
    options: FetchOptions,
    previous: CachedImageFile | null,
    onProgress?: (received: number, total: number | null) => void,
  ): Promise<CachedImageFile> {
    const running = this.#downloads.get(url);
    if (running) return running;
    const task = (async () => {
      const known = previous ? await this.#index.get(url) : null;
      const fetched = await this.#files.get({
        url,
        headers: options.headers,
        eTag: known?.eTag,
        onProgress,
      });
      const maxAge = fetched.maxAgeMs ?? this.#defaultMaxAgeMs;
      if (fetched.statusCode === 304 && previous && known) {
        const validTill = this.#clock.now() + maxAge;
        await this.#index.put({ ...known, validTill, touched: this.#clock.now() });
        return cachedFile(url, previous.picture, validTill, true);
      }
      return this.#store(url, fetched.body, fetched.eTag, maxAge);
    })().finally(() => this.#downloads.delete(url));
    this.#downloads.set(url, task);
    return task;
  }

  async #store(
    url: string,
    body: PictureBytes,
    eTag: string | null,
    maxAgeMs: number,
  ): Promise<CachedImageFile> {
    const now = this.#clock.now();
    const old = await this.#index.get(url);
    const relativePath = `${randomName()}.file`;
    await this.#bodies.write(relativePath, body);
    const object: CacheObject = {
      key: url,
      relativePath,
      validTill: now + maxAgeMs,
      eTag,
      length: body.size,
      touched: now,
    };
    await this.#index.put(object);
    if (old) await this.#bodies.remove(old.relativePath);
    this.#schedulePrune();
    return cachedFile(url, body, object.validTill, false);
  }

  /** One clean-up at a time; puts that land while one runs are covered by one more. */
  #schedulePrune(): void {
    if (this.#prunePending) return;
    this.#prunePending = true;
    this.#pruning = this.#pruning.then(async () => {
      this.#prunePending = false;
      try {
        const removed = await this.#index.prune(
          this.#clock.now() - this.#stalePeriodMs,
          this.#maxObjects,
        );
        await Promise.all(removed.map((o) => this.#bodies.remove(o.relativePath)));
      } catch {
        // A failed clean-up only delays eviction until the next put.
      }
    });
  }
}

/**
 * Bodies in IndexedDB, written behind on the store worker; those an earlier build kept in Cache
 * Storage (under the cache's key) are still read from there until replaced.
 */
function defaultBodyStore(key: string): BodyStore {
  const writer = createStoreWriter();
  if (IndexedDbBodyStore.isAvailable()) {
    const current = new IndexedDbBodyStore(`${key}.bodies`, globalThis.indexedDB, writer);
    return new WriteBehindBodyStore(
      CacheStorageBodyStore.isAvailable()
        ? new FallbackBodyStore(current, new CacheStorageBodyStore(key, globalThis.caches))
        : current,
    );
  }
  if (CacheStorageBodyStore.isAvailable()) {
    return new WriteBehindBodyStore(new CacheStorageBodyStore(key, globalThis.caches, writer));
  }
  return new MemoryBodyStore();
}

function cachedFile(
  url: string,
  picture: PictureBytes,
  validTill: number,
  fromCache: boolean,
): CachedImageFile {
  return {
    url,
    picture,
    get body() {
      return picture.blob;
    },
    validTill,
    fromCache,
  };
}

function randomName(): string {
  return (
    globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random().toString(36).slice(2)}`
  );
}

let instance: ImageCacheManager | null = null;

/** The app's one disk cache of pictures, created on first use; downloads go through `imageDownloads`. */
export const AppImageCacheManager = {
  get instance(): ImageCacheManager {
    instance ??= new ImageCacheManager();
    return instance;
  },
  /** Replaces the instance (tests, and harnesses that need their own stores). */
  setInstance(manager: ImageCacheManager | null): void {
    instance = manager;
  },
};
