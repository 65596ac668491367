/** A decoded picture held in memory. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /**
   * Bytes the entry keeps alive while cached: the encoded bytes its object URL serves, or the
   * text of its data: URL (the page decodes them into its own, self-bounded cache when shown).
   */
  readonly byteSize: number;
  /**
   * A data: or object URL of the picture at its decoded size, for an <img>; absent in
   * stand-ins.
   */
  readonly url?: string;
  /** Frees the pixels; called once, when no cache entry and no view holds the picture. */
  close(): void;
}

/** One view's hold on a decoded picture; release it when the view lets go. */
export interface ImageHandle {
  readonly image: DecodedImage;
  release(): void;
}

interface Entry {
  readonly key: string;
  readonly image: DecodedImage;
  refs: number;
  cached: boolean;
}

/** The start-up cap: 250 MiB. */
export const startupImageCacheCapBytes = 262_144_000;

/**
 * The in-memory cache of decoded pictures, bounded by bytes and by count, least recently used
 * out first. Pictures still shown by a view stay alive (and counted as live) after eviction and
 * are freed when the last view releases them; loads of the same key share one decode.
 */
export class ImageMemoryCache {
  #maximumSize = 1000;
  #maximumSizeBytes = 100 << 20;
  #currentSizeBytes = 0;
  readonly #cache = new Map<string, Entry>();
  readonly #live = new Map<string, Entry>();
  readonly #pending = new Map<string, Promise<Entry>>();
  readonly #sizeListeners = new Set<() => void>();

  get maximumSize(): number {
    return this.#maximumSize;
  }

  set maximumSize(value: number) {
    this.#maximumSize = Math.max(0, value);
    this.#trim();
  }

  get maximumSizeBytes(): number {
    return this.#maximumSizeBytes;
  }

  set maximumSizeBytes(value: number) {
    this.#maximumSizeBytes = Math.max(0, value);
    this.#trim();
  }

  /** Cached pictures, their bytes, and pictures held by views (cached or not). */
  get currentSize(): number {
    return this.#cache.size;
  }

  get currentSizeBytes(): number {
    return this.#currentSizeBytes;
  }

  get liveImageCount(): number {
    return this.#live.size;
  }

  get pendingImageCount(): number {
    return this.#pending.size;
  }

  /** Calls `listener` after each change of the cached bytes, until the returned function runs. */
  onSizeChanged(listener: () => void): () => void {
    this.#sizeListeners.add(listener);
    return () => {
      this.#sizeListeners.delete(listener);
    };
  }

  #sizeChanged(): void {
    for (const listener of [...this.#sizeListeners]) listener();
  }

  containsKey(key: string): boolean {
    return this.#cache.has(key) || this.#live.has(key);
  }

  /**
   * The picture for `key` if it is in memory now, not held: for a view's first render, which
   * takes its hold in the commit (`peek`) and must not hold anything from a render.
   */
  imageOf(key: string): DecodedImage | null {
    return (this.#cache.get(key) ?? this.#live.get(key))?.image ?? null;
  }

  /** The picture for `key` if it is in memory now, held for the caller; else null. */
  peek(key: string): ImageHandle | null {
    const known = this.#cache.get(key) ?? this.#live.get(key);
    return known ? this.#hold(known) : null;
  }

  /** The picture for `key`, from memory or from `load`; the caller must release the handle. */
  async obtain(key: string, load: () => Promise<DecodedImage>): Promise<ImageHandle> {
    const known = this.#cache.get(key) ?? this.#live.get(key);
    if (known) return this.#hold(known);
    let pending = this.#pending.get(key);
    if (!pending) {
      pending = load().then(
        (image) => {
          this.#pending.delete(key);
          const entry: Entry = { key, image, refs: 0, cached: false };
          this.#store(entry);
          return entry;
        },
        (error: unknown) => {
          this.#pending.delete(key);
          throw error;
        },
      );
      this.#pending.set(key, pending);
    }
    const entry = await pending;
    return this.#hold(entry);
  }

  /** Drops one key from the cache (a view still showing it keeps it until released). */
  evict(key: string): void {
    const entry = this.#cache.get(key);
    if (entry) this.#uncache(entry);
  }

  clear(): void {
    for (const entry of [...this.#cache.values()]) this.#uncache(entry);
  }

  #hold(entry: Entry): ImageHandle {
    entry.refs += 1;
    this.#live.set(entry.key, entry);
    // A touch makes it the most recent; a picture evicted while shown comes back.
    if (entry.cached) {
      this.#cache.delete(entry.key);
      this.#cache.set(entry.key, entry);
    } else {
      this.#store(entry);
    }
    let released = false;
    return {
      image: entry.image,
      release: () => {
        if (released) return;
        released = true;
        entry.refs -= 1;
        if (entry.refs > 0) return;
        if (this.#live.get(entry.key) === entry) this.#live.delete(entry.key);
        if (!entry.cached) entry.image.close();
      },
    };
  }

  #store(entry: Entry): void {
    // A picture larger than the whole cache is never cached; views may still hold it.
    if (entry.image.byteSize > this.#maximumSizeBytes || this.#maximumSize === 0) return;
    const previous = this.#cache.get(entry.key);
    if (previous && previous !== entry) this.#uncache(previous);
    entry.cached = true;
    this.#cache.set(entry.key, entry);
    this.#currentSizeBytes += entry.image.byteSize;
    this.#trim();
    this.#sizeChanged();
  }

  #uncache(entry: Entry): void {
    if (!entry.cached) return;
    entry.cached = false;
    this.#cache.delete(entry.key);
    this.#currentSizeBytes -= entry.image.byteSize;
    if (entry.refs === 0) entry.image.close();
    this.#sizeChanged();
  }

  #trim(): void {
    while (
      this.#cache.size > 0 &&
      (this.#currentSizeBytes > this.#maximumSizeBytes || this.#cache.size > this.#maximumSize)
    ) {
      this.#uncache(this.#cache.values().next().value!);
    }
  }
}

/** The process's cache of decoded pictures. */
export const imageCache = new ImageMemoryCache();

/**
 * Sets the byte bound of the picture cache; writes (and so trims) only when the value differs.
 * Returns whether it wrote.
 */
export function setImageCacheCap(bytes: number, cache: ImageMemoryCache = imageCache): boolean {
  if (cache.maximumSizeBytes === bytes) return false;
  cache.maximumSizeBytes = bytes;
  return true;
}
