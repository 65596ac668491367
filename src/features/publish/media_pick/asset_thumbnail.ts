import { type RefObject, useEffect, useState } from "react";
import type { MediaAsset, MediaLibrary } from "../../../platform/media_library";

/**
 * How many grid thumbnails stay made: about six screens of the four-column grid, at some 10 KB
 * each. A library of thousands of photos scrolled end to end keeps no more than this.
 */
export const thumbnailCapacity = 200;

interface Entry {
  readonly url: Promise<string | null>;
  /** The object URL once made. */
  made: string | null;
  /** Cells showing it now: a held thumbnail is never evicted. */
  holds: number;
  /** Evicted before it was made: the URL is revoked as soon as it exists. */
  evicted: boolean;
}

/** A thumbnail held for a cell, until it lets go. */
export interface HeldThumbnail {
  readonly url: Promise<string | null>;
  release(): void;
}

/**
 * Object URLs of thumbnails, least recently used first out: an evicted URL is revoked, so its
 * bytes go with it. A thumbnail that failed (or came back empty) is not kept, so the next cell
 * that asks for it tries again.
 */
export class ThumbnailCache {
  /** Insertion order is recency of use, oldest first. */
  readonly #entries = new Map<string, Entry>();

  constructor(readonly capacity: number) {}

  get size(): number {
    return this.#entries.size;
  }

  /** The URL of an asset's thumbnail when it is already made; null otherwise. */
  ready(id: string): string | null {
    return this.#entries.get(id)?.made ?? null;
  }

  /** The asset's thumbnail, made by `make` unless it is kept; held until `release`. */
  hold(id: string, make: () => Promise<Blob | null>): HeldThumbnail {
    let entry = this.#entries.get(id);
    if (entry) {
      this.#entries.delete(id);
    } else {
      entry = this.#make(id, make);
    }
    this.#entries.set(id, entry);
    entry.holds += 1;
    this.#evict();
    const held = entry;
    let released = false;
    return {
      url: held.url,
      release: () => {
        if (released) return;
        released = true;
        held.holds -= 1;
        this.#evict();
      },
    };
  }

  #make(id: string, make: () => Promise<Blob | null>): Entry {
    const entry: Entry = { url: Promise.resolve(null), made: null, holds: 0, evicted: false };
    const url = Promise.resolve()
      .then(make)
      .then((blob) => (blob ? URL.createObjectURL(blob) : null))
      .catch(() => null)
      .then((made) => {
        if (made === null) {
          if (this.#entries.get(id) === entry) this.#entries.delete(id);
          return null;
        }
        if (entry.evicted) {
          URL.revokeObjectURL(made);
          return null;
        }
        entry.made = made;
        return made;
      });
    return Object.assign(entry, { url });
  }

  #evict(): void {
    if (this.#entries.size <= this.capacity) return;
    for (const [id, entry] of this.#entries) {
      if (this.#entries.size <= this.capacity) return;
      if (entry.holds > 0) continue;
      this.#entries.delete(id);
      entry.evicted = true;
      if (entry.made !== null) URL.revokeObjectURL(entry.made);
    }
  }
}

const thumbnails = new ThumbnailCache(thumbnailCapacity);

/**
 * Whether `cell` is within a screen of its scrolling grid: only those cells hold a thumbnail,
 * so a long grid keeps thumbnails for what is on and around the screen. Always true without a
 * cell to watch or where nothing reports intersections.
 */
function useNearScreen(cell: RefObject<Element | null> | undefined): boolean {
  const watched = cell !== undefined && typeof IntersectionObserver !== "undefined";
  const [near, setNear] = useState(!watched);
  useEffect(() => {
    const element = cell?.current;
    if (!watched || !element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        const last = entries[entries.length - 1];
        if (last) setNear(last.isIntersecting);
      },
      { root: element.parentElement, rootMargin: "100% 0px" },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [cell, watched]);
  return near;
}

/**
 * A grid thumbnail (200 × 200) of `asset`, or null until it is made. Given its `cell`, the
 * thumbnail is held only while the cell is near the screen.
 */
export function useAssetThumbnail(
  library: MediaLibrary,
  asset: MediaAsset | null | undefined,
  cell?: RefObject<Element | null>,
): string | null {
  const near = useNearScreen(cell);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!asset || !near) {
      setUrl(null);
      return;
    }
    let live = true;
    const held = thumbnails.hold(asset.id, () => library.thumbnail(asset, 200, 200, 80));
    // One kept already shows in this frame.
    setUrl(thumbnails.ready(asset.id));
    void held.url.then((made) => {
      if (live) setUrl(made);
    });
    return () => {
      live = false;
      held.release();
    };
  }, [library, asset, near]);
  return url;
}
